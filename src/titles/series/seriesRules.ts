import type { Episodes, Season } from '@/api';
import { settings } from '@/settings';

/** The type the main player is told: the episode's own, or "mp4" when it has none. */
export const episodeType = (fileType: string | undefined): string => fileType ?? 'mp4';

/** The selector's entry for a season. */
export const seasonLabel = (season: Season): string => `Season: ${season.seasonsName ?? ''}`;

/**
 * The season shown when the page opens, as an index into the list: the one
 * holding the episode the viewer was last in, otherwise the first; undefined
 * when the series has no seasons.
 */
export function initialSeasonIndex(seasons: readonly Season[], lastEpisodeId?: string): number | undefined {
  if (seasons.length === 0) return undefined;
  if (lastEpisodeId !== undefined && lastEpisodeId !== '') {
    const i = seasons.findIndex((s) => s.episodes.some((e) => e.episodesId === lastEpisodeId));
    if (i >= 0) return i;
  }
  return 0;
}

/** The episodes listed for the chosen season: none when nothing is chosen or the choice is out of range. */
export function episodesOf(seasons: readonly Season[], index: number | undefined): readonly Episodes[] {
  return index === undefined ? [] : (seasons[index]?.episodes ?? []);
}

/** The episode after this one in its season, if any. */
export function nextEpisodeIn(episodes: readonly Episodes[], current: Episodes): Episodes | undefined {
  const i = episodes.indexOf(current);
  return i >= 0 ? episodes[i + 1] : undefined;
}

/** "Series - Episode", the title the player and its resume record carry. */
export const episodeTitle = (seriesTitle: string | undefined, episode: Episodes): string => `${seriesTitle ?? ''} - ${episode.episodesName ?? ''}`;

/** The comment as it is sent: trimmed; undefined when nothing but blanks is left. */
export function commentToSend(text: string): string | undefined {
  const trimmed = text.trim();
  return trimmed === '' ? undefined : trimmed;
}

// In the native shells the page's own address is the shell's: links name the operator's web host, whose links open the app.
/** The series' own address, to share: the app's page with "#/tv-series/<id>". */
export function seriesLink(videosId: string, loc: Pick<Location, 'origin' | 'pathname'> = import.meta.env.MODE === 'native' ? new URL(settings.operatorWebHost) : location): string {
  return `${loc.origin}${loc.pathname}#/tv-series/${encodeURIComponent(videosId)}`;
}
