import { screenOrientation } from '@/platform';

/** What the current video's picture is like, once its metadata is in. */
export type PictureShape = 'unknown' | 'audio' | 'portrait' | 'landscape';

export function pictureShape(width: number, height: number): PictureShape {
  if (!(width > 0) || !(height > 0)) return 'audio';
  return width > height ? 'landscape' : 'portrait';
}

/**
 * Full screen turned on its side for a wide clip. Browsers lock the
 * orientation only in full screen, and many refuse either; the calls then
 * settle quietly and the clip stays full width in portrait.
 */
export async function enterLandscape(): Promise<void> {
  await screenOrientation.enterFullscreen();
  await screenOrientation.lock('landscape');
}

/** Back to the player's own portrait. */
export function leaveLandscape(): Promise<void> {
  return screenOrientation.lockPortrait();
}

/** The player closes: out of the full screen it entered. */
export function endLandscape(): Promise<void> {
  return screenOrientation.leaveFullscreen();
}
