import { createElement } from 'react';
import type { Navigator } from '@/shell/navigator';
import { LoadingIndicator } from '@/ui';
import { deferredScreen, type DeferredFallbackProps } from './deferredScreen';

export interface OpenDramaSeriesOptions {
  /** An episode to start by itself once the series has loaded (Continue Watching, history lists). */
  episodeId?: number;
  /** Where to resume that episode, in seconds. */
  position?: number;
}

function DetailsPlaceholder({ retry }: DeferredFallbackProps) {
  // The screen's styles arrive with its code, so this one is styled inline.
  const style = { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12, background: 'var(--bg)' } as const;
  if (!retry) return createElement('main', { 'aria-label': 'Series Details', style }, createElement(LoadingIndicator));
  return createElement(
    'main',
    { 'aria-label': 'Series Details', style },
    createElement('p', null, 'Unable to load series'),
    createElement('button', { type: 'button', onClick: retry }, 'Retry'),
  );
}

const Details = deferredScreen(
  () => import('./DramaSeriesDetailsScreen').then((m) => m.DramaSeriesDetailsScreen),
  DetailsPlaceholder,
);

/**
 * Opens the series details screen; settles with its result when it is closed.
 * The screen's code is fetched on first use.
 */
export function openDramaSeriesDetails(
  navigator: Navigator,
  seriesId: number,
  options: OpenDramaSeriesOptions = {},
): Promise<unknown> {
  const element = createElement(Details, {
    seriesId,
    resumeEpisodeId: options.episodeId,
    resumePositionSeconds: options.position ?? 0,
  });
  return navigator.push(element, { args: { seriesId, ...options } });
}
