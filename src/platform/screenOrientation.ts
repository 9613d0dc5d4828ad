/**
 * Preferred orientation and full screen. In the browser: the Fullscreen API
 * (most browsers only lock the orientation of a full-screen page) and the
 * Screen Orientation API. Both refuse in many situations (no recent tap,
 * desktop browsers, iPhone Safari); every call then settles quietly.
 */
type OrientationLockType = 'portrait' | 'portrait-primary' | 'landscape' | 'any';

interface LockableOrientation {
  lock?: (orientation: OrientationLockType) => Promise<void>;
  unlock?: () => void;
}

function orientationApi(): LockableOrientation | undefined {
  if (typeof screen === 'undefined') return undefined;
  return screen.orientation as (ScreenOrientation & LockableOrientation) | undefined;
}

/** Whether the full screen in force is ours, so leaving does not end someone else's. */
let enteredFullscreen = false;

export const screenOrientation = {
  /** Full screen where allowed, then portrait only. */
  async lockPortrait(): Promise<void> {
    try {
      const root = document.documentElement;
      if (!document.fullscreenElement && document.fullscreenEnabled && typeof root.requestFullscreen === 'function') {
        await root.requestFullscreen({ navigationUI: 'hide' });
        enteredFullscreen = true;
      }
    } catch {
      // Needs a recent tap, or not offered here.
    }
    try {
      await orientationApi()?.lock?.('portrait-primary');
    } catch {
      // Not lockable (not full screen, desktop browser).
    }
  },

  /** Every orientation again, and out of the full screen entered above. */
  async allowAll(): Promise<void> {
    try {
      orientationApi()?.unlock?.();
    } catch {
      // Nothing was locked.
    }
    const ours = enteredFullscreen;
    enteredFullscreen = false;
    try {
      if (ours && document.fullscreenElement && typeof document.exitFullscreen === 'function') await document.exitFullscreen();
    } catch {
      // Already left (the viewer pressed Back or Escape).
    }
  },
};
