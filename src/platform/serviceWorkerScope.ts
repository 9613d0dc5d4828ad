/*
 * What the app's service worker answers itself and what it leaves to the
 * server. Shared by the worker (src/sw.ts) and the tests that hold it to what
 * the server serves.
 */

/** The worker's file at the root of the app, so that its scope is the whole app. */
export const SERVICE_WORKER_FILE = 'sw.js';

/**
 * Paths of the server's own pages and files. A navigation to one of them goes
 * to the server; any other navigation of the app's origin opens the app (the
 * server itself answers those with index.html too).
 */
export const SERVER_PATHS: readonly RegExp[] = [
  /^\/rest-api(\/|$)/,
  /^\/media(\/|$)/,
  /^\/test-media(\/|$)/,
  /^\/live(\/|$)/,
  /^\/vod(\/|$)/,
  /^\/secure-media(\/|$)/,
  /^\/terms(\/|$)/,
  /^\/uploads(\/|$)/,
  /^\/embed(\/|$)/,
  /^\/download(\/|$)/,
  /^\/sw\.js$/,
];

/** True when a navigation to this path is the server's to answer, not the app's. */
export function isServerPath(pathname: string): boolean {
  return SERVER_PATHS.some((re) => re.test(pathname));
}

/** The message a page sends to a waiting worker once the viewer has asked for the new version. */
export const TAKE_OVER_MESSAGE = 'SKIP_WAITING';
