/*
 * Runs media in a bare page that the tests answer themselves under the server's origin, so it has
 * the app's policy but none of its screens. Each test opens that page with its own body markup.
 * The stream tests then start hls.js in it and poll the run object its event handlers fill, along
 * with the video's clock; the other two read subtitle cues, and a message posted by a framed
 * player. Media addresses are not intercepted and go to the server.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { appContentPolicy } from '../server/contentPolicy';
import { loadSettings } from '../server/settings';
import { expect, test } from './fixtures';

/*
 * The catalogue's streams played for real in Chromium with hls.js, on a page of the
 * server's origin that carries the app's Content-Security-Policy.
 */

const HLS_JS = fs.readFileSync(path.join(import.meta.dirname, '..', 'node_modules', 'hls.js', 'dist', 'hls.min.js'), 'utf8');

/**
 * The route has to be in place before goto, as the page exists only as its answer. hls.js gets the
 * library and any other name under /__stream-test/ the HTML, whose relative script address leads
 * back to the same route.
 */
async function openTestPage(page: Page, origin: string, port: number, body: string) {
  const policy = appContentPolicy(loadSettings({ PORT: String(port), FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${port + 1}` }));
  await page.route(`${origin}/__stream-test/**`, (route) => {
    const file = new URL(route.request().url()).pathname.split('/').pop();
    if (file === 'hls.js') return route.fulfill({ contentType: 'text/javascript', body: HLS_JS });
    return route.fulfill({ contentType: 'text/html', headers: { 'content-security-policy': policy }, body: `<!doctype html><body>${body}<script src="hls.js"></script></body>` });
  });
  await page.goto(`${origin}/__stream-test/page.html`);
  // play needs window.Hls, so a script the policy blocked would time out here.
  await page.waitForFunction(() => 'Hls' in window);
}

interface Run {
  errors: string[];
  levels: string[];
  live: boolean | undefined;
}

/** Starts `url` in the page's video with hls.js; the page keeps the run in window.__run. */
async function play(page: Page, url: string) {
  await page.evaluate((src) => {
    const w = window as unknown as { Hls: any; __run: Run }; // eslint-disable-line @typescript-eslint/no-explicit-any
    const video = document.querySelector('video') as HTMLVideoElement;
    const hls = new w.Hls();
    const run: Run = { errors: [], levels: [], live: undefined };
    w.__run = run;
    // Fatal errors carry a suffix, as in 'manifestLoadError (fatal)', which the tests search for;
    // errors that are not fatal are kept without it.
    hls.on(w.Hls.Events.ERROR, (_e: unknown, d: { details: string; fatal: boolean }) => run.errors.push(`${d.details}${d.fatal ? ' (fatal)' : ''}`));
    hls.on(w.Hls.Events.MANIFEST_PARSED, (_e: unknown, d: { levels: { width: number; height: number }[] }) => {
      run.levels = d.levels.map((l) => `${l.width}x${l.height}`);
    });
    hls.on(w.Hls.Events.LEVEL_LOADED, (_e: unknown, d: { details: { live: boolean } }) => (run.live = d.details.live));
    // Loading starts after the handlers are attached, so no early event is lost.
    hls.loadSource(src);
    hls.attachMedia(video);
    video.muted = true;
    // Not awaited, because a stream that never loads would hold up the call. A refusal is dropped
    // here and shows up as a clock that stands still or in run.errors.
    void video.play().catch(() => undefined);
  }, url);
}

/**
 * Gives a copy of the run as it is now, so polling has to call it again; play must have come
 * first.
 */
const run = (page: Page) => page.evaluate(() => (window as unknown as { __run: Run }).__run);
const currentTime = (page: Page) => page.evaluate(() => (document.querySelector('video') as HTMLVideoElement).currentTime);

test.describe('catalogue streams in Chromium', () => {
  test('a live channel plays on through the loop of its segments', async ({ page, server }) => {
    await openTestPage(page, server.url, server.port, '<video playsinline></video>');
    await play(page, `${server.url}/live/1/index.m3u8`);
    await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(0.5);
    // Measured only once playback has begun, so the start-up time does not count: from 0.6 the
    // clock has to pass 9.6.
    const start = await currentTime(page);
    // A loop is 8 s long, so nine seconds of playback pass at least one discontinuity.
    await expect.poll(() => currentTime(page), { timeout: 30_000 }).toBeGreaterThan(start + 9);
    const r = await run(page);
    expect(r.live).toBe(true);
    expect(r.errors.filter((e) => e.includes('fatal'))).toEqual([]);
  });

  test('the long title offers three renditions and plays on after a seek across a pass', async ({ page, server }) => {
    await openTestPage(page, server.url, server.port, '<video playsinline></video>');
    await play(page, `${server.url}/vod/feature/master.m3u8`);
    await expect.poll(async () => (await run(page)).levels).toEqual(['426x240', '640x360', '854x480']);
    // Before the metadata arrives the duration is NaN, which fails the comparison and is polled
    // again.
    await expect.poll(() => page.evaluate(() => (document.querySelector('video') as HTMLVideoElement).duration)).toBeGreaterThanOrEqual(1800);
    // One second before the boundary, since 84 passes of 12 s make 1008 s; getting past 1010 means
    // that playback crossed it.
    await page.evaluate(() => ((document.querySelector('video') as HTMLVideoElement).currentTime = 1_007));
    // 1008 s is where one pass of the 12-second feature ends and the next begins.
    await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(1_010);
    expect((await run(page)).errors.filter((e) => e.includes('fatal'))).toEqual([]);
  });

  test('the channel that is off the air fails at once', async ({ page, server }) => {
    const broken = server.db.prepare('SELECT live_tv_id FROM live_channels WHERE loop_clip IS NULL').pluck().get() as number;
    await openTestPage(page, server.url, server.port, '<video playsinline></video>');
    await play(page, `${server.url}/live/${broken}/index.m3u8`);
    await expect.poll(async () => (await run(page)).errors).toContain('manifestLoadError (fatal)');
  });

  test('subtitles load as text tracks under the page policy, with voices and right-to-left text', async ({ page, server }) => {
    const tracks = ['en', 'ar'].map((l) => `<track kind="subtitles" srclang="${l}" src="/media/catalogue/subtitles/${l}.vtt">`).join('');
    await openTestPage(page, server.url, server.port, `<video src="/media/catalogue/clip1.mp4" muted playsinline>${tracks}</video>`);
    const cues = await page.evaluate(async () => {
      const video = document.querySelector('video') as HTMLVideoElement;
      const out: string[][] = [];
      for (const track of Array.from(video.textTracks)) {
        // A disabled track is not fetched; hidden loads its cues without drawing them.
        track.mode = 'hidden';
        const el = Array.from(video.querySelectorAll('track')).find((t) => t.track === track) as HTMLTrackElement;
        // 2 is LOADED. The event does not come again for a track that has finished already, so the
        // state is checked first.
        if (el.readyState !== 2) await new Promise((r) => el.addEventListener('load', r, { once: true }));
        out.push(Array.from(track.cues ?? []).map((c) => (c as VTTCue).text));
      }
      return out;
    });
    expect(cues[0]?.length).toBeGreaterThan(5);
    expect(cues[0]).toContain('<v Narrator>Every story starts somewhere.</v>');
    expect(cues[1]?.some((t) => /\p{Script=Arabic}/u.test(t))).toBe(true);
  });

  test('the web player of an embed source plays inside the app page and reports to it', async ({ page, server }) => {
    const file = server.db.prepare("SELECT video_file_id FROM cat_video_files WHERE file_type = 'embed' LIMIT 1").pluck().get() as number;
    await openTestPage(page, server.url, server.port, '<p id="said"></p>');
    // The listener goes in before the frame exists, so that its message cannot be missed.
    await page.evaluate(() => {
      window.addEventListener('message', (e) => {
        const d = e.data as { channel?: string; message?: string };
        if (d.channel === 'Toaster') (document.getElementById('said') as HTMLElement).textContent = d.message ?? '';
      });
    });
    await page.evaluate((src) => {
      const frame = document.createElement('iframe');
      // As the app frames web players: scripts on, but in an origin of their own.
      frame.setAttribute('sandbox', 'allow-scripts');
      frame.src = src;
      frame.allow = 'autoplay';
      document.body.append(frame);
    }, `/embed/${file}`);
    const frame = page.frameLocator('iframe');
    await expect(frame.locator('video')).toBeVisible();
    await frame.locator('video').evaluate((v: HTMLVideoElement) => {
      // Muted playback is allowed without a user gesture; the returned promise makes evaluate fail
      // if play is refused.
      v.muted = true;
      return v.play();
    });
    await expect(page.locator('#said')).toHaveText('Playing in the web player');
  });
});
