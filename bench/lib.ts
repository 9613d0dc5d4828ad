import zlib from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type CDPSession, type Page } from '@playwright/test';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';

export { startServer } from '../e2e/server';

export const phone = {
  viewport: { width: 393, height: 851 },
  deviceScaleFactor: 2.75,
  isMobile: true,
  hasTouch: true,
};

export async function launch(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found (install it or set CHROMIUM_PATH)');
  return chromium.launch({ executablePath, args: chromiumArgs });
}

/** A fresh context (empty HTTP cache, nothing compiled) with one page at a CPU slowdown. */
export async function phonePage(
  browser: Browser,
  cpuSlowdown = 4,
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  // No service worker unless a benchmark asks for one: a worker that fetches the app's files
  // in the background would share the network with what is measured and leave the scripts in
  // the HTTP cache, so a later fetch of them would not be counted.
  const context = await browser.newContext({ ...phone, serviceWorkers: 'block', ...options });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return { context, page, cdp };
}

export interface NetworkProfile {
  label: string;
  rttMs: number;
  downKbit: number;
  upKbit: number;
}

/** The slow phone network the player's figures are taken on. */
export const SLOW_PHONE: NetworkProfile = { label: '562.5 ms, 1.47 Mbit/s', rttMs: 562.5, downKbit: 1474.56, upKbit: 675 };
/** The network cold starts are measured on besides loopback. */
export const FAST_3G: NetworkProfile = { label: '150 ms, 1.6 Mbit/s', rttMs: 150, downKbit: 1600, upKbit: 750 };

/** Sets the page's network to a given round trip and bandwidth. */
export async function throttleNetwork(cdp: CDPSession, rttMs: number, downKbitPerSec: number, upKbitPerSec = downKbitPerSec): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: rttMs,
    downloadThroughput: (downKbitPerSec * 1000) / 8,
    uploadThroughput: (upKbitPerSec * 1000) / 8,
  });
}

export function throttleTo(cdp: CDPSession, profile: NetworkProfile): Promise<void> {
  return throttleNetwork(cdp, profile.rttMs, profile.downKbit, profile.upKbit);
}

export interface LoggedResponse {
  url: string;
  /** The DevTools resource type: Script, Stylesheet, Image, Media, Fetch, XHR, Document… */
  type: string;
  /** Bytes as they came over the wire (compressed), once finished. */
  encodedBytes: number | undefined;
}

/**
 * The page's network log from DevTools: what was fetched and how many bytes
 * each answer took on the wire. With `gzipOnly` it asks for gzip alone, so
 * script sizes read as gzipped sizes whatever else the server could send.
 */
export async function networkLog(
  cdp: CDPSession,
  options: { gzipOnly?: boolean } = {},
): Promise<{ entries: () => LoggedResponse[]; bytes: (type: string) => { bytes: number; files: number } }> {
  const byId = new Map<string, LoggedResponse>();
  cdp.on('Network.responseReceived', (e: { requestId: string; type: string; response: { url: string } }) => {
    byId.set(e.requestId, { url: e.response.url, type: e.type, encodedBytes: undefined });
  });
  cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
    const r = byId.get(e.requestId);
    if (r) r.encodedBytes = e.encodedDataLength;
  });
  await cdp.send('Network.enable');
  // Extra headers can change how cross-origin requests go, so only runs that count bytes ask for them.
  if (options.gzipOnly) await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'gzip' } });
  const entries = () => [...byId.values()];
  return {
    entries,
    bytes: (type) => {
      const done = entries().filter((r) => r.type === type && r.encodedBytes !== undefined);
      return { bytes: done.reduce((n, r) => n + r.encodedBytes!, 0), files: done.length };
    },
  };
}

/**
 * Probes run in every page before its own scripts. Plain JavaScript text:
 * functions compiled for Node may carry helpers the page does not have.
 *
 * Video: for every <video> element (from its creation on), the first frame
 * presented whose media time has moved past the first one presented for the
 * same source, timed after the page has been painted with it (a second
 * requestAnimationFrame after the frame callback). A still frame shown before
 * playback starts does not count. Also: the time of the last finger lift or
 * key press, the most <video> elements in the page and the most holding a
 * source at once (each of those has a decoder), and, while a started video is
 * meant to be playing, the time it spends without data to play.
 *
 * Pictures: the first series card whose picture has been decoded and painted
 * (or whose title tile has been painted).
 */
export const probe = `
(() => {
  const w = window;
  w.__frames = [];
  w.__lastUp = 0;
  w.__lastDown = 0;
  w.__maxVideos = 0;
  w.__maxLive = 0;
  w.__stall = { stalledMs: 0, watchedMs: 0, waits: 0 };
  w.__firstCard = 0;
  const afterPaint = (cb) => requestAnimationFrame(() => requestAnimationFrame(() => cb(performance.now())));
  const videos = [];
  const states = new WeakMap();
  function countLive() {
    let live = 0;
    for (const ref of videos) {
      const v = ref.deref();
      if (v && v.networkState !== HTMLMediaElement.NETWORK_EMPTY) live++;
    }
    w.__maxLive = Math.max(w.__maxLive, live);
  }
  function episodeOf(v) {
    if (v.dataset.episodeId) return v.dataset.episodeId;
    const page = v.closest('[data-episode-id]');
    return page ? page.dataset.episodeId : '';
  }
  function attach(v) {
    if (states.has(v)) return;
    const s = { first: undefined, done: false };
    states.set(v, s);
    videos.push(new WeakRef(v));
    const reset = () => { s.first = undefined; s.done = false; countLive(); };
    v.addEventListener('loadstart', reset);
    v.addEventListener('emptied', reset);
    v.addEventListener('loadeddata', countLive);
    v.addEventListener('waiting', () => { if (s.done && v.isConnected) w.__stall.waits++; });
    const onFrame = (_now, meta) => {
      if (!s.done && v.isConnected) {
        if (s.first === undefined) s.first = meta.mediaTime;
        else if (meta.mediaTime > s.first) {
          s.done = true;
          const episodeId = episodeOf(v);
          const presentedAt = performance.now();
          afterPaint((t) => w.__frames.push({ episodeId, t, presentedAt, mediaTime: meta.mediaTime }));
        }
      }
      v.requestVideoFrameCallback(onFrame);
    };
    v.requestVideoFrameCallback(onFrame);
  }
  // A player may start a source before its element is in the page, so listen from creation on.
  const create = Document.prototype.createElement;
  Document.prototype.createElement = function (name, options) {
    const el = create.call(this, name, options);
    if (el instanceof HTMLVideoElement) attach(el);
    return el;
  };
  // Stalls: a started video, in the page, neither paused nor ended, without data for the next frame.
  let lastTick = performance.now();
  setInterval(() => {
    const now = performance.now();
    const dt = now - lastTick;
    lastTick = now;
    for (const ref of videos) {
      const v = ref.deref();
      const s = v && states.get(v);
      if (!v || !s || !s.done || !v.isConnected || v.paused || v.ended) continue;
      w.__stall.watchedMs += dt;
      if (v.readyState < HTMLMediaElement.HAVE_FUTURE_DATA) w.__stall.stalledMs += dt;
    }
  }, 100);
  const seenCards = new WeakSet();
  function cardDrawn(t) { if (!w.__firstCard) w.__firstCard = t; }
  function scanCards() {
    if (w.__firstCard) return;
    for (const card of document.querySelectorAll('.drama-card')) {
      if (seenCards.has(card)) continue;
      const img = card.querySelector('img');
      if (img) {
        seenCards.add(card);
        const decoded = () => img.decode().then(() => afterPaint(cardDrawn), () => undefined);
        if (img.complete && img.naturalWidth > 0) decoded();
        else img.addEventListener('load', decoded, { once: true });
      } else if (card.querySelector('.series-fallback')) {
        seenCards.add(card);
        afterPaint(cardDrawn);
      }
    }
  }
  new MutationObserver(() => {
    w.__maxVideos = Math.max(w.__maxVideos, document.querySelectorAll('video').length);
    countLive();
    scanCards();
  }).observe(document, { childList: true, subtree: true });
  // A key press is both the touch-down and the lift of its input.
  document.addEventListener('pointerdown', () => { w.__lastDown = performance.now(); }, true);
  document.addEventListener('pointerup', () => { w.__lastUp = performance.now(); }, true);
  document.addEventListener('keydown', () => { w.__lastUp = w.__lastDown = performance.now(); }, true);
})();
`;

export interface ProbeWindow {
  __frames: { episodeId: string; t: number; presentedAt: number; mediaTime: number }[];
  __lastUp: number;
  /** The touch-down (or key press) of the last input. */
  __lastDown: number;
  __maxVideos: number;
  __maxLive: number;
  __stall: { stalledMs: number; watchedMs: number; waits: number };
  __firstCard: number;
}

/** Waits for the first moving frame of `episodeId` after the last tap, swipe or key; returns the latency in ms. */
export async function firstFrameAfterInput(page: Page, episodeId: number | string, timeout = 60_000): Promise<number> {
  const handle = await page
    .waitForFunction(
      (id) => {
        const w = window as unknown as ProbeWindow;
        const f = w.__frames.find((x) => x.episodeId === String(id) && x.t > w.__lastUp);
        return f ? f.t - w.__lastUp : false;
      },
      episodeId,
      { timeout, polling: 20 },
    )
    .catch(async (error: unknown) => {
      const state = await page
        .evaluate(() => ({
          frames: (window as unknown as ProbeWindow).__frames.slice(-3),
          shown: document.querySelector('main')?.textContent?.slice(0, 200),
          src: document.querySelector('video')?.currentSrc,
        }))
        .catch(() => undefined);
      throw new Error(`no first frame of episode ${episodeId}: ${JSON.stringify(state)}`, { cause: error });
    });
  return (await handle.jsonValue()) as number;
}

export function median(xs: number[]): number {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

export function percentile(xs: number[], p: number): number {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]!;
}

export function gzipSize(body: Buffer): number {
  return zlib.gzipSync(body, { level: 9 }).length;
}

/** "figure (target …: pass|FAIL)" for a figure that should be at most `limit`. */
export function atMost(figure: number, limit: number, unit: string, digits = 0): string {
  const shown = `${figure.toFixed(digits)} ${unit}`;
  return `${shown}  [target ≤ ${limit} ${unit}: ${figure <= limit ? 'pass' : 'FAIL'}]`;
}

/** Ours against a peer: both figures, the ratio and, with `slack`, whether ours is within peer × (1 + slack). */
export function versus(ours: number, peer: number, slack?: number): string {
  const ratio = ours / peer;
  const verdict = slack === undefined ? '' : `  [target ≤ peer + ${Math.round(slack * 100)}%: ${ratio <= 1 + slack ? 'pass' : 'FAIL'}]`;
  return `${ours.toFixed(0)} ms vs ${peer.toFixed(0)} ms, ratio ${ratio.toFixed(2)}${verdict}`;
}

export function report(title: string, rows: Record<string, string | number>): void {
  console.log(`\n${title}`);
  for (const [k, v] of Object.entries(rows)) console.log(`  ${k.padEnd(56)} ${v}`);
}
