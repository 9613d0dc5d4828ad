import type { PlaybackSource } from './source';

/**
 * One opened video, as a player's logic sees it. The browser implementation
 * is a lease on a `PlaybackSession`; tests use a fake.
 */
export interface PlayerVideo {
  /** Length and picture size are known. */
  readonly initialized: boolean;
  readonly playing: boolean;
  /** Seconds, exact. */
  readonly position: number;
  /** Seconds, exact; 0 while unknown. */
  readonly duration: number;
  /** Resolves once initialised; rejects with the player's own failure text. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  seekTo(seconds: number): Promise<void>;
  setLooping(looping: boolean): void;
  /** Calls `listener` on every change of state; returns the unsubscribe function. */
  addListener(listener: () => void): () => void;
  /** Frees the decoder and the network. Safe to call more than once. */
  release(): Promise<void>;
}

export type OpenVideo = (source: PlaybackSource) => PlayerVideo;

/** A failure of playback itself; its text form is its message alone, as the error view shows it. */
export class PlaybackError extends Error {
  override name = 'PlaybackError';

  override toString(): string {
    return this.message;
  }
}
