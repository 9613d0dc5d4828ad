import { printLog } from '@/api';
import type { Navigator } from '@/shell';
import { DETAILS_ROUTES } from '../routeNames';

/** Opens a movie's details. */
export function openMovie(navigator: Navigator, videosId: string | undefined): void {
  if (videosId === undefined) return;
  void navigator.pushNamed(DETAILS_ROUTES.movie, { movieID: videosId });
}

/** Opens a TV series' details. */
export function openTvSeries(navigator: Navigator, videosId: string | undefined): void {
  if (videosId === undefined) return;
  void navigator.pushNamed(DETAILS_ROUTES.tvSeries, { id: videosId });
}

/** A title of a mixed list: "1" is a series, "0" a movie; anything else only logs. */
export function openByKind(navigator: Navigator, title: { videosId?: string; seriesFlag?: string }): void {
  if (title.seriesFlag === '1') openTvSeries(navigator, title.videosId);
  else if (title.seriesFlag === '0') openMovie(navigator, title.videosId);
  else printLog('tv ot others');
}

/** A star's or a country's title: a series opens as a series, anything else as a movie. */
export function openTitle(navigator: Navigator, title: { videosId?: string; seriesFlag?: string }): void {
  if (title.seriesFlag === '1') openTvSeries(navigator, title.videosId);
  else openMovie(navigator, title.videosId);
}

export function openChannel(navigator: Navigator, liveTvId: string): void {
  printLog(liveTvId);
  void navigator.pushNamed(DETAILS_ROUTES.liveTv, { id: liveTvId });
}
