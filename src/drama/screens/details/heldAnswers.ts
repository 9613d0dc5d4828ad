import type { JsonObject } from '@/api';
import type { HeldAnswer, PlaybackPrefetch, WarmLevel } from '@/playback';
import type { DramaEpisode } from '../../records';
import { isLocked } from './detailsLogic';

/** How long the screen stays still after a scroll before answers are asked for. */
export const HOLD_IDLE_MS = 700;
/** … and after it showed (with nothing scrolled yet): once its rows are drawn. */
export const HOLD_SHOWN_MS = 100;
/** Requests under way at once. */
export const HOLD_IN_FLIGHT = 6;
/** Held answers are asked for again before they reach a minute … */
export const HOLD_REFRESH_MS = 50_000;
/** … but only this many times while the viewer does nothing. */
export const HOLD_REFRESH_ROUNDS = 3;

/** The rows at the top of the list, in view when it first shows on a phone. */
export const FIRST_ROWS = 4;

/** Rows in view, below the Play episode, whose media start is fetched too. */
export const WARM_ROWS = 2;

/** A playback answer asked for before the screen that holds it was drawn. */
export interface EarlyAnswer {
  episodeId: number;
  answer: Promise<JsonObject>;
  askedAt: number;
}

export interface HoldRequest {
  episodeId: number;
  /** What is fetched besides the answer. */
  warm: WarmLevel;
}

/**
 * The episodes whose playback answers a tap would need, in order: the one the
 * "Play" button starts, then the rows in view, the first `warmRows` of them
 * with the start of their media and, for a stream, the stream player's code,
 * fetched and set up (it comes only once an answer names a stream: a screen
 * of files never fetches it). Locked episodes are left out for a signed-out
 * viewer: the server would only say no.
 */
export function answersToHold(
  play: DramaEpisode | undefined,
  inView: readonly DramaEpisode[],
  signedIn: boolean,
  warmRows: number = WARM_ROWS,
): HoldRequest[] {
  const wanted: HoldRequest[] = [];
  const seen = new Set<number>();
  let rowsWarmed = 0;
  const add = (episode: DramaEpisode, isPlay: boolean) => {
    if (seen.has(episode.episodeId)) return;
    seen.add(episode.episodeId);
    if (!signedIn && isLocked(episode)) return;
    let warm: WarmLevel = 'none';
    if (isPlay) warm = 'player';
    else if (rowsWarmed < warmRows) {
      rowsWarmed++;
      warm = 'player';
    }
    wanted.push({ episodeId: episode.episodeId, warm });
  };
  if (play) add(play, true);
  for (const episode of inView) add(episode, false);
  return wanted;
}

/**
 * The order media is fetched ahead in, on a network that cannot carry it all at
 * once: what goes `first` (the Play episode, streams, whose start needs the
 * stream player's code too) starts at once; the rest waits until what went first
 * before it, or beside it in the same moment, has come.
 */
export class WarmOrder {
  private first: Promise<unknown>[] = [];

  /** `answersIn`: settles once the answers asked for so far have arrived (or failed). */
  constructor(private readonly answersIn: () => Promise<void>) {}

  run(first: boolean, work: () => Promise<void>): Promise<void> {
    if (first) {
      const done = work();
      this.first.push(done.catch(() => undefined));
      return done;
    }
    // The answers still under way may name what goes first: they are waited for too.
    return this.answersIn()
      .then(() => Promise.all(this.first.splice(0)))
      .then(work);
  }
}

/**
 * The answers a details screen holds for its viewer: at most `limit`
 * requests at once, none for an episode whose answer is still fresh, all of
 * them dropped when the viewer changes or the screen goes.
 */
export class HeldEpisodeAnswers {
  private prefetch: PlaybackPrefetch;
  private userId: string | undefined;
  private waiting: HoldRequest[] = [];
  private inFlight = 0;
  private closed = false;
  private arrived: (() => void)[] = [];
  /** The order their media is fetched in (see `WarmOrder`). */
  readonly warmOrder = new WarmOrder(() => this.allArrived());

  constructor(
    private readonly makePrefetch: () => PlaybackPrefetch,
    private readonly limit: number = HOLD_IN_FLIGHT,
  ) {
    this.prefetch = makePrefetch();
  }

  /** Asks for these answers (what waited before is replaced; what is under way goes on). */
  hold(requests: readonly HoldRequest[], userId: string): void {
    if (this.closed) return;
    this.forUser(userId);
    this.waiting = requests.filter((r) => r.warm !== 'none' || !this.prefetch.isHeld(r.episodeId));
    this.pump();
  }

  /** Keeps answers asked for elsewhere for this viewer (see `PlaybackPrefetch.adopt`). */
  adopt(answers: readonly EarlyAnswer[], userId: string): void {
    if (this.closed) return;
    this.forUser(userId);
    for (const { episodeId, answer, askedAt } of answers) this.prefetch.adopt(episodeId, answer, askedAt);
  }

  /** The held answer of the episode for this viewer, given up; undefined when there is none. */
  take(episodeId: number, userId: string): Promise<HeldAnswer | undefined> | undefined {
    if (this.closed || userId !== this.userId) return undefined;
    return this.prefetch.takeHeld(episodeId);
  }

  /** Settles once no answer is under way or waiting to be asked for. */
  allArrived(): Promise<void> {
    if (this.closed || (this.inFlight === 0 && this.waiting.length === 0)) return Promise.resolve();
    return new Promise((resolve) => this.arrived.push(resolve));
  }

  /** Stops the media fetched ahead for every episode but `except`; the answers stay held. */
  stopWarming(except?: number): void {
    this.prefetch.stopWarming(except);
  }

  /** Stops what is under way and forgets everything. */
  close(): void {
    this.closed = true;
    this.waiting = [];
    this.prefetch.clear();
    this.settleArrived();
  }

  private forUser(userId: string): void {
    if (userId === this.userId) return;
    if (this.userId !== undefined) {
      this.prefetch.clear();
      this.prefetch = this.makePrefetch();
      this.waiting = [];
    }
    this.userId = userId;
  }

  private pump(): void {
    while (!this.closed && this.inFlight < this.limit) {
      const next = this.waiting.shift();
      if (!next) break;
      if (next.warm === 'none' && this.prefetch.isHeld(next.episodeId)) continue;
      this.inFlight++;
      void this.prefetch.prefetch(next.episodeId, { warm: next.warm }).then(() => {
        this.inFlight--;
        this.pump();
      });
    }
    if (this.inFlight === 0 && this.waiting.length === 0) this.settleArrived();
  }

  private settleArrived(): void {
    const waiting = this.arrived;
    this.arrived = [];
    for (const resolve of waiting) resolve();
  }
}
