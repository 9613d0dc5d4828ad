import { APP_MODE_BOX, getBox, type PlainValue } from '@/store';

/*
 * The viewer's playback speed for a series, kept on this device in
 * "appModeBox" under a key of its own per user and series, so every episode
 * of the series plays at the speed last chosen for it.
 */

export const PLAYBACK_SPEEDS: readonly number[] = [0.75, 1, 1.25, 1.5, 2];
export const NORMAL_SPEED = 1;

export function speedKey(userId: string, seriesId: number): string {
  return `drama_speed_${userId}_${seriesId}`;
}

/** The stored speed; anything that is not one of the offered speeds reads as normal. */
export function readSpeed(userId: string, seriesId: number): number {
  try {
    const value = getBox<PlainValue>(APP_MODE_BOX).get(speedKey(userId, seriesId));
    const speed = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
    return PLAYBACK_SPEEDS.includes(speed) ? speed : NORMAL_SPEED;
  } catch {
    return NORMAL_SPEED;
  }
}

/** Stores the speed (normal speed removes the key); settles when durable and never rejects. */
export function saveSpeed(userId: string, seriesId: number, speed: number): Promise<void> {
  try {
    const box = getBox<PlainValue>(APP_MODE_BOX);
    const key = speedKey(userId, seriesId);
    const write = speed === NORMAL_SPEED ? box.delete(key) : box.put(key, speed);
    return write.catch((error: unknown) => console.log(`Drama speed save failed: ${String(error)}`));
  } catch (error) {
    console.log(`Drama speed save failed: ${String(error)}`);
    return Promise.resolve();
  }
}

/** The speed after `speed` in the offered list, round to the slowest after the fastest. */
export function nextSpeed(speed: number): number {
  const at = PLAYBACK_SPEEDS.indexOf(speed);
  return PLAYBACK_SPEEDS[(at + 1) % PLAYBACK_SPEEDS.length] ?? NORMAL_SPEED;
}

/** "1×", "1.25×". */
export function speedLabel(speed: number): string {
  return `${speed}×`;
}
