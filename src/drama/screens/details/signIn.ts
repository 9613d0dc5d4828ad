import type { Navigator } from '@/shell';
import { historySettled } from '@/shell/later';
import { signedInUserId } from '@/store';
import { _currentUserId, carrySeriesPlace } from '../../viewingState';
import { DRAMA_SERIES_ROUTE, type DramaSeriesArgs } from './route';

/** The sign-in choice's route; its arguments say it was opened over a series. */
export const SIGN_IN_ROUTE = '/AuthScreen';

/**
 * Whether to offer signing in where the server asked for a signed-in viewer:
 * only to a viewer who is not (a signed-in one has nothing to sign in to).
 */
export function canOfferSignIn(): boolean {
  return signedInUserId() === undefined;
}

/**
 * Opens the sign-in choice for an episode that needs a signed-in viewer. Once
 * the viewer has signed in, the series opens again and starts that episode
 * (at `position`, in seconds); leaving the sign-in without signing in changes
 * nothing. Settles when that is done.
 */
export async function signInForEpisode(navigator: Navigator, place: { seriesId: number; episodeId: number; position?: number }): Promise<void> {
  const guest = _currentUserId();
  await navigator.pushNamed(SIGN_IN_ROUTE, { openedOverContent: true });
  const user = signedInUserId();
  if (user === undefined) return;
  // Signing in must not lose the place: the account takes the guest's (unless it has a newer one).
  await Promise.all([carrySeriesPlace(guest, user, place.seriesId), historySettled()]);
  const args: DramaSeriesArgs = { seriesId: place.seriesId, episodeId: place.episodeId, position: place.position ?? 0 };
  void navigator.pushNamed(DRAMA_SERIES_ROUTE, args);
}
