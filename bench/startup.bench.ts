/*
 * Loads the app in a page of its own for each run and network, reads the `ruva:first-screen` mark
 * there and collects the marks per network. The script figure joins two sources by URL: the log
 * gives sizes, the page's resource timings tell what had arrived. The report is built after the
 * last run, so an error in a run reaches the caller without one.
 */
import { FAST_3G, atMost, launch, median, networkLog, phonePage, report, startServer, throttleTo, type NetworkProfile } from './lib';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);

/**
 * Cold start at 4x CPU slowdown, on loopback and on a throttled network, the
 * two interleaved run by run: navigation to the first screen painted, and the
 * JavaScript that arrived before it (bytes on the wire, gzip).
 */
export async function run(): Promise<void> {
  const server = await startServer();
  const browser = await launch();
  const networks: (NetworkProfile | undefined)[] = [undefined, FAST_3G];
  // The undefined key is loopback; both lists exist from the start, which the `!` on later lookups
  // relies on.
  const times = new Map<NetworkProfile | undefined, number[]>(networks.map((n) => [n, []]));
  let js = { bytes: 0, files: 0 };
  try {
    for (let i = 0; i < RUNS; i++) {
      for (const network of networks) {
        const { context, page, cdp } = await phonePage(browser, 4);
        // True just for the first loopback load, the one whose log is read below.
        const log = await networkLog(cdp, { gzipOnly: i === 0 && !network });
        if (network) await throttleTo(cdp, network);
        await page.goto(server.url + '/');
        await page.waitForFunction(() => performance.getEntriesByName('ruva:first-screen').length > 0, null, { timeout: 60_000 });
        const { mark, before } = await page.evaluate(() => {
          // Counted from the navigation's start, as `responseEnd` is: with a mark at 900, a file
          // that ended at 950 is left out.
          const mark = performance.getEntriesByName('ruva:first-screen')[0]!.startTime;
          const before = performance
            .getEntriesByType('resource')
            .filter((e) => (e as PerformanceResourceTiming).responseEnd <= mark)
            .map((e) => e.name);
          return { mark, before };
        });
        times.get(network)!.push(mark);
        if (i === 0 && !network) {
          // Entries without a size are dropped here, so the sum below can't become NaN.
          const scripts = log.entries().filter((r) => r.type === 'Script' && r.encodedBytes !== undefined && before.includes(r.url));
          js = { bytes: scripts.reduce((n, r) => n + r.encodedBytes!, 0), files: scripts.length };
        }
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  const rows: Record<string, string> = {};
  for (const network of networks) {
    const label = network ? network.label : 'loopback';
    const ts = times.get(network)!;
    rows[`navigation → first screen painted, median (${label})`] = `${median(ts).toFixed(0)} ms`;
    rows[`  runs (${label})`] = ts.map((t) => t.toFixed(0)).join(', ');
  }
  rows['JavaScript before the first screen (gzip, on the wire)'] = `${atMost(js.bytes / 1024, 100, 'KB', 1)} in ${js.files} file(s)`;
  report('Cold start (headless Chromium, phone viewport, 4x CPU slowdown, empty cache)', rows);
}
