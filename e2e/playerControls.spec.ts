import fs from 'node:fs';
import path from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { readStored } from './idb';
import type { StandInServer } from './server';

/**
 * The field names are the column names, because the rows are cast straight from the query without
 * mapping.
 */
interface EpisodeRow {
  episode_id: number;
  episode_number: number;
  title: string;
}

interface SeriesRow {
  seriesId: number;
  title: string;
  episodes: EpisodeRow[];
}

/** The published series in catalogue order, each with its episodes by number. */
function catalogue(server: StandInServer, count: number): SeriesRow[] {
  // With fewer published series than `count` the array is simply shorter, and a caller that
  // destructures it gets undefined for the rest.
  const series = server.db
    .prepare('SELECT series_id, title FROM drama_series WHERE publication = 1 ORDER BY sort_order, series_id LIMIT ?')
    .all(count) as { series_id: number; title: string }[];
  return series.map((s) => ({
    seriesId: s.series_id,
    title: s.title,
    episodes: server.db
      .prepare('SELECT episode_id, episode_number, title FROM drama_episodes WHERE series_id = ? AND publication = 1 ORDER BY episode_number')
      .all(s.series_id) as EpisodeRow[],
  }));
}

/**
 * Has to give the same text as the row's button, which is found by this name. A title of spaces
 * only trims to an empty string, which is falsy, so episode 3 is then looked up as "Episode 3".
 */
const rowName = (e: EpisodeRow) => e.title.trim() || `Episode ${e.episode_number}`;
const playerPage = (page: Page) => page.locator('.drama-player__page');
/**
 * The controls stay in the DOM while hidden, so tests read `data-shown` instead of asking whether
 * the element exists.
 */
const controls = (page: Page) => page.locator('.drama-player__controls');
const slider = (page: Page) => page.getByRole('slider', { name: 'Seek' });

/**
 * Resolved from this file's directory, so the clips are found whatever directory the run starts
 * in.
 */
const MEDIA_DIR = path.join(import.meta.dirname, 'media');

/** Serves a clip of e2e/media with byte ranges, as a media server does, so the browser can seek in it. */
async function serveClip(route: Route, file: string): Promise<void> {
  const body = fs.readFileSync(path.join(MEDIA_DIR, file));
  // Understands `bytes=100-` and `bytes=100-199`. Any other form, such as the suffix range
  // `bytes=-500`, does not match and gets the whole file with status 200.
  const range = /bytes=(\d+)-(\d*)/.exec(route.request().headers()['range'] ?? '');
  const headers = { 'content-type': 'video/mp4', 'accept-ranges': 'bytes' };
  if (!range) return route.fulfill({ status: 200, headers: { ...headers, 'content-length': String(body.length) }, body });
  const start = Number(range[1]);
  // The end of a byte range is inclusive and is cut to the last byte. For a 1000-byte file
  // `bytes=900-5000` gives end 999, so the answer says `bytes 900-999/1000` with length 100, and
  // `subarray` needs `end + 1` because its own end is exclusive.
  const end = range[2] ? Math.min(Number(range[2]), body.length - 1) : body.length - 1;
  return route.fulfill({
    status: 206,
    headers: { ...headers, 'content-range': `bytes ${start}-${end}/${body.length}`, 'content-length': String(end - start + 1) },
    body: body.subarray(start, end + 1),
  });
}

/** Every episode plays `file` (a 40-second portrait clip unless told otherwise) instead of the server's short clips. */
async function playClip(page: Page, file = 'long.mp4'): Promise<void> {
  // Takes only the last part of the URL's path, so a query string does not end up in the file
  // name.
  await page.route('**/e2e-media/*', (route) => serveClip(route, path.basename(new URL(route.request().url()).pathname)));
  // The answer names an absolute address on the origin of the request itself, which the route
  // above then catches. The browser therefore never asks the server for the clip.
  await page.route('**/drama_episode_playback?*', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ status: 'success', video: { video_url: new URL(`/e2e-media/${file}`, route.request().url()).href, file_type: 'mp4' } }),
    }),
  );
}

async function openSeries(page: Page, seriesId: number, title: string): Promise<void> {
  await page.goto(`/#/series/${seriesId}`);
  // The first heading proves that the screen is there, the second that this series' data has
  // arrived.
  await expect(page.getByRole('heading', { name: 'Series Details' })).toBeVisible();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
}

async function videoState(page: Page) {
  // Without a video element the defaults describe a stopped player at 0 s, so a poll for playback
  // keeps waiting instead of throwing. A duration that is still NaN passes through, as `??`
  // replaces only null and undefined.
  return page.evaluate(() => {
    const v = document.querySelector('video');
    return { time: v?.currentTime ?? 0, duration: v?.duration ?? 0, paused: v?.paused ?? true, rate: v?.playbackRate ?? 0 };
  });
}

async function expectPlaying(page: Page, episodeId: number, seconds = 0.3): Promise<void> {
  // The episode is checked before the clock, so that the time read next is not taken for proof
  // while the pager still stands on another episode.
  await expect(playerPage(page)).toHaveAttribute('data-episode-id', String(episodeId));
  await expect.poll(async () => (await videoState(page)).time, { timeout: 15_000 }).toBeGreaterThan(seconds);
}

async function pause(page: Page): Promise<void> {
  // Goes to the element directly rather than through a tap or a key, so the player's own controls
  // are not what is being exercised here. Tests use it to hold the time still before they compare
  // positions.
  await page.evaluate(() => document.querySelector('video')!.pause());
}

async function seekVideo(page: Page, seconds: number): Promise<void> {
  // The function runs in the page and cannot see variables of the test, so the seconds are handed
  // over as an argument.
  await page.evaluate((s) => {
    document.querySelector('video')!.currentTime = s;
  }, seconds);
}

/** Two quick finger taps at a point of the picture. */
async function doubleTap(page: Page, xFraction: number): Promise<void> {
  // The fraction counts from the left edge of the picture: with a picture 400 px wide starting at
  // 0, 0.85 taps at x = 340 and 0.15 at x = 60.
  const box = (await page.locator('.drama-player__picture').boundingBox())!;
  const x = box.x + box.width * xFraction;
  const y = box.y + box.height * 0.45;
  // Nothing is awaited between the two taps but the taps themselves, which keeps them close enough
  // to count as one double tap.
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
}

/** A finger drag from the lower part of the screen to the upper part. */
async function swipeUp(page: Page): Promise<void> {
  // Playwright's touchscreen can only tap, so the moves go through the DevTools protocol, which
  // ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const x = 120;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 600 }] });
  // Ten steps of 40 px take the finger from y = 600 to y = 200 with x unchanged, so the gesture is
  // purely vertical.
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 600 - i * 40 }] });
  // The protocol wants an empty list of points for `touchEnd`, since no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function showControls(page: Page): Promise<void> {
  // The position counts from the picture's top left corner; x = 190 also lies within the 360 px
  // wide viewport that one test sets.
  await page.locator('.drama-player__picture').click({ position: { x: 190, y: 300 } });
  await expect(controls(page)).toHaveAttribute('data-shown', 'true');
}

test.describe('player controls', () => {
  test('the progress bar shows time and length, and a tap or a drag on it seeks', async ({ page, server }) => {
    const [series] = catalogue(server, 1);
    const first = series!.episodes[0]!;
    // The routes have to stand before the series opens, or the first playback answer could still
    // name one of the server's short clips.
    await playClip(page);
    await openSeries(page, series!.seriesId, series!.title);
    await page.getByRole('button', { name: rowName(first) }).click();
    await expectPlaying(page, first.episode_id);
    await pause(page);
    await showControls(page);

    const bar = slider(page);
    await expect(bar).toHaveAttribute('aria-valuemax', '40');
    await expect(page.locator('.drama-progress')).toContainText('0:40');
    // Measured once and used for the tap and the drag alike, so the bar must not move between
    // them.
    const box = (await bar.boundingBox())!;
    // The bar has to be at least 44 px high to be hit comfortably with a finger.
    expect(box.height).toBeGreaterThanOrEqual(44);

    await page.touchscreen.tap(box.x + box.width * 0.75, box.y + box.height / 2);
    // Three quarters of 40 s is 30 s. The poll uses the lower bound because it is false before the
    // seek and so really waits; the upper bound would already hold near the start.
    await expect.poll(async () => (await videoState(page)).time).toBeGreaterThan(28);
    expect((await videoState(page)).time).toBeLessThan(32);
    await expect(bar).toHaveAttribute('aria-valuetext', /^(29|30|31) seconds of 40 seconds$/);
    await expect(page.locator('.drama-progress')).toContainText(/0:(29|30|31)/);

    // A drag of the thumb: the video moves where the finger is lifted, not on the way.
    await page.mouse.move(box.x + box.width * 0.75, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.5, box.y + box.height / 2, { steps: 4 });
    await page.mouse.move(box.x + box.width * 0.25, box.y + box.height / 2, { steps: 4 });
    await page.mouse.up();
    // A quarter of 40 s is 10 s. Coming from about 30 s, the upper bound is now the one that waits
    // for the seek.
    await expect.poll(async () => (await videoState(page)).time).toBeLessThan(12);
    expect((await videoState(page)).time).toBeGreaterThan(8);
    // The drag moved no page of the pager.
    await expect(playerPage(page)).toHaveAttribute('data-episode-id', String(first.episode_id));
  });

  test('a double tap at the sides skips 10 s, in the middle it hearts the series, and the details screen shows it', async ({ page, server }) => {
    const [series] = catalogue(server, 1);
    const first = series!.episodes[0]!;
    await playClip(page);
    await openSeries(page, series!.seriesId, series!.title);
    // The series must not be a favourite at the start, or the checks after the middle double tap
    // would prove nothing.
    await expect(page.getByRole('button', { name: 'Favorite' })).toHaveAttribute('aria-pressed', 'false');
    await page.getByRole('button', { name: rowName(first) }).click();
    await expectPlaying(page, first.episode_id);
    await pause(page);
    // Starting at 20 s leaves room on both sides of the 40-second clip: 20 + 10 = 30, then 30 - 10
    // - 10 = 10, without touching either end.
    await seekVideo(page, 20);

    await doubleTap(page, 0.85);
    // Zero digits of precision means less than half a second away from the expected time.
    await expect.poll(async () => (await videoState(page)).time).toBeCloseTo(30, 0);
    await doubleTap(page, 0.15);
    // Follows the first double tap at once, so four quick taps have to count as two skips.
    await doubleTap(page, 0.15);
    await expect.poll(async () => (await videoState(page)).time).toBeCloseTo(10, 0);
    // A double tap is no single tap: the controls stayed hidden.
    await expect(controls(page)).toHaveAttribute('data-shown', 'false');

    await doubleTap(page, 0.5);
    // Asks only for presence in the DOM, not for visibility.
    await expect(page.locator('.drama-player__burst--middle')).toBeAttached();
    // Reads what the app has stored rather than what a screen shows. A list not written yet comes
    // back as undefined and counts as empty, so the poll can begin before the first write.
    const favorites = async () => ((await readStored(page, 'appModeBox', 'drama_favorites_guest')) as { seriesId: number }[] | undefined) ?? [];
    await expect.poll(async () => (await favorites()).map((f) => f.seriesId)).toEqual([series!.seriesId]);
    // A second one never takes the heart away.
    await doubleTap(page, 0.5);
    // The list is already right before the tap, so a poll would pass at once. The fixed wait gives
    // a wrongful removal time to happen.
    await page.waitForTimeout(400);
    expect((await favorites()).map((f) => f.seriesId)).toEqual([series!.seriesId]);

    // The heart in the controls shows the same favourite and writes the same one.
    await showControls(page);
    const heart = controls(page).getByRole('button', { name: 'Favorite' });
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Series Details' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Favorite' })).toHaveAttribute('aria-pressed', 'true');
  });

  test('the episode sheet lists every episode with the locked ones marked, jumps to the one tapped, and gives the focus back', async ({
    page,
    server,
  }) => {
    const [series] = catalogue(server, 1);
    const episodes = series!.episodes;
    const locked = episodes[episodes.length - 1]!;
    // The first episode is current, the third is the target and the last is locked, so the series
    // needs at least four episodes for the three to differ.
    const target = episodes[2]!;
    // Locked before the series is opened, so the list the page loads already carries it.
    server.db.prepare("UPDATE drama_episodes SET access_type = 'locked' WHERE episode_id = ?").run(locked.episode_id);
    try {
      await openSeries(page, series!.seriesId, series!.title);
      await page.getByRole('button', { name: rowName(episodes[0]!) }).click();
      await expectPlaying(page, episodes[0]!.episode_id);
      await showControls(page);
      // A locator looks its element up anew on each use, so this one still works after the sheet
      // has closed and the episode has changed.
      const open = page.getByRole('button', { name: 'Episodes' });
      await open.click();

      const sheet = page.getByRole('dialog', { name: 'Episodes' });
      const items = sheet.locator('.drama-sheet__episode');
      await expect(items).toHaveCount(episodes.length);
      await expect(items.first()).toHaveAttribute('aria-current', 'true');
      await expect(items.first()).toBeFocused();
      // The negated pattern matches any value, even an empty one, so the attribute has to be
      // absent altogether.
      await expect(items.nth(1)).not.toHaveAttribute('aria-current', /.*/);
      await expect(items.last()).toContainText(rowName(locked));
      await expect(items.last().locator('[data-locked="true"]')).toBeVisible();
      await expect(items.last()).toHaveAccessibleName(new RegExp(`^Episode ${locked.episode_number}: .*, locked$`));
      // Counted in the database instead of assumed to be 1, because the catalogue may hold other
      // episodes of this series that are not free.
      const lockedCount = (
        server.db.prepare("SELECT count(*) AS n FROM drama_episodes WHERE series_id = ? AND publication = 1 AND access_type <> 'free'").get(series!.seriesId) as {
          n: number;
        }
      ).n;
      await expect(sheet.locator('[data-locked="true"]')).toHaveCount(lockedCount);
      await expect(items.first().locator('[data-locked="true"]')).toHaveCount(0);

      // Tab goes round inside it.
      for (let i = 0; i < episodes.length + 2; i++) await page.keyboard.press('Tab');
      // Two more presses than there are episodes were made, and the focus must still be on the
      // sheet or something in it.
      expect(await sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
      await page.keyboard.press('Shift+Tab');
      expect(await sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);

      // Escape closes it and the focus is back on its button.
      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);
      await expect(open).toBeFocused();
      // Escape leaves the player when no sheet is open, so this checks that the key closed the
      // sheet and went no further.
      await expect(page.locator('.drama-player')).toBeVisible();

      await open.click();
      // The colon and the space end the number, so looking for episode 3 cannot match episode 30.
      await sheet.getByRole('button', { name: new RegExp(`^Episode ${target.episode_number}: `) }).click();
      await expect(sheet).toHaveCount(0);
      await expectPlaying(page, target.episode_id);
      await expect(page.locator('.drama-player__announce')).toHaveText(`Episode ${target.episode_number} of ${episodes.length}`);
      await showControls(page);
      await open.click();
      await expect(sheet.locator('[aria-current="true"]')).toContainText(rowName(target));
    } finally {
      // Runs after a failed expectation too, so the episode does not stay locked.
      server.db.prepare("UPDATE drama_episodes SET access_type = 'free' WHERE episode_id = ?").run(locked.episode_id);
    }
  });

  test('the speed chosen is kept for the series across its episodes and a reopen, and not for another series', async ({ page, server }) => {
    const [one, two] = catalogue(server, 2);
    await openSeries(page, one!.seriesId, one!.title);
    await page.getByRole('button', { name: rowName(one!.episodes[0]!) }).click();
    await expectPlaying(page, one!.episodes[0]!.episode_id);
    await showControls(page);
    // The button's name carries the current speed and each press moves one step, 1 to 1.25 to 1.5.
    // The second click can therefore find its button only once the first has taken effect.
    await page.getByRole('button', { name: 'Playback speed 1×' }).click();
    await page.getByRole('button', { name: 'Playback speed 1.25×' }).click();
    await expect(page.getByRole('button', { name: 'Playback speed 1.5×' })).toBeVisible();
    await expect.poll(async () => (await videoState(page)).rate).toBe(1.5);

    await swipeUp(page);
    await expectPlaying(page, one!.episodes[1]!.episode_id);
    // Read once without polling: the speed has to be in force by the time the new video has passed
    // 0.3 s.
    expect((await videoState(page)).rate).toBe(1.5);

    await page.keyboard.press('Escape');
    await expect(page.getByRole('heading', { name: 'Series Details' })).toBeVisible();
    await page.getByRole('button', { name: rowName(one!.episodes[2]!) }).click();
    await expectPlaying(page, one!.episodes[2]!.episode_id);
    expect((await videoState(page)).rate).toBe(1.5);
    await showControls(page);
    await expect(page.getByRole('button', { name: 'Playback speed 1.5×' })).toBeVisible();

    // Another series plays at its own speed.
    await page.goto('about:blank');
    // Coming from a blank page this is a full load and not just a change of the hash, so nothing
    // the app held in memory survives into the second series.
    await openSeries(page, two!.seriesId, two!.title);
    await page.getByRole('button', { name: rowName(two!.episodes[0]!) }).click();
    await expectPlaying(page, two!.episodes[0]!.episode_id);
    expect((await videoState(page)).rate).toBe(1);
  });

  test('the keyboard plays, pauses, skips and leaves, and Tab reaches the controls without a tap', async ({ page, server }) => {
    const [series] = catalogue(server, 1);
    const first = series!.episodes[0]!;
    await playClip(page);
    await openSeries(page, series!.seriesId, series!.title);
    await page.getByRole('button', { name: rowName(first) }).click();
    await expectPlaying(page, first.episode_id);
    await expect(page.locator('.drama-player__picture video')).toHaveAccessibleName(/.+/);

    await page.keyboard.press('Space');
    await expect.poll(async () => (await videoState(page)).paused).toBe(true);
    await page.keyboard.press('k');
    await expect.poll(async () => (await videoState(page)).paused).toBe(false);
    // The capital letter has to work like the small one. Three toggles leave the video paused,
    // which keeps the sums below exact.
    await page.keyboard.press('K');
    await expect.poll(async () => (await videoState(page)).paused).toBe(true);

    await seekVideo(page, 15);
    await page.keyboard.press('l');
    await expect.poll(async () => (await videoState(page)).time).toBeCloseTo(25, 0);
    // Both keys go back 10 s and are sent without a wait, so the second has to build on the first:
    // 25 - 10 - 10 = 5.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('j');
    await expect.poll(async () => (await videoState(page)).time).toBeCloseTo(5, 0);
    await page.keyboard.press('ArrowRight');
    await expect.poll(async () => (await videoState(page)).time).toBeCloseTo(15, 0);

    // The controls came up with the keys and went again; Tab still finds them.
    await expect(controls(page)).toHaveAttribute('data-shown', 'false', { timeout: 6000 });
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Back', exact: true })).toBeFocused();
    // The computed opacity is checked because a focused button in controls that are still
    // transparent would be invisible to the user.
    await expect(controls(page)).toHaveCSS('opacity', '1');
    // Space on a focused button presses that button, not the player's pause.
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Video fit: FIT' })).toBeFocused();
    await page.keyboard.press('Space');
    // The same button has changed its name and still holds the focus, so the press must not
    // replace it with a new element or move the focus away.
    await expect(page.getByRole('button', { name: 'Video fit: ZOOM' })).toBeFocused();

    await page.keyboard.press('ArrowDown');
    await expect(playerPage(page)).toHaveAttribute('data-episode-id', String(series!.episodes[1]!.episode_id));
    await expect(page.locator('.drama-player__announce')).toHaveText(`Episode 2 of ${series!.episodes.length}`);
    await page.keyboard.press('ArrowUp');
    await expect(playerPage(page)).toHaveAttribute('data-episode-id', String(first.episode_id));

    await page.keyboard.press('Escape');
    await expect(page.getByRole('heading', { name: 'Series Details' })).toBeVisible();
    await expect(page.locator('.drama-player')).toHaveCount(0);
  });

  test('with the controls shown the player has no serious accessibility findings', async ({ page, server }) => {
    const [series] = catalogue(server, 1);
    await openSeries(page, series!.seriesId, series!.title);
    await page.getByRole('button', { name: rowName(series!.episodes[0]!) }).click();
    await expectPlaying(page, series!.episodes[0]!.episode_id);
    await pause(page);
    await showControls(page);
    // Keeps only serious and critical findings and turns each into its rule and the first element
    // hit, so a failed comparison with the empty list shows what broke. It runs once with the
    // controls up and once more with the episode sheet open.
    const scan = async () => {
      const results = await new AxeBuilder({ page }).include('.drama-player').analyze();
      return results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes[0]?.target}`);
    };
    expect(await scan()).toEqual([]);
    await page.getByRole('button', { name: 'Episodes' }).click();
    await expect(page.getByRole('dialog', { name: 'Episodes' })).toBeVisible();
    expect(await scan()).toEqual([]);
  });

  test('on a 360 px phone the heading wraps a long episode title instead of cutting it', async ({ page, server }) => {
    const [series] = catalogue(server, 1);
    const first = series!.episodes[0]!;
    const longTitle = 'The Night the Whole Family Finally Learned Who Signed the Contract';
    server.db.prepare('UPDATE drama_episodes SET title = ? WHERE episode_id = ?').run(longTitle, first.episode_id);
    try {
      // Set before the page opens, so the first layout is already the narrow one.
      await page.setViewportSize({ width: 360, height: 740 });
      await openSeries(page, series!.seriesId, series!.title);
      await page.getByRole('button', { name: longTitle }).click();
      await expectPlaying(page, first.episode_id);
      await showControls(page);
      const heading = page.getByRole('heading', { level: 1 });
      await expect(heading).toHaveText(`${series!.title} · ${longTitle}`);
      // Content larger than its own box means clipped text. The comparison with the chip is
      // horizontal only: the heading has to end before the chip begins, at whatever height. The
      // line count is the height over the line height, for example 48 / 24 = 2, and needs a line
      // height computed in pixels.
      const fit = await heading.evaluate((el) => {
        const box = el.getBoundingClientRect();
        const chip = document.querySelector('.drama-player__fit')!.getBoundingClientRect();
        return {
          clippedX: el.scrollWidth > el.clientWidth,
          clippedY: el.scrollHeight > el.clientHeight,
          inside: box.left >= 0 && box.right <= window.innerWidth,
          overlapsChip: box.right > chip.left,
          lines: Math.round(box.height / parseFloat(getComputedStyle(el).lineHeight)),
        };
      });
      // The count is left open here so that the other fields can be compared exactly; the next
      // line then asks for at least two lines.
      expect(fit).toEqual({ clippedX: false, clippedY: false, inside: true, overlapsChip: false, lines: expect.any(Number) });
      expect(fit.lines).toBeGreaterThanOrEqual(2);
    } finally {
      // `first` was read before the update, so it still holds the former title.
      server.db.prepare('UPDATE drama_episodes SET title = ? WHERE episode_id = ?').run(first.title, first.episode_id);
    }
  });

  test('a sound-only episode shows the series cover; a wide clip fills the width and offers full screen on its side', async ({
    page,
    server,
  }) => {
    const [series] = catalogue(server, 1);
    const first = series!.episodes[0]!;
    await playClip(page, 'audio.mp4');
    await openSeries(page, series!.seriesId, series!.title);
    await page.getByRole('button', { name: rowName(first) }).click();
    await expectPlaying(page, first.episode_id);
    await expect(page.locator('.drama-player__picture')).toHaveAttribute('data-shape', 'audio');
    await expect(page.locator('.drama-player__cover').locator('img, [role="img"]')).toBeVisible();
    await showControls(page);
    await expect(page.getByRole('button', { name: 'Full screen' })).toHaveCount(0);
    await page.keyboard.press('Escape');

    // Drops both routes of the sound-only clip, so that only the wide clip's handlers are left.
    await page.unrouteAll();
    await playClip(page, 'wide.mp4');
    // The same episode is opened again with another clip behind it, so shape and cover must follow
    // the clip and not the episode.
    await page.getByRole('button', { name: rowName(first) }).click();
    await expectPlaying(page, first.episode_id);
    await expect(page.locator('.drama-player__picture')).toHaveAttribute('data-shape', 'landscape');
    await expect(page.locator('.drama-player__cover')).toHaveCount(0);
    // Drawn across the whole width: 320 × 180 scaled to the page's width.
    const drawn = await page.evaluate(() => {
      const v = document.querySelector('video')!;
      const box = v.getBoundingClientRect();
      // The element's box may be larger than the picture inside it, so the drawn size is worked
      // out as for a fit that keeps the proportions. In a box of 390 × 844 the scale is min(390 /
      // 320, 844 / 180) ≈ 1.22, which gives a width of 390.
      const scale = Math.min(box.width / v.videoWidth, box.height / v.videoHeight);
      return { width: Math.round(v.videoWidth * scale), page: Math.round(window.innerWidth) };
    });
    expect(drawn.width).toBe(drawn.page);
    await showControls(page);
    // Where full screen or the lock is refused it settles quietly and the clip keeps playing.
    await page.getByRole('button', { name: 'Full screen' }).click();
    // The pattern ignores case and the rest of the name, so it accepts the button whether or not
    // full screen was granted.
    await expect(page.getByRole('button', { name: /full screen/i })).toBeVisible();
    await expect.poll(async () => (await videoState(page)).paused).toBe(false);
  });

  test('share copies the episode link where the platform offers no share sheet', async ({ page, server, context }) => {
    const [series] = catalogue(server, 1);
    const first = series!.episodes[0]!;
    // Writing is for the app's copy, reading for the test's own look at the clipboard.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Installed before navigation so that it runs ahead of the app's scripts. The property still
    // exists on the prototype but its value is undefined, so code that tests the value finds no
    // share function.
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
    });
    await openSeries(page, series!.seriesId, series!.title);
    await page.getByRole('button', { name: rowName(first) }).click();
    await expectPlaying(page, first.episode_id);
    await showControls(page);
    await page.getByRole('button', { name: 'Share' }).click();
    await expect(page.getByText('Link copied')).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(`${server.url}/#/series/${series!.seriesId}/episode/${first.episode_id}`);
  });
});

test('the home drawer keeps the focus inside while open, closes with Escape and gives it back to the menu button', async ({ page }) => {
  await page.goto('/');
  const menu = page.getByRole('button', { name: 'Open menu' });
  await menu.click();
  const drawer = page.getByRole('navigation', { name: 'Menu' });
  await expect(drawer).toBeVisible();
  const entries = drawer.locator('button');
  // Two presses more than there are buttons take the focus past the last entry, and the loop
  // checks after every press that it has not left the drawer.
  const count = await entries.count();
  for (let i = 0; i < count + 2; i++) {
    await page.keyboard.press('Tab');
    expect(await drawer.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  }
  await page.keyboard.press('Shift+Tab');
  expect(await drawer.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  // Also holds if the drawer is removed from the DOM, unlike a check of one particular way of
  // hiding it.
  await expect(drawer).toBeHidden();
  await expect(menu).toBeFocused();
});
