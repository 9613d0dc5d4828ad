/*
 * Drives the series details screen in a browser and checks what it shows against rows read
 * straight from the server's database. Tests that need a rich series choose it by query rather
 * than by a fixed id, open it through its hash address and look inside the screen slot that is not
 * hidden. Two tests write to the database and undo that in a finally block. The load and
 * missing-data cases alter or abort the API response in the browser instead, which leaves the
 * stored rows alone.
 */
import { expectNoSeriousAxeFindings, expectNoClipping } from './screenChecks';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { StandInServer } from './server';

/**
 * Resolved from this file's own directory, so the working directory of the run does not matter.
 * The text is read once and served in place of the real iframe_api script.
 */
const youtubeShim = fs.readFileSync(path.join(import.meta.dirname, 'youtubeIframeApiShim.js'), 'utf8');

/**
 * Covered screens can remain in the page with the hidden attribute, so an unscoped locator could
 * match the same heading or button twice.
 */
const top = (page: Page) => page.locator('.screen-slot:not([hidden])');
const details = (page: Page) => top(page).getByRole('main', { name: 'TV series details' });
const episodeRow = (page: Page) => details(page).getByRole('list', { name: 'Episodes' });
const toast = (page: Page) => page.locator('.message-bar--toast');
/**
 * Decoded, because the player's address carries the media address as a query value: an encoded
 * %2Fvod%2Ffeature would not match a search for /vod/feature.
 */
const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash));
const DEMO = { email: 'demo@ruva.example', password: 'password1' };

interface EpisodeRow {
  id: number;
  name: string;
  type: string;
  url: string;
  /**
   * The season's id (seasons_id), not its place in the series; it links an episode back to its
   * entry in the seasons list.
   */
  season: number;
  number: number;
}

/**
 * A published series with more than one season and a related series, whose
 * episodes include each kind, and whose first season has more than two episodes and starts with two that play in the main player.
 */
function seriesWithEveryKind(server: StandInServer): { id: number; title: string; seasons: { id: number; name: string; episodes: EpisodeRow[] }[] } {
  // SQL settles what concerns the series itself: published, at least two seasons, and a related
  // title that is published too. The mix of episode kinds is checked in the loop below. Ordering
  // by id makes the same data give the same choice each time.
  const candidates = server.db
    .prepare(
      `SELECT v.videos_id AS id, v.title FROM cat_videos v
       WHERE v.is_tvseries = 1 AND v.publication = 1
         AND (SELECT COUNT(*) FROM cat_seasons s WHERE s.videos_id = v.videos_id) > 1
         AND EXISTS (SELECT 1 FROM cat_related r JOIN cat_videos o ON o.videos_id = r.related_id WHERE r.videos_id = v.videos_id AND o.publication = 1)
       ORDER BY v.videos_id`,
    )
    .all() as { id: number; title: string }[];
  for (const c of candidates) {
    // Tests compare these arrays with the options and buttons on screen, position by position, so
    // the order here has to be the one the app shows. The id breaks ties between equal numbers.
    const seasons = (server.db.prepare('SELECT seasons_id AS id, seasons_name AS name FROM cat_seasons WHERE videos_id = ? ORDER BY number, seasons_id').all(c.id) as { id: number; name: string }[]).map(
      (s) => ({
        ...s,
        episodes: server.db
          .prepare('SELECT episodes_id AS id, episodes_name AS name, file_type AS type, file_url AS url, seasons_id AS season, number FROM cat_episodes WHERE seasons_id = ? ORDER BY number, episodes_id')
          .all(s.id) as EpisodeRow[],
      }),
    );
    const all = seasons.flatMap((s) => s.episodes);
    const kinds = new Set(all.map((e) => e.type));
    const firstTwo = seasons[0]!.episodes.slice(0, 2).map((e) => e.type);
    // A first season of mp4, hls, embed passes if a youtube episode exists in any season; one
    // starting mp4, youtube does not. The length test leaves a third episode to be offered after
    // the second, and also rules out an empty season, for which every() would be true.
    if (kinds.has('youtube') && kinds.has('embed') && seasons[0]!.episodes.length > 2 && firstTwo.every((t) => t === 'mp4' || t === 'hls')) return { ...c, seasons };
  }
  // Fails loudly when the data has no fitting series, rather than letting the tests run on one
  // that lacks a case.
  throw new Error('No series with every kind of episode');
}

/**
 * Matches the start of the button's name, since a played episode has its resume text after the
 * name. Special characters are escaped: "Pilot (1)" becomes ^Pilot \(1\). No name in the listed
 * season may be the beginning of another, or both buttons match and a click is refused.
 */
const episodeCard = (page: Page, name: string) => episodeRow(page).getByRole('button', { name: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`) });

/** Closes the main player with Back: an on-demand title opens full screen, and a first Back may only leave that. */
async function closeMainPlayer(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      // The address is read before going back, so a pass that goes back still reports #/play and
      // the poll runs again. Once a pass reads #/tv-series/ it does not go back, which keeps the
      // loop from leaving the series as well.
      const h = await hash(page);
      if (h.startsWith('#/play')) await page.goBack();
      return h;
    })
    .toMatch(/^#\/tv-series\//);
}

async function openSeries(page: Page, id: number): Promise<void> {
  // Moving between addresses that differ only after the # does not load the page again. Leaving
  // for a blank page first forces a full load, so the app starts anew and requests the series
  // again.
  await page.goto('about:blank');
  await page.goto(`/#/tv-series/${id}`);
  await expect(details(page)).toBeVisible();
}

test.describe('TV series details', () => {
  test('a series with seasons: the first season listed, switching seasons, no comments signed out', async ({ page, server }) => {
    const series = seriesWithEveryKind(server);
    await openSeries(page, series.id);
    const screen = details(page);
    await expect(screen.getByRole('heading', { level: 1, name: series.title })).toBeVisible();
    const slug = server.db.prepare('SELECT slug FROM cat_videos WHERE videos_id = ?').pluck().get(series.id) as string;
    await expect(screen.getByText(slug, { exact: true })).toBeVisible();

    const selector = screen.getByRole('combobox', { name: 'Season' });
    // Given an array, toHaveText checks the number and order of the matches as well as their
    // texts, so an extra or misplaced season fails.
    await expect(selector.locator('option')).toHaveText(series.seasons.map((s) => `Season: ${s.name}`));
    await expect(selector.locator('option:checked')).toHaveText(`Season: ${series.seasons[0]!.name}`);
    await expect(episodeRow(page).getByRole('button')).toHaveText(series.seasons[0]!.episodes.map((e) => e.name));

    const second = series.seasons[1]!;
    await selector.selectOption({ label: `Season: ${second.name}` });
    // The exact list also shows that the first season's episodes were replaced, not added to.
    await expect(episodeRow(page).getByRole('button')).toHaveText(second.episodes.map((e) => e.name));

    // Signed out: the cast and release are there, the comments are not.
    await expect(screen.getByRole('heading', { name: 'Cast and Crew' })).toBeVisible();
    await expect(screen.getByText('Release On:')).toBeVisible();
    // An absence check passes at once on a screen that is still loading, so these come after the
    // cast and release are known to be visible.
    await expect(screen.getByPlaceholder('Your Comments')).toHaveCount(0);
    await expect(screen.getByRole('button', { name: 'Add Comments' })).toHaveCount(0);
    await expect(screen.getByRole('list', { name: 'Comments' })).toHaveCount(0);

    await expectNoSeriousAxeFindings(page);
    await expectNoClipping(page);
  });

  test('each kind of episode opens its player; the last one played is marked with where to resume, and the next is offered', async ({ page, server }) => {
    // Both routes have to be in place before the app asks for the player. The shim still frames a
    // page on the YouTube host and reports ready on that frame's load event, so the embed address
    // needs an answer too.
    await page.route('https://www.youtube.com/iframe_api', (route) => route.fulfill({ contentType: 'text/javascript', body: youtubeShim }));
    await page.route('https://www.youtube.com/embed/**', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>player</title><p>stand-in</p>' }));
    const series = seriesWithEveryKind(server);
    const all = series.seasons.flatMap((s) => s.episodes);
    const [first, second] = series.seasons[0]!.episodes as [EpisodeRow, EpisodeRow];
    // The first episode plays the long title here, long enough to leave a place to resume.
    server.db.prepare("UPDATE cat_episodes SET file_type = 'hls', file_url = '/vod/feature/master.m3u8' WHERE episodes_id = ?").run(first.id);
    try {
      await openSeries(page, series.id);
      // The list holds one season at a time, so the episode's own season is selected before its
      // card is looked for.
      const choose = async (e: EpisodeRow) => {
        const season = series.seasons.find((s) => s.id === e.season)!;
        await details(page).getByRole('combobox', { name: 'Season' }).selectOption({ label: `Season: ${season.name}` });
        await episodeCard(page, e.name).click();
      };

      await choose(first);
      await expect.poll(() => hash(page)).toContain('/vod/feature/master.m3u8');
      // The episode plays by itself.
      await expect.poll(() => page.evaluate(() => document.querySelector<HTMLVideoElement>('.screen-slot:not([hidden]) video')?.currentTime ?? 0), { timeout: 20_000 }).toBeGreaterThan(2.5);
      await closeMainPlayer(page);
      const marked = episodeCard(page, first.name);
      await expect(marked).toHaveAttribute('aria-current', 'true');
      // Accepts 0:02 to 0:09: playback had passed 2.5 seconds when the poll ended and runs on
      // until the player closes, so the exact second cannot be fixed.
      await expect(marked).toContainText(/Resume from 0:0[2-9]$/);

      // A short episode: its next one in the season is offered in the player, and opens in its place.
      const third = series.seasons[0]!.episodes[2]!;
      await choose(second);
      await expect.poll(() => hash(page)).toContain(second.url);
      // The player is told the series and episode as its title, and the episode's subtitles.
      const played = new URLSearchParams((await page.evaluate(() => location.hash)).replace(/^#\/play\?/, ''));
      // The parameters come from the raw hash, not the decoding helper: URLSearchParams decodes by
      // itself, and an & in a title decoded beforehand would split the value.
      expect(played.get('title')).toBe(`${series.title} - ${second.name}`);
      const languages = server.db.prepare('SELECT language FROM cat_subtitles WHERE episodes_id = ? ORDER BY position, subtitle_id').pluck().all(second.id);
      // Without this, an episode with no subtitles would make the comparison below pass as empty
      // against empty.
      expect(languages.length).toBeGreaterThan(0);
      expect((JSON.parse(played.get('subs') ?? '[]') as { language?: string }[]).map((e) => e.language)).toEqual(languages);
      const card = top(page).getByRole('region', { name: 'Next episode' });
      await expect(card).toContainText(third.name, { timeout: 20_000 });
      await card.getByRole('button', { name: 'Play now' }).click();
      // The picker fixes the kind of the first two episodes only, so the third may open in any of
      // the players.
      if (third.type === 'mp4' || third.type === 'hls') {
        await expect.poll(() => hash(page)).toContain(third.url);
        await closeMainPlayer(page);
      } else {
        await expect(top(page).getByRole('main', { name: third.type === 'youtube' ? 'YouTube player' : 'Web player' })).toBeVisible();
        await page.goBack();
      }
      // One Back from the next episode's player leads to the series, at its address.
      await expect(details(page)).toBeVisible();
      await expect.poll(() => hash(page)).toBe(`#/tv-series/${series.id}`);
      await expect(episodeCard(page, third.name)).toHaveAttribute('aria-current', 'true');

      const youtube = all.find((e) => e.type === 'youtube')!;
      await choose(youtube);
      const yt = top(page).getByRole('main', { name: 'YouTube player' });
      await expect(yt.locator('iframe[src^="https://www.youtube.com/embed/"]')).toBeAttached();
      const calls = await page.evaluate(() => (window as unknown as { __ytCalls: unknown[][] }).__ytCalls);
      // The last create call counts, because the third episode may already have made a YouTube
      // player. The expected id is the v parameter up to the next &: watch?v=abc&t=5 gives abc.
      expect(calls.filter((c) => c[0] === 'create').at(-1)?.[1]).toBe(/v=([^&]+)/.exec(youtube.url)?.[1]);
      await yt.getByRole('button', { name: 'Back', exact: true }).click();
      await expect(details(page)).toBeVisible();

      const embed = all.find((e) => e.type === 'embed')!;
      await choose(embed);
      await expect(top(page).getByRole('main', { name: 'Web player' }).locator('iframe[title="Web player"]')).toHaveAttribute('src', `${server.url}${embed.url}`);
      await page.goBack();
      await expect(details(page)).toBeVisible();
    } finally {
      // Puts back the kind and address read before the update, even when an assertion above has
      // failed.
      server.db.prepare('UPDATE cat_episodes SET file_type = ?, file_url = ? WHERE episodes_id = ?').run(first.type, first.url, first.id);
    }
  });

  test('a related series replaces the screen, and Back leads to the screen before it', async ({ page, server }) => {
    await page.goto('/#/tv-series');
    await expect(page.getByRole('heading', { name: 'TV Series Screen' })).toBeVisible();
    await top(page).locator('.title-card').first().click();
    await expect(details(page)).toBeVisible();
    // The tapped card decides the series, so its id is taken from the address and its title looked
    // up from that.
    const id = Number(/^#\/tv-series\/(\d+)$/.exec(await hash(page))?.[1]);
    const title = server.db.prepare('SELECT title FROM cat_videos WHERE videos_id = ?').pluck().get(id) as string;
    await expect(details(page).getByRole('heading', { level: 1, name: title })).toBeVisible();

    const related = details(page).getByRole('region', { name: 'You may also like' }).getByRole('button').first();
    const relatedTitle = (await related.textContent()) ?? '';
    await related.click();
    await expect(details(page).getByRole('heading', { level: 1, name: relatedTitle })).toBeVisible();
    const relatedId = Number(/^#\/tv-series\/(\d+)$/.exec(await hash(page))?.[1]);
    expect(server.db.prepare('SELECT title FROM cat_videos WHERE videos_id = ?').pluck().get(relatedId)).toBe(relatedTitle);
    // In the first one's place: it is gone from the stack.
    await expect(page.locator('.screen-slot h1').filter({ hasText: new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) })).toHaveCount(0);

    // A single Back reaching the list confirms that the related series took the first one's place
    // in the history too.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'TV Series Screen' })).toBeVisible();
    await expect.poll(() => hash(page)).toBe('#/tv-series');
  });

  test('signed in: a blank comment is refused, the text is sent trimmed, and Reply opens the replies', async ({ page, server }) => {
    const series = seriesWithEveryKind(server);
    try {
      await page.goto('/#/sign-in');
      await page.getByRole('button', { name: 'Continue with Email' }).click();
      await page.getByLabel('Email', { exact: true }).locator('visible=true').fill(DEMO.email);
      await page.getByLabel('Password', { exact: true }).locator('visible=true').fill(DEMO.password);
      await page.getByRole('button', { name: 'Sign In' }).click();
      // Waits for the sign-in to finish; openSeries leaves the page at once and could otherwise
      // cut it short.
      await expect(page.getByRole('heading', { name: 'Explore Series' })).toBeVisible();
      await openSeries(page, series.id);
      const screen = details(page);
      const field = screen.getByPlaceholder('Your Comments');

      await field.fill('   ');
      await screen.getByRole('button', { name: 'Add Comments' }).click();
      await expect(toast(page)).toHaveText('Please enter comment');
      await expect(field).toHaveValue('   ');

      // Refused by the server: its message, and the text stays to be shortened.
      const long = 'x'.repeat(5000);
      await field.fill(long);
      await screen.getByRole('button', { name: 'Add Comments' }).click();
      await expect(toast(page)).toHaveText(/^Comments can have at most \d+ characters\.$/);
      await expect(field).toHaveValue(long);

      await field.fill('  Binged it <b>twice</b>  ');
      await screen.getByRole('button', { name: 'Add Comments' }).click();
      await expect(toast(page)).toHaveText('Comment was added successfully.');
      await expect(field).toHaveValue('');
      await expect(screen.getByRole('list', { name: 'Comments' }).getByText('Binged it <b>twice</b>', { exact: true })).toBeVisible();
      // This is the check that proves the trimming, since text locators ignore surrounding spaces.
      // The highest rowid comes first, so get returns the newest comment.
      expect(server.db.prepare('SELECT comment FROM comments WHERE videos_id = ? ORDER BY rowid DESC').pluck().get(series.id)).toBe('Binged it <b>twice</b>');
      await expectNoSeriousAxeFindings(page);

      await screen.getByRole('button', { name: /^Reply/ }).first().click();
      await expect(top(page).getByRole('main', { name: 'Reply' })).toBeVisible();
      await page.goBack();
      await expect(details(page)).toBeVisible();
    } finally {
      server.db.prepare('DELETE FROM comments WHERE videos_id = ?').run(series.id);
    }
  });

  test('a series without seasons shows no selector or episodes; an episode without an address opens nothing', async ({ page, server }) => {
    const series = seriesWithEveryKind(server);
    // The route handler reads this variable on each request, so one route serves both cases:
    // assign a new change, then open the series again.
    let change: (body: { season: { episodes: Record<string, unknown>[] }[] }) => void = () => {};
    await page.route('**/single_details?**', async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      change(body);
      await route.fulfill({ response, json: body });
    });

    change = (body) => void (body.season = []);
    await openSeries(page, series.id);
    await expect(details(page).getByRole('heading', { level: 1, name: series.title })).toBeVisible();
    await expect(details(page).getByRole('combobox', { name: 'Season' })).toHaveCount(0);
    await expect(episodeRow(page)).toHaveCount(0);

    const first = series.seasons[0]!.episodes[0]!;
    // Only the response loses the address. The body's first episode must be the database's first,
    // as the card is found by that name.
    change = (body) => void delete body.season[0]!.episodes[0]!['file_url'];
    await openSeries(page, series.id);
    await episodeCard(page, first.name).click();
    await expect(toast(page)).toHaveText('This episode cannot be played.');
    expect(await hash(page)).toBe(`#/tv-series/${series.id}`);
    await expect(episodeCard(page, first.name)).not.toHaveAttribute('aria-current', 'true');
  });

  test('a series that does not exist says it was not found, not to check the connection', async ({ page }) => {
    await page.goto('/#/tv-series/999999');
    await expect(top(page).getByRole('alert')).toContainText('This series could not be found.');
    await expect(top(page).getByRole('alert')).not.toContainText('connection');
    await expect(top(page).getByRole('button', { name: 'Back' })).toBeVisible();
  });

  test('a series that cannot be loaded says so and Retry loads it', async ({ page, server }) => {
    const series = seriesWithEveryKind(server);
    let fail = true;
    await page.route('**/single_details?**', (route) => (fail ? route.abort('connectionrefused') : route.continue()));
    await page.goto(`/#/tv-series/${series.id}`);
    await expect(top(page).getByText("Couldn't load this series")).toBeVisible();
    await expectNoSeriousAxeFindings(page);
    // The handler reads the flag on each request, so it has to change before Retry is pressed.
    fail = false;
    await top(page).getByRole('button', { name: 'Retry' }).click();
    await expect(details(page).getByRole('heading', { level: 1, name: series.title })).toBeVisible();
  });
});
