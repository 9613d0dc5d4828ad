import { APP_MODE_BOX, getBox, type PlainValue } from '@/store';

/** Key of "appModeBox" holding the viewer's data-saver switch. */
export const DATA_SAVER_KEY = 'dataSaver';

/** The smallest picture height data saver keeps. */
export const DATA_SAVER_MIN_HEIGHT = 360;

interface ConnectionLike {
  saveData?: boolean;
  type?: string;
}

function connection(): ConnectionLike | undefined {
  return typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { connection?: ConnectionLike }).connection;
}

/** The viewer's switch in Settings (and the player): on, off, or not set. */
export function dataSaverSetting(): boolean | undefined {
  try {
    const value = getBox<PlainValue>(APP_MODE_BOX).get(DATA_SAVER_KEY);
    return typeof value === 'boolean' ? value : undefined;
  } catch {
    return undefined;
  }
}

export function setDataSaver(on: boolean): Promise<void> {
  return getBox<PlainValue>(APP_MODE_BOX)
    .put(DATA_SAVER_KEY, on)
    .catch(() => undefined);
}

/**
 * Whether to save data now: as the viewer set it, or, when they have not, on a
 * cellular connection or when the browser asks to save data.
 */
export function dataSaverOn(): boolean {
  const setting = dataSaverSetting();
  if (setting !== undefined) return setting;
  const c = connection();
  return c?.saveData === true || c?.type === 'cellular';
}

/** Calls `listener` whenever the switch changes; returns the unsubscribe function. */
export function watchDataSaver(listener: () => void): () => void {
  return getBox<PlainValue>(APP_MODE_BOX).watch((event) => {
    if (event.key === DATA_SAVER_KEY) listener();
  });
}

/** One rendition of a stream. */
export interface Rendition {
  /** Its place in the stream's list (hls.js's level index). */
  index: number;
  height: number;
  bitrate: number;
}

/**
 * The rendition data saver holds a stream to: the lowest that still keeps
 * 360p, or the highest there is when none reaches it; undefined without renditions.
 */
export function dataSaverRendition(renditions: readonly Rendition[]): number | undefined {
  if (renditions.length === 0) return undefined;
  const keeping = renditions.filter((r) => r.height >= DATA_SAVER_MIN_HEIGHT).sort((a, b) => a.height - b.height || a.bitrate - b.bitrate);
  if (keeping[0]) return keeping[0].index;
  return [...renditions].sort((a, b) => b.height - a.height || b.bitrate - a.bitrate)[0]!.index;
}
