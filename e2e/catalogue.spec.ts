import { expectNoSeriousAxeFindings } from './screenChecks';
import type { Page, Response } from '@playwright/test';
import { expect, test } from './fixtures';
import type { StandInServer } from './server';

// The screen on top is the last in the document; those under it stay mounted, hidden.
const grid = (page: Page) => page.locator('.cat-screen__body').last();
/**
 * `:visible` leaves out the cards of screens that stay mounted underneath, so counts and `first()`
 * speak of the screen on top.
 */
const cards = (page: Page) => page.locator('.title-card:visible');
const screen = (page: Page, name: string) => page.getByRole('main', { name, exact: true });

/**
 * Returns ids as strings because the API's answers carry `videos_id` as a string, and `toEqual`
 * would not match 7 with "7". The order is the query's own, so a caller that compares lists needs
 * an ORDER BY.
 */
function titleIds(server: StandInServer, sql: string, ...params: unknown[]): string[] {
  return (server.db.prepare(sql).all(...params) as { videos_id: number }[]).map((r) => String(r.videos_id));
}

/** The ids of the titles in catalogue answers matching `path`, collected as they arrive. */
function answeredIds(page: Page, path: RegExp): { pages: string[]; ids: string[] } {
  // This object is returned at once and filled later by the listener. Callers have to wait for the
  // screen to settle before they read it.
  const seen = { pages: [] as string[], ids: [] as string[] };
  // Only responses that arrive after this call are seen, so it has to run before the navigation
  // that triggers them.
  page.on('response', async (res: Response) => {
    const url = new URL(res.url());
    // The pattern is tested against the pathname alone, so a `$` at its end works whatever the
    // query string holds. Answers other than 200 leave no trace.
    if (!path.test(url.pathname) || res.status() !== 200) return;
    // The page number is noted before the body is awaited, so for a moment a page can be listed
    // whose ids are not there yet.
    seen.pages.push(url.searchParams.get('page') ?? '');
    const body = (await res.json()) as { videos_id: string }[];
    seen.ids.push(...body.map((t) => t.videos_id));
  });
  return seen;
}

/** Scrolls the grid to its end until no further page comes. */
async function scrollToTheEnd(page: Page): Promise<void> {
  // The loop ends after 1500 ms without a change in height. Each change restarts the clock: a page
  // that arrives after 1400 ms gives the next one a full 1500 ms again.
  let stillSince = Date.now();
  // No real height is -1, so the first measurement counts as a change and starts the quiet period
  // from there.
  let last = -1;
  while (Date.now() - stillSince < 1500) {
    // Scrolled again on each round, because the end moves further down whenever a page is added.
    await grid(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(100);
    const height = await grid(page).evaluate((el) => el.scrollHeight);
    if (height !== last) {
      last = height;
      stillSince = Date.now();
    }
  }
}

test.describe('catalogue lists', () => {
  test('the movies page through to the end, each title once, drawn only near the viewport', async ({ page, server }) => {
    // `videos_id` breaks ties in `sort_order`, so the expected order is definite and can be
    // compared item by item.
    const movies = titleIds(server, 'SELECT videos_id FROM cat_videos WHERE is_tvseries = 0 AND publication = 1 ORDER BY sort_order, videos_id');
    const seen = answeredIds(page, /\/movies$/);
    await page.goto('/#/movies');
    await expect(page.getByRole('heading', { name: 'Movie' })).toBeVisible();
    await expect(cards(page).first()).toBeVisible();
    await expect(cards(page).first().locator('img')).toHaveJSProperty('complete', true);
    await scrollToTheEnd(page);
    // A page holds 24 titles, and the list ends at the first page that is not full. With 50 movies
    // that is floor(50 / 24) + 1 = 3 pages of 24, 24 and 2. With 48 it is also 3: the second page
    // is full, so a third, empty one is still asked for.
    const lastPage = Math.floor(movies.length / 24) + 1;
    // An exact match: a page asked for twice, skipped or out of turn fails here.
    expect(seen.pages).toEqual(Array.from({ length: lastPage }, (_, i) => String(i + 1)));
    // Checks order, completeness and the absence of duplicates in one go, since both sides are
    // plain lists.
    expect(seen.ids).toEqual(movies);
    // Only the rows near the viewport are drawn, and the last title is among them.
    expect(await cards(page).count()).toBeLessThan(60);
    // `pluck()` makes `get` return the bare title instead of a row object. The ids were turned
    // into strings above, hence `Number`.
    const lastTitle = server.db.prepare('SELECT title FROM cat_videos WHERE videos_id = ?').pluck().get(Number(movies.at(-1))) as string;
    await expect(cards(page).filter({ hasText: lastTitle })).toHaveCount(1);
    // Looks for a card drawn twice. The comparison is by title, so it relies on no two movies
    // within the drawn rows sharing one.
    const shown = await cards(page).locator('.title-card__title').allTextContents();
    expect(new Set(shown).size).toBe(shown.length);
    await expectNoSeriousAxeFindings(page);
  });

  test('the TV series list opens a series by its route', async ({ page }) => {
    await page.goto('/#/tv-series');
    await expect(page.getByRole('heading', { name: 'TV Series Screen' })).toBeVisible();
    await expectNoSeriousAxeFindings(page);
    await cards(page).first().click();
    await expect(page.getByRole('main', { name: 'TV series details' })).toBeVisible();
    // The digits show that the card opened one particular series and not just the details screen.
    expect(new URL(page.url()).hash).toMatch(/^#\/tv-series\/\d+$/);
  });

  test("a genre's titles, from the genre tiles", async ({ page, server }) => {
    // Any genre would do. The fixed order merely makes each run choose the same one.
    const genre = server.db.prepare('SELECT genre_id, name FROM cat_genres ORDER BY name, genre_id LIMIT 1').get() as { genre_id: number; name: string };
    const ids = titleIds(
      server,
      'SELECT v.videos_id FROM cat_video_genres g JOIN cat_videos v USING (videos_id) WHERE g.genre_id = ? AND v.publication = 1 ORDER BY v.sort_order, v.videos_id',
      genre.genre_id,
    );
    // Registered before the tile is clicked, since that click sends the first request for the
    // genre's titles.
    const seen = answeredIds(page, /\/content_by_genre_id$/);
    await page.goto('/#/genres');
    await expect(page.getByRole('heading', { name: 'Genre Screen' })).toBeVisible();
    await expectNoSeriousAxeFindings(page);
    await page.getByRole('button', { name: genre.name, exact: true }).click();
    await expect(page.getByRole('heading', { name: genre.name })).toBeVisible();
    await expect(cards(page).first()).toBeVisible();
    // Spaces are expected as `+`, the way form encoding writes them, while `encodeURIComponent`
    // gives `%20`. A genre "Sci Fi" is thus expected as `title=Sci+Fi`.
    expect(new URL(page.url()).hash).toBe(`#/genre/${genre.genre_id}?title=${encodeURIComponent(genre.name).replace(/%20/g, '+')}`);
    await scrollToTheEnd(page);
    expect(seen.ids).toEqual(ids);
    await expectNoSeriousAxeFindings(page);
    await cards(page).first().click();
    // A genre can hold both movies and series, so either route is right. The hash is polled
    // because the click does not itself wait for the route to change.
    await expect
      .poll(async () => /^#\/(movie|tv-series)\/\d+$/.test(await page.evaluate(() => location.hash)))
      .toBe(true);
  });

  test("a country's titles, from the country tiles", async ({ page, server }) => {
    // Takes the country with the most published titles, so the list is sure to have a first card
    // to compare.
    const country = server.db
      .prepare(
        `SELECT c.country_id, c.name, COUNT(*) AS n FROM cat_countries c JOIN cat_video_countries vc USING (country_id)
         JOIN cat_videos v USING (videos_id) WHERE v.publication = 1 GROUP BY c.country_id ORDER BY n DESC LIMIT 1`,
      )
      .get() as { country_id: number; name: string; n: number };
    // Same filter and order as the other lists, cut to one row: the title the first card has to
    // show.
    const first = server.db
      .prepare(
        `SELECT v.title FROM cat_video_countries vc JOIN cat_videos v USING (videos_id) WHERE vc.country_id = ? AND v.publication = 1
         ORDER BY v.sort_order, v.videos_id LIMIT 1`,
      )
      .pluck()
      .get(country.country_id) as string;
    await page.goto('/#/countries');
    await expect(page.getByRole('heading', { name: 'Country' })).toBeVisible();
    await expectNoSeriousAxeFindings(page);
    await page.getByRole('button', { name: country.name, exact: true }).click();
    await expect(page.getByText(`Showing Result For: ${country.name}`)).toBeVisible();
    await expect(cards(page).first()).toContainText(first);
    await expectNoSeriousAxeFindings(page);
    // Back leads to the tiles.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Country' })).toBeVisible();
  });

  test("a star's titles, by its address", async ({ page, server }) => {
    const star = server.db
      .prepare('SELECT s.star_id, s.name FROM cat_stars s JOIN cat_credits c USING (star_id) GROUP BY s.star_id ORDER BY COUNT(*) DESC LIMIT 1')
      .get() as { star_id: number; name: string };
    // `IN` instead of a join: a star credited twice in one title would otherwise yield that title
    // twice, and the expected list would be too long.
    const ids = titleIds(
      server,
      `SELECT videos_id FROM cat_videos WHERE publication = 1 AND videos_id IN (SELECT videos_id FROM cat_credits WHERE star_id = ?)
       ORDER BY sort_order, videos_id`,
      star.star_id,
    );
    const seen = answeredIds(page, /\/content_by_star_id$/);
    await page.goto(`/#/star/${star.star_id}?title=${encodeURIComponent(star.name)}`);
    await expect(page.getByRole('heading', { name: star.name })).toBeVisible();
    await expect(cards(page).first()).toBeVisible();
    // One request only, and the next line finds all of the star's titles in it.
    expect(seen.pages).toEqual(['1']);
    expect(seen.ids).toEqual(ids);
    await expectNoSeriousAxeFindings(page);
    // Going from one hash to another on the same address would not reload the document. The blank
    // page in between makes the second `goto` a fresh start of the app.
    await page.goto('about:blank');
    // This route carries the star's name as `name`, where the one above uses `title`.
    await page.goto(`/#/cast/${star.star_id}?name=${encodeURIComponent(star.name)}`);
    await expect(screen(page, star.name)).toBeVisible();
    await expect(cards(page).first()).toBeVisible();
    await expectNoSeriousAxeFindings(page);
  });

  test('the live TV sections, each with its channels', async ({ page, server }) => {
    const categories = server.db.prepare('SELECT live_tv_category_id AS id, title FROM live_categories ORDER BY position, live_tv_category_id').all() as {
      id: number;
      title: string;
    }[];
    await page.goto('/#/live-tv');
    await expect(page.getByRole('heading', { name: 'LiveTv Screen' })).toBeVisible();
    // Given an array, `toHaveText` checks the number of headings and their order as well as their
    // texts.
    await expect(page.getByRole('heading', { level: 2 })).toHaveText(categories.map((c) => c.title));
    for (const c of categories) {
      // Unpublished channels are left out of the expected names, so one that was drawn would fail
      // the comparison below.
      const names = server.db
        .prepare('SELECT tv_name FROM live_channels WHERE live_tv_category_id = ? AND publication = 1 ORDER BY position, live_tv_id')
        .pluck()
        .all(c.id) as string[];
      await expect(page.getByRole('region', { name: c.title }).locator('.live-tile__name')).toHaveText(names);
    }
    await expectNoSeriousAxeFindings(page);
    // Read before the click, as the name is needed to recognise the screen that opens.
    // `textContent` may be null by its type, hence the fallback.
    const first = (await page.locator('.live-tile__name').first().textContent()) ?? '';
    await page.locator('.live-tile').first().click();
    await expect(page.getByRole('main', { name: first, exact: true })).toBeVisible();
  });
});

test.describe('catalogue failures', () => {
  // 25 well-formed entries, one more than the 24 of a full page, so only the length is wrong.
  const tooMany = JSON.stringify(Array.from({ length: 25 }, (_, i) => ({ videos_id: String(i + 1), title: `T${i}` })));
  // Three of the four cases answer with status 200: there the body alone has to give the failure
  // away, by not parsing, by not being a list or by being too long.
  for (const [what, status, body, text] of [
    // Plain words for what happened: the network was fine in each of these.
    ['a server error', 500, '{"message":"boom"}', 'The server had a problem. Please try again in a little while.'],
    ['a body cut off', 200, '[{"videos_id":"1","title":"Cut', "The server's answer could not be read. Please try again later."],
    ['an answer of the wrong shape', 200, '{"videos_id":"1"}', "The server's answer could not be read. Please try again later."],
    ['a page longer than a page', 200, tooMany, "The server's answer could not be read. Please try again later."],
  ] as const) {
    test(`${what} on the first page says so, and Retry loads the movies`, async ({ page }) => {
      let fail = true;
      // The handler looks at `fail` on every request, so setting it to false later lets Retry
      // through without removing the route. `fallback` passes the request on to the real server.
      await page.route('**/rest-api/v130/movies?*', (route) => (fail ? route.fulfill({ status, body, contentType: 'application/json' }) : route.fallback()));
      await page.goto('/#/movies');
      await expect(page.getByText(text)).toBeVisible();
      await expect(page.getByText(/internet connection/)).toHaveCount(0);
      await expectNoSeriousAxeFindings(page);
      fail = false;
      await page.getByRole('button', { name: 'Retry' }).click();
      await expect(cards(page).first()).toBeVisible();
    });
  }

  test('offline, a list says so and the app shows it is offline; back online, the list loads by itself', async ({ page, context }) => {
    // The app is loaded and showing cards before the network goes, so what fails afterwards is the
    // list and not the start of the page.
    await page.goto('/');
    await expect(page.locator('.drama-card').first()).toBeVisible();
    await context.setOffline(true);
    const offline = page.getByRole('status').filter({ hasText: "You're offline" });
    await expect(offline).toBeVisible();
    // Changing the hash inside the page needs no document from the server, which a reload would
    // while offline.
    await page.evaluate(() => (location.hash = '#/movies'));
    await expect(page.getByRole('alert')).toContainText("once you're back online");
    await expectNoSeriousAxeFindings(page);
    await context.setOffline(false);
    // No Retry pressed.
    await expect(cards(page).first()).toBeVisible();
    await expect(offline).toHaveCount(0);
    await expect(page.getByRole('alert')).toHaveCount(0);

    // A list whose screen is here already: its own request fails, and is made again once the network is back.
    await context.setOffline(true);
    await page.evaluate(() => (location.hash = '#/tv-series'));
    // Bound to the TV Series screen, because the movies screen is still mounted beneath it.
    const failed = page.getByRole('main', { name: 'TV Series' }).getByRole('alert');
    await expect(failed).toContainText("once you're back online");
    await context.setOffline(false);
    await expect(page.getByRole('main', { name: 'TV Series' }).locator('.title-card').first()).toBeVisible();
    await expect(failed).toHaveCount(0);
  });

  test('an unreadable live TV answer shows "Something went wrong"', async ({ page }) => {
    // The array is never closed, so the body arrives with status 200 but cannot be parsed.
    await page.route('**/rest-api/v130/all_tv_channel_by_category', (route) => route.fulfill({ status: 200, body: '[{"live_tv_category_id":"1"' }));
    await page.goto('/#/live-tv');
    await expect(page.getByText('Something went wrong')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
  });

  test('a country that fails to load offers Retry instead of a spinner', async ({ page }) => {
    // Valid JSON of the wrong shape: parsing succeeds, and the failure has to come from the check
    // for a list.
    await page.route('**/rest-api/v130/content_by_country_id?*', (route) => route.fulfill({ status: 200, body: '{"not":"a list"}' }));
    await page.goto('/#/country/1?name=Nowhere');
    await expect(page.getByRole('alert')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
  });

  test('markup in a title is shown as text, and a picture address that is not http(s) is not loaded', async ({ page }) => {
    // Inserted as HTML, this title would create an image that fails to load and runs `onerror`,
    // setting `window.__hacked`.
    const title = '<img src=x onerror="window.__hacked=1">Bad <b>title</b>';
    await page.route('**/rest-api/v130/movies?*', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify([{ videos_id: '1', title, thumbnail_url: 'javascript:alert(1)', video_quality: 'HD', release: '2020' }]),
      }),
    );
    await page.goto('/#/movies');
    // Compares the whole text, so the tags themselves have to appear literally on the card.
    await expect(cards(page).locator('.title-card__title')).toHaveText(title);
    // Covers both ways an image could appear: from the markup in the title and from the
    // `javascript:` picture address.
    await expect(cards(page).locator('img')).toHaveCount(0);
    expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined();
  });
});

test.describe('the way in', () => {
  test("the drawer's Browse group opens each catalogue screen", async ({ page }) => {
    const menu = page.getByRole('navigation', { name: 'Menu' });
    await page.goto('/');
    await expect(page.locator('.drama-card').first()).toBeVisible();
    // The drawer's label and the screen's heading differ, so each entry is paired with the heading
    // it must lead to.
    for (const [entry, heading] of [
      ['Movies', 'Movie'],
      ['TV Series', 'TV Series Screen'],
      ['Live TV', 'LiveTv Screen'],
      ['Genres', 'Genre Screen'],
      ['Countries', 'Country'],
    ] as const) {
      await page.getByRole('button', { name: 'Open menu' }).click();
      await expect(menu.getByRole('heading', { name: 'Browse' })).toBeVisible();
      await menu.getByRole('button', { name: entry, exact: true }).click();
      await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
      await page.getByRole('button', { name: 'Back' }).click();
      // The screen has to be gone before the next round, or its heading could be mistaken for part
      // of the next one.
      await expect(page.getByRole('heading', { name: heading, exact: true })).toHaveCount(0);
    }
    // Keyboard: the group's entries are reached by Tab like the rest of the drawer.
    await page.getByRole('button', { name: 'Open menu' }).click();
    const movies = menu.getByRole('button', { name: 'Movies', exact: true });
    // Focus is checked before each press, so the loop stops on the entry and does not step past
    // it. After 12 presses it gives up, and the assertion below fails.
    for (let i = 0; i < 12 && !(await movies.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab');
    await expect(movies).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Movie', exact: true })).toBeVisible();
  });
});
