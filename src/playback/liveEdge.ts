/*
 * Keeping a live stream at its live edge. hls.js starts a live stream a few
 * segments behind the newest one, speeds playback up a little when it has
 * fallen behind that place, jumps forward when it is further behind than the
 * most it allows (when the playlist is refreshed), and moves on past a
 * segment that never came. The watch below moves the playhead forward by the
 * same rule between refreshes and for the browser's own HLS player.
 */

/** A live stream plays this many target durations behind the newest segment's end. */
export const LIVE_SYNC_SEGMENTS = 2;
/** Further behind than this many target durations, it is moved forward to the place above. */
export const LIVE_MAX_LATENCY_SEGMENTS = 3;
/** The fastest playback runs while catching up with its place behind the edge. */
export const LIVE_CATCH_UP_RATE = 1.5;
/** Assumed when the stream does not say (the browser's own HLS player). */
export const DEFAULT_TARGET_DURATION = 6;

export interface LiveWindow {
  /** The playhead, seconds. */
  position: number;
  /** Start and end of what can be played (the sliding window). */
  start: number;
  edge: number;
  /** The playlist's target duration, seconds. */
  targetDuration: number;
}

/**
 * Where a live stream should be moved to, or undefined to let it play on:
 * further behind the edge than the allowed latency (or before the window's
 * start), it goes to its place behind the edge.
 */
export function liveEdgeSeek({ position, start, edge, targetDuration }: LiveWindow): number | undefined {
  if (!Number.isFinite(edge) || !Number.isFinite(position) || edge <= 0) return undefined;
  const target = targetDuration > 0 ? targetDuration : DEFAULT_TARGET_DURATION;
  const behind = edge - position;
  if (behind <= LIVE_MAX_LATENCY_SEGMENTS * target && position >= start) return undefined;
  return Math.max(start, edge - LIVE_SYNC_SEGMENTS * target);
}

/** How often the watch looks, at most. */
const CHECK_EVERY_MS = 1000;

/** Watches a playing live element and moves it forward when it has fallen too far behind the edge. */
export class LiveEdgeWatch {
  private lastCheck = 0;
  private waitingSince: number | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly el: HTMLVideoElement,
    /** The playlist's target duration when known. */
    private readonly targetDuration: () => number | undefined,
    private readonly now: () => number = () => performance.now(),
  ) {
    el.addEventListener('timeupdate', this.onTime);
    el.addEventListener('waiting', this.onWaiting);
    el.addEventListener('playing', this.onPlaying);
    // A stalled element sends no time updates while the window moves on: look now and then while it waits.
    this.timer = setInterval(this.onTick, CHECK_EVERY_MS);
  }

  stop(): void {
    this.el.removeEventListener('timeupdate', this.onTime);
    this.el.removeEventListener('waiting', this.onWaiting);
    this.el.removeEventListener('playing', this.onPlaying);
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private get target(): number {
    const t = this.targetDuration();
    return t !== undefined && t > 0 ? t : DEFAULT_TARGET_DURATION;
  }

  private readonly onWaiting = (): void => {
    this.waitingSince ??= this.now();
  };

  private readonly onPlaying = (): void => {
    this.waitingSince = undefined;
  };

  private readonly onTime = (): void => {
    if (this.now() - this.lastCheck < CHECK_EVERY_MS) return;
    this.check();
  };

  private readonly onTick = (): void => {
    if (this.waitingSince !== undefined) this.check();
  };

  /** One look: further behind than the allowed latency, it moves forward. */
  check(): void {
    const el = this.el;
    this.lastCheck = this.now();
    if (el.paused || el.seeking || el.ended || el.error || el.seekable.length === 0) return;
    const last = el.seekable.length - 1;
    const to = liveEdgeSeek({ position: el.currentTime, start: el.seekable.start(last), edge: el.seekable.end(last), targetDuration: this.target });
    if (to !== undefined) el.currentTime = to;
  }
}
