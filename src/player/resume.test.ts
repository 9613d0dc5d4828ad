/*
 * Checks the rules for saving and reading a resume position, for naming a title and for cycling
 * the picture fit. The functions are called directly with plain values, so no store, video element
 * or page is needed. Most cases are table rows, each run as its own test.
 */
import { describe, expect, it } from 'vitest';
import { nextFit, FIT_LABELS, type VideoFit } from './fit';
import { clockText, saveDecision, storedPosition, writesOnLeaving } from './resume';
import { getActiveMeta, titleFromAddress } from './title';

describe('resume rules', () => {
  // Columns are position, length, last saved second and decision; -1 means nothing saved yet, as a
  // position must be above 0. At 90.5 with 90 already saved the answer is still a delete, because
  // the end margin is tested before the repeated second.
  it.each<[string, number, number, number, ReturnType<typeof saveDecision>]>([
    ['never started', 0, 100, -1, { kind: 'none' }],
    ['length unknown', 30, 0, -1, { kind: 'none' }],
    ['a new second', 30, 100, -1, { kind: 'write', position: 30 }],
    ['the same second again', 30.9, 100, 30, { kind: 'none' }],
    ['exactly 15 seconds left still writes', 85, 100, 84, { kind: 'write', position: 85 }],
    ['14 seconds left deletes', 86, 100, 85, { kind: 'delete', position: 86 }],
    ['10 seconds left deletes, every time', 90.5, 100, 90, { kind: 'delete', position: 90 }],
    ['fractions are cut, not rounded', 85.99, 100.99, 84, { kind: 'write', position: 85 }],
  ])('%s', (_what, position, duration, last, decision) => {
    expect(saveDecision(position, duration, last)).toEqual(decision);
  });

  // Exactly 15 seconds left (85 of 100) writes nothing here, though the periodic save above writes
  // at that point.
  it.each<[number, number, boolean]>([
    [80, 100, true],
    [85, 100, false],
    [90, 100, false],
    [0, 100, false],
    [10, 0, false],
  ])('leaving at %s of %s writes: %s', (position, duration, writes) => {
    expect(writesOnLeaving(position, duration)).toBe(writes);
  });

  // Wrong shapes give 0 instead of being converted: "42" is not parsed, 1.5 is not cut to 1, and
  // an array is not taken for a map.
  it.each<[unknown, number]>([
    [42, 42],
    [{ position: 42, title: 'x' }, 42],
    [{ title: 'no position' }, 0],
    [{ position: '42' }, 0],
    [{ position: -5 }, 0],
    [{ position: 1.5 }, 0],
    [-3, 0],
    ['42', 0],
    [[42], 0],
    [null, 0],
    [undefined, 0],
  ])('a stored %j resumes at %s', (value, position) => {
    // The cast lets malformed values past the parameter's type.
    expect(storedPosition(value as never)).toBe(position);
  });

  // 3723 is 1 × 3600 + 2 × 60 + 3; minutes are padded only after an hour.
  it.each<[number, string]>([
    [0, '0:00'],
    [754, '12:34'],
    [3723, '1:02:03'],
    [Number.NaN, '0:00'],
  ])('%s seconds reads %s', (seconds, text) => {
    expect(clockText(seconds)).toBe(text);
  });
});

describe('titles', () => {
  // The cut is at the first dot, so ".final.mkv" goes whole. "a__b" keeps both blanks, as the
  // empty word between them survives the join.
  it.each<[string, string]>([
    ['https://ruva.example/media/my_summer-trip.mp4', 'My Summer Trip'],
    ['https://ruva.example/media/road%20to%20rome.final.mkv?x=1', 'Road To Rome'],
    ['/media/catalogue/clip1.mp4', 'Clip1'],
    ['https://ruva.example/live/1/index.m3u8', 'Index'],
    ['https://ruva.example/media/a__b.mp4', 'A  B'],
    ['https://ruva.example/stream', 'Streaming Content'],
    ['https://ruva.example/', 'Streaming Content'],
    ['not an address', 'Streaming Content'],
  ])('%s → %s', (url, title) => {
    expect(titleFromAddress(url)).toBe(title);
  });

  // Title and picture are replaced together: when the map holds the fallback title, its "x"
  // picture is dropped too.
  it.each<[string, Record<string, string>, { title?: string; thumbnailUrl?: string }, { title: string; thumb: string }]>([
    ['the opener wins', { title: 'Opened', thumbnailUrl: 'o.jpg' }, { title: 'Param', thumbnailUrl: 'p.jpg' }, { title: 'Opened', thumb: 'o.jpg' }],
    ['a previous title is kept when the caller gave none', { title: 'Previous', thumbnailUrl: 'prev.jpg' }, {}, { title: 'Previous', thumb: 'prev.jpg' }],
    ['the parameter when the map is empty', { title: '', thumbnailUrl: '' }, { title: 'Param', thumbnailUrl: 'p.jpg' }, { title: 'Param', thumb: 'p.jpg' }],
    ['the fallback in the map counts as none', { title: 'Streaming Content', thumbnailUrl: 'x' }, { title: 'Param' }, { title: 'Param', thumb: '' }],
    ['derived from the address', { title: '' }, {}, { title: 'My Summer Trip', thumb: '' }],
  ])('%s', (_what, meta, params, expected) => {
    const map = new Map(Object.entries(meta));
    expect(getActiveMeta({ url: 'https://ruva.example/my_summer-trip.mp4', ...params }, map)).toEqual(expected);
  });
});

describe('picture fit', () => {
  it('cycles FIT, ZOOM, STRETCH and back to FIT', () => {
    const labels: string[] = [];
    let fit: VideoFit = 'contain';
    // Four turns for three fits, so the last label proves the wrap.
    for (let i = 0; i < 4; i++) {
      labels.push(FIT_LABELS[fit]);
      fit = nextFit(fit);
    }
    expect(labels).toEqual(['FIT', 'ZOOM', 'STRETCH', 'FIT']);
  });
});
