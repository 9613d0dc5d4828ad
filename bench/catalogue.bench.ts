/*
 * Times a movie list screen in a real browser: how the grid copes with thousands of titles, and
 * how soon its first row is painted on a cold open. `run` starts one server and one browser for
 * both parts and closes them even if a part fails. The two parts get their pages from `phonePage`,
 * drive them from Node, and let small in-page scripts leave timestamps and durations on `window`,
 * to be read back with `evaluate`. The grid part swaps the movie endpoint for a stub, while the
 * open part uses the server's own answers.
 */
import type { Browser, Page } from '@playwright/test';
import { FAST_3G, launch, median, percentile, phonePage, report, startServer, throttleTo } from './lib';

type Server = Awaited<ReturnType<typeof startServer>>;

const SCROLLER = '.cat-screen__body';
const TITLES = 5000;
/**
 * Cuts the stub's pages and also sets how many the grid waits for: ceil(5000 / 24) = 209, the last
 * holding 5000 - 4992 = 8 titles.
 */
const PAGE = 24;

/*
 * Run in the page: the time the first row of movie cards has its pictures (or
 * their title tiles) painted, checked every frame.
 */
const FIRST_ROW_PROBE = `
(() => {
  window.__firstRow = 0;
  const drawn = (card) => {
    const img = card.querySelector('img');
    if (img) return img.complete && img.naturalWidth > 0;
    return card.querySelector('.title-card__tile') !== null;
  };
  const check = () => {
    const cards = [...document.querySelectorAll('.title-card')].slice(0, 3);
    if (cards.length === 3 && cards.every(drawn)) {
      requestAnimationFrame(() => (window.__firstRow = performance.now()));
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();
`;

/** Serves a generated movie list of `TITLES` titles in pages of 24, with the server's own movie pictures. */
async function stubMovies(page: Page, server: Server): Promise<{ pagesServed: () => number }> {
  // Up to 60 stored movies lend their pictures to all 5,000 titles, by `i % ids.length`. At least
  // one has to exist, or that index is no number.
  const ids = server.db.prepare('SELECT videos_id FROM cat_videos WHERE is_tvseries = 0 ORDER BY videos_id LIMIT 60').pluck().all() as number[];
  let served = 0;
  await page.route('**/rest-api/v130/movies?*', async (route) => {
    const n = Number(new URL(route.request().url()).searchParams.get('page'));
    // Pages count from 1: page 1 gives indexes 0 to 23, page 209 gives 4992 to 4999, and page 210
    // starts beyond `TITLES` and answers an empty list.
    const from = (n - 1) * PAGE;
    const titles = [];
    for (let i = from; i < Math.min(TITLES, from + PAGE); i++) {
      titles.push({
        videos_id: String(i + 1),
        title: `Generated movie ${i + 1}`,
        release: String(1980 + (i % 45)),
        video_quality: i % 3 ? 'HD' : '4K',
        is_tvseries: '0',
        thumbnail_url: `${server.url}/media/art/thumb/${ids[i % ids.length]}.svg`,
      });
    }
    // Counts answers, not distinct pages, and goes up before the answer is sent, so the page may
    // still be drawing when the total is reached.
    served++;
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(titles) });
  });
  // A getter, as a plain number would stay at the value it had on return.
  return { pagesServed: () => served };
}

const ms = (x: number) => x.toFixed(1);

async function bigGrid(browser: Browser, server: Server): Promise<void> {
  const { context, page, cdp } = await phonePage(browser, 1);
  try {
    const stub = await stubMovies(page, server);
    // tsx can wrap named functions in a `__name()` helper. Code passed to `evaluate` runs in the
    // page, where that helper is absent, so an identity function stands in for it. Init scripts
    // take effect on later navigations, hence before `goto`.
    await page.addInitScript('window.__name = (f) => f');
    await page.goto(`${server.url}/#/movies`);
    await page.waitForSelector('.title-card', { timeout: 60_000 });
    // Installed once the first cards are there and without `buffered`, so long tasks of the
    // start-up stay out of the count.
    await page.evaluate(() => {
      const w = window as unknown as { __long: number[] };
      w.__long = [];
      new PerformanceObserver((list) => w.__long.push(...list.getEntries().map((e) => e.duration))).observe({ type: 'longtask' });
    });
    const pages = Math.ceil(TITLES / PAGE);
    const started = Date.now();
    let stalls = 0;
    let last = 0;
    // Ends on the last page or after 200 rounds in a row without a new answer, at least 8 s of
    // waiting, so a list that stops asking can't hang the run.
    while (stub.pagesServed() < pages && stalls < 200) {
      // `scrollHeight` is read afresh each round because it can grow with the pages that arrived
      // since.
      await page.evaluate((sel) => {
        const el = document.querySelector(sel)!;
        el.scrollTop = el.scrollHeight;
      }, SCROLLER);
      await page.waitForTimeout(40);
      stalls = stub.pagesServed() === last ? stalls + 1 : 0;
      last = stub.pagesServed();
    }
    await page.waitForFunction(() => !document.querySelector('.cat-loading'));
    const loadMs = Date.now() - started;
    // Read before the CPU is slowed and the list jumps, so it covers paging at full speed only.
    const longWhilePaging = await page.evaluate(() => (window as unknown as { __long: number[] }).__long);
    const domAfterLoad = await page.evaluate(() => document.getElementsByTagName('*').length);
    const cardsAfterLoad = await page.evaluate(() => document.querySelectorAll('.title-card').length);

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Starts 30% down, leaving room below: 4 s at 40 px a frame is about 9,600 px at 60 frames a
    // second.
    await page.evaluate((sel) => {
      const el = document.querySelector(sel)!;
      el.scrollTop = (el.scrollHeight - el.clientHeight) * 0.3;
    }, SCROLLER);
    await page.waitForTimeout(1000);
    const deltas = await page.evaluate(
      (sel) =>
        new Promise<number[]>((resolve) => {
          const el = document.querySelector(sel)!;
          const out: number[] = [];
          // The first callback only takes the starting time, so every recorded value is the gap
          // between two frames. Scrolling goes by frame, not by time: slow frames mean fewer
          // samples and a shorter distance.
          requestAnimationFrame((t0) => {
            let prev = t0;
            const frame = (t: number) => {
              out.push(t - prev);
              prev = t;
              el.scrollTop += 40;
              if (t - t0 < 4000) requestAnimationFrame(frame);
              else resolve(out);
            };
            requestAnimationFrame(frame);
          });
        }),
      SCROLLER,
    );
    // The targets are only printed; missing one doesn't fail the run. With no long tasks a dash is
    // shown, since `Math.max()` of nothing is -Infinity.
    report(`Movie grid paged through ${TITLES} titles (${pages} pages of ${PAGE}, stub answers)`, {
      'pages loaded by scrolling to the end (1x CPU)': `${stub.pagesServed()} in ${(loadMs / 1000).toFixed(1)} s`,
      'long tasks while paging (> 50 ms): count / longest (ms)': `${longWhilePaging.length} / ${longWhilePaging.length ? ms(Math.max(...longWhilePaging)) : '-'} (target none)`,
      'DOM elements after the last page': `${domAfterLoad}, ${cardsAfterLoad} cards (target < 1500)`,
      'scripted scroll 40 px/frame at 4x CPU: frames': deltas.length,
      'scripted scroll: frame median / p95 / max (ms)': `${ms(median(deltas))} / ${ms(percentile(deltas, 95))} / ${ms(Math.max(...deltas))} (p95 target ≤ 17)`,
    });
  } finally {
    await context.close();
  }
}

/** Cold opens of the movie list, by its address and from the drawer: until the first row's pictures are painted. */
async function openMovies(browser: Browser, server: Server): Promise<void> {
  const runs = Number(process.env.BENCH_RUNS ?? 7);
  const byAddress: number[] = [];
  const fromDrawer: number[] = [];
  for (let i = 0; i < runs; i++) {
    {
      // A new context for each open starts with an empty cache, which a reused one would not.
      const { context, page, cdp } = await phonePage(browser, 4);
      // As an init script the probe runs before the page's own code. `performance.now()` counts
      // from the navigation, so `__firstRow` is already the wanted duration.
      await context.addInitScript({ content: FIRST_ROW_PROBE });
      await throttleTo(cdp, FAST_3G);
      await page.goto(`${server.url}/#/movies`);
      await page.waitForFunction(() => (window as unknown as { __firstRow: number }).__firstRow > 0, null, { timeout: 60_000 });
      byAddress.push(await page.evaluate(() => (window as unknown as { __firstRow: number }).__firstRow));
      await context.close();
    }
    {
      const { context, page, cdp } = await phonePage(browser, 4);
      await throttleTo(cdp, FAST_3G);
      await page.goto(`${server.url}/`);
      await page.waitForSelector('.drama-card', { timeout: 60_000 });
      // From a home screen that has finished its own loading.
      await page.waitForLoadState('networkidle');
      await page.getByRole('button', { name: 'Open menu' }).click();
      const entry = page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Movies', exact: true });
      await entry.waitFor();
      // Here the clock started with the home screen, so the tap time is noted too: tap at 9000 and
      // row at 9800 give 800 ms. The replacement needs the probe to contain exactly
      // `window.__firstRow = 0;`, otherwise `__tapAt` stays unset and the difference is NaN.
      await page.evaluate(FIRST_ROW_PROBE.replace('window.__firstRow = 0;', 'window.__firstRow = 0; window.__tapAt = performance.now();'));
      await entry.click();
      await page.waitForFunction(() => (window as unknown as { __firstRow: number }).__firstRow > 0, null, { timeout: 60_000 });
      fromDrawer.push(await page.evaluate(() => {
        const w = window as unknown as { __firstRow: number; __tapAt: number };
        return w.__firstRow - w.__tapAt;
      }));
      await context.close();
    }
  }
  // The second runs key ends in a space to differ from the first; with equal keys the later row
  // would replace the earlier one.
  report(`Open "Movies" to the first row of cards with pictures painted (4x CPU, ${FAST_3G.label}, empty cache)`, {
    'cold start at #/movies, navigation → first row, median': `${median(byAddress).toFixed(0)} ms (target ≤ 1200)`,
    '  runs': byAddress.map((t) => t.toFixed(0)).join(', '),
    'drawer tap "Movies" → first row (screen code not yet fetched), median': `${median(fromDrawer).toFixed(0)} ms`,
    '  runs ': fromDrawer.map((t) => t.toFixed(0)).join(', '),
  });
}

/** The catalogue lists: a 5,000-title movie grid and cold opens of "Movies". CATALOGUE_BENCH=grid,open picks parts. */
export async function run(): Promise<void> {
  // Names are matched exactly, without trimming, and their order doesn't matter: the cold opens go
  // first.
  const parts = new Set((process.env['CATALOGUE_BENCH'] ?? 'grid,open').split(','));
  const server = await startServer();
  const browser = await launch();
  try {
    if (parts.has('open')) await openMovies(browser, server);
    if (parts.has('grid')) await bigGrid(browser, server);
  } finally {
    await browser.close();
    await server.stop();
  }
}
