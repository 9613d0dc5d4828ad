import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { readStored } from './idb';
import type { StandInServer } from './server';

interface EpisodeRow {
  episode_id: number;
  episode_number: number;
  title: string;
}

/** The series of the first catalogue card and its episodes by number, from the server's own database. */
function firstSeries(server: StandInServer): { seriesId: number; title: string; episodes: EpisodeRow[] } {
  // The order has to give the same series as the first card on the home screen, because
  // openSeriesFromHome looks for this title on that card and on no other.
  const series = server.db
    .prepare('SELECT series_id, title FROM drama_series WHERE publication = 1 ORDER BY sort_order, series_id LIMIT 1')
    .get() as { series_id: number; title: string };
  // Sorted by number so that the array index follows the order in which the player pages: the
  // tests take episodes[1] as the one a swipe from episodes[0] reaches.
  const episodes = server.db
    .prepare('SELECT episode_id, episode_number, title FROM drama_episodes WHERE series_id = ? AND publication = 1 ORDER BY episode_number')
    .all(series.series_id) as EpisodeRow[];
  return { seriesId: series.series_id, title: series.title, episodes };
}

/**
 * A title of blanks counts as missing: title "  " with number 3 gives "Episode 3", the name the
 * row's button is looked up by.
 */
const rowName = (e: EpisodeRow) => e.title.trim() || `Episode ${e.episode_number}`;
/**
 * One record per series, not per episode, so playing a later episode replaces the episodeId stored
 * here. The guest part fits these tests, which do not sign in.
 */
const progressKey = (seriesId: number) => `drama_cw_guest_${seriesId}`;
const playerPage = (page: Page) => page.locator('.drama-player__page');

/**
 * Waits for both headings before returning, so a caller can click an episode row straight away.
 */
async function openSeriesFromHome(page: Page, title: string): Promise<void> {
  await page.goto('/');
  await page.locator('.drama-card').first().getByRole('button', { name: title }).click();
  await expect(page.getByRole('heading', { name: 'Series Details' })).toBeVisible();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
}

/** The shown video (the current page's, first in the page), and how many elements hold a source (each has a decoder). */
async function videoState(page: Page) {
  return page.evaluate(() => {
    const videos = Array.from(document.querySelectorAll('video'));
    // With no shown video this is null and the result falls back to time 0 and paused; first is
    // then false too, since null is not equal to a missing videos[0]. The comparison has to happen
    // inside the page, because elements cannot be returned from evaluate.
    const v = document.querySelector<HTMLVideoElement>('.drama-player__picture video');
    const decoders = videos.filter((e) => e.networkState !== HTMLMediaElement.NETWORK_EMPTY).length;
    return { count: videos.length, decoders, time: v?.currentTime ?? 0, duration: v?.duration ?? 0, paused: v?.paused ?? true, first: videos[0] === v };
  });
}

/** Waits until the video of the given episode plays past `seconds`. */
async function expectPlaying(page: Page, episodeId: number, seconds = 0.5): Promise<void> {
  // The id is checked before the time. After a swipe the old episode's video may still be in place
  // with a time past the limit, and would pass the poll at once.
  await expect(playerPage(page)).toHaveAttribute('data-episode-id', String(episodeId));
  await expect.poll(async () => (await videoState(page)).time, { timeout: 15_000 }).toBeGreaterThan(seconds);
  // The shown one and, at most, the next episode's waiting on its page.
  const { count, decoders, first } = await videoState(page);
  expect(count).toBeLessThanOrEqual(2);
  expect(decoders).toBeLessThanOrEqual(2);
  expect(first).toBe(true);
}

/** A finger drag from the lower part of the screen to the upper part. */
async function swipeUp(page: Page): Promise<void> {
  // Uses the DevTools protocol, which ties this helper to Chromium, to send touches as browser
  // input instead of events made up by a script.
  const cdp = await page.context().newCDPSession(page);
  const x = 196;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 640 }] });
  // Ten moves of 40 pixels take the finger from y 640 to y 240, so the page sees a drag that
  // progresses and not a single jump.
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 640 - i * 40 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('short-drama player', () => {
  test('an episode plays, a swipe moves to the next, and one that ends moves on by itself', async ({ page, server }) => {
    const { seriesId, title, episodes } = firstSeries(server);
    // The cast is not checked at run time: this test needs at least three published episodes in
    // the first series.
    const [first, second, third] = episodes as [EpisodeRow, EpisodeRow, EpisodeRow];
    await openSeriesFromHome(page, title);
    await expect(page.getByText(`${episodes.length} Episodes`)).toBeVisible();

    await page.getByRole('button', { name: rowName(first) }).click();
    await expectPlaying(page, first.episode_id);

    // A tap shows the controls, the fit chip cycles.
    await page.locator('.drama-player__picture').click();
    await expect(page.getByText(`Episode ${first.episode_number} / ${episodes.length}  •  Swipe up for next`)).toBeVisible();
    await page.getByRole('button', { name: 'Video fit: FIT' }).click();
    await expect(page.getByRole('button', { name: 'Video fit: ZOOM' })).toBeVisible();

    await swipeUp(page);
    await expectPlaying(page, second.episode_id);

    // Near its end the episode runs out and the pager moves on without a touch.
    await page.evaluate(() => {
      // Leaves 0.4 seconds to play, so the end comes from real playback and not from an event sent
      // by the test.
      const v = document.querySelector<HTMLVideoElement>('.drama-player__picture video')!;
      v.currentTime = v.duration - 0.4;
    });
    await expectPlaying(page, third.episode_id);
    // Polled because the record still names an earlier episode, or is absent, until the third one
    // is saved.
    await expect
      .poll(async () => ((await readStored(page, 'appModeBox', progressKey(seriesId))) as { episodeId?: number } | undefined)?.episodeId, {
        timeout: 10_000,
      })
      .toBe(third.episode_id);
  });

  test('the next episode waits on its page with its first frame, and plays there after a swipe without moving', async ({ page, server }) => {
    const { title, episodes } = firstSeries(server);
    const [first, second] = episodes as [EpisodeRow, EpisodeRow];
    await openSeriesFromHome(page, title);
    await page.getByRole('button', { name: rowName(first) }).click();
    await expectPlaying(page, first.episode_id);

    // Below the current page: the next episode's element, paused on a decoded frame, hidden from screen readers.
    const ahead = page.locator(`[data-episode-id="${second.episode_id}"][aria-hidden="true"] .drama-player__ahead video`);
    // Both facts are read in one evaluate, so they hold at the same moment: data for the current
    // position is there, and playback has not begun.
    await expect
      .poll(() => ahead.evaluate((v: HTMLVideoElement) => ({ frame: v.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA, paused: v.paused })), { timeout: 15_000 })
      .toEqual({ frame: true, paused: true });
    // The attribute stays with this very element. A player that built a new video after the swipe
    // would show one without it, and waited would be false.
    await ahead.evaluate((v) => v.setAttribute('data-waited', ''));

    await swipeUp(page);
    await expectPlaying(page, second.episode_id);
    // The same element plays, heard now, where it waited.
    const shown = page.locator('.drama-player__picture video');
    expect(await shown.evaluate((v: HTMLVideoElement) => ({ waited: v.hasAttribute('data-waited'), muted: v.muted }))).toEqual({ waited: true, muted: false });
  });

  test('leaving mid-episode keeps the position, and Continue Watching resumes there', async ({ page, server }) => {
    const { seriesId, title, episodes } = firstSeries(server);
    // The second episode, so that a resume which just opened the start of the series would be
    // noticed.
    const second = episodes[1]!;
    await openSeriesFromHome(page, title);
    await page.getByRole('button', { name: rowName(second) }).click();
    // Plays past 2.2 seconds while the saved position has to reach 2, which leaves 0.2 seconds for
    // a save that lags behind the picture.
    await expectPlaying(page, second.episode_id, 2.2);

    await page.locator('.drama-player__picture').click();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Series Details' })).toBeVisible();
    expect(await page.locator('video').count()).toBe(0);
    // Read once without polling: the position has to be stored by the time the details screen is
    // back.
    const saved = (await readStored(page, 'appModeBox', progressKey(seriesId))) as { episodeId: number; position: number };
    expect(saved.episodeId).toBe(second.episode_id);
    expect(saved.position).toBeGreaterThanOrEqual(2);

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: `${title}, episode ${second.episode_number}` }).click();
    // The details screen starts the episode by itself, at the position reached.
    await expect(playerPage(page)).toHaveAttribute('data-episode-id', String(second.episode_id));
    await expect.poll(async () => (await videoState(page)).time, { timeout: 15_000 }).toBeGreaterThanOrEqual(saved.position);
  });

  test('a locked episode asks a guest to sign in', async ({ page, server }) => {
    const { title, episodes } = firstSeries(server);
    const episode = episodes[0]!;
    // Changed before the app is opened, so the episode list and any playback answer it loads
    // already see the lock.
    server.db.prepare("UPDATE drama_episodes SET access_type = 'locked' WHERE episode_id = ?").run(episode.episode_id);
    try {
      await openSeriesFromHome(page, title);
      await page.getByRole('button', { name: rowName(episode) }).click();
      const dialog = page.getByRole('alertdialog', { name: 'Sign In Required' });
      await expect(dialog).toContainText('Please sign in to watch this episode.');
      await dialog.getByRole('button', { name: 'Close' }).click();
      await expect(dialog).toHaveCount(0);
      await expect(page.locator('.drama-player')).toHaveCount(0);
    } finally {
      // Runs even when an expectation fails. Otherwise later tests on this worker's server would
      // meet the sign-in dialog where they expect the first episode to play.
      server.db.prepare("UPDATE drama_episodes SET access_type = 'free' WHERE episode_id = ?").run(episode.episode_id);
    }
  });

  test('a playback request that gets no answer says so in plain words, and Retry plays once the server answers', async ({ page, server }) => {
    const { title, episodes } = firstSeries(server);
    const [first, second] = episodes as [EpisodeRow, EpisodeRow];
    // Nothing fetched ahead, so the swipe asks for the next episode's answer itself.
    await page.addInitScript(() => localStorage.setItem('ruva.dramaPrefetch', 'off'));
    await openSeriesFromHome(page, title);
    await page.getByRole('button', { name: rowName(first) }).click();
    await expectPlaying(page, first.episode_id);
    let down = true;
    // The handler reads down at each request, so clearing the variable is enough to let Retry
    // through. It is installed after the first episode plays, whose own request therefore gets a
    // real answer.
    await page.route('**/drama_episode_playback?*', (route) => (down ? route.abort('connectionrefused') : route.fallback()));
    await swipeUp(page);
    const alert = page.getByRole('alert');
    await expect(alert).toContainText('No connection to the server. Check your internet connection and try again.');
    await expect(alert).not.toContainText('TypeError');
    down = false;
    await alert.getByRole('button', { name: 'Retry' }).click();
    await expectPlaying(page, second.episode_id);
  });

  test('a playback answer without a source shows the error view with Retry', async ({ page, server }) => {
    const { title, episodes } = firstSeries(server);
    // The answer is a success by its HTTP code and its status field, and lacks just the source, so
    // the error has to come from looking at the content.
    await page.route('**/drama_episode_playback?*', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ status: 'success', video: { title: 'No file' } }) }),
    );
    await openSeriesFromHome(page, title);
    await page.getByRole('button', { name: rowName(episodes[0]!) }).click();
    await expect(page.getByRole('alert')).toContainText('Video source was not returned.');
    await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
    // No element may be left holding a source behind the error view.
    expect((await videoState(page)).decoders).toBe(0);
  });
});
