/*
 * Drives the built app in a browser that may register service workers, and checks what the worker
 * answers, what it leaves to the server, and how a changed worker takes over. The usual path is a
 * first visit, a wait until the worker is active, and a reload so that it controls the page; then
 * the network, a server setting or the worker's script is changed and the result is read from the
 * screen. The first group works against the server from the fixtures, so a setting changed there
 * has to be put back. The update group starts its own server over a temporary copy of the build,
 * because it edits and deletes built files. The last group runs with workers blocked.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { expect, setServerSetting, test } from './fixtures';
import { startServer, type StandInServer } from './server';

// Holds for the whole file until the last group overrides it with 'block'.
test.use({ serviceWorkers: 'allow' });

/**
 * Its heading stands for a start that got through; a count of 0 means the app is still on another
 * screen, such as the retry screen.
 */
const landingHome = (page: Page) => page.getByRole('heading', { name: 'Explore Series' });
const UPDATE_TEXT = 'A new version of RUVA is ready.';

/** The update prompt has no serious accessibility findings, and at 360 px it fits with targets of 44 px. */
async function expectPromptUsable(page: Page): Promise<void> {
  // The scan is limited to the prompt, so findings elsewhere on the screen don't fail this check.
  // Comparing a list of ids with an empty one puts the broken rules into the failure message.
  const { violations } = await new AxeBuilder({ page }).include('.update-prompt').analyze();
  expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);
  await page.setViewportSize({ width: 360, height: 740 });
  // toJSON makes plain objects of the rectangles, whose coordinates are getters that would be lost
  // on the way from the page to the test. Matches come in document order, so the bar is expected
  // first and its buttons after it.
  const boxes = await page.locator('.update-prompt__bar, .update-prompt__action').evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect));
  for (const box of boxes) expect(box.left >= 0 && box.right <= 360).toBe(true);
  // The smaller side counts: a button of 120 by 40 px gives 40 and fails. slice(1) leaves out the
  // bar itself.
  for (const button of boxes.slice(1)) expect(Math.min(button.width, button.height)).toBeGreaterThanOrEqual(44);
  // The calling test goes on after this, so it gets the wider viewport back.
  await page.setViewportSize({ width: 393, height: 851 });
}

/** Waits until the app's worker is active and, when asked, controls the page (it does from the second load on). */
async function workerActive(page: Page, controlling = false): Promise<void> {
  // Mapped to undefined because a registration can't be passed from the page to the test. `ready`
  // never rejects, so a worker that doesn't activate shows as a timeout.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  if (controlling) await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** First visit online, then a second load that the worker answers. */
async function installAndReload(page: Page, base = ''): Promise<void> {
  // With an empty base the path is resolved against the configured base URL; the update tests pass
  // their own server's address.
  await page.goto(base + '/');
  await expect(landingHome(page)).toBeVisible();
  // Needed before the reload: without an active worker the second load would come from the network
  // and stay uncontrolled.
  await workerActive(page);
  await page.reload();
  await expect(landingHome(page)).toBeVisible();
  await workerActive(page, true);
}

test.describe('the service worker', () => {
  test('after one online visit the app opens offline to its own retry screen, and Retry works once the network is back', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expect(landingHome(page)).toBeVisible();
    // An active worker has finished its install step, so the network can be cut after this.
    await workerActive(page);
    await page.close();

    await context.setOffline(true);
    // A new page in the same context shares the worker and its caches but none of the closed
    // page's memory, so what it shows offline comes from storage.
    const app = await context.newPage();
    // Without the worker this navigation fails with the browser's own offline page.
    await app.goto('/');
    await expect(app.getByRole('alert')).toContainText("Can't reach the server");
    await expect(app.getByRole('alert')).toContainText('Check your internet connection');

    // Retry while still offline stays on the retry screen.
    await app.getByRole('button', { name: 'Retry' }).click();
    await expect(app.getByRole('button', { name: 'Retry' })).toBeEnabled();
    await expect(landingHome(app)).toHaveCount(0);

    await context.setOffline(false);
    await app.getByRole('button', { name: 'Retry' }).click();
    await expect(landingHome(app)).toBeVisible();
  });

  test('API answers are not kept: a changed configuration shows at the next start', async ({ page, server }) => {
    await installAndReload(page);
    try {
      setServerSetting(server, 'mandatory_login', true);
      await page.reload();
      await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeVisible();
    } finally {
      // Restored even when the check fails, and before the last reload, which expects the landing
      // screen again. An answer kept from the previous start would still show the sign-in button
      // there.
      setServerSetting(server, 'mandatory_login', false);
    }
    await page.reload();
    await expect(landingHome(page)).toBeVisible();
  });

  test('media and API requests pass the worker untouched, range requests too; only the app’s files come from it', async ({ page }) => {
    await installAndReload(page);
    // Keyed by path without the query; a later response for the same path overwrites the earlier
    // one.
    const fromWorker: Record<string, boolean> = {};
    // Attached after the install, so the first visit's files, which came from the network, are not
    // recorded.
    page.on('response', (r) => {
      const p = new URL(r.url()).pathname;
      if (p.startsWith('/media/') || p.startsWith('/rest-api/') || p.startsWith('/assets/')) fromWorker[p] = r.fromServiceWorker();
    });
    // A start under the worker: the page's scripts come from it, the configuration from the server.
    await page.reload();
    await expect(landingHome(page)).toBeVisible();
    const range = await page.evaluate(async () => {
      // Both ends of a byte range are included, so 100-199 is 100 bytes. A full answer would have
      // status 200 and the whole file's length.
      const res = await fetch('/media/drama/clip1.mp4', { headers: { Range: 'bytes=100-199' } });
      return { status: res.status, contentRange: res.headers.get('content-range'), length: (await res.arrayBuffer()).byteLength };
    });
    expect(range).toMatchObject({ status: 206, length: 100 });
    expect(range.contentRange).toMatch(/^bytes 100-199\/\d+$/);

    // A video plays through the worker's page as it does without one.
    await page.goto('/#/play?src=%2Fmedia%2Fdrama%2Fclip1.mp4&title=Clip&autoplay=1');
    await expect.poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0), { timeout: 20_000 }).toBeGreaterThan(0.3);

    // Also fails when the path was never requested, since the lookup then gives undefined.
    expect(fromWorker['/media/drama/clip1.mp4']).toBe(false);
    expect(fromWorker['/rest-api/v130/config']).toBe(false);
    for (const [p, worker] of Object.entries(fromWorker)) expect(worker, p).toBe(p.startsWith('/assets/'));
    // Without this the loop above would pass even if no file under /assets/ had been recorded.
    expect(Object.values(fromWorker)).toContain(true);

    // The server's own pages are the server's, also as navigations the worker sees.
    const terms = await page.goto('/terms/');
    expect(terms?.fromServiceWorker()).toBe(false);
    await expect(page.getByText('Terms and Conditions').first()).toBeVisible();

    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      // Walks the entries of every cache of this origin, whatever the caches are called.
      for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
      return urls;
    });
    expect(kept).toContain('/index.html');
    // Lists what doesn't belong: /assets/x.js is dropped by the filter, while
    // /rest-api/v130/config would remain and fail the test.
    expect(kept.filter((p) => !/^\/(assets\/|icons\/|index\.html$|manifest\.webmanifest$)/.test(p))).toEqual([]);
  });
});

test.describe('a new version of the app', () => {
  // Each test serves its own copy of the built app, so a changed worker can be put in its place.
  let own: StandInServer;
  let dist: string;

  test.beforeEach(async () => {
    const built = path.resolve(import.meta.dirname, '..', process.env.DIST_DIR ?? 'dist');
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'ruva-sw-dist-'));
    fs.cpSync(built, dist, { recursive: true });
    const saved = process.env.DIST_DIR;
    // startServer copies process.env into the child, so the folder is set just for the start. The
    // running server keeps its value after the variable is restored here.
    process.env.DIST_DIR = dist;
    try {
      own = await startServer();
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset one is deleted.
      if (saved === undefined) delete process.env.DIST_DIR;
      else process.env.DIST_DIR = saved;
    }
  });

  test.afterEach(async () => {
    // Waits for the server to exit before the folder it serves is removed.
    await own.stop();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  /** Puts a changed worker in place, as a new build does, and has the page look for it. */
  async function deployNewVersion(page: Page): Promise<void> {
    // Browsers compare worker scripts byte by byte, so an added comment is enough to count as a
    // new version; the time makes each addition different.
    fs.appendFileSync(path.join(dist, 'sw.js'), `\n// next build ${Date.now()}\n`);
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
  }

  // True while a newer worker is installed but the old one is still in charge. The loose
  // comparison covers both no registration (undefined) and nothing waiting (null).
  const waitingWorker = (page: Page) => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.waiting != null));

  test('is offered as a reload and waits; the running session keeps working, and Reload starts the new version', async ({ page }) => {
    await installAndReload(page, own.url);
    // The marker lives on this document's window: changing the hash keeps it, a reload loses it.
    await page.evaluate(() => ((window as unknown as { __session: string }).__session = 'still here'));

    await deployNewVersion(page);
    const prompt = page.getByRole('status').filter({ hasText: UPDATE_TEXT });
    await expect(prompt).toBeVisible();
    await expect(prompt.getByRole('button', { name: 'Reload' })).toBeVisible();
    expect(await waitingWorker(page)).toBe(true);
    await expectPromptUsable(page);

    // The new build no longer has the old one's files; the running version still opens its screens from what it kept.
    fs.rmSync(path.join(dist, 'assets'), { recursive: true, force: true });
    // A hash change loads no new document, so the old version has to open this screen without the
    // deleted assets.
    await page.evaluate(() => (location.hash = '#/movies'));
    await expect(page.getByRole('heading', { name: 'Movie' })).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { __session?: string }).__session)).toBe('still here');

    await prompt.getByRole('button', { name: 'Reload' }).click();
    // A fresh document has no marker, which the fallback turns into 'reloaded'.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __session?: string }).__session ?? 'reloaded')).toBe('reloaded');
    await expect(landingHome(page).or(page.getByRole('heading', { name: 'Movie' }))).toBeVisible();
    expect(await waitingWorker(page)).toBe(false);
    await expect(page.getByText(UPDATE_TEXT)).toHaveCount(0);
  });

  test('put off with "Later", takes over at the next start without asking again', async ({ page, context }) => {
    await installAndReload(page, own.url);
    await deployNewVersion(page);
    await page.getByRole('button', { name: 'Later' }).click();
    await expect(page.getByText(UPDATE_TEXT)).toHaveCount(0);
    expect(await waitingWorker(page)).toBe(true);
    // A waiting worker can take over once no page uses the old one, and this was the only tab.
    await page.close();

    const next = await context.newPage();
    await next.goto(own.url + '/');
    await expect(landingHome(next)).toBeVisible();
    await expect.poll(() => waitingWorker(next)).toBe(false);
    await expect(next.getByText(UPDATE_TEXT)).toHaveCount(0);
  });

  test('taken in one tab, it reloads that tab only; another open tab keeps its session and is offered a reload', async ({ page, context }) => {
    await installAndReload(page, own.url);
    const other = await context.newPage();
    await other.goto(own.url + '/#/movies');
    await expect(other.getByRole('heading', { name: 'Movie' })).toBeVisible();
    await other.evaluate(() => ((window as unknown as { __session: string }).__session = 'other tab'));

    // Tabs of one origin share the registration, so an update found from this page is offered in
    // the other tab too.
    await deployNewVersion(page);
    await expect(page.getByText(UPDATE_TEXT)).toBeVisible();
    await expect(other.getByText(UPDATE_TEXT)).toBeVisible();
    await page.getByRole('button', { name: 'Reload' }).click();
    // Describes the shared registration, so it turns false although the other tab hasn't reloaded.
    await expect.poll(() => waitingWorker(page)).toBe(false);
    await expect(landingHome(page)).toBeVisible();

    // The other tab still runs what it was running, and can reload when its viewer chooses.
    await expect(other.getByRole('heading', { name: 'Movie' })).toBeVisible();
    expect(await other.evaluate(() => (window as unknown as { __session?: string }).__session)).toBe('other tab');
    await expect(other.getByText(UPDATE_TEXT)).toBeVisible();
    await other.getByRole('button', { name: 'Reload' }).click();
    await expect.poll(() => other.evaluate(() => (window as unknown as { __session?: string }).__session ?? 'reloaded')).toBe('reloaded');
    await expect(other.getByRole('heading', { name: 'Movie' })).toBeVisible();
  });
});

test.describe('without service workers', () => {
  test.use({ serviceWorkers: 'block' });

  test('the app starts and plays without a worker and says nothing about it: refused, or absent altogether', async ({ page }) => {
    const faults: string[] = [];
    page.on('pageerror', (error) => faults.push(error.message));
    // Console errors are collected along with uncaught exceptions, because a handled registration
    // failure might still be logged.
    page.on('console', (msg) => {
      if (msg.type() === 'error') faults.push(msg.text());
    });
    // Refused: this context answers every registration with nothing.
    await page.goto('/');
    await expect(landingHome(page)).toBeVisible();
    await page.locator('.drama-card').first().click();
    await expect(page.getByRole('main', { name: 'Series Details' })).toBeVisible();
    // Absent: a browser or web view that has none at all.
    await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'serviceWorker', { get: () => undefined }));
    await page.goto('/');
    await expect(landingHome(page)).toBeVisible();
    // Gives a late registration error time to arrive before the list is checked.
    await page.waitForTimeout(1_500);
    expect(faults).toEqual([]);
  });
});
