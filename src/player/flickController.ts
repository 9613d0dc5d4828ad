import { httpAddress, pageAddress } from '@/platform';
import { PlaybackError, SleepTimer, dataSaverOn, dataSaverRendition, setDataSaver, sourceKind, type PlaybackSource, type PlayerVideo, type Rendition } from '@/playback';
import type { Box, PlainValue } from '@/store';
import { EMPTY_CAPTIONS, loadCaptionFile, type CaptionFile, type CaptionParser } from './captions';
import { currentPlayingMeta } from './currentPlayingMeta';
import { nextFit, type VideoFit } from './fit';
import {
  resumeRecord,
  saveDecision,
  markWatched,
  recordToWrite,
  resumeKey,
  saveMetaToHive,
  storedPosition,
  writesOnLeaving,
  type ResumeFields,
} from './resume';
import type { ScreenModes } from './screenModes';
import { subtitleLanguage, type SubtitleEntry } from './subtitleEntry';
import { FALLBACK_TITLE, extractStreamMetadata, getActiveMeta } from './title';

/** The next episode of a series, offered in the last seconds of this one. */
export interface NextEpisode {
  title: string;
  /** Opens it (a new player); called after this player has closed. */
  open(): void;
}

/** What `FlickPlayer` is opened with; fixed for the life of one player. */
export interface FlickPlayerParams {
  /** The stream or file; also the key of its resume record. */
  url: string;
  /** The source's file type as the catalogue gives it ("mp4" when the caller has none). */
  type?: string | undefined;
  /** Movies and episodes; false for a live channel (no resume records, no full screen by itself). */
  onDemand?: boolean | undefined;
  subtitles?: readonly SubtitleEntry[] | null | undefined;
  id?: string | undefined;
  title?: string | undefined;
  thumbnailUrl?: string | undefined;
  seriesId?: string | undefined;
  /** "movie" or "tvseries". */
  contentKind?: string | undefined;
  /** The episode after this one, when there is one. */
  nextEpisode?: NextEpisode | undefined;
  /** Starts playing by itself once ready (the player otherwise waits for the viewer's play). */
  autoPlay?: boolean | undefined;
}

/** The control layer hides after this long without a touch. */
export const CONTROLS_HIDE_MS = 6000;
/** The resume position is sought this long after the video is ready. */
export const RESUME_SEEK_DELAY_MS = 300;
export const SKIP_SECONDS = 10;
/** The "next episode" card shows this many seconds before the end. */
export const NEXT_CARD_SECONDS = 20;
export const PLAYBACK_RATES = [0.5, 0.75, 1, 1.25, 1.5, 2] as const;

/** Key of "appModeBox" holding the subtitle language the viewer chose last. */
export const SUBTITLE_LANGUAGE_KEY = 'flickSubtitleLanguage';

export type FlickPhase = 'preparing' | 'ready' | 'failed';

export interface FlickState {
  phase: FlickPhase;
  failure: PlaybackError | undefined;
  playing: boolean;
  buffering: boolean;
  /** Seconds. */
  position: number;
  /** Seconds; 0 while unknown or for a live stream. */
  duration: number;
  /** No end to show: a live channel, or a stream whose length is not a number. */
  live: boolean;
  fit: VideoFit;
  fullscreen: boolean;
  controlsShown: boolean;
  /** Index of the subtitle entry chosen last. */
  selectedSubtitle: number;
  /** The player has switched captions on (once, at the first language choice). */
  subtitlesShown: boolean;
  /** Captions on or off, as the control bar's toggle stands. */
  captionsOn: boolean;
  captions: CaptionFile;
  panelOpen: boolean;
  muted: boolean;
  rate: number;
  pictureInPicture: boolean;
  /** The "next episode" card is showing. */
  nextCard: boolean;
  /** Width / height of the picture, once known. */
  aspect: number | undefined;
  /** The stream's renditions (none for a file). */
  renditions: readonly Rendition[];
  /** The rendition playing now; -1 while unknown. */
  currentRendition: number;
  /** What the viewer chose: Auto, data saver, or one rendition. */
  quality: QualityChoice;
}

/** Auto (the network chooses), data saver (Auto held to the lowest rendition that keeps 360p), or one rendition by index. */
export type QualityChoice = 'auto' | 'saver' | number;

/** The parts of the shared playback session the player uses. */
export interface FlickSurface {
  readonly element: HTMLVideoElement;
  open(source: PlaybackSource): PlayerVideo;
  dispose(): void;
}

export interface FlickDeps {
  surface: FlickSurface;
  box: Box<PlainValue>;
  parse: CaptionParser;
  screen: ScreenModes;
  fetch?: typeof fetch;
  meta?: ReadonlyMap<string, string>;
  /** Closes the player page. */
  close(): void;
}

/**
 * The logic of one player screen: the video of one address, its resume
 * record, captions, the fit, the view mode and the control layer. The screen
 * draws its state; everything it does goes through here.
 */
export class FlickController {
  private state: FlickState;
  private readonly listeners = new Set<() => void>();
  private video: PlayerVideo | undefined;
  private unlisten: (() => void) | undefined;
  private prepared: string | undefined;
  private lastSavedSecond = -1;
  private hideTimer: ReturnType<typeof setTimeout> | undefined;
  private resumeTimer: ReturnType<typeof setTimeout> | undefined;
  private captionsToken = 0;
  private disposed = false;
  private nextDismissed = false;
  private readonly meta: ReadonlyMap<string, string>;
  readonly subtitles: readonly SubtitleEntry[];

  /** The sleep timer, kept until the player closes. */
  readonly sleep: SleepTimer;

  constructor(
    readonly params: FlickPlayerParams,
    private readonly deps: FlickDeps,
  ) {
    this.sleep = new SleepTimer({ element: () => (this.disposed ? undefined : this.deps.surface.element), pause: () => this.pause() });
    this.meta = deps.meta ?? currentPlayingMeta;
    this.subtitles = params.subtitles ?? [];
    this.state = {
      phase: 'preparing',
      failure: undefined,
      playing: false,
      buffering: false,
      position: 0,
      duration: 0,
      live: !this.onDemand,
      fit: 'contain',
      fullscreen: false,
      controlsShown: true,
      selectedSubtitle: 0,
      subtitlesShown: false,
      captionsOn: false,
      captions: EMPTY_CAPTIONS,
      panelOpen: false,
      muted: false,
      rate: 1,
      pictureInPicture: false,
      nextCard: false,
      aspect: undefined,
      renditions: [],
      currentRendition: -1,
      quality: dataSaverOn() ? 'saver' : 'auto',
    };
  }

  get onDemand(): boolean {
    return this.params.onDemand !== false;
  }

  get element(): HTMLVideoElement {
    return this.deps.surface.element;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): FlickState => this.state;

  private set(patch: Partial<FlickState>): void {
    if (this.disposed) return;
    let changed = false;
    for (const [key, value] of Object.entries(patch) as [keyof FlickState, unknown][]) {
      if (this.state[key] !== value) changed = true;
    }
    if (!changed) return;
    this.state = { ...this.state, ...patch };
    for (const l of [...this.listeners]) l();
  }

  private get fields(): ResumeFields {
    const p = this.params;
    return { type: p.type || 'mp4', contentKind: p.contentKind ?? '', id: p.id, seriesId: p.seriesId, subtitles: p.subtitles ?? undefined };
  }

  // --- entry ---------------------------------------------------------------------

  /** Entry: the title's metadata recorded, the system bars immersive, the screen kept on. */
  enter(): void {
    const { url, title, thumbnailUrl } = this.params;
    const metaTitle = this.meta.get('title');
    if (metaTitle) this.saveMeta(url, metaTitle, this.meta.get('thumbnailUrl') ?? '');
    else if (title) this.saveMeta(url, title, thumbnailUrl ?? '');
    void this.deps.screen.immersive();
    void this.deps.screen.keepScreenOn();
  }

  /** After the first frame: the opener's title recorded again, unless it is the fallback. */
  extractParentMetadata(): void {
    const title = this.meta.get('title') ?? '';
    const thumb = this.meta.get('thumbnailUrl') ?? '';
    if (title !== '' && title !== FALLBACK_TITLE) this.saveMeta(resumeKey(this.params.url), title, thumb);
  }

  private saveMeta(key: string, title: string, thumb: string): void {
    saveMetaToHive(this.deps.box, key, title, thumb, this.fields);
  }

  /** The title shown in the player: the caller's, the opener's, or one derived from the address. */
  displayTitle(): string {
    return extractStreamMetadata(this.params, this.meta).title;
  }

  /** Makes the video once; later calls do nothing. */
  prepare(): void {
    if (this.prepared !== undefined || this.disposed) return;
    const { url } = this.params;
    this.prepared = url;
    // An http(s) address, or one relative to the page; a "javascript:" or "data:" one is never played.
    if (httpAddress(url, pageAddress() ?? 'http://localhost/') === undefined) {
      this.set({ phase: 'failed', failure: new PlaybackError(`Not a web address: ${url.slice(0, 80)}`, 'unsupported') });
      return;
    }
    const source: PlaybackSource = {
      url,
      kind: this.onDemand ? sourceKind(url, this.params.type) : 'live',
      title: this.displayTitle(),
    };
    let video: PlayerVideo;
    try {
      video = this.deps.surface.open(source);
    } catch (error) {
      this.set({ phase: 'failed', failure: error instanceof PlaybackError ? error : new PlaybackError(String(error), 'unsupported') });
      return;
    }
    this.video = video;
    this.element.disablePictureInPicture = false;
    this.initialCaptions();
    if (this.onDemand) this.setFullscreen(true);
    this.unlisten = video.addListener(this.onChange);
    video.initialize().then(
      () => this.resumeStep(),
      (error: unknown) => {
        if (this.disposed || (error instanceof Error && error.name === 'AbortError')) return;
        this.set({ phase: 'failed', failure: error instanceof PlaybackError ? error : new PlaybackError(String(error), 'unreachable') });
      },
    );
    this.scheduleHide();
  }

  /** The first entry's captions (or the one in the language chosen last), not switched on unless that language was. */
  private initialCaptions(): void {
    const last = this.deps.box.get(SUBTITLE_LANGUAGE_KEY);
    const index = typeof last === 'string' && last !== '' ? this.subtitles.findIndex((s) => subtitleLanguage(s) === last) : -1;
    if (index >= 0) {
      this.set({ selectedSubtitle: index, subtitlesShown: true, captionsOn: true });
      void this.applyCaptions(this.loadCaptions(index));
      return;
    }
    void this.applyCaptions(this.loadCaptions(0, this.subtitles));
  }

  /** The caption file of one entry of `alternateSubs`, else of the player's subtitles. */
  loadCaptions(index: number, alternateSubs?: readonly SubtitleEntry[]): Promise<CaptionFile> {
    const list = alternateSubs ?? this.subtitles;
    if (list.length === 0) return Promise.resolve(EMPTY_CAPTIONS);
    return loadCaptionFile(list[index], { parse: this.deps.parse, fetch: this.deps.fetch });
  }

  /** The newest request wins: a slow earlier file never replaces a later choice. */
  private async applyCaptions(file: Promise<CaptionFile>): Promise<void> {
    const token = ++this.captionsToken;
    const captions = await file;
    if (token === this.captionsToken) this.set({ captions });
  }

  private resumeStep(): void {
    if (this.disposed) return;
    const position = storedPosition(this.deps.box.get(resumeKey(this.params.url)));
    const autoPlay = this.params.autoPlay === true;
    if (position > 0) {
      this.resumeTimer = setTimeout(() => {
        this.resumeTimer = undefined;
        if (this.disposed || !this.video) return;
        // Playing by itself, it starts at the resumed place, not a moment before it.
        void this.video.seekTo(position).then(() => {
          if (autoPlay && !this.disposed) void this.play();
        });
      }, RESUME_SEEK_DELAY_MS);
    }
    this.set({ phase: 'ready' });
    this.onChange();
    if (autoPlay && position <= 0) void this.play();
  }

  // --- changes of the video -----------------------------------------------------------

  private readonly onChange = (): void => {
    const video = this.video;
    if (!video || this.disposed) return;
    const el = this.element;
    if (video.failure) {
      this.set({ phase: 'failed', failure: video.failure, playing: false, buffering: false });
      this.clearHide();
      return;
    }
    this.followRenditions(video);
    const rawDuration = el.duration;
    const live = !this.onDemand || (video.initialized && !Number.isFinite(rawDuration));
    const position = video.position;
    const duration = live ? 0 : video.duration;
    const aspect = el.videoWidth > 0 && el.videoHeight > 0 ? el.videoWidth / el.videoHeight : undefined;
    const remaining = duration - position;
    const nextCard = !!this.params.nextEpisode && !this.nextDismissed && duration > 0 && position > 0 && remaining <= NEXT_CARD_SECONDS;
    const wasPlaying = this.state.playing;
    this.set({
      playing: video.playing,
      buffering: video.buffering === true,
      position,
      duration,
      live,
      aspect,
      muted: el.muted,
      nextCard,
    });
    if (wasPlaying !== video.playing) {
      if (video.playing) this.scheduleHide();
      else this.showControls(false);
    }
    this.saveStep();
    if (el.ended && this.sleep.stopsAtEpisodeEnd) {
      this.sleep.episodeEnded();
      return;
    }
    if (nextCard && el.ended) this.openNext();
  };

  private capApplied = false;

  /** Keeps the stream's renditions in the state and, the first time they are known, applies data saver. */
  private followRenditions(video: PlayerVideo): void {
    const renditions = video.renditions ?? [];
    if (renditions.length > 0 && !this.capApplied) {
      this.capApplied = true;
      if (this.state.quality === 'saver') video.capRendition?.(dataSaverRendition(renditions));
    }
    const current = video.currentRendition ?? -1;
    if (renditions.length !== this.state.renditions.length || current !== this.state.currentRendition) {
      this.set({ renditions, currentRendition: current });
    }
  }

  /** The viewer's quality choice; data saver is also the setting kept for the next streams, and any other choice turns it off. */
  setQuality(choice: QualityChoice): void {
    const video = this.video;
    if (choice === 'saver') {
      video?.setRendition?.('auto');
      video?.capRendition?.(dataSaverRendition(this.state.renditions));
      void setDataSaver(true);
    } else {
      video?.capRendition?.(undefined);
      video?.setRendition?.(choice);
      if (this.state.quality === 'saver') void setDataSaver(false);
    }
    this.set({ quality: choice });
  }

  /** At most one write per playback second; within the end margin the record goes. */
  private watchedMarked = false;

  private saveStep(): void {
    const video = this.video;
    if (this.disposed || !this.onDemand || !video?.initialized || this.state.live) return;
    const decision = saveDecision(video.position, video.duration, this.lastSavedSecond);
    const { box } = this.deps;
    const url = resumeKey(this.params.url);
    if (decision.kind === 'delete') {
      if (box.containsKey(url)) void box.delete(url).catch(() => undefined);
      if (!this.watchedMarked) {
        this.watchedMarked = true;
        markWatched(box, url, video.duration);
      }
      this.lastSavedSecond = decision.position;
    } else if (decision.kind === 'write') {
      this.lastSavedSecond = decision.position;
      this.writeRecord(decision.position, video.duration);
    }
  }

  private writeRecord(position: number, duration: number): void {
    const record = recordToWrite(resumeRecord(position, getActiveMeta(this.params, this.meta), this.fields), duration);
    const key = resumeKey(this.params.url);
    // A signed address is kept too, so Continue Watching can open it again (renewed then).
    void this.deps.box.put(key, key === this.params.url ? record : { ...record, src: this.params.url }).catch(() => undefined);
  }

  // --- the viewer's actions ----------------------------------------------------------

  async play(): Promise<void> {
    try {
      await this.video?.play();
    } catch {
      // Refused by the browser (no tap yet); the play button stays.
    }
    this.onChange();
  }

  pause(): void {
    this.video?.pause();
    this.onChange();
  }

  togglePlay(): void {
    if (this.state.playing) this.pause();
    else void this.play();
    this.showControls();
  }

  seek(seconds: number): void {
    const video = this.video;
    if (!video?.initialized || this.state.live) return;
    const to = Math.max(0, Math.min(seconds, video.duration || seconds));
    void video.seekTo(to).then(() => this.onChange());
    this.set({ position: to });
  }

  skip(deltaSeconds: number): void {
    this.showControls();
    if (this.state.live) return;
    this.seek((this.video?.position ?? 0) + deltaSeconds);
  }

  /** Back to the live edge of a live stream. */
  goLive(): void {
    const el = this.element;
    if (el.seekable.length === 0) return;
    el.currentTime = Math.max(0, el.seekable.end(el.seekable.length - 1) - 6);
    void this.play();
  }

  toggleMuted(): void {
    this.element.muted = !this.element.muted;
    this.showControls();
    this.onChange();
  }

  setRate(rate: number): void {
    if (!PLAYBACK_RATES.includes(rate as (typeof PLAYBACK_RATES)[number])) return;
    this.element.defaultPlaybackRate = rate;
    this.element.playbackRate = rate;
    this.set({ rate });
  }

  toggleCaptions(): void {
    this.set({ captionsOn: !this.state.captionsOn });
    this.showControls();
  }

  toggleVideoFit(): void {
    if (!this.state.controlsShown) return;
    this.set({ fit: nextFit(this.state.fit) });
    this.showControls();
  }

  showSubtitleDialog(): void {
    if (this.state.panelOpen) return;
    this.set({ panelOpen: true });
    this.clearHide();
  }

  /** The panel's "Off": no captions until a language is chosen again. */
  captionsOff(): void {
    this.set({ captionsOn: false, panelOpen: false });
    this.showControls();
  }

  removeSubtitleDialog(): void {
    this.set({ panelOpen: false });
    this.showControls();
  }

  /** Loads that entry's captions, switches captions on (the panel is the one place to choose them), and closes the panel. */
  changeLanguage(index: number): void {
    if (!this.video) return;
    void this.applyCaptions(this.loadCaptions(index));
    const patch: Partial<FlickState> = { selectedSubtitle: index, panelOpen: false, captionsOn: true };
    if (!this.state.subtitlesShown) patch.subtitlesShown = true;
    this.set(patch);
    const language = subtitleLanguage(this.subtitles[index]);
    if (language) void this.deps.box.put(SUBTITLE_LANGUAGE_KEY, language).catch(() => undefined);
    this.showControls();
  }

  setFullscreen(on: boolean): void {
    if (this.state.fullscreen === on) return;
    this.set({ fullscreen: on });
    void (on ? this.deps.screen.enterFullscreen() : this.deps.screen.leaveFullscreen());
    this.showControls();
  }

  toggleFullscreen(): void {
    this.setFullscreen(!this.state.fullscreen);
  }

  /** The page left the browser's full screen by itself (Escape, the system's Back): so does the view. */
  onBrowserFullscreenLeft(): void {
    if (this.state.fullscreen) {
      this.set({ fullscreen: false });
      void this.deps.screen.leaveFullscreen();
    }
  }

  /** The system's Back: out of full screen first; true when it was handled here. */
  onBack(): boolean {
    if (this.state.panelOpen) {
      this.removeSubtitleDialog();
      return true;
    }
    if (this.state.fullscreen) {
      this.setFullscreen(false);
      return true;
    }
    return false;
  }

  /** The overlay's back arrow: out of full screen, then the player closes. */
  back(): void {
    if (this.state.fullscreen) this.setFullscreen(false);
    this.deps.close();
  }

  /** The view is out of sight (covered, hidden, scrolled away). */
  autoPause(): void {
    if (this.state.playing && !this.state.pictureInPicture) this.pause();
  }

  setPictureInPicture(on: boolean): void {
    this.set({ pictureInPicture: on });
  }

  dismissNext(): void {
    this.nextDismissed = true;
    this.set({ nextCard: false });
  }

  openNext(): void {
    const next = this.params.nextEpisode;
    if (!next || this.disposed) return;
    this.nextDismissed = true;
    this.deps.close();
    next.open();
  }

  // --- the control layer ------------------------------------------------------------

  /** Shows the control layer; it hides after a while when the video plays. */
  showControls(restart = true): void {
    this.set({ controlsShown: true });
    if (restart) this.scheduleHide();
    else this.clearHide();
  }

  hideControls(): void {
    if (this.state.panelOpen) return;
    this.clearHide();
    this.set({ controlsShown: false });
  }

  toggleControls(): void {
    if (this.state.controlsShown) this.hideControls();
    else this.showControls();
  }

  private scheduleHide(): void {
    this.clearHide();
    this.hideTimer = setTimeout(() => {
      this.hideTimer = undefined;
      if (this.state.playing && !this.state.panelOpen) this.set({ controlsShown: false });
    }, CONTROLS_HIDE_MS);
  }

  private clearHide(): void {
    if (this.hideTimer !== undefined) clearTimeout(this.hideTimer);
    this.hideTimer = undefined;
  }

  // --- leaving ------------------------------------------------------------------

  /**
   * Leaving: the panel goes, the place is written once more (with more than
   * the end margin left), then, after this event, every orientation is
   * allowed, the screen may sleep again and the video is released.
   */
  dispose(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    if (this.state.panelOpen) this.set({ panelOpen: false });
    const video = this.video;
    if (this.onDemand && video?.initialized && !this.state.live && writesOnLeaving(video.position, video.duration)) {
      this.writeRecord(Math.trunc(video.position), video.duration);
    }
    this.disposed = true;
    this.sleep.dispose();
    this.clearHide();
    if (this.resumeTimer !== undefined) clearTimeout(this.resumeTimer);
    this.unlisten?.();
    this.listeners.clear();
    this.captionsToken++;
    const { screen, surface } = this.deps;
    return new Promise<void>((resolve) => {
      setTimeout(() => {
        void (async () => {
          await screen.allowAllOrientations().catch(() => undefined);
          await screen.releaseScreenOn().catch(() => undefined);
          await video?.release().catch(() => undefined);
          surface.dispose();
          resolve();
        })();
      }, 0);
    });
  }
}
