/*
 * Checks DramaHomeController through its snapshots, its listeners and the requests it sends. A
 * fake client records each request and leaves its promise open, so a test decides in which order
 * answers arrive. `started` attaches a controller and answers the categories, then the first
 * series request, which makes index 0 the start-up load and index 1 the first series request a
 * test causes. Search timing runs on faked timers moved forward by hand, while the favourites
 * tests go back to real timers and wait for writes to a store that is deleted after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NO_CONNECTION_TEXT, UNREADABLE_ANSWER_TEXT } from '@/api';
import { APP_MODE_BOX, deleteStoreData, getBox, openStore, type PlainValue } from '@/store';
import { DramaApiError, type DramaSeriesQuery } from '../../dramaApi';
import type { DramaCategory, DramaSeries, DramaSeriesPage } from '../../records';
import { _favoritesKey, readFavorites } from '../../viewingState';
import { DramaHomeController, type DramaHomeApi } from './dramaHomeController';

const DB = 'drama-home-controller-test';

/**
 * Builds a new object on each call, so toggling `series(7)` twice also shows that a heart is
 * matched by `seriesId` and not by object identity.
 */
const series = (seriesId: number): DramaSeries => ({
  seriesId,
  title: `S${seriesId}`,
  description: '',
  coverUrl: '',
  visibility: 'public',
  episodeCount: 3,
});

/**
 * The defaults describe a complete list: `pageOf([9])` is page 1 of 1 with a total of 1. A test
 * that wants paging has to pass a higher `totalPages`.
 */
function pageOf(ids: number[], page = 1, totalPages = 1, total = ids.length): DramaSeriesPage {
  return { series: ids.map(series), page, totalPages, total };
}

interface Pending<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}
/**
 * Keeps what was asked for beside the means to answer it, so a test can check the page, the query
 * and the abort signal of a request still in flight.
 */
interface SeriesCall extends Pending<DramaSeriesPage> {
  page: number;
  options: DramaSeriesQuery;
}

/** A drama client whose answers the test hands out one by one. */
function fakeApi() {
  const categoryCalls: Pending<DramaCategory[]>[] = [];
  const seriesCalls: SeriesCall[] = [];
  const api: DramaHomeApi = {
    getCategories: () => new Promise((resolve, reject) => categoryCalls.push({ resolve, reject })),
    // The promise executor runs synchronously, so the call is on record as soon as the controller
    // makes it. Nothing here reacts to `options.signal`: an aborted request can still be answered,
    // which the late-answer tests rely on.
    getSeries: (page, options = {}) => new Promise((resolve, reject) => seriesCalls.push({ page, options, resolve, reject })),
  };
  const call = (i: number): SeriesCall => {
    const c = seriesCalls[i];
    if (!c) throw new Error(`no series call #${i} (${seriesCalls.length} made)`);
    return c;
  };
  return { api, categoryCalls, seriesCalls, call };
}

/**
 * Lets promise callbacks run without moving the clock, so a search waiting for its 450 ms stays
 * waiting.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const shownIds = (c: DramaHomeController) => c.getSnapshot().series.map((s) => s.seriesId);

let log: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  // Opened before the timers are faked, so opening runs on the real clock.
  await openStore({ dbName: DB });
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Only the timers the screen uses; the store's database needs its own.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(async () => {
  // Real timers come back before the store is deleted, for the same reason.
  vi.useRealTimers();
  log.mockRestore();
  await deleteStoreData({ dbName: DB });
});

/** An attached controller whose start-up load has been answered with `first`. */
async function started(first = pageOf([1, 2, 3], 1, 3, 60)) {
  const fake = fakeApi();
  const c = new DramaHomeController(fake.api);
  c.attach();
  fake.categoryCalls[0]?.resolve([{ id: 2, name: 'Romance' }]);
  // The series request is made only after the categories are answered, so without this flush
  // `call(0)` would throw.
  await flush();
  fake.call(0).resolve(first);
  await flush();
  return { c, ...fake };
}

describe('start and refresh', () => {
  it('loads the categories, then page 1 of the whole catalogue', async () => {
    const { c, call } = await started();
    expect(call(0)).toMatchObject({ page: 1, options: { categoryId: 0 } });
    expect(c.getSnapshot()).toMatchObject({ loading: false, page: 1, totalPages: 3, total: 60, error: undefined });
    expect(c.getSnapshot().categories).toEqual([{ id: 2, name: 'Romance' }]);
    expect(shownIds(c)).toEqual([1, 2, 3]);
  });

  it('a failed load shows its text form and keeps the list; Retry loads again', async () => {
    const { c, categoryCalls, call } = await started();
    // Not awaited, because the answers it needs are handed out further down.
    void c._loadInitial();
    categoryCalls[1]?.resolve([]);
    await flush();
    call(1).reject(new DramaApiError('Drama series request failed (500)'));
    await flush();
    expect(c.getSnapshot()).toMatchObject({ loading: false, error: 'Exception: Drama series request failed (500)' });
    // A failed refresh leaves the old cards in place, whereas a search empties the list as soon as
    // its request goes out.
    expect(shownIds(c)).toEqual([1, 2, 3]);

    void c._loadInitial();
    expect(c.getSnapshot()).toMatchObject({ loading: true, error: undefined });
    categoryCalls[2]?.resolve([]);
    await flush();
    call(2).resolve(pageOf([9]));
    await flush();
    expect(c.getSnapshot().error).toBeUndefined();
    expect(shownIds(c)).toEqual([9]);
  });

  // These are the error types that `fetch` and JSON parsing throw themselves. Their raw messages
  // are replaced by fixed texts, while the message of a DramaApiError above is shown with a
  // prefix.
  it.each([
    ['no network', new TypeError('Failed to fetch'), NO_CONNECTION_TEXT],
    ['an answer that is not JSON', new SyntaxError("Unexpected token '<'"), UNREADABLE_ANSWER_TEXT],
  ])('a first page that fails with %s says so in plain words', async (_name, failure, text) => {
    const { c, categoryCalls, call } = await started();
    void c._loadInitial();
    categoryCalls[1]?.resolve([]);
    await flush();
    call(1).reject(failure);
    await flush();
    expect(c.getSnapshot().error).toBe(text);
  });

  it('a refresh while search results are shown lists the category again and clears the text', async () => {
    const { c, categoryCalls, call } = await started();
    c._onSearchChanged('love');
    await vi.advanceTimersByTimeAsync(450);
    call(1).resolve(pageOf([5]));
    await flush();
    void c._loadInitial();
    expect(c.getSnapshot().searchText).toBe('');
    // Index 1 is the refresh's own category request, as the search before it asked for none.
    categoryCalls[1]?.resolve([]);
    await flush();
    expect(call(2).options).toMatchObject({ categoryId: 0 });
    expect(call(2).options.query).toBeUndefined();
  });
});

describe('search', () => {
  it('typing "a" then "ab" within 450 ms sends one search, for "ab"', async () => {
    const { c, seriesCalls, call } = await started();
    c._onSearchChanged('a');
    await vi.advanceTimersByTimeAsync(300);
    c._onSearchChanged('ab');
    // The second keystroke restarts the wait: 300 + 449 = 749 ms after "a" there is still only the
    // start-up request, and one millisecond later the search for "ab" goes out.
    await vi.advanceTimersByTimeAsync(449);
    expect(seriesCalls).toHaveLength(1);
    expect(c.getSnapshot().searchText).toBe('ab');
    await vi.advanceTimersByTimeAsync(1);
    expect(seriesCalls).toHaveLength(2);
    expect(call(1)).toMatchObject({ page: 1, options: { query: 'ab' } });
    expect(c.getSnapshot()).toMatchObject({ loading: true, series: [], total: 0 });
  });

  it('a search resets the category, so clearing it shows "all" again', async () => {
    const { c, call } = await started();
    void c._selectCategory(2);
    call(1).resolve(pageOf([4]));
    await flush();
    c._onSearchChanged('love');
    await vi.advanceTimersByTimeAsync(450);
    // The reset comes with the search itself. Were category 2 kept, clearing the field would list
    // that category under `call(3)` instead of the whole catalogue.
    expect(c.getSnapshot().selectedCategoryId).toBe(0);
    call(2).resolve(pageOf([5]));
    await flush();
    c._onSearchChanged('');
    await vi.advanceTimersByTimeAsync(450);
    expect(call(3).options).toMatchObject({ categoryId: 0 });
    expect(call(3).options.query).toBeUndefined();
  });

  it('a blank text lists the selected category rather than mixing it with the whole catalogue', async () => {
    const { c, call } = await started();
    void c._selectCategory(2);
    call(1).resolve(pageOf([4], 1, 2, 21));
    await flush();
    c._onSearchChanged('   ');
    await vi.advanceTimersByTimeAsync(450);
    expect(call(2).options).toMatchObject({ categoryId: 2 });
    expect(c.getSnapshot().selectedCategoryId).toBe(2);
  });
});

describe('category selection', () => {
  it('the selected category with an empty field does nothing; with a search text it clears and reloads', async () => {
    const { c, seriesCalls, call } = await started();
    void c._selectCategory(0);
    expect(seriesCalls).toHaveLength(1);

    c._onSearchChanged('x');
    void c._selectCategory(0);
    // The pending search is cancelled with the text.
    await vi.advanceTimersByTimeAsync(1000);
    expect(seriesCalls).toHaveLength(2);
    expect(call(1).options).toMatchObject({ categoryId: 0 });
    expect(c.getSnapshot()).toMatchObject({ searchText: '', loading: true, page: 1, totalPages: 1, total: 0 });
  });
});

describe('paging', () => {
  it('asks once while a page is in flight, appends without doubles and stops at the last page', async () => {
    const { c, seriesCalls, call } = await started(pageOf([1, 2, 3], 1, 2, 5));
    c._onScroll(100, 2000); // far from the end
    expect(seriesCalls).toHaveLength(1);
    // With the 500 pixel paging margin the threshold is 2000 - 500 = 1500, so this position just
    // reaches it. The next scroll, to 1600, sends nothing because page 2 is still in flight.
    c._onScroll(1500, 2000);
    c._onScroll(1600, 2000);
    expect(seriesCalls).toHaveLength(2);
    expect(call(1)).toMatchObject({ page: 2, options: { categoryId: 0, query: '' } });
    // The 3 is already shown and the second 4 is a double within the page, so only 4 and 5 are
    // added to 1, 2, 3.
    call(1).resolve(pageOf([3, 4, 4, 5], 2, 2, 5));
    await flush();
    expect(shownIds(c)).toEqual([1, 2, 3, 4, 5]);
    expect(c.getSnapshot()).toMatchObject({ page: 2, loadingMore: false });
    c._onScroll(2000, 2000);
    expect(seriesCalls).toHaveLength(2);
  });

  it('a further page continues the shown search even while a new text waits for its timer', async () => {
    const { c, call } = await started();
    c._onSearchChanged('love');
    await vi.advanceTimersByTimeAsync(450);
    call(1).resolve(pageOf([5, 6], 1, 2, 4));
    await flush();
    c._onSearchChanged('lover');
    c._onScroll(2000, 2000);
    // Page 2 has to belong to the list on screen. Asking with "lover" here would append results of
    // one search to those of another.
    expect(call(2)).toMatchObject({ page: 2, options: { query: 'love', categoryId: 0 } });
  });

  it('a failed page is silent and the next scroll tries again', async () => {
    const { c, call } = await started();
    c._onScroll(2000, 2000);
    call(1).reject(new TypeError('Failed to fetch'));
    await flush();
    expect(c.getSnapshot()).toMatchObject({ loadingMore: false, error: undefined });
    c._onScroll(2000, 2000);
    // Page 2 is asked for again, so the page number moves on only with a successful answer, and
    // `loadingMore` must be cleared on failure or this scroll would be ignored.
    expect(call(2).page).toBe(2);
  });
});

describe('newer lists win over older answers', () => {
  it('a slow search answer arriving after a newer category answer is dropped, and its request aborted', async () => {
    const { c, call } = await started();
    c._onSearchChanged('love');
    await vi.advanceTimersByTimeAsync(450);
    const search = call(1);
    void c._selectCategory(2);
    expect(search.options.signal?.aborted).toBe(true);
    call(2).resolve(pageOf([7, 8], 1, 1, 2));
    await flush();
    // The fake client answers despite the abort, so the controller itself has to recognise the
    // answer as outdated. Otherwise 5 and 6 would replace 7 and 8, and the total would become 80.
    search.resolve(pageOf([5, 6], 1, 4, 80));
    await flush();
    expect(shownIds(c)).toEqual([7, 8]);
    expect(c.getSnapshot()).toMatchObject({ total: 2, selectedCategoryId: 2, loading: false });
  });

  it('a further page of the old list is not appended to the new one', async () => {
    const { c, call } = await started();
    c._onScroll(2000, 2000);
    const more = call(1);
    void c._selectCategory(2);
    // Cleared at once, although the old page is still unanswered; the new list does not inherit
    // its paging state.
    expect(c.getSnapshot().loadingMore).toBe(false);
    call(2).resolve(pageOf([7], 1, 1, 1));
    await flush();
    more.resolve(pageOf([4, 5], 2, 3, 60));
    await flush();
    expect(shownIds(c)).toEqual([7]);
  });

  it('a failure of a superseded load shows no error', async () => {
    const { c, call } = await started();
    c._onSearchChanged('love');
    await vi.advanceTimersByTimeAsync(450);
    void c._selectCategory(2);
    call(1).reject(new DramaApiError('late'));
    await flush();
    expect(c.getSnapshot().error).toBeUndefined();
  });
});

describe('leaving the screen', () => {
  it('aborts what is in flight, cancels the search timer and drops late answers', async () => {
    const { c, seriesCalls, call } = await started();
    c._onScroll(2000, 2000);
    c._onSearchChanged('love');
    const listener = vi.fn();
    // Subscribed only after the scroll and the typing, so the listener would hear nothing but
    // changes made by `detach` or after it.
    c.subscribe(listener);
    c.detach();
    expect(call(1).options.signal?.aborted).toBe(true);
    call(1).resolve(pageOf([4, 5], 2, 3, 60));
    await vi.advanceTimersByTimeAsync(1000);
    expect(seriesCalls).toHaveLength(2);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('favourites', () => {
  // Runs after the outer `beforeEach` and undoes its fake timers. The categories are left
  // unanswered in these tests, so no series load gets in between.
  beforeEach(() => vi.useRealTimers());

  it('the heart adds the series to the stored list and shows it once written; a second tap removes it', async () => {
    const fake = fakeApi();
    const c = new DramaHomeController(fake.api);
    c.attach();
    await c._toggleFavorite(series(7));
    expect(c.getSnapshot().favoriteIds.has(7)).toBe(true);
    expect(c._isFavorite(7)).toBe(true);
    expect(readFavorites('guest').map((e) => e['seriesId'])).toEqual([7]);
    await c._toggleFavorite(series(7));
    expect(c._isFavorite(7)).toBe(false);
    expect(readFavorites('guest')).toEqual([]);
  });

  it('two quick taps cancel out instead of both adding', async () => {
    const c = new DramaHomeController(fakeApi().api);
    c.attach();
    const first = c._toggleFavorite(series(7));
    // Called before the first write has landed. If both taps started from the empty list, both
    // would add 7; the second has to work on the result of the first.
    const second = c._toggleFavorite(series(7));
    // Nothing is shown before its write has landed.
    expect(c._isFavorite(7)).toBe(false);
    await Promise.all([first, second]);
    expect(c._isFavorite(7)).toBe(false);
    expect(readFavorites('guest')).toEqual([]);
  });

  it('follows favourites changed elsewhere without being asked, and keeps only the stored maps', async () => {
    const c = new DramaHomeController(fakeApi().api);
    c.attach();
    const listener = vi.fn();
    c.subscribe(listener);
    // Written straight to the box, past the controller. The string entry is no map and yields no
    // id, which leaves only 3.
    await getBox<PlainValue>(APP_MODE_BOX).put(_favoritesKey('guest'), [{ seriesId: 3, title: 'T' }, 'junk']);
    expect(c._isFavorite(3)).toBe(true);
    expect([...c.getSnapshot().favoriteIds]).toEqual([3]);
    c._refreshFavorites();
    expect([...c.getSnapshot().favoriteIds]).toEqual([3]);

    // Another user's list is not this screen's.
    listener.mockClear();
    await getBox<PlainValue>(APP_MODE_BOX).put(_favoritesKey('someone'), [{ seriesId: 4 }]);
    expect(listener).not.toHaveBeenCalled();

    // Gone with the screen.
    c.detach();
    await getBox<PlainValue>(APP_MODE_BOX).put(_favoritesKey('guest'), []);
    expect(listener).not.toHaveBeenCalled();
  });

  it('a heart builds on the stored list, so a series hearted elsewhere meanwhile is kept', async () => {
    const c = new DramaHomeController(fakeApi().api);
    c.attach();
    const first = c._toggleFavorite(series(1));
    // Another writer, while this screen's first write is still in flight.
    const other = getBox<PlainValue>(APP_MODE_BOX).put(_favoritesKey('guest'), [{ seriesId: 2 }, { seriesId: 1 }]);
    const second = c._toggleFavorite(series(3));
    await Promise.all([first, other, second]);
    // New hearts go to the front: 3 is put before the other writer's 2 and 1. A list built from
    // what the screen showed at the tap would have lost 2.
    expect(readFavorites('guest').map((e) => e['seriesId'])).toEqual([3, 2, 1]);
    expect([...c.getSnapshot().favoriteIds]).toEqual([3, 2, 1]);
  });

  it('while covered by another screen, a favourites change waits until the home is shown again', async () => {
    const c = new DramaHomeController(fakeApi().api);
    c.attach();
    c.setVisible(false);
    await getBox<PlainValue>(APP_MODE_BOX).put(_favoritesKey('guest'), [{ seriesId: 8 }]);
    expect(c._isFavorite(8)).toBe(false);
    // The stored list is read synchronously here, as the next line checks the heart without
    // waiting.
    c.setVisible(true);
    expect(c._isFavorite(8)).toBe(true);
  });

  it('after a failed write the hearts show what the store holds', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const c = new DramaHomeController(fakeApi().api);
    c.attach();
    vi.spyOn(getBox<PlainValue>(APP_MODE_BOX), 'update').mockRejectedValueOnce(new Error('disk full'));
    // Resolves even though the write was rejected: the failure is logged rather than thrown to the
    // caller.
    await c._toggleFavorite(series(5));
    expect(log).toHaveBeenCalledWith('Series favorite save failed: Error: disk full');
    expect(c._isFavorite(5)).toBe(false);
    log.mockRestore();
  });
});
