/*
 * Checks the movie bloc against stub repositories: the states it emits, the failure text it logs,
 * and which answer it accepts when several compete. Promises settled by hand let a case decide the
 * order in which answers arrive. The last case supplies an early answer and follows it from its
 * single use to the abort on disposal.
 */
import { describe, expect, it, vi } from 'vitest';
import { CatalogueLoadError, NO_CONNECTION_TEXT, type MovieDetailsModel } from '@/api';
import { GetMovieDetailsEvent, MovieDetailsBloc, MovieDetailsErrorState, MovieDetailsInitialState, MovieDetailsLoadedState, type MovieDetailsState } from './movieDetailsBloc';

const movie = { videosId: '7', title: 'Seven' } as MovieDetailsModel;

/**
 * Hands out a promise together with its settling functions. The executor runs synchronously, so
 * both variables are assigned before the return, which is what the "!" declarations rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Holds only what is emitted after subscribing. The initial state at the head of the expected
 * lists is therefore the one add emits as loading, not the one the bloc was built with.
 */
function record(bloc: MovieDetailsBloc): MovieDetailsState[] {
  const seen: MovieDetailsState[] = [];
  bloc.subscribe((s) => seen.push(s));
  return seen;
}

describe('MovieDetailsBloc', () => {
  it('goes from loading to the movie', async () => {
    // The stub echoes the id it was given, so the result equals the movie only if '7' really
    // reached the repository.
    const bloc = new MovieDetailsBloc({ getMovieDetailsData: async (id) => ({ ...movie, videosId: id }) });
    const seen = record(bloc);
    await bloc.add(new GetMovieDetailsEvent('7'));
    expect(seen).toEqual([MovieDetailsInitialState, MovieDetailsLoadedState(movie)]);
  });

  it.each([
    ['a refused answer', new CatalogueLoadError("Can't fetch movie data"), "Can't fetch movie data"],
    ['no connection', new TypeError('Failed to fetch'), NO_CONNECTION_TEXT],
  ])('ends in the error state on %s, logged, and a retry can load it', async (_case, error, text) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    let fail = true;
    const bloc = new MovieDetailsBloc({ getMovieDetailsData: async () => (fail ? Promise.reject(error) : movie) });
    const seen = record(bloc);
    await bloc.add(new GetMovieDetailsEvent(''));
    // The cause is the caught error itself; the spread replaces the undefined cause built here
    // with a matcher accepting any value but null and undefined.
    expect(seen).toEqual([MovieDetailsInitialState, { ...MovieDetailsErrorState(text), cause: expect.anything() }]);
    expect(log.mock.calls.some(([line]) => String(line).includes('------------movie details erorr: '))).toBe(true);
    fail = false;
    await bloc.add(new GetMovieDetailsEvent('7'));
    expect(seen.slice(-2)).toEqual([MovieDetailsInitialState, MovieDetailsLoadedState(movie)]);
    log.mockRestore();
  });

  it('shows only the latest request, and nothing after it is closed', async () => {
    const first = deferred<MovieDetailsModel>();
    const second = deferred<MovieDetailsModel>();
    const answers = [first.promise, second.promise];
    const bloc = new MovieDetailsBloc({ getMovieDetailsData: () => answers.shift()! });
    const seen = record(bloc);
    const a = bloc.add(new GetMovieDetailsEvent('1'));
    const b = bloc.add(new GetMovieDetailsEvent('2'));
    // The newer request is answered first. When the answer for '1' follows, its generation is 1
    // while the bloc's is 2, so it is dropped.
    second.resolve({ ...movie, videosId: '2' });
    first.resolve({ ...movie, videosId: '1' });
    await Promise.all([a, b]);
    expect(bloc.state).toEqual(MovieDetailsLoadedState({ ...movie, videosId: '2' }));

    const late = deferred<MovieDetailsModel>();
    const closing = new MovieDetailsBloc({ getMovieDetailsData: () => late.promise });
    const after = record(closing);
    const c = closing.add(new GetMovieDetailsEvent('3'));
    // Disposal moves the generation on, so the rejection below leaves add early, without an error
    // state.
    closing.dispose();
    late.reject(new Error('aborted'));
    await c;
    expect(after).toEqual([MovieDetailsInitialState]);
    // Two loading states, one for each add, and the single loaded state for '2'.
    expect(seen.length).toBe(3);
  });

  it('takes the answer asked for at the push for that movie once; a retry asks again', async () => {
    const asked: string[] = [];
    const controller = new AbortController();
    const early = { movieID: '7', answer: Promise.reject(new CatalogueLoadError("Can't fetch movie data")), controller };
    // Marks the rejection as handled, since the promise fails before the bloc has begun to await
    // it; otherwise the test run could report an unhandled rejection.
    early.answer.catch(() => undefined);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const bloc = new MovieDetailsBloc(
      {
        getMovieDetailsData: async (id) => {
          asked.push(id);
          return movie;
        },
      },
      early,
    );
    await bloc.add(new GetMovieDetailsEvent('7'));
    expect(bloc.state).toEqual({ ...MovieDetailsErrorState("Can't fetch movie data"), cause: expect.anything() });
    // The failed early answer was used in place of a repository call, and used up: the second add
    // finds none and asks for '7'.
    expect(asked).toEqual([]);
    await bloc.add(new GetMovieDetailsEvent('7'));
    expect(bloc.state).toEqual(MovieDetailsLoadedState(movie));
    expect(asked).toEqual(['7']);
    bloc.dispose();
    // The bloc keeps the early controller apart from the early answer, so disposal still aborts it
    // after the answer has been taken.
    expect(controller.signal.aborted).toBe(true);
    log.mockRestore();
  });
});
