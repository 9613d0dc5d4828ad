import type { StreamEngine } from './engine';
import { hlsEngine } from './hlsEngine';
import { nativeEngine } from './nativeEngine';
import type { PlaybackSource } from './source';

/** The streaming engines, the first one that plays a source first; the element's own plays anything. */
export const ENGINES: readonly StreamEngine[] = [hlsEngine, nativeEngine];

/** The engine that plays `source` here. */
export function engineFor(source: Pick<PlaybackSource, 'url' | 'kind'>): StreamEngine {
  return ENGINES.find((engine) => engine.plays(source as PlaybackSource)) ?? nativeEngine;
}

/**
 * Fetches the code that will play `source`, so its first open does not wait
 * for it (nothing for a source the element plays by itself).
 */
export function warmEngineFor(source: Pick<PlaybackSource, 'url' | 'kind'>): Promise<void> {
  return engineFor(source).warm();
}

/** Whether `source` can be held ahead (see `PlaybackSession.preload`) at once, without fetching the code that plays it first. */
export function holdsAheadAtOnce(source: PlaybackSource): boolean {
  const engine = engineFor(source);
  return (source.kind === 'mp4' || source.kind === 'hls') && engine.holdsAhead(source) && engine.isReady();
}

/** Whether `source` is fed to the element by script, so its playlists and first parts are worth fetching ahead for it. */
export function fedByScript(source: Pick<PlaybackSource, 'url' | 'kind'>): boolean {
  return engineFor(source).feeds;
}
