/*
 * Points a real movie's download link in the database at a test address, chooses it in the details
 * dialog, and follows the download through its row on the downloads screen to the bytes stored on
 * the device. The module-level `movie` is set before each test and read by the helpers, and its
 * link is put back afterwards. A test therefore changes the link first, then starts the download,
 * then opens the list. One group blocks service workers, so the page does the work itself; the
 * other allows them and watches what the browser fetches on its own and when the page has to take
 * over.
 */
import fs from 'node:fs';
import path from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { StandInServer } from './server';

/*
 * Downloads in the real browser: the movie details screen's Download button,
 * the dialog, the worker writing into the origin's private file system, the
 * downloads screen, and the stand-in server's test media (slow, cut off or
 * refused answers, with byte ranges).
 */

interface Movie {
  /**
   * `id` is the movie's `videos_id` and `link` the key of its row in `cat_download_links`. `url`
   * keeps the address found there, so that it can be restored.
   */
  id: number;
  title: string;
  link: number;
  url: string;
}

/** A downloadable movie and its in-app link, whose address each test points at a test file. */
function downloadableMovie(server: StandInServer): Movie {
  // Relies on the data holding at least one published, downloadable movie with an in-app link. The
  // fixed order picks the same one each time.
  const row = server.db
    .prepare(
      `SELECT v.videos_id AS id, v.title, d.download_link_id AS link, d.download_url AS url FROM cat_videos v
       JOIN cat_download_links d ON d.videos_id = v.videos_id
       WHERE v.enable_download = 1 AND v.publication = 1 AND v.is_tvseries = 0 AND d.in_app_download = 1 ORDER BY v.videos_id LIMIT 1`,
    )
    .get() as Movie;
  return row;
}

/**
 * Writes straight to the server's database, so it has to run before the app asks for the movie's
 * details.
 */
function pointLinkAt(server: StandInServer, movie: Movie, url: string): void {
  server.db.prepare('UPDATE cat_download_links SET download_url = ? WHERE download_link_id = ?').run(url, movie.link);
}

/**
 * The path starts at the working directory, so the tests have to be run from the project's root.
 */
const clipBytes = (n: number) => fs.readFileSync(path.join(process.cwd(), 'server/media/drama', `clip${n}.mp4`));

/**
 * Assigned anew before each test. Helpers that read it, such as `listed`, can only be called from
 * within a test or hook.
 */
let movie: Movie;
test.beforeEach(async ({ server, page }) => {
  movie = downloadableMovie(server);
  // A fresh browser context per test: its private file system starts empty.
  await page.goto('/');
});
// Runs after a failed test too, so the row does not keep a test address that a later
// `downloadableMovie` would take for the original.
test.afterEach(({ server }) => pointLinkAt(server, movie, movie.url));

/** From the movie's details: Download, then the in-app link of the dialog. */
async function downloadFromDetails(page: Page): Promise<void> {
  // Only the hash changes, so the document stays loaded, along with anything a test has altered in
  // it.
  await page.evaluate((id) => (location.hash = `#/movie/${id}`), movie.id);
  await page.getByRole('button', { name: 'Download', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Choose a quality' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '360p' }).click();
  await expect(dialog).toBeHidden();
}

async function openDownloads(page: Page): Promise<void> {
  await page.evaluate(() => (location.hash = '#/downloads'));
  await expect(page.getByRole('main', { name: 'Downloads' })).toBeVisible();
}

/** A file of the download folder, as bytes, or null when there is none. */
async function folderFile(page: Page, name: string): Promise<number[] | null> {
  // The function runs inside the page and cannot see variables of the test, so the name is passed
  // as an argument. The bytes come back as plain numbers, which `Buffer.from` turns into a buffer
  // for comparison.
  const got = await page.evaluate(async (n) => {
    try {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('Download');
      const file = await (await dir.getFileHandle(n)).getFile();
      return [...new Uint8Array(await file.arrayBuffer())];
    } catch (error) {
      // A missing `Download` folder raises the same `NotFoundError` as a missing file, so both
      // give null. Any other error travels back as a string.
      return error instanceof DOMException && error.name === 'NotFoundError' ? null : String(error);
    }
  }, name);
  // Throws in the test, so that a file that exists but could not be read is not taken for "no
  // file".
  if (typeof got === 'string') throw new Error(got);
  return got;
}

/** How the downloads list names the movie's download: its title and quality. */
const listed = () => `${movie.title}, 360p`;
/**
 * Finds the row by the label of its Play button, which is there while the download still runs as
 * well as after it.
 */
const row = (page: Page, name: string) => page.getByRole('listitem').filter({ has: page.getByRole('button', { name: `Play ${name}` }) });

async function expectNoSeriousAxeFindings(page: Page): Promise<void> {
  // Only the ids of the rules are compared, so a failure names the rules that were broken.
  const { violations } = await new AxeBuilder({ page }).analyze();
  expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);
}

test.describe('downloads', () => {
  // The app's own download, as where the browser has no Background Fetch: with no service worker.
  test.use({ serviceWorkers: 'block' });

  test('a movie downloads with its progress and speed, is listed with its real size and date, and plays', async ({ page, server }) => {
    // The slowed answer leaves time to see the bar, the size and the speed before the download is
    // finished.
    pointLinkAt(server, movie, '/test-media/mp4/clip1.mp4?rate=20000');
    await downloadFromDetails(page);
    await openDownloads(page);

    const item = row(page, listed());
    const bar = item.getByRole('progressbar', { name: `Downloading ${listed()}` });
    await expect(bar).toBeVisible();
    // The total is known and fixed, while the speed varies from run to run, so any number is
    // accepted there.
    await expect(item).toContainText(/of 98\.1 KB · [\d.]+ KB\/s/);
    await expectNoSeriousAxeFindings(page);

    await expect(bar).toBeHidden({ timeout: 20_000 });
    await expect(item).toContainText('360p · 98.1 KB');
    const now = new Date();
    // Day, month and two-digit year, each padded to two places: 5 March 2031 gives 05/03/31. It is
    // built from the local clock, so the page and the test process have to agree on the time zone.
    const day = `${String(now.getDate()).padStart(2, '0')}/${String(now.getMonth() + 1).padStart(2, '0')}/${String(now.getFullYear() % 100).padStart(2, '0')}`;
    await expect(item).toContainText(new RegExp(`${day} \\d{1,2}:\\d{2} [ap]m`));
    // Compares content and not just length: a file of the right size with wrong or misplaced bytes
    // would still show 98.1 KB. A missing file is null, which `Buffer.from` rejects, so the test
    // fails then too.
    expect(Buffer.from((await folderFile(page, '360p.mp4'))!)).toEqual(clipBytes(1));

    // Listed after a reload too.
    await page.reload();
    // The reload drops all that the page held in memory, so this row has to come from what was
    // stored.
    await expect(row(page, listed())).toContainText('360p · 98.1 KB');
    // Listed by the movie's title, with its poster, quality and size.
    await expect(row(page, listed()).locator('.downloads__name')).toHaveText(movie.title);
    await expect(row(page, listed()).locator('.downloads__poster')).toBeVisible();
    await expectNoSeriousAxeFindings(page);

    await page.getByRole('button', { name: `Play ${listed()}` }).click();
    // A `blob:` source shows that the player reads the stored file and not the server, and
    // `readyState` 2 or more means a frame is there to show. Other videos may be in the document,
    // hence `some`.
    await expect
      .poll(() => page.evaluate(() => Array.from(document.querySelectorAll('video')).some((v) => v.readyState >= 2 && v.src.startsWith('blob:'))), { timeout: 15_000 })
      .toBe(true);
    await expect(page.getByText('Invalid Video URL')).toHaveCount(0);

    // The movie's details say it is on the device.
    await page.evaluate((id) => (location.hash = `#/movie/${id}`), movie.id);
    await expect(page.getByRole('status').filter({ hasText: 'Downloaded' })).toBeVisible();
  });

  test('a download cut off by a reload carries on from where it was with a range request', async ({ page, server }) => {
    pointLinkAt(server, movie, '/test-media/mp4/clip2.mp4?rate=15000');
    // A request without a Range header is noted as an empty string, so the list keeps the order of
    // the requests.
    const ranges: string[] = [];
    page.context().on('request', (r) => {
      if (r.url().includes('/test-media/mp4/clip2.mp4')) ranges.push(r.headers()['range'] ?? '');
    });
    await downloadFromDetails(page);
    await openDownloads(page);
    const bar = row(page, listed()).getByRole('progressbar');
    // Reloading too early would leave nothing to carry on from. Until the attribute is there,
    // `Number(null)` gives 0 and the polling goes on.
    await expect.poll(async () => Number(await bar.getAttribute('aria-valuenow')), { timeout: 15_000 }).toBeGreaterThanOrEqual(30);

    // Nothing is pressed after this: the app has to find the unfinished download and resume it by
    // itself.
    await page.reload();
    await expect(row(page, listed())).toContainText('360p · 94', { timeout: 20_000 });
    expect(Buffer.from((await folderFile(page, '360p.mp4'))!)).toEqual(clipBytes(2));
    // Where the download resumes depends on the moment of the reload, so any start is accepted
    // except 0, which would mean beginning again.
    expect(ranges.at(-1)).toMatch(/^bytes=[1-9]\d*-$/);
  });

  test('a lost connection pauses the download, which then carries on with a range request', async ({ page, server }) => {
    // The first answer breaks off at 40000 bytes and the next is whole, so the download has to
    // lose its connection exactly once.
    pointLinkAt(server, movie, '/test-media/mp4/clip3.mp4?rate=60000&cutAt=40000&failures=1&key=download-cut');
    const ranges: string[] = [];
    page.context().on('request', (r) => {
      if (r.url().includes('/test-media/mp4/clip3.mp4')) ranges.push(r.headers()['range'] ?? '');
    });
    await downloadFromDetails(page);
    await openDownloads(page);
    await expect(row(page, listed())).toContainText('360p · 99', { timeout: 30_000 });
    expect(Buffer.from((await folderFile(page, '360p.mp4'))!)).toEqual(clipBytes(3));
    // Bytes 0 to 39999 have arrived, so the next one wanted is number 40000. A higher start would
    // leave a gap, a lower one would fetch bytes twice.
    expect(ranges).toContain('bytes=40000-');
  });

  test('an error answer leaves no file, and an address that is not http(s) is never fetched', async ({ page, server }) => {
    pointLinkAt(server, movie, '/test-media/refused/clip.mp4');
    await downloadFromDetails(page);
    await openDownloads(page);
    const item = page.getByRole('listitem').filter({ hasText: movie.title });
    await expect(item).toContainText('The server refused the download (403)');
    // The refusal has a body of its own, or none; either way nothing of it may be kept under the
    // movie's file name.
    expect(await folderFile(page, '360p.mp4')).toBeNull();
    // Tapping it says it is not a finished file.
    await item.getByRole('button', { name: `Play ${listed()}` }).click();
    await expect(page.getByText('This download is not finished yet')).toBeVisible();

    // A details answer with a script address: the dialog refuses it, nothing is fetched or opened.
    const fetched: string[] = [];
    // From here on, notes each request that leaves the server's own origin.
    page.context().on('request', (r) => {
      if (!r.url().startsWith(server.url)) fetched.push(r.url());
    });
    // The real answer is fetched and only the link addresses are replaced, so the dialog still
    // offers the same qualities as before.
    await page.route('**/single_details?type=movie*', async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as { download_links?: { download_url: string; in_app_download: boolean }[] };
      for (const link of body.download_links ?? []) link.download_url = 'javascript:alert(1)';
      await route.fulfill({ response: answer, json: body });
    });
    await page.evaluate((id) => (location.hash = `#/movie/${id}`), movie.id);
    await page.getByRole('button', { name: 'Download', exact: true }).click();
    await page.getByRole('dialog', { name: 'Choose a quality' }).getByRole('button', { name: '360p' }).click();
    await expect(page.getByText('This download link cannot be used.')).toBeVisible();
    // Still the one page of the test: no tab was opened for the address either.
    expect(page.context().pages()).toHaveLength(1);
    expect(fetched).toEqual([]);
  });

  test('a download the storage cannot hold is reported and leaves no file', async ({ page, server }) => {
    pointLinkAt(server, movie, '/test-media/mp4/clip1.mp4');
    const cdp = await page.context().newCDPSession(page);
    // The quota covers everything the origin stores, so the limit is set relative to what is in
    // use now. A fixed figure could be exceeded from the start or be roomy enough for the file.
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    // Room for what the app holds now and a little more, not for the 98 KB file.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: server.url, quotaSize: usage + 20_000 });
    await downloadFromDetails(page);
    await openDownloads(page);
    const item = page.getByRole('listitem').filter({ hasText: movie.title });
    await expect(item).toContainText('There is not enough storage space for this download');
    expect(await folderFile(page, '360p.mp4')).toBeNull();
    // Without `quotaSize` the override is lifted and the browser's normal quota applies again.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: server.url });
  });

  test('a link that is not in-app, and every link on a screen on its side, opens outside the app and is not downloaded', async ({ page, server }) => {
    pointLinkAt(server, movie, '/test-media/mp4/clip1.mp4');
    /** Chooses the link and waits for a page of its own to ask for `path`. */
    const opensOutside = async (label: string, path: string): Promise<void> => {
      // Both waits start before the click, since an event that fires earlier than its wait is
      // missed.
      const popup = page.context().waitForEvent('page');
      // `isNavigationRequest` tells a page opening the address from the app fetching the same
      // address for a download.
      const asked = page.context().waitForEvent('request', (r) => r.url().includes(path) && r.isNavigationRequest());
      await page.getByRole('button', { name: 'Download', exact: true }).click();
      await page.getByRole('dialog', { name: 'Choose a quality' }).getByRole('button', { name: label }).click();
      const other = await popup;
      await asked;
      // Closed again so that the next call starts with the app's page alone.
      await other.close();
    };
    await page.evaluate((id) => (location.hash = `#/movie/${id}`), movie.id);
    // On an upright screen the 480P link opens at its own address, while 360p is the in-app link
    // that the other tests download.
    await opensOutside('480P', `/download/${movie.id}/480p.mp4`);
    // Wider than high, so the screen lies on its side. The same 360p link now has to open outside
    // the app.
    await page.setViewportSize({ width: 851, height: 393 });
    await opensOutside('360p', '/test-media/mp4/clip1.mp4');
    // The empty list shows that neither choice also started a download.
    await openDownloads(page);
    await expect(page.getByText('No File Downloaded !')).toBeVisible();
  });

  test('a download is deleted with its file, after a question', async ({ page, server }) => {
    pointLinkAt(server, movie, '/test-media/mp4/clip1.mp4');
    await downloadFromDetails(page);
    await openDownloads(page);
    await expect(row(page, listed())).toContainText('360p · 98.1 KB', { timeout: 15_000 });

    await page.getByRole('button', { name: `Delete ${listed()}` }).click();
    // A locator is looked up on each use, so this one serves both the cancelled and the confirmed
    // question.
    const question = page.getByRole('alertdialog', { name: `Delete ${listed()}?` });
    await question.getByRole('button', { name: 'Cancel' }).click();
    await expect(row(page, listed())).toBeVisible();
    await page.getByRole('button', { name: `Delete ${listed()}` }).click();
    await question.getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByText('No File Downloaded !')).toBeVisible();
    // Looks at the folder itself, as a vanished row alone would not show that the file is gone.
    expect(await folderFile(page, '360p.mp4')).toBeNull();
    // After a reload the list is built from stored data, so a leftover record would bring the row
    // back.
    await page.reload();
    await expect(page.getByText('No File Downloaded !')).toBeVisible();
  });

  test('the screen opens from the drawer, shows folders and missing files as rows that are not found, and fits 360 px', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await page.evaluate(async () => {
      // No download has run in this test, so the folder has to be created here, and before the
      // screen that lists it is opened.
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('Download', { create: true });
      await dir.getDirectoryHandle('a folder with a rather long name that must wrap', { create: true });
    });
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Downloads' }).click();
    await expect(page).toHaveURL(/#\/downloads$/);
    await expect(page.getByRole('heading', { name: 'Downloaded File' })).toBeVisible();
    await page.getByRole('button', { name: 'Play a folder with a rather long name that must wrap' }).click();
    await expect(page.getByText('File not found')).toBeVisible();

    // An element whose content is wider than its box overflows. One pixel is allowed for rounding,
    // and elements with `overflow-x: auto` are left out because they may scroll. Class names are
    // returned so that a failure points at the element.
    const overflow = await page.evaluate(() =>
      Array.from(document.querySelectorAll('.downloads *')).filter((el) => el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX !== 'auto').map((el) => el.className),
    );
    expect(overflow).toEqual([]);
    await expectNoSeriousAxeFindings(page);
  });
});

test.describe('downloads by the browser (Background Fetch)', () => {
  test.use({ serviceWorkers: 'allow' });

  // Runs after the file's own `beforeEach`, so the app is already loaded when the browser's
  // abilities are checked.
  test.beforeEach(async ({ page }) => {
    const offered = await page.evaluate(() => 'backgroundFetch' in ServiceWorkerRegistration.prototype);
    test.skip(!offered, 'This browser has no Background Fetch');
    await page.evaluate(async () => {
      // Waits for an active service worker. Background Fetch works through its registration, so a
      // download started earlier could take the page's own path instead.
      await navigator.serviceWorker.ready;
    });
  });

  /** The ids of the fetches the browser runs for this origin. */
  const browserFetches = (page: Page) =>
    page.evaluate(async () => {
      // The cast adds `backgroundFetch`, which the standard type of the registration does not
      // have.
      const reg = (await navigator.serviceWorker.ready) as ServiceWorkerRegistration & { backgroundFetch: { getIds(): Promise<string[]> } };
      return reg.backgroundFetch.getIds();
    });

  test('the browser fetches the movie, the page shows its progress, and the service worker stores it whole', async ({ page, server }) => {
    pointLinkAt(server, movie, '/test-media/mp4/clip1.mp4?rate=20000');
    await downloadFromDetails(page);
    // The id is the folder and name of the file to be stored. It is polled, as the fetch is
    // registered some time after the dialog closes.
    await expect.poll(() => browserFetches(page)).toEqual(['Download/360p.mp4']);
    await openDownloads(page);
    const item = row(page, listed());
    await expect(item.getByRole('progressbar', { name: `Downloading ${listed()}` })).toBeVisible();
    await expect(item).toContainText(/of 98\.1 KB · [\d.]+ KB\/s/);

    await expect(item).toContainText('360p · 98.1 KB', { timeout: 20_000 });
    expect(Buffer.from((await folderFile(page, '360p.mp4'))!)).toEqual(clipBytes(1));
    // Once the file is stored, the browser no longer lists a fetch for it.
    expect(await browserFetches(page)).toEqual([]);
    await page.reload();
    await expect(row(page, listed())).toContainText('360p · 98.1 KB');
  });

  test('the download goes on with the page closed, and is listed finished when the app opens again', async ({ page, server, context }) => {
    pointLinkAt(server, movie, '/test-media/mp4/clip2.mp4?rate=30000');
    // The pages' own requests for the file; the browser's fetch is not among them.
    const ownGets: string[] = [];
    // Listens on the context, because the first page is closed midway and a second one is opened;
    // a listener on the page would miss the latter. Only GET counts, so a request by another
    // method does not disturb the check.
    context.on('request', (r) => {
      if (r.url().includes('/test-media/mp4/clip2.mp4') && r.method() === 'GET') ownGets.push(r.url());
    });
    await downloadFromDetails(page);
    await expect.poll(() => browserFetches(page)).toEqual(['Download/360p.mp4']);
    // Closed only after the browser has taken over the fetch, or there would be nothing to go on
    // without the page.
    await page.close();

    // Nothing of the app is open for a while; then it is opened again.
    await new Promise((r) => setTimeout(r, 5000));
    // A new page of the same context shares its storage and service worker, so it sees what was
    // stored in the meantime.
    const again = await context.newPage();
    await again.goto('/');
    await openDownloads(again);
    await expect(row(again, listed())).toContainText('360p · 94', { timeout: 20_000 });
    expect(Buffer.from((await folderFile(again, '360p.mp4'))!)).toEqual(clipBytes(2));
    // No page downloaded it: the browser did, and the service worker stored it.
    expect(ownGets).toEqual([]);
  });

  test('an error answer leaves no file and says why; deleting a running one stops the browser fetching it', async ({ page, server }) => {
    pointLinkAt(server, movie, '/test-media/refused/clip.mp4');
    await downloadFromDetails(page);
    await openDownloads(page);
    const item = page.getByRole('listitem').filter({ hasText: movie.title });
    await expect(item).toContainText('The server refused the download (403)');
    expect(await folderFile(page, '360p.mp4')).toBeNull();
    // A failed download has a row too, and it is removed here so that the second half starts from
    // an empty list.
    await page.getByRole('button', { name: `Delete ${listed()}` }).click();
    await page.getByRole('alertdialog', { name: `Delete ${listed()}?` }).getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByText('No File Downloaded !')).toBeVisible();

    // Slower than in the other tests, so that the fetch is still running when it is deleted.
    pointLinkAt(server, movie, '/test-media/mp4/clip3.mp4?rate=5000');
    // An address without a hash loads the document afresh, so nothing held in memory from the
    // refused link is used again.
    await page.goto('/');
    await downloadFromDetails(page);
    await expect.poll(() => browserFetches(page)).toEqual(['Download/360p.mp4']);
    await openDownloads(page);
    await page.getByRole('button', { name: `Delete ${listed()}` }).click();
    await page.getByRole('alertdialog', { name: `Delete ${listed()}?` }).getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByText('No File Downloaded !')).toBeVisible();
    // Polled, since the row may vanish before the browser has finished aborting the fetch.
    await expect.poll(() => browserFetches(page)).toEqual([]);
    await page.reload();
    await expect(page.getByText('No File Downloaded !')).toBeVisible();
    // Checked last, after the abort and a reload, so a file written late by the service worker
    // would be noticed as well.
    expect(await folderFile(page, '360p.mp4')).toBeNull();
  });

  test('a fetch the browser refuses is downloaded by the page itself', async ({ page, server }) => {
    // Replaces the method on the prototype, so any registration of this document rejects. It lasts
    // until the next reload, and `downloadFromDetails` only changes the hash.
    await page.evaluate(() => {
      const proto = (self as unknown as { BackgroundFetchManager: { prototype: { fetch: () => Promise<never> } } }).BackgroundFetchManager.prototype;
      proto.fetch = () => Promise.reject(new TypeError('refused here'));
    });
    pointLinkAt(server, movie, '/test-media/mp4/clip1.mp4');
    await downloadFromDetails(page);
    await openDownloads(page);
    await expect(row(page, listed())).toContainText('360p · 98.1 KB', { timeout: 15_000 });
    expect(Buffer.from((await folderFile(page, '360p.mp4'))!)).toEqual(clipBytes(1));
    // The refused attempt leaves nothing behind that the browser would go on fetching beside the
    // page.
    expect(await browserFetches(page)).toEqual([]);
  });

  test('a fetch the network breaks off is carried on by the page itself', async ({ page, server }) => {
    // The first two answers (the page's look at the size, the browser's fetch) break off at 40 000 bytes.
    pointLinkAt(server, movie, '/test-media/mp4/clip3.mp4?rate=60000&cutAt=40000&failures=2&key=background-cut');
    // The page's own requests; the browser's fetch is not among them.
    const ownGets: string[] = [];
    page.context().on('request', (r) => {
      if (r.url().includes('/test-media/mp4/clip3.mp4') && r.method() === 'GET') ownGets.push(r.url());
    });
    await downloadFromDetails(page);
    await openDownloads(page);
    await expect(row(page, listed())).toContainText('360p · 99', { timeout: 30_000 });
    // Equal bytes show that the part fetched again joins up with what came before, without a gap
    // or an overlap.
    expect(Buffer.from((await folderFile(page, '360p.mp4'))!)).toEqual(clipBytes(3));
    // The reverse of the test with the closed page, which expects no such request: here the page
    // has to fetch at least part of the file itself.
    expect(ownGets.length).toBeGreaterThan(0);
  });
});
