/** The details screen's route and arguments, apart from its code so that any screen may name it. */
export const DRAMA_SERIES_ROUTE = '/DramaSeriesDetailsScreen';

export interface OpenDramaSeriesOptions {
  /** An episode to start by itself once the series has loaded (Continue Watching, history lists). */
  episodeId?: number;
  /** Where to resume that episode, in seconds. */
  position?: number;
}

export interface DramaSeriesArgs extends OpenDramaSeriesOptions {
  seriesId: number;
}
