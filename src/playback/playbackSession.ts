import type { Rendition } from './dataSaver';
import { network } from '@/platform';
import type { EngineFault, EngineLoad } from './engine';
import { engineFor } from './engines';
import { MEDIA_ERR_ABORTED, MEDIA_ERR_NETWORK, MEDIA_ERR_SRC_NOT_SUPPORTED, mediaElementFailure, probeMedia } from './failures';
import { LiveEdgeWatch } from './liveEdge';
import { PlaybackError, type PlayerVideo } from './playerVideo';
import { warmBrowserCache } from './prefetch';
import { freshMediaAddress, isSignedMediaAddress } from './signedAddress';
import { StallWatch } from './stallWatch';
import type { PlaybackSource } from './source';

function playsInElement(source: PlaybackSource): boolean {
  return source.kind === 'mp4' || source.kind === 'hls' || source.kind === 'live' || source.kind === 'file';
}

const VIDEO_EVENTS = [
  'loadedmetadata',
  'durationchange',
  'play',
  'playing',
  'pause',
  'timeupdate',
  'seeking',
  'seeked',
  'waiting',
  'stalled',
  'ended',
  'error',
] as const;

/** Playback that runs this far past a recovery has recovered; a later fault may be recovered again. */
const RECOVERED_AFTER_SECONDS = 5;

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
  /**
   * The player puts both elements (`elements`) in the page, each in a place
   * of its own, and shows the one `element` names: a source held ahead then
   * plays where it stands when opened, instead of taking the shown element's
   * place. Moving a playing element costs its picture a few frames.
   */
  inPlace?: boolean;
}

/** The next source, opened ahead in the second element and left paused at its first frame. */
interface Standby {
  source: PlaybackSource;
  element: HTMLVideoElement;
  /** Its engine's load into the element; undefined until the engine is under way. */
  load: EngineLoad | undefined;
  /** The element or its engine gave up on it: it is not handed over. */
  failed: boolean;
  /** Running ahead, muted, out of the page (see `primeHeld`). */
  primed: boolean;
  /** Started at a tap, heard, at a rate of its own (see `playHeld`). */
  started?: boolean;
  /** Stops a run ahead that went on too long. */
  primeTimer?: ReturnType<typeof setTimeout>;
  /** Stops listening for its failures. */
  stop(): void;
}

/** `HTMLMediaElement.HAVE_METADATA`: length and picture size are known. */
const HAVE_METADATA = 1;
/** `HTMLMediaElement.HAVE_CURRENT_DATA`: the picture at the current time is decoded. */
const HAVE_CURRENT_DATA = 2;
/** `HTMLMediaElement.NETWORK_EMPTY`: no source, nothing loading. */
const NETWORK_EMPTY = 0;

/** How much of a stream opened ahead is fetched while it waits. */
const STANDBY_BUFFER_SECONDS = 4;

/**
 * The longest a held source runs ahead unseen: about a swipe. A finger held
 * longer than that gets it stopped and back at its start, so no more than the
 * first moment of it passes unseen.
 */
const PRIME_MS = 300;

/**
 * With `inPlace`, how long an element let go of stays paused before it is emptied: emptying
 * costs the page's thread, which the first frames of the next source need more. Its decoder
 * is the second of two meanwhile (the one shown and it).
 */
const EMPTY_AFTER_MS = 400;

/** Attributes the player sets on its element that a handed-over element must carry too. */
const CARRIED_ATTRIBUTES = ['class', 'aria-label', 'title'] as const;

/**
 * A player's playback session: the `<video>` element it shows. Each source
 * (an episode, a film) opens a lease on it; a new lease takes the element
 * over from the previous one, so however loads overlap a lease that has been
 * taken over can no longer touch it. Sources the element plays itself are
 * mp4 files and HLS streams (live ones too); the other kinds belong to
 * players of their own.
 *
 * The session may hold the next source ready in a second element
 * (`preload`): opened, paused at its first frame. When that source is opened,
 * the second element takes the first one's place in the page and the first
 * becomes the spare, emptied; so there are never more than two elements, and
 * never more than two decoders.
 */
export class PlaybackSession {
  private video: HTMLVideoElement;
  private spare: HTMLVideoElement | undefined;
  private standby: Standby | undefined;
  private current: SurfaceLease | undefined;
  private readonly doc: Document;
  private disposed = false;
  private readonly inPlace: boolean;
  /** Both elements, in the order they were made (with `inPlace`, from the start). */
  private readonly made: HTMLVideoElement[] = [];
  /** Elements let go of and paused, to be emptied soon (with `inPlace`). */
  private readonly toEmpty = new Map<HTMLVideoElement, ReturnType<typeof setTimeout>>();

  constructor({ className, doc = document, inPlace = false }: PlaybackSessionOptions = {}) {
    this.doc = doc;
    this.inPlace = inPlace;
    this.video = this.createVideo();
    if (className) this.video.className = className;
    if (inPlace) {
      this.spare = this.createVideo();
      if (className) this.spare.className = className;
    }
  }

  /**
   * The element shown now. Without `inPlace` a handed-over source replaces it
   * in the page by itself; with it, the other element becomes the one shown.
   */
  get element(): HTMLVideoElement {
    return this.video;
  }

  /** The session's elements in a fixed order: with `inPlace`, both of them from the start. */
  get elements(): readonly HTMLVideoElement[] {
    return this.made;
  }

  private createVideo(): HTMLVideoElement {
    const video = this.doc.createElement('video');
    video.playsInline = true;
    video.preload = 'auto';
    video.controls = false;
    video.disablePictureInPicture = true;
    video.setAttribute('playsinline', '');
    this.made.push(video);
    return video;
  }

  open = (source: PlaybackSource): PlayerVideo => {
    if (!playsInElement(source)) throw new PlaybackError(`A ${source.kind} source has a player of its own.`);
    this.current?.revoke();
    const handedOver = this.takeStandby(source);
    if (!handedOver) this.primeHeld(false);
    this.keep(this.video);
    const lease = new SurfaceLease(this, source, handedOver);
    this.current = lease;
    return lease;
  };

  /**
   * Opens `source` ahead in the second element, paused, so that opening it
   * later shows its first frame at once. Replaces what was held there. False
   * when the session does not hold sources of that kind ahead (the caller may
   * warm the browser's cache instead). Dropped when `signal` aborts. It starts
   * once the shown source is under way and the page is idle, or with `now`
   * at once (a tap is about to open it).
   */
  preload(source: PlaybackSource, signal?: AbortSignal, { now = false }: { now?: boolean } = {}): boolean {
    if (this.disposed || signal?.aborted) return false;
    const engine = engineFor(source);
    if (!((source.kind === 'mp4' || source.kind === 'hls') && engine.holdsAhead(source))) return false;
    if (this.standby && sameSource(this.standby.source, source)) return true;
    this.dropStandby();
    const element = this.spare ?? this.createVideo();
    this.spare = undefined;
    this.keep(element);
    element.muted = this.video.muted;
    const standby: Standby = { source, element, load: undefined, failed: false, primed: false, stop: () => undefined };
    this.standby = standby;
    const onError = () => {
      standby.failed = true;
    };
    element.addEventListener('error', onError);
    const onAbort = () => {
      if (this.standby === standby) this.dropStandby();
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    standby.stop = () => {
      element.removeEventListener('error', onError);
      signal?.removeEventListener('abort', onAbort);
    };
    if (now) {
      this.startStandby(standby);
      return true;
    }
    // Opened once the shown source is under way, so as not to hold up its first frames.
    afterShownSettles(this.video, () => {
      if (this.standby === standby) this.startStandby(standby);
    });
    return true;
  }

  private startStandby(standby: Standby): void {
    const { element, source } = standby;
    const engine = engineFor(source);
    const attach = () =>
      engine.attach(element, source, {
        // Only the start while it waits: the rest streams once it is shown.
        bufferSeconds: STANDBY_BUFFER_SECONDS,
        onFault: () => {
          standby.failed = true;
        },
      });
    // An engine whose code is still on its way attaches once it has come, if the source is still wanted.
    if (engine.isReady()) {
      standby.load = attach();
      return;
    }
    engine.prepare().then(
      () => {
        if (this.standby === standby) standby.load = attach();
      },
      () => {
        if (this.standby === standby) this.dropStandby();
      },
    );
  }

  /**
   * Starts the source held ahead playing, muted and out of the page, while
   * the viewer drags towards it: a paused element takes a good part of a
   * second's tenth to move once told to play, so it is under way when the
   * move is decided. `false` stops it again and puts it back at its start.
   * Nothing is heard before it is opened, and a lease opened on it carries
   * on from where it stands.
   */
  primeHeld(on: boolean): void {
    const standby = this.standby;
    if (!standby || standby.primed === on) return;
    const { element } = standby;
    if (on) {
      if (!isReady(standby)) return;
      standby.primed = true;
      element.muted = true;
      element.play().catch(() => undefined);
      standby.primeTimer = setTimeout(() => {
        if (this.standby === standby) this.primeHeld(false);
      }, PRIME_MS);
      return;
    }
    standby.primed = false;
    clearTimeout(standby.primeTimer);
    element.pause();
    if (element.currentTime > 0) element.currentTime = 0;
    element.muted = this.video.muted;
  }

  /** The held element for `source`, put in the place of the one shown; undefined when none is ready for it. */
  private takeStandby(source: PlaybackSource): { element: HTMLVideoElement; load: EngineLoad | undefined } | undefined {
    const standby = this.standby;
    if (!standby || !sameSource(standby.source, source)) return undefined;
    if (!isReady(standby)) {
      this.dropStandby();
      return undefined;
    }
    standby.stop();
    clearTimeout(standby.primeTimer);
    this.standby = undefined;
    const shown = this.video;
    const next = standby.element;
    for (const name of CARRIED_ATTRIBUTES) {
      const value = shown.getAttribute(name);
      if (value === null) next.removeAttribute(name);
      else next.setAttribute(name, value);
    }
    // A source started at a tap (`playHeld`) keeps the rate it was started at.
    if (!standby.started) {
      next.defaultPlaybackRate = shown.defaultPlaybackRate;
      next.playbackRate = shown.defaultPlaybackRate;
    }
    next.volume = shown.volume;
    next.muted = shown.muted;
    if (!this.inPlace && shown.parentNode) shown.replaceWith(next);
    this.video = next;
    // Usually emptied already, when the lease before was released; emptying costs the page's thread.
    if (shown.networkState !== NETWORK_EMPTY || shown.hasAttribute('src')) this.empty(shown);
    this.spare = shown;
    return { element: next, load: standby.load };
  }

  private dropStandby(): void {
    const standby = this.standby;
    if (!standby) return;
    this.standby = undefined;
    standby.stop();
    clearTimeout(standby.primeTimer);
    standby.load?.destroy();
    emptyElement(standby.element);
    this.spare = standby.element;
  }

  owns(lease: SurfaceLease): boolean {
    return this.current === lease;
  }

  /** Empties the element shown: no decoder, no download. */
  reset(): void {
    this.empty(this.video);
  }

  /** Empties `video`: at once, or with `inPlace` paused now and emptied a moment later unless used again. */
  private empty(video: HTMLVideoElement): void {
    if (!this.inPlace || this.disposed) {
      this.keep(video);
      emptyElement(video);
      return;
    }
    video.pause();
    if (this.toEmpty.has(video)) return;
    this.toEmpty.set(
      video,
      setTimeout(() => {
        this.toEmpty.delete(video);
        emptyElement(video);
      }, EMPTY_AFTER_MS),
    );
  }

  /** `video` is about to be used: it is not to be emptied later. */
  private keep(video: HTMLVideoElement): void {
    const timer = this.toEmpty.get(video);
    if (timer === undefined) return;
    clearTimeout(timer);
    this.toEmpty.delete(video);
  }

  dispose(): void {
    this.disposed = true;
    this.current?.revoke();
    this.current = undefined;
    this.dropStandby();
    for (const [video, timer] of this.toEmpty) {
      clearTimeout(timer);
      emptyElement(video);
    }
    this.toEmpty.clear();
    this.reset();
    this.video.remove();
    this.spare?.remove();
    this.spare = undefined;
  }

  /**
   * Starts the source held ahead playing, heard, at `rate`: a tap asked for it
   * and a lease opens it in a moment, carrying on from where it stands. The
   * picture is under way by the time the player's page shows it. False when
   * it is not ready to play yet (opening it then plays it when it is).
   */
  playHeld(source: PlaybackSource, rate = 1): boolean {
    const standby = this.standby;
    if (!standby || !this.holdsAhead(source) || standby.element.readyState < HAVE_CURRENT_DATA) return false;
    const { element } = standby;
    clearTimeout(standby.primeTimer);
    standby.primed = false;
    standby.started = true;
    element.muted = this.video.muted;
    element.defaultPlaybackRate = rate;
    element.playbackRate = rate;
    element.play().catch(() => undefined);
    return true;
  }

  /** Whether `source` is held ahead and has not failed. */
  holdsAhead(source: PlaybackSource): boolean {
    const standby = this.standby;
    return standby !== undefined && isSound(standby) && sameSource(standby.source, source);
  }

  /** Lets go of the source held ahead, if any. */
  dropHeld(): void {
    this.dropStandby();
  }
}

/**
 * Runs `work` once the shown element has drawn a frame (or at once when it
 * plays nothing) and the page is idle: opening a second source costs the
 * page's thread, which the first frames of the shown one need more.
 */
function afterShownSettles(shown: HTMLVideoElement, work: () => void): void {
  const idle = (cb: () => void) =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(cb, { timeout: 1500 }) : setTimeout(cb, 200);
  if (!shown.paused && typeof shown.requestVideoFrameCallback === 'function') shown.requestVideoFrameCallback(() => idle(work));
  else idle(work);
}

/** Neither the element nor its engine has given up on the source held ahead. */
function isSound(standby: Standby): boolean {
  return !standby.failed && standby.element.error === null;
}

/** Sound, and under way: the element has its address, or an engine feeds it. */
function isReady(standby: Standby): boolean {
  return isSound(standby) && (standby.load !== undefined || standby.element.hasAttribute('src'));
}

function sameSource(a: PlaybackSource, b: PlaybackSource): boolean {
  return a.url === b.url && a.kind === b.kind;
}

/** No source, no decoder, no download. */
function emptyElement(video: HTMLVideoElement): void {
  video.pause();
  video.removeAttribute('src');
  video.load();
}

class SurfaceLease implements PlayerVideo {
  /** The engine's load of the source into the element. */
  private load: EngineLoad | undefined;
  private readonly listeners = new Set<() => void>();
  private ready = false;
  private revoked = false;
  private released = false;
  private rejectInit: ((error: Error) => void) | undefined;
  private failed: PlaybackError | undefined;
  private readonly stall = new StallWatch(() => this.notify());
  /** Keeps a live stream at its live edge. */
  private liveEdge: LiveEdgeWatch | undefined;
  /** Recoveries since playback last ran well; an engine's media faults and element reloads count alike. */
  private recoveries = 0;
  private recoveredAt = 0;
  /**
   * Where the picture stood when it broke, kept while it is opened again and
   * after a failure (the element itself may read 0 by then).
   */
  private heldAt: number | undefined;
  /** The last time and length the element reported while it worked. */
  private lastTime = 0;
  private lastDuration = 0;
  /** A network failure that waits for the device to be online again. */
  private waitingForNetwork = false;
  /** The viewer's last word: play or pause (the element's own flag is unreliable after an error). */
  private wantsPlay = false;
  private readonly unlistenNetwork: () => void;
  private readonly onEvent = (event: Event) => {
    if (this.revoked) return;
    this.track(event.type);
    this.notify();
  };

  /** Stops fetching the start of the stream ahead of its engine. */
  private warmAbort: AbortController | undefined;
  /** The element this lease drives; a later lease may drive another one. */
  private readonly el: HTMLVideoElement;
  /** A source opened ahead by the session and handed to this lease. */
  private handedOver: { load: EngineLoad | undefined } | undefined;
  /** The address the element reads: the source's, or a fresh one of a signed address that ran out. */
  private url: string;
  /** A signed address has been renewed once before the first frame. */
  private renewedEarly = false;

  constructor(
    private readonly surface: PlaybackSession,
    private readonly source: PlaybackSource,
    handedOver?: { element: HTMLVideoElement; load: EngineLoad | undefined },
  ) {
    this.el = handedOver?.element ?? surface.element;
    this.url = source.url;
    this.handedOver = handedOver && { load: handedOver.load };
    for (const name of VIDEO_EVENTS) this.el.addEventListener(name, this.onEvent);
    this.unlistenNetwork = network.subscribe((online) => {
      if (online) this.onOnline();
      else this.notify();
    });
  }

  get initialized(): boolean {
    return this.ready && !this.revoked;
  }

  get playing(): boolean {
    return this.initialized && this.failed === undefined && !this.el.paused && !this.el.ended;
  }

  get position(): number {
    if (!this.initialized) return 0;
    if (this.heldAt !== undefined) return this.heldAt;
    return this.el.ended ? this.duration : this.el.currentTime;
  }

  get duration(): number {
    if (!this.initialized) return 0;
    const d = this.el.duration;
    if (Number.isFinite(d) && d > 0) return d;
    return this.heldAt !== undefined ? this.lastDuration : 0;
  }

  get failure(): PlaybackError | undefined {
    return this.revoked ? undefined : this.failed;
  }

  get buffering(): boolean {
    if (!this.initialized || this.failed) return false;
    return this.stall.buffering || this.heldAt !== undefined || this.waitingForNetwork;
  }

  async initialize(): Promise<void> {
    if (this.revoked) throw new ReleasedError();
    const video = this.el;
    const loaded = new Promise<void>((resolve, reject) => {
      this.rejectInit = reject;
      const onLoaded = () => {
        video.removeEventListener('loadedmetadata', onLoaded);
        resolve();
      };
      video.addEventListener('loadedmetadata', onLoaded);
    });
    // A failure reported before anybody awaits must not count as unhandled.
    loaded.catch(() => undefined);
    const handedOver = this.handedOver;
    this.handedOver = undefined;
    if (handedOver) {
      // Opened ahead: the element has the source already, and maybe its first frame.
      if (handedOver.load) this.adopt(handedOver.load);
      if (video.readyState >= HAVE_METADATA) this.rejectInit = undefined;
      else await loaded;
    } else {
      const engine = engineFor(this.source);
      if (!engine.isReady()) {
        // While the engine's code is still on its way, the stream's playlist and first segment come
        // through the browser's cache meanwhile: the engine finds them there instead of asking in turn.
        if (this.source.kind === 'hls') {
          this.warmAbort = new AbortController();
          warmBrowserCache(this.source, this.warmAbort.signal, false).catch(() => undefined);
        }
        await engine.prepare();
        if (this.revoked) throw new ReleasedError();
      }
      // The element reading a signed address itself gets a fresh one if it has run out (an engine that feeds it renews its own).
      let source = this.source;
      if (!engine.feeds && isSignedMediaAddress(this.url)) {
        source = { ...source, url: await this.currentUrl() };
        if (this.revoked) throw new ReleasedError();
      }
      const load: EngineLoad = engine.attach(video, source, { onFault: (fault) => this.onFault(load, fault) });
      this.load = load;
      load.onRenditions?.(() => this.load === load && this.notify());
    }
    if (!handedOver) await loaded;
    this.rejectInit = undefined;
    if (this.revoked) throw new ReleasedError();
    this.ready = true;
    if (this.source.kind === 'live') this.liveEdge = new LiveEdgeWatch(video, () => this.load?.liveTargetDuration());
  }

  /** The address to open now: a signed one that has run out, or is about to, is renewed first. */
  private async currentUrl(opts: { force?: boolean } = {}): Promise<string> {
    if (!isSignedMediaAddress(this.url)) return this.url;
    try {
      this.url = await freshMediaAddress(this.url, opts);
    } catch {
      // Kept as it is: opening it tells what is wrong.
    }
    return this.url;
  }

  /** Takes over the engine's load of a source opened ahead. */
  private adopt(load: EngineLoad): void {
    this.load = load;
    load.show((fault) => this.onFault(load, fault));
    load.onRenditions?.(() => this.load === load && this.notify());
  }

  async play(): Promise<void> {
    if (!this.initialized || this.failed) return;
    this.wantsPlay = true;
    await this.el.play();
  }

  pause(): void {
    if (this.revoked) return;
    this.wantsPlay = false;
    this.el.pause();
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

  get renditions(): readonly Rendition[] {
    return this.load?.renditions?.() ?? [];
  }

  get currentRendition(): number {
    return this.load?.currentRendition?.() ?? -1;
  }

  get autoRendition(): boolean {
    return this.load?.autoRendition?.() ?? true;
  }

  setRendition(index: number | 'auto'): void {
    this.load?.setRendition?.(index);
    this.notify();
  }

  capRendition(index: number | undefined): void {
    this.load?.capRendition?.(index);
    this.notify();
  }

  private notify(): void {
    if (this.revoked) return;
    for (const l of [...this.listeners]) l();
  }

  private detach(): void {
    this.warmAbort?.abort();
    this.warmAbort = undefined;
    for (const name of VIDEO_EVENTS) this.el.removeEventListener(name, this.onEvent);
    this.unlistenNetwork();
    this.stall.clear();
    this.liveEdge?.stop();
    this.liveEdge = undefined;
    this.listeners.clear();
    this.load?.destroy();
    this.load = undefined;
  }

  // --- stalls and faults -------------------------------------------------------
  private track(type: string): void {
    const video = this.el;
    switch (type) {
      case 'waiting':
      case 'stalled':
        if (this.ready && !video.paused) this.stall.waiting(video.currentTime, () => video.currentTime);
        break;
      case 'timeupdate':
      case 'seeked':
        if (this.heldAt === undefined && !video.error) this.lastTime = video.currentTime;
        this.stall.progress(video.currentTime);
        if (this.recoveries > 0 && video.currentTime > this.recoveredAt + RECOVERED_AFTER_SECONDS) this.recoveries = 0;
        break;
      case 'loadedmetadata':
      case 'durationchange':
        if (Number.isFinite(video.duration) && video.duration > 0) this.lastDuration = video.duration;
        break;
      case 'playing':
        this.waitingForNetwork = false;
        this.stall.clear();
        break;
      case 'pause':
      case 'ended':
      case 'seeking':
        this.stall.clear();
        break;
      case 'error':
        this.onElementError();
        break;
    }
  }

  /** Gives up: before the first frame `initialize` rejects, after it listeners find `failure` set. */
  private fail(error: PlaybackError): void {
    if (this.revoked || this.failed) return;
    this.load?.stopLoading();
    if (!this.ready) {
      this.rejectInit?.(error);
      return;
    }
    this.failed = error;
    this.heldAt ??= this.lastTime;
    this.waitingForNetwork = false;
    this.stall.clear();
    this.el.pause();
  }

  private onFault(load: EngineLoad, fault: EngineFault): void {
    if (this.load !== load || this.revoked) return;
    if (fault.media && load.recover && this.recoveries < 2) {
      this.noteRecovery();
      load.recover(this.recoveries);
      return;
    }
    if (fault.unanswered && this.ready && !network.online) {
      // The engine has stopped loading; it starts again when the device is back online.
      this.waitingForNetwork = true;
      this.notify();
      return;
    }
    this.fail(fault.failure);
    this.notify();
  }

  private onElementError(): void {
    const error = this.el.error;
    const code = error?.code;
    if (this.revoked || this.failed || code === MEDIA_ERR_ABORTED) return;
    const fault = this.load?.elementFault?.();
    if (this.load && fault) {
      this.onFault(this.load, fault);
      return;
    }
    if (this.ready) {
      // It played, so the file is one the element can read: a break now is the network's or a passing one.
      this.heldAt ??= this.lastTime;
      if (!network.online) {
        this.waitingForNetwork = true;
        return;
      }
      if (this.recoveries < 1) {
        const at = this.heldAt;
        // A signed address refuses once it has run out: the file is opened again at a fresh one.
        if (isSignedMediaAddress(this.url)) {
          void this.currentUrl({ force: true }).then(() => {
            if (!this.revoked && !this.failed) this.reloadNative(at);
          });
        } else {
          this.reloadNative(at);
        }
        return;
      }
    } else if (isSignedMediaAddress(this.url) && !this.renewedEarly) {
      // Held a while before it was opened, the address may have run out: once more at a fresh one.
      this.renewedEarly = true;
      const video = this.el;
      void this.currentUrl({ force: true }).then((url) => {
        if (this.revoked || this.failed || this.ready) return;
        video.src = url;
        video.load();
      });
      return;
    }
    const message = error?.message;
    const needsProbe = code === MEDIA_ERR_SRC_NOT_SUPPORTED || code === MEDIA_ERR_NETWORK;
    if (!needsProbe) {
      this.fail(mediaElementFailure(code, message));
      return;
    }
    void probeMedia(this.url).then((status) => {
      this.fail(mediaElementFailure(code, message, status));
      this.notify();
    });
  }

  private noteRecovery(): void {
    this.recoveries++;
    this.recoveredAt = this.el.currentTime;
  }

  /**
   * Opens the file again and goes back to where it was, playing if it was. A
   * reload after a break counts as the one recovery; one after waiting for the
   * network does not.
   */
  private reloadNative(at: number, counts = true): void {
    const video = this.el;
    if (counts) {
      this.noteRecovery();
      this.recoveredAt = at;
    }
    this.heldAt = at;
    this.waitingForNetwork = false;
    const onLoaded = () => {
      video.removeEventListener('loadedmetadata', onLoaded);
      if (this.revoked || this.failed) return;
      video.currentTime = at;
      this.heldAt = undefined;
      this.lastTime = at;
      if (this.wantsPlay) video.play().catch(() => undefined);
      this.notify();
    };
    video.addEventListener('loadedmetadata', onLoaded);
    video.src = this.url;
    video.load();
  }

  /** Back online: what waited for the network carries on, and a stalled download is asked again. */
  private onOnline(): void {
    if (this.revoked || this.failed || !this.ready) return;
    const waited = this.waitingForNetwork;
    const stalled = this.stall.buffering;
    if (this.load?.resumeLoading) {
      this.waitingForNetwork = false;
      if (waited || stalled) this.load.resumeLoading(this.el.currentTime);
    } else if (waited) {
      this.reloadNative(this.heldAt ?? this.lastTime, false);
    } else if (stalled) {
      // Asks the file again from where it stands.
      const at = this.el.currentTime;
      this.el.currentTime = at;
    }
    this.notify();
  }
}
