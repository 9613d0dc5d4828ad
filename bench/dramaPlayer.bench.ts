import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { freePort } from '../e2e/server';
import { launch, median, percentile, phonePage, report, startServer, throttleNetwork } from './lib';

/*
 * The vertical player, in headless Chromium at a phone viewport with 4x CPU slowdown:
 *  - swipe to the next episode's first frame (40 ms round trip, 10 Mbit/s), with and without prefetching;
 *  - tap on an episode row to its first frame on a slow phone network (562.5 ms, 1.47 Mbit/s);
 *  - 200 episode switches: heap after a forced GC, DOM size, number of <video> elements.
 * First frame = the first requestVideoFrameCallback after the new episode's source starts loading.
 *
 * The episodes of the bench series are served from a second origin (a stand-in CDN) under an
 * address of their own each, so no episode finds another one's bytes in the HTTP cache.
 */

const BENCH_SERIES = 9001;
const EPISODES = Number(process.env.BENCH_EPISODES ?? 220);
const CLIPS = 5;
const SWIPES = 30;
const TAPS = 10;
const SWITCHES = Number(process.env.BENCH_SWITCHES ?? 200);

const mediaRoot = path.resolve(import.meta.dirname, '..', 'server', 'media', 'drama');

interface Cdn {
  origin: string;
  close(): Promise<void>;
}

/** Serves the demo clips as /e/<n>/clipK.mp4 and /e/<n>/clipK/… with ranges, CORS and caching, like a CDN. */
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
    const m = /^\/e\/\d+\/(clip\d(?:\.mp4|\/[\w.]+))$/.exec(new URL(req.url ?? '/', 'http://x').pathname);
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

/** Every third episode is HLS, as in the demo catalogue. */
function mediaPath(cdn: string, n: number): { fileType: 'mp4' | 'hls'; path: string } {
  const clip = (n % CLIPS) + 1;
  return n % 3 === 0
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
}

/**
 * Records, in the page, the first frame of every source the player's video starts, the time
 * of the last finger lift or key press, and the most <video> elements seen at once. Plain
 * JavaScript text: functions compiled for Node may carry helpers the page does not have.
 */
const probe = `
(() => {
  window.__frames = [];
  window.__lastUp = 0;
  window.__maxVideos = 0;
  const watched = new WeakSet();
  function attach(v) {
    if (watched.has(v)) return;
    watched.add(v);
    v.addEventListener('loadstart', function () {
      const page = document.querySelector('.drama-player__page');
      const episodeId = (page && page.dataset.episodeId) || '';
      const t0 = performance.now();
      let meta = 0;
      v.addEventListener('loadedmetadata', function () { meta = performance.now(); }, { once: true });
      v.requestVideoFrameCallback(function () {
        const t = performance.now();
        window.__frames.push({ episodeId: episodeId, t: t, loadstart: t0 - window.__lastUp, meta: meta - window.__lastUp });
      });
    });
  }
  // The player may start a source before its element is in the page, so listen from creation on.
  const create = Document.prototype.createElement;
  Document.prototype.createElement = function (name, options) {
    const el = create.call(this, name, options);
    if (el instanceof HTMLVideoElement) attach(el);
    return el;
  };
  new MutationObserver(function () {
    window.__maxVideos = Math.max(window.__maxVideos, document.querySelectorAll('video').length);
  }).observe(document, { childList: true, subtree: true });
  document.addEventListener('pointerup', function () { window.__lastUp = performance.now(); }, true);
  document.addEventListener('keydown', function () { window.__lastUp = performance.now(); }, true);
})();
`;

async function openSeries(page: Page, url: string): Promise<void> {
  await page.goto(url);
  // The bench series is the first card of the catalogue.
  await page.locator('.drama-card .drama-card__open').first().click({ timeout: 60_000 });
  await page.getByRole('heading', { name: 'Series Details' }).waitFor({ timeout: 60_000 });
}

// BENCH_DEBUG=1 prints progress and the page's console; BENCH_ONLY=swipe|tap|memory runs one part.
const debug = process.env.BENCH_DEBUG === '1' ? (...a: unknown[]) => console.log(...a) : () => undefined;

/** Waits for the first frame of `episodeId` after the last tap, swipe or key; returns the latency in ms. */
async function firstFrameAfterInput(page: Page, episodeId: number): Promise<number> {
  debug('waiting for first frame of', episodeId);
  const handle = await page
    .waitForFunction(
      (id) => {
        const w = window as unknown as { __frames: { episodeId: string; t: number }[]; __lastUp: number };
        const f = w.__frames.find((x) => x.episodeId === String(id) && x.t > w.__lastUp);
        return f ? f.t - w.__lastUp : false;
      },
      episodeId,
      { timeout: 30_000, polling: 20 },
    )
    .catch(async (error: unknown) => {
      const state = await page.evaluate(() => ({
        frames: (window as unknown as { __frames: unknown[] }).__frames.slice(-3),
        shown: document.querySelector('.drama-player')?.textContent,
        src: document.querySelector('video')?.currentSrc,
      }));
      throw new Error(`no first frame of episode ${episodeId}: ${JSON.stringify(state)}`, { cause: error });
    });
  return (await handle.jsonValue()) as number;
}

async function swipeUp(cdp: CDPSession): Promise<void> {
  const x = 196;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 620 }] });
  for (let i = 1; i <= 6; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 620 - i * 60 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

function episodeIds(db: Db): number[] {
  return (db.prepare('SELECT episode_id FROM drama_episodes WHERE series_id = ? ORDER BY episode_number').all(BENCH_SERIES) as { episode_id: number }[]).map(
    (r) => r.episode_id,
  );
}

export async function run(): Promise<void> {
  const server = await startServer();
  const cdn = await startCdn();
  seedBenchSeries(server.db, cdn.origin);
  const ids = episodeIds(server.db);
  const browser = await launch();
  const results: Record<string, string | number> = {};
  try {
    // --- swipes, with and without prefetching ---------------------------------------------
    const only = process.env.BENCH_ONLY;
    for (const prefetch of only && only !== 'swipe' ? [] : [true, false]) {
      const { context, page, cdp } = await phonePage(browser, 4);
      page.on('console', (m) => debug('console:', m.text()));
      await context.addInitScript({ content: probe });
      if (!prefetch) await context.addInitScript({ content: "localStorage.setItem('ruva.dramaPrefetch', 'off')" });
      await throttleNetwork(cdp, 40, 10_000);
      await openSeries(page, `${server.url}/`);
      await page.locator('.episode-row').first().click();
      await firstFrameAfterInput(page, ids[0]!);
      const times: number[] = [];
      for (let i = 1; i <= SWIPES; i++) {
        await page.waitForTimeout(1500);
        await swipeUp(cdp);
        times.push(await firstFrameAfterInput(page, ids[i]!));
      }
      const label = prefetch ? 'with prefetching' : 'without prefetching';
      debug(label, times.map((t) => t.toFixed(0)).join(' '));
      debug(JSON.stringify(await page.evaluate(() => (window as unknown as { __frames: unknown[] }).__frames.slice(1, 12))));
      results[`swipe → first frame, median (${label})`] = `${median(times).toFixed(0)} ms`;
      results[`swipe → first frame, p95 (${label})`] = `${percentile(times, 95).toFixed(0)} ms`;
      await context.close();
    }

    // --- taps on a slow phone network ------------------------------------------------------
    if (!only || only === 'tap') {
      const { context, page, cdp } = await phonePage(browser, 4);
      await context.addInitScript({ content: probe });
      page.on('console', (m) => debug('console:', m.text()));
      await throttleNetwork(cdp, 562.5, 1474.56, 675);
      await openSeries(page, `${server.url}/`);
      await page.waitForLoadState('networkidle');
      const times: number[] = [];
      const kinds: string[] = [];
      // Rows further down than the swipes reached and apart from each other, so no tap meets
      // media fetched ahead while the one before played.
      for (let i = 0; i < TAPS; i++) {
        const n = 100 + i * 10;
        kinds.push(mediaPath(cdn.origin, n + 1).fileType);
        const rowButton = page.locator('.episode-row').nth(n);
        await rowButton.scrollIntoViewIfNeeded();
        await rowButton.click();
        times.push(await firstFrameAfterInput(page, ids[n]!));
        if (process.env.BENCH_DEBUG === '1') {
          debug(
            await page.evaluate(() => {
              const up = (window as unknown as { __lastUp: number }).__lastUp;
              return performance
                .getEntriesByType('resource')
                .filter((e) => e.startTime > up - 5)
                .map((e) => {
                  const r = e as PerformanceResourceTiming;
                  return `${r.name.replace(/^https?:\/\/[^/]+/, '').slice(0, 60)} start ${(r.startTime - up).toFixed(0)} ttfb ${(r.responseStart - up).toFixed(0)} end ${(r.responseEnd - up).toFixed(0)}`;
                })
                .join('\n');
            }),
          );
        }
        await page.locator('.drama-player__picture').click();
        await page.getByRole('button', { name: 'Back', exact: true }).click();
        await page.getByRole('heading', { name: 'Series Details' }).waitFor();
      }
      results['tap on a row → first frame, median (slow phone network)'] = `${median(times).toFixed(0)} ms`;
      for (const kind of ['mp4', 'hls']) {
        const own = times.filter((_, i) => kinds[i] === kind);
        if (own.length > 0) results[`  median of the ${kind.toUpperCase()} episodes (${own.length})`] = `${median(own).toFixed(0)} ms`;
      }
      results['  each tap (ms)'] = times.map((t, i) => `${t.toFixed(0)} ${kinds[i]}`).join(', ');
      await context.close();
    }

    // --- 200 switches: memory, DOM size, video elements -------------------------------------
    if (!only || only === 'memory') {
      const { context, page, cdp } = await phonePage(browser, 4);
      await context.addInitScript({ content: probe });
      await openSeries(page, `${server.url}/`);
      await page.locator('.episode-row').first().click();
      await firstFrameAfterInput(page, ids[0]!);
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
        await firstFrameAfterInput(page, ids[i]!);
        if (i === 5) at5 = await sample();
        if (i === 50) at50 = await sample();
        if (i % 100 === 0) debug('switch', i, await sample());
      }
      const at200 = await sample();
      const maxVideos = await page.evaluate(() => (window as unknown as { __maxVideos: number }).__maxVideos);
      const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`;
      results['JS heap after GC at switch 5 / 50 / 200'] = `${mb(at5.heap)} / ${mb(at50.heap)} / ${mb(at200.heap)}`;
      results['heap growth, switch 50 → 200 (budget 1 MB)'] = mb(at200.heap - at50.heap);
      results['DOM elements at switch 5 / 50 / 200'] = `${at5.dom} / ${at50.dom} / ${at200.dom}`;
      results['most <video> elements at any time'] = maxVideos;
      await context.close();
    }
  } finally {
    await browser.close();
    await cdn.close();
    await server.stop();
  }
  report('Short-drama player (headless Chromium, phone viewport, 4x CPU slowdown)', results);
}
