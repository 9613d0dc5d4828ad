import { PlaybackError, type PlayerVideo } from './playerVideo';
import type { PlaybackSource } from './source';

type HlsModule = typeof import('hls.js').default;
type HlsInstance = InstanceType<HlsModule>;

let hlsModule: Promise<HlsModule> | undefined;

/** A worker would cost its start-up on every episode; fMP4 segments need no transmuxing worth one. */
const HLS_CONFIG = { enableWorker: false, maxBufferLength: 12, backBufferLength: 4, startFragPrefetch: true } as const;

/** hls.js (its light build), fetched the first time a stream needs it. */
export function loadHls(): Promise<HlsModule> {
  hlsModule ??= import('hls.js/light').then((m) => m.default);
  // A failed download may succeed on the next try.
  hlsModule.catch(() => (hlsModule = undefined));
  return hlsModule;
}

/**
 * Runs hls.js's set-up once without a stream, so the first HLS episode does not
 * pay for compiling that code on a slow phone.
 */
export async function warmUpHls(): Promise<void> {
  const Hls = await loadHls();
  if (Hls.isSupported()) new Hls(HLS_CONFIG).destroy();
}

/** Media Source Extensions, which hls.js needs; iPhone Safari has only native HLS. */
export function hasMediaSource(): boolean {
  if (typeof window === 'undefined') return false;
  const w = window as unknown as { MediaSource?: unknown; ManagedMediaSource?: unknown };
  return typeof w.MediaSource === 'function' || typeof w.ManagedMediaSource === 'function';
}

function playsInElement(source: PlaybackSource): boolean {
  return source.kind === 'mp4' || source.kind === 'hls' || source.kind === 'live' || source.kind === 'file';
}

/** A live source is an HLS stream unless its address names a file. */
function usesHls(source: PlaybackSource): boolean {
  return source.kind === 'hls' || (source.kind === 'live' && !/\.mp4(\?|#|$)/i.test(source.url));
}

const VIDEO_EVENTS = [
  'loadedmetadata',
  'durationchange',
  'play',
  'playing',
  'pause',
  'timeupdate',
  'seeked',
  'waiting',
  'ended',
  'error',
] as const;

function mediaErrorText(video: HTMLVideoElement): string {
  const error = video.error;
  if (error?.message) return error.message;
  return `This video could not be played (error ${error?.code ?? 0}).`;
}

class ReleasedError extends Error {
  override name = 'AbortError';
  constructor() {
    super('The video was released.');
  }
}

export interface PlaybackSessionOptions {
  /** The class of the video element, for the player's styles. */
  className?: string;
  doc?: Document;
}

/**
 * A player's playback session: its one `<video>` element. Each source (an
 * episode, a film) opens a lease on it; a new lease takes the element over
 * from the previous one, so however loads overlap there is never a second
 * element, and a lease that has been taken over can no longer touch it.
 * Sources the element plays itself are mp4 files and HLS streams (live ones
 * too); the other kinds belong to players of their own.
 */
export class PlaybackSession {
  readonly element: HTMLVideoElement;
  private current: SurfaceLease | undefined;

  constructor({ className, doc = document }: PlaybackSessionOptions = {}) {
    const video = doc.createElement('video');
    video.playsInline = true;
    video.preload = 'auto';
    video.controls = false;
    video.disablePictureInPicture = true;
    video.setAttribute('playsinline', '');
    if (className) video.className = className;
    this.element = video;
  }

  open = (source: PlaybackSource): PlayerVideo => {
    if (!playsInElement(source)) throw new PlaybackError(`A ${source.kind} source has a player of its own.`);
    this.current?.revoke();
    const lease = new SurfaceLease(this, source);
    this.current = lease;
    return lease;
  };

  owns(lease: SurfaceLease): boolean {
    return this.current === lease;
  }

  /** Empties the element: no decoder, no download. */
  reset(): void {
    const video = this.element;
    video.pause();
    video.removeAttribute('src');
    video.load();
  }

  dispose(): void {
    this.current?.revoke();
    this.current = undefined;
    this.reset();
    this.element.remove();
  }
}

class SurfaceLease implements PlayerVideo {
  private hls: HlsInstance | undefined;
  private readonly listeners = new Set<() => void>();
  private ready = false;
  private revoked = false;
  private released = false;
  private readonly onEvent = () => {
    if (this.revoked) return;
    for (const l of [...this.listeners]) l();
  };
  private rejectInit: ((error: Error) => void) | undefined;

  constructor(
    private readonly surface: PlaybackSession,
    private readonly source: PlaybackSource,
  ) {
    for (const name of VIDEO_EVENTS) surface.element.addEventListener(name, this.onEvent);
  }

  private get el(): HTMLVideoElement {
    return this.surface.element;
  }

  get initialized(): boolean {
    return this.ready && !this.revoked;
  }

  get playing(): boolean {
    return this.initialized && !this.el.paused && !this.el.ended;
  }

  get position(): number {
    if (!this.initialized) return 0;
    return this.el.ended ? this.duration : this.el.currentTime;
  }

  get duration(): number {
    const d = this.initialized ? this.el.duration : 0;
    return Number.isFinite(d) && d > 0 ? d : 0;
  }

  async initialize(): Promise<void> {
    if (this.revoked) throw new ReleasedError();
    const video = this.el;
    const loaded = new Promise<void>((resolve, reject) => {
      this.rejectInit = reject;
      const done = () => {
        video.removeEventListener('loadedmetadata', onLoaded);
        video.removeEventListener('error', onError);
      };
      const onLoaded = () => {
        done();
        resolve();
      };
      const onError = () => {
        done();
        reject(new PlaybackError(mediaErrorText(video)));
      };
      video.addEventListener('loadedmetadata', onLoaded);
      video.addEventListener('error', onError);
    });
    if (usesHls(this.source) && hasMediaSource()) {
      const Hls = await loadHls();
      if (this.revoked) throw new ReleasedError();
      if (!Hls.isSupported()) {
        video.src = this.source.url;
      } else {
        const hls = new Hls(HLS_CONFIG);
        this.hls = hls;
        hls.on(Hls.Events.ERROR, (_event, data) => {
          if (data.fatal) this.rejectInit?.(new PlaybackError(`The stream could not be played (${data.details}).`));
        });
        hls.attachMedia(video);
        hls.loadSource(this.source.url);
      }
    } else {
      video.src = this.source.url;
    }
    await loaded;
    this.rejectInit = undefined;
    if (this.revoked) throw new ReleasedError();
    this.ready = true;
  }

  async play(): Promise<void> {
    if (!this.initialized) return;
    await this.el.play();
  }

  pause(): void {
    if (!this.revoked) this.el.pause();
  }

  seekTo(seconds: number): Promise<void> {
    if (!this.initialized) return Promise.resolve();
    const video = this.el;
    return new Promise<void>((resolve) => {
      const done = () => {
        video.removeEventListener('seeked', done);
        video.removeEventListener('emptied', done);
        resolve();
      };
      video.addEventListener('seeked', done);
      video.addEventListener('emptied', done);
      video.currentTime = seconds;
    });
  }

  setLooping(looping: boolean): void {
    if (!this.revoked) this.el.loop = looping;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Taken over by a newer lease: stop listening, let go of the stream, leave the element alone. */
  revoke(): void {
    if (this.revoked) return;
    this.revoked = true;
    this.detach();
    this.rejectInit?.(new ReleasedError());
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    const owner = this.surface.owns(this);
    if (!this.revoked) this.revoke();
    if (owner) this.surface.reset();
  }

  private detach(): void {
    for (const name of VIDEO_EVENTS) this.el.removeEventListener(name, this.onEvent);
    this.listeners.clear();
    this.hls?.destroy();
    this.hls = undefined;
  }
}
