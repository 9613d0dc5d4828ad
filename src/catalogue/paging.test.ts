/*
 * Drives both pagers through a hand-operated page function, so that each test decides when a page
 * lands and whether it holds titles, nothing or an error. A test asks for pages, settles the
 * oldest request with `answer`, then reads the pager's snapshot and the list of pages asked for.
 * Console output is captured around each test, because the genre pager's messages are part of what
 * is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PAGE_FAILED_TEXT, PAGE_FAILED_TITLE, PagedGridLoader, ScrollPager } from './paging';

type Title = { videosId?: string };
/**
 * Ids run on from `from`: `titles(25, 23)` gives '25' to '47', which lets two pages join without
 * overlap.
 */
const titles = (from: number, n: number): Title[] => Array.from({ length: n }, (_, i) => ({ videosId: String(from + i) }));
const ids = (items: readonly Title[]) => items.map((t) => t.videosId);

/** A page function whose answers the test hands out one by one. */
function pages<A>() {
  const asked: A[] = [];
  // Settlers wait in the order of the requests, so `answer` settles the oldest one first.
  const pending: ((page: Title[] | undefined | Error) => void)[] = [];
  const fetch = (arg: A) =>
    new Promise<Title[] | undefined>((resolve, reject) => {
      asked.push(arg);
      pending.push((p) => (p instanceof Error ? reject(p) : resolve(p)));
    });
  const answer = async (page: Title[] | undefined | Error) => {
    // Calling `answer` with no request waiting throws, which fails a test that expected a fetch.
    pending.shift()!(page);
    // The zero timer lets the pager's code after its own await run first; without it the snapshot
    // would still say 'loading'.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { asked, fetch, answer };
}

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

describe('the grid loader', () => {
  it('asks for page index + 1 one page at a time, and a short page ends the list', async () => {
    const p = pages<number>();
    const loader = new PagedGridLoader<Title>(24, p.fetch, (t) => t.videosId);
    loader.requestMore();
    // The first call has already set the status to 'loading' before its await, so this one is
    // ignored.
    loader.requestMore();
    expect(p.asked).toEqual([0]);
    expect(loader.snapshot().status).toBe('loading');
    await p.answer(titles(1, 24));
    expect(loader.snapshot()).toMatchObject({ status: 'idle' });
    loader.requestMore();
    // 23 is less than the page size of 24, so the list ends with 24 + 23 = 47 titles.
    await p.answer(titles(25, 23));
    expect(loader.snapshot().status).toBe('ended');
    expect(loader.snapshot().items).toHaveLength(47);
    loader.requestMore();
    expect(p.asked).toEqual([0, 1]);
  });

  // The 25 titles exceed the page size of 24 and are refused as a whole, so the 24 shown before
  // stay alone.
  it.each<[string, Title[] | undefined | Error]>([
    ['an absent page', undefined],
    ['a raised failure', new Error('TV Series data loading error. x')],
    ['a page longer than the page size', titles(1, 25)],
  ])('fails on %s, and Retry asks for the same page again', async (_what, failure) => {
    const p = pages<number>();
    const loader = new PagedGridLoader<Title>(24, p.fetch, (t) => t.videosId);
    loader.requestMore();
    await p.answer(titles(1, 24));
    loader.requestMore();
    await p.answer(failure);
    expect(loader.snapshot()).toMatchObject({ status: 'failed', items: titles(1, 24) });
    expect(loader.snapshot().failure).toBeTruthy();
    loader.requestMore(); // reaching the end again does not retry by itself
    loader.retry();
    // The index moves on only after a success, so page index 1 is asked for twice.
    expect(p.asked).toEqual([0, 1, 1]);
    await p.answer([]);
    expect(loader.snapshot().status).toBe('ended');
  });

  it('keeps the first of a title that arrives twice, and an empty first page is the empty list', async () => {
    const p = pages<number>();
    const loader = new PagedGridLoader<Title>(3, p.fetch, (t) => t.videosId);
    loader.requestMore();
    await p.answer(titles(1, 3));
    loader.requestMore();
    // '3' is dropped as a repeat, while the record without an id has no key to compare and is
    // kept. The page end is judged by the 3 records received, not the 2 added.
    await p.answer([{ videosId: '3' }, { videosId: '4' }, {}]);
    expect(ids(loader.snapshot().items)).toEqual(['1', '2', '3', '4', undefined]);
    const empty = new PagedGridLoader<Title>(24, async () => [], (t) => t.videosId);
    empty.requestMore();
    await new Promise((r) => setTimeout(r, 0));
    expect(empty.snapshot()).toEqual({ items: [], status: 'ended' });
  });

  it('drops a page that lands after the screen closed', async () => {
    const p = pages<number>();
    const loader = new PagedGridLoader<Title>(24, p.fetch, (t) => t.videosId);
    const seen = vi.fn();
    loader.subscribe(seen);
    loader.requestMore();
    // Forgets the 'loading' notification, so that only calls made after closing would count.
    seen.mockClear();
    loader.close();
    await p.answer(titles(1, 24));
    expect(seen).not.toHaveBeenCalled();
    expect(loader.snapshot().items).toEqual([]);
  });
});

describe('the genre pager', () => {
  it('asks for page 1 once, and nothing more while a page is in flight however often the viewer nears the end', async () => {
    const p = pages<string>();
    const pager = new ScrollPager<Title>(p.fetch, (t) => t.videosId);
    void pager.fetchMovies();
    void pager.fetchMovies();
    pager.onScroll(900, 1000);
    expect(p.asked).toEqual(['1']);
    expect(log.mock.calls.map((c: unknown[]) => c[0])).toEqual(['[PEMU-Flutter]Fetching page 1']);
    await p.answer(titles(1, 10));
    pager.onScroll(600, 1000); // 400 to go
    expect(p.asked).toEqual(['1']);
    // With 300 to go the offset equals 1000 - 300, and the limit itself counts as near the end.
    pager.onScroll(700, 1000);
    expect(p.asked).toEqual(['1', '2']);
    await p.answer([]);
    expect(pager.snapshot()).toMatchObject({ status: 'ended' });
    pager.onScroll(1000, 1000);
    expect(p.asked).toEqual(['1', '2']);
  });

  it('a failed page keeps its number, logs a raised error, and Retry asks for it again', async () => {
    const p = pages<string>();
    const pager = new ScrollPager<Title>(p.fetch, (t) => t.videosId);
    void pager.fetchMovies();
    await p.answer(titles(1, 5));
    void pager.fetchMovies();
    await p.answer(new Error('boom'));
    expect(pager.snapshot()).toMatchObject({ status: 'failed', failure: { title: PAGE_FAILED_TITLE, text: PAGE_FAILED_TEXT } });
    expect(log.mock.calls.map((c: unknown[]) => c[0])).toContain('[PEMU-Flutter]Error fetching movies: Error: boom');
    pager.retry();
    // A page that is absent fails like a raised error, so page 2 stays due.
    await p.answer(undefined);
    expect(pager.snapshot().status).toBe('failed');
    pager.retry();
    // Title '5' was on page 1 and is dropped, but the page was not empty, so the pager still moves
    // on to page 3.
    await p.answer([...titles(5, 2)]);
    expect(p.asked).toEqual(['1', '2', '2', '2']);
    expect(ids(pager.snapshot().items)).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(pager.currentPage).toBe(3);
  });
});
