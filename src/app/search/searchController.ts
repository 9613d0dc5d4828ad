import type { MovieModel, TvChannels } from '@/api';
import type { DramaSeries } from '@/drama';
import { MAX_SEARCH_LENGTH } from './recentSearches';

export interface SearchResults {
  dramas: readonly DramaSeries[];
  movies: readonly MovieModel[];
  tvSeries: readonly MovieModel[];
  channels: readonly TvChannels[];
}

export interface SearchState {
  /** What the field shows. */
  text: string;
  /** The trimmed text the results are for. */
  query: string;
  status: 'idle' | 'loading' | 'done' | 'error';
  results: SearchResults;
  /** Some kinds could not be searched (the other answer came): shown with a retry. */
  partial: boolean;
}

/** The two searches behind the one field: the short dramas, and the rest of the catalogue. */
export interface SearchSources {
  dramas(query: string, signal: AbortSignal): Promise<readonly DramaSeries[]>;
  /** Undefined when the search failed. */
  catalogue(query: string, signal: AbortSignal): Promise<Omit<SearchResults, 'dramas'> | undefined>;
}

export const SEARCH_DEBOUNCE_MS = 350;
const NONE: SearchResults = { dramas: [], movies: [], tvSeries: [], channels: [] };

export function resultCount(r: SearchResults): number {
  return r.dramas.length + r.movies.length + r.tvSeries.length + r.channels.length;
}

/**
 * The search screen's logic: each edit waits a moment, then asks both sources
 * at once; an answer for an older text is dropped, and an edit aborts the
 * requests still under way.
 */
export class SearchController {
  private state: SearchState = { text: '', query: '', status: 'idle', results: NONE, partial: false };
  private readonly listeners = new Set<() => void>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private running: AbortController | undefined;
  private generation = 0;

  constructor(
    private readonly sources: SearchSources,
    private readonly debounceMs = SEARCH_DEBOUNCE_MS,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): SearchState => this.state;

  private set(next: Partial<SearchState>): void {
    this.state = { ...this.state, ...next };
    for (const l of this.listeners) l();
  }

  /** Every edit of the field; a text longer than a search takes is cut. */
  setText(raw: string): void {
    const text = raw.slice(0, MAX_SEARCH_LENGTH);
    this.cancel();
    const query = text.trim();
    if (query === '') {
      this.set({ text, query: '', status: 'idle', results: NONE, partial: false });
      return;
    }
    this.set({ text, status: 'loading' });
    this.timer = setTimeout(() => void this.run(query), this.debounceMs);
  }

  /** Searches the field's text now (Enter, a recent search, Retry). */
  submit(text = this.state.text): Promise<void> {
    const cut = text.slice(0, MAX_SEARCH_LENGTH);
    this.cancel();
    const query = cut.trim();
    if (query === '') {
      this.set({ text: cut, query: '', status: 'idle', results: NONE, partial: false });
      return Promise.resolve();
    }
    this.set({ text: cut, status: 'loading' });
    return this.run(query);
  }

  private cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.running?.abort();
    this.running = undefined;
    this.generation++;
  }

  private async run(query: string): Promise<void> {
    this.timer = undefined;
    const generation = ++this.generation;
    const abort = new AbortController();
    this.running = abort;
    const [dramas, catalogue] = await Promise.all([
      this.sources.dramas(query, abort.signal).then(
        (list) => list,
        () => undefined,
      ),
      this.sources.catalogue(query, abort.signal).catch(() => undefined),
    ]);
    if (generation !== this.generation) return;
    this.running = undefined;
    if (dramas === undefined && catalogue === undefined) {
      this.set({ query, status: 'error', results: NONE, partial: false });
      return;
    }
    this.set({
      query,
      status: 'done',
      results: { dramas: dramas ?? [], ...(catalogue ?? { movies: [], tvSeries: [], channels: [] }) },
      partial: dramas === undefined || catalogue === undefined,
    });
  }

  dispose(): void {
    this.cancel();
    this.listeners.clear();
  }
}
