import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { startServer, type StandInServer } from './server';

/*
 * Paid titles play from addresses the server signs for a short while. With
 * addresses that hold for 25 s, the 30-minute paid title plays on across
 * several expiries: the player asks for a fresh address before each runs out,
 * and no request of the stream is refused.
 */

const TTL_S = 25;
const AUTH = { 'API-KEY': 'ruva-dev-api-key', authorization: 'Basic ' + Buffer.from('ruva:ruva-dev-password').toString('base64') };

let server: StandInServer;
test.beforeAll(async () => {
  server = await startServer({ env: { SIGNED_MEDIA_TTL_S: String(TTL_S) } });
});
test.afterAll(async () => {
  await server.stop();
});

const videoTime = (page: Page) => page.getByTestId('flick-player').locator('video').evaluate((v: HTMLVideoElement) => v.currentTime);

test('a long paid title plays on across the expiry of its signed address', async ({ page, request }) => {
  test.setTimeout(90_000);
  const id = server.db
    .prepare("SELECT f.videos_id FROM cat_video_files f JOIN cat_videos v ON v.videos_id = f.videos_id WHERE v.is_paid = 1 AND f.file_url = '/vod/feature/master.m3u8' LIMIT 1")
    .pluck()
    .get() as number;
  const details = await (await request.get(`${server.url}/rest-api/v130/single_details?type=movie&id=${id}`, { headers: AUTH })).json();
  const src = (details.videos as { file_url: string }[]).map((v) => v.file_url).find((u) => u.includes('/secure-media/'))!;
  expect(src).toMatch(/\/secure-media\/.+\/catalogue\/feature\/long\.m3u8$/);
  const expiresAt = Number(/\/secure-media\/(\d+)\./.exec(src)![1]) * 1000;

  const media: { url: string; status: number; at: number }[] = [];
  let renewals = 0;
  page.on('response', (res) => {
    if (res.url().includes('/media_address')) renewals++;
    if (res.url().includes('/secure-media/')) media.push({ url: res.url(), status: res.status(), at: Date.now() });
  });
  const q = new URLSearchParams({ src, title: 'Paid feature', type: 'hls', autoplay: '1' });
  await page.goto(`${server.url}/#/play?${q.toString()}`);
  await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(1);
  // Twice as fast, so that it reaches well past the first address's end in half the time.
  await page.getByTestId('flick-player').locator('video').evaluate((v: HTMLVideoElement) => (v.playbackRate = 2));
  await expect.poll(() => Date.now() > expiresAt + 10_000, { timeout: 60_000, intervals: [1000] }).toBe(true);
  await expect.poll(() => videoTime(page), { timeout: 10_000 }).toBeGreaterThan(2 * TTL_S);

  const tokenOf = (url: string) => /\/secure-media\/([^/]+)\//.exec(url)![1];
  expect(media.filter((m) => m.status !== 200)).toEqual([]);
  const after = media.filter((m) => m.at > expiresAt + 1000);
  expect(after.length).toBeGreaterThan(0);
  // Past the first address's end, the stream is asked for at fresh ones.
  expect(after.every((m) => tokenOf(m.url) !== tokenOf(src))).toBe(true);
  expect(new Set(media.map((m) => tokenOf(m.url))).size).toBeGreaterThan(1);
  // Renewed about once an address, not once a request.
  expect(renewals).toBeLessThan(media.length / 2);
});
