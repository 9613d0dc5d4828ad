/*
 * Checks the small rules of the movie page: which player a source's type leads to, how high the
 * source list is, and how genre names and the movie's link are written. Each case calls a plain
 * function with fixed values, so no page is rendered.
 */
import { describe, expect, it } from 'vitest';
import { headerGenres, movieLink, separatedNames } from './detailsText';
import { playerKindOf } from './players';
import { serverListHeight } from './sourceKind';

describe('the player of a source', () => {
  it.each([
    ['MP4', 'main'],
    ['Mp4', 'main'],
    ['mp4', 'main'],
    ['hls', 'main'],
    [undefined, 'main'],
    ['YouTube', 'youtube'],
    ['youtube', 'youtube'],
    ['Embed', 'embed'],
    // The whole text decides, not a part of it.
    ['youtube-embed', 'main'],
    ['embedded', 'main'],
  ])('%s opens the %s player', (type, kind) => {
    // Called without a way of matching, unlike the episode tests: the whole type counts, in any
    // case, so "YouTube" is taken and "embedded" is not.
    expect(playerKindOf(type)).toBe(kind);
  });
});

describe('the source list height', () => {
  // The same two sides swapped, so only the orientation differs between the paired cases.
  const upright = { width: 400, height: 800 };
  const wide = { width: 800, height: 400 };
  it.each([
    [1, upright, 40],
    [10, upright, 400],
    [11, upright, 800 / 1.5],
    [1, wide, 100],
    [10, wide, 100],
    [11, wide, 400 / 1.5],
    // A square screen is not wider than high.
    [3, { width: 500, height: 500 }, 120],
  ])('%i sources in %o: %d', (count, screen, height) => {
    // Compared closely rather than exactly, as 800 / 1.5 is 533.33… and has no exact value. Ten
    // upright sources give 10 × 40 = 400; the eleventh switches to the share of the screen.
    expect(serverListHeight(count, screen)).toBeCloseTo(height);
  });
});

describe('the names of a movie', () => {
  const three = [{ name: 'Drama' }, { name: 'Action' }, { name: 'Comedy' }];
  it('shows two genres of three in the header, the second still followed by its separator', () => {
    expect(headerGenres(three)).toEqual(['Drama, ', 'Action']);
    // The separator is part of each name but the last, so the pieces can be shown one after
    // another as they are.
    expect(separatedNames(three)).toEqual(['Drama, ', 'Action, ', 'Comedy']);
    expect(headerGenres([{ name: 'Drama' }, { name: 'Action' }])).toEqual(['Drama, ', 'Action']);
    expect(headerGenres([])).toEqual([]);
  });

  it("links to the movie's own address", () => {
    // Origin and path are passed in, so the result does not depend on where the test runs.
    expect(movieLink('7', { origin: 'https://app.example', pathname: '/' })).toBe('https://app.example/#/movie/7');
  });
});
