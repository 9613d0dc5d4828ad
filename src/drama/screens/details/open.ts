import { createElement } from 'react';
import { deferredScreen, type Navigator } from '@/shell';
import { askDetailsEarly } from './earlyDetails';
import { preloadPlayer } from './openPlayer';
import { DRAMA_SERIES_ROUTE, type DramaSeriesArgs, type OpenDramaSeriesOptions } from './route';

export { DRAMA_SERIES_ROUTE, type DramaSeriesArgs, type OpenDramaSeriesOptions } from './route';

const Details = deferredScreen(() => import('./DramaSeriesDetailsScreen').then((m) => m.DramaSeriesDetailsScreen), {
  label: 'Series Details',
  failure: 'Unable to load series',
});

/** The details screen for its route arguments; the screen's code is fetched on first use. */
export function dramaSeriesDetailsScreen({ seriesId, episodeId, position }: DramaSeriesArgs) {
  // The details are asked for beside the screen's code, not after it; the player's code comes too,
  // so that an episode tapped as soon as the list shows finds it here.
  askDetailsEarly(seriesId);
  preloadPlayer().catch(() => undefined);
  return createElement(Details, { seriesId, resumeEpisodeId: episodeId, resumePositionSeconds: position ?? 0 });
}

/** Opens the series details screen; settles with its result when it is closed. */
export function openDramaSeriesDetails(navigator: Navigator, seriesId: number, options: OpenDramaSeriesOptions = {}): Promise<unknown> {
  const args: DramaSeriesArgs = { seriesId, ...options };
  return navigator.push(dramaSeriesDetailsScreen(args), { name: DRAMA_SERIES_ROUTE, args });
}
