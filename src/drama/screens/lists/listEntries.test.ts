/*
 * Pins down how loosely typed stored entries become cards and rows, and how categories are sorted
 * and filtered. The row tables spread a complete base entry and override the fields under test
 * with null, zero, text or out-of-range numbers. They compare with `toMatchObject`, so a case
 * checks just the fields it names, whereas the card test compares the whole object.
 */
import { describe, expect, it } from 'vitest';
import type { DramaCategory } from '../../records';
import type { StoredMap } from '../../viewingState';
import { SHELF_TITLE_DEFAULT } from '../shelves/FavoritesShelf';
import { favoriteToSeries } from '../../viewingState';
import { continueWatchingRow, favoriteCardSeries, filterCategories, recentlyWatchedRow, sortCategories } from './listEntries';

describe('favourite cards', () => {
  it('read numbers by the number rule and default a missing title to "Drama" here, "Series" on the shelf', () => {
    // The text '12' becomes the number 12, the unreadable 'x' becomes 0, and the null cover and
    // absent description become empty strings.
    const entry: StoredMap = { seriesId: '12', episodeCount: 'x', coverUrl: null };
    expect(favoriteCardSeries(entry)).toEqual({
      seriesId: 12,
      title: 'Drama',
      description: '',
      coverUrl: '',
      visibility: '',
      episodeCount: 0,
    });
    expect(favoriteToSeries(entry, SHELF_TITLE_DEFAULT).title).toBe('Series');
  });
});

describe('Continue Watching rows', () => {
  // Progress is position over duration, 30 / 120 = 0.25, held within 0 and 1: position 500 would
  // give more than 4 and ends at 1. An unreadable episode id still leaves a target for the series,
  // but without a series id there is no target to open.
  const base: StoredMap = { seriesId: 4, seriesTitle: 'Four', seriesCover: 'c', episodeId: 41, episodeNumber: 2, position: 30, duration: 120 };
  it.each<[string, StoredMap, Partial<ReturnType<typeof continueWatchingRow>>]>([
    ['a full entry', base, { title: 'Four', subtitle: 'Episode 2', progress: 0.25, target: { seriesId: 4, episodeId: 41, position: 30 } }],
    ['no title, number 0', { ...base, seriesTitle: null, episodeNumber: 0 }, { title: 'Series', subtitle: 'Resume' }],
    ['duration below 1', { ...base, duration: 0 }, { progress: 0 }],
    ['past the end', { ...base, position: 500 }, { progress: 1 }],
    ['episode id as text', { ...base, episodeId: '41' }, { target: { seriesId: 4, episodeId: 41, position: 30 } }],
    ['episode id not an integer', { ...base, episodeId: 'x' }, { target: { seriesId: 4, episodeId: undefined, position: 30 } }],
    ['no series id', { ...base, seriesId: null }, { target: undefined }],
  ])('%s', (_name, entry, expected) => {
    expect(continueWatchingRow(entry)).toMatchObject(expected);
  });
});

describe('Recently Watched rows', () => {
  // These entries keep the position under `lastPosition`, where Continue Watching entries use
  // `position`; a null one starts at 0.
  const base: StoredMap = { seriesId: 4, seriesTitle: 'Four', episodeId: 41, episodeNumber: 2, lastPosition: 50, duration: 120 };
  it.each<[string, StoredMap, Partial<ReturnType<typeof recentlyWatchedRow>>]>([
    ['a full entry', base, { subtitle: 'Last watched: Episode 2', target: { seriesId: 4, episodeId: 41, position: 50 } }],
    ['episode number 0', { ...base, episodeNumber: 0, episodeId: 0 }, { subtitle: 'Recently played', target: { seriesId: 4, episodeId: undefined, position: 50 } }],
    ['no position', { ...base, lastPosition: null }, { target: { seriesId: 4, episodeId: 41, position: 0 } }],
    ['no series id', { ...base, seriesId: 0 }, { target: undefined }],
  ])('%s', (_name, entry, expected) => {
    const row = recentlyWatchedRow(entry);
    expect(row).toMatchObject(expected);
    // Checked separately because `toMatchObject` ignores extra fields. The base has a position and
    // a duration, yet the row must carry no progress, or the row view would draw a bar.
    expect(row.progress).toBeUndefined();
  });
});

describe('category browser', () => {
  const cats: DramaCategory[] = [
    { id: 1, name: 'romance' },
    { id: 2, name: 'Revenge' },
    { id: 3, name: 'CEO' },
    { id: 4, name: 'Time Travel' },
    { id: 5, name: 'Family Romance' },
  ];
  const names = (list: readonly DramaCategory[]) => list.map((c) => c.name);

  it('sorts by the name in lower case', () => {
    // The mixed case matters: a plain string sort puts capitals first and would move 'romance'
    // behind 'Time Travel'.
    expect(names(sortCategories(cats))).toEqual(['CEO', 'Family Romance', 'Revenge', 'romance', 'Time Travel']);
  });

  it.each([
    ['', ['romance', 'Revenge', 'CEO', 'Time Travel', 'Family Romance']],
    ['   ', ['romance', 'Revenge', 'CEO', 'Time Travel', 'Family Romance']],
    ['ROMANCE', ['romance', 'Family Romance']],
    ['  tra ', ['Time Travel']],
    ['e r', []],
    ['ceo ', ['CEO']],
  ])('filter %j', (filter, expected) => {
    // The filter is trimmed, ignores case and matches anywhere in the name, keeping the input
    // order. 'e r' finds nothing although 'romance' has both letters, so an inner space is part of
    // the text sought and does not split it into words.
    expect(names(filterCategories(cats, filter))).toEqual(expected);
  });
});
