/*
 * Full screen and orientation for the players of this room. Browsers refuse
 * both in many situations (no recent tap, desktop, iPhone Safari); every call
 * settles quietly then.
 */

type Lock = 'landscape' | 'portrait-primary';
let ours = false;

export async function enterFullscreen(): Promise<void> {
  try {
    const root = document.documentElement;
    if (!document.fullscreenElement && document.fullscreenEnabled && typeof root.requestFullscreen === 'function') {
      await root.requestFullscreen({ navigationUI: 'hide' });
      ours = true;
    }
  } catch {
    // Needs a recent tap, or not offered here.
  }
}

/** Leaves the full screen this room entered (not one someone else asked for). */
export async function leaveFullscreen(): Promise<void> {
  const mine = ours;
  ours = false;
  try {
    if (mine && document.fullscreenElement && typeof document.exitFullscreen === 'function') await document.exitFullscreen();
  } catch {
    // Already left.
  }
}

export async function lockOrientation(lock: Lock): Promise<void> {
  try {
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: Lock) => Promise<void> };
    await orientation.lock?.(lock);
  } catch {
    // Not lockable here.
  }
}

export function unlockOrientation(): void {
  try {
    screen.orientation?.unlock?.();
  } catch {
    // Nothing was locked.
  }
}
