/*
 * Draws the search page around a SearchController: the field hands each edit to the controller,
 * which publishes a new state, and the page is drawn from that state as recent searches, a
 * spinner, an error or grouped result cards. Opening a card stores the query among the recent
 * searches and starts the move to the details screen. The recent searches live in a stored box
 * rather than in the controller, so they are read afresh on each render. The effect that starts
 * the initial search also disposes the controller in its cleanup.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Repository, type MovieModel, type TvChannels } from '@/api';
import { CATALOGUE_ROUTES, DETAILS_ROUTES } from '@/catalogue';
import { DramaApi, openDramaSeriesDetails, type DramaSeries } from '@/drama';
import { useIsDark, useNavigator } from '@/shell';
import { APP_MODE_BOX, getBox, type PlainValue } from '@/store';
import { Icon, LoadingIndicator, Picture, useBoxVersion } from '@/ui';
import { clearRecentSearches, forgetSearch, MAX_SEARCH_LENGTH, readRecentSearches, rememberSearch } from './recentSearches';
import { resultCount, SearchController, type SearchSources } from './searchController';
import './search.css';

/**
 * Adapts the two backends to what the controller expects. They fail differently: the drama call
 * rejects, while the catalogue may answer undefined; the controller turns both into "this half is
 * missing". The signal goes into the Repository's constructor, so each search needs a Repository
 * of its own.
 */
function liveSources(): SearchSources {
  const dramaApi = new DramaApi();
  return {
    dramas: async (query, signal) => (await dramaApi.getSeries(1, { query, signal })).series,
    catalogue: (query, signal) => new Repository(signal).searchCatalogue(query),
  };
}

/**
 * Lets callers start a write and move on: a rejected write ends as a console line instead of an
 * unhandled rejection. Searching and navigation therefore go on even when the list can't be
 * stored.
 */
const logged = (p: Promise<void>) => p.catch((e: unknown) => console.log(`Recent searches write failed: ${String(e)}`));

export interface SearchScreenProps {
  /** The text to search at once (from home's search). */
  initialQuery?: string;
}

/**
 * One search over the whole app: short dramas, movies, TV series and live
 * channels, grouped by kind. An empty field offers the recent searches.
 */
export function SearchScreen({ initialQuery }: SearchScreenProps): ReactNode {
  // Its depth also decides the back button, which is drawn only above 1: with search as the sole
  // screen on the stack there is nothing to go back to.
  const navigator = useNavigator();
  const isDark = useIsDark();
  // The initialiser function makes one controller for the life of the component. Building it
  // directly in the body would give each render a new one, losing the typed text and the pending
  // timer.
  const [controller] = useState(() => new SearchController(liveSources()));
  // Both members are arrow-function fields, so they keep `this` when passed bare and stay the same
  // functions between renders. The snapshot must be the same object until something changes, which
  // holds because the controller replaces its state only when it sets it.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // Called for its effect on rendering, not for a value: the list below is a plain read of the
  // box, so without this a removed or cleared entry could stay on screen.
  useBoxVersion(getBox<PlainValue>(APP_MODE_BOX));
  const recent = readRecentSearches();
  const field = useRef<HTMLInputElement>(null);

  // The viewer came here to type. (Focused here: an autofocus attribute works only for the page's first load.)
  useEffect(() => field.current?.focus(), []);

  // A missing or blank initial query starts nothing and leaves the recent searches showing. A real
  // one goes through submit, so it fills the field and searches without the typing delay. The
  // cleanup cancels a waiting timer and aborts requests under way.
  useEffect(() => {
    if (initialQuery !== undefined && initialQuery.trim() !== '') void controller.submit(initialQuery);
    return () => controller.dispose();
  }, [controller, initialQuery]);

  // Typing alone never stores a search; opening one of its results does, as does pressing Enter.
  // It stores state.query, the trimmed text the visible results belong to. The write isn't
  // awaited, so navigation doesn't wait for storage.
  const open = (action: () => unknown) => {
    void logged(rememberSearch(state.query));
    void action();
  };
  const openDrama = (s: DramaSeries) => open(() => openDramaSeriesDetails(navigator, s.seriesId));
  // An entry without an id can't be addressed, so tapping it does nothing and stores nothing. The
  // argument key differs by route: movies take movieID, series take id.
  const openMovie = ({ videosId }: MovieModel) => videosId && open(() => navigator.pushNamed(DETAILS_ROUTES.movie, { movieID: videosId }));
  const openSeries = ({ videosId }: MovieModel) => videosId && open(() => navigator.pushNamed(DETAILS_ROUTES.tvSeries, { id: videosId }));
  const openChannel = (c: TvChannels) => open(() => navigator.pushNamed(DETAILS_ROUTES.liveTv, { id: c.liveTvId }));

  const { results } = state;
  // The order of the branches in the body matters. Blank text wins over any status, so the idle
  // state never reaches the result list. "Nothing found" requires that both sources answered: if
  // the dramas failed and the catalogue found nothing, the count is 0 but partial is true, so the
  // last branch shows "0 results" together with the retry.
  return (
    <main className={`search-screen${isDark ? '' : ' search-screen--light'}`} aria-label="Search">
      <header className="search-screen__bar">
        {navigator.depth > 1 && (
          <button type="button" className="search-screen__back" aria-label="Back" onClick={() => navigator.pop()}>
            <Icon name="arrowBack" />
          </button>
        )}
        <form
          className="search-screen__field"
          role="search"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load a page, discarding
            // the app's state.
            e.preventDefault();
            // The check spares a pointless write: rememberSearch would leave the list as it is for
            // blank text, but still store it again.
            if (state.text.trim() !== '') void logged(rememberSearch(state.text));
            // With no argument, submit takes the controller's current text. It also cancels the
            // timer of the last edit, so Enter doesn't cause a second search a moment later.
            void controller.submit();
          }}
        >
          <Icon name="search" className="search-screen__icon" />
          <input
            type="search"
            value={state.text}
            placeholder="Search dramas, movies, TV and channels"
            aria-label="Search the whole catalogue"
            maxLength={MAX_SEARCH_LENGTH}
            autoComplete="off"
            autoCorrect="off"
            spellCheck={false}
            enterKeyHint="search"
            ref={field}
            onChange={(e) => controller.setText(e.target.value)}
          />
        </form>
      </header>
      <div className="search-screen__body">
        <div className="search-screen__content">
          {state.text.trim() === '' ? (
            <RecentSearches recent={recent} onPick={(t) => void controller.submit(t)} />
          ) : state.status === 'loading' ? (
            <div className="search-screen__state" aria-busy="true">
              <LoadingIndicator />
            </div>
          ) : state.status === 'error' ? (
            <div className="search-screen__state" role="alert">
              <p className="search-screen__state-title">Search is not available right now</p>
              <p>Check your connection and try again.</p>
              <button type="button" className="search-screen__retry" onClick={() => void controller.submit()}>
                Retry
              </button>
            </div>
          ) : state.status === 'done' && resultCount(results) === 0 && !state.partial ? (
            <p className="search-screen__state" role="status">
              Nothing found for “{state.query}”
            </p>
          ) : (
            <>
              {state.partial && (
                <div className="search-screen__partial" role="alert">
                  <span>Some results could not be loaded.</span>
                  <button type="button" className="search-screen__retry" onClick={() => void controller.submit()}>
                    Retry
                  </button>
                </div>
              )}
              <p className="search-screen__count" role="status">
                {resultCount(results) === 1 ? '1 result' : `${resultCount(results)} results`} for “{state.query}”
              </p>
              <ResultGroup title="Short dramas" items={results.dramas} keyOf={(s) => `d${s.seriesId}`} render={(s) => <ResultCard title={s.title} picture={s.coverUrl} onOpen={() => openDrama(s)} />} />
              <ResultGroup title="Movies" items={results.movies} keyOf={(m, i) => `m${m.videosId ?? i}`} render={(m) => <ResultCard title={m.title ?? ''} picture={m.posterUrl ?? ''} meta={m.release} onOpen={() => openMovie(m)} />} />
              <ResultGroup title="TV series" items={results.tvSeries} keyOf={(m, i) => `t${m.videosId ?? i}`} render={(m) => <ResultCard title={m.title ?? ''} picture={m.posterUrl ?? ''} meta={m.release} onOpen={() => openSeries(m)} />} />
              <ResultGroup
                title="Live TV"
                wide
                items={results.channels}
                keyOf={(c) => `l${c.liveTvId}`}
                render={(c) => <ResultCard title={c.tvName} picture={c.posterUrl} wide onOpen={() => openChannel(c)} />}
              />
            </>
          )}
          <BrowseLinks onOpen={(route) => void navigator.pushNamed(route)} />
        </div>
      </div>
    </main>
  );
}

/**
 * Shown only while the field is blank. Picking an entry submits it, which also puts it in the
 * field, but doesn't move it to the front of the list. The text can serve as the React key because
 * storing a search removes earlier copies of it, whatever their letter case.
 */
function RecentSearches({ recent, onPick }: { recent: readonly string[]; onPick: (text: string) => void }): ReactNode {
  if (recent.length === 0) {
    return <p className="search-screen__hint">Find short dramas, movies, TV series and live channels by their name.</p>;
  }
  return (
    <section className="search-screen__recent" aria-labelledby="recent-searches-title">
      <div className="search-screen__group-head">
        <h2 id="recent-searches-title">Recent searches</h2>
        <button type="button" className="search-screen__clear" onClick={() => void logged(clearRecentSearches())}>
          Clear all
        </button>
      </div>
      <ul className="search-screen__recent-list">
        {recent.map((text) => (
          <li key={text} className="search-screen__recent-item">
            <button type="button" className="search-screen__recent-text" onClick={() => onPick(text)}>
              <Icon name="history" />
              <span>{text}</span>
            </button>
            <button type="button" className="search-screen__recent-remove" aria-label={`Remove ${text} from recent searches`} onClick={() => void logged(forgetSearch(text))}>
              ×
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * One titled section per kind of result. A kind with no items draws nothing, heading included, so
 * the caller can list all the groups unconditionally.
 */
function ResultGroup<T>({
  title,
  items,
  keyOf,
  render,
  wide = false,
}: {
  title: string;
  items: readonly T[];
  /**
   * The index is there for items whose id may be missing: a movie without videosId at index 2 gets
   * the key "m2".
   */
  keyOf: (item: T, index: number) => string;
  render: (item: T) => ReactNode;
  wide?: boolean;
}): ReactNode {
  if (items.length === 0) return null;
  // Ties the section to its heading for assistive technology; "Short dramas" becomes
  // "search-group-short-dramas". Titles must stay distinct on the page, or two headings would
  // share an id.
  const id = `search-group-${title.replace(/\W+/g, '-').toLowerCase()}`;
  return (
    <section className="search-screen__group" aria-labelledby={id}>
      <div className="search-screen__group-head">
        <h2 id={id}>{title}</h2>
        <span className="search-screen__group-count">{items.length}</span>
      </div>
      <ul className={`search-screen__grid${wide ? ' search-screen__grid--wide' : ''}`}>
        {items.map((item, i) => (
          <li key={keyOf(item, i)}>{render(item)}</li>
        ))}
      </ul>
    </section>
  );
}

/**
 * The whole card is one button. An absent or empty meta draws no element, so dramas and channels,
 * which pass none, show just picture and title.
 */
function ResultCard({ title, picture, meta, wide = false, onOpen }: { title: string; picture: string; meta?: string; wide?: boolean; onOpen: () => void }): ReactNode {
  return (
    <button type="button" className={`search-card${wide ? ' search-card--wide' : ''}`} onClick={onOpen}>
      <span className="search-card__picture">
        <Picture url={picture} title={title} className="search-card__image" tileClassName="search-card__tile" decorative />
      </span>
      <span className="search-card__title">{title}</span>
      {meta !== undefined && meta !== '' && <span className="search-card__meta">{meta}</span>}
    </button>
  );
}

/**
 * The route type is narrowed to these two names, which lets the screen push them without
 * arguments. The route is also the React key, so each may appear once.
 */
const BROWSE: readonly { label: string; route: typeof CATALOGUE_ROUTES.genres | typeof CATALOGUE_ROUTES.countries }[] = [
  { label: 'Browse genres', route: CATALOGUE_ROUTES.genres },
  { label: 'Browse countries', route: CATALOGUE_ROUTES.countries },
];

/**
 * Sits outside the branches of the body, so browsing stays on offer while a search is loading, has
 * failed or found nothing. The parameter type is taken from the table, so it follows when a route
 * is added there.
 */
function BrowseLinks({ onOpen }: { onOpen: (route: (typeof BROWSE)[number]['route']) => void }): ReactNode {
  return (
    <nav className="search-screen__browse" aria-label="Browse">
      {BROWSE.map((b) => (
        <button key={b.route} type="button" className="search-screen__browse-link" onClick={() => onOpen(b.route)}>
          {b.label}
          <Icon name="chevronRight" />
        </button>
      ))}
    </nav>
  );
}
