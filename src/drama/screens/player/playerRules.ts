import { failureText as requestFailureText, isConnectionFailure, isJsonObject, jsonText, type JsonObject } from '@/api';
import { isWebAddress } from '@/platform';
import { PlaybackError, sourceKind, type PlaybackSource } from '@/playback';
import { DramaApiError } from '../../dramaApi';
import type { DramaEpisode } from '../../records';

export { sortEpisodes } from './episodeOrder';

/** The server answered "login_required": the error view offers signing in. */
export class SignInRequiredError extends DramaApiError {}

/*
 * The player's rules, kept free of the browser so they can be tested alone.
 * Times handed to the store are whole seconds (truncated).
 */

/** `index` within 0 .. count − 1; 0 when there is nothing. */
export function clampIndex(index: number, count: number): number {
  if (count <= 0 || !Number.isFinite(index)) return 0;
  return Math.min(Math.max(0, Math.trunc(index)), count - 1);
}

/** The episode's title, or "Episode n" when it has none. */
export function titleFor(episode: Pick<DramaEpisode, 'title' | 'episodeNumber'>): string {
  const title = episode.title.trim();
  return title !== '' ? title : `Episode ${episode.episodeNumber}`;
}

/** Where an episode starts: the resume position only for the initial page, and only well before the end. */
export function resumeTarget(index: number, initialIndex: number, resumePositionSeconds: number, durationSeconds: number): number {
  const resume = index === initialIndex ? resumePositionSeconds : 0;
  return resume > 0 && resume < Math.trunc(durationSeconds) - 3 ? resume : 0;
}

/** Played to its end: the exact position has reached a length above half a second. */
export function hasReachedEnd(position: number, duration: number): boolean {
  return duration > 0.5 && position >= duration;
}

export type VideoFit = 'contain' | 'cover' | 'fill';

export const FIT_LABELS: Readonly<Record<VideoFit, string>> = { contain: 'FIT', cover: 'ZOOM', fill: 'STRETCH' };

export function nextFit(fit: VideoFit): VideoFit {
  return fit === 'contain' ? 'cover' : fit === 'cover' ? 'fill' : 'contain';
}

/**
 * Reads a playback answer, or fails with the text the error view shows. A
 * source that is not an http(s) address is refused rather than loaded.
 */
export function readPlaybackAnswer(answer: JsonObject): PlaybackSource {
  const status = (jsonText(answer, 'status') ?? '').toLowerCase();
  const message = jsonText(answer, 'message');
  if (status === 'login_required') throw new SignInRequiredError(message ?? 'Please sign in to watch.');
  const video = answer['video'];
  if (status !== 'success' || !isJsonObject(video)) throw new DramaApiError(message ?? 'Playback source unavailable.');
  const url = jsonText(video, 'video_url', '');
  if (url === '') throw new DramaApiError('Video source was not returned.');
  if (!isWebAddress(url)) throw new DramaApiError('Unsupported video address.');
  const title = jsonText(video, 'title')?.trim();
  return { url, kind: sourceKind(url, jsonText(video, 'file_type')), title: title === '' ? undefined : title };
}

type FailureKind = NonNullable<PlaybackError['kind']>;

/** What the error view says when the video itself fails, by the kind of failure. */
export const FAILURE_TEXTS: Readonly<Record<FailureKind | 'offline', string>> = {
  unreachable: 'This episode could not be reached. Check your connection and try again.',
  offline: "You're offline. The episode plays on by itself when you're back online.",
  refused: 'The server refused to play this episode.',
  undecodable: 'This episode could not be decoded on this device.',
  unsupported: 'This episode is in a format this device cannot play.',
};

/**
 * The error view's text: for a failure of the video, plain words for its kind
 * (offline when the device is); otherwise the failure's text form with its
 * first "Exception: " removed.
 */
export function failureText(error: unknown, online = true): string {
  if (error instanceof PlaybackError && error.kind) {
    return error.kind === 'unreachable' && !online ? FAILURE_TEXTS.offline : FAILURE_TEXTS[error.kind];
  }
  // The request never got an answer: the platform's own words ("TypeError: Failed to fetch") say nothing to a viewer.
  if (isConnectionFailure(error)) return online ? requestFailureText(error) : FAILURE_TEXTS.offline;
  return requestFailureText(error).replace('Exception: ', '');
}
