/** What the viewer chose: minutes of playback left, the end of the episode playing, or nothing. */
export type SleepChoice = 'off' | 15 | 30 | 45 | 60 | 'episode';

export const SLEEP_CHOICES: readonly SleepChoice[] = ['off', 15, 30, 45, 60, 'episode'];

/** The sound fades out over this long before playback pauses. */
export const SLEEP_FADE_MS = 10_000;
const TICK_MS = 200;

export function sleepChoiceLabel(choice: SleepChoice): string {
  if (choice === 'off') return 'Off';
  if (choice === 'episode') return 'End of this episode';
  return `${choice} minutes`;
}

/** The next choice after this one, for a button that steps through them; a live stream has no episode end. */
export function nextSleepChoice(choice: SleepChoice, live = false): SleepChoice {
  const choices = live ? SLEEP_CHOICES.filter((c) => c !== 'episode') : SLEEP_CHOICES;
  const i = choices.indexOf(choice);
  return choices[(i + 1) % choices.length] ?? 'off';
}

/** The short text on the timer's button: the time left, or "EP" until an episode's length is known. */
export function sleepBadge(state: SleepState): string {
  if (state.choice === 'off') return '';
  if (state.leftMs !== undefined) return state.leftMs >= 60_000 ? `${Math.ceil(state.leftMs / 60_000)}m` : `${Math.ceil(state.leftMs / 1000)}s`;
  return state.choice === 'episode' ? 'EP' : `${state.choice}m`;
}

/** "14:05" left, for the timer's badge. */
export function sleepLeftText(ms: number): string {
  const s = Math.max(0, Math.ceil(ms / 1000));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

export interface SleepTarget {
  /** The element playing now, read at every step (a player may change it). */
  element(): HTMLMediaElement | undefined;
  /** Pauses playback the player's own way. */
  pause(): void;
}

export interface SleepClock {
  now(): number;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const realClock: SleepClock = {
  now: () => Date.now(),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export interface SleepState {
  choice: SleepChoice;
  /** Milliseconds until playback pauses; undefined while off (or, for the episode's end, while its length is unknown). */
  leftMs: number | undefined;
  /** The sound is fading out. */
  fading: boolean;
}

/**
 * A sleep timer for one player: after the chosen minutes (counted on the
 * clock, so a pause does not stop them) or at the end of the episode playing,
 * the sound fades out over the last 10 seconds and playback pauses. The
 * volume is given back as it was once paused, or when the timer is changed
 * or the player closes (`dispose`).
 */
export class SleepTimer {
  private choice: SleepChoice = 'off';
  private deadline: number | undefined;
  private handle: unknown;
  /** The element whose volume is being faded, and its volume before. */
  private faded: { element: HTMLMediaElement; volume: number } | undefined;
  private readonly listeners = new Set<() => void>();
  private snapshot: SleepState = { choice: 'off', leftMs: undefined, fading: false };

  constructor(
    private readonly target: SleepTarget,
    private readonly clock: SleepClock = realClock,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): SleepState => this.snapshot;

  /** True when the episode playing is to be the last: a player that moves on at an episode's end stays instead. */
  get stopsAtEpisodeEnd(): boolean {
    return this.choice === 'episode';
  }

  set(choice: SleepChoice): void {
    this.restoreVolume();
    this.choice = choice;
    this.deadline = typeof choice === 'number' ? this.clock.now() + choice * 60_000 : undefined;
    if (choice === 'off') this.stopTicking();
    else if (this.handle === undefined) this.handle = this.clock.setInterval(() => this.tick(), TICK_MS);
    this.tick();
  }

  /** The episode playing reached its end with the timer on "end of this episode": it goes off now. */
  episodeEnded(): void {
    if (this.choice === 'episode') this.fire();
  }

  dispose(): void {
    this.stopTicking();
    this.restoreVolume();
    this.choice = 'off';
    this.listeners.clear();
  }

  private leftMs(element: HTMLMediaElement | undefined): number | undefined {
    if (typeof this.choice === 'number') return Math.max(0, (this.deadline ?? 0) - this.clock.now());
    if (this.choice !== 'episode' || !element) return undefined;
    const duration = element.duration;
    if (!Number.isFinite(duration) || duration <= 0) return undefined;
    const rate = element.playbackRate > 0 ? element.playbackRate : 1;
    return Math.max(0, ((duration - element.currentTime) * 1000) / rate);
  }

  /** One step: the badge's time, the fade, and the pause when the time is up. */
  tick(): void {
    if (this.choice === 'off') return;
    const element = this.target.element();
    const left = this.leftMs(element);
    if (left !== undefined && left <= 0 && this.choice !== 'episode') {
      this.fire();
      return;
    }
    // The episode's own end pauses it (see `episodeEnded`); a paused video does not fade.
    const fading = left !== undefined && left < SLEEP_FADE_MS && element !== undefined && !element.paused;
    if (fading) {
      if (this.faded && this.faded.element !== element) this.restoreVolume();
      this.faded ??= { element, volume: element.volume };
      element.volume = Math.max(0, Math.min(1, this.faded.volume * (left / SLEEP_FADE_MS)));
    } else if (this.faded && left !== undefined && left >= SLEEP_FADE_MS) {
      this.restoreVolume();
    }
    this.publish({ choice: this.choice, leftMs: left, fading: this.faded !== undefined });
  }

  private fire(): void {
    this.target.pause();
    this.stopTicking();
    this.restoreVolume();
    this.choice = 'off';
    this.deadline = undefined;
    this.publish({ choice: 'off', leftMs: undefined, fading: false });
  }

  private restoreVolume(): void {
    if (!this.faded) return;
    this.faded.element.volume = this.faded.volume;
    this.faded = undefined;
  }

  private stopTicking(): void {
    if (this.handle !== undefined) this.clock.clearInterval(this.handle);
    this.handle = undefined;
  }

  private publish(next: SleepState): void {
    const prev = this.snapshot;
    // The badge shows whole seconds: publish only when what it shows changes.
    const same =
      prev.choice === next.choice &&
      prev.fading === next.fading &&
      (prev.leftMs === undefined) === (next.leftMs === undefined) &&
      Math.ceil((prev.leftMs ?? 0) / 1000) === Math.ceil((next.leftMs ?? 0) / 1000);
    if (same) return;
    this.snapshot = next;
    for (const l of this.listeners) l();
  }
}
