/*
 * Holds the state of a country's title list and notifies subscribers when it is set. A request
 * publishes loading, asks the repository, and then publishes the record or an error, unless a
 * newer request or a close has come in between.
 */
import type { ContentByCountryModel, Repository } from '@/api';

export class GetMovieByCountryEvent {
  constructor(readonly countryId: string) {}
}

export class CountryMovieLoadingState {
  readonly kind = 'loading';
}

export class CountryMovieLoadedState {
  readonly kind = 'loaded';
  constructor(readonly record: ContentByCountryModel) {}
}

export class CountryMovieErrorState {
  readonly kind = 'error';
  constructor(
    readonly message: string,
    /** What failed, for the screen's plain words. */
    readonly error?: unknown,
  ) {}
}

export type CountryMovieState = CountryMovieLoadingState | CountryMovieLoadedState | CountryMovieErrorState;

/** Loads a country's titles on `GetMovieByCountryEvent`; the last event's answer wins. */
export class CountryMovieBloc {
  private current: CountryMovieState = new CountryMovieLoadingState();
  private readonly listeners = new Set<() => void>();
  private closed = false;
  private latest = 0;

  constructor(private readonly repository: Repository) {}

  get state(): CountryMovieState {
    return this.current;
  }

  /**
   * An arrow property keeps its `this` when passed on its own, as does `snapshot`.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): CountryMovieState => this.current;

  add(event: GetMovieByCountryEvent): Promise<void> {
    const ticket = ++this.latest;
    this.emit(new CountryMovieLoadingState());
    // Both handlers go to one `then`, so an error thrown by a listener during the loaded update
    // rejects the returned promise instead of being published as a load failure.
    return this.repository.contentByCountry(event.countryId).then(
      (record) => {
        if (ticket === this.latest) this.emit(new CountryMovieLoadedState(record));
      },
      (error: unknown) => {
        if (ticket === this.latest) this.emit(new CountryMovieErrorState(`Country Data error: ${String(error)}`, error));
      },
    );
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  private emit(state: CountryMovieState): void {
    if (this.closed) return;
    // The state changes before the listeners run, so they read the new one.
    this.current = state;
    for (const l of this.listeners) l();
  }
}
