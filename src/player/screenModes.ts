import { keepAwake, screenOrientation, systemBars } from '@/platform';

type Lockable = ScreenOrientation & { lock?: (orientation: 'landscape' | 'portrait') => Promise<void> };

async function lockOrientation(orientation: 'landscape' | 'portrait'): Promise<void> {
  try {
    await (screen.orientation as Lockable | undefined)?.lock?.(orientation);
  } catch {
    // Browsers lock the orientation only in full screen, and many not even then.
  }
}

/**
 * The player's screen settings: full screen turned on its side for the
 * full-screen view, upright for the normal one, the screen kept on, and
 * everything allowed again on leaving. In the browser: the Fullscreen API,
 * the Screen Orientation API (its lock needs full screen) and the Wake Lock
 * API; every call settles quietly where they refuse.
 */
export interface ScreenModes {
  /** The full-screen view: the page full screen, landscape. */
  enterFullscreen(): Promise<void>;
  /** The normal view: out of the full screen entered above, upright where it can be locked. */
  leaveFullscreen(): Promise<void>;
  /** Whether the page is full screen by our doing. */
  inBrowserFullscreen(): boolean;
  immersive(): Promise<void>;
  keepScreenOn(): Promise<void>;
  /** Every orientation again. */
  allowAllOrientations(): Promise<void>;
  releaseScreenOn(): Promise<void>;
}

export function browserScreenModes(doc: Document = document): ScreenModes {
  let entered = false;
  const exitOurs = async () => {
    const ours = entered;
    entered = false;
    try {
      if (ours && doc.fullscreenElement && typeof doc.exitFullscreen === 'function') await doc.exitFullscreen();
    } catch {
      // Already left (Escape, the system's Back).
    }
  };
  return {
    async enterFullscreen() {
      try {
        const root = doc.documentElement;
        if (!doc.fullscreenElement && doc.fullscreenEnabled && typeof root.requestFullscreen === 'function') {
          await root.requestFullscreen({ navigationUI: 'hide' });
          entered = true;
        }
      } catch {
        // Needs a recent tap, or not offered here: the view still fills the window.
      }
      await lockOrientation('landscape');
    },
    async leaveFullscreen() {
      await exitOurs();
      await lockOrientation('portrait');
    },
    inBrowserFullscreen() {
      return entered && doc.fullscreenElement !== null;
    },
    immersive: () => systemBars.setMode('immersiveSticky'),
    keepScreenOn: () => keepAwake.enable(),
    async allowAllOrientations() {
      await screenOrientation.allowAll();
      await exitOurs();
      try {
        screen.orientation?.unlock?.();
      } catch {
        // Nothing was locked.
      }
    },
    releaseScreenOn: () => keepAwake.disable(),
  };
}
