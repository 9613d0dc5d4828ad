import type { AuthUser } from '@/api';
import type { AuthService } from '@/store';
import type { Navigator } from '@/shell';

/**
 * What every successful sign-in does: store the server's user record and, once
 * it reads back, make the landing host the only screen, so that Back cannot
 * return to the sign-in screens. Returns whether it went to the landing host.
 */
export function completeSignIn(user: AuthUser, authService: AuthService, navigator: Navigator): boolean {
  // The store answers with the new record at once; the write finishes in the background.
  authService.updateUser(user).catch((e: unknown) => console.log(`Saving the signed-in user failed: ${String(e)}`));
  return goToLandingIfSignedIn(authService, navigator);
}

/** Replaces the whole stack by the landing host when a user is stored. */
export function goToLandingIfSignedIn(authService: AuthService, navigator: Navigator): boolean {
  if (!authService.getUser()) return false;
  return navigator.replaceAllNamed('LandingScreen');
}
