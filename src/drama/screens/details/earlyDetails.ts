import { signedInUserId } from '@/store';
import { DramaApi } from '../../dramaApi';
import type { DramaSeriesDetails } from '../../records';
import { _currentUserId } from '../../viewingState';
import { prefetchAllowed } from '../player/prefetchSetting';
import { playTarget, readSeriesProgress } from './detailsLogic';
import { answersToHold, FIRST_ROWS, type EarlyAnswer } from './heldAnswers';

/** How long details asked for on the way to their screen may stand in for the screen's own request. */
export const EARLY_DETAILS_MAX_AGE_MS = 10_000;

/** Playback answers asked for as the early details came, for the viewer they were asked for. */
export interface EarlyAnswers {
  asked: EarlyAnswer[];
  userId: string;
}

interface Early {
  seriesId: number;
  at: number;
  request: Promise<DramaSeriesDetails>;
  abort: AbortController;
  answers?: EarlyAnswers;
}

let early: Early | undefined;

/**
 * Asks for the series' details as its screen is opened, while the screen's
 * code may still be on its way: on a slow network the two no longer come one
 * after the other. When the details come before the screen takes them, the
 * answers its Play button and first rows would need are asked for at once,
 * as the screen itself would on drawing them. What was asked for another
 * series and not taken is stopped.
 */
export function askDetailsEarly(seriesId: number, now: number = Date.now()): void {
  if (early?.seriesId === seriesId && now - early.at < EARLY_DETAILS_MAX_AGE_MS) return;
  early?.abort.abort();
  const abort = new AbortController();
  const api = new DramaApi();
  const request = api.getSeriesDetails(seriesId, { signal: abort.signal });
  const entry: Early = { seriesId, at: now, request, abort };
  early = entry;
  request.then(
    (details) => {
      if (early !== entry || document.visibilityState === 'hidden' || !prefetchAllowed()) return;
      let userId: string;
      let signedIn: boolean;
      try {
        userId = _currentUserId();
        signedIn = signedInUserId() !== undefined;
      } catch {
        // No viewer to ask for: the screen asks once it is drawn.
        return;
      }
      const play = playTarget(details.episodes, readSeriesProgress(seriesId));
      const wanted = answersToHold(play?.episode, details.episodes.slice(0, FIRST_ROWS), signedIn);
      entry.answers = {
        userId,
        asked: wanted.map(({ episodeId }) => {
          const answer = api.getEpisodePlayback(episodeId, { signal: abort.signal });
          answer.catch(() => undefined);
          return { episodeId, answer, askedAt: Date.now() };
        }),
      };
    },
    // Whoever takes it handles its failure; one nobody takes fails quietly.
    () => undefined,
  );
}

/**
 * The request asked for on the way to the screen, given up once and stopped
 * when `signal` aborts, with the answers asked for when it came; undefined
 * when there is none for the series, or it is too old to stand in for a
 * request of the screen's own.
 */
export function takeEarlyDetails(
  seriesId: number,
  signal: AbortSignal,
  now: number = Date.now(),
): { request: Promise<DramaSeriesDetails>; answers?: EarlyAnswers } | undefined {
  const taken = early;
  if (!taken || taken.seriesId !== seriesId) return undefined;
  early = undefined;
  if (now - taken.at >= EARLY_DETAILS_MAX_AGE_MS) {
    taken.abort.abort();
    return undefined;
  }
  signal.addEventListener('abort', () => taken.abort.abort(), { once: true });
  return { request: taken.request, answers: taken.answers };
}
