import type { Response } from '@playwright/test';
import { gzipSize, launch, median, phonePage, report, startServer } from './lib';

const RUNS = 7;

/** Cold start at 4x CPU slowdown: navigation to the first screen drawn, and the JavaScript loaded before it. */
export async function run(): Promise<void> {
  const server = await startServer();
  const browser = await launch();
  const times: number[] = [];
  let jsGzip = 0;
  let jsFiles = 0;
  try {
    for (let i = 0; i < RUNS; i++) {
      const { context, page } = await phonePage(browser, 4);
      const scripts: Response[] = [];
      page.on('response', (r) => {
        if (r.request().resourceType() === 'script') scripts.push(r);
      });
      await page.goto(server.url + '/');
      await page.waitForFunction(() => performance.getEntriesByName('ruva:first-screen').length > 0, null, { timeout: 30_000 });
      times.push(await page.evaluate(() => performance.getEntriesByName('ruva:first-screen')[0]!.startTime));
      if (i === 0) {
        const loadedBefore = await page.evaluate(() => {
          const mark = performance.getEntriesByName('ruva:first-screen')[0]!.startTime;
          return performance
            .getEntriesByType('resource')
            .filter((e) => (e as PerformanceResourceTiming).responseEnd <= mark)
            .map((e) => e.name);
        });
        for (const r of scripts) {
          if (!loadedBefore.includes(r.url())) continue;
          jsGzip += gzipSize(await r.body());
          jsFiles++;
        }
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  report('Cold start (headless Chromium, phone viewport, 4x CPU slowdown)', {
    'navigation → first screen drawn, median (ms)': median(times).toFixed(0),
    'runs (ms)': times.map((t) => t.toFixed(0)).join(', '),
    'JavaScript before the first screen (gzip)': `${(jsGzip / 1024).toFixed(1)} KB in ${jsFiles} file(s) (budget 150 KB)`,
  });
}
