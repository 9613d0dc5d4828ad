import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import { paletteFor, SEARCH_ROUTE, useIsDark, useNavigator, useScreen } from '@/shell';
import { ErrorView, LoadingIndicator, PullToRefresh } from '@/ui';
import { DramaApi } from '../../dramaApi';
import { openDramaSeriesDetails } from '../details/open';
import { DramaDrawer } from '../drawer/DramaDrawer';
import { useHomeExtras } from '../drawer/useHomeExtras';
import { HomeTopSections } from '../shelves/HomeTopSections';
import type { DramaSeries } from '../../records';
import { catalogTitle, catalogueBody, isSearchActive, titleCountText } from './catalogue';
import { CategoryChips } from './CategoryChips';
import { DramaHomeController, type DramaHomeState } from './dramaHomeController';
import { HomeHeader } from './HomeHeader';
import { SeriesGrid } from './SeriesGrid';
import './dramaHome.css';

export interface DramaHomeScreenProps {
  /** Called by the drawer's "Sign Out"; the landing host signs out and starts over. */
  onSignOut?: () => void;
}

/** How long a home opened under another screen waits before it loads, unless it comes on top first. */
export const HOLD_BELOW_MS = 6000;

/**
 * The short-drama home: header with search, then (while nothing is searched)
 * the banners and shelves, then the catalogue of series, paged as it scrolls.
 *
 * Opened under another screen (the page was opened at a screen's address, such
 * as a player's), it holds back its requests and pictures, which would share the
 * network with that screen's, until it comes on top or a few seconds have passed.
 */
export function DramaHomeScreen(props: DramaHomeScreenProps): ReactNode {
  const { isTop } = useScreen();
  const [holding, setHolding] = useState(!isTop);
  useEffect(() => {
    if (!holding) return;
    if (isTop) {
      setHolding(false);
      return;
    }
    const timer = setTimeout(() => setHolding(false), HOLD_BELOW_MS);
    return () => clearTimeout(timer);
  }, [holding, isTop]);
  return holding ? <div className="drama-home" aria-busy="true" /> : <HomeContent {...props} />;
}

function HomeContent({ onSignOut }: DramaHomeScreenProps): ReactNode {
  const navigator = useNavigator();
  const { isTop } = useScreen();
  const [controller] = useState(() => new DramaHomeController(new DramaApi()));
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const isDark = useIsDark();
  const scrollRef = useRef<HTMLDivElement>(null);
  const aboveRef = useRef<HTMLDivElement>(null);
  // Target of the drawer's "All Series".
  const catalogTitleRef = useRef<HTMLDivElement>(null);
  const mounted = useRef(false);
  const savedScrollTop = useRef(0);
  // Slider, shelves and drawer; the drawer's "Sign Out" calls onSignOut.
  const extras = useHomeExtras({ home: controller, scrollRef, catalogTitleRef, onSignOut });
  const { refreshContinueWatching } = extras;

  useEffect(() => {
    mounted.current = true;
    controller.attach();
    return () => {
      mounted.current = false;
      controller.detach();
    };
  }, [controller]);

  useEffect(() => controller.setVisible(isTop), [controller, isTop]);

  // Paging follows every scroll change; the position is kept for when a covering screen closes.
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const onScroll = () => {
      if (el.clientHeight === 0) return; // hidden under another screen
      savedScrollTop.current = el.scrollTop;
      controller._onScroll(el.scrollTop, el.scrollHeight - el.clientHeight);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [controller]);

  // A hidden screen loses its scroll offset; put it back when it is on top again.
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (isTop && el && el.scrollTop !== savedScrollTop.current) el.scrollTop = savedScrollTop.current;
  }, [isTop]);

  // After a page lands the end may still be in reach without another scroll (a tall window).
  const { loading } = state;
  const shown = state.series.length;
  useEffect(() => {
    const el = scrollRef.current;
    if (loading || shown === 0 || !el) return;
    const frame = requestAnimationFrame(() => {
      if (el.clientHeight > 0) controller._onScroll(el.scrollTop, el.scrollHeight - el.clientHeight);
    });
    return () => cancelAnimationFrame(frame);
  }, [controller, loading, shown]);

  // The one way a card opens its series.
  const openSeries = useCallback(
    async (series: DramaSeries): Promise<void> => {
      await openDramaSeriesDetails(navigator, series.seriesId);
      // Hearts and progress may have changed there.
      if (mounted.current) controller._refreshFavorites();
      refreshContinueWatching();
    },
    [controller, navigator, refreshContinueWatching],
  );
  const onOpen = useCallback((series: DramaSeries) => void openSeries(series), [openSeries]);
  const onToggleFavorite = useCallback((series: DramaSeries) => void controller._toggleFavorite(series), [controller]);
  const onSearchChanged = useCallback((text: string) => controller._onSearchChanged(text), [controller]);
  const onSelectCategory = useCallback((id: number) => void controller._selectCategory(id), [controller]);
  const onRefresh = useCallback(() => controller._loadInitial(), [controller]);
  const openDrawer = extras.openDrawer;

  const palette = paletteFor(isDark);
  const searching = isSearchActive(state.searchText);
  return (
    <div
      className={`drama-home${isDark ? '' : ' drama-home--light'}`}
      style={{ background: palette.background, color: palette.text }}
    >
      <HomeHeader searchText={state.searchText} onSearchChanged={onSearchChanged} onMenu={openDrawer} />
      <PullToRefresh onRefresh={onRefresh} scrollRef={scrollRef} className="drama-home__scroll">
        <div ref={aboveRef} className="drama-home__above">
          <div className="drama-home__top">
            <HomeTopSections extras={extras} searchText={state.searchText} favorites={state.favorites} />
          </div>
          <CategoryChips
            categories={state.categories}
            selectedId={searching ? undefined : state.selectedCategoryId}
            onSelect={onSelectCategory}
            pending={state.loading}
          />
          <CatalogHeader anchorRef={catalogTitleRef} state={state} />
        </div>
        <CatalogueBody
          state={state}
          scrollRef={scrollRef}
          aboveRef={aboveRef}
          onOpen={onOpen}
          onToggleFavorite={onToggleFavorite}
          onRetry={onRefresh}
          onSearchAll={() => void navigator.pushNamed(SEARCH_ROUTE, { query: state.searchText })}
        />
        {state.loadingMore && (
          <div className="drama-home__more">
            <LoadingIndicator />
          </div>
        )}
        <div className="drama-home__bottom" />
      </PullToRefresh>
      <DramaDrawer open={extras.drawerOpen} onClose={extras.closeDrawer} {...extras.drawerActions} />
    </div>
  );
}

/**
 * The anchor belongs on this outer block: the drawer's "All Series" measures its top against the
 * container's to find where to scroll.
 */
function CatalogHeader({ state, anchorRef }: { state: DramaHomeState; anchorRef: RefObject<HTMLDivElement | null> }): ReactNode {
  // An undefined count leaves the number out and shows the heading alone.
  const count = titleCountText(state.total);
  return (
    <div ref={anchorRef} className="drama-home__catalog-title">
      <h2>{catalogTitle(state.searchText, state.categories, state.selectedCategoryId)}</h2>
      {count !== undefined && <span className="drama-home__count">{count}</span>}
    </div>
  );
}

interface CatalogueBodyProps {
  state: DramaHomeState;
  scrollRef: RefObject<HTMLDivElement | null>;
  aboveRef: RefObject<HTMLDivElement | null>;
  onOpen: (series: DramaSeries) => void;
  onToggleFavorite: (series: DramaSeries) => void;
  onRetry: () => Promise<void>;
  /** Looks for the search text beyond the short dramas. */
  onSearchAll: () => void;
}

function CatalogueBody({ state, scrollRef, aboveRef, onOpen, onToggleFavorite, onRetry, onSearchAll }: CatalogueBodyProps): ReactNode {
  switch (catalogueBody(state)) {
    case 'loading':
      return (
        <div className="drama-home__loading">
          <LoadingIndicator />
        </div>
      );
    case 'error':
      return (
        // Whatever failed, the list loads again by itself once the network is back.
        <ErrorView icon="offline" retryWhenOnline title="Unable to load Series right now" text={state.error} onRetry={() => void onRetry()} fill={false} />
      );
    case 'empty':
      return (
        <div className="drama-home__empty">
          <p>No Series found</p>
          {isSearchActive(state.searchText) && (
            <button type="button" className="drama-home__search-all" onClick={onSearchAll}>
              Search movies, TV series and live TV
            </button>
          )}
        </div>
      );
    case 'grid':
      return (
        <SeriesGrid
          series={state.series}
          favoriteIds={state.favoriteIds}
          scrollRef={scrollRef}
          aboveRef={aboveRef}
          onOpen={onOpen}
          onToggleFavorite={onToggleFavorite}
        />
      );
  }
}
