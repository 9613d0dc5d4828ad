import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { atMost, launch, median, phonePage, report, startServer } from './lib';

const ROUNDS = 5;
const SIZE = 100 * 1024 * 1024;
const FILE = 'bench-download-100mb.mp4';

/**
 * The app's copy of the build with a 100 MB file beside it, so the stand-in
 * server serves it from the app's own origin, as it serves in-app downloads.
 */
function distWithBigFile(): string {
  const dist = path.resolve(import.meta.dirname, '..', process.env.DIST_DIR ?? 'dist');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ruva-bench-downloads-'));
  for (const entry of fs.readdirSync(dist)) fs.symlinkSync(path.join(dist, entry), path.join(dir, entry));
  const chunk = Buffer.alloc(1024 * 1024);
  const fd = fs.openSync(path.join(dir, FILE), 'w');
  for (let i = 0; i < SIZE / chunk.length; i++) {
    // Bytes that differ from one megabyte to the next, so nothing along the way can shortcut them.
    for (let j = 0; j < chunk.length; j += 4) chunk.writeUInt32LE((i * 2654435761 + j) >>> 0, j);
    fs.writeSync(fd, chunk);
  }
  fs.closeSync(fd);
  return dir;
}

/** Samples the page's and the download workers' used JS heap until stopped; gives the peak growth of the page and of the workers together. */
function heapWatch(page: Page, cdp: CDPSession): { stop(): Promise<{ page: number; worker: number }> } {
  let pagePeak = 0;
  let pageBase: number | undefined;
  let workerPeak = 0;
  // Each worker from its own first sample.
  const workerBase = new Map<string, number>();
  let running = true;
  let nextId = 1;
  const workers = new Set<string>();
  const pendingReplies = new Map<number, (v: { usedSize: number }) => void>();
  const onAttached = (e: { sessionId: string; targetInfo: { type: string } }) => {
    if (e.targetInfo.type === 'worker') workers.add(e.sessionId);
  };
  const onMessage = (e: { message: string }) => {
    const m = JSON.parse(e.message) as { id?: number; result?: { usedSize: number } };
    if (m.id !== undefined && m.result) pendingReplies.get(m.id)?.(m.result);
  };
  cdp.on('Target.attachedToTarget', onAttached);
  cdp.on('Target.receivedMessageFromTarget', onMessage);
  const workerHeap = async (sessionId: string): Promise<number | undefined> => {
    const id = nextId++;
    const reply = new Promise<{ usedSize: number }>((resolve) => pendingReplies.set(id, resolve));
    await cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method: 'Runtime.getHeapUsage' }) }).catch(() => undefined);
    const got = await Promise.race([reply, new Promise<undefined>((r) => setTimeout(() => r(undefined), 500))]);
    pendingReplies.delete(id);
    return got?.usedSize;
  };
  const loop = (async () => {
    while (running) {
      const { metrics } = await cdp.send('Performance.getMetrics');
      const used = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
      pageBase ??= used;
      pagePeak = Math.max(pagePeak, used - pageBase);
      let growth = 0;
      for (const s of workers) {
        const w = await workerHeap(s);
        if (w === undefined) continue;
        if (!workerBase.has(s)) workerBase.set(s, w);
        growth += Math.max(0, w - workerBase.get(s)!);
      }
      workerPeak = Math.max(workerPeak, growth);
      await new Promise((r) => setTimeout(r, 50));
    }
  })();
  void page;
  return {
    async stop() {
      running = false;
      await loop;
      cdp.off('Target.attachedToTarget', onAttached);
      cdp.off('Target.receivedMessageFromTarget', onMessage);
      return { page: pagePeak, worker: workerPeak };
    },
  };
}

async function prepared(page: Page, cdp: CDPSession, worker: boolean): Promise<void> {
  await page.goto('/');
  await page.locator('.drama-card').first().waitFor();
  // With the service worker active, a new download goes to the browser's Background Fetch.
  if (worker) await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  await cdp.send('Performance.enable');
  await cdp.send('HeapProfiler.enable');
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  await cdp.send('HeapProfiler.collectGarbage');
}

/** A plain fetch of the file into memory: milliseconds from the request to the last byte. */
async function plainFetch(page: Page, url: string): Promise<number> {
  return page.evaluate(async (u) => {
    const t0 = performance.now();
    const res = await fetch(u, { cache: 'no-store' });
    const bytes = (await res.arrayBuffer()).byteLength;
    const t1 = performance.now();
    if (bytes === 0) throw new Error('empty');
    return t1 - t0;
  }, url);
}

/** The app's download of the file, started from the movie's Download button: milliseconds from enqueued to finished. */
async function appDownload(page: Page, movieId: number): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __benchDownload?: Promise<number> };
    const port = new BroadcastChannel('downloader_send_port');
    w.__benchDownload = new Promise<number>((resolve, reject) => {
      let start: number | undefined;
      port.onmessage = (e: MessageEvent<[string, string, number]>) => {
        const [, status] = e.data;
        start ??= performance.now();
        if (status === 'finished') resolve(performance.now() - start);
        if (status === 'failed' || status === 'paused') reject(new Error(`download ${status}`));
      };
    });
  });
  await page.evaluate((id) => (location.hash = `#/movie/${id}`), movieId);
  await page.getByRole('button', { name: 'Download', exact: true }).click();
  await page.getByRole('dialog', { name: 'Select Server' }).getByRole('button', { name: '360p' }).click();
  return page.evaluate(() => (window as unknown as { __benchDownload: Promise<number> }).__benchDownload);
}

/**
 * A 100 MB in-app download over loopback: the app's own downloader (a worker
 * reading the network, another writing the private file system as it
 * arrives) against a plain fetch of the same file into memory, interleaved,
 * each in a fresh context, with no service worker; and, with the service
 * worker, the same download by Background Fetch (the browser fetches it, the
 * worker copies it into the file system). Then the JS heap's peak growth
 * during a download, of the page and of the workers.
 */
export async function run(): Promise<void> {
  const dist = distWithBigFile();
  const before = process.env.DIST_DIR;
  process.env.DIST_DIR = dist;
  const server = await startServer();
  if (before === undefined) delete process.env.DIST_DIR;
  else process.env.DIST_DIR = before;
  const browser = await launch();
  try {
    const movie = server.db
      .prepare(
        `SELECT d.videos_id AS id, d.download_link_id AS link FROM cat_download_links d JOIN cat_videos v ON v.videos_id = d.videos_id
         WHERE d.in_app_download = 1 AND v.enable_download = 1 AND v.publication = 1 AND v.is_tvseries = 0 ORDER BY d.videos_id LIMIT 1`,
      )
      .get() as { id: number; link: number };
    server.db.prepare('UPDATE cat_download_links SET download_url = ? WHERE download_link_id = ?').run(`/${FILE}`, movie.link);
    const url = `${server.url}/${FILE}`;

    const fetchMs: number[] = [];
    const downloadMs: number[] = [];
    const backgroundMs: number[] = [];
    /** A fresh context; without its service worker unless `worker` (then downloads go by Background Fetch). */
    const fresh = async <T>(work: (page: Page, cdp: CDPSession) => Promise<T>, worker = false): Promise<T> => {
      const { context, page, cdp } = await phonePage(browser, 1, { baseURL: server.url, serviceWorkers: worker ? 'allow' : 'block' });
      try {
        await prepared(page, cdp, worker);
        return await work(page, cdp);
      } finally {
        await context.close();
      }
    };
    // Speed first, with nothing else watching; the heap in runs of its own (sampling it takes time from the transfer).
    for (let i = 0; i < ROUNDS; i++) {
      fetchMs.push(await fresh((page) => plainFetch(page, url)));
      downloadMs.push(await fresh((page) => appDownload(page, movie.id)));
    }
    // Background Fetch after, in runs of its own: what it writes to disk would slow the runs after it.
    for (let i = 0; i < ROUNDS; i++) backgroundMs.push(await fresh((page) => appDownload(page, movie.id), true));
    const heap = await fresh(async (page, cdp) => {
      const watch = heapWatch(page, cdp);
      await appDownload(page, movie.id);
      return watch.stop();
    });
    const backgroundHeap = await fresh(async (page, cdp) => {
      const watch = heapWatch(page, cdp);
      await appDownload(page, movie.id);
      return (await watch.stop()).page;
    }, true);
    const fetchHeap = await fresh(async (page, cdp) => {
      const watch = heapWatch(page, cdp);
      await plainFetch(page, url);
      return (await watch.stop()).page;
    });
    const pageHeap = [heap.page];
    const workerHeap = [heap.worker];
    const mbps = (ms: number) => SIZE / 1e6 / (ms / 1000);
    const ratio = mbps(median(downloadMs)) / mbps(median(fetchMs));
    const mb = (b: number) => b / (1024 * 1024);
    report('100 MB in-app download over loopback (medians of 5, interleaved with a plain fetch; the ratio is of the page\'s own download)', {
      'plain fetch into memory': `${median(fetchMs).toFixed(0)} ms, ${mbps(median(fetchMs)).toFixed(0)} MB/s`,
      'app download into the file system': `${median(downloadMs).toFixed(0)} ms, ${mbps(median(downloadMs)).toFixed(0)} MB/s`,
      'throughput ratio': `${ratio.toFixed(2)}  [target ≥ 0.9: ${ratio >= 0.9 ? 'pass' : 'FAIL'}]`,
      'by Background Fetch, stored by the service worker': `${median(backgroundMs).toFixed(0)} ms, ${mbps(median(backgroundMs)).toFixed(0)} MB/s, ratio ${(
        mbps(median(backgroundMs)) / mbps(median(fetchMs))
      ).toFixed(2)}`,
      'JS heap peak growth during the download, page + worker': atMost(mb(Math.max(...pageHeap) + Math.max(...workerHeap)), 20, 'MB', 1),
      '  of which the page': `${mb(Math.max(...pageHeap)).toFixed(1)} MB`,
      '  of which the download and file-writer workers': `${mb(Math.max(...workerHeap)).toFixed(1)} MB`,
      'page JS heap peak growth of the plain fetch (for comparison)': `${mb(fetchHeap).toFixed(1)} MB`,
      'page JS heap peak growth by Background Fetch': `${mb(backgroundHeap).toFixed(1)} MB`,
    });
  } finally {
    await browser.close();
    await server.stop();
    fs.rmSync(dist, { recursive: true, force: true });
  }
}
