import fs from 'node:fs';
import path from 'node:path';
import type { Browser, CDPSession, Page } from '@playwright/test';
import { atMost, firstFrameAfterInput, launch, median, percentile, phonePage, probe, report, startServer, throttleNetwork, type ProbeWindow } from './lib';

/*
 * Live TV details, in headless Chromium at a phone viewport with 4x CPU slowdown:
 *  - zapping: a tap on another channel in "All TV Channels" to the first frame of its stream
 *    with advancing time (40 ms round trip, 10 Mbit/s), median and p95 of 20 switches,
 *    interleaved with a bare page where hls.js with its defaults loads the same live playlists
 *    into a fresh <video> on each tap;
 *  - channel up: the player's "Channel up" button and Page Up, alternately, to the next channel's
 *    first moving frame inside the same screen, interleaved with the bare hls.js page's switches;
 *  - live latency: how far behind the end of the playable window the stream plays after
 *    60 s (and after 10 minutes with --long), beside the same bare hls.js page;
 *  - 50 channel switches after 10 to warm up: JS heap after a forced GC (and, from heap
 *    snapshots, how much of the growth is the page's objects, compiled code and the browser's
 *    own records), beside the bare hls.js page doing the same switches; the most <video>
 *    elements at once.
 * First frame = the first presented frame whose media time advances past the first one shown,
 * timed after the page is painted with it (see the probe in lib.ts).
 */

const ZAPS = Number(process.env.BENCH_ZAPS ?? 20);
const SWITCHES = Number(process.env.BENCH_SWITCHES ?? 50);
/** Switches before the first sample, so the code compiled on the first few is not counted as growth. */
const WARM_UP = 10;
const LATENCY_SECONDS = Number(process.env.BENCH_LATENCY_SECONDS ?? 60);
const LONG_MINUTES = Number(process.env.BENCH_LONG_MINUTES ?? 10);
/** The stand-in's live segments are two seconds long. */
const TARGET_DURATION = 2;

const hlsScript = path.resolve(import.meta.dirname, '..', 'node_modules', 'hls.js', 'dist', 'hls.min.js');
const debug = process.env.BENCH_DEBUG === '1' ? (...a: unknown[]) => console.log(...a) : () => undefined;

/** The peer: each tap empties and drops its <video>, then plays the next queued channel in a new one with hls.js's defaults. */
const PEER_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>html,body{margin:0;height:100%;background:#000}#host{height:300px}video{width:100%;height:100%;object-fit:contain;display:block}#tap{position:fixed;inset:0;opacity:0}</style>
<script src="/__peer/hls.min.js"></script>
</head><body><div id="host"></div><button id="tap" aria-label="Next channel"></button>
<script>
  const queue = [];
  let video, hls;
  window.peerQueue = (url) => queue.push(url);
  window.peerBehind = () => video && video.seekable.length ? video.seekable.end(video.seekable.length - 1) - video.currentTime : NaN;
  function openNext() {
    const url = queue.shift();
    if (!url) return;
    if (hls) { hls.destroy(); hls = undefined; }
    if (video) { video.pause(); video.removeAttribute('src'); video.load(); video.remove(); }
    video = document.createElement('video');
    video.playsInline = true;
    document.getElementById('host').append(video);
    hls = new Hls();
    hls.on(Hls.Events.MANIFEST_PARSED, () => video.play().catch(() => undefined));
    hls.loadSource(url);
    hls.attachMedia(video);
  }
  document.getElementById('tap').addEventListener('click', openNext);
</script></body></html>`;

type Server = Awaited<ReturnType<typeof startServer>>;

/** The channels with a working stream, in list order. */
function workingChannels(server: Server): { id: number; name: string }[] {
  return server.db
    .prepare('SELECT live_tv_id AS id, tv_name AS name FROM live_channels WHERE publication = 1 AND loop_clip IS NOT NULL ORDER BY position, live_tv_id')
    .all() as { id: number; name: string }[];
}

async function benchPage(browser: Browser, serverUrl: string) {
  const opened = await phonePage(browser, 4);
  await opened.context.addInitScript({ content: probe });
  // The peer page and hls.js are answered on the server's origin, so the peer loads the same playlists as the app.
  await opened.context.route(`${serverUrl}/__peer/**`, (route) => {
    const url = new URL(route.request().url());
    if (url.pathname.endsWith('hls.min.js')) return route.fulfill({ contentType: 'text/javascript', body: fs.readFileSync(hlsScript) });
    return route.fulfill({ contentType: 'text/html; charset=utf-8', body: PEER_PAGE });
  });
  opened.page.on('console', (m) => debug('console:', m.text()));
  await throttleNetwork(opened.cdp, 40, 10_000);
  return opened;
}

const liveUrl = (serverUrl: string, id: number) => `${serverUrl}/live/${id}/index.m3u8`;

/** Opens a channel's details by its address and waits for its first moving frame. */
async function openChannel(page: Page, serverUrl: string, id: number): Promise<void> {
  await page.goto(`${serverUrl}/#/live/${id}`);
  await page.locator('.live-details').waitFor({ timeout: 60_000 });
  // Nothing was tapped yet: any first frame of the opened channel counts.
  await page.waitForFunction(() => (window as unknown as ProbeWindow).__frames.length > 0, undefined, { timeout: 60_000 });
}

/** Taps the card of `name` in "All TV Channels" and times its first moving frame. */
async function zapTo(page: Page, name: string): Promise<number> {
  const card = page.locator('.live-details:visible').getByRole('list', { name: 'All TV Channels' }).getByRole('button', { name, exact: true });
  await card.scrollIntoViewIfNeeded();
  await card.click();
  return firstFrameAfterInput(page, '');
}

async function openPeer(page: Page, serverUrl: string, firstId: number): Promise<void> {
  await page.goto(`${serverUrl}/__peer/live.html`);
  await page.evaluate((url) => (window as unknown as { peerQueue(u: string): void }).peerQueue(url), liveUrl(serverUrl, firstId));
  await page.locator('#tap').click();
  await firstFrameAfterInput(page, '');
}

async function zapPeer(page: Page, serverUrl: string, id: number): Promise<number> {
  await page.evaluate((url) => (window as unknown as { peerQueue(u: string): void }).peerQueue(url), liveUrl(serverUrl, id));
  await page.locator('#tap').click();
  return firstFrameAfterInput(page, '');
}

const ms = (x: number) => `${x.toFixed(0)} ms`;

async function zapping(browser: Browser, server: Server, results: Record<string, string | number>): Promise<void> {
  const channels = workingChannels(server);
  const app = await benchPage(browser, server.url);
  const peer = await benchPage(browser, server.url);
  const ours: number[] = [];
  const theirs: number[] = [];
  try {
    await openChannel(app.page, server.url, channels[0]!.id);
    await openPeer(peer.page, server.url, channels[0]!.id);
    for (let i = 1; i <= ZAPS; i++) {
      const next = channels[i % channels.length]!;
      ours.push(await zapTo(app.page, next.name));
      theirs.push(await zapPeer(peer.page, server.url, next.id));
      debug('zap', i, next.name, ours.at(-1), theirs.at(-1));
    }
  } finally {
    await app.context.close();
    await peer.context.close();
  }
  results[`zap to another channel, median of ${ZAPS} (40 ms, 10 Mbit/s)`] = atMost(median(ours), 800, 'ms');
  results['zap to another channel, p95'] = ms(percentile(ours, 95));
  results['bare hls.js (defaults), same channels: median / p95'] = `${ms(median(theirs))} / ${ms(percentile(theirs, 95))}`;
}

/** Channel up (the player's button, or Page Up) to the next channel's first moving frame, inside the same screen. */
async function channelSteps(browser: Browser, server: Server, results: Record<string, string | number>): Promise<void> {
  const channels = workingChannels(server);
  const app = await benchPage(browser, server.url);
  const peer = await benchPage(browser, server.url);
  const byButton: number[] = [];
  const byKey: number[] = [];
  const theirs: number[] = [];
  try {
    await openChannel(app.page, server.url, channels[0]!.id);
    await openPeer(peer.page, server.url, channels[0]!.id);
    const up = app.page.getByRole('region', { name: 'Guide' }).getByRole('button', { name: 'Channel up' });
    const working = new Set(channels.map((c) => String(c.id)));
    const tuned = () => app.page.evaluate(() => /#\/live\/(\d+)$/.exec(location.hash)?.[1] ?? '');
    for (let i = 1; i <= ZAPS; i++) {
      // A channel off the air has no frame to wait for: step past it.
      do {
        if (i % 2 === 1) await up.click();
        else await app.page.keyboard.press('PageUp');
      } while (!working.has(await tuned()));
      (i % 2 === 1 ? byButton : byKey).push(await firstFrameAfterInput(app.page, ''));
      theirs.push(await zapPeer(peer.page, server.url, channels[i % channels.length]!.id));
      debug('channel up', i, byButton.at(-1), byKey.at(-1), theirs.at(-1));
    }
  } finally {
    await app.context.close();
    await peer.context.close();
  }
  const all = [...byButton, ...byKey];
  results[`channel up in the player, median of ${all.length} (40 ms, 10 Mbit/s)`] = atMost(median(all), 800, 'ms');
  results['  channel up, p95'] = ms(percentile(all, 95));
  results['  by the button / by Page Up: median'] = `${ms(median(byButton))} / ${ms(median(byKey))}`;
  results['  bare hls.js (defaults), a new channel: median / p95'] = `${ms(median(theirs))} / ${ms(percentile(theirs, 95))}`;
}

/** Seconds behind the end of the playable window, in the page shown. */
function behind(page: Page): Promise<number> {
  return page.evaluate(() => {
    const v = Array.from(document.querySelectorAll('video')).find((x) => x.isConnected && !x.closest('[hidden]'));
    return v && v.seekable.length ? v.seekable.end(v.seekable.length - 1) - v.currentTime : NaN;
  });
}

async function latency(browser: Browser, server: Server, results: Record<string, string | number>, seconds: number, label: string): Promise<void> {
  const [first] = workingChannels(server);
  const app = await benchPage(browser, server.url);
  const peer = await benchPage(browser, server.url);
  try {
    await openChannel(app.page, server.url, first!.id);
    await openPeer(peer.page, server.url, first!.id);
    const limit = 3 * TARGET_DURATION;
    const worst = { app: 0, peer: 0 };
    const end = Date.now() + seconds * 1000;
    // Sampled every few seconds on the way, so a drift that comes and goes shows too.
    while (Date.now() < end) {
      await app.page.waitForTimeout(Math.min(5000, Math.max(0, end - Date.now())));
      worst.app = Math.max(worst.app, await behind(app.page));
      worst.peer = Math.max(worst.peer, await behind(peer.page));
    }
    const ours = await behind(app.page);
    const theirs = await behind(peer.page);
    results[`behind the live edge after ${label}`] = atMost(ours, limit, 's', 1);
    results[`  most behind while sampling, ${label}`] = `${worst.app.toFixed(1)} s`;
    results[`  bare hls.js (defaults) after ${label}: now / most`] = `${theirs.toFixed(1)} s / ${worst.peer.toFixed(1)} s`;
  } finally {
    await app.context.close();
    await peer.context.close();
  }
}

interface HeapSample {
  heap: number;
  dom: number;
}

async function sampleHeap(page: Page, cdp: CDPSession): Promise<HeapSample> {
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const dom = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { heap: heap.usedSize, dom };
}

type HeapParts = Map<'objects' | 'code' | 'browser', number>;

/** Bytes in a heap snapshot: the page's objects, compiled code, and the browser's own (native) records. */
async function heapParts(cdp: CDPSession): Promise<HeapParts> {
  let text = '';
  const onChunk = (e: { chunk: string }) => (text += e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snap = JSON.parse(text) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[] };
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const step = fields.length;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const parts: HeapParts = new Map([
    ['objects', 0],
    ['code', 0],
    ['browser', 0],
  ]);
  for (let i = 0; i < snap.nodes.length; i += step) {
    const type = types[snap.nodes[i + typeAt]!];
    const part = type === 'native' ? 'browser' : type === 'code' ? 'code' : 'objects';
    parts.set(part, parts.get(part)! + snap.nodes[i + sizeAt]!);
  }
  return parts;
}

const mb = (n: number) => n / 1024 / 1024;

async function switches(browser: Browser, server: Server, results: Record<string, string | number>): Promise<void> {
  const channels = workingChannels(server);
  const app = await benchPage(browser, server.url);
  const peer = await benchPage(browser, server.url);
  try {
    await openChannel(app.page, server.url, channels[0]!.id);
    await openPeer(peer.page, server.url, channels[0]!.id);
    let before = { app: { heap: 0, dom: 0 }, peer: { heap: 0, dom: 0 } };
    let partsBefore: HeapParts | undefined;
    for (let i = 1; i <= WARM_UP + SWITCHES; i++) {
      const next = channels[i % channels.length]!;
      await zapTo(app.page, next.name);
      await zapPeer(peer.page, server.url, next.id);
      if (i === WARM_UP) {
        before = { app: await sampleHeap(app.page, app.cdp), peer: await sampleHeap(peer.page, peer.cdp) };
        partsBefore = await heapParts(app.cdp);
      }
    }
    const after = { app: await sampleHeap(app.page, app.cdp), peer: await sampleHeap(peer.page, peer.cdp) };
    const partsAfter = await heapParts(app.cdp);
    const { maxVideos, maxLive } = await app.page.evaluate(() => {
      const w = window as unknown as ProbeWindow;
      return { maxVideos: w.__maxVideos, maxLive: w.__maxLive };
    });
    const depth = await app.page.evaluate(() => document.querySelectorAll('.screen-slot').length);
    const grown = (part: 'objects' | 'code' | 'browser') => `${((partsAfter.get(part)! - (partsBefore?.get(part) ?? 0)) / 1024).toFixed(0)} KB`;
    results[`JS heap after GC, switch ${WARM_UP} → ${WARM_UP + SWITCHES}`] = `${mb(before.app.heap).toFixed(2)} → ${mb(after.app.heap).toFixed(2)} MB`;
    results[`heap growth over ${SWITCHES} switches`] = atMost(mb(after.app.heap - before.app.heap), 1, 'MB', 2);
    results['  of it (heap snapshots): objects / compiled code / browser records'] = `${grown('objects')} / ${grown('code')} / ${grown('browser')}`;
    results[`  bare hls.js (defaults), same ${SWITCHES} switches`] = `${mb(after.peer.heap - before.peer.heap).toFixed(2)} MB`;
    results[`DOM elements, switch ${WARM_UP} → ${WARM_UP + SWITCHES}`] = `${before.app.dom} → ${after.app.dom}`;
    results['screens on the stack after the switches'] = depth;
    results['most <video> elements in the page at any time'] = atMost(maxVideos, 1, 'element(s)');
    results['most <video> elements holding a source at once'] = maxLive;
  } finally {
    await app.context.close();
    await peer.context.close();
  }
}

export async function run(): Promise<void> {
  const server = await startServer();
  const browser = await launch();
  const results: Record<string, string | number> = {};
  const parts = new Set((process.env.BENCH_ONLY ?? 'zap,channel,latency,memory,long').split(','));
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
    await part('zap', () => zapping(browser, server, results));
    await part('channel', () => channelSteps(browser, server, results));
    await part('latency', () => latency(browser, server, results, LATENCY_SECONDS, `${LATENCY_SECONDS} s`));
    await part('memory', () => switches(browser, server, results));
    await part('long', () => latency(browser, server, results, LONG_MINUTES * 60, `${LONG_MINUTES} min`));
  } finally {
    await browser.close();
    await server.stop();
  }
  report('Live TV details (headless Chromium, phone viewport, 4x CPU slowdown; bare hls.js interleaved)', results);
}
