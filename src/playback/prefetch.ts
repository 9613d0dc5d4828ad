import type { JsonObject } from '@/api';
import { isWebAddress } from '@/platform';
import { warmEngineFor } from './engines';
import type { PlaybackSource } from './source';

/** How long a playback answer fetched ahead may stand in for asking again. */
export const HELD_ANSWER_MAX_AGE_MS = 60_000;
/** The start of an mp4 fetched ahead: its index and first seconds. */
export const WARM_BYTES = 256 * 1024;

export type FetchPlayback = (episodeId: number, options: { signal?: AbortSignal }) => Promise<JsonObject>;
/** `withPlayer`: a stream's player code is fetched and set up too. `episodeId`: whose answer named the source. */
export type WarmMedia = (source: PlaybackSource, signal: AbortSignal, withPlayer: boolean, episodeId: number) => Promise<void>;

/**
 * How much of what an answer names is fetched ahead: nothing, the start of
 * its media, or that and (for a stream) the stream player's code.
 */
export type WarmLevel = 'none' | 'media' | 'player';
const WARM_RANK: Readonly<Record<WarmLevel, number>> = { none: 0, media: 1, player: 2 };
/** The source an answer names; raises when the answer names none that can be played. */
export type ReadSource = (answer: JsonObject) => PlaybackSource;

interface Held {
  at: number;
  answer: Promise<JsonObject>;
  /** The answer itself once it has arrived. */
  value?: JsonObject;
  /** Still under way; a failed one is forgotten. */
  settled: boolean;
  /** How much of its media was (or is being) fetched too. */
  warmed: WarmLevel;
}

/** A held answer and when it was asked for (its age counts from then). */
export interface HeldAnswer {
  answer: JsonObject;
  receivedAt: number;
}

export interface PrefetchOptions {
  /** What is fetched besides the answer; by default the start of the media and the stream player. */
  warm?: WarmLevel;
}

/**
 * Playback answers asked for ahead of time: the next episode's while the
 * current one plays, or those a details screen holds for the episodes it
 * shows. An answer is used once, and only while it is under a minute old; a
 * request fetched ahead that fails is forgotten, so the load asks for itself.
 */
export class PlaybackPrefetch {
  private readonly held = new Map<number, Held>();
  private readonly abort = new AbortController();
  /** The media fetched ahead for each episode, each stopped on its own (see `stopWarming`). */
  private readonly warming = new Map<number, AbortController>();

  constructor(
    private readonly fetchPlayback: FetchPlayback,
    private readonly readSource: ReadSource,
    private readonly warmMedia: WarmMedia = warmBrowserCache,
    private readonly now: () => number = Date.now,
  ) {}

  /** Keeps an answer received elsewhere. */
  hold(episodeId: number, answer: JsonObject, receivedAt: number = this.now()): void {
    if (this.abort.signal.aborted) return;
    this.held.set(episodeId, { at: receivedAt, answer: Promise.resolve(answer), value: answer, settled: true, warmed: 'player' });
  }

  /** Whether a fresh answer (or a request under way) is held for the episode. */
  isHeld(episodeId: number): boolean {
    const entry = this.held.get(episodeId);
    return entry !== undefined && this.isFresh(entry);
  }

  /**
   * Asks for the episode's answer now (unless a fresh one is held) and warms
   * the start of its media; quietly does nothing on failure. Settles, never
   * failing, once the answer is in or the request failed.
   */
  prefetch(episodeId: number, options: PrefetchOptions = {}): Promise<void> {
    if (this.abort.signal.aborted) return Promise.resolve();
    const warm = options.warm ?? 'player';
    const existing = this.held.get(episodeId);
    if (existing && this.isFresh(existing)) {
      if (WARM_RANK[warm] > WARM_RANK[existing.warmed]) {
        existing.warmed = warm;
        // One under way warms what `warmed` says when it arrives.
        if (existing.settled) existing.answer.then((answer) => this.warm(episodeId, answer, warm), () => undefined);
      }
      return existing.answer.then(
        () => undefined,
        () => undefined,
      );
    }
    return this.follow(episodeId, { at: this.now(), answer: this.fetchPlayback(episodeId, { signal: this.abort.signal }), settled: false, warmed: warm });
  }

  /**
   * Keeps a request for the episode's answer made elsewhere, asked for at
   * `askedAt` (its age counts from then), unless a fresh one is held already.
   * Its media is warmed when a `prefetch` asks for that.
   */
  adopt(episodeId: number, answer: Promise<JsonObject>, askedAt: number): void {
    if (this.abort.signal.aborted || this.isHeld(episodeId)) return;
    void this.follow(episodeId, { at: askedAt, answer, settled: false, warmed: 'none' });
  }

  /** Holds `entry` and warms its media as it says once its answer is in; a failed one is forgotten. */
  private follow(episodeId: number, entry: Held): Promise<void> {
    this.held.set(episodeId, entry);
    return entry.answer.then(
      (answer) => {
        entry.settled = true;
        entry.value = answer;
        this.warm(episodeId, answer, entry.warmed);
      },
      () => {
        if (this.held.get(episodeId) === entry) this.held.delete(episodeId);
      },
    );
  }

  private warm(episodeId: number, answer: JsonObject, level: WarmLevel): void {
    if (level === 'none' || this.abort.signal.aborted) return;
    let source: PlaybackSource | undefined;
    try {
      source = this.readSource(answer);
    } catch {
      // Not playable: the load will show why when it gets there.
    }
    if (!source) return;
    let warm = this.warming.get(episodeId);
    if (!warm) {
      const own = new AbortController();
      warm = own;
      this.warming.set(episodeId, own);
      this.abort.signal.addEventListener('abort', () => own.abort(), { once: true });
    }
    this.warmMedia(source, warm.signal, level === 'player', episodeId).catch(() => undefined);
  }

  /**
   * Stops the media fetched ahead for every episode but `except` (the one a
   * tap is opening): its bytes would only share the network with that one's.
   * The answers stay held.
   */
  stopWarming(except?: number): void {
    for (const [episodeId, warm] of this.warming) {
      if (episodeId === except) continue;
      warm.abort();
      this.warming.delete(episodeId);
    }
  }

  /**
   * The held answer of the episode (or the request under way for it) when it
   * is under a minute old, given up by the prefetch; undefined otherwise. A
   * request under way that then fails gives undefined too.
   */
  take(episodeId: number): Promise<JsonObject | undefined> | undefined {
    return this.takeHeld(episodeId)?.then((held) => held?.answer);
  }

  /**
   * `take` without waiting: the held answer when it has arrived and is fresh,
   * given up by the prefetch; undefined (and kept) while a request is under way.
   */
  takeArrived(episodeId: number): JsonObject | undefined {
    const entry = this.held.get(episodeId);
    if (!entry || entry.value === undefined || !this.isFresh(entry)) return undefined;
    this.held.delete(episodeId);
    return entry.value;
  }

  /** `take`, with the time the answer was asked for. */
  takeHeld(episodeId: number): Promise<HeldAnswer | undefined> | undefined {
    const entry = this.held.get(episodeId);
    if (!entry) return undefined;
    this.held.delete(episodeId);
    if (!this.isFresh(entry)) return undefined;
    return entry.answer.then(
      (answer) => (this.isFresh(entry) ? { answer, receivedAt: entry.at } : undefined),
      () => undefined,
    );
  }

  /** Drops every held answer and stops what is under way. */
  clear(): void {
    this.held.clear();
    this.warming.clear();
    this.abort.abort();
  }

  private isFresh(entry: Held): boolean {
    return this.now() - entry.at < HELD_ANSWER_MAX_AGE_MS;
  }
}

/**
 * Fetches the first bytes of a source through the browser's HTTP cache, so
 * the video element finds them there: the first 256 KB of a file, or the
 * playlist, its init section and first segment of an HLS stream, and for a
 * stream the stream player's code, fetched and set up.
 */
export async function warmBrowserCache(source: PlaybackSource, signal: AbortSignal, withPlayer = true): Promise<void> {
  if (source.kind === 'mp4') {
    const res = await fetch(source.url, { headers: { Range: `bytes=0-${WARM_BYTES - 1}` }, signal });
    await res.arrayBuffer();
    return;
  }
  // A stream needs the stream player's code as well; a file never fetches it.
  const streamPlayer = withPlayer && source.kind === 'hls' ? warmEngineFor(source).catch(() => undefined) : Promise.resolve();
  await warmStreamStart(source, signal);
  await streamPlayer;
}

async function warmStreamStart(source: PlaybackSource, signal: AbortSignal): Promise<void> {
  let playlistUrl = source.url;
  let text = await fetchText(playlistUrl, signal);
  const variant = startVariant(text);
  if (variant !== undefined) {
    playlistUrl = new URL(variant, playlistUrl).href;
    if (!isWebAddress(playlistUrl)) return;
    text = await fetchText(playlistUrl, signal);
  }
  const parts = firstMediaParts(text)
    .map((uri) => new URL(uri, playlistUrl).href)
    .filter((url) => isWebAddress(url));
  await Promise.all(parts.map((url) => fetch(url, { signal }).then((r) => r.arrayBuffer())));
}

async function fetchText(url: string, signal: AbortSignal): Promise<string> {
  const res = await fetch(url, { signal });
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return res.text();
}

/** The first variant of a multivariant playlist; undefined for a media playlist. */
export function firstVariant(playlist: string): string | undefined {
  const lines = playlist.split(/\r?\n/).map((l) => l.trim());
  const at = lines.findIndex((l) => l.startsWith('#EXT-X-STREAM-INF'));
  if (at < 0) return undefined;
  return lines.slice(at + 1).find((l) => l !== '' && !l.startsWith('#'));
}

/** hls.js's first bandwidth estimate, and the most it raises it to for a first variant listed above it. */
const HLS_FIRST_ESTIMATE = 500_000;
const HLS_FIRST_ESTIMATE_MAX = 5_000_000;

/**
 * The variant of a multivariant playlist that hls.js with its defaults starts
 * on, so that its first bytes are the ones fetched ahead: the one with the
 * highest BANDWIDTH within its first estimate of the network (500 kbit/s, or
 * the first variant's bandwidth when that is higher, up to 5 Mbit/s), else
 * the first one listed. Undefined for a media playlist.
 */
export function startVariant(playlist: string): string | undefined {
  const lines = playlist.split(/\r?\n/).map((l) => l.trim());
  const variants = lines.flatMap((line, i) => {
    if (!line.startsWith('#EXT-X-STREAM-INF')) return [];
    const uri = lines.slice(i + 1).find((l) => l !== '' && !l.startsWith('#'));
    const bandwidth = Number(/[:,]BANDWIDTH=(\d+)/.exec(line)?.[1] ?? NaN);
    return uri === undefined ? [] : [{ uri, bandwidth }];
  });
  const first = variants[0];
  if (!first) return undefined;
  const estimate = first.bandwidth > HLS_FIRST_ESTIMATE ? Math.min(first.bandwidth, HLS_FIRST_ESTIMATE_MAX) : HLS_FIRST_ESTIMATE;
  let best: { uri: string; bandwidth: number } | undefined;
  for (const v of variants) if (v.bandwidth <= estimate && (!best || v.bandwidth > best.bandwidth)) best = v;
  return (best ?? first).uri;
}

/** The init section (when there is one) and the first segment of a media playlist. */
export function firstMediaParts(playlist: string): string[] {
  const lines = playlist.split(/\r?\n/).map((l) => l.trim());
  const parts: string[] = [];
  const map = lines.find((l) => l.startsWith('#EXT-X-MAP:'));
  const mapUri = map ? /URI="([^"]+)"/.exec(map)?.[1] : undefined;
  if (mapUri) parts.push(mapUri);
  const segment = lines.find((l) => l !== '' && !l.startsWith('#'));
  if (segment) parts.push(segment);
  return parts;
}
