/// <reference lib="webworker" />
import { httpAddress } from '@/platform/sw';
import { BROWSER_ICON, DEFAULT_TITLE } from './channel';
import { dataOfTap, LAUNCH_CACHE, LAUNCH_PATH, LAUNCH_QUERY_KEY, PUSH_CHANNEL, tapOfNotificationData, type NotificationData, type NotificationTap, type WorkerToPage } from './protocol';
import { decodePushMessage, messageHash, type PushMessage } from './pushMessage';

/*
 * Push messages and notification taps, as the service worker receives them.
 *
 * A push while a window of the app is visible goes to that window, whose
 * landing host decides what to show (the foreground display, with its picture
 * rules). Otherwise the worker shows the message's notification part itself,
 * as the system would for a closed app, and keeps the payload on it; a
 * data-only message shows nothing.
 *
 * A tap goes to the app's window (focused when the browser allows it). With no
 * window open, the worker leaves the tap under a one-time key and opens the
 * app with that key in its address; the page takes it once and forgets it, so
 * a link made elsewhere cannot pose as a tapped notification.
 */

function log(line: string): void {
  console.log(line);
}

/** The windows that show the app itself (not the terms page or anything else of the origin). */
async function appWindows(scope: ServiceWorkerGlobalScope): Promise<WindowClient[]> {
  const base = new URL(scope.registration.scope);
  const all = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  return all.filter((c) => {
    const url = new URL(c.url);
    return url.origin === base.origin && (url.pathname === base.pathname || url.pathname === `${base.pathname}index.html`);
  });
}

async function showBackground(scope: ServiceWorkerGlobalScope, message: PushMessage): Promise<void> {
  const part = message.notification;
  if (!part) return;
  const data: NotificationData = { ruva: 'opened', data: message.data };
  const options: NotificationOptions & { image?: string } = {
    body: part.body ?? '',
    icon: new URL(BROWSER_ICON, scope.registration.scope).href,
    data,
    tag: String(messageHash(message)),
  };
  const image = httpAddress(part.image);
  if (image !== undefined) options.image = image;
  await scope.registration.showNotification(part.title ?? DEFAULT_TITLE, options);
}

async function onPush(scope: ServiceWorkerGlobalScope, body: PushMessageData | null): Promise<void> {
  let raw: unknown;
  try {
    raw = body?.json();
  } catch (error) {
    log(`Push message ignored, its body is not JSON: ${String(error)}`);
    return;
  }
  const message = decodePushMessage(raw);
  if (!message) {
    log('Push message ignored, its body is not an object');
    return;
  }
  const visible = (await appWindows(scope)).filter((c) => c.visibilityState === 'visible');
  const target = visible.find((c) => c.focused) ?? visible[0];
  if (target) {
    target.postMessage({ channel: PUSH_CHANNEL, type: 'message', message } satisfies WorkerToPage);
    return;
  }
  await showBackground(scope, message);
}

function launchKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** Opens the app for a tap that found no window; the page reads the tap under the key in its address. */
async function launchWith(scope: ServiceWorkerGlobalScope, tap: NotificationTap): Promise<void> {
  const key = launchKey();
  const record = new URL(LAUNCH_PATH + key, scope.registration.scope).href;
  const cache = await scope.caches.open(LAUNCH_CACHE);
  // Taps nobody came for (a window that never opened) are dropped with the next one.
  for (const old of await cache.keys()) await cache.delete(old);
  await cache.put(record, new Response(JSON.stringify(dataOfTap(tap)), { headers: { 'content-type': 'application/json' } }));
  const page = new URL(scope.registration.scope);
  page.searchParams.set(LAUNCH_QUERY_KEY, key);
  try {
    await scope.clients.openWindow(page.href);
  } catch (error) {
    await cache.delete(record);
    log(`The app could not be opened for a tapped notification: ${String(error)}`);
  }
}

async function onTap(scope: ServiceWorkerGlobalScope, tap: NotificationTap): Promise<void> {
  const windows = await appWindows(scope);
  const target = windows.find((c) => c.focused) ?? windows.find((c) => c.visibilityState === 'visible') ?? windows[0];
  if (!target) {
    await launchWith(scope, tap);
    return;
  }
  try {
    await target.focus();
  } catch (error) {
    // Only a real tap lets a worker bring a window forward; the window still gets the tap.
    log(`The app's window could not be focused: ${String(error)}`);
  }
  target.postMessage({ channel: PUSH_CHANNEL, type: 'tap', tap } satisfies WorkerToPage);
}

export function installPushHandlers(scope: ServiceWorkerGlobalScope): void {
  scope.addEventListener('push', (event) => {
    event.waitUntil(onPush(scope, event.data).catch((error: unknown) => log(`Push message failed: ${String(error)}`)));
  });
  scope.addEventListener('notificationclick', (event) => {
    const tap = tapOfNotificationData(event.notification.data);
    event.notification.close();
    if (!tap) return;
    event.waitUntil(onTap(scope, tap).catch((error: unknown) => log(`Notification tap failed: ${String(error)}`)));
  });
}
