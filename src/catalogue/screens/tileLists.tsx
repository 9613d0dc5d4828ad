/*
 * Shows all genres or all countries as a grid of gradient tiles and opens the titles of whichever
 * one is tapped. Each exported screen hands TileScreen a load function, a key function and a tile
 * renderer. TileScreen puts these into one PagedGridLoader, and the grid, the trailer below it and
 * the empty text are all drawn from that loader's snapshot. End-of-list and retry events go back
 * to the same loader. The repository and the load function must stay the same for the life of the
 * screen, because the loader keeps what it was given on the first render.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { AllCountry, AllGenre } from '@/api';
import { useNavigator } from '@/shell';
import { Picture } from '@/ui';
import { PagedGridLoader } from '../paging';
import { CATALOGUE_ROUTES } from '../routeNames';
import { CatalogueScreen, EmptyText, LoadingView, RetryButton } from './CatalogueScreen';
import { TitleGrid } from './TitleGrid';
import { explained, useRepository } from './useRepository';

/** The five left-to-right gradients the tiles take in turn. */
export const TILE_GRADIENTS = [
  ['#FC4A1A', '#F7B733'],
  ['#799F0C', '#ACBB78'],
  ['#1A2980', '#26D0CE'],
  ['#00467F', '#A5CC82'],
  ['#C0392B', '#8E44AD'],
] as const;

/**
 * The remainder wraps the position round the table: index 7 gives 7 % 5 = 2, so the tile runs from
 * #1A2980 to #26D0CE. The index must be a whole number of zero or more, as a negative one finds no
 * pair and the destructuring throws.
 */
export function tileGradient(index: number): string {
  const [from, to] = TILE_GRADIENTS[index % TILE_GRADIENTS.length]!;
  return `linear-gradient(to right, ${from}, ${to})`;
}

interface TileScreenProps<T> {
  label: string;
  appBarTitle?: string;
  load: () => Promise<readonly T[] | undefined>;
  keyOf: (item: T) => string | undefined;
  aspect: number;
  emptyText: string;
  renderTile: (item: T, index: number) => ReactNode;
}

/** The whole list in one page of the grid loader, three tiles to a row. */
function TileScreen<T>({ label, appBarTitle, load, keyOf, aspect, emptyText, renderTile }: TileScreenProps<T>): ReactNode {
  const scrollRef = useRef<HTMLDivElement>(null);
  // The initialiser runs on mount only, so a load or keyOf passed on a later render never reaches
  // the loader. The fetch callback takes no page index, because load answers with the whole list.
  const [loader] = useState(() => new PagedGridLoader<T>(100000, () => load(), keyOf));
  // Both functions are passed without their object, so they have to work unbound. React also needs
  // snapshot to return the same reference until something changes, or it would keep rendering.
  const state = useSyncExternalStore(loader.subscribe, loader.snapshot);
  useEffect(() => () => loader.close(), [loader]);
  const requestMore = useCallback(() => loader.requestMore(), [loader]);
  const retry = useCallback(() => loader.retry(), [loader]);
  // The grid's renderCell uses the item alone, so its position, which picks the gradient, is
  // looked up here by object identity.
  const index = new Map(state.items.map((item, i) => [item, i]));

  // Stays null in the other states, so nothing follows the tiles.
  let trailer: ReactNode = null;
  if (state.status === 'loading') trailer = <LoadingView />;
  else if (state.status === 'failed') trailer = <RetryButton failure={state.failure} onRetry={retry} />;
  // The empty text waits for the ended state. An empty list that is still loading or has failed
  // goes to the grid instead, where the trailer shows progress or Retry. An item without an id is
  // keyed by position, such as "at-3".
  return (
    <CatalogueScreen label={label} title={appBarTitle} scrollRef={scrollRef}>
      <div className="cat-tiles">
        {state.status === 'ended' && state.items.length === 0 ? (
          <EmptyText text={emptyText} />
        ) : (
          <TitleGrid
            items={state.items}
            keyOf={(item, i) => keyOf(item) ?? `at-${i}`}
            scrollRef={scrollRef}
            aspect={aspect}
            rowGap={2}
            trailer={trailer}
            onEndReached={requestMore}
            endKey={state}
            renderCell={(item) => renderTile(item, index.get(item) ?? 0)}
          />
        )}
      </div>
    </CatalogueScreen>
  );
}

/** All genres as coloured tiles; a tap opens the genre's titles. */
export function GenreScreen({ showAppBar }: { showAppBar: boolean }): ReactNode {
  const navigator = useNavigator();
  const repository = useRepository();
  const [load] = useState(() => explained(repository, () => repository.getGenreList()));
  const open = (g: AllGenre) => {
    // A genre without an id still gets a tile, but tapping it does nothing.
    if (g.genreId === undefined) return;
    void navigator.pushNamed(CATALOGUE_ROUTES.moviesByGenre, { isPresentAppBar: true, genereID: g.genreId, title: g.name ?? '' });
  };
  return (
    <TileScreen<AllGenre>
      label="Genres"
      appBarTitle={showAppBar ? 'Genre Screen' : undefined}
      load={load}
      keyOf={(g) => g.genreId}
      aspect={1.2}
      emptyText="No genres found"
      renderTile={(g, i) => (
        <button type="button" className="cat-tile cat-tile--genre" style={{ backgroundImage: tileGradient(i) }} onClick={() => open(g)}>
          <span className="cat-tile__icon">
            <Picture url={g.imageUrl ?? ''} title={g.name ?? ''} className="cat-tile__img" tileClassName="cat-tile__none" />
          </span>
          <span className="cat-tile__name">{g.name ?? ''}</span>
        </button>
      )}
    />
  );
}

/** All countries as coloured tiles; a tap opens the country's titles. */
export function AllCountryScreen({ showAppBar }: { showAppBar: boolean }): ReactNode {
  const navigator = useNavigator();
  const repository = useRepository();
  // Held in state so that one function serves the whole life of the screen; explained passes the
  // request through the repository's orWhy, which lets a failed load carry its reason.
  const [load] = useState(() => explained(repository, () => repository.getCountryList()));
  const open = (c: AllCountry) => {
    if (c.countryId === undefined) return;
    void navigator.pushNamed(CATALOGUE_ROUTES.contentByCountry, { countryID: c.countryId, countryName: c.name ?? '' });
  };
  return (
    <TileScreen<AllCountry>
      label="Countries"
      appBarTitle={showAppBar ? 'Country' : undefined}
      load={load}
      keyOf={(c) => c.countryId}
      aspect={1.3}
      emptyText="No countries found"
      renderTile={(c, i) => (
        <button type="button" className="cat-tile cat-tile--country" style={{ backgroundImage: tileGradient(i) }} onClick={() => open(c)}>
          <span className="cat-tile__name cat-tile__name--two">{c.name ?? ''}</span>
        </button>
      )}
    />
  );
}
