import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { Browser, CDPSession, Page } from '@playwright/test';
import { freePort } from '../e2e/server';
import {
  SLOW_PHONE,
  atMost,
  launch,
  median,
  networkLog,
  percentile,
  phonePage,
  probe,
  report,
  startServer,
  throttleNetwork,
  throttleTo,
  versus,
  type ProbeWindow,
} from './lib';

/*
 * The vertical player, in headless Chromium at a phone viewport with 4x CPU slowdown, each
 * figure beside the same work done by its peers (a plain <video> given the same MP4 file,
 * hls.js with its defaults given the same HLS stream), interleaved run by run:
 *  - swipe to the next episode's first frame (40 ms round trip, 10 Mbit/s), with and without
 *    prefetching, timed from the finger's touch-down and from its lift, against a peer page
 *    that switches its one element to the next file when the same swipe lifts;
 *  - taps on an episode row on a slow phone network (562.5 ms, 1.47 Mbit/s): warm ones in one
 *    page, and cold ones in a fresh context (empty cache, the player's code not yet fetched),
 *    made 3 s after the details screen showed or at once; a peer gets the same head start (a
 *    <video preload=auto> or hls.js opened on the same media as long before its tap, for 3 s
 *    or for as long as the app's row was in view); the JavaScript fetched from the home
 *    screen to the first frame of an MP4 episode, as the network log counts it, for a series
 *    of files (and apart, with a stream in view, whose player is fetched ahead for it);
 *  - 200 episode switches: heap after a forced GC, DOM size, <video> elements and decoders;
 *  - with --long (or BENCH_LONG=1): a 10-minute, 40-swipe session on the slow network, and
 *    the share of the watched time spent stalled.
 * First frame = the first frame presented after the input whose media time has advanced past
 * the frame the same element presented before it, in the page, timed after the page is painted
 * with it (see `movingProbe` below, beside the probe of lib.ts); the episode it belongs to is
 * read from the element's source, never from the page the element sits in. A still frame (a video paused
 * at its start, a pre-roll picture) never counts; a video that the page has already set moving
 * before the finger lifts counts with its next frame after the lift.
 *
 * The episodes of the bench series are served from a second origin (a stand-in CDN) under an
 * address of their own each, so no episode finds another one's bytes in the HTTP cache. The
 * app's content policy allows media from its own origin only, so the bench contexts bypass it.
 */

const BENCH_SERIES = 9001;
/** A series of files only, for the bytes an MP4 episode costs when no stream is in view. */
const FILES_SERIES = 9002;
const FILES_TITLE = 'Benchmark Files';
const FILES_CDN_BASE = 8000;
const EPISODES = Number(process.env.BENCH_EPISODES ?? 220);
const CLIPS = 5;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
/** Per round and variant: 3 rounds give 60 MP4 and 30 HLS swipes each, enough for a p95 of each kind. */
const SWIPES_PER_ROUND = Number(process.env.BENCH_SWIPES ?? 30);
const TAPS = 10;
const COLD_RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SWITCHES = Number(process.env.BENCH_SWITCHES ?? 200);
const LONG_MINUTES = Number(process.env.BENCH_LONG_MINUTES ?? 10);
const LONG_SWIPES = 40;
/** Peer episodes live far from the app's, so neither finds the other's bytes; a multiple of 3 and 5 keeps kind and clip. */
const PEER_OFFSET = 6000;

const mediaRoot = path.resolve(import.meta.dirname, '..', 'server', 'media', 'drama');
const hlsScript = path.resolve(import.meta.dirname, '..', 'node_modules', 'hls.js', 'dist', 'hls.min.js');

/** The peer page: one tap opens the next queued source in a new <video> (or plays the one opened ahead by `peerPreload`); a swipe up (or ArrowDown) switches the one there is. */
function peerPage(withHls: boolean): string {
  return `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>html,body{margin:0;height:100%;background:#000;touch-action:none}#host{position:fixed;inset:0}video{width:100%;height:100%;object-fit:contain;display:block}#tap{position:fixed;inset:0;opacity:0}</style>
${withHls ? '<script src="/hls.min.js"></script>' : ''}
</head><body><div id="host"></div><button id="tap" aria-label="Play"></button>
<script>
  const queue = [];
  let video, hls;
  window.peerQueue = (item) => queue.push(item);
  window.peerPause = () => video && video.pause();
  window.peerHasHeld = () => held !== undefined;
  function openNext(fresh) {
    const item = queue.shift();
    if (!item) return;
    if (hls) { hls.destroy(); hls = undefined; }
    if (fresh || !video) {
      if (video) { video.pause(); video.removeAttribute('src'); video.load(); video.remove(); }
      video = document.createElement('video');
      video.playsInline = true;
      document.getElementById('host').append(video);
    }
    video.dataset.episodeId = item.id;
    if (item.kind === 'hls') {
      hls = new Hls();
      hls.on(Hls.Events.MANIFEST_PARSED, () => video.play().catch(() => undefined));
      hls.loadSource(item.url);
      hls.attachMedia(video);
    } else {
      video.src = item.url;
      video.play().catch(() => undefined);
    }
  }
  // A head start: the next queued source opened in a new element, fetched ahead (preload=auto, or
  // hls.js loading from its manifest on) but not played; a tap then plays it.
  let held;
  window.peerPreload = () => {
    const item = queue.shift();
    if (!item) return;
    const v = document.createElement('video');
    v.playsInline = true;
    v.preload = 'auto';
    v.dataset.episodeId = item.id;
    // In the page, under the one shown, as a page would keep it.
    v.style.position = 'absolute';
    v.style.inset = '0';
    v.style.visibility = 'hidden';
    document.getElementById('host').append(v);
    held = { video: v };
    if (item.kind === 'hls') {
      held.hls = new Hls();
      held.hls.loadSource(item.url);
      held.hls.attachMedia(v);
    } else v.src = item.url;
  };
  function playHeld() {
    if (hls) { hls.destroy(); hls = undefined; }
    if (video) { video.pause(); video.removeAttribute('src'); video.load(); video.remove(); }
    video = held.video;
    hls = held.hls;
    held = undefined;
    video.style.visibility = '';
    video.play().catch(() => undefined);
  }
  document.getElementById('tap').addEventListener('click', () => (held ? playHeld() : openNext(true)));
  document.addEventListener('keydown', (e) => { if (e.key === 'ArrowDown') openNext(false); });
  // The same gesture as the app's pager: a finger moved up by a fifth of the screen and lifted.
  let startY;
  document.addEventListener('touchstart', (e) => { startY = e.touches[0].clientY; }, { passive: true });
  document.addEventListener('touchend', (e) => {
    const y = e.changedTouches[0] ? e.changedTouches[0].clientY : startY;
    if (startY !== undefined && startY - y > innerHeight / 5) openNext(false);
    startY = undefined;
  });
</script></body></html>`;
}

interface Cdn {
  origin: string;
  close(): Promise<void>;
}

/** Serves the demo clips as /e/<n>/clipK.mp4 and /e/<n>/clipK/… with ranges, CORS and caching, like a CDN; and the peer pages. */
async function startCdn(): Promise<Cdn> {
  const port = await freePort();
  const server = http.createServer((req, res) => {
    const cors = {
      'access-control-allow-origin': '*',
      'access-control-allow-headers': 'range',
      'access-control-expose-headers': 'content-range, content-length, accept-ranges',
    };
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { ...cors, 'access-control-max-age': '600' }).end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname === '/peer.html') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }).end(peerPage(url.searchParams.get('hls') === '1'));
      return;
    }
    if (url.pathname === '/hls.min.js') {
      res.writeHead(200, { 'content-type': 'text/javascript', 'cache-control': 'public, max-age=3600' }).end(fs.readFileSync(hlsScript));
      return;
    }
    const m = /^\/e\/\d+\/(clip\d(?:\.mp4|\/[\w.]+))$/.exec(url.pathname);
    const file = m ? path.join(mediaRoot, m[1]!) : undefined;
    if (!file || !file.startsWith(mediaRoot) || !fs.existsSync(file)) {
      res.writeHead(404, cors).end();
      return;
    }
    const body = fs.readFileSync(file);
    const type = file.endsWith('.m3u8') ? 'application/vnd.apple.mpegurl' : 'video/mp4';
    const headers = {
      ...cors,
      'content-type': type,
      'accept-ranges': 'bytes',
      'cache-control': 'public, max-age=3600',
      'last-modified': new Date(Date.UTC(2025, 0, 1)).toUTCString(),
      etag: `"${body.length}-${path.basename(file)}"`,
    };
    const range = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
    if (range) {
      const start = Number(range[1]);
      const end = Math.min(range[2] ? Number(range[2]) : body.length - 1, body.length - 1);
      res.writeHead(206, { ...headers, 'content-range': `bytes ${start}-${end}/${body.length}`, 'content-length': end - start + 1 });
      res.end(body.subarray(start, end + 1));
      return;
    }
    res.writeHead(200, { ...headers, 'content-length': body.length }).end(body);
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

type Kind = 'mp4' | 'hls';

/** Every third episode is HLS, as in the demo catalogue. */
function kindOf(n: number): Kind {
  return n % 3 === 0 ? 'hls' : 'mp4';
}

function mediaPath(cdn: string, n: number): { fileType: Kind; path: string } {
  const clip = (n % CLIPS) + 1;
  return kindOf(n) === 'hls'
    ? { fileType: 'hls', path: `${cdn}/e/${n}/clip${clip}/index.m3u8` }
    : { fileType: 'mp4', path: `${cdn}/e/${n}/clip${clip}.mp4` };
}

type Db = Awaited<ReturnType<typeof startServer>>['db'];

function seedBenchSeries(db: Db, cdn: string): void {
  db.prepare(
    `INSERT INTO drama_series (series_id, title, slug, description, visibility, publication, sort_order)
     VALUES (?, 'Benchmark Nights', 'benchmark-nights', 'Many short episodes.', 'public', 1, -1)`,
  ).run(BENCH_SERIES);
  const add = db.prepare(
    `INSERT INTO drama_episodes (series_id, episode_number, title, access_type, file_type, media_path, duration_seconds)
     VALUES (?, ?, ?, 'free', ?, ?, 6)`,
  );
  for (let n = 1; n <= EPISODES; n++) {
    const m = mediaPath(cdn, n);
    add.run(BENCH_SERIES, n, `Night ${n}`, m.fileType, m.path);
  }
  db.prepare(
    `INSERT INTO drama_series (series_id, title, slug, description, visibility, publication, sort_order)
     VALUES (?, ?, 'benchmark-files', 'Short episodes, files only.', 'public', 1, -1)`,
  ).run(FILES_SERIES, FILES_TITLE);
  for (let n = 1; n <= 12; n++) add.run(FILES_SERIES, n, `Night ${n}`, 'mp4', `${cdn}/e/${FILES_CDN_BASE + n}/clip${(n % CLIPS) + 1}.mp4`);
}

function episodeIds(db: Db, seriesId = BENCH_SERIES): number[] {
  return (db.prepare('SELECT episode_id FROM drama_episodes WHERE series_id = ? ORDER BY episode_number').all(seriesId) as { episode_id: number }[]).map(
    (r) => r.episode_id,
  );
}

// BENCH_DEBUG=1 prints progress and the page's console (=2: and what was fetched before a tap
// too); BENCH_ONLY=swipe,tap,cold,memory,long picks parts.
const quiet = () => undefined;
const debugLevel = Number(process.env.BENCH_DEBUG ?? 0);
const debug = debugLevel > 0 ? (...a: unknown[]) => console.log(...a) : quiet;

/** With BENCH_DEBUG=1: the media events of the page's videos, kept for `afterTap`. */
const mediaEvents = `(() => {
  const w = window;
  w.__mediaEvents = [];
  performance.setResourceTimingBufferSize(2000);
  for (const type of ['loadstart', 'loadedmetadata', 'loadeddata', 'canplay', 'play', 'playing', 'waiting'])
    document.addEventListener(type, () => w.__mediaEvents.push({ type, t: performance.now() }), true);
  // Long animation frames, with the scripts that took longest in them.
  new PerformanceObserver((list) => {
    for (const f of list.getEntries()) {
      const scripts = (f.scripts || []).filter((x) => x.duration >= 10).map((x) => x.invoker + ' ' + x.duration.toFixed(0)).join(', ');
      w.__mediaEvents.push({ type: 'long frame ' + f.duration.toFixed(0) + ' ms (render ' + (f.startTime + f.duration - f.renderStart).toFixed(0) + ') ' + scripts, t: f.startTime });
    }
  }).observe({ type: 'long-animation-frame', buffered: true });
})();`;

/** With BENCH_DEBUG=1: what the page fetched and its videos did after the last tap, in ms after it (plain text: see `probe`). */
const afterTapScript = (since: number) => `(() => {
  const at = window.__lastUp;
  const since = at - ${since};
  const ms = (t) => (t - at).toFixed(0);
  const fetched = performance.getEntriesByType('resource')
    .filter((r) => r.responseEnd >= since)
    .map((r) => ({ t: r.startTime, line: ms(r.startTime) + '→' + ms(r.responseEnd) + ' ' + r.initiatorType + (r.transferSize === 0 ? ' (cache) ' : ' ') + r.name.replace(/^https?:[/][/][^/]+/, '').slice(0, 80) }));
  const events = (window.__mediaEvents || []).filter((e) => e.t >= at - 200).map((e) => ({ t: e.t, line: ms(e.t) + (e.type.startsWith('long') ? ' ' : ' video ') + e.type }));
  return fetched.concat(events).sort((a, b) => a.t - b.t).map((e) => '    ' + e.line).join('\\n');
})()`;

async function afterTap(page: Page): Promise<string> {
  return (await page.evaluate(afterTapScript(debugLevel > 1 ? 10_000 : 0))) as string;
}

/**
 * Per <video> element (from its creation on) and per input (the last finger lift or key press,
 * as the probe of lib.ts records it): the first frame presented in the page after that input
 * whose media time is past the one the element presented just before it, timed after the page
 * has been painted with it (a second requestAnimationFrame). An element out of the page, or one
 * given a new source, starts over: it needs two frames in the page again.
 */
const movingProbe = `
(() => {
  const w = window;
  w.__moving = [];
  // Which episode an element shows, taken from its source: the stand-in CDN's address names it
  // ("/e/<n>/"). A stream played through Media Source has a blob: address, so it keeps the label
  // of the page (or its own) where its source gave its first frame, until it is given another
  // source: a page relabelled for the next episode while the outgoing video presents its last
  // frames never lends that episode's name to them.
  function sourceLabel(v) {
    const m = /\\/e\\/(\\d+)\\//.exec(v.currentSrc || v.getAttribute('src') || '');
    return m ? 'e' + m[1] : undefined;
  }
  function pageLabel(v) {
    if (v.dataset.episodeId) return v.dataset.episodeId;
    const page = v.closest('[data-episode-id]');
    return page ? page.dataset.episodeId : '';
  }
  function attach(v) {
    let last;
    let reportedFor;
    let label;
    const reset = () => { last = undefined; reportedFor = undefined; label = undefined; };
    v.addEventListener('loadstart', reset);
    v.addEventListener('emptied', reset);
    const onFrame = (_now, meta) => {
      if (!v.isConnected) last = undefined;
      else {
        label = sourceLabel(v) ?? label ?? pageLabel(v);
        const moved = last !== undefined && meta.mediaTime > last;
        last = meta.mediaTime;
        const input = w.__lastUp;
        if (moved && reportedFor !== input) {
          reportedFor = input;
          const episodeId = label;
          const down = w.__lastDown;
          const presentedAt = performance.now();
          requestAnimationFrame(() => requestAnimationFrame(() => w.__moving.push({ episodeId, input, down, presentedAt, t: performance.now() })));
        }
      }
      v.requestVideoFrameCallback(onFrame);
    };
    v.requestVideoFrameCallback(onFrame);
  }
  const create = Document.prototype.createElement;
  Document.prototype.createElement = function (name, options) {
    const el = create.call(this, name, options);
    if (el instanceof HTMLVideoElement) attach(el);
    return el;
  };
})();
`;

interface MovingWindow {
  __moving: { episodeId: string; input: number; down: number; presentedAt: number; t: number }[];
  __lastUp: number;
}

/** An episode as the probe may name it: its id (from a page's label) or its number on the stand-in CDN. */
interface Shown {
  id: number | string;
  n: number;
}

/**
 * Waits for the first moving frame of an episode after the last tap, swipe or key; answers the
 * latency in ms from the lift (or key press), and from the touch-down of the same input.
 */
async function framesAfterInput(page: Page, shown: Shown, timeout = 60_000): Promise<{ lift: number; down: number }> {
  const handle = await page
    .waitForFunction(
      ({ id, n }) => {
        const w = window as unknown as MovingWindow;
        const f = w.__moving.find((x) => (x.episodeId === String(id) || x.episodeId === `e${n}`) && x.input === w.__lastUp);
        return f ? { lift: f.t - f.input, down: f.t - (f.down > 0 && f.down <= f.input ? f.down : f.input) } : false;
      },
      shown,
      { timeout, polling: 20 },
    )
    .catch(async (error: unknown) => {
      const state = await page
        .evaluate(() => ({
          frames: (window as unknown as MovingWindow).__moving.slice(-3),
          shown: document.querySelector('main')?.textContent?.slice(0, 200),
          src: document.querySelector('video')?.currentSrc,
        }))
        .catch(() => undefined);
      throw new Error(`no first frame of episode ${JSON.stringify(shown)}: ${JSON.stringify(state)}`, { cause: error });
    });
  return (await handle.jsonValue()) as { lift: number; down: number };
}

/** A peer's episode: its id is its number on the stand-in CDN. */
const peerShown = (n: number): Shown => ({ id: PEER_OFFSET + n, n: PEER_OFFSET + n });

/** The same, from the lift only. */
async function firstFrameAfterInput(page: Page, shown: Shown, timeout = 60_000): Promise<number> {
  return (await framesAfterInput(page, shown, timeout)).lift;
}

/** A fresh phone context with the probes, the app's content policy bypassed for the stand-in CDN. */
async function benchPage(browser: Browser) {
  const opened = await phonePage(browser, 4, { bypassCSP: true });
  await opened.context.addInitScript({ content: probe });
  await opened.context.addInitScript({ content: movingProbe });
  opened.page.on('console', (m) => debug('console:', m.text()));
  return opened;
}

async function openSeries(page: Page, url: string, title?: string): Promise<void> {
  await page.goto(url);
  // The bench series is the first card of the catalogue.
  const card = title === undefined ? page.locator('.drama-card .drama-card__open').first() : page.locator(`.drama-card .drama-card__open[aria-label="${title}"]`).first();
  await card.click({ timeout: 60_000 });
  await page.getByRole('heading', { name: 'Series Details' }).waitFor({ timeout: 60_000 });
  await page.locator('.episode-row').first().waitFor({ timeout: 60_000 });
}

/** The row of episode number `n`, scrolled into view (the list draws only the rows in view). */
async function rowOf(page: Page, n: number) {
  // By its title alone: the row also shows its number and length.
  const row = page.locator('.episode-row', { has: page.locator('.episode-row__title', { hasText: new RegExp(`^Night ${n}$`) }) });
  for (let i = 0; i < 200 && (await row.count()) === 0; i++) {
    await page.evaluate(() => {
      const body = document.querySelector('.drama-details__body');
      if (body) body.scrollTop += body.clientHeight * 0.8;
    });
    await page.waitForTimeout(50);
  }
  await row.scrollIntoViewIfNeeded();
  return row;
}

async function swipeUp(cdp: CDPSession): Promise<void> {
  const x = 196;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 620 }] });
  for (let i = 1; i <= 6; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 620 - i * 60 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function openPeer(browser: Browser, cdnOrigin: string, withHls: boolean) {
  const opened = await benchPage(browser);
  await opened.page.goto(`${cdnOrigin}/peer.html${withHls ? '?hls=1' : ''}`);
  return opened;
}

async function queuePeer(page: Page, cdnOrigin: string, n: number): Promise<void> {
  const m = mediaPath(cdnOrigin, n);
  await page.evaluate((item) => (window as unknown as { peerQueue(i: unknown): void }).peerQueue(item), { id: String(n), kind: m.fileType, url: m.path });
}

const byKind = (times: number[], kinds: Kind[], kind: Kind) => times.filter((_, i) => kinds[i] === kind);
const ms = (x: number) => `${x.toFixed(0)} ms`;

// --- swipes -------------------------------------------------------------------------------

async function swipes(browser: Browser, serverUrl: string, cdnOrigin: string, ids: number[], results: Record<string, string | number>): Promise<void> {
  type Clocks = { lift: number[]; down: number[] };
  const clocks = (): Clocks => ({ lift: [], down: [] });
  const app = { prefetch: clocks(), plain: clocks() };
  const peer = clocks();
  const kinds: Kind[] = [];
  const add = (to: Clocks, t: { lift: number; down: number }) => {
    to.lift.push(t.lift);
    to.down.push(t.down);
  };
  for (let round = 0; round < ROUNDS; round++) {
    for (const prefetch of [true, false]) {
      const { context, page, cdp } = await benchPage(browser);
      if (!prefetch) await context.addInitScript({ content: "localStorage.setItem('ruva.dramaPrefetch', 'off')" });
      await throttleNetwork(cdp, 40, 10_000);
      await openSeries(page, `${serverUrl}/`);
      await page.locator('.episode-row').first().click();
      await firstFrameAfterInput(page, { id: ids[0]!, n: 1 });
      for (let i = 1; i <= SWIPES_PER_ROUND; i++) {
        await page.waitForTimeout(1500);
        await swipeUp(cdp);
        add(prefetch ? app.prefetch : app.plain, await framesAfterInput(page, { id: ids[i]!, n: i + 1 }));
        if (prefetch) kinds.push(kindOf(i + 1));
      }
      await context.close();
    }
    // The peer: one element switched to the next file (or a new hls.js instance on the next
    // stream) by the same swipe, at its lift.
    {
      const { context, page, cdp } = await openPeer(browser, cdnOrigin, true);
      await throttleNetwork(cdp, 40, 10_000);
      await queuePeer(page, cdnOrigin, PEER_OFFSET + 1);
      await page.locator('#tap').click();
      await firstFrameAfterInput(page, peerShown(1));
      for (let i = 1; i <= SWIPES_PER_ROUND; i++) {
        await page.waitForTimeout(1500);
        await queuePeer(page, cdnOrigin, PEER_OFFSET + i + 1);
        await swipeUp(cdp);
        add(peer, await framesAfterInput(page, peerShown(i + 1)));
      }
      await context.close();
    }
  }
  const p50p95 = (xs: number[]) => `${ms(median(xs))} / ${ms(percentile(xs, 95))}`;
  for (const kind of ['mp4', 'hls'] as const) {
    const label = kind.toUpperCase();
    const pick = (c: Clocks) => ({ lift: byKind(c.lift, kinds, kind), down: byKind(c.down, kinds, kind) });
    const ours = pick(app.prefetch);
    const plain = pick(app.plain);
    const theirs = pick(peer);
    results[`swipe → first frame ${label}, from touch-down, median / p95 (with prefetching)`] = `${ms(median(ours.down))} / ${atMost(percentile(ours.down, 95), 150, 'ms')}`;
    results[`swipe → first frame ${label}, from lift, median / p95 (with prefetching)`] = p50p95(ours.lift);
    results[`swipe → first frame ${label}, touch-down / lift, median / p95 (without prefetching)`] = `${p50p95(plain.down)}; ${p50p95(plain.lift)}`;
    results[`swipe → first frame ${label}, touch-down / lift, median / p95 (peer: next source at lift)`] = `${p50p95(theirs.down)}; ${p50p95(theirs.lift)}`;
    results[`  ${label} with prefetching vs peer, from touch-down, median`] = versus(median(ours.down), median(theirs.down));
    results[`  ${label} with prefetching vs peer, from touch-down, p95`] = versus(percentile(ours.down, 95), percentile(theirs.down, 95));
    results[`  ${label} swipes measured (each variant)`] = ours.down.length;
  }
}

// --- warm taps in one page -------------------------------------------------------------------

async function warmTaps(browser: Browser, serverUrl: string, cdnOrigin: string, ids: number[], results: Record<string, string | number>): Promise<void> {
  const app = await benchPage(browser);
  const peers = await openPeer(browser, cdnOrigin, true);
  try {
    await throttleTo(app.cdp, SLOW_PHONE);
    await throttleTo(peers.cdp, SLOW_PHONE);
    await openSeries(app.page, `${serverUrl}/`);
    await app.page.waitForLoadState('networkidle');
    await peers.page.waitForLoadState('networkidle');
    const ours: number[] = [];
    const theirs: number[] = [];
    const kinds: Kind[] = [];
    // Rows further down than the swipes reached and apart from each other, so no tap meets
    // media fetched ahead while the one before played.
    for (let i = 0; i < TAPS; i++) {
      const n = 101 + i * 10;
      kinds.push(kindOf(n));
      const row = await rowOf(app.page, n);
      const inView = Date.now();
      await row.click();
      // The peer's head start: as long as the row was in view before the tap.
      const headStart = Date.now() - inView;
      ours.push(await firstFrameAfterInput(app.page, { id: ids[n - 1]!, n }));
      await app.page.locator('.drama-player__picture').click();
      await app.page.getByRole('button', { name: 'Back', exact: true }).click();
      await app.page.getByRole('heading', { name: 'Series Details' }).waitFor();

      await queuePeer(peers.page, cdnOrigin, PEER_OFFSET + n);
      await peers.page.evaluate(() => (window as unknown as { peerPreload(): void }).peerPreload());
      await peers.page.waitForTimeout(headStart);
      await peers.page.locator('#tap').click();
      theirs.push(await firstFrameAfterInput(peers.page, peerShown(n)));
      await peers.page.evaluate(() => (window as unknown as { peerPause(): void }).peerPause());
    }
    for (const kind of ['mp4', 'hls'] as const) {
      const a = byKind(ours, kinds, kind);
      const b = byKind(theirs, kinds, kind);
      if (a.length > 0)
        results[`row scrolled into view and tapped → first frame ${kind.toUpperCase()}, median (${a.length}), vs peer opened as long ahead`] = versus(
          median(a),
          median(b),
          0.2,
        );
    }
    results['  each warm tap, ours / peer (ms)'] = ours.map((t, i) => `${t.toFixed(0)}/${theirs[i]!.toFixed(0)} ${kinds[i]}`).join(', ');
  } finally {
    await app.context.close();
    await peers.context.close();
  }
}

// --- cold taps ---------------------------------------------------------------------------------

interface ColdTap {
  ms: number;
  jsBytes: number;
  jsFiles: number;
  scripts: string[];
}

/** A fresh context opens the home screen and the series, waits `waitMs`, and taps episode `n`. */
async function coldAppTap(
  browser: Browser,
  serverUrl: string,
  ids: number[],
  n: number,
  waitMs: number,
  countBytes = false,
  seriesTitle?: string,
  /** Where the series' episode numbers start on the stand-in CDN. */
  cdnBase = 0,
): Promise<ColdTap> {
  const { context, page, cdp } = await benchPage(browser);
  try {
    const log = await networkLog(cdp, { gzipOnly: countBytes });
    if (debug !== quiet) await page.addInitScript(mediaEvents);
    await throttleTo(cdp, SLOW_PHONE);
    await openSeries(page, `${serverUrl}/`, seriesTitle);
    const row = await rowOf(page, n);
    if (waitMs > 0) await page.waitForTimeout(waitMs);
    await row.click();
    const t = await firstFrameAfterInput(page, { id: ids[n - 1]!, n: cdnBase + n });
    if (debug !== quiet) debug(`  after the tap on ${n} (ms; a fetch from its start to its end), frame at ${t.toFixed(0)}:\n${await afterTap(page)}`);
    const js = log.bytes('Script');
    const scripts = log
      .entries()
      .filter((r) => r.type === 'Script' && r.encodedBytes !== undefined)
      .map((r) => `${path.basename(new URL(r.url).pathname)} ${(r.encodedBytes! / 1024).toFixed(1)}`);
    return { ms: t, jsBytes: js.bytes, jsFiles: js.files, scripts };
  } finally {
    await context.close();
  }
}

/** A fresh peer page taps episode `n`; with `aheadMs`, it opened the episode that long before the tap (preload=auto, or hls.js loading). */
async function coldPeerTap(browser: Browser, cdnOrigin: string, n: number, aheadMs = 0): Promise<number> {
  const kind = kindOf(n);
  const { context, page, cdp } = await benchPage(browser);
  try {
    await throttleTo(cdp, SLOW_PHONE);
    await page.goto(`${cdnOrigin}/peer.html${kind === 'hls' ? '?hls=1' : ''}`);
    await queuePeer(page, cdnOrigin, PEER_OFFSET + n);
    if (aheadMs > 0) {
      await page.evaluate(() => (window as unknown as { peerPreload(): void }).peerPreload());
      await page.waitForTimeout(aheadMs);
    }
    await page.locator('#tap').click();
    return await firstFrameAfterInput(page, peerShown(n));
  } finally {
    await context.close();
  }
}

async function coldTaps(
  browser: Browser,
  serverUrl: string,
  cdnOrigin: string,
  ids: number[],
  fileIds: number[],
  results: Record<string, string | number>,
): Promise<void> {
  // Episode 1 is MP4 and 3 is HLS; both rows are in view when the details screen opens.
  const episodes: Record<Kind, number> = { mp4: 1, hls: 3 };
  const runs: Record<string, number[]> = {};
  const push = (key: string, t: number) => (runs[key] ??= []).push(t);
  for (let r = 0; r < COLD_RUNS; r++) {
    for (const kind of ['mp4', 'hls'] as const) {
      const n = episodes[kind];
      const shown = await coldAppTap(browser, serverUrl, ids, n, 3000);
      push(`${kind} shown`, shown.ms);
      push(`${kind} peer`, await coldPeerTap(browser, cdnOrigin, n));
      push(`${kind} peer ahead`, await coldPeerTap(browser, cdnOrigin, n, 3000));
      const atOnce = await coldAppTap(browser, serverUrl, ids, n, 0);
      push(`${kind} now`, atOnce.ms);
      debug(kind, 'shown', shown.ms.toFixed(0), 'now', atOnce.ms.toFixed(0));
    }
  }
  // The bytes in runs of their own: they ask for gzip only. Waiting on the details screen lets
  // whatever it fetches when idle arrive before the tap, so it is counted. The budget is for a
  // series of files; where a stream is in view the stream player comes ahead for it, shown apart.
  const bytes = await coldAppTap(browser, serverUrl, fileIds, 1, 3000, true, FILES_TITLE, FILES_CDN_BASE);
  const mixed = await coldAppTap(browser, serverUrl, ids, episodes.mp4, 3000, true);
  for (const kind of ['mp4', 'hls'] as const) {
    const label = kind.toUpperCase();
    const shown = runs[`${kind} shown`]!;
    const now = runs[`${kind} now`]!;
    const peer = runs[`${kind} peer`]!;
    const ahead = runs[`${kind} peer ahead`]!;
    results[`warm tap → first frame ${label}, details shown 3 s before, median, vs peer opened 3 s before`] = versus(median(shown), median(ahead), 0.2);
    results[`cold tap → first frame ${label}, tap at once, median, vs peer`] = versus(median(now), median(peer), 0.15);
    results[`  ${label} runs: shown 3 s / peer 3 s / at once / peer (ms)`] = shown
      .map((t, i) => `${t.toFixed(0)}/${ahead[i]!.toFixed(0)}/${now[i]!.toFixed(0)}/${peer[i]!.toFixed(0)}`)
      .join(', ');
  }
  results['JavaScript from the home screen to the first MP4 frame, no stream in view (gzip, on the wire)'] =
    `${atMost(bytes.jsBytes / 1024, 170, 'KB', 1)} in ${bytes.jsFiles} file(s)`;
  results['  scripts (KB)'] = bytes.scripts.join(', ');
  results['  the same with a stream in view, whose player comes ahead'] = `${(mixed.jsBytes / 1024).toFixed(1)} KB in ${mixed.jsFiles} file(s)`;
  results['  its scripts (KB)'] = mixed.scripts.join(', ');
}

// --- 200 switches: memory, DOM size, video elements ------------------------------------------------

async function switches(browser: Browser, serverUrl: string, ids: number[], results: Record<string, string | number>): Promise<void> {
  const { context, page, cdp } = await benchPage(browser);
  try {
    await openSeries(page, `${serverUrl}/`);
    await page.locator('.episode-row').first().click();
    await firstFrameAfterInput(page, { id: ids[0]!, n: 1 });
    const sample = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      const dom = await page.evaluate(() => document.getElementsByTagName('*').length);
      return { heap: heap.usedSize, dom };
    };
    let at50 = { heap: 0, dom: 0 };
    let at5 = { heap: 0, dom: 0 };
    for (let i = 1; i <= SWITCHES; i++) {
      await page.keyboard.press('ArrowDown');
      await firstFrameAfterInput(page, { id: ids[i]!, n: i + 1 });
      if (i === 5) at5 = await sample();
      if (i === 50) at50 = await sample();
      if (i % 100 === 0) debug('switch', i, await sample());
    }
    const at200 = await sample();
    const { maxVideos, maxLive } = await page.evaluate(() => {
      const w = window as unknown as ProbeWindow;
      return { maxVideos: w.__maxVideos, maxLive: w.__maxLive };
    });
    const mb = (n: number) => n / 1024 / 1024;
    results[`JS heap after GC at switch 5 / 50 / ${SWITCHES}`] = `${mb(at5.heap).toFixed(2)} / ${mb(at50.heap).toFixed(2)} / ${mb(at200.heap).toFixed(2)} MB`;
    results[`heap growth, switch 5 → ${SWITCHES}`] = atMost(mb(at200.heap - at5.heap), 0.5, 'MB', 2);
    results[`  of it, switch 5 → 50 / 50 → ${SWITCHES}`] = `${mb(at50.heap - at5.heap).toFixed(2)} / ${mb(at200.heap - at50.heap).toFixed(2)} MB`;
    results[`DOM elements at switch 5 / 50 / ${SWITCHES}`] = `${at5.dom} / ${at50.dom} / ${at200.dom}`;
    results['most <video> elements in the page at any time'] = maxVideos;
    results['most <video> elements holding a source (decoders) at once'] = atMost(maxLive, 2, 'element(s)');
  } finally {
    await context.close();
  }
}

// --- a long session on the slow network ----------------------------------------------------------------

async function longSession(browser: Browser, serverUrl: string, ids: number[], results: Record<string, string | number>): Promise<void> {
  const { context, page, cdp } = await benchPage(browser);
  try {
    await throttleTo(cdp, SLOW_PHONE);
    await openSeries(page, `${serverUrl}/`);
    await page.locator('.episode-row').first().click();
    await firstFrameAfterInput(page, { id: ids[0]!, n: 1 });
    const totalMs = LONG_MINUTES * 60_000;
    const gap = totalMs / LONG_SWIPES;
    const started = Date.now();
    const swipeTimes: number[] = [];
    for (let i = 1; i <= LONG_SWIPES; i++) {
      await page.waitForTimeout(Math.max(0, started + i * gap - Date.now() - 1000));
      // Episodes of 6 s move on by themselves; the swipe goes to the one after the current page.
      const current = Number(await page.locator('.drama-player__page').getAttribute('data-episode-id'));
      const next = ids[ids.indexOf(current) + 1];
      if (next === undefined) break;
      await swipeUp(cdp);
      swipeTimes.push(await firstFrameAfterInput(page, { id: next, n: ids.indexOf(next) + 1 }));
      debug('long swipe', i, swipeTimes.at(-1));
    }
    const stall = await page.evaluate(() => (window as unknown as ProbeWindow).__stall);
    const share = stall.watchedMs > 0 ? (stall.stalledMs / stall.watchedMs) * 100 : NaN;
    results[`long session: ${((Date.now() - started) / 60_000).toFixed(1)} min, ${swipeTimes.length} swipes (${SLOW_PHONE.label})`] =
      `watched ${(stall.watchedMs / 1000).toFixed(0)} s, stalled ${(stall.stalledMs / 1000).toFixed(2)} s in ${stall.waits} wait(s)`;
    results['  stalled share of the watched time'] = atMost(share, 0.1, '%', 3);
    results['  swipe → first frame in the session, median / p95'] = `${ms(median(swipeTimes))} / ${ms(percentile(swipeTimes, 95))}`;
  } finally {
    await context.close();
  }
}

export async function run(): Promise<void> {
  const server = await startServer();
  const cdn = await startCdn();
  seedBenchSeries(server.db, cdn.origin);
  const ids = episodeIds(server.db);
  const browser = await launch();
  const results: Record<string, string | number> = {};
  const parts = new Set((process.env.BENCH_ONLY ?? 'swipe,tap,cold,memory,long').split(','));
  if (process.env.BENCH_LONG !== '1') parts.delete('long');
  const part = async (name: string, work: () => Promise<void>) => {
    if (!parts.has(name)) return;
    try {
      await work();
    } catch (e) {
      results[`${name} failed`] = String(e).slice(0, 300);
    }
  };
  try {
    await part('swipe', () => swipes(browser, server.url, cdn.origin, ids, results));
    await part('tap', () => warmTaps(browser, server.url, cdn.origin, ids, results));
    await part('cold', () => coldTaps(browser, server.url, cdn.origin, ids, episodeIds(server.db, FILES_SERIES), results));
    await part('memory', () => switches(browser, server.url, ids, results));
    await part('long', () => longSession(browser, server.url, ids, results));
  } finally {
    await browser.close();
    await cdn.close();
    await server.stop();
  }
  report('Short-drama player (headless Chromium, phone viewport, 4x CPU slowdown; peers interleaved)', results);
}
