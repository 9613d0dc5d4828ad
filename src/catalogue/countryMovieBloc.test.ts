/*
 * Runs the bloc against stubbed repositories and checks the states it publishes. One test takes a
 * success and then a failure in turn; the other lets two requests overlap and answers them out of
 * order.
 */
import { describe, expect, it } from 'vitest';
import { CatalogueLoadError, type ContentByCountryModel, type Repository } from '@/api';
import { CountryMovieBloc, CountryMovieErrorState, CountryMovieLoadedState, CountryMovieLoadingState, GetMovieByCountryEvent } from './countryMovieBloc';

/**
 * Answers are used up in call order. An Error among them is thrown inside the async method, so the
 * bloc sees a rejected promise.
 */
function repositoryGiving(...answers: (ContentByCountryModel | Error)[]): Repository {
  return {
    contentByCountry: async () => {
      const a = answers.shift()!;
      if (a instanceof Error) throw a;
      return a;
    },
  } as unknown as Repository;
}

describe('CountryMovieBloc', () => {
  it('starts loading, publishes the record, and a failure with "Country Data error: " and its text', async () => {
    const record = { movieList: [{ videosId: '1' }] };
    const bloc = new CountryMovieBloc(repositoryGiving(record, new CatalogueLoadError('country data loading error. country data loading error.')));
    const seen: string[] = [];
    bloc.subscribe(() => seen.push(bloc.state.kind));
    expect(bloc.state).toBeInstanceOf(CountryMovieLoadingState);
    await bloc.add(new GetMovieByCountryEvent('3'));
    expect(bloc.state).toEqual(new CountryMovieLoadedState(record));
    await bloc.add(new GetMovieByCountryEvent('3'));
    expect(bloc.state).toBeInstanceOf(CountryMovieErrorState);
    expect((bloc.state as CountryMovieErrorState).message).toBe('Country Data error: country data loading error. country data loading error.');
    // Both requests publish loading before their answer, the first one too, although the bloc
    // already starts in that state.
    expect(seen).toEqual(['loading', 'loaded', 'loading', 'error']);
  });

  it('only the last request decides the state', async () => {
    let release: (r: ContentByCountryModel) => void = () => {};
    const slow = new Promise<ContentByCountryModel>((r) => (release = r));
    const answers = [slow, Promise.resolve({ movieList: [] })];
    const bloc = new CountryMovieBloc({ contentByCountry: () => answers.shift()! } as unknown as Repository);
    const first = bloc.add(new GetMovieByCountryEvent('1'));
    await bloc.add(new GetMovieByCountryEvent('2'));
    // The first request settles after the second has finished. Its ticket 1 no longer equals the
    // latest, 2, so the old record is dropped.
    release({ movieList: [{ videosId: 'old' }] });
    await first;
    expect(bloc.state).toEqual(new CountryMovieLoadedState({ movieList: [] }));
  });
});
