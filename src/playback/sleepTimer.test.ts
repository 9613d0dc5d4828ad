/*
 * Drives the sleep timer with a hand-moved clock and a plain object in place of the media element,
 * so minutes pass at once and each tick falls at a known time. `setup` ties the two to a timer and
 * counts its pauses. The tests move the clock or the element's position, then read the volume, the
 * published state and the number of intervals still running.
 */
import { describe, expect, it } from 'vitest';
import { nextSleepChoice, sleepBadge, SleepTimer, type SleepClock } from './sleepTimer';

class FakeClock implements SleepClock {
  t = 0;
  private timers = new Map<number, { fn: () => void; ms: number; next: number }>();
  private id = 0;
  now = () => this.t;
  setInterval = (fn: () => void, ms: number) => {
    this.timers.set(++this.id, { fn, ms, next: this.t + ms });
    return this.id;
  };
  clearInterval = (handle: unknown) => void this.timers.delete(handle as number);
  advance(ms: number): void {
    const end = this.t + ms;
    for (;;) {
      // The earliest due timer is looked up afresh on each round, so an interval cleared by a
      // callback does not run again within the same advance.
      const due = [...this.timers.values()].filter((x) => x.next <= end).sort((a, b) => a.next - b.next)[0];
      if (!due) break;
      // Time moves to the tick's own moment before the callback runs, so `now()` inside it gives
      // that moment and not the end of the advance.
      this.t = due.next;
      due.next += due.ms;
      due.fn();
    }
    this.t = end;
  }
  get running(): number {
    return this.timers.size;
  }
}

function setup() {
  const clock = new FakeClock();
  const element = { volume: 0.8, paused: false, duration: 100, currentTime: 0, playbackRate: 1 } as unknown as HTMLMediaElement & { paused: boolean };
  let pauses = 0;
  const timer = new SleepTimer(
    {
      element: () => element,
      pause: () => {
        pauses++;
        (element as { paused: boolean }).paused = true;
      },
    },
    clock,
  );
  return { clock, element, timer, pauses: () => pauses };
}

describe('sleep timer', () => {
  it('fades the sound over the last 10 seconds, then pauses and gives the volume back', () => {
    const { clock, element, timer, pauses } = setup();
    timer.set(15);
    // Exactly 10 seconds left is not yet fading, as the fade needs less than that; at 5 seconds
    // the volume is 0.8 × 5000 / 10000 = 0.4.
    clock.advance(15 * 60_000 - 10_000);
    expect(element.volume).toBeCloseTo(0.8);
    clock.advance(5_000);
    expect(element.volume).toBeCloseTo(0.4, 1);
    expect(timer.getState().fading).toBe(true);
    clock.advance(5_000);
    expect(pauses()).toBe(1);
    expect(element.volume).toBeCloseTo(0.8);
    expect(timer.getState()).toEqual({ choice: 'off', leftMs: undefined, fading: false });
    expect(clock.running).toBe(0);
  });

  it('keeps counting through a pause, and a change or closing gives the volume back and stops it', () => {
    const { clock, element, timer, pauses } = setup();
    timer.set(30);
    clock.advance(10 * 60_000);
    (element as { paused: boolean }).paused = true;
    clock.advance(10 * 60_000);
    // The count is exact although state is published only when the whole second shown changes: the
    // tick that reaches 600 seconds is such a change.
    expect(timer.getState().leftMs).toBe(10 * 60_000);
    (element as { paused: boolean }).paused = false;
    // 29 minutes 55 seconds of the 30 have gone, so the fade is under way when the timer is
    // switched off.
    clock.advance(9 * 60_000 + 55_000);
    expect(element.volume).toBeLessThan(0.8);
    timer.set('off');
    expect(element.volume).toBeCloseTo(0.8);
    timer.set(15);
    timer.dispose();
    clock.advance(60 * 60_000);
    expect(pauses()).toBe(0);
    expect(clock.running).toBe(0);
  });

  it('"end of this episode" follows the video playing and goes off at its end', () => {
    const { clock, element, timer, pauses } = setup();
    (element as { currentTime: number }).currentTime = 80;
    timer.set('episode');
    // (100 − 80) seconds at normal speed; `set` ticks once itself, so the clock need not move
    // first.
    expect(timer.getState().leftMs).toBe(20_000);
    expect(timer.stopsAtEpisodeEnd).toBe(true);
    (element as { currentTime: number }).currentTime = 95;
    clock.advance(200);
    expect(element.volume).toBeCloseTo(0.4, 1);
    // Ticks fade the sound but never pause for this choice; the pause comes from this call.
    timer.episodeEnded();
    expect(pauses()).toBe(1);
    expect(element.volume).toBeCloseTo(0.8);
    expect(timer.stopsAtEpisodeEnd).toBe(false);
  });

  it('steps through its choices, leaving out the episode end on a live stream', () => {
    const seen: unknown[] = ['off'];
    // Six steps over six choices lead back to the start.
    for (let i = 0; i < 6; i++) seen.push(nextSleepChoice(seen[seen.length - 1] as never));
    expect(seen).toEqual(['off', 15, 30, 45, 60, 'episode', 'off']);
    expect(nextSleepChoice(60, true)).toBe('off');
    // Time left is rounded up: a millisecond over 14 minutes reads as 15, and 9.2 seconds as 10.
    expect(sleepBadge({ choice: 15, leftMs: 14 * 60_000 + 1, fading: false })).toBe('15m');
    expect(sleepBadge({ choice: 15, leftMs: 9_200, fading: true })).toBe('10s');
    expect(sleepBadge({ choice: 'episode', leftMs: undefined, fading: false })).toBe('EP');
  });
});
