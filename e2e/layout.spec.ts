/*
 * Runs the app in three window sizes and then checks its search, its keyboard handling and its
 * behaviour with reduced motion. One table of sizes drives the first group, so the same two tests
 * repeat with other viewport and touch settings and compare measured columns and boxes with that
 * row's ranges. Measurements are taken inside the page from element boxes, so they hold for
 * whatever CSS produced the layout. Because such a measurement does not wait, each one follows an
 * assertion that does. Tests that begin at home use openHome for that first wait, and the others
 * go straight to a hash address.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { cards, openHome } from './home';
import { expectNoSeriousAxeFindings } from './screenChecks';

/** The three windows the app is tried in: a phone, a tablet, a desktop. */
const SIZES = [
  { name: 'phone', width: 360, height: 780, mobile: true, home: [2, 2], grid: [3, 3] },
  { name: 'tablet', width: 820, height: 1180, mobile: true, home: [4, 5], grid: [5, 6] },
  { name: 'desktop', width: 1440, height: 900, mobile: false, home: [6, 8], grid: [7, 8] },
] as const;

/** How many cards stand side by side in the first row of a grid. */
async function firstRowCount(page: Page, selector: string): Promise<number> {
  // evaluateAll works on whatever matches at that moment and does not retry, so callers wait for a
  // visible card first.
  return page.locator(selector).evaluateAll((els) => {
    // Cards that are not rendered have a box of zero width and a top of 0. Left in, one of them
    // could become the reference for the first row.
    const shown = els.filter((el) => el.getBoundingClientRect().width > 0);
    const top = shown[0]?.getBoundingClientRect().top;
    // Tops less than 2 px apart count as one row, which absorbs fractional positions: tops of 100,
    // 100.5, 100 and 340 give 3. With nothing shown the result is 0, which fails every lower bound
    // in the table.
    return shown.filter((el) => Math.abs(el.getBoundingClientRect().top - (top ?? 0)) < 2).length;
  });
}

const sections = (page: Page) => page.getByRole('navigation', { name: 'Main sections' });

for (const size of SIZES) {
  test.describe(`${size.name} ${size.width}×${size.height}`, () => {
    // These are settings of the browser context, so they have to be declared for the group, before
    // its pages are created.
    test.use({ viewport: { width: size.width, height: size.height }, isMobile: size.mobile, hasTouch: size.mobile });

    test('home and a catalogue grid choose their columns by width; the sections reach every main screen', async ({ page }) => {
      await openHome(page);
      const homeColumns = await firstRowCount(page, '.drama-card');
      // Both ends are inclusive: the tablet's [4, 5] accepts 4 or 5 columns, while the phone's [2,
      // 2] accepts exactly 2.
      expect(homeColumns).toBeGreaterThanOrEqual(size.home[0]);
      expect(homeColumns).toBeLessThanOrEqual(size.home[1]);
      // No card is taller than the window.
      const cardHeight = await cards(page).first().evaluate((el) => el.getBoundingClientRect().height);
      expect(cardHeight).toBeLessThan(size.height);

      // A bar along the bottom on the phone and the tablet, a rail down the side on the desktop.
      const bar = await sections(page).boundingBox();
      // The rail must start at the left edge and be as tall as the window. The bar must be as wide
      // as the window and end at its lower edge: on the phone a y of 716 and a height of 64 add up
      // to 780. A missing box yields undefined or 0 and fails either comparison.
      if (size.name === 'desktop') expect([bar?.x, bar?.height]).toEqual([0, size.height]);
      else expect([bar?.width, Math.round((bar?.y ?? 0) + (bar?.height ?? 0))]).toEqual([size.width, size.height]);

      for (const [tab, screen] of [
        ['Movies', 'Movies'],
        ['TV Series', 'TV Series'],
        ['Live TV', 'Live TV'],
        ['Search', 'Search'],
      ] as const) {
        await sections(page).getByRole('button', { name: tab }).click();
        // Role names match as substrings by default, so exact keeps a longer screen name from
        // passing.
        await expect(page.getByRole('main', { name: screen, exact: true })).toBeVisible();
        await expect(sections(page).getByRole('button', { name: tab })).toHaveAttribute('aria-current', 'page');
      }
      // The loop ends on Search, so Movies is opened again before its grid is measured.
      await sections(page).getByRole('button', { name: 'Movies' }).click();
      // Restricting the match to visible cards keeps a card of a covered screen from satisfying
      // the wait.
      await expect(page.locator('.title-card:visible').first()).toBeVisible();
      const gridColumns = await firstRowCount(page, '.title-card:visible');
      expect(gridColumns).toBeGreaterThanOrEqual(size.grid[0]);
      expect(gridColumns).toBeLessThanOrEqual(size.grid[1]);

      // Home closes what is above it; Back from there has nothing of the sections left to return to.
      await sections(page).getByRole('button', { name: 'Home' }).click();
      await expect(cards(page).first()).toBeVisible();
      await expect(sections(page).getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
      // With the sections closed, no hash route may remain in the address.
      await expect(page).not.toHaveURL(/#\//);
    });

    test('WATCH NOW starts the main player with its title; the players keep their controls on the picture', async ({ page }) => {
      await page.goto('/#/movie/1');
      await page.getByRole('button', { name: 'WATCH NOW' }).click();
      const video = page.locator('[data-testid="flick-player"] video');
      // A moving clock proves that playback really began; the button or the element alone would
      // not.
      await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20_000 }).toBeGreaterThan(0.5);
      await expect(page.locator('.flick-overlay__title')).toHaveText('The Last Storm');
      // Presence in the document is enough here, so the check does not depend on whether the
      // overlay is showing its controls at this moment.
      await expect(page.locator('.flick-overlay').getByRole('button', { name: 'Pause' })).toBeAttached();

      // The short-drama player: side buttons, seek bar and hint inside the picture's frame.
      await page.goto('/#/series/1/episode/1');
      const picture = page.locator('.drama-player__slot--current video');
      // videoWidth stays 0 until the metadata has loaded, and the frame below is computed by
      // dividing by it.
      await expect.poll(() => picture.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
      if (!size.mobile) await page.mouse.move(size.width / 2, size.height / 2);
      else await page.locator('.drama-player__picture').click();
      // The element can be larger than the picture drawn in it, so the picture's edges are worked
      // out from the scale that fits both sides. A 720×1280 video in a 1440×900 box has scale
      // 0.703, is about 506 px wide and runs from about 467 to 973.
      const frame = await picture.evaluate((v: HTMLVideoElement) => {
        const r = v.getBoundingClientRect();
        const scale = Math.min(r.width / v.videoWidth, r.height / v.videoHeight);
        const w = v.videoWidth * scale;
        return { left: r.left + (r.width - w) / 2, right: r.left + (r.width + w) / 2 };
      });
      // Each control must lie between the picture's left and right edges, with 1 px allowed for
      // rounding. A control without a box makes the read throw, which also fails the test.
      for (const control of [page.getByRole('button', { name: 'Episodes' }), page.getByRole('slider').first(), page.locator('.drama-player__footer')]) {
        const box = (await control.boundingBox())!;
        expect(box.x).toBeGreaterThanOrEqual(frame.left - 1);
        expect(box.x + box.width).toBeLessThanOrEqual(frame.right + 1);
      }
      await expect(page.locator('.drama-player__footer')).toContainText(size.mobile ? 'Swipe up for next' : 'Press ↓ or scroll for next');
    });
  });
}

test.describe('the one search', () => {
  test('finds a movie, a short drama and a channel, grouped by kind, keeps it among the recent searches and opens it', async ({ page }) => {
    await openHome(page);
    await sections(page).getByRole('button', { name: 'Search' }).click();
    const field = page.getByRole('searchbox', { name: 'Search the whole catalogue' });
    await expect(field).toBeFocused();
    await expect(field).toHaveAttribute('maxlength', '100');
    await field.fill('last storm');
    const movies = page.getByRole('region', { name: 'Movies' });
    await expect(movies.getByRole('button', { name: /The Last Storm/ })).toBeVisible();
    await field.fill('ruva');
    await expect(page.getByRole('region', { name: 'Live TV' }).getByRole('button', { name: /RUVA News 24/ })).toBeVisible();
    await field.fill('billionaire');
    // Several dramas may match the word, and a locator that resolves to more than one element
    // would fail the assertion, hence the first.
    await expect(page.getByRole('region', { name: 'Short dramas' }).getByRole('button', { name: /Billionaire/ }).first()).toBeVisible();
    await expectNoSeriousAxeFindings(page);

    await field.fill('last storm');
    await movies.getByRole('button', { name: /The Last Storm/ }).click();
    await expect(page).toHaveURL(/#\/movie\/1$/);
    await page.goBack();
    // The recent searches are looked for with the field empty, after coming back from the opened
    // movie.
    await field.fill('');
    const recent = page.getByRole('region', { name: 'Recent searches' });
    await expect(recent.getByRole('button', { name: 'last storm', exact: true })).toBeVisible();
    await recent.getByRole('button', { name: 'last storm', exact: true }).click();
    // Choosing a recent search must both put its words back in the field and run it again.
    await expect(field).toHaveValue('last storm');
    await expect(movies.getByRole('button', { name: /The Last Storm/ })).toBeVisible();
  });

  test("home's search that finds no short drama leads to the whole catalogue's", async ({ page }) => {
    await openHome(page);
    await page.getByRole('searchbox', { name: 'Search Series' }).fill('Last Storm');
    await expect(page.getByText('No Series found')).toBeVisible();
    await page.getByRole('button', { name: 'Search movies, TV series and live TV' }).click();
    await expect(page.getByRole('region', { name: 'Movies' }).getByRole('button', { name: /The Last Storm/ })).toBeVisible();
  });

  test('says so when the search cannot be reached, and Retry tries again', async ({ page }) => {
    await openHome(page);
    // The pattern covers the general search and the short-drama search, so neither can bring a
    // result that hides the failure.
    await page.route(/\/(search|drama_search)\?/, (route) => route.abort('internetdisconnected'));
    await sections(page).getByRole('button', { name: 'Search' }).click();
    await page.getByRole('searchbox', { name: 'Search the whole catalogue' }).fill('storm');
    await expect(page.getByRole('alert')).toContainText('Search is not available right now');
    // The route has to go before Retry is pressed, or the second attempt would be aborted too.
    // Playwright recognises the equal pattern by its source and flags.
    await page.unroute(/\/(search|drama_search)\?/);
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByRole('region', { name: 'Movies' })).toBeVisible();
  });
});

test.describe('keyboard and motion', () => {
  test('the banners are one tab stop: the arrow keys move between them and the dots follow', async ({ page }) => {
    await openHome(page);
    const banners = page.locator('.drama-banner');
    await expect(banners.first()).toBeVisible();
    // One banner holds tabindex 0 at a time; the count is repeated after the arrow key to show
    // that the stop moved and was not duplicated.
    expect(await page.locator('.drama-banner[tabindex="0"]').count()).toBe(1);
    await page.locator('.drama-banner[tabindex="0"]').focus();
    await expect(page.locator(':focus')).toHaveAttribute('aria-label', /\(1 of \d+\)/);
    await page.keyboard.press('ArrowRight');
    await expect(page.locator(':focus')).toHaveAttribute('aria-label', /\(2 of \d+\)/);
    await expect(page.locator('.drama-slider__dot--on')).toHaveCount(1);
    // findIndex counts from 0, so the second banner belongs to dot 1.
    expect(await page.locator('.drama-slider__dot').evaluateAll((d) => d.findIndex((el) => el.classList.contains('drama-slider__dot--on')))).toBe(1);
    expect(await page.locator('.drama-banner[tabindex="0"]').count()).toBe(1);
  });

  test.describe('with less motion asked for', () => {
    test.use({ reducedMotion: 'reduce' });
    test('the banners stay until moved', async ({ page }) => {
      await openHome(page);
      await expect(page.locator('.drama-banner').first()).toBeVisible();
      // That nothing moves cannot be polled for, so the test waits a fixed 6 seconds and then
      // expects the first dot, index 0, still to be on.
      await page.waitForTimeout(6_000);
      expect(await page.locator('.drama-slider__dot').evaluateAll((d) => d.findIndex((el) => el.classList.contains('drama-slider__dot--on')))).toBe(0);
    });
  });

  test('leaving the short-drama player gives the focus back to the episode that opened it', async ({ page }) => {
    await page.goto('/#/series/1');
    // The word boundary keeps Episode 10 and its like from matching.
    const episode = page.getByRole('button', { name: /^Episode 1\b/ }).first();
    await episode.focus();
    // Opening by key from the focused button makes that button the place the focus must return to.
    await page.keyboard.press('Enter');
    await expect(page.getByRole('main', { name: 'Player' })).toBeVisible();
    await page.goBack();
    await expect(episode).toBeFocused();
  });
});
