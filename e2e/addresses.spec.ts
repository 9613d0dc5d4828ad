/*
 * Checks that a screen's address is enough to bring it back: after a link, a reload or a step
 * Back, and inside the player down to the playing position. Expected ids and titles come straight
 * from the server's database and are compared with the page and its hash. The second group makes
 * one screen's code fail, by a replaced script or a lost network, and checks that the viewer still
 * has a way out.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { cards, openHome } from './home';
import type { StandInServer } from './server';

interface Episode {
  episode_id: number;
  title: string;
  episode_number: number;
}

/** A published series with its episodes by number, straight from the server's database. */
function aSeries(server: StandInServer): { seriesId: number; title: string; episodes: Episode[] } {
  // The tests click this title on the first home card, so the order used here has to give the same
  // series that home puts first.
  const series = server.db
    .prepare('SELECT series_id, title FROM drama_series WHERE publication = 1 ORDER BY sort_order, series_id LIMIT 1')
    .get() as { series_id: number; title: string };
  const episodes = server.db
    .prepare('SELECT episode_id, episode_number, title FROM drama_episodes WHERE series_id = ? AND publication = 1 ORDER BY episode_number')
    .all(series.series_id) as Episode[];
  return { seriesId: series.series_id, title: series.title, episodes };
}

const details = (page: Page) => page.getByRole('heading', { name: 'Series Details' });
/**
 * Gives an empty string when the address has no fragment, which is how the plain home address is
 * recognised.
 */
const hash = (page: Page) => new URL(page.url()).hash;
/**
 * Reports 0 while no video element exists, so polling can start before the player is ready.
 */
const videoTime = (page: Page) => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0);

async function expectNoSeriousAxeFindings(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Lesser findings are dropped; comparing ids with an empty list makes a failure name the broken
  // rules.
  expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);
}

test.describe('addresses of screens', () => {
  test('a link to a series opens it on a fresh start, and Back leads to the home screen', async ({ page, server }) => {
    const { seriesId, title } = aSeries(server);
    await page.goto(`/#/series/${seriesId}`);
    await expect(details(page)).toBeVisible();
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    await page.goBack();
    await expect(cards(page).first()).toBeVisible();
    await expect(details(page)).toHaveCount(0);
    expect(hash(page)).toBe('');
  });

  test("the home under a linked screen asks for nothing while it is covered, and loads once Back uncovers it", async ({ page, server }) => {
    const { seriesId, title } = aSeries(server);
    const homeAsks: string[] = [];
    page.on('request', (r) => {
      // The question mark is part of the match: it catches the series listing with its query but
      // not a request that continues with a slash and an id.
      if (/\/drama_(slider|series\?|categories)/.test(r.url())) homeAsks.push(r.url());
    });
    await page.goto(`/#/series/${seriesId}`);
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    // There is no event for a request that is not made, so the test waits a second before looking
    // at the list.
    await page.waitForTimeout(1000);
    expect(homeAsks).toEqual([]);
    await page.goBack();
    await expect(cards(page).first()).toBeVisible();
    // Also proves that the pattern above recognises home's requests, without which the empty list
    // would mean little.
    expect(homeAsks.length).toBeGreaterThan(0);
  });

  test('an unknown or malformed address opens the home screen', async ({ page }) => {
    for (const address of ['/#/nowhere', '/#/series/abc']) {
      await page.goto(address);
      await expect(cards(page).first()).toBeVisible();
      await expect(details(page)).toHaveCount(0);
    }
  });

  test('a reload keeps the series details screen, and inside the player the episode and its place', async ({ page, server }) => {
    const { seriesId, title, episodes } = aSeries(server);
    // The second episode, so that a reload falling back to the first would be noticed. The series
    // needs at least two.
    const episode = episodes[1]!;
    await openHome(page);
    await cards(page).first().getByRole('button', { name: title }).click();
    await expect(details(page)).toBeVisible();
    expect(hash(page)).toBe(`#/series/${seriesId}`);
    await page.reload();
    await expect(page.getByRole('heading', { name: title })).toBeVisible();

    // An episode with a blank title is listed by its number, for example "Episode 2".
    await page.getByRole('button', { name: episode.title.trim() || `Episode ${episode.episode_number}` }).click();
    const player = page.locator('.drama-player__page');
    await expect(player).toHaveAttribute('data-episode-id', String(episode.episode_id));
    await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(2.2);
    // The time must start with a digit from 1 to 9, so t=0 does not count as a saved place.
    await expect.poll(() => hash(page)).toMatch(new RegExp(`^#/series/${seriesId}/episode/${episode.episode_id}\\?t=[1-9]`));
    // Takes the part after the question mark: a hash ending in ?t=2 gives 2.
    const reached = Number(new URLSearchParams(hash(page).split('?')[1]).get('t'));

    await page.reload();
    await expect(player).toHaveAttribute('data-episode-id', String(episode.episode_id));
    await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(reached);
    // Back leads through the series into the app.
    await page.goBack();
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    await page.goBack();
    await expect(cards(page).first()).toBeVisible();
  });
});

test.describe('screens that fail', () => {
  test('a screen that throws while drawing shows the error view, and Back still works', async ({ page, server }) => {
    // The file name carries a build hash, hence the pattern. The route is set before the app
    // starts, and the replacement exports the same name, so loading succeeds and the error comes
    // from drawing.
    const { title } = aSeries(server);
    // The details screen's code arrives, but drawing it fails.
    await page.route(/\/assets\/DramaSeriesDetailsScreen-[\w-]+\.js$/, (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: 'export function DramaSeriesDetailsScreen() { throw new Error("broken details"); }',
      }),
    );
    await openHome(page);
    await cards(page).first().getByRole('button', { name: title }).click();
    await expect(page.getByRole('alert')).toContainText('Something went wrong');
    await expectNoSeriousAxeFindings(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(cards(page).first()).toBeVisible();
    await page.getByRole('button', { name: 'Open menu' }).click();
    await expect(page.getByRole('navigation', { name: 'Menu' })).toBeVisible();
  });

  test('a screen whose code cannot be fetched offers Retry and Back, and Retry works once the network is back', async ({ page, context }) => {
    await openHome(page);
    // Cut off after home has loaded, so what fails is fetching the next screen's code.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Browse Categories' }).click();
    const placeholder = page.getByRole('main', { name: 'Browse Categories' });
    await expect(placeholder.getByRole('alert')).toContainText("Couldn't open this screen");
    await expect(placeholder.getByRole('button', { name: 'Back' })).toBeVisible();
    await expectNoSeriousAxeFindings(page);

    // The network returns before Retry is pressed; the same open screen then has to recover
    // without a reload.
    await context.setOffline(false);
    await placeholder.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByRole('searchbox', { name: 'Search categories' })).toBeVisible();
  });
});
