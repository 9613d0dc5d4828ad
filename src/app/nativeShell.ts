/*
 * The app inside the Android and iOS shells. Loaded only by the native build
 * (`npm run native:sync`), and only where Capacitor says the page runs in a
 * native shell, so the web build carries none of it.
 */
import { Capacitor } from '@capacitor/core';
import { App, type AppPlugin } from '@capacitor/app';
import { installNativeNotifications } from '@/notifications/native';
import { installNativePlatform } from '@/platform/native';
import type { Navigator } from '@/shell';
import { showToast } from '@/ui';

/** The app's own link scheme (Android's `custom_url_scheme`, iOS's URL type). */
export const APP_SCHEME = 'app.ruva.tv';

let started: Promise<boolean> | undefined;

/** Once, before the configuration fetch: every platform service goes to its plugin. False outside a native shell. */
export function startNativeShell(): Promise<boolean> {
  started ??= (async () => {
    if (!Capacitor.isNativePlatform()) return false;
    const platform = Capacitor.getPlatform();
    installNativePlatform(platform);
    // Not waited for: a native side slow to answer must not hold up the start
    // (the shell keeps a tap that launched the app until it is listened to).
    installNativeNotifications(platform).catch((error: unknown) => console.log(`Notifications could not be started: ${String(error)}`));
    return true;
  })().catch((error: unknown) => {
    // The browser's ways stay in place; the app still starts.
    console.log(`The native services could not be started: ${String(error)}`);
    return false;
  });
  return started;
}

/**
 * The screen address a link from outside names: "#/…" as it stands in an
 * https link of the operator's web host or of the app's own page, or the path
 * of such a link or of the app's scheme ("app.ruva.tv://movie/7" is "#/movie/7").
 * Undefined for a link that names no screen (the app just comes to the front).
 */
export function addressOfLink(link: string): string | undefined {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return undefined;
  }
  if (url.hash.startsWith('#/') && url.hash.length > 2) return url.hash;
  let path: string;
  if (url.protocol === 'https:') path = url.pathname;
  else if (url.protocol === `${APP_SCHEME}:`) path = `${url.host === '' ? '' : `/${url.host}`}${url.pathname}`;
  else return undefined;
  path = path.replace(/\/+$/, '');
  if (path === '' || path === '/') return undefined;
  return `#${path}${url.search}`;
}

type AppEvents = Pick<AppPlugin, 'addListener' | 'exitApp' | 'getLaunchUrl'>;

let detachPrevious: (() => void) | undefined;

/**
 * The Android Back button and links from outside, over the navigator: Back
 * goes to the top dialog or sheet, then pops; on the root screen, with
 * nothing open over it, it leaves the app (never a blank page). A link opens its screen on top, at start and while the app runs.
 * Returns the stop.
 */
export function attachNavigator(
  navigator: Pick<Navigator, 'depth' | 'handleBack' | 'openAddress'>,
  { app = App, say = showToast, historyBack = () => history.back() }: { app?: AppEvents; say?: (text: string) => void; historyBack?: () => void } = {},
): () => void {
  // One navigator at a time takes the button: the newest root's.
  detachPrevious?.();
  let stopped = false;
  const handles: Promise<{ remove(): Promise<void> }>[] = [];
  // The link that launched the app may also come as an event, before or after it is read.
  let launch: { settled: boolean; url?: string; twinSeen: boolean } = { settled: false, twinSeen: false };
  const early: string[] = [];
  const fromEvent = (url: string) => {
    if (!launch.twinSeen && url === launch.url) {
      launch.twinSeen = true;
      return;
    }
    open(url);
  };

  const open = (link: string) => {
    if (stopped) return;
    const address = addressOfLink(link);
    if (address === undefined) {
      console.log(`A link that names no screen was opened: ${link}`);
      return;
    }
    if (!navigator.openAddress(address)) say('This link does not lead anywhere in RUVA.');
  };

  handles.push(
    app.addListener('backButton', () => {
      if (stopped) return;
      // Above the root it is the browser's Back: the top screen takes it first
      // (a dialog, a sheet, a player's full screen), else it pops.
      if (navigator.depth > 1) historyBack();
      else if (!navigator.handleBack()) void app.exitApp();
    }),
    app.addListener('appUrlOpen', ({ url }) => {
      if (launch.settled) fromEvent(url);
      else early.push(url);
    }),
  );
  const settle = (url: string | undefined) => {
    launch = { settled: true, url, twinSeen: false };
    if (url) open(url);
    for (const u of early.splice(0)) fromEvent(u);
  };
  void app.getLaunchUrl().then(
    (result) => settle(result?.url || undefined),
    (error: unknown) => {
      console.log(`The launching link could not be read: ${String(error)}`);
      settle(undefined);
    },
  );

  const detach = () => {
    if (stopped) return;
    stopped = true;
    if (detachPrevious === detach) detachPrevious = undefined;
    for (const h of handles) void h.then((handle) => handle.remove()).catch(() => undefined);
  };
  detachPrevious = detach;
  return detach;
}
