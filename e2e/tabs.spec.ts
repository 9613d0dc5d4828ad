import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { cards, openHome } from './home';
import { readStored } from './idb';

const heartOf = (page: Page, seriesId: number) =>
  page.locator(`.drama-card[data-series-id="${seriesId}"]`).getByRole('button', { name: 'Favorite' });

async function storedFavoriteIds(page: Page): Promise<number[]> {
  const list = (await readStored(page, 'appModeBox', 'drama_favorites_guest')) as { seriesId: number }[] | undefined;
  // A missing list counts as empty. Sorting by number makes the comparison independent of the
  // order in which the hearts were stored.
  return (list ?? []).map((e) => e.seriesId).sort((a, b) => a - b);
}

test.describe('two tabs of the app', () => {
  test('hearting a different series in each tab keeps both, and each tab shows the other one\'s heart', async ({ context }) => {
    const a = await context.newPage();
    const b = await context.newPage();
    await openHome(a);
    await openHome(b);
    const [first, second] = await cards(a)
      .evaluateAll((els) => els.slice(0, 2).map((el) => Number((el as HTMLElement).dataset['seriesId'])));

    // Back to back, as a viewer switching tabs would: neither tab waits for the other.
    await heartOf(a, first!).click();
    await heartOf(b, second!).click();
    await expect.poll(() => storedFavoriteIds(a)).toEqual([first, second].sort((x, y) => x! - y!));

    // Without a reload, each tab's grid follows the other's write.
    for (const page of [a, b]) {
      await expect(heartOf(page, first!)).toHaveAttribute('aria-pressed', 'true');
      await expect(heartOf(page, second!)).toHaveAttribute('aria-pressed', 'true');
    }

    // Removing in one tab removes in the other too, and keeps the rest.
    await heartOf(b, first!).click();
    await expect(heartOf(a, first!)).toHaveAttribute('aria-pressed', 'false');
    await expect.poll(() => storedFavoriteIds(a)).toEqual([second]);
    await heartOf(a, first!).click();
    await expect.poll(() => storedFavoriteIds(b)).toEqual([first, second].sort((x, y) => x! - y!));

    for (const page of [a, b]) {
      await page.reload();
      await expect(heartOf(page, first!)).toHaveAttribute('aria-pressed', 'true');
      await expect(heartOf(page, second!)).toHaveAttribute('aria-pressed', 'true');
    }
  });

  test('hearting two series in the same instant, one in each tab, keeps both, round after round', async ({ context }) => {
    test.setTimeout(90_000);
    const a = await context.newPage();
    const b = await context.newPage();
    await openHome(a);
    await openHome(b);
    const ids = await cards(a).evaluateAll((els) => els.slice(0, 2).map((el) => Number((el as HTMLElement).dataset['seriesId'])));
    const [first, second] = ids as [number, number];
    /** Clicks the series' heart at the given moment of the wall clock, in the page's own task. */
    const clickAt = (page: Page, seriesId: number, at: number) =>
      page.evaluate(
        ([id, when]) =>
          new Promise<void>((resolve) => {
            const button = document.querySelector<HTMLButtonElement>(`.drama-card[data-series-id="${id}"] button[aria-label="Favorite"]`)!;
            setTimeout(() => {
              button.click();
              resolve();
            }, when - Date.now());
          }),
        [seriesId, at] as const,
      );
    for (let round = 0; round < 20; round++) {
      const adding = round % 2 === 0;
      // Both clicks are issued in the same instant, before either tab can hear of the other's.
      const at = Date.now() + 300;
      await Promise.all([clickAt(a, first, at), clickAt(b, second, at)]);
      const expected = adding ? [first, second].sort((x, y) => x - y) : [];
      await expect.poll(() => storedFavoriteIds(a), { message: `round ${round}` }).toEqual(expected);
      for (const page of [a, b]) {
        for (const id of [first, second]) await expect(heartOf(page, id)).toHaveAttribute('aria-pressed', adding ? 'true' : 'false');
      }
    }
  });
});
