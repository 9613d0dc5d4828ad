import { APP_MODE_BOX, getBox, type Box, type PlainValue } from '@/store';
import { subtitleToMap, type SubtitleEntry } from './subtitleEntry';
import type { TitleAndThumb } from './title';

/** A title watched to within this many seconds of its end loses its resume record. */
export const END_MARGIN_SECONDS = 15;

/** What the resume record says besides the position. */
export interface ResumeFields {
  type: string;
  contentKind: string;
  id?: string | undefined;
  seriesId?: string | undefined;
  subtitles?: readonly SubtitleEntry[] | undefined;
}

export function resumeBox(): Box<PlainValue> {
  return getBox<PlainValue>(APP_MODE_BOX);
}

export const metaKey = (url: string) => `${url}_meta`;

function isMap(value: PlainValue | undefined): value is { [key: string]: PlainValue } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A whole, non-negative number of seconds, or undefined. */
function seconds(value: PlainValue | undefined): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : undefined;
}

/**
 * The stored position: a bare integer is the older form of the record, a map
 * gives its "position"; anything else (and a position that is not a whole
 * number of seconds) is 0.
 */
export function storedPosition(value: PlainValue | undefined): number {
  if (typeof value === 'number') return seconds(value) ?? 0;
  if (isMap(value)) return seconds(value['position']) ?? 0;
  return 0;
}

export function resumeRecord(position: number, meta: TitleAndThumb, fields: ResumeFields): Record<string, PlainValue> {
  return {
    position,
    title: meta.title,
    thumbnailUrl: meta.thumb,
    id: fields.id ?? '',
    type: fields.type,
    contentKind: fields.contentKind,
    seriesId: fields.seriesId ?? '',
    subtitles: fields.subtitles ? fields.subtitles.map(subtitleToMap) : null,
  };
}

/**
 * Records what is playing under the address followed by "_meta", and turns an
 * older bare-integer resume value into the map form.
 */
export function saveMetaToHive(
  box: Box<PlainValue>,
  key: string,
  title: string,
  thumbnail: string,
  fields: Pick<ResumeFields, 'contentKind' | 'seriesId'>,
): void {
  void box
    .put(metaKey(key), { title, thumbnailUrl: thumbnail, contentKind: fields.contentKind, seriesId: fields.seriesId ?? '' })
    .catch(() => undefined);
  const stored = box.get(key);
  if (typeof stored === 'number' && Number.isSafeInteger(stored)) {
    void box.put(key, { position: stored, title, thumbnailUrl: thumbnail }).catch(() => undefined);
  }
}

/** What one change of the video asks of the store. */
export type SaveDecision = { kind: 'none' } | { kind: 'delete'; position: number } | { kind: 'write'; position: number };

/**
 * The save step: nothing until there is a position and a length; within the
 * end margin the record goes; otherwise a write once per new whole second.
 */
export function saveDecision(positionSeconds: number, durationSeconds: number, lastSavedSecond: number): SaveDecision {
  const position = Math.trunc(positionSeconds);
  const duration = Math.trunc(durationSeconds);
  if (!(position > 0) || !(duration > 0)) return { kind: 'none' };
  if (duration - position < END_MARGIN_SECONDS) return { kind: 'delete', position };
  if (position === lastSavedSecond) return { kind: 'none' };
  return { kind: 'write', position };
}

/** The write on leaving: only with more than the end margin left (exactly the margin writes nothing). */
export function writesOnLeaving(positionSeconds: number, durationSeconds: number): boolean {
  const position = Math.trunc(positionSeconds);
  const duration = Math.trunc(durationSeconds);
  return position > 0 && duration > 0 && duration - position > END_MARGIN_SECONDS;
}

/** How far a title was watched, for "Resume from 12:34" on a details screen. */
export interface ResumePoint {
  /** Whole seconds. */
  position: number;
  /** Whole seconds; undefined when the record does not know. */
  length: number | undefined;
}

/**
 * The key of a title's resume record: its stream address, without the signature of one that
 * the server signs afresh each time (a paid title's), so the place is found again next time.
 */
export function resumeKey(url: string): string {
  return url.replace(/\/secure-media\/\d{1,12}\.\d{1,16}\.\d{1,2}\.[A-Za-z0-9_-]{43}\//, '/secure-media/');
}

/** Key of the length the player learnt for an address, beside its resume record. */
const LENGTH_FIELD = 'length';

/**
 * The place a title was left at, or undefined when it has none (never
 * started, watched to the end, or a record of the wrong shape).
 */
export function readResumePoint(url: string, box: Box<PlainValue> = resumeBox()): ResumePoint | undefined {
  const value = box.get(resumeKey(url));
  const position = storedPosition(value);
  if (position <= 0) return undefined;
  const length = isMap(value) ? seconds(value[LENGTH_FIELD]) : undefined;
  return { position, length: length && length > 0 ? length : undefined };
}

/** The record with the title's length added, so details screens can show how much is left. */
export function withLength(record: Record<string, PlainValue>, durationSeconds: number): Record<string, PlainValue> {
  const length = Math.trunc(durationSeconds);
  return length > 0 ? { ...record, [LENGTH_FIELD]: length } : record;
}

/** "12:34", or "1:02:03" from an hour on. */
export function clockText(totalSeconds: number): string {
  const s = Math.max(0, Math.trunc(Number.isFinite(totalSeconds) ? totalSeconds : 0));
  const h = Math.trunc(s / 3600);
  const m = Math.trunc((s % 3600) / 60);
  const sec = s % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return h > 0 ? `${h}:${two(m)}:${two(sec)}` : `${m}:${two(sec)}`;
}

/** Key beside an address's resume record, set once the title has been watched to its end. */
export const watchedKey = (url: string) => `${url}_watched`;

/** The record as written now: its length and the time of writing added, so a shelf can order titles by when they were watched. */
export function recordToWrite(record: Record<string, PlainValue>, durationSeconds: number, now: number = Date.now()): Record<string, PlainValue> {
  return { ...withLength(record, durationSeconds), updatedAt: now };
}

/** Notes that the title at this address was watched to its end (its resume record goes at the same time). */
export function markWatched(box: Box<PlainValue>, url: string, durationSeconds: number, now: number = Date.now()): void {
  const length = Math.trunc(durationSeconds);
  void box.put(watchedKey(url), { watchedAt: now, length: length > 0 ? length : 0 }).catch(() => undefined);
}

/** How far a title in a list has been watched: its resume point, or watched to the end, or nothing. */
export interface WatchState {
  /** Whole seconds reached; 0 when not started or watched to the end. */
  position: number;
  /** Whole seconds; undefined while unknown. */
  length: number | undefined;
  watched: boolean;
}

export function readWatchState(url: string, box: Box<PlainValue> = resumeBox()): WatchState {
  const point = readResumePoint(url, box);
  const marked = box.get(watchedKey(resumeKey(url)));
  const markedLength = isMap(marked) ? seconds(marked['length']) : undefined;
  const watched = isMap(marked) && point === undefined;
  return {
    position: point?.position ?? 0,
    length: point?.length ?? (markedLength && markedLength > 0 ? markedLength : undefined),
    watched,
  };
}

/** A movie or TV episode left part-way, as the home screen's Continue Watching shelf shows it. */
export interface ResumeEntry {
  url: string;
  title: string;
  thumbnailUrl: string;
  id: string;
  type: string;
  contentKind: string;
  seriesId: string;
  subtitles: SubtitleEntry[];
  /** Whole seconds. */
  position: number;
  /** Whole seconds; 0 when unknown. */
  length: number;
  /** Milliseconds since the epoch; 0 for a record written before it was kept. */
  updatedAt: number;
}

const text = (value: PlainValue | undefined): string => (typeof value === 'string' ? value : '');

/**
 * The resume records of the main player that a viewer can go back to, newest
 * first: every map under an address key with a position of a second or more and
 * a kind of title; the other keys of the box (short-drama state, settings, the
 * "_meta" and "_watched" notes) never look like one. Older records without a
 * time of writing come last.
 */
export function readResumeEntries(box: Box<PlainValue> = resumeBox()): ResumeEntry[] {
  const found: ResumeEntry[] = [];
  for (const key of box.keys()) {
    if (typeof key !== 'string' || key.startsWith('drama_') || key.endsWith('_meta') || key.endsWith('_watched')) continue;
    const value = box.get(key);
    if (!isMap(value)) continue;
    const position = seconds(value['position']) ?? 0;
    const contentKind = text(value['contentKind']);
    if (position < 1 || contentKind === '') continue;
    const subtitles = Array.isArray(value['subtitles'])
      ? value['subtitles'].filter((s): s is { [key: string]: PlainValue } => isMap(s)).map((s): SubtitleEntry => ({ ...s }))
      : [];
    // A signed address is kept beside its key, which has no signature: the player renews it.
    const src = text(value['src']);
    found.push({
      url: src !== '' && resumeKey(src) === key ? src : key,
      title: text(value['title']),
      thumbnailUrl: text(value['thumbnailUrl']),
      id: text(value['id']),
      type: text(value['type']) || 'mp4',
      contentKind,
      seriesId: text(value['seriesId']),
      subtitles,
      position,
      length: seconds(value[LENGTH_FIELD]) ?? 0,
      updatedAt: seconds(value['updatedAt']) ?? 0,
    });
  }
  return found.sort((a, b) => b.updatedAt - a.updatedAt);
}
