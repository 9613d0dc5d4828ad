import type { Subtitle } from '@/api';
import type { PlainValue } from '@/store';

/** A subtitle of a title: the catalogue's record, or a map with the same keys as the server sends them. */
export type SubtitleEntry = Subtitle | Readonly<Record<string, unknown>>;

const RECORD_FIELDS: readonly [keyof Subtitle, string][] = [
  ['subtitleId', 'subtitle_id'],
  ['videosId', 'videos_id'],
  ['videoFileId', 'video_file_id'],
  ['language', 'language'],
  ['kind', 'kind'],
  ['url', 'url'],
  ['srclang', 'srclang'],
];

function isRecord(entry: SubtitleEntry): entry is Subtitle {
  return 'subtitleId' in entry || 'videosId' in entry || 'videoFileId' in entry;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function subtitleUrl(entry: SubtitleEntry | undefined): string | undefined {
  return entry ? text((entry as Record<string, unknown>)['url']) : undefined;
}

export function subtitleLanguage(entry: SubtitleEntry | undefined): string | undefined {
  return entry ? text((entry as Record<string, unknown>)['language']) : undefined;
}

/** The row label of the panel: the language, or "Sub N" counted from 1. */
export function subtitleLabel(entry: SubtitleEntry, index: number): string {
  const language = subtitleLanguage(entry);
  return language ? language : `Sub ${index + 1}`;
}

function plain(value: unknown): PlainValue | undefined {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (Array.isArray(value)) return value.map((v) => plain(v) ?? null);
  if (typeof value === 'object') {
    const out: Record<string, PlainValue> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      const p = plain(v);
      if (p !== undefined) out[k] = p;
    }
    return out;
  }
  return undefined;
}

/** The entry as the resume record keeps it: a map as it is, a record as its JSON map. */
export function subtitleToMap(entry: SubtitleEntry): Record<string, PlainValue> {
  if (isRecord(entry)) {
    const out: Record<string, PlainValue> = {};
    for (const [field, key] of RECORD_FIELDS) {
      const value = entry[field];
      if (typeof value === 'string') out[key] = value;
    }
    return out;
  }
  return (plain(entry) as Record<string, PlainValue> | undefined) ?? {};
}
