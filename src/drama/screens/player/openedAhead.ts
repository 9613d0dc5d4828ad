import { HELD_ANSWER_MAX_AGE_MS, holdsAheadAtOnce, PlaybackSession, type PlaybackSource } from '@/playback';

/** The vertical player's session: both elements stay in the page, each on a page of its own. */
export function createDramaSession(): PlaybackSession {
  return new PlaybackSession({ className: 'drama-player__video', inPlace: true });
}

/** How long a source started at a tap may wait for its player before it is stopped. */
const UNCLAIMED_MS = 1000;

/** Sessions handed to a player already: each is taken once. */
const handedOut = new WeakSet<PlaybackSession>();

/** The session a details screen opened the episode in, taken by the player; a new one when there is none. */
export function claimSession(ahead: PlaybackSession | undefined): PlaybackSession {
  if (ahead && !handedOut.has(ahead)) {
    handedOut.add(ahead);
    return ahead;
  }
  return createDramaSession();
}

interface Slot {
  session: PlaybackSession;
  episodeId?: number;
  expiry?: ReturnType<typeof setTimeout>;
}

/**
 * Episodes a details screen keeps opened ahead, each paused at its first frame
 * in a player session of its own, so that a tap on one hands its session to
 * the player and the picture moves at once: the Play episode, and one stream
 * in view (a stream's player takes longest to start; a file plays from its
 * bytes fetched ahead nearly as fast). Two decoders at most. Nothing is opened
 * while the screen is covered.
 */
export class EpisodesOpenedAhead {
  /** Slot 0 is the Play episode's, slot 1 a stream row's. */
  private readonly slots: [Slot, Slot] = [{ session: createDramaSession() }, { session: createDramaSession() }];
  private active = true;
  private disposed = false;
  /** Sessions given for a player that has not taken them yet. */
  private readonly given = new Set<PlaybackSession>();

  /**
   * Opens the episode's source ahead when it is one of those kept (see the
   * class); false when it is not, and the caller may warm the cache instead.
   */
  preopen(episodeId: number, source: PlaybackSource, signal: AbortSignal, isPlay: boolean): boolean {
    if (!this.active || this.disposed) return false;
    const held = this.slots.findIndex((s) => s.episodeId === episodeId);
    let at = held;
    if (at < 0) {
      if (isPlay) at = 0;
      else if (source.kind === 'hls' && this.slots[1].episodeId === undefined) at = 1;
      else return false;
    }
    const slot = this.slots[at]!;
    if (slot.episodeId !== episodeId) this.clear(slot);
    if (!slot.session.preload(source, signal)) {
      this.clear(slot);
      return false;
    }
    slot.episodeId = episodeId;
    // Past a minute its answer may no longer hold (a signed address, say); a tap asks again then.
    clearTimeout(slot.expiry);
    slot.expiry = setTimeout(() => this.clear(slot), HELD_ANSWER_MAX_AGE_MS);
    return true;
  }

  /**
   * The session a tap on `source` hands to the player: the one it is opened
   * in, or one it is opened in now when that can start at once (a file, or a
   * stream once its player is here); undefined otherwise (the player opens it
   * itself). With `play`, one that is ready starts playing at once at `rate`
   * (see `PlaybackSession.playHeld`). Whatever else was opened ahead is let go
   * of, and nothing more is opened until `resume`.
   */
  takeFor(source: PlaybackSource, { play = false, rate = 1 }: { play?: boolean; rate?: number } = {}): PlaybackSession | undefined {
    if (this.disposed) return undefined;
    let taken = this.slots.find((s) => s.session.holdsAhead(source));
    if (!taken) {
      if (holdsAheadAtOnce(source)) {
        taken = this.slots[1];
        this.clear(taken);
        if (!taken.session.preload(source, undefined, { now: true })) taken = undefined;
      }
    }
    if (taken) {
      clearTimeout(taken.expiry);
      const index = this.slots.indexOf(taken);
      this.slots[index] = { session: createDramaSession() };
    }
    this.suspend();
    if (!taken) return undefined;
    const { session } = taken;
    this.given.add(session);
    if (play && session.playHeld(source, rate)) {
      // Should the player not come for it, it does not play on unseen.
      setTimeout(() => {
        if (!handedOut.has(session)) session.dropHeld();
      }, UNCLAIMED_MS);
    }
    return session;
  }

  /** The player given `session` has gone (or never came): a session it did not take is let go of. */
  settle(session: PlaybackSession): void {
    this.given.delete(session);
    if (!handedOut.has(session)) session.dispose();
  }

  /** The screen is covered: what was opened is let go of, and nothing more is opened. */
  suspend(): void {
    this.active = false;
    for (const slot of this.slots) this.clear(slot);
  }

  /** The screen is on top again. */
  resume(): void {
    if (!this.disposed) this.active = true;
  }

  dispose(): void {
    this.disposed = true;
    this.active = false;
    for (const slot of this.slots) {
      this.clear(slot);
      slot.session.dispose();
    }
    for (const session of this.given) this.settle(session);
  }

  private clear(slot: Slot): void {
    clearTimeout(slot.expiry);
    slot.expiry = undefined;
    slot.episodeId = undefined;
    slot.session.dropHeld();
  }
}
