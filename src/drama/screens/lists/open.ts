/*
 * Opens the four drama list screens on a navigator without loading their code up front. Each
 * opener takes an element from `dramaListScreens`, whose component is imported when first needed,
 * and pushes it under its name from `DRAMA_LIST_ROUTES`. The three lists that belong to a user
 * carry the user id twice, as a prop and as route arguments; the category browser carries none.
 */
import { createElement, type ReactElement } from 'react';
import { deferredScreen, type Navigator } from '@/shell';
import type { DramaCategory } from '../../records';

// The lists are opened rarely, so their code is fetched on first use.
const Favorites = deferredScreen(() => import('./DramaFavoritesScreen').then((m) => m.DramaFavoritesScreen), { label: 'Favorites' });
const ContinueWatching = deferredScreen(() => import('./DramaContinueWatchingScreen').then((m) => m.DramaContinueWatchingScreen), {
  label: 'Continue Watching',
});
const RecentlyWatched = deferredScreen(() => import('./DramaRecentlyWatchedScreen').then((m) => m.DramaRecentlyWatchedScreen), {
  label: 'Recently Watched',
});
const CategoryBrowser = deferredScreen(() => import('./DramaCategoryBrowserScreen').then((m) => m.DramaCategoryBrowserScreen), {
  label: 'Browse Categories',
});

/**
 * The names the screens are pushed under. `as const` keeps each one a literal type instead of a
 * plain string.
 */
export const DRAMA_LIST_ROUTES = {
  favorites: '/DramaFavoritesScreen',
  continueWatching: '/DramaContinueWatchingScreen',
  recentlyWatched: '/DramaRecentlyWatchedScreen',
  categories: '/DramaCategoryBrowserScreen',
} as const;

/**
 * Builds the elements without pushing them, so a screen can also be made apart from its opener.
 * `createElement` is used because a `.ts` file cannot hold JSX.
 */
export const dramaListScreens = {
  favorites: (userId: string): ReactElement => createElement(Favorites, { userId }),
  continueWatching: (userId: string): ReactElement => createElement(ContinueWatching, { userId }),
  recentlyWatched: (userId: string): ReactElement => createElement(RecentlyWatched, { userId }),
  categories: (): ReactElement => createElement(CategoryBrowser, {}),
};

/** Each settles when its screen closes; the category browser with the chosen category, or undefined after Back. */
export function openDramaFavorites(navigator: Navigator, userId: string): Promise<unknown> {
  // The same `userId` goes to the element and to `args`, so the entry on the stack describes the
  // user whose list is shown.
  return navigator.push(dramaListScreens.favorites(userId), { name: DRAMA_LIST_ROUTES.favorites, args: { userId } });
}

export function openDramaContinueWatching(navigator: Navigator, userId: string): Promise<unknown> {
  return navigator.push(dramaListScreens.continueWatching(userId), { name: DRAMA_LIST_ROUTES.continueWatching, args: { userId } });
}

export function openDramaRecentlyWatched(navigator: Navigator, userId: string): Promise<unknown> {
  return navigator.push(dramaListScreens.recentlyWatched(userId), { name: DRAMA_LIST_ROUTES.recentlyWatched, args: { userId } });
}

export function openDramaCategoryBrowser(navigator: Navigator): Promise<DramaCategory | undefined> {
  // The type argument only types the result; callers must still handle undefined, which means that
  // nothing was chosen.
  return navigator.push<DramaCategory>(dramaListScreens.categories(), { name: DRAMA_LIST_ROUTES.categories });
}
