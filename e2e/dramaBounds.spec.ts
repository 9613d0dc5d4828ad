/*
 * These browser tests feed the app lists far longer than a real catalogue and check that the page
 * draws only a small part of them. Each one intercepts an API answer, clones one real entry
 * thousands of times and passes the result on, so the app sees a well-formed response. They then
 * compare element counts with fixed ceilings and use timers, touch, scrolling and keys to show
 * that entries outside the drawn part can still be reached. The routes must be in place before the
 * home page opens, or the app would load the short lists.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { cards, openHome } from './home';

// However long the lists the server sends, the document stays small.
const BANNERS = 2000;
const EPISODES = 20_000;

/**
 * Counts the elements in the document at this moment, drawn or hidden, so a list hidden by CSS
 * alone would still count in full.
 */
const domSize = (page: Page) => page.evaluate(() => document.querySelectorAll('*').length);

/** The banner nearest the middle of the slider, by its accessible name. */
function shownBanner(page: Page): Promise<string | null> {
  return page.locator('.drama-slider__viewport').evaluate((viewport) => {
    // The middle is taken in window coordinates because the banners' rectangles below use the same
    // ones.
    const middle = viewport.getBoundingClientRect().left + viewport.clientWidth / 2;
    let best: Element | undefined;
    let distance = Infinity;
    for (const banner of Array.from(viewport.querySelectorAll('.drama-banner'))) {
      const r = banner.getBoundingClientRect();
      const d = Math.abs(r.left + r.width / 2 - middle);
      // The strict comparison keeps the earlier banner when two are equally far away. With no
      // banners nothing is chosen and the result is null.
      if (d < distance) [best, distance] = [banner, d];
    }
    return best?.getAttribute('aria-label') ?? null;
  });
}

test.describe('long lists', () => {
  test(`a slider of ${BANNERS} banners draws only those near the shown one, and still advances and follows a swipe`, async ({ page }) => {
    // The pattern accepts the path with or without a query string, but no longer path that merely
    // begins the same way.
    await page.route(/\/drama_slider(\?|$)/, async (route) => {
      const res = await route.fetch();
      const body = (await res.json()) as { sliders: Record<string, unknown>[] };
      const series = body.sliders.find((s) => s['slider_type'] === 'series')!;
      // Only the id and title differ between the copies, so each banner can be told apart by name
      // while its other fields stay as the server sent them.
      const sliders = Array.from({ length: BANNERS }, (_, i) => ({ ...series, drama_slider_id: i + 1, title: `Banner ${i + 1}` }));
      await route.fulfill({ response: res, json: { ...body, sliders } });
    });
    await openHome(page);
    await expect(page.getByRole('button', { name: `Banner 1 (1 of ${BANNERS})` })).toBeVisible();
    // The limits here are ceilings rather than exact counts: 2000 banners may put at most 9
    // banners and 21 dots in the document.
    expect(await page.locator('.drama-banner').count()).toBeLessThanOrEqual(9);
    expect(await page.locator('.drama-slider__dot').count()).toBeLessThanOrEqual(21);
    const size = await domSize(page);
    console.log(`DOM elements, home with ${BANNERS} banners: ${size}`);
    expect(size).toBeLessThan(1500);

    // No input is sent before this point, so reaching the second banner shows that the slider
    // moves by itself.
    await expect.poll(() => shownBanner(page), { timeout: 8_000, intervals: [100] }).toBe(`Banner 2 (2 of ${BANNERS})`);
    // The neighbours stay smaller than the shown banner.
    await page.waitForTimeout(600);
    // The transforms are read once, without polling, so the slide has to be at rest by now. The
    // first matrix component is the horizontal scale.
    const scales = await page.locator('.drama-slider__page').evaluateAll((pages) =>
      pages.map((p) => [Number((p as HTMLElement).dataset['page']), new DOMMatrix(getComputedStyle(p).transform).a]),
    );
    expect(scales.length).toBeGreaterThanOrEqual(3);
    // Page indexes start at 0, so index 1 is Banner 2. It must have scale 1 and its neighbours
    // 0.92, each to within 0.0005.
    for (const [index, scale] of scales) expect(scale).toBeCloseTo(index === 1 ? 1 : 0.92, 3);

    const box = (await page.locator('.drama-slider__viewport').boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    const y = box.y + box.height / 2;
    // A touchEnd event must carry an empty list of points, as the finger has already left the
    // screen.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    await touch('touchStart', box.x + box.width * 0.8);
    // Eight moves of 6% of the width take the finger from 80% to 32%, a leftward drag across 48%
    // of the slider.
    for (let i = 1; i <= 8; i++) await touch('touchMove', box.x + box.width * (0.8 - i * 0.06));
    await touch('touchEnd', box.x + box.width * 0.32);
    await expect.poll(() => shownBanner(page), { timeout: 1_000 }).toBe(`Banner 3 (3 of ${BANNERS})`);
    expect(await page.locator('.drama-banner').count()).toBeLessThanOrEqual(9);
  });

  test(`a series of ${EPISODES} episodes draws only the rows in view, and the last one is reached by scrolling and by keys`, async ({ page }) => {
    await page.route(/\/drama_series_details\?/, async (route) => {
      const res = await route.fetch();
      const body = (await res.json()) as { episodes: Record<string, unknown>[] };
      const free = body.episodes.find((e) => e['access_type'] === 'free')!;
      // Cloning a free episode keeps lock marks out of the rows, so their accessible names are
      // exactly "Part 1", "Part 2" and so on.
      const episodes = Array.from({ length: EPISODES }, (_, i) => ({ ...free, episode_id: i + 1, episode_number: i + 1, title: `Part ${i + 1}` }));
      await route.fulfill({ response: res, json: { ...body, episodes } });
    });
    await openHome(page);
    const name = (await cards(page).first().getAttribute('aria-label'))!;
    await cards(page).first().getByRole('button', { name, exact: true }).click();
    const details = page.getByRole('main', { name: 'Series Details' });
    await expect(details.getByText(`${EPISODES} Episodes`)).toBeVisible();
    // Without the exact match, "Part 1" would also find "Part 10" and other titles that contain
    // it.
    const first = details.getByRole('button', { name: 'Part 1', exact: true });
    await expect(first).toBeVisible();

    // The cover, title and description stand above the list, on the one scrolling page.
    const heading = (await details.getByRole('heading', { name: 'Episodes' }).boundingBox())!;
    const cover = (await details.getByRole('img', { name }).boundingBox())!;
    expect(cover.y).toBeLessThan(heading.y);
    expect((await first.boundingBox())!.y).toBeGreaterThan(heading.y + heading.height);
    const size = await domSize(page);
    console.log(`DOM elements, details of ${EPISODES} episodes: ${size}`);
    expect(size).toBeLessThan(1000);

    // Scrolling to the very end shows the last episode.
    const body = details.locator('.drama-details__body');
    for (let i = 0; i < 3; i++) {
      // The height is read again on each pass, so if drawing more rows changes it, the next pass
      // still goes to the new end.
      await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(100);
    }
    await expect(details.getByRole('button', { name: `Part ${EPISODES}`, exact: true })).toBeInViewport();
    expect(await domSize(page)).toBeLessThan(1000);

    // Back at the top, Tab goes from row to row, and End reaches the last one.
    await body.evaluate((el) => el.scrollTo(0, 0));
    await first.focus();
    await page.keyboard.press('Tab');
    await expect(details.getByRole('button', { name: 'Part 2', exact: true })).toBeFocused();
    // Focus is on Part 2, so 20 more presses must land on Part 22. A row that is not drawn in time
    // would break the chain.
    for (let i = 0; i < 20; i++) await page.keyboard.press('Tab');
    const tabbed = details.getByRole('button', { name: 'Part 22', exact: true });
    await expect(tabbed).toBeFocused();
    await expect(tabbed).toBeInViewport();
    await page.keyboard.press('End');
    const last = details.getByRole('button', { name: `Part ${EPISODES}`, exact: true });
    await expect(last).toBeFocused();
    await expect(last).toBeInViewport();
    // One step up from Part 20000 must focus Part 19999, so the neighbour has to be drawn as well
    // as the last row.
    await page.keyboard.press('ArrowUp');
    await expect(details.getByRole('button', { name: `Part ${EPISODES - 1}`, exact: true })).toBeFocused();
    await page.keyboard.press('Home');
    await expect(first).toBeFocused();
    await expect(first).toBeInViewport();
  });
});
