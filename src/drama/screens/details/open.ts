import { createElement } from 'react';
import { deferredScreen, type Navigator } from '@/shell';

export interface OpenDramaSeriesOptions {
  /** An episode to start by itself once the series has loaded (Continue Watching, history lists). */
  episodeId?: number;
  /** Where to resume that episode, in seconds. */
  position?: number;
}

/** The details screen's route and arguments. */
export const DRAMA_SERIES_ROUTE = '/DramaSeriesDetailsScreen';

export interface DramaSeriesArgs extends OpenDramaSeriesOptions {
  seriesId: number;
}

const Details = deferredScreen(() => import('./DramaSeriesDetailsScreen').then((m) => m.DramaSeriesDetailsScreen), {
  label: 'Series Details',
  failure: 'Unable to load series',
});

/** The details screen for its route arguments; the screen's code is fetched on first use. */
export function dramaSeriesDetailsScreen({ seriesId, episodeId, position }: DramaSeriesArgs) {
  return createElement(Details, { seriesId, resumeEpisodeId: episodeId, resumePositionSeconds: position ?? 0 });
}

/** Opens the series details screen; settles with its result when it is closed. */
export function openDramaSeriesDetails(navigator: Navigator, seriesId: number, options: OpenDramaSeriesOptions = {}): Promise<unknown> {
  const args: DramaSeriesArgs = { seriesId, ...options };
  return navigator.push(dramaSeriesDetailsScreen(args), { name: DRAMA_SERIES_ROUTE, args });
}
