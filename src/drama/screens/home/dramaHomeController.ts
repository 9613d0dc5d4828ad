import { failureText } from '@/api';
import type { DramaApi } from '../../dramaApi';
import type { DramaCategory, DramaSeries, DramaSeriesPage } from '../../records';
import {
  _currentUserId,
  hasFavorite,
  readStoredInt,
  toggleFavorite,
  tryReadFavorites,
  watchFavorites,
  type FavoriteEntry,
} from '../../viewingState';
import { appendNewSeries, isNearEnd, isSearchActive } from './catalogue';

export const SEARCH_DEBOUNCE_MS = 450;

/** What the home screen needs of the drama client. */
export type DramaHomeApi = Pick<DramaApi, 'getCategories' | 'getSeries'>;

export interface DramaHomeState {
  readonly categories: readonly DramaCategory[];
  readonly series: readonly DramaSeries[];
  /** Last page loaded. */
  readonly page: number;
  readonly totalPages: number;
  /** Titles in the whole result. */
  readonly total: number;
  /** 0 means all categories. */
  readonly selectedCategoryId: number;
  /** A first page is being fetched. */
  readonly loading: boolean;
  /** A further page is being fetched. */
  readonly loadingMore: boolean;
  /** Text form of the last failure of a first-page load. */
  readonly error: string | undefined;
  readonly searchText: string;
  /** The stored favourites, as last read; followed as they change, in this tab or another. */
  readonly favorites: readonly FavoriteEntry[];
  readonly favoriteIds: ReadonlySet<number>;
}

const initialState: DramaHomeState = {
  categories: [],
  series: [],
  page: 1,
  totalPages: 1,
  total: 0,
  selectedCategoryId: 0,
  loading: true,
  loadingMore: false,
  error: undefined,
  searchText: '',
  favorites: [],
  favoriteIds: new Set(),
};

/** What the shown list was asked with, so further pages continue that same list. */
interface ListRequest {
  readonly query: string;
  readonly categoryId: number;
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

function favoriteIdsOf(favorites: readonly FavoriteEntry[]): Set<number> {
  return new Set(favorites.map((entry) => readStoredInt(entry['seriesId'])));
}

/**
 * The home screen's state and operations. The screen subscribes with
 * useSyncExternalStore; `attach` and `detach` follow its mount.
 *
 * Every first-page load (refresh, search, category) starts a new list
 * generation and aborts the requests of the one before, so a slow answer of an
 * older list can never replace a newer one, and a further page of an old list
 * is never appended to a new one.
 */
export class DramaHomeController {
  private state: DramaHomeState = initialState;
  private readonly listeners = new Set<() => void>();
  private attached = false;
  /** Aborted when the screen goes away. */
  private screenAbort = new AbortController();
  private listAbort = new AbortController();
  private listGeneration = 0;
  private categoriesGeneration = 0;
  private listRequest: ListRequest = { query: '', categoryId: 0 };
  private searchTimer: ReturnType<typeof setTimeout> | undefined;
  /** Favourite writes of this screen still in flight; the list is shown once they have all landed. */
  private readonly favoriteWrites = new Set<symbol>();
  private stopWatchingFavorites: (() => void) | undefined;
  /** Whether the screen is shown; a favourites change seen while covered is read when it is shown again. */
  private visible = true;
  private favoritesStale = false;

  constructor(
    readonly api: DramaHomeApi,
    private readonly debounceMs = SEARCH_DEBOUNCE_MS,
  ) {}

  // --- store protocol for useSyncExternalStore -------------------------------
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): DramaHomeState => this.state;

  private set(patch: Partial<DramaHomeState>): void {
    if (!this.attached) return;
    // Hearts are looked up per card; a set keeps that cheap.
    const favoriteIds = patch.favorites === undefined ? this.state.favoriteIds : favoriteIdsOf(patch.favorites);
    this.state = { ...this.state, ...patch, favoriteIds };
    for (const l of this.listeners) l();
  }

  /** The screen is there: load the catalogue and read the favourites. Safe to call again after `detach`. */
  attach(): void {
    if (this.attached) return;
    this.attached = true;
    this.screenAbort = new AbortController();
    void this._loadInitial();
    this._refreshFavorites();
    this.watchFavorites();
  }

  /** Hearts follow the stored list, whoever writes it: another tab, the details screen, the favourites list. */
  private watchFavorites(): void {
    try {
      this.stopWatchingFavorites = watchFavorites(_currentUserId(), () => {
        // A shelf appearing under a covering screen would move the page the viewer comes back to.
        if (this.visible) this._refreshFavorites();
        else this.favoritesStale = true;
      });
    } catch (error) {
      console.log(`Series favorites read failed: ${String(error)}`);
    }
  }

  /** The screen is gone: stop the timer, abort every request and drop what still arrives. */
  detach(): void {
    if (!this.attached) return;
    this.attached = false;
    this.cancelSearchTimer();
    this.screenAbort.abort();
    this.listAbort.abort();
    this.listGeneration++;
    this.categoriesGeneration++;
    this.stopWatchingFavorites?.();
    this.stopWatchingFavorites = undefined;
    // A later attach starts from the beginning, as a new screen would.
    this.state = initialState;
    this.favoriteWrites.clear();
    this.favoritesStale = false;
  }

  /** Whether the screen is on top; changes to the favourites made meanwhile are shown once it is. */
  setVisible(visible: boolean): void {
    this.visible = visible;
    if (visible && this.favoritesStale) this._refreshFavorites();
  }

  /** Starts a new list; requests of the previous one are aborted and their answers dropped. */
  private beginList(request: ListRequest): { generation: number; signal: AbortSignal } {
    this.listAbort.abort();
    this.listAbort = new AbortController();
    this.listRequest = request;
    return { generation: ++this.listGeneration, signal: this.listAbort.signal };
  }

  private isCurrent(generation: number): boolean {
    return this.attached && generation === this.listGeneration;
  }

  private cancelSearchTimer(): void {
    if (this.searchTimer !== undefined) clearTimeout(this.searchTimer);
    this.searchTimer = undefined;
  }

  /** Replaces the shown list with page 1 of `list`; `also` is state that changes with it. */
  private async loadFirstPage(list: ListRequest, also: Partial<DramaHomeState> = {}): Promise<void> {
    const { generation, signal } = this.beginList(list);
    this.set({
      ...also,
      selectedCategoryId: list.categoryId,
      loading: true,
      loadingMore: false,
      error: undefined,
      series: [],
      page: 1,
      totalPages: 1,
      total: 0,
    });
    try {
      const page = await this.api.getSeries(1, list.query !== '' ? { query: list.query, signal } : { categoryId: list.categoryId, signal });
      this.applyFirstPage(generation, page);
    } catch (error) {
      this.applyFirstPageFailure(generation, error);
    }
  }

  private applyFirstPage(generation: number, page: DramaSeriesPage): void {
    if (!this.isCurrent(generation)) return;
    this.set({
      series: appendNewSeries([], page.series),
      page: page.page,
      totalPages: page.totalPages,
      total: page.total,
      loading: false,
    });
  }

  private applyFirstPageFailure(generation: number, error: unknown): void {
    if (!this.isCurrent(generation) || isAbort(error)) return;
    this.set({ loading: false, error: failureText(error) });
  }

  /** Reloads the categories and page 1 of the selected category (start, pull-to-refresh, "Retry"). */
  async _loadInitial(): Promise<void> {
    if (!this.attached) return;
    // This shows the selected category, so a search text would title the wrong list.
    this.cancelSearchTimer();
    const searchText = isSearchActive(this.state.searchText) ? '' : this.state.searchText;
    const categoryId = this.state.selectedCategoryId;
    const { generation, signal } = this.beginList({ query: '', categoryId });
    const categoriesGeneration = ++this.categoriesGeneration;
    this.set({ loading: true, loadingMore: false, error: undefined, searchText });
    // The page does not depend on the categories, so both requests go out at once; its failure is judged below.
    const pageLoad = this.api.getSeries(1, { categoryId, signal });
    pageLoad.catch(() => {});
    try {
      const categories = await this.api.getCategories({ signal: this.screenAbort.signal });
      if (this.attached && categoriesGeneration === this.categoriesGeneration) this.set({ categories });
      if (!this.isCurrent(generation)) return;
      const page = await pageLoad;
      this.applyFirstPage(generation, page);
    } catch (error) {
      this.applyFirstPageFailure(generation, error);
    }
  }

  /** Every scroll change: near the end, ask for the next page. */
  _onScroll(scrolled: number, maxScrollExtent: number): void {
    if (isNearEnd(scrolled, maxScrollExtent)) void this._loadMore();
  }

  /** Appends the next page of the shown list; failures are silent (the next scroll tries again). */
  async _loadMore(): Promise<void> {
    const s = this.state;
    if (!this.attached || s.loading || s.loadingMore || s.page >= s.totalPages) return;
    const generation = this.listGeneration;
    const signal = this.listAbort.signal;
    const { query, categoryId } = this.listRequest;
    this.set({ loadingMore: true });
    try {
      // A search never carries a category; the client leaves it out.
      const page = await this.api.getSeries(s.page + 1, { query, categoryId, signal });
      if (!this.isCurrent(generation)) return;
      this.set({
        series: appendNewSeries(this.state.series, page.series),
        page: page.page,
        totalPages: page.totalPages,
        total: page.total,
        loadingMore: false,
      });
    } catch {
      if (this.isCurrent(generation)) this.set({ loadingMore: false });
    }
  }

  /** Every edit of the search field: restart the debounce. */
  _onSearchChanged(text: string): void {
    if (!this.attached) return;
    this.cancelSearchTimer();
    this.set({ searchText: text });
    this.searchTimer = setTimeout(() => {
      this.searchTimer = undefined;
      void this._runSearch(text);
    }, this.debounceMs);
  }

  /** Loads page 1 of the search; a blank text lists the selected category again. */
  async _runSearch(text: string): Promise<void> {
    if (!this.attached) return;
    const searching = isSearchActive(text);
    const categoryId = searching ? 0 : this.state.selectedCategoryId;
    await this.loadFirstPage({ query: searching ? text : '', categoryId });
  }

  /** Switches the catalogue to one category (0 = all) and clears the search. */
  async _selectCategory(id: number): Promise<void> {
    if (!this.attached) return;
    if (id === this.state.selectedCategoryId && this.state.searchText === '') return;
    this.cancelSearchTimer();
    await this.loadFirstPage({ query: '', categoryId: id }, { searchText: '' });
  }

  _isFavorite(seriesId: number): boolean {
    return hasFavorite(this.state.favorites, seriesId);
  }

  /**
   * Adds or removes the series in the stored favourites and shows the list
   * once it is written. Each toggle starts from what the store holds now, so a
   * quick second tap builds on the first (the store has it at once) and a
   * series another tab hearted meanwhile is kept.
   */
  async _toggleFavorite(series: DramaSeries): Promise<void> {
    if (!this.attached) return;
    // Held before the toggle: the store announces the change while it runs.
    const write = Symbol('favourite write');
    this.favoriteWrites.add(write);
    try {
      await toggleFavorite(_currentUserId(), series).written;
    } catch (error) {
      console.log(`Series favorite save failed: ${String(error)}`);
    } finally {
      this.favoriteWrites.delete(write);
    }
    // After a failure the store holds what the database has; either way, show the store.
    this._refreshFavorites();
  }

  /** Reads the stored favourites again; while this screen's writes are in flight the list waits for them. */
  _refreshFavorites(): void {
    if (!this.attached || this.favoriteWrites.size > 0) return;
    this.favoritesStale = false;
    const favorites = tryReadFavorites(_currentUserId());
    if (favorites !== undefined) this.set({ favorites });
  }
}
