/**
 * Full screen and the screen's orientation, for every player. In the browser:
 * the Fullscreen API and the Screen Orientation API (most browsers lock the
 * orientation only of a full-screen page). Both refuse in many situations (no
 * recent tap, desktop browsers, iPhone Safari); every call then settles
 * quietly. In the native shells the page's own orientation lock reaches the
 * system's (see `routeOrientationLocks`).
 */
export type OrientationLock = 'portrait' | 'portrait-primary' | 'landscape' | 'any';

interface LockableOrientation {
  lock?: (orientation: OrientationLock) => Promise<void>;
  unlock?: () => void;
}

function orientationApi(): LockableOrientation | undefined {
  if (typeof screen === 'undefined') return undefined;
  return screen.orientation as (ScreenOrientation & LockableOrientation) | undefined;
}

/** Whether the full screen in force is ours, so leaving does not end someone else's. */
let enteredFullscreen = false;

export const screenOrientation = {
  /** The page full screen, where allowed. */
  async enterFullscreen(doc: Document = document): Promise<void> {
    try {
      const root = doc.documentElement;
      if (!doc.fullscreenElement && doc.fullscreenEnabled && typeof root.requestFullscreen === 'function') {
        await root.requestFullscreen({ navigationUI: 'hide' });
        enteredFullscreen = true;
      }
    } catch {
      // Needs a recent tap, or not offered here: the view still fills the window.
    }
  },

  /** Out of the full screen entered above (not one someone else asked for). */
  async leaveFullscreen(doc: Document = document): Promise<void> {
    const ours = enteredFullscreen;
    enteredFullscreen = false;
    try {
      if (ours && doc.fullscreenElement && typeof doc.exitFullscreen === 'function') await doc.exitFullscreen();
    } catch {
      // Already left (the viewer pressed Back or Escape).
    }
  },

  /** Whether the page is full screen by our doing. */
  inFullscreen(doc: Document = document): boolean {
    return enteredFullscreen && doc.fullscreenElement !== null;
  },

  async lock(orientation: OrientationLock): Promise<void> {
    try {
      await orientationApi()?.lock?.(orientation);
    } catch {
      // Not lockable (not full screen, desktop browser).
    }
  },

  unlock(): void {
    try {
      orientationApi()?.unlock?.();
    } catch {
      // Nothing was locked.
    }
  },

  /** Full screen where allowed, then portrait only. */
  async lockPortrait(): Promise<void> {
    await screenOrientation.enterFullscreen();
    await screenOrientation.lock('portrait-primary');
  },

  /** Every orientation again, and out of the full screen entered above. */
  async allowAll(): Promise<void> {
    screenOrientation.unlock();
    await screenOrientation.leaveFullscreen();
  },
};
