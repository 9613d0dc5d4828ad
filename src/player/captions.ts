import { httpAddress, pageAddress } from '@/platform';
import { subtitleUrl, type SubtitleEntry } from './subtitleEntry';

/** A caption file is read only up to this size; a bigger one is not a subtitle file. */
export const MAX_CAPTION_BYTES = 2 * 1024 * 1024;

/** How long a subtitle file may take to arrive. */
export const CAPTION_TIMEOUT_MS = 15_000;

/**
 * One cue as the player shows it: times, the WebVTT cue settings and the
 * cue's text as nodes (voices, classes, bold, italic, underline and ruby
 * become spans and their elements; entities are decoded).
 */
export interface CaptionCue {
  startTime: number;
  endTime: number;
  /** A new fragment on every call: the cue's text as elements. */
  render(): DocumentFragment;
  /** The text alone, for tests and screen readers. */
  text: string;
  vertical: '' | 'rl' | 'lr';
  snapToLines: boolean;
  line: number | 'auto';
  lineAlign: 'start' | 'center' | 'end';
  position: number | 'auto';
  positionAlign: 'line-left' | 'center' | 'line-right' | 'auto';
  size: number;
  align: 'start' | 'center' | 'end' | 'left' | 'right';
}

/** A caption file read: its cues in time order. An empty list is the empty caption file. */
export interface CaptionFile {
  cues: readonly CaptionCue[];
}

export const EMPTY_CAPTIONS: CaptionFile = Object.freeze({ cues: Object.freeze([]) });

/** Turns WebVTT text into cues; rejects when it is not WebVTT. */
export type CaptionParser = (webVtt: string) => Promise<CaptionCue[]>;

const TIMING_COMMA = /^(\s*(?:\d+:)?\d{2}:\d{2}),(\d{3}\s+-->\s+(?:\d+:)?\d{2}:\d{2}),(\d{3})/;

/**
 * The text as WebVTT: a WebVTT file as it is; a SubRip file gets the header
 * and a dot for the comma before the milliseconds of its timing lines (the
 * rest of it is WebVTT already).
 */
export function asWebVtt(text: string): string {
  const body = text.replace(/^\uFEFF/, '');
  if (/^WEBVTT(?:[ \t]|\r?\n|\r|$)/.test(body)) return text;
  const lines = body.split(/\r\n|\r|\n/).map((line) => line.replace(TIMING_COMMA, '$1.$2.$3'));
  return `WEBVTT\n\n${lines.join('\n')}`;
}

/**
 * Reads a response body as text, up to `limit` bytes; undefined when it is
 * bigger, or is not UTF-8 text (a NUL byte, an invalid sequence).
 */
export async function readCaptionText(response: Response, limit = MAX_CAPTION_BYTES): Promise<string | undefined> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > limit) {
    void response.body?.cancel().catch(() => undefined);
    return undefined;
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  if (response.body && typeof response.body.getReader === 'function') {
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > limit) {
        void reader.cancel().catch(() => undefined);
        return undefined;
      }
      chunks.push(value);
    }
  } else {
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.byteLength > limit) return undefined;
    chunks.push(bytes);
    size = bytes.byteLength;
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  if (bytes.includes(0)) return undefined;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return undefined;
  }
}

export interface CaptionLoaderOptions {
  parse: CaptionParser;
  fetch?: typeof fetch;
  timeoutMs?: number;
  signal?: AbortSignal;
}

/**
 * The caption file of one subtitle entry: a plain GET of its address (no
 * headers of the app's API), the body read as WebVTT whatever the entry's
 * kind or the address's ending. Any failure gives the empty caption file.
 */
export async function loadCaptionFile(entry: SubtitleEntry | undefined, options: CaptionLoaderOptions): Promise<CaptionFile> {
  // An http(s) address (a relative one against the page); anything else is not fetched.
  const url = httpAddress(subtitleUrl(entry), pageAddress());
  if (!url) return EMPTY_CAPTIONS;
  const doFetch = options.fetch ?? fetch;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), options.timeoutMs ?? CAPTION_TIMEOUT_MS);
  const onAbort = () => abort.abort();
  options.signal?.addEventListener('abort', onAbort, { once: true });
  try {
    const response = await doFetch(url, { signal: abort.signal });
    if (!response.ok) {
      void response.body?.cancel().catch(() => undefined);
      return EMPTY_CAPTIONS;
    }
    const text = await readCaptionText(response);
    if (text === undefined) return EMPTY_CAPTIONS;
    const cues = await options.parse(asWebVtt(text));
    return cues.length === 0 ? EMPTY_CAPTIONS : { cues: [...cues].sort((a, b) => a.startTime - b.startTime || a.endTime - b.endTime) };
  } catch {
    return EMPTY_CAPTIONS;
  } finally {
    clearTimeout(timer);
    options.signal?.removeEventListener('abort', onAbort);
  }
}

/** The cues showing at `time` (a cue shows from its start up to, not including, its end). */
export function activeCues(file: CaptionFile, time: number): CaptionCue[] {
  const out: CaptionCue[] = [];
  for (const cue of file.cues) {
    if (cue.startTime > time) break;
    if (time < cue.endTime) out.push(cue);
  }
  return out;
}
