import { createElement, lazy, Suspense } from 'react';
import type { Navigator } from '@/shell/navigator';
import { LoadingIndicator } from '@/ui';

export interface OpenDramaSeriesOptions {
  /** An episode to start by itself once the series has loaded (Continue Watching, history lists). */
  episodeId?: number;
  /** Where to resume that episode, in seconds. */
  position?: number;
}

const LazyDetails = lazy(() =>
  import('./DramaSeriesDetailsScreen').then((m) => ({ default: m.DramaSeriesDetailsScreen })),
);

function Loading() {
  // The screen's styles arrive with its code, so this one is styled inline.
  const style = { position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'var(--bg)' } as const;
  return createElement('main', { 'aria-label': 'Series Details', style }, createElement(LoadingIndicator));
}

/**
 * Opens the series details screen; settles with its result when it is closed.
 * The screen's code is fetched on first use.
 */
export function openDramaSeriesDetails(
  navigator: Navigator,
  seriesId: number,
  options: OpenDramaSeriesOptions = {},
): Promise<unknown> {
  const element = createElement(
    Suspense,
    { fallback: createElement(Loading) },
    createElement(LazyDetails, {
      seriesId,
      resumeEpisodeId: options.episodeId,
      resumePositionSeconds: options.position ?? 0,
    }),
  );
  return navigator.push(element, { args: { seriesId, ...options } });
}
