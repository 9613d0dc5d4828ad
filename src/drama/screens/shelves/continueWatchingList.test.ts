/*
 * Runs ContinueWatchingList against an opened store to pin down which writes make it read again,
 * and when. Each test counts notifications, starts watchStore and writes through the box the list
 * watches, then checks the count and the snapshot. The data is deleted after each test, so entries
 * do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { APP_MODE_BOX, deleteStoreData, getBox, openStore, type PlainValue } from '@/store';
import { ContinueWatchingList } from './continueWatchingList';

const DB = 'cw-shelf-list-test';
const box = () => getBox<PlainValue>(APP_MODE_BOX);
const entry = (seriesId: number, updatedAt: number) => ({ seriesId, position: 5, duration: 60, updatedAt });
const ids = (list: ContinueWatchingList) => list.getSnapshot().map((e) => e['seriesId']);

let stop: () => void = () => undefined;

beforeEach(async () => {
  await openStore({ dbName: DB });
});

afterEach(async () => {
  // The watcher goes first, so that deleting the data cannot call into a list whose test is over.
  stop();
  await deleteStoreData({ dbName: DB });
});

describe('ContinueWatchingList', () => {
  it("re-reads on changes of the user's own entries only", async () => {
    const list = new ContinueWatchingList();
    let notified = 0;
    list.subscribe(() => notified++);
    stop = list.watchStore();
    await box().put('drama_cw_guest_1', entry(1, 1));
    await box().put('drama_cw_guest_2', entry(2, 2));
    expect(ids(list)).toEqual([2, 1]);
    // The next three writes differ in the user, the prefix and the whole key, so the count must
    // stay at this value.
    const before = notified;
    await box().put('drama_cw_other_3', entry(3, 3));
    await box().put('drama_rw_guest_3', entry(3, 3));
    await box().put('isDark', true);
    expect(notified).toBe(before);
    await box().delete('drama_cw_guest_2');
    expect(ids(list)).toEqual([1]);
  });

  it('while the screen is covered, waits and reads once when it is shown again', async () => {
    const list = new ContinueWatchingList();
    let notified = 0;
    list.subscribe(() => notified++);
    stop = list.watchStore();
    list.setVisible(false);
    // While covered, each write just marks the list stale. The last one stores position 5, which
    // the single read on showing then finds.
    for (let p = 1; p <= 5; p++) await box().put('drama_cw_guest_1', { ...entry(1, p), position: p });
    expect(notified).toBe(0);
    expect(ids(list)).toEqual([]);
    list.setVisible(true);
    expect(notified).toBe(1);
    expect(list.getSnapshot()[0]?.['position']).toBe(5);
    // Nothing missed: showing it again reads nothing.
    list.setVisible(false);
    list.setVisible(true);
    expect(notified).toBe(1);
  });
});
