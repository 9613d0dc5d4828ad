import { createElement } from 'react';
import { addressId, addressSeconds, screen, ScreenState, type AddressParams, type AddressRule, type RouteArgs, type RouteBuilders } from '@/shell';
import { DRAMA_SERIES_ROUTE, dramaSeriesDetailsScreen, type DramaSeriesArgs } from './screens/details/open';
import { DRAMA_PLAYER_ROUTE, type DramaPlayerArgs } from './screens/player/playerAddress';
import { DRAMA_LIST_ROUTES, dramaListScreens } from './screens/lists/open';
import { _currentUserId } from './viewingState';

declare module '@/shell' {
  interface RouteMap {
    '/DramaSeriesDetailsScreen': DramaSeriesArgs;
    /** Only an address: the player is pushed by the details screen, and its address opens the series. */
    '/DramaShortPlayerScreen': DramaPlayerArgs;
    /** The lists are the signed-in viewer's (or the guest's), whoever they were opened for. */
    '/DramaFavoritesScreen': { userId: string } | undefined;
    '/DramaContinueWatchingScreen': { userId: string } | undefined;
    '/DramaRecentlyWatchedScreen': { userId: string } | undefined;
    '/DramaCategoryBrowserScreen': undefined;
  }
}

/**
 * The series id is required and must be a safe integer. The other two fields are dropped one by
 * one when unusable, so a bad position never stops the series from opening: 41.7 becomes 41, while
 * -3 or NaN becomes undefined.
 */
function seriesArgs(args: RouteArgs): DramaSeriesArgs | undefined {
  if (typeof args !== 'object' || args === null) return undefined;
  const { seriesId, episodeId, position } = args as Partial<DramaSeriesArgs>;
  if (typeof seriesId !== 'number' || !Number.isSafeInteger(seriesId)) return undefined;
  return {
    seriesId,
    episodeId: typeof episodeId === 'number' ? episodeId : undefined,
    position: typeof position === 'number' && position >= 0 ? Math.trunc(position) : undefined,
  };
}

/** The short-drama screens of the route table; the lists are the signed-in viewer's (or the guest's). */
export function dramaRoutes(): RouteBuilders<typeof DRAMA_SERIES_ROUTE | (typeof DRAMA_LIST_ROUTES)[keyof typeof DRAMA_LIST_ROUTES]> {
  return {
    [DRAMA_SERIES_ROUTE]: (args) => {
      const parsed = seriesArgs(args);
      if (!parsed) return createElement(ScreenState, { label: 'Series Details', title: 'Unable to load series' });
      return dramaSeriesDetailsScreen(parsed);
    },
    [DRAMA_LIST_ROUTES.favorites]: () => dramaListScreens.favorites(_currentUserId()),
    [DRAMA_LIST_ROUTES.continueWatching]: () => dramaListScreens.continueWatching(_currentUserId()),
    [DRAMA_LIST_ROUTES.recentlyWatched]: () => dramaListScreens.recentlyWatched(_currentUserId()),
    [DRAMA_LIST_ROUTES.categories]: () => dramaListScreens.categories(),
  };
}

/** Addresses of the short-drama screens: a series, an episode of it (with the position), the lists. */
export const dramaAddressRules: readonly AddressRule[] = [
  {
    // The player's place: opening it opens the series, which starts the episode there.
    path: 'series/:seriesId/episode/:episodeId',
    query: ['t'],
    name: DRAMA_PLAYER_ROUTE,
    open: (p: AddressParams) => {
      const seriesId = addressId(p['seriesId']);
      const episodeId = addressId(p['episodeId']);
      // A missing "t" means the start, but one that cannot be read makes the whole address fail
      // below.
      const position = p['t'] === undefined ? 0 : addressSeconds(p['t']);
      if (seriesId === undefined || episodeId === undefined || position === undefined) return undefined;
      return { name: DRAMA_SERIES_ROUTE, args: { seriesId, episodeId, position } satisfies DramaSeriesArgs };
    },
    params: (args) => {
      const a = args as Partial<DramaPlayerArgs> | undefined;
      if (typeof a?.seriesId !== 'number' || typeof a.episodeId !== 'number') return undefined;
      // A place at the start leaves "t" out, which `open` reads as 0 again; 41.9 is written as
      // "41".
      const t = typeof a.position === 'number' && a.position > 0 ? String(Math.trunc(a.position)) : undefined;
      return { seriesId: String(a.seriesId), episodeId: String(a.episodeId), t };
    },
  },
  {
    path: 'series/:seriesId',
    name: DRAMA_SERIES_ROUTE,
    open: (p) => {
      const seriesId = addressId(p['seriesId']);
      return seriesId === undefined ? undefined : { name: DRAMA_SERIES_ROUTE, args: { seriesId } satisfies DramaSeriesArgs };
    },
    // A details screen that resumes an episode by itself still has the series' own address.
    params: (args) => {
      // `seriesArgs` keeps episode and position, so they are left out here by building the result
      // from the id alone.
      const a = seriesArgs(args);
      return a && { seriesId: String(a.seriesId) };
    },
  },
  screen('favorites', DRAMA_LIST_ROUTES.favorites),
  screen('continue-watching', DRAMA_LIST_ROUTES.continueWatching),
  screen('recently-watched', DRAMA_LIST_ROUTES.recentlyWatched),
  screen('categories', DRAMA_LIST_ROUTES.categories),
];
