import type { JsonObject } from '@/api';
import { SleepTimer, WatchMarks, type OpenVideo, type PlaybackPrefetch, type PlaybackSource, type PlayerVideo } from '@/playback';
import { keepAwake, mediaSession, network, screenOrientation, systemBars } from '@/platform';
import type { DramaRequestOptions } from '../../dramaApi';
import type { DramaEpisode, DramaSeries } from '../../records';
import { _clearProgress, _saveEpisodeMark, _saveProgress, _saveRecentlyWatched, isFavorite, toggleFavorite, watchFavorites } from '../../viewingState';
import { nextSpeed, readSpeed, saveSpeed } from '../../playbackSpeed';
import { pictureShape, type PictureShape } from './landscape';
import {
  clampIndex,
  failureText,
  hasReachedEnd,
  nextFit,
  readPlaybackAnswer,
  resumeTarget,
  SignInRequiredError,
  sortEpisodes,
  titleFor,
  type VideoFit,
} from './playerRules';

export const CONTROLS_VISIBLE_MS = 3000;
/**
 * What a move to another episode writes and tells (the store, the address, the lock screen, the
 * next episode fetched ahead) waits this long, so the first frames of the new one have the page's
 * thread to themselves: a little longer than the page's move.
 */
export const SETTLE_MS = 300;

/** What the player screen draws; a new object on every change. */
export interface PlayerViewState {
  readonly currentIndex: number;
  readonly loading: boolean;
  readonly failed: boolean;
  readonly message: string;
  readonly controlsVisible: boolean;
  readonly completed: boolean;
  readonly fit: VideoFit;
  readonly episodeTitle: string;
  /** The current video exists and is initialised. */
  readonly videoReady: boolean;
  readonly playing: boolean;
  /** Playback rate of the series, kept per series. */
  readonly speed: number;
  /** The series is one of the viewer's favourites (the store's value). */
  readonly favorite: boolean;
  /** Seconds reached and the length of the current video; 0 while there is none. */
  readonly position: number;
  readonly duration: number;
  /** Portrait, landscape or sound only, once the current video is initialised. */
  readonly shape: PictureShape;
  /** The picture waits for data (after its first frame), for longer than a blip. */
  readonly buffering: boolean;
  /** The device has no network. */
  readonly offline: boolean;
  /** The error view is the server asking for a signed-in viewer. */
  readonly signInRequired?: boolean;
  /** The page whose episode is opened ahead (its first frame waits there), when there is one. */
  readonly aheadIndex?: number;
}

export interface PlayerOptions {
  series: DramaSeries;
  episodes: readonly DramaEpisode[];
  initialIndex: number;
  resumePositionSeconds: number;
  userId: string;
  api: { getEpisodePlayback(episodeId: number, options?: DramaRequestOptions): Promise<JsonObject> };
  openVideo: OpenVideo;
  /** Answers fetched ahead; without it every load asks the server. */
  prefetch?: PlaybackPrefetch;
  /** Whether to fetch the next episode's answer and first bytes while one plays. */
  prefetchNext?: boolean;
  /** Told the episode shown and the whole second reached, as they change (the screen's address follows). */
  onPlace?: (episode: DramaEpisode, seconds: number) => void;
  /** Sets the playback rate of the video just opened (and of the current one, when changed). */
  setPlaybackRate?: (rate: number) => void;
  /** The picture size of the video just opened (0 × 0 for sound only). */
  pictureSize?: () => { width: number; height: number };
  /** Starts (true) or stops (false) the next episode's video opened ahead, silent, as a drag heads for it. */
  primeNext?: (on: boolean) => void;
  /** Lets go of the video opened ahead: it is for a page that is no longer the next one. */
  dropAhead?: () => void;
  /** How long a move's writes wait for the page to settle; 0 writes at once. `SETTLE_MS` by default. */
  settleMs?: number;
  /** The element showing the current episode, for the sleep timer's fade. */
  mediaElement?: () => HTMLMediaElement | undefined;
}

/**
 * The vertical player's logic: one episode per page, loaded by `loadEpisode`
 * under a generation number so that overlapping loads (fast swipes) leave only
 * the last one standing, with progress and recently-watched writes driven by
 * the video's updates. The screen draws `getSnapshot()` and hands page changes in.
 */
export class DramaPlayerController {
  readonly series: DramaSeries;
  readonly episodes: readonly DramaEpisode[];
  readonly initialIndex: number;
  loadGeneration = 0;
  /** The sleep timer, kept until the player closes; "end of this episode" means the one playing. */
  readonly sleep: SleepTimer;

  private readonly options: PlayerOptions;
  private state: PlayerViewState;
  private readonly listeners = new Set<() => void>();
  private video: PlayerVideo | undefined;
  private unlistenVideo: (() => void) | undefined;
  private controlsTimer: ReturnType<typeof setTimeout> | undefined;
  private wakeLockOn = false;
  private readonly marks = new WatchMarks();
  private closed = false;
  /** The page the last load was asked for; page changes compare with it. */
  private requestedIndex: number;
  private requestAbort: AbortController | undefined;
  private animateToPage: (index: number) => void = () => undefined;
  private unwatchFavorites: (() => void) | undefined;
  private unlistenNetwork: (() => void) | undefined;
  /** Where the episode stood when its video failed: "Retry" goes on from there. */
  private retryAt: { index: number; seconds: number } | undefined;
  /** The error view came up while the device was offline; being back online retries by itself. */
  private failedOffline = false;
  /** Work put off until the page has settled (see `SETTLE_MS`), in the order it was asked for. */
  private settling: (() => void)[] = [];
  private settleTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(options: PlayerOptions) {
    this.options = options;
    this.sleep = new SleepTimer({
      element: () => (this.closed || !this.video ? undefined : options.mediaElement?.()),
      pause: () => this.video?.pause(),
    });
    this.series = options.series;
    this.episodes = sortEpisodes(options.episodes);
    const currentIndex = clampIndex(options.initialIndex, this.episodes.length);
    this.initialIndex = options.initialIndex;
    this.requestedIndex = currentIndex;
    const first = this.episodes[currentIndex];
    this.state = {
      currentIndex,
      loading: true,
      failed: false,
      message: 'Unable to play this episode.',
      controlsVisible: false,
      completed: false,
      fit: 'contain',
      episodeTitle: first ? titleFor(first) : '',
      videoReady: false,
      playing: false,
      speed: readSpeed(options.userId, options.series.seriesId),
      favorite: this.storedFavorite(),
      position: 0,
      duration: 0,
      shape: 'unknown',
      buffering: false,
      offline: !network.online,
    };
  }

  // --- store protocol for useSyncExternalStore ------------------------------
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): PlayerViewState => this.state;

  private set(patch: Partial<PlayerViewState>): void {
    if (this.closed) return;
    const next = { ...this.state, ...patch };
    if ((Object.keys(patch) as (keyof PlayerViewState)[]).every((k) => next[k] === this.state[k])) return;
    this.state = next;
    for (const l of this.listeners) l();
  }

  get currentVideo(): PlayerVideo | undefined {
    return this.video;
  }

  /** The pager's animated move, used at the end of an episode and by the lock-screen buttons. */
  setPageAnimator(animate: (index: number) => void): void {
    this.animateToPage = animate;
  }

  // --- lifecycle -------------------------------------------------------------
  start(): void {
    void this.enterPortrait();
    mediaSession.setActions({
      play: () => this.resume(),
      pause: () => this.video?.pause(),
      nexttrack: () => this.goTo(this.state.currentIndex + 1),
      previoustrack: () => this.goTo(this.state.currentIndex - 1),
    });
    try {
      this.unwatchFavorites = watchFavorites(this.options.userId, () => this.set({ favorite: this.storedFavorite() }));
    } catch {
      // No store: the heart keeps what it read.
    }
    this.unlistenNetwork = network.subscribe((online) => this.onNetworkChange(online));
    void this.loadEpisode(this.state.currentIndex);
  }

  close(): void {
    if (this.closed) return;
    this.loadGeneration++;
    this.cancelControlsTimer();
    this.sleep.dispose();
    this.syncWakeLock(false);
    this.flushSettling();
    this.saveCurrentProgress();
    this.closed = true;
    this.requestAbort?.abort();
    this.options.prefetch?.clear();
    const video = this.video;
    this.detachVideo();
    if (video) void releaseQuietly(video);
    this.unwatchFavorites?.();
    this.unlistenNetwork?.();
    mediaSession.clear();
    void screenOrientation.allowAll();
    void systemBars.setMode('edgeToEdge');
    this.listeners.clear();
  }

  /** The page was hidden (sent to the background) and may be discarded without another event. */
  onHidden(): void {
    if (this.closed) return;
    this.flushSettling();
    this.saveCurrentProgress();
  }

  /** Runs `work` once the page has settled, or sooner when the screen closes or is hidden. */
  private afterSettling(work: () => void): void {
    const wait = this.options.settleMs ?? SETTLE_MS;
    if (wait <= 0) {
      work();
      return;
    }
    this.settling.push(work);
    this.settleTimer ??= setTimeout(() => this.flushSettling(), wait);
  }

  private flushSettling(): void {
    clearTimeout(this.settleTimer);
    this.settleTimer = undefined;
    const work = this.settling;
    this.settling = [];
    for (const w of work) w();
  }

  private async enterPortrait(): Promise<void> {
    await screenOrientation.lockPortrait();
    await systemBars.setMode('immersiveSticky');
  }

  // --- loading ---------------------------------------------------------------
  handlePageChanged(index: number): void {
    if (index !== this.requestedIndex) void this.loadEpisode(index);
  }

  retry(): void {
    void this.loadEpisode(this.state.currentIndex);
  }

  /** A drag heads for page `index`, or ends where it started. */
  handleDragHeading(index: number | undefined): void {
    if (!this.closed) this.options.primeNext?.(index !== undefined && index === this.requestedIndex + 1);
  }

  async loadEpisode(index: number): Promise<void> {
    if (this.closed || index < 0 || index >= this.episodes.length) return;
    const generation = ++this.loadGeneration;
    this.requestedIndex = index;
    const stale = () => this.closed || generation !== this.loadGeneration;

    this.saveCurrentProgress(true);
    const previous = this.video;
    this.detachVideo();
    if (previous) await releaseQuietly(previous);
    if (stale()) return;

    const episode = this.episodes[index]!;
    if (this.retryAt?.index !== index) this.retryAt = undefined;
    this.cancelControlsTimer();
    // Started before the screen redraws for the move, when the answer is here and the video opened ahead.
    const early = this.openArrived(index, episode, generation);
    if (index !== this.state.currentIndex) {
      const onPlace = this.options.onPlace;
      if (onPlace) this.afterSettling(() => onPlace(episode, 0));
    }
    const moved: Partial<PlayerViewState> = {
      currentIndex: index,
      episodeTitle: titleFor(episode),
      loading: true,
      failed: false,
      controlsVisible: false,
      completed: false,
      videoReady: false,
      playing: false,
      position: 0,
      duration: 0,
      shape: 'unknown',
      buffering: false,
      signInRequired: false,
    };
    // A video opened ahead that is ready goes on the page in one redraw, without a loading one first.
    const readyAtOnce = early !== undefined && 'opened' in early && early.opened.initialized && this.startAt(index, early.opened.duration) === 0;
    if (!readyAtOnce) this.set(moved);

    let opened: PlayerVideo | undefined;
    try {
      let source: PlaybackSource;
      let initializing: Promise<void>;
      if (early) {
        if ('error' in early) throw early.error;
        ({ source, opened, initializing } = early);
      } else {
        const answer = await this.playbackAnswer(episode.episodeId);
        if (stale()) return;
        source = readPlaybackAnswer(answer);
        opened = this.options.openVideo(source);
        initializing = opened.initialize();
      }
      await initializing;
      if (stale()) {
        await releaseQuietly(opened);
        return;
      }
      opened.setLooping(false);
      this.options.setPlaybackRate?.(this.state.speed);
      const seekTo = this.startAt(index, opened.duration);
      if (seekTo > 0) {
        await opened.seekTo(seekTo);
        if (stale()) {
          await releaseQuietly(opened);
          return;
        }
      }

      const video = opened;
      this.unlistenVideo = video.addListener(() => {
        if (video.failure) {
          this.onVideoFailure(video, generation, video.failure);
          return;
        }
        this.refreshVideoFlags(video);
        this.onVideoUpdate(video, generation);
      });
      this.video = video;
      this.retryAt = undefined;
      this.marks.reset();
      const duration = Math.trunc(video.duration);
      this.afterSettling(() => void _saveRecentlyWatched(this.options.userId, this.series, episode, 0, duration));
      const episodeTitle = source.title ?? titleFor(episode);
      const size = this.options.pictureSize?.();
      this.set({
        ...(readyAtOnce ? moved : {}),
        episodeTitle,
        loading: false,
        videoReady: true,
        position: video.position,
        duration: video.duration,
        shape: size ? pictureShape(size.width, size.height) : 'portrait',
      });
      this.startPlaying(video, generation);
      this.afterSettling(() => {
        if (this.closed || generation !== this.loadGeneration) return;
        mediaSession.setInfo({ title: episodeTitle, artist: this.series.title, album: this.series.title, artworkUrl: this.series.coverUrl });
        this.prefetchAfter(index);
      });
    } catch (error) {
      if (opened && this.video !== opened) void releaseQuietly(opened);
      if (stale()) return;
      if (readyAtOnce) this.set(moved);
      this.showFailure(error);
    }
  }

  /**
   * Opens the episode at once from an answer already held; a video opened
   * ahead is ready then, and starts playing unless it is to start elsewhere
   * than at its beginning (the load then seeks first, as usual).
   */
  private openArrived(
    index: number,
    episode: DramaEpisode,
    generation: number,
  ): { source: PlaybackSource; opened: PlayerVideo; initializing: Promise<void> } | { error: unknown } | undefined {
    const answer = this.options.prefetch?.takeArrived(episode.episodeId);
    if (!answer) return undefined;
    try {
      const source = readPlaybackAnswer(answer);
      const opened = this.options.openVideo(source);
      const initializing = opened.initialize();
      // Awaited by the load; a failure is handled there.
      initializing.catch(() => undefined);
      if (opened.initialized && this.startAt(index, opened.duration) === 0) {
        opened.setLooping(false);
        this.options.setPlaybackRate?.(this.state.speed);
        // The load starts it once more when it is done (a no-op then), and handles a refusal there.
        if (generation === this.loadGeneration) opened.play().catch(() => undefined);
      }
      return { source, opened, initializing };
    } catch (error) {
      return { error };
    }
  }

  /** Where a load starts: where a failed video stood, else the resume rule. */
  private startAt(index: number, duration: number): number {
    const retry = this.retryAt?.index === index ? this.retryAt.seconds : 0;
    if (retry > 0 && retry < duration) return retry;
    return resumeTarget(index, this.initialIndex, this.options.resumePositionSeconds, duration);
  }

  private showFailure(error: unknown): void {
    const online = network.online;
    this.failedOffline = !online;
    this.set({
      loading: false,
      failed: true,
      message: failureText(error, online),
      videoReady: false,
      playing: false,
      buffering: false,
      signInRequired: error instanceof SignInRequiredError,
    });
    // Nothing plays under the error view; the lock may still be on from the episode before.
    this.syncWakeLock(false);
  }

  /** The video failed for good after it started: the error view, and "Retry" goes on from here. */
  private onVideoFailure(video: PlayerVideo, generation: number, failure: unknown): void {
    if (this.closed || generation !== this.loadGeneration || this.video !== video) return;
    this.retryAt = { index: this.state.currentIndex, seconds: video.position };
    this.saveCurrentProgress();
    this.detachVideo();
    void releaseQuietly(video);
    mediaSession.setPlaying(false);
    this.showFailure(failure);
  }

  private onNetworkChange(online: boolean): void {
    if (this.closed) return;
    this.set({ offline: !online });
    if (online && this.state.failed && this.failedOffline) {
      this.failedOffline = false;
      this.retry();
    }
  }

  /** A held answer when there is a fresh one, else a request of this load's own. */
  private async playbackAnswer(episodeId: number): Promise<JsonObject> {
    const held = await this.options.prefetch?.take(episodeId);
    if (held) return held;
    this.requestAbort?.abort();
    const abort = new AbortController();
    this.requestAbort = abort;
    return this.options.api.getEpisodePlayback(episodeId, { signal: abort.signal });
  }

  private startPlaying(video: PlayerVideo, generation: number): void {
    video.play().catch((error: unknown) => {
      if (this.closed || generation !== this.loadGeneration || this.video !== video) return;
      // A browser that refuses to start without a tap leaves the video paused
      // with the play button showing; the viewer's tap starts it.
      if (error instanceof Error && error.name === 'NotAllowedError') this.set({ controlsVisible: true, playing: false });
      else if (!(error instanceof Error && error.name === 'AbortError') && !video.buffering) {
        // A video that is recovering tells of its own failure, if it comes to one.
        this.onVideoFailure(video, generation, error);
      }
    });
  }

  private prefetchAfter(index: number): void {
    const next = this.episodes[index + 1];
    const ahead = next && this.options.prefetch && this.options.prefetchNext !== false ? index + 1 : undefined;
    // What waits opened ahead for another page than this one or the next (after a swipe back, a jump) is let go of.
    const held = this.state.aheadIndex;
    if (held !== undefined && held !== ahead && held !== index) this.options.dropAhead?.();
    this.set({ aheadIndex: ahead });
    if (next && ahead !== undefined) this.options.prefetch?.prefetch(next.episodeId);
  }

  private detachVideo(): void {
    this.unlistenVideo?.();
    this.unlistenVideo = undefined;
    this.video = undefined;
  }

  /** Writes where the current episode stands; `later`: read now, written once the page has settled. */
  private saveCurrentProgress(later = false): void {
    const video = this.video;
    const episode = this.episodes[this.state.currentIndex];
    if (!video?.initialized || !episode) return;
    const position = Math.trunc(video.position);
    const duration = Math.trunc(video.duration);
    const write = () => {
      void _saveProgress(this.options.userId, this.series, episode, position, duration);
      if (position > 0 && duration - position > 3) void _saveEpisodeMark(this.options.userId, this.series.seriesId, episode.episodeId, position, duration, false);
    };
    if (later) this.afterSettling(write);
    else write();
  }

  // --- video updates -----------------------------------------------------------
  private refreshVideoFlags(video: PlayerVideo): void {
    if (this.video !== video) return;
    this.set({ playing: video.playing, position: video.position, duration: video.duration, buffering: video.buffering ?? false });
    mediaSession.setPlaying(video.playing);
  }

  onVideoUpdate(video: PlayerVideo, generation: number): void {
    if (this.closed || generation !== this.loadGeneration || this.state.completed) return;
    if (!video.initialized || video.duration === 0) return;
    this.syncWakeLock(video.playing);
    const d = Math.trunc(video.duration);
    const p = Math.trunc(video.position);
    const episode = this.episodes[this.state.currentIndex]!;
    if (this.marks.takeProgress(p, d)) {
      void _saveProgress(this.options.userId, this.series, episode, p, d);
      void _saveEpisodeMark(this.options.userId, this.series.seriesId, episode.episodeId, p, d, false);
      this.options.onPlace?.(episode, p);
    }
    if (this.marks.takeRecent(p, d)) void _saveRecentlyWatched(this.options.userId, this.series, episode, p, d);
    if (hasReachedEnd(video.position, video.duration)) {
      void _clearProgress(this.options.userId, this.series.seriesId);
      void _saveEpisodeMark(this.options.userId, this.series.seriesId, episode.episodeId, d, d, true);
      this.set({ completed: true });
      if (this.sleep.stopsAtEpisodeEnd) {
        // The sleep timer ends with this episode: it stays, paused, with its controls.
        this.sleep.episodeEnded();
        this.cancelControlsTimer();
        this.set({ controlsVisible: true });
      } else if (this.state.currentIndex < this.episodes.length - 1) {
        this.animateToPage(this.state.currentIndex + 1);
      } else {
        this.cancelControlsTimer();
        this.set({ controlsVisible: true });
      }
    }
  }

  private syncWakeLock(playing: boolean): void {
    if (playing === this.wakeLockOn) return;
    this.wakeLockOn = playing;
    void (playing ? keepAwake.enable() : keepAwake.disable());
  }

  // --- controls ----------------------------------------------------------------
  showControlsTemporarily(): void {
    this.cancelControlsTimer();
    if (this.closed) return;
    this.set({ controlsVisible: true });
    this.controlsTimer = setTimeout(() => {
      this.controlsTimer = undefined;
      this.set({ controlsVisible: false });
    }, CONTROLS_VISIBLE_MS);
  }

  private cancelControlsTimer(): void {
    if (this.controlsTimer !== undefined) clearTimeout(this.controlsTimer);
    this.controlsTimer = undefined;
  }

  cycleFit(): void {
    this.set({ fit: nextFit(this.state.fit) });
  }

  /** The big centre button. */
  togglePlay(): void {
    this.showControlsTemporarily();
    const video = this.video;
    if (!video) return;
    if (video.playing) video.pause();
    else this.resume();
  }

  /** Plays a paused video; one that stands at its end starts again from the beginning. */
  private resume(): void {
    const video = this.video;
    if (!video || video.playing) return;
    const generation = this.loadGeneration;
    const atEnd = video.duration > 0 && video.position >= video.duration;
    void (async () => {
      if (atEnd) {
        await video.seekTo(0);
        if (this.closed || generation !== this.loadGeneration) return;
        // Watching it again: its progress and the screen lock count once more.
        this.set({ completed: false });
      }
      this.startPlaying(video, generation);
    })();
  }

  private goTo(index: number): void {
    if (index >= 0 && index < this.episodes.length) this.animateToPage(index);
  }

  // --- seeking, speed, episodes and the favourite --------------------------------
  /** Moves the current video to `seconds`, within its length. */
  seekTo(seconds: number): void {
    const video = this.video;
    if (!video?.initialized || !Number.isFinite(seconds)) return;
    const target = Math.min(Math.max(0, seconds), video.duration);
    // Back from the end: the episode counts as unfinished again.
    if (this.state.completed && target < video.duration) this.set({ completed: false });
    this.set({ position: target });
    void video.seekTo(target).catch(() => undefined);
  }

  /** Skips `seconds` forward (or back, when negative). */
  skip(seconds: number): void {
    const video = this.video;
    if (video?.initialized) this.seekTo(video.position + seconds);
  }

  /** The next offered speed, kept for the series and applied at once. */
  cycleSpeed(): void {
    const speed = nextSpeed(this.state.speed);
    this.set({ speed });
    void saveSpeed(this.options.userId, this.series.seriesId, speed);
    if (this.video) this.options.setPlaybackRate?.(speed);
  }

  /** Another episode, through the pager so that the usual page change loads it. */
  jumpTo(index: number): void {
    if (index !== this.state.currentIndex) this.goTo(index);
  }

  /** The heart: adds the series to the favourites or takes it out. */
  toggleFavorite(): void {
    try {
      const toggle = toggleFavorite(this.options.userId, this.series);
      this.set({ favorite: toggle.isFavorite });
      toggle.written.catch((error: unknown) => {
        // As on the details screen: the heart shows the old state again.
        this.set({ favorite: !toggle.isFavorite });
        console.log(`Drama favorite save failed: ${String(error)}`);
      });
    } catch (error) {
      console.log(`Drama favorite save failed: ${String(error)}`);
    }
  }

  /** A double tap on the picture only ever adds: a second one must not take the heart away. */
  likeSeries(): void {
    if (!this.storedFavorite()) this.toggleFavorite();
  }

  private storedFavorite(): boolean {
    try {
      return isFavorite(this.options.userId, this.series.seriesId);
    } catch {
      return false;
    }
  }
}

async function releaseQuietly(video: PlayerVideo): Promise<void> {
  try {
    video.pause();
    await video.release();
  } catch {
    // Already gone.
  }
}
