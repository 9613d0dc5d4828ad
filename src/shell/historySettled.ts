/** The longest wait for the browser's history to come back after pages closed. */
const HISTORY_SETTLE_MS = 1000;

/**
 * A page that closes, or a sign-in that replaces the whole stack, steps the
 * browser's history back in the background; a page pushed before that step
 * lands would be stepped back with it. Waits for that move (or a second at
 * most).
 */
export function historySettled(): Promise<void> {
  if (typeof window === 'undefined') return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      window.removeEventListener('popstate', done);
      clearTimeout(timer);
      // The navigator sets the page's address on the same event; let it finish first.
      setTimeout(resolve, 0);
    };
    const timer = setTimeout(done, HISTORY_SETTLE_MS);
    window.addEventListener('popstate', done);
  });
}
