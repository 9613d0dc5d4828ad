import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { atMost, gzipSize, median, percentile, phone, report, startServer } from './lib';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const REPEATS = 3;

/** Marks when the start-up's retry screen has been painted (two frames after it is in the page). */
const retryProbe = `
(() => {
  const w = window;
  w.__retryPainted = 0;
  const seen = () => {
    if (w.__retryPainted || !document.querySelector('.startup-error')) return;
    w.__retryPainted = -1;
    requestAnimationFrame(() => requestAnimationFrame(() => (w.__retryPainted = performance.now())));
  };
  new MutationObserver(seen).observe(document, { childList: true, subtree: true });
})();
`;

function browserOptions() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found (install it or set CHROMIUM_PATH)');
  return { executablePath, args: chromiumArgs, ...phone, serviceWorkers: 'allow' as const };
}

async function firstScreen(page: Page): Promise<void> {
  await page.waitForFunction(() => performance.getEntriesByName('ruva:first-screen').length > 0, null, { timeout: 60_000 });
}

/** The app's worker has installed (all its files kept) and is active. */
async function installed(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

/**
 * Cold starts of the installed app with the network cut: each run is a new
 * browser process on a profile that visited the app once online, so the
 * worker starts from nothing. Navigation to the retry screen painted.
 */
async function offlineColdStarts(url: string): Promise<number[]> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'ruva-bench-sw-'));
  const times: number[] = [];
  try {
    const first = await chromium.launchPersistentContext(profile, browserOptions());
    const page = first.pages()[0] ?? (await first.newPage());
    await page.goto(url + '/');
    await firstScreen(page);
    await installed(page);
    await first.close();

    for (let i = 0; i < RUNS; i++) {
      const context = await chromium.launchPersistentContext(profile, browserOptions());
      try {
        await context.setOffline(true);
        await context.addInitScript(retryProbe);
        const app = context.pages()[0] ?? (await context.newPage());
        const cdp = await context.newCDPSession(app);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        await app.goto(url + '/');
        await app.waitForFunction(() => (window as unknown as { __retryPainted: number }).__retryPainted > 0, null, { timeout: 30_000 });
        const text = await app.locator('.startup-error').innerText();
        if (!text.includes("Can't reach the server")) throw new Error(`Not the retry screen: ${text}`);
        times.push(await app.evaluate(() => (window as unknown as { __retryPainted: number }).__retryPainted));
      } finally {
        await context.close();
      }
    }
  } finally {
    fs.rmSync(profile, { recursive: true, force: true });
  }
  return times;
}

interface Fetched {
  bytes: number;
  files: string[];
}

/**
 * Scripts the page took from the network, from DevTools' own events: those
 * the worker answered and those the browser's HTTP cache answered are not
 * network traffic and are counted apart.
 */
async function pageScripts(cdp: CDPSession): Promise<{ network: () => Fetched; fromWorker: () => number; fromCache: () => number }> {
  const byId = new Map<string, { url: string; type: string; worker: boolean; cache: boolean; bytes: number }>();
  cdp.on('Network.responseReceived', (e: { requestId: string; type: string; response: { url: string; fromServiceWorker?: boolean; fromDiskCache?: boolean } }) => {
    byId.set(e.requestId, { url: e.response.url, type: e.type, worker: e.response.fromServiceWorker === true, cache: e.response.fromDiskCache === true, bytes: 0 });
  });
  cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
    const r = byId.get(e.requestId);
    if (r) r.bytes = e.encodedDataLength;
  });
  await cdp.send('Network.enable');
  const scripts = () => [...byId.values()].filter((r) => r.type === 'Script');
  return {
    network: () => {
      const got = scripts().filter((r) => !r.worker && !r.cache);
      return { bytes: got.reduce((n, r) => n + r.bytes, 0), files: got.map((r) => new URL(r.url).pathname) };
    },
    fromWorker: () => scripts().filter((r) => r.worker).length,
    fromCache: () => scripts().filter((r) => r.cache && !r.worker).length,
  };
}

/** What the worker itself fetched from the network (its update check, the files of a new version). */
function workerFetches(context: BrowserContext): () => Promise<Fetched> {
  const pending: Promise<{ path: string; bytes: number } | undefined>[] = [];
  context.on('requestfinished', (req) => {
    if (!req.serviceWorker()) return;
    pending.push(
      (async () => {
        const res = await req.response();
        if (!res || res.fromServiceWorker()) return undefined;
        const sizes = await req.sizes();
        return { path: `${new URL(req.url()).pathname} (${res.status()})`, bytes: sizes.responseBodySize + sizes.responseHeadersSize };
      })().catch(() => undefined),
    );
  });
  return async () => {
    const done = (await Promise.all(pending)).filter((x) => x !== undefined);
    pending.length = 0;
    return { bytes: done.reduce((n, r) => n + r.bytes, 0), files: done.map((r) => r.path) };
  };
}

/** One start in a new page of the same browser profile, with the network up, and the idle work after it. */
async function start(context: BrowserContext, url: string): Promise<{ page: Fetched; fromWorker: number; fromCache: number }> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    const scripts = await pageScripts(cdp);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url + '/');
    await firstScreen(page);
    // The worker's registration and update check run once the browser is idle.
    await page.waitForTimeout(3000);
    return { page: scripts.network(), fromWorker: scripts.fromWorker(), fromCache: scripts.fromCache() };
  } finally {
    await page.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/**
 * Cold start of the installed app with the network cut (time to its own retry
 * screen, 4x CPU slowdown), and the JavaScript a repeat start fetches from the
 * network, with the same build and after a new build in which one file changed.
 */
export async function run(): Promise<void> {
  // The build is copied so that a changed build can be put in its place.
  const built = path.resolve(import.meta.dirname, '..', process.env.DIST_DIR ?? 'dist');
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'ruva-bench-sw-dist-'));
  fs.cpSync(built, dist, { recursive: true });
  // A later build in which one script changed: a copy of the largest one under a new
  // name, put in place now because the server lists the build's files when it starts.
  const assets = fs.readdirSync(path.join(dist, 'assets')).filter((f) => f.endsWith('.js'));
  const size = (f: string) => fs.statSync(path.join(dist, 'assets', f)).size;
  const largest = assets.reduce((a, b) => (size(b) > size(a) ? b : a));
  const changed = largest.replace(/\.js$/, '-next.js');
  fs.copyFileSync(path.join(dist, 'assets', largest), path.join(dist, 'assets', changed));
  const saved = process.env.DIST_DIR;
  process.env.DIST_DIR = dist;
  const server = await startServer().finally(() => {
    if (saved === undefined) delete process.env.DIST_DIR;
    else process.env.DIST_DIR = saved;
  });
  const rows: Record<string, string> = {};
  try {
    const offline = await offlineColdStarts(server.url);
    rows['navigation → retry screen painted, median'] = atMost(median(offline), 1000, 'ms');
    rows['navigation → retry screen painted, p95'] = atMost(percentile(offline, 95), 1000, 'ms');
    rows['  runs'] = offline.map((t) => t.toFixed(0)).join(', ');

    const browser = await chromium.launch(browserOptions());
    try {
      const context = await browser.newContext({ ...phone, serviceWorkers: 'allow' });
      const worker = workerFetches(context);
      const first = await context.newPage();
      const cdp = await context.newCDPSession(first);
      const firstScripts = await pageScripts(cdp);
      await first.goto(server.url + '/');
      await firstScreen(first);
      await installed(first);
      const install = await worker();
      rows['first start: scripts of the page from the network'] = `${kb(firstScripts.network().bytes)} in ${firstScripts.network().files.length} file(s)`;
      rows['first start: the worker keeps the app (all it fetched)'] = `${kb(install.bytes)} in ${install.files.length} file(s)`;
      await first.close();

      const repeats: { page: Fetched; fromWorker: number; fromCache: number; worker: Fetched }[] = [];
      for (let i = 0; i < REPEATS; i++) {
        const r = await start(context, server.url);
        repeats.push({ ...r, worker: await worker() });
      }
      const worst = repeats.reduce((a, b) => (b.page.bytes + b.worker.bytes > a.page.bytes + a.worker.bytes ? b : a));
          rows['repeat start: JavaScript from the network (page), worst of ' + REPEATS] = atMost(worst.page.bytes / 1024, 0, 'KB', 1);
      rows['repeat start: page scripts answered by the worker'] = `${worst.fromWorker} file(s) (HTTP cache: ${worst.fromCache})`;
      rows['repeat start: the worker’s own fetches'] = `${kb(worst.worker.bytes)}: ${worst.worker.files.join(', ') || 'none'}`;

      // The new build: the changed script listed in a changed worker.
      const swFile = path.join(dist, 'sw.js');
      const sw = fs.readFileSync(swFile, 'utf8');
      const entry = `{"revision":null,"url":"assets/${largest}"}`;
      if (!sw.includes(entry)) throw new Error(`The worker does not list ${largest} as expected`);
      fs.writeFileSync(swFile, sw.replace(entry, `${entry},{"revision":null,"url":"assets/${changed}"}`));
      const next = await start(context, server.url);
      // The new version installs in the background; wait until it waits.
      const probe = await context.newPage();
      await probe.goto(server.url + '/');
      await probe.waitForFunction(() => navigator.serviceWorker.getRegistration().then((r) => r?.waiting != null), null, { timeout: 30_000 });
      // DevTools' events of the new worker's fetches may still be on their way.
      await probe.waitForTimeout(1000);
      await probe.close();
      const nextWorker = await worker();
      rows['after a build with one changed script: page JS from the network'] = kb(next.page.bytes);
      const seen = nextWorker.files.some((f) => f.includes(changed));
      rows['after a build with one changed script: the worker fetched'] = seen
        ? `${kb(nextWorker.bytes)}: ${nextWorker.files.join(', ')}`
        : `not measured: DevTools reported no fetch of the changed script (${nextWorker.files.join(', ') || 'none'}); run again`;
      rows['  the changed script'] = `${changed}, ${kb(gzipSize(fs.readFileSync(path.join(dist, 'assets', changed))))} gzip`;
      await context.close();
    } finally {
      await browser.close();
    }
  } finally {
    await server.stop();
    fs.rmSync(dist, { recursive: true, force: true });
  }
  report('Installed app (service worker; headless Chromium, phone viewport, 4x CPU slowdown)', rows);
}
