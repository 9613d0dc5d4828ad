import { PlaybackSession, fedByScript, firstMediaParts, sourceKind, type PlaybackSource, type PlayerVideo } from '@/playback';
import { APP_MODE_BOX, getBox, type PlainValue } from '@/store';
import { isWebAddress } from '@/platform';
import { currentPlayingMeta } from './currentPlayingMeta';
import type { FlickSurface } from './flickController';
import { storedPosition } from './resume';

/** The class of the player's video element, for its styles. */
export const FLICK_VIDEO_CLASS = 'flick-video';

/** A source opened ahead that no player took within this long is let go. */
const HELD_MS = 20_000;

/** A video whose start was asked for at once; the player's own `initialize` waits on that same start. */
class StartedVideo implements PlayerVideo {
  private readonly started: Promise<void>;

  constructor(private readonly video: PlayerVideo) {
    this.started = video.initialize();
    // Its failure is the player's to show, once it asks.
    this.started.catch(() => undefined);
  }

  get initialized(): boolean {
    return this.video.initialized;
  }
  get playing(): boolean {
    return this.video.playing;
  }
  get position(): number {
    return this.video.position;
  }
  get duration(): number {
    return this.video.duration;
  }
  get failure() {
    return this.video.failure;
  }
  get buffering(): boolean | undefined {
    return this.video.buffering;
  }
  initialize(): Promise<void> {
    return this.started;
  }
  play(): Promise<void> {
    return this.video.play();
  }
  pause(): void {
    this.video.pause();
  }
  seekTo(seconds: number): Promise<void> {
    return this.video.seekTo(seconds);
  }
  setLooping(looping: boolean): void {
    this.video.setLooping(looping);
  }
  addListener(listener: () => void): () => void {
    return this.video.addListener(listener);
  }
  release(): Promise<void> {
    return this.video.release();
  }
  get renditions() {
    return this.video.renditions;
  }
  get currentRendition() {
    return this.video.currentRendition;
  }
  get autoRendition() {
    return this.video.autoRendition;
  }
  setRendition(index: number | 'auto'): void {
    this.video.setRendition?.(index);
  }
  capRendition(index: number | undefined): void {
    this.video.capRendition?.(index);
  }
}

/**
 * Whether the player would start this address from its beginning: no resume
 * record to seek to first (that seek is the player's own, once it is here),
 * and the store open to say so.
 */
function startsAtTheBeginning(url: string): boolean {
  try {
    return storedPosition(getBox<PlainValue>(APP_MODE_BOX).get(url)) <= 0;
  } catch {
    return false;
  }
}

const sameSource = (a: PlaybackSource, b: PlaybackSource) => a.url === b.url && a.kind === b.kind;

/** Settles at the first presented frame past the first one (the picture moves), as the element reports it. */
function firstMovingFrame(video: HTMLVideoElement): Promise<void> {
  return new Promise<void>((resolve) => {
    if (typeof video.requestVideoFrameCallback !== 'function') {
      const onTime = () => {
        if (video.currentTime <= 0) return;
        video.removeEventListener('timeupdate', onTime);
        resolve();
      };
      video.addEventListener('timeupdate', onTime);
      return;
    }
    let first: number | undefined;
    const onFrame = (_now: number, frame: VideoFrameCallbackMetadata) => {
      if (first !== undefined && frame.mediaTime > first) return resolve();
      first ??= frame.mediaTime;
      video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  });
}

/**
 * A playback session with one source opened in it before the player's code
 * was here. The player's first `open` of that source gets the video already
 * under way; anything else opens as usual.
 */
class AheadSurface implements FlickSurface {
  private held: { source: PlaybackSource; video: StartedVideo } | undefined;
  private readonly session = new PlaybackSession({ className: FLICK_VIDEO_CLASS });
  private settle: () => void = () => undefined;
  /** Settles once the video moves in its stand-in, or once it is not going to by itself. */
  readonly underWay = new Promise<void>((resolve) => (this.settle = resolve));

  constructor(
    source: PlaybackSource,
    private autoPlay: boolean,
  ) {
    this.held = { source, video: new StartedVideo(this.session.open(source)) };
    if (!autoPlay) this.settle();
  }

  /**
   * Shown while the player's code comes: a video asked to play by itself
   * from its beginning starts as soon as it can; the player carries on with
   * it. One with a resume record waits for the player, whose seek comes first.
   */
  playWhenReady(): void {
    const held = this.held;
    if (!held || !this.autoPlay) return;
    held.video.initialize().then(
      () => {
        if (this.autoPlay && this.held === held && document.visibilityState !== 'hidden' && startsAtTheBeginning(held.source.url)) {
          held.video
            .play()
            .then(() => firstMovingFrame(this.element))
            .then(this.settle, this.settle);
        } else {
          this.settle();
        }
      },
      this.settle,
    );
  }

  /** Stops the source held (and its start by itself); one the player has opened is the player's. */
  pauseHeld(): void {
    const held = this.held;
    if (!held) return;
    this.autoPlay = false;
    held.video.pause();
    this.settle();
  }

  get element(): HTMLVideoElement {
    return this.session.element;
  }

  open(source: PlaybackSource): PlayerVideo {
    const held = this.held;
    this.held = undefined;
    this.settle();
    if (held && sameSource(held.source, source)) return held.video;
    return this.session.open(source);
  }

  dispose(): void {
    this.settle();
    void this.held?.video.release();
    this.held = undefined;
    this.session.dispose();
  }
}

/** The most variant playlists of a stream fetched ahead. */
const MAX_VARIANTS = 8;

async function fetchText(url: string, signal: AbortSignal): Promise<string> {
  const res = await fetch(url, { signal });
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return res.text();
}

/** The addresses a playlist names (variant playlists, or a media playlist's parts), resolved against it; web addresses only. */
function named(uris: readonly string[], base: string): string[] {
  return uris.map((uri) => new URL(uri, base).href).filter((url) => isWebAddress(url));
}

/**
 * Fetches a stream's playlists through the browser's HTTP cache while the
 * stream player's code is on its way: the multivariant playlist and each of
 * its variant playlists (whichever one the player starts on is then there),
 * or for a single media playlist its init section and first segment.
 */
export async function warmPlaylists(url: string, signal: AbortSignal): Promise<void> {
  const text = await fetchText(url, signal);
  const lines = text.split(/\r?\n/).map((l) => l.trim());
  const variants = lines.flatMap((line, i) => {
    if (!line.startsWith('#EXT-X-STREAM-INF')) return [];
    const uri = lines.slice(i + 1).find((l) => l !== '' && !l.startsWith('#'));
    return uri === undefined ? [] : [uri];
  });
  if (variants.length === 0) {
    await Promise.all(named(firstMediaParts(text), url).map((part) => fetch(part, { signal }).then((r) => r.arrayBuffer())));
    return;
  }
  await Promise.all(named([...new Set(variants)].slice(0, MAX_VARIANTS), url).map((variant) => fetchText(variant, signal)));
}

interface Ahead {
  url: string;
  surface: AheadSurface;
  abort: AbortController;
  timer: ReturnType<typeof setTimeout> | undefined;
}

let ahead: Ahead | undefined;

/**
 * Opens the source in a playback session of its own while the player's code
 * is still being fetched, so the video's first bytes are asked for before
 * the code's requests take the browser's connections; the player takes the
 * session over when it mounts (`takeAhead`). For a stream, its playlists are
 * fetched meanwhile too (see `warmPlaylists`). Replaces a source opened ahead
 * before. Live channels are not opened ahead. With `autoPlay`, the video
 * starts playing once a stand-in shows it (see `showAhead`).
 */
export function openAhead(url: string, type: string | undefined, onDemand: boolean, autoPlay = false): void {
  if (ahead?.url === url) return;
  dropAhead();
  if (!onDemand || !isWebAddress(url) || typeof document === 'undefined') return;
  const source: PlaybackSource = { url, kind: sourceKind(url, type), title: currentPlayingMeta.get('title') || undefined };
  const abort = new AbortController();
  const held: Ahead = { url, surface: new AheadSurface(source, autoPlay), abort, timer: setTimeout(() => ahead === held && dropAhead(), HELD_MS) };
  ahead = held;
  if (source.kind === 'hls' && fedByScript(source)) void warmPlaylists(url, abort.signal).catch(() => undefined);
}

/** Whether `url` is held ahead (see `takeAhead`). */
export function isAhead(url: string): boolean {
  return ahead?.url === url;
}

/** The session holding `url` ahead, given up to the caller (who disposes of it); undefined when none does. */
export function takeAhead(url: string): FlickSurface | undefined {
  const held = ahead;
  if (!held || held.url !== url) return undefined;
  ahead = undefined;
  clearTimeout(held.timer);
  return held.surface;
}

/** The longest the player's code waits for the video opened ahead to move (a slow start is not kept without controls for long). */
const UNDER_WAY_MS = 4_000;

/**
 * Settles once the video opened ahead moves in its stand-in (or will not
 * move by itself), at the latest after a few seconds; at once when none is.
 * The player's code waits on it: on a slow network its bytes and its
 * compiling would otherwise hold up the video's first frames, which the
 * stand-in shows without it.
 */
export function aheadUnderWay(): Promise<void> {
  const held = ahead;
  if (!held) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, UNDER_WAY_MS);
    void held.surface.underWay.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** The source opened ahead as a stand-in for the player shows it. */
export interface ShownAhead {
  readonly element: HTMLVideoElement;
  /** The stand-in is up: the source is kept (no time limit) until the player takes it, and played if it was to play by itself. */
  keep(): void;
  /** Out of sight (covered by another screen, the page hidden): stops it, as the player would. */
  pause(): void;
  /** The stand-in is gone: lets go of the source unless the player has taken it. */
  drop(): void;
}

/** The video opened ahead, for a stand-in to show while the player's code is on its way. */
export function showAhead(): ShownAhead | undefined {
  const held = ahead;
  if (!held) return undefined;
  return {
    element: held.surface.element,
    keep: () => {
      if (ahead !== held) return;
      clearTimeout(held.timer);
      held.timer = undefined;
      held.surface.playWhenReady();
    },
    pause: () => {
      if (ahead === held) held.surface.pauseHeld();
    },
    drop: () => {
      if (ahead === held) dropAhead();
    },
  };
}

/** Lets go of the source opened ahead, if any. */
export function dropAhead(): void {
  const held = ahead;
  if (!held) return;
  ahead = undefined;
  clearTimeout(held.timer);
  held.abort.abort();
  held.surface.dispose();
}
