import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { StandInServer } from './server';

/*
 * The native build as the Android shell runs it: the page comes from the
 * shell's own origin (https://localhost), Capacitor's native bridge script
 * from @capacitor/android is put in before the page as the shell puts it, and
 * a recording stand-in for the native side answers the plugin calls. The
 * server is the real stand-in server, reached across origins as from a phone.
 */

const root = path.resolve(import.meta.dirname, '..');
const bridgeScript = fs.readFileSync(path.join(root, 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'), 'utf8');
const SHELL_ORIGIN = 'https://localhost';
/** The operator's server as the native build names it; its requests go to this worker's stand-in server. */
const SERVER_ROOT = 'https://api.ruva.test';

/** The plugins the shell offers, as its PluginHeaders name them (addListener answers through a callback). */
const PLUGINS: Record<string, string[]> = {
  App: ['exitApp', 'getInfo', 'getLaunchUrl', 'minimizeApp', 'getState'],
  FirebaseMessaging: ['checkPermissions', 'requestPermissions', 'getToken', 'deleteToken', 'subscribeToTopic', 'unsubscribeFromTopic', 'createChannel'],
  LocalNotifications: ['schedule', 'createChannel', 'checkPermissions', 'requestPermissions'],
  FirebaseAuthentication: ['getCurrentUser', 'signInWithGoogle', 'signInWithPhoneNumber', 'confirmVerificationCode', 'getIdToken', 'signOut'],
  KeepAwake: ['keepAwake', 'allowSleep', 'isSupported', 'isKeptAwake'],
  StatusBar: ['setStyle', 'setBackgroundColor', 'show', 'hide', 'getInfo', 'setOverlaysWebView'],
  ScreenOrientation: ['orientation', 'lock', 'unlock'],
  Browser: ['open', 'close'],
  Share: ['share', 'canShare'],
  Filesystem: ['writeFile', 'readdir', 'deleteFile', 'rmdir', 'getUri', 'stat', 'mkdir'],
  FileTransfer: ['downloadFile'],
};

interface NativeCall {
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

/** The native side: records every call, answers promises from a table, keeps listeners for `emit`. */
function installNativeStandIn(answers: Record<string, unknown>): void {
  type Call = { callbackId: string; pluginId: string; methodName: string; options: Record<string, unknown> };
  const w = window as unknown as {
    androidBridge: { postMessage(json: string): void };
    Capacitor: { fromNative(result: Record<string, unknown>): void };
    __native: { calls: Omit<Call, 'callbackId'>[]; emit(pluginId: string, eventName: string, data: unknown): void };
  };
  const listeners = new Map<string, string[]>();
  const calls: Omit<Call, 'callbackId'>[] = [];
  w.__native = {
    calls,
    emit(pluginId, eventName, data) {
      for (const callbackId of listeners.get(`${pluginId}.${eventName}`) ?? []) {
        w.Capacitor.fromNative({ callbackId, pluginId, methodName: 'addListener', success: true, data, save: true });
      }
    },
  };
  w.androidBridge = {
    postMessage(json) {
      const call = JSON.parse(json) as Call;
      if (call.pluginId === 'Console' || call.pluginId === undefined) return;
      calls.push({ pluginId: call.pluginId, methodName: call.methodName, options: call.options });
      if (call.methodName === 'addListener') {
        const key = `${call.pluginId}.${String(call.options['eventName'])}`;
        listeners.set(key, [...(listeners.get(key) ?? []), call.callbackId]);
        return;
      }
      if (call.methodName === 'removeListener') {
        for (const [key, ids] of listeners) listeners.set(key, ids.filter((id) => id !== call.options['callbackId']));
      }
      if (call.callbackId === '-1') return;
      const reply = (result: { data?: unknown; error?: { message: string } }) =>
        w.Capacitor.fromNative({ callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName, success: !result.error, data: result.data ?? {}, error: result.error });
      // Plugins with state of their own (files, transfers) are played by the test's side.
      const byTest = (w as unknown as { __nativeCall?: (c: Omit<Call, 'callbackId'>) => Promise<{ data?: unknown; error?: { message: string } }> }).__nativeCall;
      if (byTest && (call.pluginId === 'Filesystem' || call.pluginId === 'FileTransfer')) {
        void byTest({ pluginId: call.pluginId, methodName: call.methodName, options: call.options }).then(reply);
        return;
      }
      const answer = answers[`${call.pluginId}.${call.methodName}`] ?? {};
      setTimeout(() => reply({ data: answer }), 5);
    },
  };
}

/** What the Android shell puts before the page: its globals, the bridge script, then the plugin headers. */
function shellScript(answers: Record<string, unknown>): string {
  const headers = Object.entries(PLUGINS).map(([name, methods]) => ({
    name,
    methods: [...methods.map((m) => ({ name: m, rtype: 'promise' })), { name: 'addListener', rtype: 'callback' }, { name: 'removeListener', rtype: 'promise' }, { name: 'removeAllListeners', rtype: 'promise' }],
  }));
  return [
    `(${installNativeStandIn.toString()})(${JSON.stringify(answers)});`,
    'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} }; window.CapacitorNativeConfig = { cookiesEnabled: false, httpEnabled: false };',
    `window.WEBVIEW_SERVER_URL = '${SHELL_ORIGIN}';`,
    bridgeScript,
    `window.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`,
  ].join('\n');
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png', '.woff2': 'font/woff2', '.webmanifest': 'application/manifest+json', '.json': 'application/json' };

/** The shell's own server of the copied web assets: a file, else the page. */
async function serveShell(page: Page, dir: string, documents?: NativeDocuments): Promise<void> {
  await page.route(`${SHELL_ORIGIN}/**`, async (route) => {
    const url = new URL(route.request().url());
    // The shell serves the app's own files under this path (Capacitor.convertFileSrc).
    const own = documents?.files.get(decodeURIComponent(url.pathname).replace(`${FILE_PATH_PREFIX}${DOCS}/`, ''));
    if (url.pathname.startsWith(FILE_PATH_PREFIX)) {
      await route.fulfill(own ? { body: own.bytes, contentType: 'video/mp4' } : { status: 404, body: '' });
      return;
    }
    let file = path.join(dir, decodeURIComponent(url.pathname));
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(dir, 'index.html');
    await route.fulfill({ body: fs.readFileSync(file), contentType: TYPES[path.extname(file)] ?? 'application/octet-stream' });
  });
}

/** The server's requests go to the stand-in server as they are, the page's origin with them, so CORS is the server's own. */
async function serveServer(page: Page, server: StandInServer): Promise<void> {
  await page.route(`${SERVER_ROOT}/**`, async (route) => {
    const request = route.request();
    const url = new URL(request.url());
    // Under the operator's host name, so the addresses in the answers name it too.
    const response = await route.fetch({ url: `${server.url}${url.pathname}${url.search}`, headers: { ...(await request.allHeaders()), host: url.host } });
    await route.fulfill({ response });
  });
}

const FILE_PATH_PREFIX = '/_capacitor_file_';
const DOCS = '/data/user/0/app.ruva.tv/files/Documents';

/**
 * The app's documents folder and the file-transfer plugin, on the test's side:
 * a transfer really fetches the file from the server, reporting its progress
 * halfway, as the plugin does.
 */
class NativeDocuments {
  readonly files = new Map<string, { bytes: Buffer; mtime: number }>();
  constructor(
    private readonly page: Page,
    private readonly server: StandInServer,
  ) {}

  private info(p: string) {
    const f = this.files.get(p)!;
    return { name: p.split('/').pop(), type: 'file', size: f.bytes.length, mtime: f.mtime, uri: `file://${DOCS}/${p}` };
  }

  async call({ pluginId, methodName, options }: NativeCall): Promise<{ data?: unknown; error?: { message: string } }> {
    const p = String(options['path'] ?? '');
    const gone = { error: { message: 'File does not exist' } };
    switch (`${pluginId}.${methodName}`) {
      case 'Filesystem.mkdir':
        return {};
      case 'Filesystem.getUri':
        return { data: { uri: `file://${DOCS}/${p}` } };
      case 'Filesystem.stat':
        return this.files.has(p) ? { data: this.info(p) } : gone;
      case 'Filesystem.readdir': {
        const inside = [...this.files.keys()].filter((k) => k.startsWith(`${p}/`));
        return { data: { files: inside.map((k) => this.info(k)) } };
      }
      case 'Filesystem.deleteFile':
        return this.files.delete(p) ? {} : gone;
      case 'FileTransfer.downloadFile': {
        const url = new URL(String(options['url']));
        const res = await fetch(`${this.server.url}${url.pathname}${url.search}`);
        if (!res.ok) return { error: { message: `HTTP ${res.status}` } };
        const bytes = Buffer.from(await res.arrayBuffer());
        await emit(this.page, 'FileTransfer', 'progress', { type: 'download', url: url.href, bytes: Math.floor(bytes.length / 2), contentLength: bytes.length, lengthComputable: true });
        const target = String(options['path']).replace(`file://${DOCS}/`, '');
        this.files.set(target, { bytes, mtime: Date.now() });
        return { data: { path: options['path'] } };
      }
      default:
        return {};
    }
  }
}

async function startShell(page: Page, server: StandInServer, dir: string, answers: Record<string, unknown> = {}, documents?: NativeDocuments): Promise<void> {
  await serveServer(page, server);
  if (documents) await page.exposeFunction('__nativeCall', (call: NativeCall) => documents.call(call));
  await page.addInitScript({ content: shellScript(answers) });
  await serveShell(page, dir, documents);
  await page.goto(`${SHELL_ORIGIN}/`);
}

const calls = (page: Page) => page.evaluate(() => (window as unknown as { __native: { calls: NativeCall[] } }).__native.calls);
const called = async (page: Page, pluginId: string, methodName: string) => (await calls(page)).filter((c) => c.pluginId === pluginId && c.methodName === methodName);
const emit = (page: Page, pluginId: string, eventName: string, data: unknown) =>
  page.evaluate(([p, e, d]) => (window as unknown as { __native: { emit(p: string, e: string, d: unknown): void } }).__native.emit(p as string, e as string, d), [pluginId, eventName, data] as const);
const top = (page: Page) => page.locator('.screen-slot:not([hidden])');

function firstMovie(server: StandInServer): { id: number; title: string } {
  return server.db.prepare('SELECT videos_id AS id, title FROM cat_videos WHERE is_tvseries = 0 AND publication = 1 ORDER BY videos_id LIMIT 1').get() as { id: number; title: string };
}

let dist: string;

test.describe('the app in the Android shell', () => {
  test.beforeAll(async () => {
    test.setTimeout(120_000);
    // The native build, pointed at an operator server of its own, as a phone's build is.
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'ruva-native-'));
    execFileSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'native', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: root,
      env: { ...process.env, VITE_SERVER_ROOT: `${SERVER_ROOT}/`, VITE_FIREBASE_AUTH_EMULATOR: 'off' },
      stdio: 'pipe',
    });
  });
  test.afterAll(() => fs.rmSync(dist, { recursive: true, force: true }));

  test('registers for push natively, follows the topic, makes the channel, and takes Back and links from outside', async ({ page, server }) => {
    const movie = firstMovie(server);
    await startShell(page, server, dist, {
      'FirebaseMessaging.checkPermissions': { receive: 'prompt' },
      'FirebaseMessaging.requestPermissions': { receive: 'granted' },
      'FirebaseMessaging.getToken': { token: 'native-fcm-token' },
      'App.getLaunchUrl': {},
      'FirebaseAuthentication.getCurrentUser': { user: null },
    });
    await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();

    // Push: the device's token, the topic on the device and on the server, the channel.
    await expect.poll(async () => (await called(page, 'FirebaseMessaging', 'subscribeToTopic')).map((c) => c.options)).toEqual([{ topic: 'all_users' }]);
    await expect.poll(() => server.db.prepare('SELECT topic FROM push_tokens WHERE token = ?').all('native-fcm-token')).toEqual([{ topic: 'all_users' }]);
    expect((await called(page, 'LocalNotifications', 'createChannel'))[0]?.options).toMatchObject({ id: 'RUVA_notifications' });
    expect(await called(page, 'FirebaseMessaging', 'requestPermissions')).toHaveLength(1);
    const listened = (await called(page, 'App', 'addListener')).map((c) => c.options['eventName']);
    expect(listened).toEqual(expect.arrayContaining(['backButton', 'appUrlOpen']));
    // Not the web's ways: no service worker, no browser permission prompt.
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
    expect(await page.evaluate(() => Notification.permission)).toBe('default');

    // A message in front is shown through the local notifications, in the channel; one of the wrong shape leaves the app as it was.
    await emit(page, 'FirebaseMessaging', 'notificationReceived', { notification: 'garbage' });
    await emit(page, 'FirebaseMessaging', 'notificationReceived', { notification: { id: 'm-1', title: 'New film', body: 'Watch it now', data: { vtype: 'movie', id: String(movie.id) } } });
    await expect.poll(async () => (await called(page, 'LocalNotifications', 'schedule')).length).toBe(1);
    const shown = (await called(page, 'LocalNotifications', 'schedule'))[0]!.options['notifications'] as Record<string, unknown>[];
    expect(shown[0]).toMatchObject({ title: 'New film', body: 'Watch it now', channelId: 'RUVA_notifications', extra: { payload: JSON.stringify({ vtype: 'movie', id: String(movie.id) }) } });

    // A link opened from outside goes through the address book.
    await emit(page, 'App', 'appUrlOpen', { url: `app.ruva.tv://movie/${movie.id}` });
    await expect(top(page).getByRole('heading', { name: movie.title, level: 1 })).toBeVisible();
    // Share opens the native share sheet with a link of the operator's web host, not of the shell's page.
    await top(page).getByRole('button', { name: 'Share' }).click();
    await expect.poll(async () => (await called(page, 'Share', 'share')).map((c) => c.options['url'])).toEqual([`${SERVER_ROOT}/#/movie/${movie.id}`]);
    // Back pops the screen; then, with the menu open on the home screen, it closes the menu; then it leaves the app.
    await emit(page, 'App', 'backButton', { canGoBack: true });
    await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
    await page.getByRole('button', { name: 'Open menu' }).click();
    const drawer = page.locator('.drama-drawer--open');
    await expect(drawer).toBeVisible();
    await emit(page, 'App', 'backButton', { canGoBack: false });
    await expect(drawer).toHaveCount(0);
    expect(await called(page, 'App', 'exitApp')).toHaveLength(0);
    await emit(page, 'App', 'backButton', { canGoBack: false });
    await expect.poll(async () => (await called(page, 'App', 'exitApp')).length).toBe(1);

    // A tapped push notification opens its title, as on the web; a link to nothing says so.
    await emit(page, 'FirebaseMessaging', 'notificationActionPerformed', { actionId: 'tap', notification: { data: { vtype: 'movie', id: String(movie.id) } } });
    await expect(top(page).getByRole('heading', { name: movie.title, level: 1 })).toBeVisible();
    await emit(page, 'App', 'appUrlOpen', { url: 'app.ruva.tv://no-such-screen/1' });
    await expect(page.getByText('This link does not lead anywhere in RUVA.')).toBeVisible();
  });

  test('opens the launching link at start; the player keeps the screen on, hides the bars and turns the screen, and undoes it all on leaving', async ({ page, server }) => {
    const src = '/media/catalogue/clip1.mp4';
    await startShell(page, server, dist, {
      'App.getLaunchUrl': { url: `app.ruva.tv://play?src=${encodeURIComponent(src)}&title=Clip&autoplay=1` },
      'FirebaseMessaging.checkPermissions': { receive: 'denied' },
      'FirebaseAuthentication.getCurrentUser': { user: null },
    });
    const video = page.getByTestId('flick-player').locator('video');
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20_000 }).toBeGreaterThan(0);
    await expect.poll(async () => (await called(page, 'KeepAwake', 'keepAwake')).length).toBeGreaterThan(0);
    // A denied permission is not asked for, and no topic is followed.
    expect(await called(page, 'FirebaseMessaging', 'requestPermissions')).toHaveLength(0);
    expect(await called(page, 'FirebaseMessaging', 'subscribeToTopic')).toHaveLength(0);
    // The main player's full screen: system bars hidden, turned on its side.
    expect(await called(page, 'StatusBar', 'hide')).not.toHaveLength(0);
    await expect.poll(async () => (await called(page, 'ScreenOrientation', 'lock')).map((c) => c.options['orientation'])).toEqual(['landscape']);
    // Back leaves the full screen first (upright again), then closes the player.
    await emit(page, 'App', 'backButton', { canGoBack: true });
    await expect.poll(async () => (await called(page, 'ScreenOrientation', 'lock')).map((c) => c.options['orientation'])).toEqual(['landscape', 'portrait']);
    await expect(page.getByTestId('flick-player')).toBeVisible();
    await emit(page, 'App', 'backButton', { canGoBack: true });
    await expect(page.getByTestId('flick-player')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
    await expect.poll(async () => (await called(page, 'KeepAwake', 'allowSleep')).length).toBeGreaterThan(0);
    expect(await called(page, 'StatusBar', 'show')).not.toHaveLength(0);
  });

  test('downloads a movie natively into the documents folder, lists it with its size and plays it from there', async ({ page, server }) => {
    const movie = server.db
      .prepare(
        `SELECT v.videos_id AS id, v.title, d.download_link_id AS link, d.download_url AS url FROM cat_videos v
         JOIN cat_download_links d ON d.videos_id = v.videos_id
         WHERE v.enable_download = 1 AND v.publication = 1 AND v.is_tvseries = 0 AND d.in_app_download = 1 ORDER BY v.videos_id LIMIT 1`,
      )
      .get() as { id: number; title: string; link: number; url: string };
    server.db.prepare('UPDATE cat_download_links SET download_url = ? WHERE download_link_id = ?').run('/test-media/mp4/clip1.mp4', movie.link);
    try {
      const documents = new NativeDocuments(page, server);
      await startShell(page, server, dist, { 'FirebaseMessaging.checkPermissions': { receive: 'denied' }, 'FirebaseAuthentication.getCurrentUser': { user: null } }, documents);
      await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
      await emit(page, 'App', 'appUrlOpen', { url: `app.ruva.tv://movie/${movie.id}` });
      await page.getByRole('button', { name: 'Download', exact: true }).click();
      const dialog = page.getByRole('dialog', { name: 'Choose a quality' });
      await dialog.getByRole('button', { name: '360p' }).click();
      await expect(dialog).toBeHidden();

      // The file is fetched natively into Documents/Download, by the file-name rule.
      await expect.poll(() => [...documents.files.keys()]).toEqual(['Download/360p.mp4']);
      const transfer = (await called(page, 'FileTransfer', 'downloadFile'))[0]!;
      expect(transfer.options).toMatchObject({ path: `file://${DOCS}/Download/360p.mp4`, progress: true });
      await expect(top(page).getByRole('status').filter({ hasText: 'Downloaded' })).toBeVisible();

      await emit(page, 'App', 'appUrlOpen', { url: 'app.ruva.tv://downloads' });
      const size = documents.files.get('Download/360p.mp4')!.bytes.length;
      await expect(page.getByRole('main', { name: 'Downloads' })).toContainText(`360p · ${(size / 1000).toFixed(1)} KB`);
      await page.getByRole('button', { name: `Play ${movie.title}, 360p` }).click();
      await expect
        .poll(() => page.evaluate(() => Array.from(document.querySelectorAll('video')).some((v) => v.readyState >= 2 && v.src.includes('/_capacitor_file_/'))), { timeout: 15_000 })
        .toBe(true);
      await expect(page.getByText('Invalid Video URL')).toHaveCount(0);
    } finally {
      server.db.prepare('UPDATE cat_download_links SET download_url = ? WHERE download_link_id = ?').run(movie.url, movie.link);
    }
  });
});
