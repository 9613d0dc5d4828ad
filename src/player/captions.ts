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

/** Starts of files that are no text at all (pictures, video, archives, documents); null matches any byte. */
const BINARY_SIGNATURES: readonly (readonly (number | null)[])[] = [
  [0x89, 0x50, 0x4e, 0x47], // PNG
  [0xff, 0xd8, 0xff], // JPEG
  [0x47, 0x49, 0x46, 0x38], // GIF
  [0x52, 0x49, 0x46, 0x46], // RIFF: WebP, WAV, AVI
  [0x25, 0x50, 0x44, 0x46], // PDF
  [0x50, 0x4b, 0x03, 0x04], // ZIP
  [0x1f, 0x8b], // gzip
  [0x1a, 0x45, 0xdf, 0xa3], // Matroska, WebM
  [0x4f, 0x67, 0x67, 0x53], // Ogg
  [0x49, 0x44, 0x33], // MP3 with ID3
  [null, null, null, null, 0x66, 0x74, 0x79, 0x70], // MP4: "ftyp"
  [0x47, ...Array<null>(187), 0x47], // MPEG transport stream: a sync byte every 188
];

function hasBinarySignature(bytes: Uint8Array): boolean {
  return BINARY_SIGNATURES.some((signature) => signature.length <= bytes.length && signature.every((b, i) => b === null || bytes[i] === b));
}

/** Repair stops being plausible once this share of the characters had to be replaced. */
const MAX_REPAIRED_SHARE = 0.1;

/**
 * The file's text as WebVTT reads it: UTF-8 with every invalid sequence and
 * every NUL replaced by U+FFFD, so a stray NUL in a cue costs one character,
 * not the file. Undefined when it is no text: a binary file's signature, or
 * so much invalid UTF-8 that repairing it would only make noise.
 */
export function captionText(bytes: Uint8Array): string | undefined {
  if (hasBinarySignature(bytes)) return undefined;
  const decoded = new TextDecoder('utf-8').decode(bytes);
  let repaired = 0;
  for (let i = decoded.indexOf('\uFFFD'); i !== -1; i = decoded.indexOf('\uFFFD', i + 1)) repaired++;
  // A replacement character written in the file itself (three bytes) is text, not a repair.
  const written = countSequence(bytes, [0xef, 0xbf, 0xbd]);
  if (repaired - written > Math.max(1, decoded.length * MAX_REPAIRED_SHARE)) return undefined;
  return decoded.replace(/\0/g, '\uFFFD');
}

function countSequence(bytes: Uint8Array, sequence: readonly number[]): number {
  let count = 0;
  for (let i = 0; i + sequence.length <= bytes.length; i++) {
    if (sequence.every((b, j) => bytes[i + j] === b)) count++;
  }
  return count;
}

/**
 * Reads a response body as caption text (`captionText`), up to `limit`
 * bytes; undefined when it is bigger or is no text.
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
  return captionText(bytes);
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
