import { serviceWorker } from '../serviceWorker';
import type { BackgroundFetchManagerLike } from './backgroundFetchRules';

/*
 * Background Fetch, where the browser has it: the browser itself fetches a
 * download, shows its progress in its own notification and goes on after the
 * page is closed; the app's service worker then moves the answer into the
 * download folder (see backgroundFetch.sw.ts).
 */

/** The icon the browser shows beside a download it runs. */
export const BACKGROUND_FETCH_ICONS = [{ src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' }];

/** Longest wait for the browser to say which service worker the app has. */
const REGISTRATION_WAIT_MS = 250;

/**
 * The service worker's Background Fetch, or undefined where there is none (no
 * such API, no service worker, or none active yet: on a first visit it may
 * still be installing, and the download does not wait for it).
 */
export async function browserBackgroundFetch(): Promise<BackgroundFetchManagerLike | undefined> {
  if (typeof ServiceWorkerRegistration === 'undefined' || !('backgroundFetch' in ServiceWorkerRegistration.prototype)) return undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), REGISTRATION_WAIT_MS)));
  try {
    // None active now (or service workers refused): the page downloads it, without waiting.
    const current = await Promise.race([navigator.serviceWorker?.getRegistration(), late]).catch(() => undefined);
    if (!current?.active) return undefined;
    // The app's own worker (none in a development build).
    const reg = await Promise.race([serviceWorker.registration(), late]).catch(() => undefined);
    return reg?.active ? (reg as ServiceWorkerRegistration & { backgroundFetch?: BackgroundFetchManagerLike }).backgroundFetch : undefined;
  } finally {
    clearTimeout(timer);
  }
}
