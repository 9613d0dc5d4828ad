import { parseDecimalInt, textForm } from '@/api';
import type { DramaCategory, DramaSeries } from '../../records';
import {
  continueWatchingItem,
  favoriteToSeries,
  readStoredInt,
  recentlyWatchedItem,
  type FavoriteEntry,
  type ProgressEntry,
  type RecentEntry,
} from '../../viewingState';

/** The favourites screen names a favourite without a title "Drama" (the home shelf says "Series"). */
export const FAVORITES_TITLE_DEFAULT = 'Drama';

export function favoriteCardSeries(entry: FavoriteEntry): DramaSeries {
  return favoriteToSeries(entry, FAVORITES_TITLE_DEFAULT);
}

/** Where a history row leads: the series, and the episode and position to resume. */
export interface ResumeTarget {
  seriesId: number;
  episodeId?: number;
  position: number;
}

/** One row of the Continue Watching or Recently Watched list. */
export interface WatchedRow {
  title: string;
  coverUrl: string;
  subtitle: string;
  /** 0..1; undefined where the row has no progress bar. */
  progress?: number;
  /** Undefined when the entry names no series: the tap only reloads the list. */
  target?: ResumeTarget;
}

export function continueWatchingRow(entry: ProgressEntry): WatchedRow {
  const item = continueWatchingItem(entry);
  const raw = entry['episodeId'];
  // The episode to resume is any stored integer; anything else resumes nothing.
  const episodeId = raw === undefined || raw === null ? undefined : parseDecimalInt(textForm(raw));
  return {
    title: item.seriesTitle,
    coverUrl: item.seriesCover,
    subtitle: item.episodeNumber < 1 ? 'Resume' : `Episode ${item.episodeNumber}`,
    progress: item.progress,
    target: item.seriesId > 0 ? { seriesId: item.seriesId, episodeId, position: item.position } : undefined,
  };
}

export function recentlyWatchedRow(entry: RecentEntry): WatchedRow {
  const item = recentlyWatchedItem(entry);
  const episodeId = readStoredInt(entry['episodeId']);
  return {
    title: item.seriesTitle,
    coverUrl: item.seriesCover,
    subtitle: item.episodeNumber < 1 ? 'Recently played' : `Last watched: Episode ${item.episodeNumber}`,
    target:
      item.seriesId > 0
        ? { seriesId: item.seriesId, episodeId: episodeId >= 1 ? episodeId : undefined, position: item.position }
        : undefined,
  };
}

/** By name in lower case, ascending (code-unit order). */
export function sortCategories(categories: readonly DramaCategory[]): DramaCategory[] {
  const key = (c: DramaCategory) => c.name.toLowerCase();
  return [...categories].sort((a, b) => {
    const x = key(a);
    const y = key(b);
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** The categories whose name contains the trimmed filter, in any case; a blank filter keeps all. */
export function filterCategories(categories: readonly DramaCategory[], filter: string): readonly DramaCategory[] {
  const wanted = filter.trim().toLowerCase();
  return wanted === '' ? categories : categories.filter((c) => c.name.toLowerCase().includes(wanted));
}
