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

/** How long a new download waits for the service worker before it is streamed instead. */
const REGISTRATION_WAIT_MS = 3000;

/**
 * The service worker's Background Fetch, or undefined where there is none (no
 * such API, no service worker, or none active yet after a short wait).
 */
export async function browserBackgroundFetch(): Promise<BackgroundFetchManagerLike | undefined> {
  if (typeof ServiceWorkerRegistration === 'undefined' || !('backgroundFetch' in ServiceWorkerRegistration.prototype)) return undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), REGISTRATION_WAIT_MS)));
  try {
    const reg = await Promise.race([serviceWorker.registration(), late]).catch(() => undefined);
    return (reg as (ServiceWorkerRegistration & { backgroundFetch?: BackgroundFetchManagerLike }) | undefined)?.backgroundFetch;
  } finally {
    clearTimeout(timer);
  }
}
