import { createElement, lazy, Suspense, type ComponentType, type ReactElement } from 'react';
import type { Navigator } from '@/shell/navigator';
import { LoadingIndicator } from '@/ui';
import type { DramaCategory } from '../../records';

// The lists are opened rarely, so their code is fetched on first use.
const LazyFavorites = lazy(() => import('./DramaFavoritesScreen').then((m) => ({ default: m.DramaFavoritesScreen })));
const LazyContinueWatching = lazy(() =>
  import('./DramaContinueWatchingScreen').then((m) => ({ default: m.DramaContinueWatchingScreen })),
);
const LazyRecentlyWatched = lazy(() =>
  import('./DramaRecentlyWatchedScreen').then((m) => ({ default: m.DramaRecentlyWatchedScreen })),
);
const LazyCategoryBrowser = lazy(() =>
  import('./DramaCategoryBrowserScreen').then((m) => ({ default: m.DramaCategoryBrowserScreen })),
);

function Loading({ title }: { title: string }): ReactElement {
  // The screens' styles arrive with their code, so this one is styled inline.
  const style = { position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'var(--bg)' } as const;
  return createElement('main', { 'aria-label': title, style }, createElement(LoadingIndicator));
}

function screen<P extends object>(title: string, component: ComponentType<P>, props: P): ReactElement {
  return createElement(Suspense, { fallback: createElement(Loading, { title }) }, createElement(component, props));
}

/** Each settles when its screen closes; the category browser with the chosen category, or undefined after Back. */
export function openDramaFavorites(navigator: Navigator, userId: string): Promise<unknown> {
  return navigator.push(screen('Favorites', LazyFavorites, { userId }), { args: { userId } });
}

export function openDramaContinueWatching(navigator: Navigator, userId: string): Promise<unknown> {
  return navigator.push(screen('Continue Watching', LazyContinueWatching, { userId }), { args: { userId } });
}

export function openDramaRecentlyWatched(navigator: Navigator, userId: string): Promise<unknown> {
  return navigator.push(screen('Recently Watched', LazyRecentlyWatched, { userId }), { args: { userId } });
}

export function openDramaCategoryBrowser(navigator: Navigator): Promise<DramaCategory | undefined> {
  return navigator.push<DramaCategory>(screen('Browse Categories', LazyCategoryBrowser, {}));
}
