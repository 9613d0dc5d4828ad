/*
 * Measures the series home screen in four independent parts: requests sent while typing a search,
 * cold starts, Lighthouse scores, and loading and scrolling a very large grid. `run` shares one
 * server among them and one browser among all but Lighthouse, which is started as a separate
 * process with a Chromium of its own. The parts drive pages from Node while in-page scripts
 * collect times on `window` or in promises, and each part ends in a `report` call. The grid part
 * adds rows to the shared server's database, so it has to come after the parts that expect the
 * original catalogue.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { FAST_3G, launch, median, percentile, phonePage, probe, report, startServer, throttleTo, type NetworkProfile, type ProbeWindow } from './lib';

type Server = Awaited<ReturnType<typeof startServer>>;

const SCROLLER = '.drama-home__scroll';

async function openHome(page: Page, url: string): Promise<void> {
  // tsx keeps function names with a __name() helper that the page does not have.
  await page.addInitScript('window.__name = (f) => f');
  // The init script above has to be registered by now, since it applies only to navigations that
  // start later.
  await page.goto(url + '/');
  await page.waitForSelector('.drama-card', { timeout: 60_000 });
}

// --- (a) search debounce ------------------------------------------------------

async function searchRequests(browser: Browser, server: Server): Promise<void> {
  const rows: Record<string, string> = {};
  // Each typing speed gets a page of its own, so neither the search box nor the list of resource
  // timings carries over from the previous one.
  for (const delay of [120, 200, 300]) {
    const { context, page } = await phonePage(browser, 4);
    await openHome(page, server.url);
    const queries: string[] = [];
    // Attached after the home screen has loaded; from here on each search request is kept with its
    // query, which shows the partial words that were sent.
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname.endsWith('/drama_search')) queries.push(url.searchParams.get('q') ?? '');
    });
    const box = page.getByRole('searchbox', { name: 'Search Series' });
    // Every input event overwrites the time, so what remains is the last key. It is taken on the
    // page's clock, the same one the resource timings use.
    await box.evaluate((el) => el.addEventListener('input', () => ((window as unknown as { __lastKey: number }).__lastKey = performance.now())));
    // Waiting begins before the typing, because a response that came in during the typing would
    // otherwise be missed. It settles on the first search answer, even if more follow.
    const answered = page.waitForResponse((r) => r.url().includes('/drama_search'));
    await box.pressSequentially('secret', { delay });
    await answered;
    // The grid is back once the spinner has gone.
    await page.waitForFunction(() => !document.querySelector('.drama-home__loading'));
    const drawnAt = await page.evaluate(() => performance.now());
    // Leaves a second for late requests, so that `queries` holds them too before it is printed.
    await page.waitForTimeout(1000);
    // `find` gives the earliest search request. If one went out in a pause between keys, its start
    // lies before the last key and the "sent" figure is negative. No matching entry gives NaN.
    const [lastKey, sentAt] = await page.evaluate(() => [
      (window as unknown as { __lastKey: number }).__lastKey,
      performance.getEntriesByType('resource').find((e) => e.name.includes('/drama_search'))?.startTime ?? NaN,
    ]);
    rows[`"secret" typed with ${delay} ms between keys`] =
      `${queries.length} request(s) ${JSON.stringify(queries)}; sent ${(sentAt - lastKey).toFixed(0)} ms and drawn ${(drawnAt - lastKey).toFixed(0)} ms after the last key`;
    await context.close();
  }
  report('Search debounce (4x CPU slowdown)', rows);
}

// --- (b) 5,000 series: DOM size and scrolling ---------------------------------

const TARGET_SERIES = 5000;

/** Tops the catalogue up to `total` published series; the insert trigger keeps the search index in step. */
function growCatalogue(server: Server, total: number): number {
  const db = server.db;
  const published = db.prepare('SELECT count(*) FROM drama_series WHERE publication = 1').pluck().get() as number;
  // Taken over all series, published or not, so that the new ids, from `maxId + 1` on, can't
  // collide with a hidden row.
  const maxId = db.prepare('SELECT max(series_id) FROM drama_series').pluck().get() as number;
  const add = db.prepare(
    `INSERT INTO drama_series (series_id, title, slug, description, visibility, publication, sort_order)
     VALUES (?, ?, ?, ?, 'public', 1, ?)`,
  );
  const words = ['Midnight', 'Contract', 'Heiress', 'Alpha', 'Secret', 'Revenge', 'Empire', 'Moon', 'Crown', 'Twins'];
  // With 60 published and a total of 5000, 4940 are added. The count must not already be above
  // `total`, as the check at the end compares with this number.
  const extra = total - published;
  // One transaction for all the inserts: a commit for each row would be far slower, and a failure
  // leaves none of them behind.
  db.transaction(() => {
    for (let i = 1; i <= extra; i++) {
      const id = maxId + i;
      // Two words picked at different strides vary the titles, and the id makes each one unique:
      // with `maxId` 100, `i` = 1 gives "Contract Moon 101".
      const title = `${words[i % words.length]} ${words[(i * 7) % words.length]} ${id}`;
      // The word "generated" in the description is what the search-index count below looks for, so
      // the two have to change together.
      add.run(id, title, `bench-${id}`, `A generated story number ${id} for the scrolling benchmark.`, 100_000 + i);
    }
  })();
  // The insert trigger indexes every new title for search.
  const indexed = db.prepare("SELECT count(*) FROM drama_series_fts WHERE drama_series_fts MATCH 'generated'").pluck().get() as number;
  // Stops the benchmark if the index and the table disagree. It also relies on no earlier series
  // containing the word "generated".
  if (indexed !== extra) throw new Error(`search index holds ${indexed} of ${extra} added series`);
  return extra;
}

/** Scrolls to the end again and again until every page is in. */
async function loadEveryPage(page: Page, pages: number): Promise<number> {
  let answered = 0;
  page.on('response', (r) => {
    // Compares the path alone, so the query string of a page request doesn't matter and search
    // answers aren't counted.
    if (new URL(r.url()).pathname.endsWith('/drama_series')) answered++;
  });
  const started = Date.now();
  let stalls = 0;
  // A hundred rounds in a row without an answer, at least 4 s, end the loop as well, so it can't
  // run for ever.
  while (answered < pages && stalls < 100) {
    // Remembered before the scroll, so an answer that arrives at any time in this round counts as
    // progress and resets `stalls`.
    const before = answered;
    await page.evaluate((sel) => {
      const el = document.querySelector(sel)!;
      el.scrollTop = el.scrollHeight;
    }, SCROLLER);
    await page.waitForTimeout(40);
    stalls = answered === before ? stalls + 1 : 0;
  }
  // The last answer may have arrived without being drawn yet; the load time runs until this
  // element has left the page.
  await page.waitForFunction(() => !document.querySelector('.drama-home__more'));
  return Date.now() - started;
}

/** rAF-to-rAF times while the page scrolls by `stepPx` every frame, starting at rest from `fromFraction` of the list. */
async function scrollByFrames(page: Page, fromFraction: number, stepPx: number, durationMs: number): Promise<number[]> {
  // `scrollHeight - clientHeight` is the furthest the list can scroll. With 100,000 px of content
  // in a 700 px box, 0.3 gives 29,790 px.
  await page.evaluate(
    ({ sel, fromFraction }) => {
      const el = document.querySelector(sel)!;
      el.scrollTop = (el.scrollHeight - el.clientHeight) * fromFraction;
    },
    { sel: SCROLLER, fromFraction },
  );
  // Let the jump's cards and pictures arrive first: the scrolling is what is measured.
  await page.waitForTimeout(1000);
  return page.evaluate(
    ({ sel, stepPx, durationMs }) =>
      new Promise<number[]>((resolve) => {
        const el = document.querySelector(sel)!;
        const deltas: number[] = [];
        // The first callback only sets the starting time, so the wait for it isn't recorded as a
        // frame. Each later one stores the gap since the frame before and then moves the list,
        // which means the cost of a scroll step shows up in the next gap.
        requestAnimationFrame((t0) => {
          let last = t0;
          const frame = (t: number) => {
            deltas.push(t - last);
            last = t;
            el.scrollTop += stepPx;
            // Time decides when to stop, not the number of steps: 4000 ms at 60 frames a second
            // gives about 240 values, and slower frames give fewer.
            if (t - t0 < durationMs) requestAnimationFrame(frame);
            else resolve(deltas);
          };
          requestAnimationFrame(frame);
        });
      }),
    { sel: SCROLLER, stepPx, durationMs },
  );
}

/** rAF-to-rAF times and long tasks while `work` runs (e.g. touch flings). */
async function recordFrames(page: Page, work: () => Promise<void>): Promise<{ deltas: number[]; longTasks: number }> {
  // The recorder's state sits on `window` because recording has to go on in the page while `work`
  // runs in Node, between two separate `evaluate` calls.
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __long: number; __run: boolean };
    w.__frames = [];
    w.__long = 0;
    w.__run = true;
    new PerformanceObserver((list) => (w.__long += list.getEntries().length)).observe({ type: 'longtask' });
    let last = performance.now();
    const frame = (t: number) => {
      w.__frames.push(t - last);
      last = t;
      if (w.__run) requestAnimationFrame(frame);
    };
    // `last` is set again inside a frame, so that the first gap runs from one frame to the next
    // and not from the moment of the set-up.
    requestAnimationFrame((t) => {
      last = t;
      requestAnimationFrame(frame);
    });
  });
  await work();
  return page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __long: number; __run: boolean };
    // Clearing the flag makes the loop end at its next frame. The first gap is dropped, as it lies
    // next to the set-up and not in the work measured.
    w.__run = false;
    return { deltas: w.__frames.slice(1), longTasks: w.__long };
  });
}

const domSize = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);
const cardsInDom = (page: Page) => page.evaluate(() => document.querySelectorAll('.drama-card').length);
const ms = (x: number) => x.toFixed(1);

/**
 * Loads the list at full CPU speed and slows the CPU only for the scrolling, so the load time and
 * the frame times belong to different conditions. The series it adds stay in the server's database
 * afterwards.
 */
async function bigCatalogue(browser: Browser, server: Server): Promise<void> {
  const added = growCatalogue(server, TARGET_SERIES);
  // The 20 has to match the number of series in one page of the server's answers: 5000 / 20 = 250
  // pages.
  const pages = Math.ceil(TARGET_SERIES / 20);
  const { context, page, cdp } = await phonePage(browser, 1);
  page.on('crash', () => console.log('  the page crashed'));
  try {
    await openHome(page, server.url);
    const loadMs = await loadEveryPage(page, pages);
    const shown = await page.evaluate(() => document.querySelector('.drama-home__count')?.textContent ?? '');
    // The page was opened at rate 1; from here on everything runs four times slower, including the
    // scripts that read the DOM counts.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const domAfterLoad = await domSize(page);

    const programmatic = await scrollByFrames(page, 0.3, 40, 4000);
    const domWhileScrolled = await domSize(page);

    // The gesture needs viewport coordinates, which the bounding box gives. A list that isn't
    // visible has no box, and the lines below would throw.
    const box = (await page.locator(SCROLLER).boundingBox())!;
    const touch = await recordFrames(page, async () => {
      for (let i = 0; i < 4; i++) {
        // Each gesture starts at 80% of the list's height and a negative distance moves on down
        // the list. In a 400 x 600 box at (0, 100) it starts at (200, 580), and 2400 px at 3000
        // px/s takes 0.8 s.
        await cdp.send('Input.synthesizeScrollGesture', {
          x: Math.round(box.x + box.width / 2),
          y: Math.round(box.y + box.height * 0.8),
          yDistance: -2400,
          speed: 3000,
          gestureSourceType: 'touch',
          repeatCount: 1,
        });
      }
    });
    // Budgets are part of the printed text; going over one doesn't make the run fail.
    report(`Catalogue of ${TARGET_SERIES} series (${pages} pages; ${added} added to the demo catalogue), 4x CPU slowdown while scrolling`, {
      'pages loaded by scrolling to the end (1x CPU)': `${pages} in ${(loadMs / 1000).toFixed(1)} s, title shows "${shown}"`,
      'DOM elements after loading every page': `${domAfterLoad} (budget < 2000)`,
      'DOM elements while scrolled mid-list': `${domWhileScrolled}, ${await cardsInDom(page)} cards`,
      'scripted scroll 40 px/frame: frames': programmatic.length,
      'scripted scroll: frame median / p95 / max (ms)': `${ms(median(programmatic))} / ${ms(percentile(programmatic, 95))} / ${ms(Math.max(...programmatic))} (p95 budget < 20)`,
      'touch flings: frames': touch.deltas.length,
      'touch flings: frame median / p95 / max (ms)': `${ms(median(touch.deltas))} / ${ms(percentile(touch.deltas, 95))} / ${ms(Math.max(...touch.deltas))}`,
      'touch flings: long tasks (> 50 ms)': touch.longTasks,
    });
  } finally {
    // After a crash closing may fail as well. Swallowing that keeps the error from the `try`
    // block, which a rejection here would replace.
    await context.close().catch(() => undefined);
  }
}

// --- (c) cold start to the first card ----------------------------------------

/**
 * Cold starts on loopback and on a throttled network, interleaved run by run.
 * A card counts once its picture has been decoded and painted (or its title
 * tile painted), as the page probe sees it, not when the picture's bytes arrived.
 */
async function coldStart(browser: Browser, server: Server): Promise<void> {
  const runs = Number(process.env.BENCH_RUNS ?? 7);
  // `undefined` means no throttling, and serves as a map key like any other value. Both maps get
  // an entry for every network here, which is what the `!` on the later lookups relies on.
  const networks: (NetworkProfile | undefined)[] = [undefined, FAST_3G];
  const firstScreen = new Map<NetworkProfile | undefined, number[]>(networks.map((n) => [n, []]));
  const firstCard = new Map<NetworkProfile | undefined, number[]>(networks.map((n) => [n, []]));
  for (let i = 0; i < runs; i++) {
    for (const network of networks) {
      // A new context for every start keeps the cache empty; the probe and the network limits have
      // to be in place before `goto`, or the beginning would go unmeasured or unthrottled.
      const { context, page, cdp } = await phonePage(browser, 4);
      await context.addInitScript({ content: probe });
      if (network) await throttleTo(cdp, network);
      await page.goto(server.url + '/');
      await page.waitForFunction(() => (window as unknown as ProbeWindow).__firstCard > 0, null, { timeout: 60_000 });
      // Both values count from the navigation. A missing `ruva:first-screen` mark gives NaN and
      // doesn't stop the run.
      const [screen, card] = await page.evaluate(() => [
        performance.getEntriesByName('ruva:first-screen')[0]?.startTime ?? NaN,
        (window as unknown as ProbeWindow).__firstCard,
      ]);
      firstScreen.get(network)!.push(screen);
      firstCard.get(network)!.push(card);
      await context.close();
    }
  }
  const rows: Record<string, string> = {};
  for (const network of networks) {
    const label = network ? network.label : 'loopback';
    rows[`navigation → first screen painted, median (${label})`] = `${median(firstScreen.get(network)!).toFixed(0)} ms`;
    rows[`navigation → first card picture painted, median (${label})`] = `${median(firstCard.get(network)!).toFixed(0)} ms`;
    rows[`  first card runs (${label})`] = firstCard.get(network)!.map((t) => t.toFixed(0)).join(', ');
  }
  report('Cold start to the first series card (4x CPU slowdown, empty cache)', rows);
}

// --- (d) Lighthouse -----------------------------------------------------------

interface LighthouseResult {
  /**
   * `score` is a fraction from 0 to 1; the report multiplies it by 100.
   */
  categories: { performance: { score: number } };
  audits: Record<string, { numericValue?: number; displayValue?: string }>;
}

function runLighthouse(url: string, outFile: string): Promise<LighthouseResult> {
  const chromePath = findChromium();
  if (!chromePath) throw new Error('Chromium not found');
  // Chromium won't start as root with its sandbox on, so the flag is added for user id 0 only.
  // `getuid` doesn't exist on Windows, hence the optional call.
  const flags = ['--headless=new', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
  const cli = path.resolve(import.meta.dirname, '..', 'node_modules', 'lighthouse', 'cli', 'index.js');
  return new Promise((resolve, reject) => {
    // Runs the installed command-line script with the same Node binary as this process. The result
    // comes through `outFile`, so standard output is ignored and only standard error is kept for
    // the failure message.
    const child = spawn(
      process.execPath,
      [cli, url, '--quiet', '--only-categories=performance', '--output=json', `--output-path=${outFile}`, `--chrome-flags=${flags.join(' ')}`],
      { env: { ...process.env, CHROME_PATH: chromePath }, stdio: ['ignore', 'ignore', 'pipe'] },
    );
    let err = '';
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    child.on('error', reject);
    // The file is read after the process has ended, when it is complete. A process killed by a
    // signal has the code null and is rejected too; the message carries the last 500 characters of
    // the error output.
    child.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`lighthouse exited with ${code}: ${err.slice(-500)}`));
      resolve(JSON.parse(fs.readFileSync(outFile, 'utf8')) as LighthouseResult);
    });
  });
}

async function lighthouse(server: Server): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ruva-lh-'));
  const results: LighthouseResult[] = [];
  try {
    // One run after another, since runs side by side would compete for the CPU and lower each
    // other's scores.
    for (let i = 0; i < 3; i++) results.push(await runLighthouse(server.url + '/', path.join(dir, `run${i}.json`)));
  } finally {
    // The results are already parsed into memory, so the files can go before the report is made.
    fs.rmSync(dir, { recursive: true, force: true });
  }
  const scores = results.map((r) => Math.round(r.categories.performance.score * 100));
  // An audit without a number enters as NaN, so a missing metric isn't mistaken for a zero.
  const metric = (id: string) => median(results.map((r) => r.audits[id]?.numericValue ?? NaN));
  report('Lighthouse 12.2.3, mobile defaults (simulated slow 4G, 4x CPU), home screen, 3 runs', {
    'performance score, median (runs)': `${median(scores)} (${scores.join(', ')})`,
    'Largest Contentful Paint, median (ms)': metric('largest-contentful-paint').toFixed(0),
    'First Contentful Paint, median (ms)': metric('first-contentful-paint').toFixed(0),
    'Total Blocking Time, median (ms)': metric('total-blocking-time').toFixed(0),
    'Cumulative Layout Shift, median': metric('cumulative-layout-shift').toFixed(3),
    'Speed Index, median (ms)': metric('speed-index').toFixed(0),
  });
}

/** The short-drama home: search debounce, a 5,000-series grid, cold start to the first card, Lighthouse. */
export async function run(): Promise<void> {
  // DRAMA_BENCH=search,cold,lighthouse,grid picks parts; all by default.
  const parts = new Set((process.env['DRAMA_BENCH'] ?? 'search,cold,lighthouse,grid').split(','));
  const server = await startServer();
  const browser = await launch();
  try {
    // The order is fixed here, whatever order `DRAMA_BENCH` lists the parts in; names it doesn't
    // know are ignored.
    if (parts.has('search')) await searchRequests(browser, server);
    if (parts.has('cold')) await coldStart(browser, server);
    if (parts.has('lighthouse')) await lighthouse(server);
    // Last: it grows the catalogue of this server.
    if (parts.has('grid')) await bigCatalogue(browser, server).catch((e: unknown) => console.log(`\n5,000-series grid failed: ${String(e)}`));
  } finally {
    await browser.close();
    await server.stop();
  }
}
