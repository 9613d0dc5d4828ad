import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { StandInServer } from './server';

/*
 * The player against streams that break: the stand-in server's test streams
 * (TEST_MEDIA) stand behind the playback answer, which is routed to them.
 */

const UNREACHABLE = 'This episode could not be reached. Check your connection and try again.';
const REFUSED = 'The server refused to play this episode.';
const BUFFERING = 'Buffering…';
const OFFLINE = "You're offline. Playback carries on when you're back online.";

const PLAYBACK = '**/drama_episode_playback?*';

/** From now on every playback answer names `url`. */
async function answerWith(page: Page, server: StandInServer, url: string): Promise<void> {
  await page.unroute(PLAYBACK);
  await page.route(PLAYBACK, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ status: 'success', video: { video_url: `${server.url}${url}`, title: 'Test stream' } }),
    }),
  );
}

/** Opens the first episode of the first series, with the playback answer naming `url`. */
async function playFixture(page: Page, server: StandInServer, url: string): Promise<void> {
  await answerWith(page, server, url);
  const series = server.db
    .prepare('SELECT series_id FROM drama_series WHERE publication = 1 ORDER BY sort_order, series_id LIMIT 1')
    .get() as { series_id: number };
  const episode = server.db
    .prepare('SELECT episode_number, title FROM drama_episodes WHERE series_id = ? AND publication = 1 ORDER BY episode_number LIMIT 1')
    .get(series.series_id) as { episode_number: number; title: string };
  // Every episode's answer names the same fixture, whose failures are counted per request: nothing
  // is fetched ahead (by the details screen or for the next episode), so the first request of it is
  // the one the tapped episode's video makes.
  await page.addInitScript(() => localStorage.setItem('ruva.dramaPrefetch', 'off'));
  // The furthest the video got, whatever happens to the element later.
  await page.addInitScript(() => {
    const w = window as unknown as { maxTime: number };
    w.maxTime = 0;
    document.addEventListener('timeupdate', (e) => (w.maxTime = Math.max(w.maxTime, (e.target as HTMLVideoElement).currentTime)), true);
  });
  await page.goto(`/#/series/${series.series_id}`);
  await page.getByRole('button', { name: episode.title.trim() || `Episode ${episode.episode_number}` }).click();
}

const videoTime = (page: Page) => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0);
const maxTime = (page: Page) => page.evaluate(() => (window as unknown as { maxTime: number }).maxTime);

async function playsPast(page: Page, seconds: number, timeout = 20_000): Promise<void> {
  await expect.poll(() => videoTime(page), { timeout }).toBeGreaterThan(seconds);
}

/** Waits until the picture stands still: the same time twice, a second apart. */
async function standsStill(page: Page): Promise<number> {
  let last = -1;
  await expect
    .poll(
      async () => {
        const now = await videoTime(page);
        const still = now === last;
        last = now;
        return still;
      },
      { timeout: 30_000, intervals: [1000] },
    )
    .toBe(true);
  return last;
}

test.describe('player faults', () => {
  test('a segment that fails after playback started shows the error view, and Retry goes on from where it stood', async ({ page, server }) => {
    // Segment 10 (20 s in) is missing; hls.js asks for it from about 8 s on, a few times, then gives up.
    await playFixture(page, server, '/test-media/hls/long.m3u8?fail=10');
    await playsPast(page, 1);
    const alert = page.getByRole('alert');
    await expect(alert).toContainText(UNREACHABLE, { timeout: 30_000 });
    const reached = await maxTime(page);
    expect(reached).toBeGreaterThan(4);

    // The operator mends the stream.
    await answerWith(page, server, '/test-media/hls/long.m3u8');
    await alert.getByRole('button', { name: 'Retry' }).click();
    await expect(alert).toHaveCount(0);
    // The first time it plays from is the place reached, not the start.
    await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(0);
    expect(await videoTime(page)).toBeGreaterThanOrEqual(reached - 1);
    await playsPast(page, reached + 1);
  });

  test('a slow stream shows the buffering indicator while it waits, and it goes once the picture moves on', async ({ page, server }) => {
    // The first 4 s arrive at once, then each 2-s segment takes about 8 s.
    await playFixture(page, server, `/test-media/hls/long.m3u8?rate=4000&slowFrom=2`);
    await playsPast(page, 1);
    const status = page.locator('.drama-player__status');
    await expect(status).toHaveText(BUFFERING, { timeout: 15_000 });
    const stuck = await videoTime(page);
    expect(stuck).toBeGreaterThan(3);

    const { violations } = await new AxeBuilder({ page }).include('.drama-player').analyze();
    expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);

    await playsPast(page, stuck + 0.5, 20_000);
    await expect(status).toHaveText('');
  });

  test('offline says so, and playback carries on by itself when the network is back', async ({ page, server, context }) => {
    await playFixture(page, server, `/test-media/hls/long.m3u8?rate=12000&slowFrom=1`);
    await playsPast(page, 0.5);
    await context.setOffline(true);
    const status = page.locator('.drama-player__status');
    await expect(status).toHaveText(OFFLINE);
    const stuck = await standsStill(page);
    await expect(page.getByRole('alert')).toHaveCount(0);

    await context.setOffline(false);
    await expect(status).not.toHaveText(OFFLINE);
    await playsPast(page, stuck + 1.5, 25_000);
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('a slow file that breaks offline waits without an error, and carries on from the same place once back online', async ({ page, server, context }) => {
    // The browser takes half a minute of its own retries before it gives the file up.
    test.setTimeout(120_000);
    // About 12 s to download a 6-second file, and the first download drops after 5 s.
    await playFixture(page, server, `/test-media/mp4/clip1.mp4?rate=8000&cutAt=40000&failures=1&key=${Date.now()}`);
    await playsPast(page, 0.3);
    await context.setOffline(true);
    const status = page.locator('.drama-player__status');
    await expect(status).toHaveText(OFFLINE);
    const stuck = await standsStill(page);
    // The browser cannot ask for the rest while offline and gives up: the element breaks.
    await expect.poll(() => page.evaluate(() => document.querySelector('video')?.error?.code ?? 0), { timeout: 60_000 }).toBeGreaterThan(0);
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(status).toHaveText(OFFLINE);

    await context.setOffline(false);
    await expect(status).not.toHaveText(OFFLINE);
    await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(stuck - 0.5);
    await playsPast(page, stuck + 1, 30_000);
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  for (const [name, url] of [
    ['file', '/test-media/refused/clip1.mp4'],
    ['stream', '/test-media/refused/index.m3u8'],
  ] as const) {
    test(`a ${name} the server refuses with 403 says it was refused`, async ({ page, server }) => {
      await playFixture(page, server, url);
      const alert = page.getByRole('alert');
      await expect(alert).toContainText(REFUSED);
      await expect(alert.getByRole('button', { name: 'Retry' })).toBeVisible();
    });
  }
});
