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

/** Key of the length the player learnt for an address, beside its resume record. */
const LENGTH_FIELD = 'length';

/**
 * The place a title was left at, or undefined when it has none (never
 * started, watched to the end, or a record of the wrong shape).
 */
export function readResumePoint(url: string, box: Box<PlainValue> = resumeBox()): ResumePoint | undefined {
  const value = box.get(url);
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
