import { screenOrientation } from '@/platform';

/** What the current video's picture is like, once its metadata is in. */
export type PictureShape = 'unknown' | 'audio' | 'portrait' | 'landscape';

export function pictureShape(width: number, height: number): PictureShape {
  if (!(width > 0) || !(height > 0)) return 'audio';
  return width > height ? 'landscape' : 'portrait';
}

type Lockable = ScreenOrientation & { lock?: (orientation: 'landscape') => Promise<void> };

/**
 * Full screen turned on its side for a wide clip. Browsers lock the
 * orientation only in full screen, and many refuse either; the calls then
 * settle quietly and the clip stays full width in portrait.
 */
let enteredFullscreen = false;

export async function enterLandscape(doc: Document = document): Promise<void> {
  try {
    const root = doc.documentElement;
    if (!doc.fullscreenElement && doc.fullscreenEnabled && typeof root.requestFullscreen === 'function') {
      await root.requestFullscreen({ navigationUI: 'hide' });
      enteredFullscreen = true;
    }
  } catch {
    // Needs a recent tap, or not offered here.
  }
  try {
    await (screen.orientation as Lockable | undefined)?.lock?.('landscape');
  } catch {
    // Not lockable here.
  }
}

/** Back to the player's own portrait. */
export function leaveLandscape(): Promise<void> {
  return screenOrientation.lockPortrait();
}

/** The player closes: out of a full screen entered here (the player's own portrait one is undone by its close). */
export async function endLandscape(doc: Document = document): Promise<void> {
  if (!enteredFullscreen) return;
  enteredFullscreen = false;
  try {
    if (doc.fullscreenElement && typeof doc.exitFullscreen === 'function') await doc.exitFullscreen();
  } catch {
    // Already left.
  }
}
