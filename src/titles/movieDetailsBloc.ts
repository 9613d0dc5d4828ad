import { failureText, printLog, Repository, type MovieDetailsModel } from '@/api';

export class GetMovieDetailsEvent {
  constructor(readonly movieID: string) {}
}

export type MovieDetailsState =
  | { readonly kind: 'initial' }
  | { readonly kind: 'loaded'; readonly movie: MovieDetailsModel }
  | { readonly kind: 'error'; readonly error: string };

export const MovieDetailsInitialState: MovieDetailsState = Object.freeze({ kind: 'initial' });
export const MovieDetailsLoadedState = (movie: MovieDetailsModel): MovieDetailsState => ({ kind: 'loaded', movie });
export const MovieDetailsErrorState = (error: string): MovieDetailsState => ({ kind: 'error', error });

/** The movie's details as the screen shows them: loading, loaded, or the failure's text. */
export class MovieDetailsBloc {
  private current: MovieDetailsState = MovieDetailsInitialState;
  private readonly listeners = new Set<(state: MovieDetailsState) => void>();
  private readonly controller = new AbortController();
  private readonly repository: Pick<Repository, 'getMovieDetailsData'>;
  /** Counts the requests, so only the latest one's answer is shown. */
  private generation = 0;

  constructor(repository?: Pick<Repository, 'getMovieDetailsData'>) {
    this.repository = repository ?? new Repository(this.controller.signal);
  }

  get state(): MovieDetailsState {
    return this.current;
  }

  subscribe(listener: (state: MovieDetailsState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async add(event: GetMovieDetailsEvent): Promise<void> {
    const generation = ++this.generation;
    this.emit(MovieDetailsInitialState);
    try {
      const movie = await this.repository.getMovieDetailsData(event.movieID);
      if (generation === this.generation) this.emit(MovieDetailsLoadedState(movie));
    } catch (error) {
      if (generation !== this.generation || this.controller.signal.aborted) return;
      const text = failureText(error);
      printLog(`------------movie details erorr: ${text}`);
      this.emit(MovieDetailsErrorState(text));
    }
  }

  /** Cancels what is in flight; nothing is emitted afterwards. */
  dispose(): void {
    this.generation++;
    this.controller.abort();
    this.listeners.clear();
  }

  private emit(state: MovieDetailsState): void {
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}
