import { isJsonObject, type JsonObject } from '@/api';
import { DramaApiError } from '../../dramaApi';
import { failureText, jsonText } from '@/api';
import type { DramaEpisode } from '../../records';
import { _currentUserId, continueWatchingItem, readContinueWatching, type WatchedEpisodeItem } from '../../viewingState';
import { sortEpisodes } from '../player/episodeOrder';

/**
 * Whether the folded description hides some of its text: "Show More" is
 * offered only then. A pixel of rounding is not a hidden line.
 */
export function isClamped(box: { scrollHeight: number; clientHeight: number }): boolean {
  return box.scrollHeight > box.clientHeight + 1;
}

/** An episode for signed-in viewers only; one without an access type is free. */
export function isLocked(episode: Pick<DramaEpisode, 'accessType'>): boolean {
  return (episode.accessType ?? 'free').trim().toLowerCase() !== 'free';
}

/** What the "Play" button starts: the episode, where, and what the button says. */
export interface PlayTarget {
  episode: DramaEpisode;
  positionSeconds: number;
  label: string;
}

/**
 * The unfinished episode of the series when the viewer has one and it is
 * still in the list ("Continue Episode N", at the place reached); otherwise
 * the first episode by number ("Play"). Nothing for a series without episodes.
 */
/** The viewer's unfinished episode of the series, if any. */
export function readSeriesProgress(seriesId: number): WatchedEpisodeItem | undefined {
  try {
    return readContinueWatching(_currentUserId())
      .map(continueWatchingItem)
      .find((item) => item.seriesId === seriesId);
  } catch {
    return undefined;
  }
}

export function playTarget(
  episodes: readonly DramaEpisode[],
  progress: Pick<WatchedEpisodeItem, 'episodeId' | 'position'> | undefined,
): PlayTarget | undefined {
  const unfinished = progress && episodes.find((e) => e.episodeId === progress.episodeId);
  if (unfinished) return { episode: unfinished, positionSeconds: Math.max(0, progress.position), label: `Continue Episode ${unfinished.episodeNumber}` };
  const first = sortEpisodes(episodes)[0];
  return first && { episode: first, positionSeconds: 0, label: 'Play' };
}

/** A row's title: the episode's own, or "Episode n" when it has none. */
export function episodeRowTitle(episode: Pick<DramaEpisode, 'title' | 'episodeNumber'>): string {
  return episode.title !== '' ? episode.title : `Episode ${episode.episodeNumber}`;
}

/**
 * The episode's place in the player's order (by episode number), clamped to
 * the list; an episode that is not in the list gives 0.
 */
export function detailsEpisodeIndex(episodes: readonly DramaEpisode[], episode: Pick<DramaEpisode, 'episodeId'>): number {
  const ordered = [...episodes].sort((a, b) => a.episodeNumber - b.episodeNumber);
  const at = ordered.findIndex((e) => e.episodeId === episode.episodeId);
  return Math.min(Math.max(at, 0), Math.max(ordered.length - 1, 0));
}

export type PlaybackDecision = { kind: 'play' } | { kind: 'signIn'; message: string };

/** What a tap on an episode leads to, from its playback answer; a refusal throws with the message to show. */
export function playbackDecision(answer: JsonObject): PlaybackDecision {
  const status = (jsonText(answer, 'status') ?? '').toLowerCase();
  const message = jsonText(answer, 'message');
  if (status === 'login_required') return { kind: 'signIn', message: message ?? 'Please sign in to continue.' };
  if (status === 'success' && isJsonObject(answer['video'])) return { kind: 'play' };
  throw new DramaApiError(message ?? 'Unable to start playback.');
}

/** The bottom message for a failed playback check. */
export function playbackErrorMessage(error: unknown): string {
  // A request that got no answer is told in plain words, never as the platform's "TypeError: Failed to fetch".
  return `Playback error: ${failureText(error).replace('Exception: ', '')}`;
}
