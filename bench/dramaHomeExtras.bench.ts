import type { Page } from '@playwright/test';
import { encode } from '../src/store/codec';
import { launch, median, percentile, phonePage, report, startServer } from './lib';

const SCROLLER = '.drama-home__scroll';
const SCROLL_MS = 12_000;
const ms = (x: number) => x.toFixed(1);

/** Puts a value into the app's store as another tab would: IndexedDB, then the change notice. */
async function writeStored(page: Page, key: string, value: unknown): Promise<void> {
  const bytes = Array.from(encode(value));
  await page.evaluate(
    async ({ key, bytes }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('ruva-store');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('appModeBox', 'readwrite');
        tx.objectStore('appModeBox').put(new Uint8Array(bytes), key);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
      const channel = new BroadcastChannel('ruva-store:changes');
      channel.postMessage({ box: 'appModeBox', key });
      channel.close();
    },
    { key, bytes },
  );
}

const progress = (seriesId: number, position: number) => ({
  seriesId,
  seriesTitle: `Series ${seriesId}`,
  seriesCover: '',
  episodeId: seriesId * 100 + 1,
  episodeNumber: 1,
  episodeTitle: '',
  position,
  duration: 60,
  updatedAt: Date.now(),
});

/**
 * Scrolls the home screen up and down through the slider, the shelves and the
 * top of the grid, a few pixels every frame, and records rAF-to-rAF times. The
 * run is long enough for two auto-advances, and a continue-watching entry
 * changes in the middle, so the shelf is read and drawn again while scrolling.
 */
function scrollAndRecord(page: Page, durationMs: number): Promise<{ deltas: number[]; longTasks: number; advances: number }> {
  return page.evaluate(
    ({ sel, durationMs }) =>
      new Promise<{ deltas: number[]; longTasks: number; advances: number }>((resolve) => {
        const el = document.querySelector(sel)!;
        let longTasks = 0;
        const observer = new PerformanceObserver((list) => (longTasks += list.getEntries().length));
        observer.observe({ type: 'longtask' });
        let lastDot = -1;
        let advances = 0;
        const deltas: number[] = [];
        let direction = 1;
        requestAnimationFrame((t0) => {
          let last = t0;
          const frame = (t: number) => {
            deltas.push(t - last);
            last = t;
            const dots = document.querySelectorAll('.drama-slider__dot');
            let dot = -1;
            for (let i = 0; i < dots.length; i++) if (dots[i]!.classList.contains('drama-slider__dot--on')) dot = i;
            if (dot !== lastDot && lastDot >= 0) advances++;
            lastDot = dot;
            if (el.scrollTop >= 1400) direction = -1;
            if (el.scrollTop <= 0) direction = 1;
            el.scrollTop += 12 * direction;
            if (t - t0 < durationMs) requestAnimationFrame(frame);
            else {
              observer.disconnect();
              resolve({ deltas, longTasks, advances });
            }
          };
          requestAnimationFrame(frame);
        });
      }),
    { sel: SCROLLER, durationMs },
  );
}

/** Home screen with the slider running and both shelves filled: frame times while scrolling at 4x CPU slowdown. */
export async function run(): Promise<void> {
  const server = await startServer();
  const browser = await launch();
  try {
    const { context, page, cdp } = await phonePage(browser, 1);
    await page.goto(server.url + '/');
    await page.waitForSelector('.drama-card', { timeout: 60_000 });
    await page.waitForSelector('.drama-banner');
    for (const i of [0, 1, 2]) await page.locator('.drama-card').nth(i).getByRole('button', { name: 'Favorite' }).click();
    for (const id of [3, 4, 5]) await writeStored(page, `drama_cw_guest_${id}`, progress(id, 10 + id));
    await page.waitForSelector('.shelf');
    await page.waitForTimeout(1000);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    // tsx keeps function names with a helper that the page does not have.
    await page.evaluate('globalThis.__name = (f) => f');
    const changeAt = SCROLL_MS / 2;
    const recording = scrollAndRecord(page, SCROLL_MS);
    // Awaited below; a failure meanwhile must not surface as an unhandled rejection.
    recording.catch(() => undefined);
    await page.waitForTimeout(changeAt);
    await writeStored(page, 'drama_cw_guest_9', progress(9, 30));
    const { deltas, longTasks, advances } = await recording;
    const shelfCards = await page.locator('.shelf').first().locator('.shelf-card').count();

    const over = deltas.filter((d) => d > 20).length;
    report('Home with the slider and shelves, scrolling at 4x CPU slowdown (rAF-to-rAF)', {
      'scroll run (s), frames': `${SCROLL_MS / 1000}, ${deltas.length}`,
      'frame median / p95 / max (ms)': `${ms(median(deltas))} / ${ms(percentile(deltas, 95))} / ${ms(Math.max(...deltas))} (p95 budget < 20)`,
      'frames over 20 ms': `${over} (${((over / deltas.length) * 100).toFixed(1)}%)`,
      'long tasks (> 50 ms)': longTasks,
      'slider page changes seen while scrolling': advances,
      'Continue Watching cards after the mid-scroll change': `${shelfCards} (4 expected)`,
    });
    await context.close();
  } finally {
    await browser.close();
    await server.stop();
  }
}
