/*
 * Supplies the home screen's top sections and drawer with their state and with handlers that open
 * other screens. Most handlers follow one path: push a screen, wait until it closes, then read
 * again the list that may have changed there. The handlers are built once per navigator and reach
 * the caller's current options through a ref, so their identity stays stable across renders. A
 * mounted flag, shared by all of them, stops late results from touching a home that is gone.
 */
import { useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { currentPlayingMeta, openFlickPlayer, type ResumeEntry } from '@/player';
import { useNavigator, useScreen } from '@/shell';
import { animateScrollTo, curves } from '@/ui';
import { _currentUserId, favoriteToSeries, type FavoriteEntry, type WatchedEpisodeItem } from '../../viewingState';
import type { DramaSeries } from '../../records';
import { openDramaSeriesDetails, type OpenDramaSeriesOptions } from '../details/open';
import {
  openDramaCategoryBrowser,
  openDramaContinueWatching,
  openDramaFavorites,
  openDramaRecentlyWatched,
} from '../lists';
import { ContinueWatchingList } from '../shelves/continueWatchingList';
import { SHELF_TITLE_DEFAULT } from '../shelves/FavoritesShelf';
import type { DrawerActions } from './DramaDrawer';

/** What the slider, shelves and drawer need of the home screen's own operations. */
export interface HomeOperations {
  /**
   * Id 0 selects the whole catalogue, as the "All" chip does.
   */
  _selectCategory(id: number): Promise<void>;
  _refreshFavorites(): void;
  _toggleFavorite(series: DramaSeries): Promise<void>;
}

export interface HomeExtrasOptions {
  home: HomeOperations;
  scrollRef: RefObject<HTMLElement | null>;
  catalogTitleRef: RefObject<HTMLElement | null>;
  onSignOut?: () => void;
}

export interface HomeExtras {
  continueWatching: ContinueWatchingList;
  drawerOpen: boolean;
  openDrawer: () => void;
  closeDrawer: () => void;
  drawerActions: DrawerActions;
  /** Reads Continue Watching again, e.g. when a details screen opened from a series card closes. */
  refreshContinueWatching: () => void;
  /**
   * Settles only after the series screen has closed and the refresh has been started.
   */
  openSliderSeries: (seriesId: number) => Promise<void>;
  openContinueWatchingItem: (item: WatchedEpisodeItem) => void;
  /** Resumes a movie or TV episode in the main player, where it was left. */
  openContinueTitle: (entry: ResumeEntry) => void;
  openFavorite: (entry: FavoriteEntry) => void;
  toggleFavoriteEntry: (entry: FavoriteEntry) => void;
  openFavorites: () => void;
}

/**
 * Settles inside the next animation frame, giving React's pending changes time to reach the page.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * The parts of the home screen above the catalogue and in its drawer: the
 * Continue Watching list with its store subscription, the screens they open
 * and what is read again when those close, and the drawer's entries.
 */
export function useHomeExtras(options: HomeExtrasOptions): HomeExtras {
  const navigator = useNavigator();
  const { isTop } = useScreen();
  // The initializer form creates one list for the life of the component, not one per render.
  const [continueWatching] = useState(() => new ContinueWatchingList());
  const [drawerOpen, setDrawerOpen] = useState(false);
  const mounted = useRef(false);
  const latest = useRef(options);
  // The caller passes a new options object at each render. Storing it here lets the memoised
  // handlers use the newest one without being rebuilt.
  latest.current = options;

  useEffect(() => {
    // Set in the effect, not as the ref's initial value, so that it is true again if React cleans
    // up and reruns the effect.
    mounted.current = true;
    continueWatching.refresh();
    const stop = continueWatching.watchStore();
    return () => {
      mounted.current = false;
      stop();
    };
  }, [continueWatching]);

  useEffect(() => continueWatching.setVisible(isTop), [continueWatching, isTop]);

  // Neither the options nor the drawer's state is a dependency: a change there must not give the
  // drawer a new closeDrawer, since its focus effect restarts when that changes.
  const actions = useMemo(() => {
    const refreshContinueWatching = () => {
      // Handlers call this after another screen closes, by which time the home itself may have
      // been removed.
      if (mounted.current) continueWatching.refresh();
    };
    const refreshFavorites = () => {
      if (mounted.current) latest.current.home._refreshFavorites();
    };
    // Waits for the series screen to close and leaves the choice of what to read again to each
    // caller.
    const openSeries = async (seriesId: number, resume?: OpenDramaSeriesOptions) => {
      await openDramaSeriesDetails(navigator, seriesId, resume);
    };

    /** Shows the whole catalogue (clearing a search), then scrolls. */
    const showWholeCatalogue = async (scrollTarget: 'top' | 'catalogue') => {
      const { home, scrollRef, catalogTitleRef } = latest.current;
      // The selection is awaited because it changes what stands above the catalogue title; a
      // position measured earlier would be wrong.
      await home._selectCategory(0);
      if (!mounted.current) return;
      // Let the cleared search bring the slider and shelves back before measuring.
      await nextFrame();
      const page = scrollRef.current;
      // Checked again after the frame, as the home may have gone meanwhile. A height of 0 means it
      // is hidden under another screen, where there is nothing to measure or scroll.
      if (!mounted.current || !page || page.clientHeight === 0) return;
      if (scrollTarget === 'top') {
        await animateScrollTo(page, 0, 300, curves.easeOut);
        return;
      }
      const title = catalogTitleRef.current;
      if (!title) return;
      // Converts the title's place in the window to a scroll offset. With the page scrolled by
      // 200, the title at 500 and the page's top edge at 60, the target is 200 + 500 - 60 = 640.
      const top = page.scrollTop + title.getBoundingClientRect().top - page.getBoundingClientRect().top;
      await animateScrollTo(page, top, 350, curves.easeOut);
    };

    /** Opens the category browser and selects the category it returns, if any. */
    const _openCategoryBrowser = async (): Promise<void> => {
      const category = await openDramaCategoryBrowser(navigator);
      // Closing the browser without a choice gives no category, and the current selection stays.
      if (category && mounted.current) await latest.current.home._selectCategory(category.id);
    };

    const drawerActions: DrawerActions = {
      onHome: () => void showWholeCatalogue('top'),
      onAllSeries: () => void showWholeCatalogue('catalogue'),
      onBrowseCategories: () => void _openCategoryBrowser(),
      // The user id is read at the tap, not when the handlers are built, so a sign-in since then
      // is respected.
      onContinueWatching: () => void openDramaContinueWatching(navigator, _currentUserId()).then(refreshContinueWatching),
      onRecentlyWatched: () => void openDramaRecentlyWatched(navigator, _currentUserId()).then(refreshContinueWatching),
      onFavorites: () => void openDramaFavorites(navigator, _currentUserId()).then(refreshFavorites),
      onSignOut: () => latest.current.onSignOut?.(),
    };

    return {
      drawerActions,
      refreshContinueWatching,
      openDrawer: () => setDrawerOpen(true),
      closeDrawer: () => setDrawerOpen(false),
      openSliderSeries: (seriesId: number) => openSeries(seriesId).then(refreshContinueWatching),
      openContinueWatchingItem: (item: WatchedEpisodeItem) => {
        // An entry without a series or an episode to resume leads nowhere.
        if (item.seriesId <= 0 || item.episodeId <= 0) return;
        void openSeries(item.seriesId, { episodeId: item.episodeId, position: item.position }).then(refreshContinueWatching);
      },
      openContinueTitle: (entry: ResumeEntry) => {
        // Both values are written before the player is pushed, so they already belong to this
        // title when its screen starts.
        currentPlayingMeta.set('title', entry.title);
        currentPlayingMeta.set('thumbnailUrl', entry.thumbnailUrl);
        // An empty or zero id or seriesId is passed as undefined, meaning absent, rather than as a
        // real identifier.
        void openFlickPlayer(navigator, {
          url: entry.url,
          type: entry.type,
          onDemand: true,
          subtitles: entry.subtitles,
          id: entry.id || undefined,
          title: entry.title,
          thumbnailUrl: entry.thumbnailUrl,
          seriesId: entry.seriesId || undefined,
          contentKind: entry.contentKind,
          autoPlay: true,
        }).then(refreshContinueWatching);
      },
      openFavorite: (entry: FavoriteEntry) => {
        // The saved entry is converted with the shelf's default title, but only its series id is
        // used for opening; toggling below passes the whole converted series.
        void openSeries(favoriteToSeries(entry, SHELF_TITLE_DEFAULT).seriesId).then(refreshFavorites);
      },
      toggleFavoriteEntry: (entry: FavoriteEntry) => void latest.current.home._toggleFavorite(favoriteToSeries(entry, SHELF_TITLE_DEFAULT)),
      openFavorites: drawerActions.onFavorites,
    };
  }, [navigator, continueWatching]);

  // Changes identity when the drawer opens or closes, but not when the list's contents do, since
  // the list object stays the same.
  return useMemo(() => ({ continueWatching, drawerOpen, ...actions }), [continueWatching, drawerOpen, actions]);
}
