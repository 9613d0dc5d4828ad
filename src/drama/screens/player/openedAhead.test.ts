/*
 * Checks how episodes opened ahead pass from a details screen to a player: which sources get a
 * slot, what a tap takes out, and what becomes of a session that no player claims. The playback
 * sessions are real ones on media elements, with hls.js faked and the elements' load and pause
 * calls stubbed. Fake timers let a test step through the second that a started session may wait
 * for its player.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlaybackSource } from '@/playback';
import { claimSession, EpisodesOpenedAhead } from './openedAhead';

class FakeHls {
  static isSupported = () => true;
  static Events = { ERROR: 'hlsError' };
  on() {}
  off() {}
  attachMedia() {}
  loadSource() {}
  destroy() {}
}
// Vitest moves this call above the imports, but the factory runs only when hls.js is first
// imported. That has to happen after `FakeHls` is defined, or reading the class would throw.
vi.mock('hls.js/light', () => ({ default: FakeHls }));

const file = (n: number): PlaybackSource => ({ url: `https://cdn.example/${n}.mp4`, kind: 'mp4', title: undefined });
const stream = (n: number): PlaybackSource => ({ url: `https://cdn.example/${n}/index.m3u8`, kind: 'hls', title: undefined });

beforeEach(() => {
  vi.useFakeTimers();
  // Media Source Extensions, for the streams.
  vi.stubGlobal('MediaSource', function MediaSource() {});
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('episodes opened ahead on the details screen', () => {
  it('opens the Play episode and the first stream only; a tap takes its session and lets the others go', async () => {
    const ahead = new EpisodesOpenedAhead();
    const signal = new AbortController().signal;
    expect(ahead.preopen(1, file(1), signal, true)).toBe(true);
    // A file that is not the Play episode gets no slot. Stream 3 then takes the second slot, and
    // stream 4 is refused because an occupied slot is not given up for another stream.
    expect(ahead.preopen(2, file(2), signal, false)).toBe(false);
    expect(ahead.preopen(3, stream(3), signal, false)).toBe(true);
    expect(ahead.preopen(4, stream(4), signal, false)).toBe(false);
    await vi.runAllTimersAsync();

    const taken = ahead.takeFor(stream(3))!;
    expect(taken.holdsAhead(stream(3))).toBe(true);
    expect(claimSession(taken)).toBe(taken);
    // Taken once: a second player gets a session of its own.
    expect(claimSession(taken)).not.toBe(taken);
    // The Play episode's video was let go of, and nothing is opened while another screen is on top.
    expect(ahead.preopen(1, file(1), signal, true)).toBe(false);
    ahead.resume();
    expect(ahead.preopen(1, file(1), signal, true)).toBe(true);
    ahead.dispose();
  });

  it('a tap on what was not opened opens a file at once; a stream whose player has not come is left to the player', async () => {
    // A fresh start: hls.js not fetched yet.
    vi.resetModules();
    // Imported again after the reset, because the class from the top of the file belongs to the
    // old modules, where an earlier test may already have loaded hls.js.
    const { EpisodesOpenedAhead } = await import('./openedAhead');
    const ahead = new EpisodesOpenedAhead();
    const session = ahead.takeFor(file(7))!;
    expect(session.holdsAhead(file(7))).toBe(true);
    // Opened at once: the element has its address before the player is drawn.
    expect(session.elements.some((v) => v.getAttribute('src') === file(7).url)).toBe(true);
    ahead.resume();
    expect(ahead.takeFor(stream(8))).toBeUndefined();
    // A session the player never took is released.
    const dispose = vi.spyOn(session, 'dispose');
    ahead.settle(session);
    expect(dispose).toHaveBeenCalled();
    ahead.dispose();
  });

  it('one started at the tap is stopped when no player takes it, and plays on when one does', async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    // A ready state of 4 means enough data to play through, so the session can start its video at
    // the tap.
    vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4);
    const ahead = new EpisodesOpenedAhead();
    const signal = new AbortController().signal;
    ahead.preopen(1, file(1), signal, true);
    await vi.runAllTimersAsync();
    const lost = ahead.takeFor(file(1), { play: true, rate: 1.5 })!;
    expect(play).toHaveBeenCalledTimes(1);
    const element = lost.elements.find((v) => v.getAttribute('src') === file(1).url)!;
    expect(element.playbackRate).toBe(1.5);
    // The full second passes without `claimSession`, so the timer set by `takeFor` drops the held
    // source.
    await vi.advanceTimersByTimeAsync(1000);
    expect(lost.holdsAhead(file(1))).toBe(false);

    ahead.resume();
    ahead.preopen(1, file(1), signal, true);
    await vi.runAllTimersAsync();
    const kept = ahead.takeFor(file(1), { play: true })!;
    // The timer still fires a second later, but it finds the session handed out and leaves it
    // playing.
    claimSession(kept);
    await vi.advanceTimersByTimeAsync(1000);
    expect(kept.holdsAhead(file(1))).toBe(true);
    ahead.dispose();
  });
});
