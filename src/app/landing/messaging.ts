import type { MessagingHost } from './pushMessages';

export type { MessagingHost } from './pushMessages';

/** Waits for the browser to be idle (at most `timeout` ms). */
function whenIdle(run: () => void, timeout: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 50);
  return () => clearTimeout(id);
}

/**
 * Push messages (foreground display, taps that open a title) and local
 * notifications of the landing host. Runs after the host's first frame; their
 * code is fetched once the browser is idle, so the first screen does not wait
 * for it, and the tap that launched the app still opens its target 1500 ms
 * after the host was first shown. Returns what cancels the subscriptions when
 * the host goes away.
 */
export function configureFirebaseMessaging(host: MessagingHost): () => void {
  const shownAt = Date.now();
  let stop: (() => void) | undefined;
  let gone = false;
  const cancelIdle = whenIdle(() => {
    import('./pushMessages').then(
      ({ startPushMessages }) => {
        if (!gone && host.isShown()) stop = startPushMessages(host, undefined, { shownAt });
      },
      (error: unknown) => console.log(`Push messages are not available: ${String(error)}`),
    );
  }, 1000);
  return () => {
    gone = true;
    cancelIdle();
    stop?.();
  };
}
