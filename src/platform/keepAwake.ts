/**
 * Keeps the screen on while a video plays. In the browser this is the Screen
 * Wake Lock API; the browser drops the lock whenever the page is hidden, so it
 * is taken again when the page comes back while it is still wanted. Every
 * call settles quietly: a browser that refuses simply lets the screen sleep.
 */
interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

let wanted = false;
let sentinel: WakeLockSentinelLike | undefined;
let pending: Promise<void> | undefined;
let listening = false;

function wakeLockApi(): WakeLockLike | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return (navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock;
}

async function acquire(): Promise<void> {
  const api = wakeLockApi();
  if (!api || (sentinel && !sentinel.released)) return;
  if (typeof document !== 'undefined' && document.visibilityState !== 'visible') return;
  try {
    const lock = await api.request('screen');
    if (wanted) sentinel = lock;
    else await lock.release();
  } catch {
    // Not allowed here (no permission, hidden page, battery saver).
  }
}

function onVisibilityChange(): void {
  if (wanted && document.visibilityState === 'visible') void keepAwake.enable();
}

export const keepAwake = {
  enable(): Promise<void> {
    wanted = true;
    if (!listening && typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', onVisibilityChange);
      listening = true;
    }
    // One request at a time; a second enable while one is under way waits for it.
    pending ??= acquire().finally(() => (pending = undefined));
    return pending;
  },

  async disable(): Promise<void> {
    wanted = false;
    if (listening) {
      document.removeEventListener('visibilitychange', onVisibilityChange);
      listening = false;
    }
    const lock = sentinel;
    sentinel = undefined;
    try {
      await lock?.release();
    } catch {
      // Already released by the browser.
    }
  },

  /** Whether the screen is being kept on right now. */
  isHeld(): boolean {
    return sentinel !== undefined && !sentinel.released;
  },
};
