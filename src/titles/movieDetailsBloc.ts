import { failureText, printLog, Repository, type MovieDetailsModel } from '@/api';
import { httpAddress } from '@/platform';

export class GetMovieDetailsEvent {
  constructor(readonly movieID: string) {}
}

export type MovieDetailsState =
  | { readonly kind: 'initial' }
  | { readonly kind: 'loaded'; readonly movie: MovieDetailsModel }
  | { readonly kind: 'error'; readonly error: string; readonly cause?: unknown };

export const MovieDetailsInitialState: MovieDetailsState = Object.freeze({ kind: 'initial' });
export const MovieDetailsLoadedState = (movie: MovieDetailsModel): MovieDetailsState => ({ kind: 'loaded', movie });
export const MovieDetailsErrorState = (error: string, cause?: unknown): MovieDetailsState => ({ kind: 'error', error, cause });

/** A movie's details asked for as its route is pushed, while the screen's code may still be on its way. */
export interface EarlyMovieDetails {
  movieID: string;
  answer: Promise<MovieDetailsModel>;
  controller: AbortController;
}

export function startMovieDetails(movieID: string): EarlyMovieDetails {
  const controller = new AbortController();
  const answer = new Repository(controller.signal).getMovieDetailsData(movieID);
  // The header's pictures are fetched as soon as their addresses are known. A failure is the bloc's to show.
  answer.then(
    (movie) => {
      if (typeof Image === 'undefined') return;
      for (const url of [movie.posterUrl, movie.thumbnailUrl]) {
        const src = httpAddress(url);
        if (src) new Image().src = src;
      }
    },
    () => undefined,
  );
  return { movieID, answer, controller };
}

/** The movie's details as the screen shows them: loading, loaded, or the failure's text. */
export class MovieDetailsBloc {
  private current: MovieDetailsState = MovieDetailsInitialState;
  private readonly listeners = new Set<(state: MovieDetailsState) => void>();
  private readonly controller = new AbortController();
  private readonly repository: Pick<Repository, 'getMovieDetailsData'>;
  /** Counts the requests, so only the latest one's answer is shown. */
  private generation = 0;

  constructor(
    repository?: Pick<Repository, 'getMovieDetailsData'>,
    /** Used for the first request when it names the same movie; later ones ask again. */
    private early?: EarlyMovieDetails,
  ) {
    this.repository = repository ?? new Repository(this.controller.signal);
    this.earlyController = early?.controller;
  }

  /** Cancels the early request too when the screen closes while it is under way. */
  private readonly earlyController: AbortController | undefined;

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
      const early = this.early;
      this.early = undefined;
      const movie = await (early?.movieID === event.movieID ? early.answer : this.repository.getMovieDetailsData(event.movieID));
      if (generation === this.generation) this.emit(MovieDetailsLoadedState(movie));
    } catch (error) {
      if (generation !== this.generation || this.controller.signal.aborted) return;
      const text = failureText(error);
      printLog(`------------movie details erorr: ${text}`);
      this.emit(MovieDetailsErrorState(text, error));
    }
  }

  /** Cancels what is in flight; nothing is emitted afterwards. */
  dispose(): void {
    this.generation++;
    this.controller.abort();
    this.earlyController?.abort();
    this.listeners.clear();
  }

  private emit(state: MovieDetailsState): void {
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}
