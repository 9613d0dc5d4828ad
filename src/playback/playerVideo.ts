import type { Rendition } from './dataSaver';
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
  /**
   * Set once playback has failed for good after it started (what could be
   * recovered has been tried); listeners are told when it is set.
   */
  readonly failure?: PlaybackError;
  /** Waiting for data after the first frame, for longer than a blip. */
  readonly buffering?: boolean;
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
  /** A stream's renditions, once its playlist is read; empty for a file. */
  readonly renditions?: readonly Rendition[];
  /** The rendition playing now; -1 while unknown. */
  readonly currentRendition?: number;
  /** Renditions are chosen by the network (Auto). */
  readonly autoRendition?: boolean;
  /** Plays one rendition from now on, or goes back to Auto. */
  setRendition?(index: number | 'auto'): void;
  /** The highest rendition Auto may choose (data saver); undefined lifts the cap. */
  capRendition?(index: number | undefined): void;
}

export type OpenVideo = (source: PlaybackSource) => PlayerVideo;

/**
 * What went wrong, as far as a viewer cares: the media could not be reached
 * (network, missing, offline), the server refused it (401/403), or the device
 * cannot decode or does not support it.
 */
export type PlaybackFailureKind = 'unreachable' | 'refused' | 'undecodable' | 'unsupported';

/**
 * A failure of playback itself; its text form is its message alone. The
 * message is the technical detail (for logs); players show a text chosen by
 * `kind` when there is one.
 */
export class PlaybackError extends Error {
  override name = 'PlaybackError';

  constructor(
    message: string,
    readonly kind?: PlaybackFailureKind,
    /** The HTTP status the media answered with, when known. */
    readonly httpStatus?: number,
  ) {
    super(message);
  }

  override toString(): string {
    return this.message;
  }
}
