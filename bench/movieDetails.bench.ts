import type { Page } from '@playwright/test';
import { FAST_3G, launch, median, phonePage, report, startServer, throttleTo } from './lib';

/*
 * Movie details opened from the movies grid, in headless Chromium at a phone
 * viewport with 4x CPU slowdown on a 150 ms / 1.6 Mbit/s network: from the tap
 * on the grid's first card to the first frame painted with the movie's title
 * and its poster loaded, median of 7 cold runs (a fresh context each: empty
 * HTTP cache, the details screen's code not fetched yet). The title alone and
 * the bytes fetched after the tap are given beside it.
 */

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const debug = process.env.BENCH_DEBUG === '1' ? (...a: unknown[]) => console.log(...a) : () => undefined;

interface Times {
  title: number;
  poster: number;
}

/** Stamps the tap, then the frames at which the title and the loaded poster are first painted (a string: the bundler's helpers stay out). */
const WATCHER = `(() => {
  const marks = {};
  window.__details = marks;
  const visible = (el) => el !== null && !el.closest('[hidden]') && el.getBoundingClientRect().height > 0;
  const check = () => {
    const title = document.querySelector('.screen-slot:not([hidden]) .movie-head__title');
    const poster = document.querySelector('.screen-slot:not([hidden]) img.movie-head__poster');
    // A frame callback runs before that frame's paint; the next one sees it painted.
    if (marks.titleSeen === undefined && visible(title)) { marks.titleSeen = true; requestAnimationFrame(() => (marks.title = performance.now())); }
    if (marks.posterSeen === undefined && poster && visible(poster) && poster.complete && poster.naturalWidth > 0) {
      marks.posterSeen = true;
      requestAnimationFrame(() => (marks.poster = performance.now()));
    }
    if (!marks.titleSeen || !marks.posterSeen) requestAnimationFrame(check);
  };
  addEventListener('pointerdown', () => { marks.tap = performance.now(); requestAnimationFrame(check); }, { capture: true, once: true });
})()`;

function arm(page: Page): Promise<void> {
  return page.evaluate(WATCHER);
}

async function oneRun(browser: Awaited<ReturnType<typeof launch>>, url: string): Promise<Times & { bytes: number }> {
  const { context, page, cdp } = await phonePage(browser, 4);
  try {
    await throttleTo(cdp, FAST_3G);
    await page.goto(`${url}/#/movies`);
    const card = page.locator('.screen-slot:not([hidden]) .title-card').first();
    await card.waitFor({ timeout: 120_000 });
    // The grid settles: its first pictures are in before the tap.
    await page.waitForLoadState('networkidle');
    await arm(page);
    let bytes = 0;
    let counting = false;
    page.on('response', (res) => {
      if (!counting) return;
      void res
        .body()
        .then((b) => (bytes += b.length))
        .catch(() => undefined);
    });
    counting = true;
    await card.click();
    await page.waitForFunction(
      () => {
        const m = (window as unknown as { __details?: { title?: number; poster?: number } }).__details;
        return m?.title !== undefined && m.poster !== undefined;
      },
      undefined,
      { timeout: 120_000 },
    );
    const marks = await page.evaluate(() => (window as unknown as { __details: { tap: number; title: number; poster: number } }).__details);
    debug(marks);
    return { title: marks.title - marks.tap, poster: Math.max(marks.title, marks.poster) - marks.tap, bytes };
  } finally {
    await context.close();
  }
}

export async function run(): Promise<void> {
  const server = await startServer();
  const browser = await launch();
  const results: Record<string, string | number> = {};
  try {
    const runs: (Times & { bytes: number })[] = [];
    for (let i = 0; i < RUNS; i++) {
      runs.push(await oneRun(browser, server.url));
      debug('run', i, runs.at(-1));
    }
    const ms = (x: number) => `${x.toFixed(0)} ms`;
    results[`tap → title and poster painted, median of ${RUNS} cold runs`] = ms(median(runs.map((r) => r.poster)));
    results['  fastest / slowest'] = `${ms(Math.min(...runs.map((r) => r.poster)))} / ${ms(Math.max(...runs.map((r) => r.poster)))}`;
    results['tap → title painted, median'] = ms(median(runs.map((r) => r.title)));
    results['bytes fetched after the tap, median'] = `${(median(runs.map((r) => r.bytes)) / 1024).toFixed(1)} KiB`;
  } catch (e) {
    results['failed'] = String(e).slice(0, 300);
  } finally {
    await browser.close();
    await server.stop();
  }
  report(`Movie details from the movies grid (headless Chromium, phone viewport, 4x CPU slowdown, ${FAST_3G.label})`, results);
}
