/*
 * Checks the player's rules with plain values, without a store, a video or a controller. Many
 * tables put their rows on both sides of a limit, so moving a limit by one second breaks a row.
 * The progress marks depend on what came before, so feed() plays a list of positions in order
 * through one WatchMarks and returns what was written.
 */
import { describe, expect, it } from 'vitest';
import type { DramaEpisode } from '../../records';
import { sourceKind, WatchMarks } from '@/playback';
import { clampIndex, hasReachedEnd, nextFit, readPlaybackAnswer, resumeTarget, sortEpisodes, titleFor } from './playerRules';

const ep = (episodeId: number, episodeNumber: number, title = ''): DramaEpisode => ({ episodeId, episodeNumber, title });

describe('episode order and titles', () => {
  it('orders by episode number and keeps the order received among equals', () => {
    // Episode 21 comes before 20 in the input and must stay there: both have number 2, and sorting
    // by id would swap them.
    const sorted = sortEpisodes([ep(30, 3), ep(10, 1), ep(21, 2), ep(20, 2)]);
    expect(sorted.map((e) => e.episodeId)).toEqual([10, 21, 20, 30]);
  });

  // With a count of 0 the upper limit would be −1, and NaN would pass through Math.min and
  // Math.max; both are answered with 0 beforehand.
  it.each([
    [-3, 5, 0],
    [2, 5, 2],
    [9, 5, 4],
    [1, 0, 0],
    [Number.NaN, 3, 0],
  ])('clamps index %s of %s episodes to %s', (index, count, expected) => {
    expect(clampIndex(index, count)).toBe(expected);
  });

  it.each([
    ['  The Ring  ', 4, 'The Ring'],
    ['', 3, 'Episode 3'],
    ['   ', 7, 'Episode 7'],
  ])('title %j of episode %s reads %j', (title, number, expected) => {
    expect(titleFor({ title, episodeNumber: number })).toBe(expected);
  });
});

describe('resume position', () => {
  // The columns are index, initial index, resume position, length and result. The position must be
  // below the truncated length minus 3: for 60 that is 57, so 56 is used and 57 is not; 59.9
  // counts as 59, the limit becomes 56, and 56 gives 0.
  it.each([
    ['58 of 60 is too close to the end', 0, 0, 58, 60, 0],
    ['57 of 60 is too close to the end', 0, 0, 57, 60, 0],
    ['56 of 60 is used', 0, 0, 56, 60, 56],
    ['the length counts in whole seconds', 0, 0, 56, 59.9, 0],
    ['only on the initial page', 1, 0, 30, 60, 0],
    ['back on the initial page it applies again', 2, 2, 30, 60, 30],
    ['none asked for', 0, 0, 0, 60, 0],
  ])('%s', (_name, index, initial, resume, duration, expected) => {
    expect(resumeTarget(index, initial, resume, duration)).toBe(expected);
  });
});

describe('progress and recently-watched marks', () => {
  /** Feeds positions (whole seconds) of a 60-second video; returns the seconds at which each was written. */
  function feed(positions: number[], duration = 60) {
    // One instance serves the whole list, because what was written earlier decides what is written
    // next.
    const marks = new WatchMarks();
    const progress: number[] = [];
    const recent: number[] = [];
    for (const p of positions) {
      if (marks.takeProgress(p, duration)) progress.push(p);
      if (marks.takeRecent(p, duration)) recent.push(p);
    }
    return { progress, recent };
  }

  it('writes progress once per new second, never at 0 or in the last 3 seconds', () => {
    expect(feed([0, 0, 1, 1, 1, 2, 3, 56, 57, 58, 59, 60]).progress).toEqual([1, 2, 3, 56]);
  });

  it('writes the recent entry at the start, then every 10 seconds, never in the last 3', () => {
    // 31 is written for being at least 10 past 20. 57 is far enough past 31 but lies in the last 3
    // seconds.
    expect(feed([0, 1, 9, 10, 11, 19, 20, 31, 57, 58]).recent).toEqual([0, 10, 20, 31]);
  });

  it('after a backward seek writes no recent entry until 10 seconds past the last one', () => {
    // After the seek back to 5 the last entry is still 20, so 15 and 29 write nothing and 30 does.
    // Progress asks for a different second instead, so 5 and 15 are written.
    expect(feed([0, 10, 20, 5, 15, 29, 30]).recent).toEqual([0, 10, 20, 30]);
    expect(feed([0, 10, 20, 5, 15]).progress).toEqual([10, 20, 5, 15]);
  });

  it('writes nothing without a length', () => {
    expect(feed([0, 1, 2], 0)).toEqual({ progress: [], recent: [] });
  });
});

describe('end of an episode', () => {
  // A length must exceed half a second to count, so a video that still reports 0 of 0 has not
  // ended.
  it.each([
    [6, 6, true],
    [5.99, 6, false],
    [0.4, 0.4, false],
    [0, 0, false],
  ])('position %s of %s has reached the end: %s', (position, duration, expected) => {
    expect(hasReachedEnd(position, duration)).toBe(expected);
  });

  it('cycles the fit contain → cover → fill → contain', () => {
    expect([nextFit('contain'), nextFit('cover'), nextFit('fill')]).toEqual(['cover', 'fill', 'contain']);
  });
});

describe('playback answers', () => {
  it.each([
    ['login_required with a message', { status: 'login_required', message: 'Sign in first' }, 'Sign in first'],
    ['login_required without a message', { status: 'LOGIN_REQUIRED' }, 'Please sign in to watch.'],
    ['another status', { status: 'error', message: 'Episode gone' }, 'Episode gone'],
    ['success without a video object', { status: 'success', video: 'x' }, 'Playback source unavailable.'],
    ['no status', {}, 'Playback source unavailable.'],
    ['no video_url', { status: 'success', video: { title: 'T' } }, 'Video source was not returned.'],
    ['an empty video_url', { status: 'success', video: { video_url: '' } }, 'Video source was not returned.'],
    ['a source that is no web address', { status: 'success', video: { video_url: 'javascript:alert(1)' } }, 'Unsupported video address.'],
  ])('%s fails with its message', (_name, answer, message) => {
    expect(() => readPlaybackAnswer(answer)).toThrow(message);
    // toThrow with a string accepts a partial match, so the answer is read again to compare the
    // whole text, including the "Exception: " that failureText later removes.
    try {
      readPlaybackAnswer(answer);
    } catch (error) {
      expect(String(error)).toBe(`Exception: ${message}`);
    }
  });

  it('gives the address, the kind and the trimmed title', () => {
    // The status is compared in lower case, so "Success" passes; a title of spaces alone comes
    // back as undefined.
    expect(
      readPlaybackAnswer({ status: 'Success', video: { video_url: 'https://cdn.example/e1.mp4', title: '  Pilot ', file_type: 'mp4' } }),
    ).toEqual({ url: 'https://cdn.example/e1.mp4', kind: 'mp4', title: 'Pilot' });
    expect(readPlaybackAnswer({ status: 'success', video: { video_url: 'http://h/e.mp4', title: '  ' } }).title).toBeUndefined();
  });

  // A given file type wins over the address, in upper or lower case. Without one the ending of the
  // path decides: a query after it does no harm, and a folder called m3u8 does not count.
  it.each([
    ['https://h/a/index.m3u8', undefined, 'hls'],
    ['https://h/a/index.M3U8?token=1', undefined, 'hls'],
    ['https://h/a/stream', 'HLS', 'hls'],
    ['https://h/a/stream.m3u8', 'mp4', 'mp4'],
    ['https://h/a/e.mp4', undefined, 'mp4'],
    ['https://h/m3u8/e.mp4', undefined, 'mp4'],
  ])('%s with file type %s plays as %s', (url, fileType, kind) => {
    expect(sourceKind(url, fileType)).toBe(kind);
  });
});
