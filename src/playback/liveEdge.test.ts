/*
 * Feeds the live-edge rule plain numbers for a playhead and its window and checks the time it
 * returns, where undefined means the stream is left to play on.
 */
import { describe, expect, it } from 'vitest';
import { liveEdgeSeek } from './liveEdge';

describe('the live-edge rule', () => {
  // Two-second segments: the stream plays 4 s behind the edge and may fall 6 s behind.
  it.each([
    ['at its place behind the edge', { position: 96, start: 88, edge: 100 }, undefined],
    ['exactly the most it may fall behind', { position: 94, start: 88, edge: 100 }, undefined],
    ['just further behind than that', { position: 93.9, start: 88, edge: 100 }, 96],
    ['behind the start of the window', { position: 40, start: 88, edge: 100 }, 96],
    ['with a window shorter than its place', { position: 80, start: 99, edge: 100 }, 99],
    ['before the stream says where its edge is', { position: 0, start: 0, edge: Infinity }, undefined],
  ])('%s', (_what, window, expected) => {
    expect(liveEdgeSeek({ ...window, targetDuration: 2 })).toBe(expected);
  });

  it('assumes six-second segments when the playlist does not say', () => {
    // At 81 the playhead is 19 s behind the edge. Six-second segments allow 18 s, so it moves to
    // 100 - 12 = 88, and a duration of 0 counts as six; two-second segments give 100 - 4 = 96.
    expect(liveEdgeSeek({ position: 81, start: 60, edge: 100, targetDuration: 0 })).toBe(88);
    expect(liveEdgeSeek({ position: 81, start: 60, edge: 100, targetDuration: 6 })).toBe(88);
    expect(liveEdgeSeek({ position: 81, start: 60, edge: 100, targetDuration: 2 })).toBe(96);
  });
});
