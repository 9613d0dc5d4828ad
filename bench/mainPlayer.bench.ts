import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { SLOW_PHONE, atMost, launch, median, percentile, phonePage, probe, report, startServer, throttleTo, versus, type ProbeWindow } from './lib';

/*
 * The main video player, in headless Chromium at a phone viewport with 4x CPU slowdown,
 * beside its peers on the same streams (a plain <video> given the MP4 file, hls.js with its
 * defaults given the HLS stream), interleaved run by run:
 *  - open → first frame with advancing time on a slow phone network (562.5 ms, 1.47 Mbit/s),
 *    MP4 and HLS, 10 cold runs each (a fresh context: empty cache). Ours is timed twice: with
 *    its code fetched on the open (the video is then opened and shown ahead of it, and the
 *    code is asked for once the video moves), and with the code already here (a player
 *    opened before on another title, as a details screen's warm-up leaves it) — the peer
 *    page has hls.js loaded before its clock starts;
 *  - a deep link: navigation to the player's address → first moving frame, beside a bare page
 *    that plays the same video at its load (with hls.js for the stream), on the same network;
 *  - a 10-second skip → the first frame at the new place (loopback, HLS);
 *  - subtitle timing: 60 seconds with a cue every second (the file made here) over a clip
 *    that plays them without a break, the worst lag between a cue's start (or end) and the
 *    first presented frame that shows (or drops) it;
 *  - 50 opens and closes of the player: JS heap after a forced GC, and <video> objects left.
 * First frame = the first presented frame whose media time advances past the first one
 * shown, timed after the page is painted with it (see the probe in lib.ts).
 */

const RUNS = Number(process.env.BENCH_RUNS ?? 10);
const SKIPS = Number(process.env.BENCH_SKIPS ?? 10);
const OPENS = Number(process.env.BENCH_OPENS ?? 50);
const CUE_SECONDS = Number(process.env.BENCH_CUE_SECONDS ?? 60);

const MP4 = '/media/catalogue/clip1.mp4';
const MP4_WARM = '/media/catalogue/clip2.mp4';
const HLS = '/media/catalogue/feature/master.m3u8';
const HLS_WARM = '/media/catalogue/clip2/index.m3u8';
const LONG_HLS = '/vod/feature/master.m3u8';
/** 70 s of 30 frames a second without a break (the long HLS title restarts its loop every 12 s, with no frames for a moment there). */
const STEADY_MP4 = '/bench/steady.mp4';
const steadyClip = fs.readFileSync(path.resolve(import.meta.dirname, '..', 'e2e', 'media', 'steady.mp4'));

const hlsScript = fs.readFileSync(path.resolve(import.meta.dirname, '..', 'node_modules', 'hls.js', 'dist', 'hls.min.js'));

const debug = process.env.BENCH_DEBUG === '1' ? (...a: unknown[]) => console.log(...a) : () => undefined;

function playerHash(src: string, opts: { type?: string; subs?: { url: string; language: string }[]; autoplay?: boolean } = {}): string {
  const q = new URLSearchParams({ src });
  if (opts.type) q.set('type', opts.type);
  if (opts.subs) q.set('subs', JSON.stringify(opts.subs));
  if (opts.autoplay !== false) q.set('autoplay', '1');
  return `#/play?${q.toString()}`;
}

/** The peer page: a click opens the source in a new <video> (hls.js with its defaults for a stream) and plays it. */
function peerPage(withHls = true): string {
  return `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>html,body{margin:0;height:100%;background:#000}video{width:100%;aspect-ratio:16/9;display:block}</style>
${withHls ? '<script src="/__peer/hls.min.js"></script>' : ''}</head><body>
<script>
  window.peerOpen = (url, kind) => {
    const video = document.createElement('video');
    video.playsInline = true;
    video.dataset.episodeId = 'peer';
    document.body.append(video);
    if (kind === 'hls' && Hls.isSupported()) {
      const hls = new Hls();
      window.peerHls = hls;
      hls.on(Hls.Events.MANIFEST_PARSED, () => video.play().catch(() => undefined));
      hls.loadSource(url);
      hls.attachMedia(video);
    } else {
      video.src = url;
      video.play().catch(() => undefined);
    }
    return video;
  };
  // Opened at an address naming its video (?open=…&kind=…), it plays it at once, as a bare page would.
  const asked = new URLSearchParams(location.search);
  if (asked.get('open')) peerOpen(asked.get('open'), asked.get('kind'));
</script></body></html>`;
}

/**
 * A fresh phone page with the frame probe. Only the peer's page is served by
 * a Playwright route: routing turns the browser's HTTP cache off for the whole
 * context, and the app's player relies on it (a stream's playlists fetched
 * while its code comes in).
 */
async function benchPage(browser: Browser, { peer = false }: { peer?: boolean } = {}) {
  // No service worker: one that kept the app's files would make a "cold" open find the player's code already here.
  const opened = await phonePage(browser, 4, { serviceWorkers: 'block' });
  await opened.context.addInitScript({ content: probe });
  if (peer) {
    await opened.context.route('**/__peer/**', (route) => {
      const name = new URL(route.request().url()).pathname.split('/').pop();
      if (name === 'hls.min.js') return route.fulfill({ contentType: 'text/javascript', body: hlsScript });
      return route.fulfill({ contentType: 'text/html', body: peerPage(new URL(route.request().url()).searchParams.get('kind') !== 'mp4') });
    });
  }
  opened.page.on('console', (m) => debug('console:', m.text()));
  return opened;
}

/** Waits for the first moving frame presented after `since`; the latency in ms. */
async function firstFrameSince(page: Page, since: number, timeout = 90_000): Promise<number> {
  const handle = await page.waitForFunction(
    (t0) => {
      const f = (window as unknown as ProbeWindow).__frames.find((x) => x.t > t0);
      return f ? f.t - t0 : false;
    },
    since,
    { timeout, polling: 20 },
  );
  return (await handle.jsonValue()) as number;
}

/** Opens the app's home, then (optionally) the player once on another title so its code is here. */
async function appReady(page: Page, origin: string, warmSrc?: string, warmType?: string): Promise<void> {
  await page.goto(`${origin}/`);
  await page.locator('.drama-card').first().waitFor({ timeout: 90_000 });
  if (warmSrc) {
    await openOurs(page, warmSrc, warmType);
    await firstFrameSince(page, 0);
    await closeOurs(page);
  }
}

async function openOurs(page: Page, src: string, type?: string): Promise<number> {
  return page.evaluate((hash) => {
    const t0 = performance.now();
    location.hash = hash;
    return t0;
  }, playerHash(src, { type }));
}

/** The overlay's back arrow: out of full screen and off the page; waits until no <video> is in the page. */
async function closeOurs(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back', exact: true }).evaluate((b: HTMLButtonElement) => b.click());
  await page.waitForFunction(() => document.querySelector('video') === null, undefined, { timeout: 30_000 });
}

async function coldOpen(browser: Browser, origin: string, kind: 'mp4' | 'hls', who: 'ours-cold' | 'ours-warm' | 'peer'): Promise<number> {
  const { context, page, cdp } = await benchPage(browser, { peer: who === 'peer' });
  try {
    const src = kind === 'mp4' ? MP4 : HLS;
    if (who === 'peer') {
      await page.goto(`${origin}/__peer/page.html`);
      await page.waitForFunction(() => 'Hls' in window);
      await throttleTo(cdp, SLOW_PHONE);
      const t0 = await page.evaluate(({ url, k }) => {
        const t = performance.now();
        (window as unknown as { peerOpen(u: string, k: string): void }).peerOpen(url, k);
        return t;
      }, { url: `${origin}${src}`, k: kind });
      return await firstFrameSince(page, t0);
    }
    await appReady(page, origin, who === 'ours-warm' ? (kind === 'mp4' ? MP4_WARM : HLS_WARM) : undefined, kind === 'hls' ? 'hls' : undefined);
    await throttleTo(cdp, SLOW_PHONE);
    const t0 = await openOurs(page, src, kind === 'hls' ? 'hls' : undefined);
    return await firstFrameSince(page, t0);
  } finally {
    await context.close();
  }
}

async function openBenchmarks(browser: Browser, origin: string): Promise<void> {
  for (const kind of ['mp4', 'hls'] as const) {
    const figures: Record<'ours-cold' | 'ours-warm' | 'peer', number[]> = { 'ours-cold': [], 'ours-warm': [], peer: [] };
    for (let i = 0; i < RUNS; i++) {
      for (const who of ['peer', 'ours-warm', 'ours-cold'] as const) {
        try {
          figures[who].push(await coldOpen(browser, origin, kind, who));
        } catch (error) {
          debug(`${kind} ${who} run ${i} failed`, error);
        }
      }
      debug(kind, i, figures);
    }
    const peer = figures.peer;
    const warm = figures['ours-warm'];
    const cold = figures['ours-cold'];
    report(`Main player: open → first moving frame, ${kind.toUpperCase()}, ${SLOW_PHONE.label}, 4x CPU, ${RUNS} cold runs`, {
      [`peer (${kind === 'mp4' ? 'plain <video>' : 'hls.js defaults'}) median / p95`]: `${median(peer).toFixed(0)} / ${percentile(peer, 95).toFixed(0)} ms  (${peer.length} runs)`,
      'ours, code here, median / p95': `${median(warm).toFixed(0)} / ${percentile(warm, 95).toFixed(0)} ms  (${warm.length} runs)`,
      'ours, code fetched on open, median / p95': `${median(cold).toFixed(0)} / ${percentile(cold, 95).toFixed(0)} ms  (${cold.length} runs)`,
      'median, code here vs peer': versus(median(warm), median(peer), 0.1),
      'p95, code here vs peer': versus(percentile(warm, 95), percentile(peer, 95), 0.1),
      'median, code fetched on open vs peer': versus(median(cold), median(peer), 0.1),
      'p95, code fetched on open vs peer': versus(percentile(cold, 95), percentile(peer, 95), 0.1),
    });
  }
}

/** A fresh context navigates to the player's address (ours) or to a bare page that plays the video (the peer); navigation → first moving frame. */
async function deepLink(browser: Browser, origin: string, kind: 'mp4' | 'hls', who: 'ours' | 'peer'): Promise<number> {
  // The bare page comes from the app's own server, over the same network as the app (not by a
  // route, which would hand it and hls.js over at once); its inline script needs the policy bypassed.
  const opened = await phonePage(browser, 4, { serviceWorkers: 'block', bypassCSP: who === 'peer' });
  await opened.context.addInitScript({ content: probe });
  const { context, page, cdp } = opened;
  try {
    const src = kind === 'mp4' ? MP4 : HLS;
    await throttleTo(cdp, SLOW_PHONE);
    if (who === 'peer') await page.goto(`${origin}/__bare/${kind}.html?${new URLSearchParams({ open: `${origin}${src}`, kind }).toString()}`);
    else await page.goto(`${origin}/${playerHash(src, { type: kind === 'hls' ? 'hls' : undefined })}`);
    return await firstFrameSince(page, 0);
  } finally {
    await context.close();
  }
}

async function deepLinkBenchmarks(browser: Browser, origin: string): Promise<void> {
  const rows: Record<string, string> = {};
  for (const kind of ['mp4', 'hls'] as const) {
    const figures: Record<'ours' | 'peer', number[]> = { ours: [], peer: [] };
    for (let i = 0; i < RUNS; i++) {
      for (const who of ['peer', 'ours'] as const) {
        try {
          figures[who].push(await deepLink(browser, origin, kind, who));
        } catch (error) {
          debug(`deep link ${kind} ${who} run ${i} failed`, error);
        }
      }
    }
    const { ours, peer } = figures;
    const label = kind.toUpperCase();
    rows[`${label}: peer (a bare page${kind === 'hls' ? ' with hls.js' : ''}) / ours, median`] = `${median(peer).toFixed(0)} / ${median(ours).toFixed(0)} ms  (${peer.length} / ${ours.length} runs)`;
    rows[`${label}: median, ours vs peer`] = versus(median(ours), median(peer), 0.15);
    rows[`${label}: p95, ours vs peer`] = versus(percentile(ours, 95), percentile(peer, 95), 0.15);
  }
  report(`Main player at its address (a deep link): navigation → first moving frame, ${SLOW_PHONE.label}, 4x CPU, cold`, rows);
}

/** Presses the key, then waits for the first painted frame at or past `target` seconds; ms. */
async function frameAfter(page: Page, press: () => Promise<void>, target: number): Promise<number> {
  // Page code as text: functions compiled for Node may carry helpers the page does not have.
  await page.evaluate(`(() => {
    window.__skip = undefined;
    const video = document.querySelector('video');
    const onFrame = (_now, meta) => {
      if (meta.mediaTime >= ${target} - 0.25) requestAnimationFrame(() => requestAnimationFrame(() => (window.__skip = performance.now())));
      else video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  })()`);
  const t0 = await page.evaluate(() => performance.now());
  await press();
  const handle = await page.waitForFunction(() => (window as unknown as { __skip?: number }).__skip, undefined, { timeout: 30_000, polling: 10 });
  return ((await handle.jsonValue()) as number) - t0;
}

const videoTime = (page: Page) => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0);

async function skipBenchmark(browser: Browser, origin: string): Promise<void> {
  const ours: number[] = [];
  const peer: number[] = [];
  {
    const { context, page } = await benchPage(browser);
    await appReady(page, origin);
    await openOurs(page, LONG_HLS, 'hls');
    await firstFrameSince(page, 0);
    await page.waitForTimeout(2000);
    for (let i = 0; i < SKIPS; i++) {
      const target = (await videoTime(page)) + 10;
      ours.push(await frameAfter(page, () => page.keyboard.press('l'), target));
      await page.waitForTimeout(1500);
    }
    await context.close();
  }
  {
    const { context, page } = await benchPage(browser, { peer: true });
    await page.goto(`${origin}/__peer/page.html`);
    await page.waitForFunction(() => 'Hls' in window);
    await page.evaluate((url) => (window as unknown as { peerOpen(u: string, k: string): void }).peerOpen(url, 'hls'), `${origin}${LONG_HLS}`);
    await firstFrameSince(page, 0);
    await page.waitForTimeout(2000);
    for (let i = 0; i < SKIPS; i++) {
      const target = (await videoTime(page)) + 10;
      peer.push(await frameAfter(page, () => page.evaluate(() => void (document.querySelector('video')!.currentTime += 10)), target));
      await page.waitForTimeout(1500);
    }
    await context.close();
  }
  report(`Main player: 10-second skip → first frame at the new place, HLS, loopback, 4x CPU, ${SKIPS} skips`, {
    'ours (the L key) median': atMost(median(ours), 150, 'ms'),
    'ours p95': `${percentile(ours, 95).toFixed(0)} ms`,
    'peer (hls.js defaults, currentTime += 10) median': `${median(peer).toFixed(0)} ms`,
    'median vs peer': versus(median(ours), median(peer)),
  });
}

function cueFile(seconds: number): string {
  const clock = (s: number) => `00:${String(Math.floor(s / 60)).padStart(2, '0')}:${(s % 60).toFixed(3).padStart(6, '0')}`;
  const lines = ['WEBVTT', ''];
  for (let i = 1; i <= seconds; i++) lines.push(`${clock(i)} --> ${clock(i + 0.5)}`, `Cue ${i}`, '');
  return lines.join('\n');
}

/** The file, or the byte range asked for, as the media element expects it. */
function rangeAnswer(bytes: Buffer, range: string | undefined): { status: number; contentType: string; headers: Record<string, string>; body: Buffer } {
  const m = range ? /^bytes=(\d+)-(\d*)$/.exec(range) : null;
  if (!m) return { status: 200, contentType: 'video/mp4', headers: { 'accept-ranges': 'bytes' }, body: bytes };
  const start = Math.min(Number(m[1]), bytes.length - 1);
  const end = m[2] ? Math.min(Number(m[2]), bytes.length - 1) : bytes.length - 1;
  return {
    status: 206,
    contentType: 'video/mp4',
    headers: { 'accept-ranges': 'bytes', 'content-range': `bytes ${start}-${end}/${bytes.length}` },
    body: bytes.subarray(start, end + 1),
  };
}

async function subtitleBenchmark(browser: Browser, origin: string): Promise<void> {
  const { context, page } = await benchPage(browser);
  try {
    await page.route(`${origin}/bench/cues.vtt`, (route) => route.fulfill({ contentType: 'text/vtt', body: cueFile(CUE_SECONDS) }));
    await page.route(`${origin}${STEADY_MP4}`, (route) => route.fulfill(rangeAnswer(steadyClip, route.request().headers()['range'])));
    await appReady(page, origin);
    await page.evaluate((hash) => (location.hash = hash), playerHash(STEADY_MP4, { subs: [{ url: '/bench/cues.vtt', language: 'Bench' }], autoplay: false }));
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor({ timeout: 60_000 });
    await page.waitForFunction(() => !(document.querySelector('button[aria-label="Play"]') as HTMLButtonElement | null)?.disabled, undefined, { timeout: 60_000 });
    if (!(await page.locator('.flick-overlay--shown').count())) await page.locator('.flick__surface').click();
    await page.getByRole('button', { name: 'Subtitles' }).click();
    await page.getByRole('radio', { name: 'Bench' }).click();
    // Captions in and drawing (so the player's frame callback comes before the one below), then back to the start.
    await page.evaluate(() => void (document.querySelector('video')!.currentTime = 1.2));
    await page.waitForFunction(() => document.querySelector('[data-testid="captions"]')?.textContent === 'Cue 1', undefined, { timeout: 30_000 });
    await page.evaluate(() => void (document.querySelector('video')!.currentTime = 0));
    await page.waitForFunction(() => document.querySelector('[data-testid="captions"]')?.textContent === '', undefined, { timeout: 30_000 });
    // On each presented frame (after the player's own frame callback has drawn it): which cue shows, at what media time.
    await page.evaluate(`(() => {
      window.__cues = { shown: {}, gone: {}, frames: [] };
      const video = document.querySelector('video');
      const layer = document.querySelector('[data-testid="captions"]');
      let last = '';
      const onFrame = (_now, meta) => {
        const text = layer.textContent || '';
        const t = meta.mediaTime;
        window.__cues.frames.push(t);
        if (text !== last) {
          if (last && window.__cues.gone[last] === undefined) window.__cues.gone[last] = t;
          if (text && window.__cues.shown[text] === undefined) window.__cues.shown[text] = t;
          last = text;
        }
        video.requestVideoFrameCallback(onFrame);
      };
      video.requestVideoFrameCallback(onFrame);
    })()`);
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await page.waitForFunction((end) => (document.querySelector('video')?.currentTime ?? 0) > end + 1, CUE_SECONDS, { timeout: (CUE_SECONDS + 60) * 1000, polling: 500 });
    const cues = await page.evaluate(
      () => (window as unknown as { __cues: { shown: Record<string, number>; gone: Record<string, number>; frames: number[] } }).__cues,
    );
    const startLags: number[] = [];
    const endLags: number[] = [];
    // The same, counted from the first frame the video presented at or after the cue's start or end (a stream with no frame there is not the captions' lag).
    const frameStartLags: number[] = [];
    const frameEndLags: number[] = [];
    const firstFrameFrom = (t: number) => cues.frames.find((f) => f >= t) ?? t;
    let missing = 0;
    for (let i = 1; i <= CUE_SECONDS; i++) {
      const shown = cues.shown[`Cue ${i}`];
      const gone = cues.gone[`Cue ${i}`];
      if (shown === undefined || gone === undefined) {
        missing++;
        continue;
      }
      startLags.push((shown - i) * 1000);
      endLags.push((gone - (i + 0.5)) * 1000);
      frameStartLags.push((shown - firstFrameFrom(i)) * 1000);
      frameEndLags.push((gone - firstFrameFrom(i + 0.5)) * 1000);
    }
    debug('cue lags (start, end, from frame) ms:', startLags.map((x, i) => `${i + 1}:${x.toFixed(0)}/${endLags[i]?.toFixed(0)}/${frameStartLags[i]?.toFixed(0)}`).join(' '));
    report(`Main player: subtitle timing, ${CUE_SECONDS} cues a second apart, MP4 at 30 frames a second without a break, loopback, 4x CPU`, {
      'worst lag, cue start → first frame showing it': atMost(Math.max(...startLags.map(Math.abs)), 100, 'ms'),
      'worst lag, cue end → first frame without it': atMost(Math.max(...endLags.map(Math.abs)), 100, 'ms'),
      'median lag at start / end': `${median(startLags).toFixed(0)} / ${median(endLags).toFixed(0)} ms`,
      // Counted from the first frame the video presented at or after the cue's start or end (what is left is the captions' own lag):
      'worst lag, first frame at or after the start / end → drawn': `${Math.max(...frameStartLags).toFixed(0)} / ${Math.max(...frameEndLags).toFixed(0)} ms`,
      'longest run without a presented frame': `${(Math.max(0, ...cues.frames.slice(1).map((f, i) => f - cues.frames[i]!)) * 1000).toFixed(0)} ms`,
      'presented frames': cues.frames.length,
      'cues never seen': missing,
    });
  } finally {
    await context.close();
  }
}

async function memoryBenchmark(browser: Browser, origin: string): Promise<void> {
  const { context, page, cdp } = await benchPage(browser);
  try {
    await appReady(page, origin);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      return usedSize;
    };
    const videosAlive = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const proto = (await cdp.send('Runtime.evaluate', { expression: 'HTMLVideoElement.prototype' })) as { result: { objectId: string } };
      const found = (await cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.result.objectId })) as { objects: { objectId: string } };
      const count = (await cdp.send('Runtime.callFunctionOn', {
        objectId: found.objects.objectId,
        functionDeclaration: 'function () { return this.length; }',
        returnByValue: true,
      })) as { result: { value: number } };
      return count.result.value;
    };
    const cycle = async (i: number) => {
      const t0 = await openOurs(page, i % 2 ? MP4 : MP4_WARM);
      await firstFrameSince(page, t0);
      await closeOurs(page);
    };
    // One round first, so code, caches and the first compiled paths are in place.
    await cycle(0);
    const before = await heap();
    for (let i = 1; i <= OPENS; i++) await cycle(i);
    const after = await heap();
    const inPage = await page.evaluate(() => document.querySelectorAll('video').length);
    const alive = await videosAlive();
    report(`Main player: ${OPENS} opens and closes (MP4, playing each), 4x CPU`, {
      'JS heap growth after forced GC': atMost((after - before) / 1024 / 1024, 1, 'MB', 2),
      '<video> elements in the page after': inPage,
      '<video> objects alive after GC (any, detached too)': alive,
      'most <video> elements at once': await page.evaluate(() => (window as unknown as ProbeWindow).__maxVideos),
    });
  } finally {
    await context.close();
  }
}

/** A copy of the built app with the bare pages of the deep-link peer beside it, for the server to serve. */
function distWithBarePages(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ruva-bench-dist-'));
  fs.cpSync(path.resolve(import.meta.dirname, '..', process.env.DIST_DIR ?? 'dist'), dir, { recursive: true });
  fs.mkdirSync(path.join(dir, '__bare'));
  fs.writeFileSync(path.join(dir, '__bare', 'mp4.html'), peerPage(false));
  fs.writeFileSync(path.join(dir, '__bare', 'hls.html'), peerPage(true).replace('/__peer/hls.min.js', '/__bare/hls.min.js'));
  fs.writeFileSync(path.join(dir, '__bare', 'hls.min.js'), hlsScript);
  return dir;
}

export async function run(): Promise<void> {
  const dist = distWithBarePages();
  const server = await startServer({ env: { DIST_DIR: dist } });
  const browser = await launch();
  const only = (process.env.BENCH_ONLY ?? 'open,link,skip,subtitles,memory').split(',');
  try {
    if (only.includes('open')) await openBenchmarks(browser, server.url);
    if (only.includes('link')) await deepLinkBenchmarks(browser, server.url);
    if (only.includes('skip')) await skipBenchmark(browser, server.url);
    if (only.includes('subtitles')) await subtitleBenchmark(browser, server.url);
    if (only.includes('memory')) await memoryBenchmark(browser, server.url);
  } finally {
    await browser.close();
    await server.stop();
    fs.rmSync(dist, { recursive: true, force: true });
  }
}
