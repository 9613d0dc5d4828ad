/*
 * hls.js, fetched on demand, and its settings: apart from the playback session
 * so that screens may warm it up without bringing the session's code along.
 */

import { signedHlsRequest } from './signedAddress';

export type HlsModule = typeof import('hls.js').default;

let hlsModule: Promise<HlsModule> | undefined;
/** hls.js has arrived and can start a stream without waiting. */
let hlsReady = false;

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
export const HLS_CONFIG = {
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

/** hls.js (its light build), fetched the first time a stream needs it. */
export function loadHls(): Promise<HlsModule> {
  hlsModule ??= import('hls.js/light').then((m) => {
    hlsReady = true;
    return m.default;
  });
  // A failed download may succeed on the next try.
  hlsModule.catch(() => (hlsModule = undefined));
  return hlsModule;
}

/** Whether hls.js is here already, so a stream starts without fetching its code first. */
export function isHlsLoaded(): boolean {
  return hlsReady;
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
