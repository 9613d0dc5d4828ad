/*
 * Checks how favourites, unfinished episodes and recently watched entries are stored, read back
 * and kept apart per user. The tests run against an opened store: they call the exported
 * functions, then look at the raw entries through `box()`, or put malformed entries there and
 * check what the readers make of them. Store and log spy are set up before each test and torn down
 * after it, so entries never carry over from one test to the next. A test that closes the store
 * has to open it again under the same name, and one that compares times fakes `Date`.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { APP_MODE_BOX, AuthService, closeStore, deleteStoreData, getBox, openStore, type PlainValue } from '@/store';
import type { DramaSeries } from './records';
import {
  carrySeriesPlace,
  _clearProgress,
  continueWatchingItem,
  _currentUserId,
  favoriteToSeries,
  _favoritesKey,
  isFavorite,
  _progressKey,
  readContinueWatching,
  readFavorites,
  readRecentlyWatched,
  _recentKey,
  removeFromFavorites,
  _saveProgress,
  _saveRecentlyWatched,
  toggleFavorite,
  tryReadContinueWatching,
  watchContinueWatching,
} from './viewingState';

const DB = 'drama-viewing-state-test';

/**
 * The fixed fields reappear literally in the expected favourite entries below, so changing one
 * here breaks those comparisons.
 */
const series = (seriesId: number, title = `S${seriesId}`): DramaSeries => ({
  seriesId,
  title,
  description: 'd',
  coverUrl: `${seriesId}.jpg`,
  visibility: 'public',
  episodeCount: 10,
});
const episode = { episodeId: 31, episodeNumber: 3, title: 'Three' };

/**
 * Looked up on each call instead of held in a constant, because the store is opened anew for each
 * test and some tests close and reopen it midway.
 */
const box = () => getBox<PlainValue>(APP_MODE_BOX);
/**
 * Gives the ids as stored, without the number rule, so a text id such as '2' would show up as
 * text.
 */
const ids = (entries: Record<string, PlainValue>[]) => entries.map((e) => e['seriesId']);

let log: MockInstance<typeof console.log>;

beforeEach(async () => {
  await openStore({ dbName: DB });
  // Keeps expected failures out of the test output and records the messages, which the
  // failed-write test reads back by call index.
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Restored here rather than at the end of the tests that fake the date, so a failing assertion
  // cannot leave the fake clock running for the next test.
  vi.useRealTimers();
  log.mockRestore();
  await deleteStoreData({ dbName: DB });
});

describe('user id and keys', () => {
  it('keeps the guest and each user apart', async () => {
    expect(_currentUserId()).toBe('guest');
    await toggleFavorite(_currentUserId(), series(1)).written;
    expect(box().keys()).toContain('drama_favorites_guest');

    await new AuthService().updateUser({ userId: '42' });
    expect(_currentUserId()).toBe('42');
    expect(readFavorites(_currentUserId())).toEqual([]);

    // Signing out brings the guest id back, and with it the guest's list, untouched by the account
    // in between.
    await new AuthService().deleteUser();
    expect(ids(readFavorites(_currentUserId()))).toEqual([1]);
    expect(_progressKey('42', 7)).toBe('drama_cw_42_7');
    expect(_recentKey('guest', 7)).toBe('drama_rw_guest_7');
  });
});

describe('progress and recently watched', () => {
  // Both numbers are truncated before the check, and more than 3 seconds must remain. 7 of 10
  // leaves exactly 3 and is refused, 6 of 10 leaves 4 and is written, 6.9 of 10.9 becomes 6 of 10
  // and passes, and 0.5 becomes 0, which counts as not started.
  it.each([
    [0, 10, false],
    [7, 10, false],
    [6, 10, true],
    [6.9, 10.9, true],
    [0.5, 100, false],
    [5, 0, false],
    [-3, 100, false],
    [5, Number.NaN, false],
    [Number.NaN, 100, false],
    [5, Number.POSITIVE_INFINITY, false],
  ])('position %d of %d writes: %s', async (position, duration, writes) => {
    // An entry is there beforehand, so a refused save must leave it exactly as it was; with an
    // empty box, a save that wrongly deleted the entry would go unnoticed.
    const before = { seriesId: 1, position: 2, duration: 100, updatedAt: 1 };
    await box().put(_progressKey('u', 1), before);
    await _saveProgress('u', series(1), episode, position, duration);
    expect(box().get(_progressKey('u', 1))).toEqual(
      writes ? expect.objectContaining({ position: Math.trunc(position), duration: Math.trunc(duration) }) : before,
    );
  });

  it('writes the nine keys in order, with whole seconds', async () => {
    // Fakes nothing but `Date`, which fixes `updatedAt`; real timers keep running for whatever the
    // awaited writes need.
    vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ['Date'] });
    await _saveProgress('u', series(5, 'Five'), episode, 12.8, 60.2);
    // Position 0 is accepted here: a recently watched entry is written without the start, length
    // and last-seconds checks that guard progress.
    await _saveRecentlyWatched('u', series(5, 'Five'), episode, 0, 60.2);
    const expected = {
      seriesId: 5,
      seriesTitle: 'Five',
      seriesCover: '5.jpg',
      episodeId: 31,
      episodeNumber: 3,
      episodeTitle: 'Three',
      position: 12,
      duration: 60,
      updatedAt: 1_700_000_000_000,
    };
    const progress = box().get(_progressKey('u', 5)) as Record<string, PlainValue>;
    // Compared as lists of pairs, because `toEqual` on two objects ignores the order of their
    // keys.
    expect(Object.entries(progress)).toEqual(Object.entries(expected));
    const recent = box().get(_recentKey('u', 5)) as Record<string, PlainValue>;
    expect(Object.keys(recent)).toEqual(Object.keys(expected).map((k) => (k === 'position' ? 'lastPosition' : k)));
    expect(recent['lastPosition']).toBe(0);

    await _clearProgress('u', 5);
    expect(box().containsKey(_progressKey('u', 5))).toBe(false);
  });

  it('logs failed writes and never rejects', async () => {
    await closeStore();
    // With the box closed the write fails inside `quiet`, which turns a thrown error as well as a
    // rejection into a resolved promise.
    await expect(_saveProgress('u', series(1), episode, 5, 100)).resolves.toBeUndefined();
    await expect(_saveRecentlyWatched('u', series(1), episode, 5, 100)).resolves.toBeUndefined();
    await expect(_clearProgress('u', 1)).resolves.toBeUndefined();
    // Three calls failed but two messages are expected, since `_clearProgress` passes no error
    // handler. The replace cuts each message after its first colon; the `s` flag lets it cut
    // across line breaks too.
    expect(log.mock.calls.map((c) => String(c[0]).replace(/:.*/s, ':'))).toEqual([
      'Drama continue-watching save failed:',
      'Drama recently-watched save failed:',
    ]);
    expect(log.mock.calls[0]?.[0]).toMatch(/^Drama continue-watching save failed: Error: Box "appModeBox" is not open/);
    expect(tryReadContinueWatching('u')).toBeUndefined();
    expect(log.mock.calls[2]?.[0]).toMatch(/^Series continue-watching read failed: /);
    await openStore({ dbName: DB });
  });
});

describe('the place carried into an account at sign-in', () => {
  // The series id inside the entry stays 1 even where it is stored under series 2; the carry-over
  // goes by the key and never reads that field.
  const at = (updatedAt: number, episodeId: number) => ({ seriesId: 1, episodeId, position: 9, duration: 60, updatedAt });
  // The guest's entry has time 500. Against 100 it replaces the account's, against 900 the
  // account's episode 12 stays.
  it.each([
    ['the account has none', undefined, 31],
    ['the account has an older one', at(100, 12), 31],
    ['the account has a newer one', at(900, 12), 12],
  ])('takes the guest place when %s', async (_name, own, expected) => {
    await box().put(_progressKey('guest', 1), at(500, 31));
    await box().put(_recentKey('guest', 1), at(500, 31));
    await box().put(_progressKey('guest', 2), at(500, 77));
    if (own) await box().put(_progressKey('7', 1), own);
    await carrySeriesPlace('guest', '7', 1);
    expect((box().get(_progressKey('7', 1)) as Record<string, PlainValue>)['episodeId']).toBe(expected);
    // The account has no recent entry in any of the cases, so the guest's is taken even when its
    // progress entry is refused: the two keys are decided separately.
    expect((box().get(_recentKey('7', 1)) as Record<string, PlainValue>)['episodeId']).toBe(31);
    // Only that series; the guest keeps its own.
    expect(box().get(_progressKey('7', 2))).toBeUndefined();
    expect(box().get(_progressKey('guest', 1))).toBeDefined();
  });
});

describe('continue watching and recently watched lists', () => {
  beforeEach(async () => {
    const b = box();
    // Text numbers count, so '12' is position 12 and '900' is time 900. Series 4 to 7 would come
    // first with time 1000 but drop out: position 0, duration 0, no duration, and 5.5, which does
    // not parse as a whole number and counts as 0. For user "a", the key ending in "1_11" leaves
    // "1_11" after the prefix, which is not a series id, and "drama_cw_a_" leaves nothing. The
    // number key 0 is skipped before any text comparison.
    await Promise.all([
      b.put('drama_cw_a_1', { seriesId: 1, position: '12', duration: 100, updatedAt: 300 }),
      b.put('drama_cw_a_2', { seriesId: 2, position: 5, duration: 100 }), // no "updatedAt"
      b.put('drama_cw_a_3', { seriesId: 3, position: 5, duration: 100, updatedAt: '900' }),
      b.put('drama_cw_a_4', { seriesId: 4, position: 0, duration: 100, updatedAt: 1000 }),
      b.put('drama_cw_a_5', { seriesId: 5, position: 5, duration: 0, updatedAt: 1000 }),
      b.put('drama_cw_a_6', { seriesId: 6, position: 5, updatedAt: 1000 }),
      b.put('drama_cw_a_7', { seriesId: 7, position: 5.5, duration: 100, updatedAt: 1000 }),
      b.put('drama_cw_a_8', [1, 2]),
      b.put('drama_cw_a_9', 'x'),
      // other users, among them one whose id starts with "a_"
      b.put('drama_cw_a_b_10', { seriesId: 10, position: 5, duration: 100, updatedAt: 2000 }),
      b.put('drama_cw_a_1_11', { seriesId: 11, position: 5, duration: 100, updatedAt: 2000 }),
      b.put('drama_cw_ab_12', { seriesId: 12, position: 5, duration: 100, updatedAt: 2000 }),
      b.put('drama_cw_a_', { seriesId: 13, position: 5, duration: 100, updatedAt: 2000 }),
      // other parts of the app
      b.put('drama_rw_a_1', { seriesId: 1, lastPosition: 0, updatedAt: 50 }),
      b.put('drama_rw_a_2', { seriesId: 2, updatedAt: 70 }),
      b.put('drama_rw_a_3', 'not a map'),
      b.put('drama_rw_a_b_4', { seriesId: 4, updatedAt: 99 }),
      b.put('drama_favorites_a', [{ seriesId: 1 }]),
      b.put('isDark', true),
      b.put('https://cdn/x.m3u8', { position: 5, duration: 100 }),
      b.put(0, { seriesId: 14, position: 5, duration: 100 }),
    ]);
  });

  it('lists only the user own unfinished entries, newest first, missing "updatedAt" last', () => {
    // Ordered by times 900, 300 and 0.
    expect(ids(readContinueWatching('a'))).toEqual([3, 1, 2]);
    expect(ids(readContinueWatching('a_b'))).toEqual([10]);
    expect(ids(readContinueWatching('a_1'))).toEqual([11]);
  });

  it('lists every recent map of the user, newest first', () => {
    // Times 70 and 50. Series 2 has neither position nor duration and is still listed, as recent
    // entries are not filtered by them.
    expect(ids(readRecentlyWatched('a'))).toEqual([2, 1]);
    expect(ids(readRecentlyWatched('a_b'))).toEqual([4]);
  });

  it('announces changes of the user own continue-watching keys only', async () => {
    // Each call pushes the length so far, so [0, 1] means exactly two calls: one for the save and
    // one for the delete. The save after `stop()` adds none.
    const seen: number[] = [];
    const stop = watchContinueWatching('a', () => seen.push(seen.length));
    await box().put('drama_cw_a_b_10', {});
    await box().put('drama_rw_a_1', {});
    await _saveProgress('a', series(20), episode, 5, 100);
    await _clearProgress('a', 20);
    stop();
    await _saveProgress('a', series(21), episode, 5, 100);
    expect(seen).toEqual([0, 1]);
  });

  it('reads entries by the number rule and defaults', () => {
    // Index 1 is series 1 in the order 3, 1, 2. Its position '12' of 100 gives 0.12, and the
    // fields it lacks take their defaults.
    expect(continueWatchingItem(readContinueWatching('a')[1] ?? {})).toEqual({
      seriesId: 1,
      seriesTitle: 'Series',
      seriesCover: '',
      episodeId: 0,
      episodeNumber: 0,
      episodeTitle: '',
      position: 12,
      duration: 100,
      updatedAt: 300,
      progress: 0.12,
    });
    // 50 ÷ 20 is 2.5 and is held at 1; a duration of 0 gives 0 without dividing.
    expect(continueWatchingItem({ position: 50, duration: 20 }).progress).toBe(1);
    expect(continueWatchingItem({ position: 50, duration: 0 }).progress).toBe(0);
  });
});

describe('favourites', () => {
  it('toggles an entry in the middle off, and back on at the front with a new "savedAt"', async () => {
    vi.useFakeTimers({ now: 1000, toFake: ['Date'] });
    // Each toggle puts its series at the front, so adding 3, 2, 1 reads back as 1, 2, 3.
    for (const id of [3, 2, 1]) await toggleFavorite('u', series(id)).written;
    expect(ids(readFavorites('u'))).toEqual([1, 2, 3]);

    vi.setSystemTime(5000);
    const off = toggleFavorite('u', series(2));
    expect(off.isFavorite).toBe(false);
    // Checked before `written` is awaited: the returned list must already show the change.
    expect(ids(off.favorites)).toEqual([1, 3]);
    await off.written;
    expect(isFavorite('u', 2)).toBe(false);

    const on = toggleFavorite('u', series(2));
    expect(on.isFavorite).toBe(true);
    await on.written;
    expect(readFavorites('u')[0]).toEqual({
      seriesId: 2,
      title: 'S2',
      coverUrl: '2.jpg',
      description: 'd',
      visibility: 'public',
      episodeCount: 10,
      savedAt: 5000,
    });
    expect(Object.keys(readFavorites('u')[0] ?? {})).toEqual([
      'seriesId',
      'title',
      'coverUrl',
      'description',
      'visibility',
      'episodeCount',
      'savedAt',
    ]);
    expect(ids(readFavorites('u'))).toEqual([2, 1, 3]);

    // written durably: a fresh start reads the same list
    await closeStore();
    await openStore({ dbName: DB });
    expect(ids(readFavorites('u'))).toEqual([2, 1, 3]);
  });

  it('toggles the stored list, whatever was read before, matching ids by the number rule', async () => {
    const shownEarlier = readFavorites('u');
    await box().put(_favoritesKey('u'), [{ seriesId: '2', title: 'Two' }, { seriesId: 1 }]);
    const t = toggleFavorite('u', series(2));
    // The list read earlier stays empty, and the toggle works from the stored one, where the text
    // id '2' matches series 2 and is removed.
    expect(shownEarlier).toEqual([]);
    expect(ids(t.favorites)).toEqual([1]);
    await t.written;
    expect(ids(readFavorites('u'))).toEqual([1]);
  });

  it('rejects the written promise when the write fails, and cannot toggle without the store', async () => {
    const t = toggleFavorite('u', series(1));
    await closeStore(); // the pending write still lands before the close
    await t.written;
    // Throws at once instead of rejecting `written`, because the favourites are read before the
    // write is attempted.
    expect(() => toggleFavorite('u', series(2))).toThrow(/not open/);
    await openStore({ dbName: DB });
    expect(ids(readFavorites('u'))).toEqual([1]);

    // Works only as long as `getBox` hands `toggleFavorite` the same box object that is spied on
    // here. Unlike the player's writes, the failure reaches the caller.
    vi.spyOn(box(), 'update').mockRejectedValueOnce(new Error('disk full'));
    await expect(toggleFavorite('u', series(2)).written).rejects.toThrow(/disk full/);
  });

  it('removes every entry of a series, also doubles', async () => {
    // 4 and '4' are the same series by the number rule, so both go.
    await box().put(_favoritesKey('u'), [{ seriesId: 4 }, { seriesId: 5 }, { seriesId: '4' }]);
    expect(ids(await removeFromFavorites('u', 4))).toEqual([5]);
    expect(ids(readFavorites('u'))).toEqual([5]);
  });

  it.each([
    ['a map', { seriesId: 1 }, []],
    ['a text', 'x', []],
    ['a list with other values', [1, null, { seriesId: 1 }, [2], 'x', { seriesId: 3 }], [1, 3]],
  ])('reads %s as its map elements only', async (_case, stored, expected) => {
    // The cast lets the table's loosely typed values into the box.
    await box().put(_favoritesKey('u'), stored as PlainValue);
    expect(ids(readFavorites('u'))).toEqual(expected);
  });

  it('turns an entry back into a series with defaults', () => {
    expect(favoriteToSeries({ seriesId: '9', episodeCount: 'many' })).toEqual({
      seriesId: 9,
      title: 'Drama',
      description: '',
      coverUrl: '',
      visibility: '',
      episodeCount: 0,
    });
    // A stored null counts as missing, so the caller's default title is used.
    expect(favoriteToSeries({ title: null }, 'Series').title).toBe('Series');
  });
});
