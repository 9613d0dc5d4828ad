/*
 * Exercises the guest-to-account move and the favourites merge on a store opened under its own
 * database name. The cases put entries under literal keys and read them back through the
 * viewingState readers, so the key layout and the merge rules are checked together. The store is
 * opened before a case and deleted after it, so a case starts without the entries of the one
 * before.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { APP_MODE_BOX, deleteStoreData, getBox, openStore, type PlainValue } from '@/store';
import { carryGuestHistory, mergeFavorites, readContinueWatching, readEpisodeMarks, readFavorites, readRecentlyWatched } from './viewingState';

const DB = 'guest-history-test';
const box = () => getBox<PlainValue>(APP_MODE_BOX);
/**
 * The episode id follows from the series (series 3 gets episode 30), so a case needs to give just
 * the place and the time that decides which entry is newer.
 */
const cw = (seriesId: number, position: number, updatedAt: number) => ({ seriesId, episodeId: seriesId * 10, position, duration: 60, updatedAt });
const fav = (seriesId: number, savedAt: number, title = `S${seriesId}`) => ({ seriesId, title, savedAt });

beforeEach(async () => {
  await openStore({ dbName: DB });
});
afterEach(async () => {
  await deleteStoreData({ dbName: DB });
});

describe("a guest's history carried into the account", () => {
  it('moves every list; for a series both have, the newer entry wins; the guest keeps nothing', async () => {
    // The key holds the user and then the series, so this entry and the next one compete for
    // series 1: 200 against 100, and the guest's place 30 wins.
    await box().put('drama_cw_guest_1', cw(1, 30, 200)); // newer than the account's
    await box().put('drama_cw_7_1', cw(1, 10, 100));
    await box().put('drama_cw_guest_2', cw(2, 5, 50)); // older than the account's
    await box().put('drama_cw_7_2', cw(2, 40, 300));
    await box().put('drama_cw_guest_3', cw(3, 12, 10)); // only the guest's
    await box().put('drama_rw_guest_3', { ...cw(3, 12, 10), lastPosition: 12 });
    await box().put('drama_favorites_guest', [fav(5, 500), fav(4, 40)]);
    await box().put('drama_favorites_7', [fav(4, 90, 'kept'), fav(6, 60)]);
    // Marks are one map per user and series, keyed by episode id. Both users have episode 31, so
    // those marks are merged, while 32 comes from the guest alone.
    await box().put('drama_ep_guest_3', { 31: { position: 0, duration: 60, watched: true, updatedAt: 5 }, 32: { position: 8, duration: 60, watched: false, updatedAt: 9 } });
    await box().put('drama_ep_7_3', { 31: { position: 20, duration: 60, watched: false, updatedAt: 50 } });
    // Belongs to a third user and must survive the move, which shows that the clean-up touches the
    // guest's keys and not the whole box.
    await box().put('drama_cw_other_9', cw(9, 5, 5));

    const carried = await carryGuestHistory('7');
    // Series 2 is not counted, because the account's 300 beats the guest's 50. Of the favourites
    // just series 5 counts: series 4 loses with 40 against 90.
    expect(carried).toEqual({ continueWatching: 2, recentlyWatched: 1, favorites: 1, episodeMarks: 1 });
    expect(readContinueWatching('7').map((e) => [e['seriesId'], e['position']])).toEqual([
      [2, 40],
      [1, 30],
      [3, 12],
    ]);
    expect(readRecentlyWatched('7').map((e) => e['seriesId'])).toEqual([3]);
    expect(readFavorites('7').map((e) => [e['seriesId'], e['title']])).toEqual([
      [5, 'S5'],
      [4, 'kept'],
      [6, 'S6'],
    ]);
    // The account's later place in episode 31 stays, and it stays watched from the guest's viewing.
    expect(readEpisodeMarks('7', 3).get(31)).toEqual({ position: 20, duration: 60, watched: true });
    expect(readEpisodeMarks('7', 3).get(32)).toEqual({ position: 8, duration: 60, watched: false });

    expect(readContinueWatching('guest')).toEqual([]);
    expect(readRecentlyWatched('guest')).toEqual([]);
    expect(readFavorites('guest')).toEqual([]);
    expect(box().containsKey('drama_ep_guest_3')).toBe(false);
    expect(box().containsKey('drama_cw_other_9')).toBe(true);
    // Nothing left to carry: a second sign-in changes nothing.
    expect(await carryGuestHistory('7')).toEqual({ continueWatching: 0, recentlyWatched: 0, favorites: 0, episodeMarks: 0 });
  });

  it('favourites: one entry per series, the newer save kept, newest first', () => {
    expect(mergeFavorites([fav(1, 10, 'a'), fav(2, 30)], [fav(1, 20, 'g'), fav(3, 5)]).map((e) => [e['seriesId'], e['title']])).toEqual([
      [2, 'S2'],
      [1, 'g'],
      [3, 'S3'],
    ]);
  });

  it('carries nothing into "guest" itself', async () => {
    await box().put('drama_cw_guest_1', cw(1, 30, 200));
    // Source and target keys are the same here, so a move that ended by removing the source would
    // lose the entry. The key check below guards against that.
    expect((await carryGuestHistory('guest')).continueWatching).toBe(0);
    expect(box().containsKey('drama_cw_guest_1')).toBe(true);
  });
});
