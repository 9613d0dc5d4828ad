/*
 * Checks the controller's timing, cancelling and failure handling against fake sources, and the
 * list rule for recent searches as a pure function. Fake timers stand in for the debounce, so a
 * test decides when a delayed search runs and reads the outcome from getSnapshot.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MovieModel } from '@/api';
import type { DramaSeries } from '@/drama';
import { MAX_SEARCH_LENGTH, withRecentSearch } from './recentSearches';
import { SearchController, type SearchSources } from './searchController';

const drama = (title: string) => ({ seriesId: 1, title, description: '', coverUrl: '', visibility: '', episodeCount: 1 }) satisfies DramaSeries;
const movie = (title: string): MovieModel => ({ videosId: '1', title, seriesFlag: '0' });

/**
 * Overrides are spread last and replace a default source whole, so a replaced source no longer
 * adds to calls.
 */
function sources(overrides: Partial<SearchSources> = {}) {
  const calls: string[] = [];
  const s: SearchSources = {
    dramas: vi.fn(async (q: string) => {
      calls.push(`drama:${q}`);
      return [drama(`${q} drama`)];
    }),
    catalogue: vi.fn(async (q: string) => {
      calls.push(`catalogue:${q}`);
      return { movies: [movie(`${q} movie`)], tvSeries: [], channels: [] };
    }),
    ...overrides,
  };
  return { s, calls };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('SearchController', () => {
  // The state is loading before the 300 ms have passed, and each edit clears the previous timer,
  // so only the third text is asked for, trimmed from "last " to "last".
  it('asks both sources once for the last text of quick edits, and groups what they find', async () => {
    const { s, calls } = sources();
    const c = new SearchController(s, 300);
    c.setText('l');
    c.setText('la');
    c.setText('last ');
    expect(c.getSnapshot().status).toBe('loading');
    await vi.advanceTimersByTimeAsync(300);
    expect(calls).toEqual(['drama:last', 'catalogue:last']);
    const st = c.getSnapshot();
    expect([st.status, st.query, st.results.dramas[0]?.title, st.results.movies[0]?.title, st.partial]).toEqual(['done', 'last', 'last drama', 'last movie', false]);
  });

  // The old source ignores its abort signal and answers after the new search is done, so only the
  // generation check can drop it: the old run holds 2 while the counter has reached 4. Its release
  // function is already set when submit returns, because run calls the sources before it first
  // waits.
  it('drops the answer of an older text and aborts its requests', async () => {
    let release!: () => void;
    const signals: AbortSignal[] = [];
    const { s } = sources({
      dramas: (q, signal) => {
        signals.push(signal);
        return q === 'old' ? new Promise((r) => (release = () => r([drama('old')]))) : Promise.resolve([drama('new')]);
      },
    });
    const c = new SearchController(s, 0);
    void c.submit('old');
    await c.submit('new');
    release();
    await vi.runAllTimersAsync();
    expect(signals[0]?.aborted).toBe(true);
    expect(c.getSnapshot().results.dramas.map((d) => d.title)).toEqual(['new']);
  });

  // The dramas fail by rejecting and the catalogue by answering undefined, covering both ways a
  // source can report failure.
  it.each([
    ['both fail', true, true, 'error', false],
    ['the catalogue fails', false, true, 'done', true],
    ['the dramas fail', true, false, 'done', true],
  ])('when %s', async (_name, dramasFail, catalogueFails, status, partial) => {
    const { s } = sources({
      ...(dramasFail ? { dramas: () => Promise.reject(new Error('Exception: down')) } : {}),
      ...(catalogueFails ? { catalogue: async () => undefined } : {}),
    });
    const c = new SearchController(s, 0);
    await c.submit('x');
    expect([c.getSnapshot().status, c.getSnapshot().partial]).toEqual([status, partial]);
  });

  // 150 characters are cut to 100. The two calls counted at the end are that first search, one per
  // source; the blank submit adds none and returns the state to idle.
  it('cuts a long text at the longest search and never asks for a blank one', async () => {
    const { s, calls } = sources();
    const c = new SearchController(s, 0);
    c.setText('a'.repeat(MAX_SEARCH_LENGTH + 50));
    expect(c.getSnapshot().text).toHaveLength(MAX_SEARCH_LENGTH);
    await vi.runAllTimersAsync();
    expect(calls[0]).toBe(`drama:${'a'.repeat(MAX_SEARCH_LENGTH)}`);
    await c.submit('   ');
    expect(calls).toHaveLength(2);
    expect(c.getSnapshot().status).toBe('idle');
  });
});

// The rows cover trimming, a repeat in other letter case that keeps the new spelling, blank text
// that changes nothing, and a ninth entry that pushes out the oldest.
describe('withRecentSearch', () => {
  it.each([
    [['b', 'a'], ' c ', ['c', 'b', 'a']],
    [['b', 'A'], 'a', ['a', 'b']],
    [['a'], '  ', ['a']],
    [['1', '2', '3', '4', '5', '6', '7', '8'], '9', ['9', '1', '2', '3', '4', '5', '6', '7']],
  ])('%j with %j gives %j', (list, text, expected) => {
    expect(withRecentSearch(list, text)).toEqual(expected);
  });
});
