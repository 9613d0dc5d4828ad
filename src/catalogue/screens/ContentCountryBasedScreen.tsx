/*
 * Shows the titles of one country as a grid whose cards open the details. A CountryMovieBloc made
 * once per mounted screen runs the load: an effect sends it the country's event, and the screen
 * redraws from the snapshots it subscribes to. The snapshot's kind picks the body: a loading view,
 * a retry button, an empty notice or the grid. Retry sends the same event again, so first load and
 * retry share one path.
 */
import { memo, useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { CatalogueLoadError, type Movie } from '@/api';
import { useNavigator } from '@/shell';
import { failureWords, Picture, type FailureWords } from '@/ui';
import { CountryMovieBloc, GetMovieByCountryEvent } from '../countryMovieBloc';
import { CatalogueScreen, LoadingView, RetryButton } from './CatalogueScreen';
import { openTitle } from './open';
import { wideCardHeight } from './TitleCard';
import { TitleGrid } from './TitleGrid';
import { useRepository } from './useRepository';

/** Plain words for a failed country load: what its cause was, not the technical text. */
function plainFailure(error: unknown): FailureWords {
  // Takes off one wrapper only, so the words describe what went wrong underneath. An error of
  // another class is used as it is.
  const cause = error instanceof CatalogueLoadError ? error.cause : error;
  // Still a load error after one unwrapping means one load error was wrapped in another. It gets
  // fixed words here, since the wrapper says nothing more about the cause.
  if (cause instanceof CatalogueLoadError) {
    return { icon: 'error', title: 'The titles could not be loaded', text: 'The titles of this country could not be loaded. Please try again in a little while.' };
  }
  return failureWords(cause, { title: 'The titles could not be loaded' });
}

/** A country's title: its picture, faded in once it has loaded, and its name on one line. */
const CountryTitle = memo(function CountryTitle({ title, onOpen }: { title: Movie; onOpen: (t: Movie) => void }): ReactNode {
  // False until the picture reports that it is drawn, which adds the "shown" class to the fading
  // picture. Nothing sets it back, so the fade runs once per mounted card.
  const [shown, setShown] = useState(false);
  const drawn = useCallback(() => setShown(true), []);
  return (
    <button type="button" className="title-card title-card--plain" onClick={() => onOpen(title)}>
      <span className="title-card__picture" style={{ borderRadius: 5 }}>
        <Picture
          url={title.thumbnailUrl ?? ''}
          title={title.title ?? ''}
          className={shown ? 'title-card__img title-card__img--cover title-card__img--fade title-card__img--shown' : 'title-card__img title-card__img--cover title-card__img--fade'}
          tileClassName="title-card__tile"
          onDrawn={drawn}
        />
      </span>
      <span className="title-card__title">{title.title ?? ''}</span>
    </button>
  );
});

/** The titles of one country, loaded through its state machine. */
export function ContentCountryBasedScreen({ countryID, countryName }: { countryID: string; countryName: string }): ReactNode {
  const navigator = useNavigator();
  const repository = useRepository();
  const scrollRef = useRef<HTMLDivElement>(null);
  // The initializer runs on the first render only, so later renders keep the same bloc and the
  // subscription below stays on it.
  const [bloc] = useState(() => new CountryMovieBloc(repository));
  const state = useSyncExternalStore(bloc.subscribe, bloc.snapshot);
  useEffect(() => {
    // The promise is dropped on purpose: the outcome reaches the screen through the snapshot, not
    // through this call.
    void bloc.add(new GetMovieByCountryEvent(countryID));
    return () => bloc.close();
  }, [bloc, countryID]);
  const retry = useCallback(() => void bloc.add(new GetMovieByCountryEvent(countryID)), [bloc, countryID]);
  // Stays the same function while the navigator does, which lets the memoised cards skip
  // redrawing.
  const onOpen = useCallback((t: Movie) => openTitle(navigator, t), [navigator]);

  let body: ReactNode;
  // The order matters to the types as well: state.record may be read only after the loading and
  // error kinds are ruled out.
  if (state.kind === 'loading') body = <LoadingView />;
  else if (state.kind === 'error') body = <RetryButton failure={plainFailure(state.error)} onRetry={retry} />;
  else if (state.record.movieList.length === 0) {
    body = (
      <div className="cat-country-empty">
        <p className="cat-country__heading cat-country__heading--start">{`Showing Result For: ${countryName}`}</p>
        <p className="cat-country-empty__text">No items here</p>
        <div className="cat-country-empty__picture" aria-hidden="true" />
      </div>
    );
  } else {
    // A title without an id takes its position as key, so the third one becomes "at-2". Titles
    // that have an id keep their key when they move.
    body = (
      <>
        <p className="cat-country__heading">{`Showing Result For: ${countryName}`}</p>
        <div className="cat-country__grid">
          <TitleGrid
            items={state.record.movieList}
            keyOf={(t, i) => t.videosId ?? `at-${i}`}
            scrollRef={scrollRef}
            aspect={0.6}
            wideCellHeight={wideCardHeight}
            rowGap={10}
            columnGap={10}
            renderCell={(t) => <CountryTitle title={t} onOpen={onOpen} />}
          />
        </div>
      </>
    );
  }
  // An empty country name still leaves the screen a spoken label, "Country", while the visible
  // title stays empty.
  return (
    <CatalogueScreen label={countryName === '' ? 'Country' : countryName} title={countryName} scrollRef={scrollRef}>
      {body}
    </CatalogueScreen>
  );
}
