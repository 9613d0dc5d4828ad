import type { Rendition } from './dataSaver';
import type { PlaybackError } from './playerVideo';
import type { PlaybackSource } from './source';

/*
 * A streaming engine drives one `<video>` element for one source: the
 * element playing its address itself, or a script feeding it (hls.js). The
 * session asks `engineFor(source)` and speaks to every engine through the
 * interface below; nothing above this room names an engine. A new engine is
 * a file of its own and one line in `ENGINES` (playback/engines.ts).
 */

/** What went wrong in an engine's loading, as the session judges it. */
export interface EngineFault {
  /** The media buffers broke: `recover` may rebuild them. */
  media: boolean;
  /** A request failed without an answer from the server (the device may be offline). */
  unanswered: boolean;
  /** The failure to report when the session gives up. */
  failure: PlaybackError;
}

export interface EngineOptions {
  /** Seconds of the source to fetch ahead (a source held ahead fetches only its start). */
  bufferSeconds?: number;
  /** Told when the engine cannot go on by itself. */
  onFault(fault: EngineFault): void;
}

/** A source loading into an element. */
export interface EngineLoad {
  /** Rebuilds the media buffers after a media fault; `attempt` counts from 1. */
  recover?(attempt: number): void;
  /** Goes on loading from `at` seconds, after the network came back or a stall. */
  resumeLoading?(at: number): void;
  /** Stops fetching: the source failed. */
  stopLoading(): void;
  /**
   * An error of the element itself, as a fault of the engine, when the engine
   * feeds the element (its buffers broke); undefined when the element plays
   * the address itself and the session judges the error.
   */
  elementFault?(): EngineFault;
  /** The length of a live stream's segments, seconds, for keeping it at its live edge. */
  liveTargetDuration(): number | undefined;
  /** Shown now (no longer held ahead): fetches as far ahead as a shown source, and tells `onFault` of its faults. */
  show(onFault: (fault: EngineFault) => void): void;
  /** Lets go of the element: no more fetching, no more faults told. */
  destroy(): void;
  /** A stream's renditions, once its playlist is read; absent for an engine without renditions. */
  renditions?(): readonly Rendition[];
  /** The rendition playing now; -1 while unknown. */
  currentRendition?(): number;
  /** Renditions are chosen by the network. */
  autoRendition?(): boolean;
  /** Plays one rendition from now on, or goes back to choosing by the network. */
  setRendition?(index: number | 'auto'): void;
  /** Holds the stream at this rendition and keeps the network's choice at or below it; undefined lifts that. */
  capRendition?(index: number | undefined): void;
  /** Calls `listener` when the renditions become known or another one plays. */
  onRenditions?(listener: () => void): void;
}

export interface StreamEngine {
  /** It feeds the element itself (Media Source), rather than the element fetching the address. */
  readonly feeds: boolean;
  /** Whether it plays `source` in this browser. */
  plays(source: PlaybackSource): boolean;
  /** Whether it holds `source` ahead, opened and paused, in a second element. */
  holdsAhead(source: PlaybackSource): boolean;
  /** Its code is here: `attach` may be called. */
  isReady(): boolean;
  /** Fetches its code; `attach` may be called once this settles. */
  prepare(): Promise<void>;
  /** Fetches its code ahead and runs its set-up once, so the first source waits for neither. */
  warm(): Promise<void>;
  /** Puts the source on the element and starts loading it (the engine is ready). */
  attach(element: HTMLVideoElement, source: PlaybackSource, options: EngineOptions): EngineLoad;
}
