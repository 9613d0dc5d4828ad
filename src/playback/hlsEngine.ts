import { dataSaverOn, dataSaverRendition } from './dataSaver';
import type { EngineFault, EngineLoad, StreamEngine } from './engine';
import { hlsFailure, isRecoverableHlsMediaError, type HlsErrorData } from './failures';
import { LIVE_CATCH_UP_RATE, LIVE_MAX_LATENCY_SEGMENTS, LIVE_SYNC_SEGMENTS } from './liveEdge';
import { nativeEngine } from './nativeEngine';
import { signedHlsRequest } from './signedAddress';
import type { PlaybackSource } from './source';

/*
 * The hls.js engine: HLS streams (live ones too) fed to the element through
 * Media Source Extensions. hls.js is fetched on demand; this file is apart
 * from the playback session so that screens may warm it up without bringing
 * the session's code along.
 */

export type HlsModule = typeof import('hls.js').default;

let hlsModule: Promise<HlsModule> | undefined;
/** hls.js, once it has arrived: a stream starts without waiting. */
let loaded: HlsModule | undefined;

/** Retries of a failed request: a few quick ones, so a viewer waits seconds, not half a minute, before being told. */
const retry = (maxNumRetry: number) => ({ maxNumRetry, retryDelayMs: 500, maxRetryDelayMs: 4000 });
const loadPolicy = (maxNumRetry: number, maxTimeToFirstByteMs: number, maxLoadTimeMs: number) => ({
  default: { maxTimeToFirstByteMs, maxLoadTimeMs, timeoutRetry: retry(2), errorRetry: retry(maxNumRetry) },
});

/**
 * A worker would cost its start-up on every episode; fMP4 segments need no
 * transmuxing worth one. hls.js retries a request that failed on the network
 * or with a server error (not a 4xx), and keeps retrying while the device is
 * offline; what is left after that is the session's to handle.
 */
const HLS_CONFIG = {
  enableWorker: false,
  maxBufferLength: 12,
  backBufferLength: 4,
  startFragPrefetch: true,
  manifestLoadPolicy: loadPolicy(2, 10_000, 20_000),
  playlistLoadPolicy: loadPolicy(2, 10_000, 20_000),
  fragLoadPolicy: loadPolicy(4, 10_000, 60_000),
  // A signed stream's playlists and segments go to its newest address, renewed before it runs out.
  xhrSetup: signedHlsRequest,
} as const;

/** hls.js settings for a live stream: its place behind the live edge (see liveEdge.ts). */
const LIVE_SETTINGS = {
  liveSyncDurationCount: LIVE_SYNC_SEGMENTS,
  liveMaxLatencyDurationCount: LIVE_MAX_LATENCY_SEGMENTS,
  maxLiveSyncPlaybackRate: LIVE_CATCH_UP_RATE,
} as const;

/** hls.js (its light build), fetched the first time a stream needs it. */
function loadHls(): Promise<HlsModule> {
  hlsModule ??= import('hls.js/light').then((m) => (loaded = m.default));
  // A failed download may succeed on the next try.
  hlsModule.catch(() => (hlsModule = undefined));
  return hlsModule;
}

/** Media Source Extensions, which hls.js needs; iPhone Safari has only native HLS. */
function hasMediaSource(): boolean {
  if (typeof window === 'undefined') return false;
  const w = window as unknown as { MediaSource?: unknown; ManagedMediaSource?: unknown };
  return typeof w.MediaSource === 'function' || typeof w.ManagedMediaSource === 'function';
}

/** A live source is an HLS stream unless its address names a file. */
function isStream(source: PlaybackSource): boolean {
  return source.kind === 'hls' || (source.kind === 'live' && !/\.mp4(\?|#|$)/i.test(source.url));
}

function faultOf(data: HlsErrorData): EngineFault {
  return {
    media: isRecoverableHlsMediaError(data),
    unanswered: data.type === 'networkError' && !data.response?.code,
    failure: hlsFailure(data),
  };
}

/** Data saver's hold on a stream that is about to start: its start and the network's choice at the rendition data saver keeps. */
function startWithinDataSaver(hls: InstanceType<HlsModule>): void {
  if (!dataSaverOn()) return;
  const index = dataSaverRendition((hls.levels ?? []).map((level, i) => ({ index: i, height: level.height, bitrate: level.bitrate })));
  if (index === undefined) return;
  hls.autoLevelCapping = index;
  hls.startLevel = index;
}

export const hlsEngine: StreamEngine = {
  feeds: true,
  plays: (source) => isStream(source) && hasMediaSource(),
  holdsAhead: (source) => source.kind === 'hls',
  isReady: () => loaded !== undefined,
  prepare: () => loadHls().then(() => undefined),
  /**
   * Runs hls.js's set-up once without a stream, so the first HLS episode does not
   * pay for compiling that code on a slow phone.
   */
  async warm() {
    const Hls = await loadHls();
    if (Hls.isSupported()) new Hls(HLS_CONFIG).destroy();
  },
  attach(element, source, options) {
    const Hls = loaded;
    if (!Hls) throw new Error('hls.js is not here yet.');
    // The browser has Media Source Extensions but hls.js cannot use them: the element tries by itself.
    if (!Hls.isSupported()) return nativeEngine.attach(element, source, options);
    const config = source.kind === 'live' ? { ...HLS_CONFIG, ...LIVE_SETTINGS } : HLS_CONFIG;
    const hls = new Hls(options.bufferSeconds === undefined ? config : { ...config, maxBufferLength: options.bufferSeconds });
    let tell = options.onFault;
    hls.on(Hls.Events.ERROR, (_event, data) => {
      if (data.fatal) tell(faultOf(data));
    });
    let renditionsChanged = () => undefined as void;
    hls.on(Hls.Events.MANIFEST_PARSED, () => {
      // With data saver on, a stream starts at the rendition data saver keeps, before its first segment is fetched.
      if (source.kind === 'hls') startWithinDataSaver(hls);
      renditionsChanged();
    });
    hls.on(Hls.Events.LEVEL_SWITCHED, () => renditionsChanged());
    hls.attachMedia(element);
    hls.loadSource(source.url);
    const load: EngineLoad = {
      // First rebuild the media buffers; if that does not hold, once more with the audio codec swapped.
      recover(attempt) {
        if (attempt === 2) hls.swapAudioCodec();
        hls.recoverMediaError();
      },
      resumeLoading: (at) => hls.startLoad(at),
      stopLoading: () => hls.stopLoad(),
      // Under hls.js the element fails when its buffers do: the same recovery as for hls.js's own media errors.
      elementFault: () => faultOf({ type: 'mediaError', details: 'mediaElementError', fatal: true }),
      liveTargetDuration: () => hls.latestLevelDetails?.targetduration,
      show(onFault) {
        hls.config.maxBufferLength = HLS_CONFIG.maxBufferLength;
        tell = onFault;
      },
      destroy() {
        tell = () => undefined;
        renditionsChanged = () => undefined;
        hls.destroy();
      },
      renditions: () => (hls.levels ?? []).map((level, index) => ({ index, height: level.height, bitrate: level.bitrate })),
      currentRendition: () => hls.currentLevel,
      autoRendition: () => hls.autoLevelEnabled,
      setRendition(index) {
        // A choice takes over at once (what is buffered of the other is dropped).
        hls.currentLevel = index === 'auto' ? -1 : index;
      },
      capRendition(index) {
        hls.autoLevelCapping = index ?? -1;
        // Held there: what is buffered above it is dropped, nothing above it is fetched.
        if (index !== undefined && hls.currentLevel !== index) hls.currentLevel = index;
      },
      onRenditions(listener) {
        renditionsChanged = listener;
      },
    };
    return load;
  },
};
