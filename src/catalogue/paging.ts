import { printLog } from '@/api';
import { failureWords, type FailureWords } from '@/ui';

/*
 * The two ways the catalogue grids page: the grid loader, which asks for the
 * next page when the cell past the last card is drawn and ends on a short
 * page, and the genre screen's own pager, which asks when the scroll position
 * nears the end. Both drop a title that arrives twice (the server's order can
 * shift between pages) and keep the first.
 */

export type PageStatus = 'loading' | 'idle' | 'failed' | 'ended';

export interface PagedState<T> {
  items: readonly T[];
  status: PageStatus;
  /** Why the last page failed, in plain words. */
  failure?: FailureWords;
}

export const PAGE_FAILED_TITLE = 'The list could not be loaded';
export const PAGE_FAILED_TEXT = 'Please try again.';
export const PAGE_TOO_LONG_TEXT = "The server's answer could not be read. Please try again later.";

/** Words for a page that failed: by what its request met when the page function tells (`Repository.orWhy`). */
function pageFailure(error: unknown): FailureWords {
  return failureWords(error, { title: PAGE_FAILED_TITLE, fallbackText: PAGE_FAILED_TEXT });
}

type Listener = () => void;

abstract class Pager<T> {
  protected state: PagedState<T> = { items: [], status: 'idle' };
  private readonly listeners = new Set<Listener>();
  private readonly seen = new Set<string>();
  protected closed = false;

  constructor(private readonly keyOf: (item: T) => string | undefined) {}

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): PagedState<T> => this.state;

  /** Stops updates: the screen has closed. A page in flight is dropped when it lands. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  protected set(next: PagedState<T>): void {
    if (this.closed) return;
    this.state = next;
    for (const l of this.listeners) l();
  }

  /** The titles of a page not shown yet, in the order received. */
  protected fresh(page: readonly T[]): T[] {
    const out: T[] = [];
    for (const item of page) {
      const key = this.keyOf(item);
      if (key !== undefined) {
        if (this.seen.has(key)) continue;
        this.seen.add(key);
      }
      out.push(item);
    }
    return out;
  }
}

/**
 * The grid loader: the page function gets a page index from 0 and yields the
 * page's records, or nothing when the call failed. One page is in flight at a
 * time; the index moves on only after a page succeeded. A page shorter than
 * the page size ends the list; a longer one is refused.
 */
export class PagedGridLoader<T> extends Pager<T> {
  private pageIndex = 0;

  constructor(
    private readonly pageSize: number,
    private readonly fetchPage: (pageIndex: number) => Promise<readonly T[] | undefined>,
    keyOf: (item: T) => string | undefined,
  ) {
    super(keyOf);
  }

  /** Called when the cell past the last card is drawn (and at first). */
  requestMore(): void {
    if (this.state.status !== 'idle' || this.closed) return;
    void this.load();
  }

  /** Clears a failure and asks for the same page again. */
  retry(): void {
    if (this.state.status !== 'failed') return;
    this.set({ items: this.state.items, status: 'idle' });
    this.requestMore();
  }

  private async load(): Promise<void> {
    const index = this.pageIndex;
    this.set({ items: this.state.items, status: 'loading' });
    let page: readonly T[] | undefined;
    let failure: FailureWords | undefined;
    try {
      page = await this.fetchPage(index);
    } catch (error) {
      printLog(`Page ${index + 1} failed: ${String(error)}`);
      failure = pageFailure(error);
    }
    if (this.closed) return;
    if (page === undefined) {
      this.set({ items: this.state.items, status: 'failed', failure: failure ?? pageFailure(undefined) });
      return;
    }
    if (page.length > this.pageSize) {
      printLog(`Page ${index + 1} has ${page.length} entries, more than ${this.pageSize}`);
      this.set({ items: this.state.items, status: 'failed', failure: { icon: 'error', title: 'Something went wrong', text: PAGE_TOO_LONG_TEXT } });
      return;
    }
    this.pageIndex = index + 1;
    const items = [...this.state.items, ...this.fresh(page)];
    this.set({ items, status: page.length < this.pageSize ? 'ended' : 'idle' });
  }
}

/**
 * The genre screen's pager. `fetchMovies` asks for `currentPage` unless a page
 * is in flight or the list has ended; an empty page ends the list, a
 * non-empty one is appended and moves the page on. A failed call (nothing
 * came back, or it raised) keeps the page, so Retry or the next scroll near
 * the end asks for it again.
 */
export class ScrollPager<T> extends Pager<T> {
  isLoading = false;
  hasMore = true;
  currentPage = 1;

  constructor(
    private readonly fetchPage: (page: string) => Promise<readonly T[] | undefined>,
    keyOf: (item: T) => string | undefined,
  ) {
    super(keyOf);
  }

  async fetchMovies(): Promise<void> {
    if (this.isLoading || !this.hasMore || this.closed) return;
    this.isLoading = true;
    this.set({ items: this.state.items, status: 'loading' });
    printLog(`Fetching page ${this.currentPage}`);
    let failure: FailureWords | undefined;
    try {
      const page = await this.fetchPage(String(this.currentPage));
      if (page === undefined) failure = pageFailure(undefined);
      else if (page.length === 0) this.hasMore = false;
      else {
        this.state = { items: [...this.state.items, ...this.fresh(page)], status: 'loading' };
        this.currentPage += 1;
      }
    } catch (error) {
      printLog(`Error fetching movies: ${String(error)}`);
      failure = pageFailure(error);
    } finally {
      this.isLoading = false;
    }
    this.set({ items: this.state.items, status: failure ? 'failed' : this.hasMore ? 'idle' : 'ended', failure });
  }

  /** Scroll position observer: near the end (300 or less to go) asks for the next page. */
  onScroll(offset: number, maxScrollExtent: number): void {
    if (this.state.status === 'failed') return;
    if (offset >= maxScrollExtent - 300 && !this.isLoading && this.hasMore) void this.fetchMovies();
  }

  retry(): void {
    if (this.state.status !== 'failed') return;
    this.set({ items: this.state.items, status: 'idle' });
    void this.fetchMovies();
  }
}
