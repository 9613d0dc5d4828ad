import { keepAwake, screenOrientation, systemBars } from '@/platform';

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
  return {
    async enterFullscreen() {
      await screenOrientation.enterFullscreen(doc);
      await screenOrientation.lock('landscape');
    },
    async leaveFullscreen() {
      await screenOrientation.leaveFullscreen(doc);
      await screenOrientation.lock('portrait');
    },
    inBrowserFullscreen: () => screenOrientation.inFullscreen(doc),
    immersive: () => systemBars.setMode('immersiveSticky'),
    keepScreenOn: () => keepAwake.enable(),
    allowAllOrientations: () => screenOrientation.allowAll(),
    releaseScreenOn: () => keepAwake.disable(),
  };
}
