/*
 * These tests cover the home page's catalogue: its grid and paging, search, categories, failures,
 * covers, favourites, the way back from a series, and pull to refresh. Many of them read the page
 * from two sides, the cards in the document and the recorded requests, so both a wrong list and a
 * needless request are caught. Shared helpers open the page and find its cards and scroller. The
 * recorder has to be started before the page opens, because the first catalogue request is part of
 * what is counted.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { cards, openHome, scroller, seriesRequests } from './home';
import { readStored } from './idb';

const CATALOGUE_SIZE = 64;
const ROMANCE_SIZE = 32;

const title = (page: Page) => page.locator('.drama-home__catalog-title');

async function idsInDom(page: Page): Promise<number[]> {
  // This returns only the cards drawn at the moment, not the whole list, so the scrolling test has
  // to collect ids step by step.
  return cards(page).evaluateAll((els) => els.map((el) => Number((el as HTMLElement).dataset['seriesId'])));
}

test.describe('short-drama home', () => {
  test('the catalogue loads as a grid of cards with covers, badges and the count', async ({ page }) => {
    await openHome(page);
    await expect(page.getByRole('heading', { name: 'Explore Series' })).toBeVisible();
    await expect(title(page)).toContainText(`${CATALOGUE_SIZE} titles`);
    await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
    await expect(page.getByRole('searchbox', { name: 'Search Series' })).toHaveAttribute('placeholder', 'Search Series...');

    const first = cards(page).first();
    // The badge must be a number followed by "EP" and nothing else, whatever the number is.
    await expect(first.locator('.drama-card__badge')).toHaveText(/^\d+ EP$/);
    const cover = first.locator('img.series-cover');
    await expect(cover).toHaveAttribute('loading', 'lazy');
    await expect(cover).toHaveAttribute('src', /^http:\/\/127\.0\.0\.1:\d+\/media\/art\/cover\/\d+\.svg$/);
    // Two per row: the second card sits beside the first.
    const [a, b] = [await first.boundingBox(), await cards(page).nth(1).boundingBox()];
    // Rounding differences below half a pixel are accepted when comparing the tops of the two
    // cards.
    expect(b!.y).toBeCloseTo(a!.y, 0);
    expect(b!.x).toBeGreaterThan(a!.x + a!.width);
    // With one digit of precision, any ratio from about 0.55 to 0.65 passes.
    expect(a!.width / a!.height).toBeCloseTo(0.6, 1);
  });

  test('scrolling pages through the whole catalogue once, without doubles, with few cards in the document', async ({ page }) => {
    const requests = seriesRequests(page);
    await openHome(page);
    const seen = new Set<number>();
    let maxInDom = 0;
    // The loop ends once all 64 ids have been seen. The cap of 200 steps turns a list that stops
    // loading into a failed check instead of an endless run.
    for (let step = 0; step < 200 && seen.size < CATALOGUE_SIZE; step++) {
      const ids = await idsInDom(page);
      // Doubles are checked at each step, as a card drawn twice would disappear unnoticed in the
      // set of seen ids.
      expect(new Set(ids).size).toBe(ids.length);
      ids.forEach((id) => seen.add(id));
      maxInDom = Math.max(maxInDom, ids.length);
      // Each step moves by 80% of the visible height, so consecutive views overlap and no row is
      // passed over unseen.
      await scroller(page).evaluate((el) => el.scrollBy(0, el.clientHeight * 0.8));
      await page.waitForTimeout(30);
    }
    expect(seen.size).toBe(CATALOGUE_SIZE);
    // The ceiling of 24 out of 64 shows that cards scrolled out of view are removed again and do
    // not pile up.
    expect(maxInDom).toBeLessThan(24);
    // Four pages of 20, each asked for once; the last one ends the paging.
    await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(200);
    // The exact list rules out a repeated page as well as a request for a fifth one after the
    // short last page.
    expect(requests.map((u) => u.searchParams.get('page'))).toEqual(['1', '2', '3', '4']);
    await expect(page.locator('.drama-home__more')).toHaveCount(0);
  });

  test('typing at human speed sends one search; clearing the field lists the catalogue again', async ({ page }) => {
    const requests = seriesRequests(page);
    await openHome(page);
    const search = page.getByRole('searchbox', { name: 'Search Series' });
    // Waiting for the response starts before typing. If it began afterwards, a quick answer could
    // be missed and the test would hang until its timeout.
    const answered = page.waitForResponse((r) => r.url().includes('/drama_search'));
    // At 150 ms between keys, a search timer shorter than that would fire in the middle of the
    // word and show up as an extra request.
    await search.pressSequentially('love', { delay: 150 });
    await answered;
    await expect(page.getByRole('heading', { name: 'Search Results' })).toBeVisible();
    await expect(cards(page).first()).toBeVisible();
    await expect(title(page)).toContainText(/\d+ titles/);
    // Nothing else follows once the timer has had time to fire again.
    await page.waitForTimeout(600);
    const searches = requests.filter((u) => u.pathname.endsWith('/drama_search'));
    // A list with "love" alone excludes searches for "l", "lo" or "lov" as well as a second search
    // for the full word.
    expect(searches.map((u) => u.searchParams.get('q'))).toEqual(['love']);
    for (const id of await idsInDom(page)) expect(id).toBeGreaterThan(0);

    await search.fill('');
    await expect(page.getByRole('heading', { name: 'Explore Series' })).toBeVisible();
    await expect(title(page)).toContainText(`${CATALOGUE_SIZE} titles`);
  });

  test('a search without matches says so and shows no count', async ({ page }) => {
    await openHome(page);
    await page.getByRole('searchbox', { name: 'Search Series' }).fill('zzqqxx');
    await expect(page.getByText('No Series found')).toBeVisible();
    // This compares the whole text, so any count after the heading would fail it.
    await expect(title(page)).toHaveText('Search Results');
  });

  test('a category chip filters the catalogue, and "All" lists everything again', async ({ page }) => {
    const requests = seriesRequests(page);
    await openHome(page);
    await page.getByRole('button', { name: 'Romance', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Romance Series' })).toBeVisible();
    await expect(title(page)).toContainText(`${ROMANCE_SIZE} titles`);
    await expect(page.getByRole('button', { name: 'Romance', exact: true })).toHaveAttribute('aria-pressed', 'true');
    // The last recorded request must carry the category, so the filtering is done by the server
    // and not only on the cards already loaded.
    expect(requests.at(-1)?.searchParams.get('category_id')).toBe('2');

    await page.getByRole('button', { name: 'All', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Explore Series' })).toBeVisible();
    await expect(title(page)).toContainText(`${CATALOGUE_SIZE} titles`);
  });

  test('a failing server shows the error view, and Retry recovers', async ({ page }) => {
    await page.route('**/drama_series?**', (route) => route.fulfill({ status: 500, body: '{"status":"error"}' }));
    await page.goto('/');
    await expect(page.getByText('Unable to load Series right now')).toBeVisible();
    // The status code is part of the shown message, so the view has to pass on the actual failure.
    await expect(page.getByText('Exception: Drama series request failed (500)')).toBeVisible();

    // The route is removed by the same pattern it was added with. From here Retry reaches the real
    // server.
    await page.unroute('**/drama_series?**');
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(cards(page).first()).toBeVisible();
    await expect(page.getByText('Unable to load Series right now')).toHaveCount(0);
  });

  test('missing, unsafe and broken covers show the title tile instead', async ({ page }) => {
    await page.route('**/drama_series?**', async (route) => {
      const res = await route.fetch();
      const body = (await res.json()) as { series: { cover_image_url: string }[] };
      // The first three series each get a different bad cover: a script address, an empty one, and
      // a path changed so that the image is expected not to load.
      const [a, b, c] = body.series;
      a!.cover_image_url = 'javascript:alert(1)';
      b!.cover_image_url = '';
      c!.cover_image_url = c!.cover_image_url.replace('/cover/', '/missing/');
      await route.fulfill({ response: res, json: body });
    });
    await openHome(page);
    for (const i of [0, 1, 2]) {
      const card = cards(page).nth(i);
      await expect(card.locator('.series-fallback')).toBeVisible();
      // The card's accessible name is its title, so comparing the tile with it needs no fixed
      // titles in the test.
      await expect(card.locator('.series-fallback')).toHaveText((await card.getAttribute('aria-label'))!);
      await expect(card.locator('img')).toHaveCount(0);
    }
    // The fourth series was left alone and must still show its image, which proves that the tile
    // replaces only bad covers.
    await expect(cards(page).nth(3).locator('img.series-cover')).toBeVisible();
  });

  test('the heart toggles a favourite, which survives a reload', async ({ page }) => {
    await openHome(page);
    const card = cards(page).first();
    const id = Number(await card.getAttribute('data-series-id'));
    const heart = card.getByRole('button', { name: 'Favorite' });
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    await heart.click();
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    await expect
      .poll(async () => ((await readStored(page, 'appModeBox', 'drama_favorites_guest')) as { seriesId: number }[] | undefined)?.map((e) => e.seriesId))
      .toEqual([id]);

    // The reload comes only after the stored list has been seen to hold the id, so it cannot
    // overtake the write.
    await page.reload();
    const again = cards(page).first().getByRole('button', { name: 'Favorite' });
    await expect(again).toHaveAttribute('aria-pressed', 'true');
    await again.click();
    await expect(again).toHaveAttribute('aria-pressed', 'false');
    // Removing the last favourite leaves an empty list in storage, not a missing entry.
    await expect.poll(() => readStored(page, 'appModeBox', 'drama_favorites_guest')).toEqual([]);
  });

  test('a card opens its details; back returns to the same place with hearts read again', async ({ page }) => {
    await openHome(page);
    await scroller(page).evaluate((el) => el.scrollTo(0, 1500));
    await page.waitForTimeout(300);
    // The card is remembered by its series id, because its position among the drawn cards can
    // change with scrolling and after coming back.
    const id = await cards(page).filter({ visible: true }).nth(2).getAttribute('data-series-id');
    const card = page.locator(`.drama-card[data-series-id="${id}"]`);
    const name = (await card.getAttribute('aria-label'))!;
    await card.scrollIntoViewIfNeeded();
    expect(await scroller(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(500);
    // The position is measured after the card has been scrolled into view, so it is the place from
    // which the details are opened.
    const before = (await card.boundingBox())!.y;
    await card.getByRole('button', { name, exact: true }).click();
    const details = page.getByRole('main', { name: 'Series Details' });
    await expect(details.getByRole('heading', { name })).toBeVisible();
    await details.getByRole('button', { name: 'Favorite' }).click();
    await expect(details.getByRole('button', { name: 'Favorite' })).toHaveAttribute('aria-pressed', 'true');

    await page.goBack();
    await expect(details).toHaveCount(0);
    // The same card stands where it stood (a shelf that appeared above is scrolled past).
    await expect.poll(async () => Math.round((await card.boundingBox())?.y ?? NaN)).toBe(Math.round(before));
    // The favourite was set on the details screen, so a pressed heart here shows that the home
    // page took over the change.
    await expect(page.getByRole('group', { name, exact: true }).getByRole('button', { name: 'Favorite' })).toHaveAttribute('aria-pressed', 'true');
  });

  test('pulling the page down by touch refreshes it', async ({ page }) => {
    const requests = seriesRequests(page);
    await openHome(page);
    const box = (await scroller(page).boundingBox())!;
    const x = box.x + box.width / 2;
    // The finger starts 40 pixels below the scroller's top edge while the list stands at its
    // beginning, where a downward drag pulls instead of scrolling.
    const y = box.y + 40;
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
      });
    await touch('touchStart', 0);
    // Eleven moves of 20 pixels pull the page down by 220 in all, in small steps like a real
    // finger.
    for (let dy = 20; dy <= 220; dy += 20) await touch('touchMove', dy);
    await touch('touchEnd', 220);
    await expect.poll(() => requests.length).toBe(2);
    // The second request must ask for page 1 again. Page 2 would mean that the gesture had loaded
    // more titles instead of refreshing.
    expect(requests[1]?.searchParams.get('page')).toBe('1');
    await expect(cards(page).first()).toBeVisible();
  });
});
