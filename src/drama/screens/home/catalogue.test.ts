/*
 * Checks the pure helpers behind the catalogue: merging pages, wording the title and count,
 * choosing the body and deciding when to page. They are called directly with small tables of
 * input, so no component or request is involved.
 */
import { describe, expect, it } from 'vitest';
import type { DramaSeries } from '../../records';
import { appendNewSeries, catalogTitle, catalogueBody, isNearEnd, titleCountText } from './catalogue';

const s = (seriesId: number): DramaSeries => ({
  seriesId,
  title: `S${seriesId}`,
  description: '',
  coverUrl: '',
  visibility: 'public',
  episodeCount: 1,
});
const ids = (list: readonly DramaSeries[]) => list.map((x) => x.seriesId);

describe('appendNewSeries', () => {
  // In the second row the ids 1, 2 and 3 count as seen, so of 3, 4, 1, 5 only 4 and 5 are added,
  // in arrival order.
  it.each([
    { name: 'appends a fresh page in order', shown: [1, 2], page: [3, 4], want: [1, 2, 3, 4] },
    { name: 'drops series already shown', shown: [1, 2, 3], page: [3, 4, 1, 5], want: [1, 2, 3, 4, 5] },
    { name: 'drops doubles inside the page itself', shown: [1], page: [2, 2, 3, 2], want: [1, 2, 3] },
    { name: 'a page of nothing new changes nothing', shown: [1, 2], page: [2, 1], want: [1, 2] },
    { name: 'a first page is de-duplicated too', shown: [], page: [7, 7, 8], want: [7, 8] },
  ])('$name', ({ shown, page, want }) => {
    const before = shown.map(s);
    expect(ids(appendNewSeries(before, page.map(s)))).toEqual(want);
    // The merge works on a copy; the list passed in must keep its contents.
    expect(ids(before)).toEqual(shown);
  });
});

describe('catalogue title and count', () => {
  const categories = [
    { id: 2, name: 'Romance' },
    { id: 3, name: 'Revenge' },
  ];
  it.each([
    { search: '', selected: 0, want: 'Explore Series' },
    { search: '', selected: 2, want: 'Romance Series' },
    { search: '', selected: 99, want: 'Explore Series' },
    { search: 'love', selected: 0, want: 'Search Results' },
    // Only a text that is not blank is a search.
    { search: '   ', selected: 3, want: 'Revenge Series' },
    { search: ' x ', selected: 3, want: 'Search Results' },
  ])('search "$search", category $selected → $want', ({ search, selected, want }) => {
    expect(catalogTitle(search, categories, selected)).toBe(want);
  });

  it('shows the count only above 0', () => {
    expect(titleCountText(64)).toBe('64 titles');
    expect(titleCountText(1)).toBe('1 titles');
    expect(titleCountText(0)).toBeUndefined();
  });
});

describe('catalogue body and paging threshold', () => {
  // Rows follow the precedence: loading hides an error, and an error hides a list that is already
  // there.
  it.each([
    { loading: true, error: 'Exception: x', series: [1], want: 'loading' },
    { loading: false, error: 'Exception: x', series: [1], want: 'error' },
    { loading: false, error: undefined, series: [], want: 'empty' },
    { loading: false, error: undefined, series: [1], want: 'grid' },
  ] as const)('$want', ({ want, ...state }) => {
    expect(catalogueBody(state)).toBe(want);
  });

  it('asks for more from 500 pixels before the end', () => {
    // An extent of 1000 puts the inclusive threshold at 500. An extent of 300 puts it at -200, so
    // short content counts as near its end even at 0.
    expect(isNearEnd(499, 1000)).toBe(false);
    expect(isNearEnd(500, 1000)).toBe(true);
    expect(isNearEnd(0, 300)).toBe(true);
  });
});
