import { isJsonObject, type JsonObject } from '@/api';
import { DramaApiError } from '../../dramaApi';
import { jsonText } from '@/api';
import type { DramaEpisode } from '../../records';

/** Descriptions longer than this (in UTF-16 code units) get "Show More". */
export const DESCRIPTION_FOLD_LENGTH = 160;

export function needsShowMore(description: string): boolean {
  return description.length > DESCRIPTION_FOLD_LENGTH;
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
  return `Playback error: ${String(error).replace('Exception: ', '')}`;
}
