import type { BrowserContext, CDPSession, Page, Worker } from '@playwright/test';
import { expect, test } from './fixtures';
import type { StandInServer } from './server';

/*
 * Push messages reach the app's service worker the way the push service's
 * would: Chromium's DevTools protocol delivers the same web-push body to the
 * registration (ServiceWorker.deliverPushMessage). The real push service
 * cannot be reached from here, so the page's token request fails and is only
 * a log line.
 *
 * A headless browser shows notifications but nobody can click one. A tap is
 * the worker's own "notificationclick" event, dispatched in the worker with
 * the real Notification the browser keeps for it. Such an event is not a
 * real click, so the browser lets the worker neither focus a window nor open
 * one for it: the worker still hands the tap to an open window, and for the
 * app that is closed the test opens the address the worker asked to open,
 * as the browser would have.
 */

test.use({ serviceWorkers: 'allow' });

/** What these tests use of the worker's global scope (the tests are typed for pages). */
interface WorkerScope {
  registration: ServiceWorkerRegistration;
  clients: { openWindow(url: string | URL): Promise<unknown> };
  dispatchEvent(event: Event): boolean;
}
declare const NotificationEvent: new (type: string, init: { notification: Notification }) => Event;

const landingHome = (page: Page) => page.getByRole('heading', { name: 'Explore Series' });

interface Shown {
  title: string;
  body: string;
  image: string;
  tag: string;
  data: unknown;
}

interface WebPush {
  notification?: { title?: string; body?: string; image?: string };
  data?: Record<string, string>;
}

let nextId = 1;
function fcm(message: WebPush): string {
  return JSON.stringify({ ...message, from: '1234567890', fcmMessageId: `e2e-${Date.now()}-${nextId++}`, priority: 'normal' });
}

/** The DevTools protocol's view of the app's worker registration. */
async function pushChannel(page: Page, server: StandInServer): Promise<{ cdp: CDPSession; deliver(message: WebPush): Promise<void> }> {
  const cdp = await page.context().newCDPSession(page);
  let registrationId: string | undefined;
  cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
    for (const r of registrations) if (!r.isDeleted && r.scopeURL === `${server.url}/`) registrationId = r.registrationId;
  });
  await cdp.send('ServiceWorker.enable');
  await expect.poll(() => registrationId).toBeDefined();
  return {
    cdp,
    deliver: async (message) => {
      await cdp.send('ServiceWorker.deliverPushMessage', { origin: server.url, registrationId: registrationId!, data: fcm(message) });
    },
  };
}

async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(landingHome(page)).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

/** The notifications the browser shows for the app, read through its worker registration. */
function shownNotifications(page: Page): Promise<Shown[]> {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    const list = await reg.getNotifications();
    return list.map((n) => ({ title: n.title, body: n.body, image: (n as Notification & { image: string }).image, tag: n.tag, data: n.data as unknown }));
  });
}

/**
 * Polls the shown notifications, after a moment and not too often: a
 * notification read while the browser is still putting it up is taken for one
 * that is gone and dropped from the list.
 */
async function pollShown<T>(page: Page, pick: (list: Shown[]) => T) {
  await page.waitForTimeout(400);
  return expect.poll(async () => pick(await shownNotifications(page)), { intervals: [400, 800, 1000] });
}

async function closeAllNotifications(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    for (const n of await reg.getNotifications()) n.close();
  });
}

async function appWorker(context: BrowserContext): Promise<Worker> {
  await expect.poll(() => context.serviceWorkers().length).toBeGreaterThan(0);
  return context.serviceWorkers()[0]!;
}

/** Taps the shown notification with this title: the worker receives its click, as from the system. */
async function tap(worker: Worker, title: string): Promise<void> {
  await worker.evaluate(async (t) => {
    const scope = self as unknown as WorkerScope;
    const found = (await scope.registration.getNotifications()).find((n) => n.title === t);
    if (!found) throw new Error(`no notification "${t}"`);
    scope.dispatchEvent(new NotificationEvent('notificationclick', { notification: found }));
  }, title);
}

function firstId(server: StandInServer, sql: string): { id: number; title: string } {
  return server.db.prepare(sql).get() as { id: number; title: string };
}

test.describe('push messages', () => {
  test.beforeEach(async ({ context, server }) => {
    await context.grantPermissions(['notifications'], { origin: server.url });
  });
  test('a foreground push shows its notification with the picture and title, "RUVA" without a title, and nothing for data only', async ({
    page,
    server,
    consoleLines,
  }) => {
    await openApp(page);
    const push = await pushChannel(page, server);

    await push.deliver({ notification: { title: 'New this week', body: 'Watch it now', image: `${server.url}/icons/icon-192.png` }, data: { vtype: 'movie', id: '1' } });
    await (await pollShown(page, (list) => list.map((n) => n.title))).toEqual(['New this week']);
    const [withPicture] = await shownNotifications(page);
    expect(withPicture).toMatchObject({ body: 'Watch it now', data: { ruva: 'local', payload: '{"vtype":"movie","id":"1"}' } });
    // The picture is the fetched bytes themselves.
    expect(withPicture?.image).toMatch(/^data:image\/png;base64,/);

    await closeAllNotifications(page);
    await push.deliver({ notification: { body: 'No title here' }, data: { image: 'ftp://example.invalid/p.jpg' } });
    await (await pollShown(page, (list) => list.map((n) => [n.title, n.body, n.image]))).toEqual([['RUVA', 'No title here', '']]);
    expect(consoleLines).toContain('RUVA notification image error: Error: Invalid notification image URL');

    // A picture that is not one, and a data-only message.
    await closeAllNotifications(page);
    await push.deliver({ notification: { title: 'Odd picture' }, data: { image: `${server.url}/manifest.webmanifest` } });
    await push.deliver({ data: { vtype: 'movie', id: '1' } });
    await (await pollShown(page, (list) => list.map((n) => [n.title, n.image]))).toEqual([['Odd picture', '']]);
    expect(consoleLines).toContain('RUVA notification image error: Error: Image is not a picture');

    // A picture of another origin, which the page's policy does not let it fetch.
    await closeAllNotifications(page);
    await push.deliver({ notification: { title: 'Foreign picture', image: `${server.url.replace('127.0.0.1', 'localhost')}/icons/icon-192.png` }, data: {} });
    await (await pollShown(page, (list) => list.map((n) => [n.title, n.image]))).toEqual([['Foreign picture', '']]);
    expect(consoleLines.filter((l) => l.startsWith('RUVA notification image error: TypeError'))).toHaveLength(1);
    // The push service itself is out of reach: a log line, and the rest works.
    expect(consoleLines.some((l) => l.startsWith('Push topic all_users could not be followed: '))).toBe(true);
  });

  test('a tap opens the movie, the live channel, the TV series and the short-drama series it names, over the home screen', async ({
    page,
    context,
    server,
  }) => {
    const movie = firstId(server, 'SELECT videos_id AS id, title FROM cat_videos WHERE is_tvseries = 0 AND publication = 1 ORDER BY videos_id LIMIT 1');
    const series = firstId(server, 'SELECT videos_id AS id, title FROM cat_videos WHERE is_tvseries = 1 AND publication = 1 ORDER BY videos_id LIMIT 1');
    const channel = firstId(server, 'SELECT live_tv_id AS id, tv_name AS title FROM live_channels WHERE publication = 1 ORDER BY position, live_tv_id LIMIT 1');
    const drama = firstId(server, 'SELECT series_id AS id, title FROM drama_series ORDER BY series_id LIMIT 1');
    await openApp(page);
    const push = await pushChannel(page, server);
    const worker = await appWorker(context);

    const cases: { data: Record<string, string>; hash: string; screen: ReturnType<Page['getByRole']> }[] = [
      { data: { vtype: 'movie', id: String(movie.id) }, hash: `#/movie/${movie.id}`, screen: page.getByRole('heading', { name: movie.title, level: 1 }) },
      { data: { vtype: 'tv', id: String(channel.id) }, hash: `#/live/${channel.id}`, screen: page.getByRole('main', { name: channel.title, exact: true }) },
      { data: { vtype: 'tvseries', id: String(series.id) }, hash: `#/tv-series/${series.id}`, screen: page.getByRole('heading', { name: series.title, level: 1 }) },
      { data: { vtype: 'drama', id: String(drama.id) }, hash: `#/series/${drama.id}`, screen: page.getByRole('main', { name: 'Series Details' }).getByRole('heading', { name: drama.title }) },
    ];
    for (const [i, c] of cases.entries()) {
      const title = `Tap ${i}`;
      await push.deliver({ notification: { title }, data: c.data });
      await (await pollShown(page, (list) => list.map((n) => n.title))).toContain(title);
      await tap(worker, title);
      await expect(page).toHaveURL(new RegExp(`${c.hash.replace(/[/#]/g, '\\$&')}$`));
      await expect(c.screen).toBeVisible();
      // The notification is gone, and Back leads into the app.
      expect((await shownNotifications(page)).map((n) => n.title)).not.toContain(title);
      await page.goBack();
      await expect(landingHome(page)).toBeVisible();
    }

    // Bad input opens nothing: a short-drama id of 0, an unknown kind, a script address, an id with markup.
    await page.evaluate(() => {
      const opened: string[] = [];
      (window as unknown as { __opened: string[] }).__opened = opened;
      window.open = (url?: string | URL) => (opened.push(String(url)), null);
    });
    const bad: Record<string, string>[] = [{ vtype: 'drama', id: '0' }, { vtype: 'podcast', id: '1' }, { vtype: 'webview', url: 'javascript:alert(document.domain)' }];
    for (const [i, data] of bad.entries()) {
      await push.deliver({ notification: { title: `Bad ${i}` }, data });
      await (await pollShown(page, (list) => list.map((n) => n.title))).toContain(`Bad ${i}`);
      await tap(worker, `Bad ${i}`);
    }
    await push.deliver({ notification: { title: 'Markup' }, data: { vtype: 'movie', id: '<img src=x onerror=window.__hit=1>' } });
    await (await pollShown(page, (list) => list.map((n) => n.title))).toContain('Markup');
    await tap(worker, 'Markup');
    await expect(page.locator('.screen-slot:not([hidden])').getByRole('main', { name: 'Movie details' })).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
    await page.goBack();
    await expect(landingHome(page)).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([]);

    // A web page opens outside the app.
    await push.deliver({ notification: { title: 'News' }, data: { vtype: 'webview', url: 'https://ruva.example/news' } });
    await (await pollShown(page, (list) => list.map((n) => n.title))).toContain('News');
    await tap(worker, 'News');
    await expect.poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual(['https://ruva.example/news']);
  });

  test('a push while no page of the app is open shows the notification itself; tapped, it starts the app on the target', async ({ page, context, server }) => {
    const movie = firstId(server, 'SELECT videos_id AS id, title FROM cat_videos WHERE is_tvseries = 0 AND publication = 1 ORDER BY videos_id LIMIT 1');
    await openApp(page);
    const worker = await appWorker(context);
    // The protocol needs a page; one that is not the app's.
    const blank = await context.newPage();
    await page.close();
    const push = await pushChannel(blank, server);

    await push.deliver({ notification: { title: 'Tonight', body: 'A new film', image: `${server.url}/icons/icon-192.png` }, data: { vtype: 'movie', id: String(movie.id) } });
    await push.deliver({ data: { vtype: 'movie', id: '1' } });
    const shown = () =>
      worker.evaluate(async () => (await (self as unknown as WorkerScope).registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, data: n.data as unknown })));
    await blank.waitForTimeout(400);
    await expect.poll(shown, { intervals: [400, 800, 1000] }).toEqual([{ title: 'Tonight', body: 'A new film', data: { ruva: 'opened', data: { vtype: 'movie', id: String(movie.id) } } }]);

    // Only a real click may open a window; keep the address the worker asks for and open it as the browser would.
    await worker.evaluate(() => {
      const scope = self as unknown as WorkerScope & { __openedFor?: string };
      scope.clients.openWindow = (url: string | URL) => ((scope.__openedFor = String(url)), Promise.resolve(null));
    });
    await tap(worker, 'Tonight');
    const address = await expect
      .poll(() => worker.evaluate(() => (self as unknown as { __openedFor?: string }).__openedFor))
      .toMatch(/\/\?notification=[0-9a-f]{32}$/)
      .then(() => worker.evaluate(() => (self as unknown as { __openedFor: string }).__openedFor));

    const app = await context.newPage();
    await app.goto(address);
    await expect(landingHome(app)).toBeVisible();
    const shownAt = Date.now();
    // The launching key is read once and leaves the address.
    await expect(app).toHaveURL(`${server.url}/`);
    await expect(app.getByRole('heading', { name: movie.title, level: 1 })).toBeVisible();
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(1200);
    await expect(app).toHaveURL(`${server.url}/#/movie/${movie.id}`);
    await app.goBack();
    await expect(landingHome(app)).toBeVisible();

    // The same address again, or one made up, opens nothing.
    for (const again of [address, `${server.url}/?notification=${'0'.repeat(32)}`]) {
      await app.goto(again);
      await expect(landingHome(app)).toBeVisible();
      await app.waitForTimeout(2000);
      await expect(landingHome(app)).toBeVisible();
      await expect(app).toHaveURL(`${server.url}/`);
    }
  });

  test('with the push switch off a foreground push shows nothing, until it is turned on again', async ({ page, server }) => {
    await openApp(page);
    const push = await pushChannel(page, server);
    await page.goto('/#/settings');
    const pushSwitch = page.getByRole('main', { name: 'Settings' }).getByRole('switch', { name: 'Push Notification' });
    await pushSwitch.click();
    await expect(pushSwitch).not.toBeChecked();

    await push.deliver({ notification: { title: 'Quiet' }, data: {} });
    await page.waitForTimeout(1000);
    expect(await shownNotifications(page)).toEqual([]);

    await pushSwitch.click();
    await expect(pushSwitch).toBeChecked();
    await push.deliver({ notification: { title: 'Heard' }, data: {} });
    await (await pollShown(page, (list) => list.map((n) => n.title))).toEqual(['Heard']);
  });
});
