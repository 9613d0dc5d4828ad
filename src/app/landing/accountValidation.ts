import type { SessionEnd, UserAccountValidationResult } from '@/api';
import type { AuthService } from '@/store';

export interface SavedAccountHost {
  authService: Pick<AuthService, 'getUser' | 'deleteUser'>;
  /** Asks the server whether it still knows the user; never rejects on network trouble. */
  validateUserAccount(userId: string): Promise<UserAccountValidationResult>;
  signOut(): Promise<void>;
  /** Whether the landing host is still on screen (mounted). */
  isShown(): boolean;
  /** Makes the sign-in screen the only screen. */
  showAuthScreen(): void;
  /** Tells the viewer why they must sign in again. */
  showMessage?(text: string): void;
}

export const SESSION_ENDED_LOG = 'RUVA session ended on the server; signing out.';

export const UNAVAILABLE_LOG = 'RUVA account validation could not reach the server; keeping the local session for now.';

/**
 * Checks the saved sign-in with the server and signs out an account the server
 * no longer knows. One check at a time; once signed out, never again.
 */
export class SavedAccountGuard {
  isValidatingAccount = false;
  accountInvalidated = false;

  constructor(private readonly host: SavedAccountHost) {}

  async validateSavedAccount(): Promise<void> {
    const host = this.host;
    if (!host.isShown() || this.isValidatingAccount || this.accountInvalidated) return;
    const userId = host.authService.getUser()?.userId;
    if (!userId) return;
    this.isValidatingAccount = true;
    try {
      const result = await host.validateUserAccount(userId);
      // Gone, or already signed out because the server ended the session meanwhile.
      if (!host.isShown() || this.accountInvalidated) return;
      if (result === 'invalid') {
        this.accountInvalidated = true;
        await this.forceLogoutForInvalidAccount();
      } else if (result === 'unavailable') {
        console.log(UNAVAILABLE_LOG);
      }
    } catch (error) {
      console.log(`RUVA account validation error: ${String(error)}`);
    } finally {
      this.isValidatingAccount = false;
    }
  }

  /**
   * The server refused a request because the saved session has ended: sign out
   * as for an account the server dropped, and say why. A refusal of a request
   * that carried another session than the saved one (a sign-in happened since) is ignored.
   */
  async endSession(end: SessionEnd): Promise<void> {
    const host = this.host;
    if (!host.isShown() || this.accountInvalidated) return;
    const user = host.authService.getUser();
    if (!user?.userId || user.sessionToken !== end.token) return;
    this.accountInvalidated = true;
    console.log(SESSION_ENDED_LOG);
    host.showMessage?.(end.message);
    await this.forceLogoutForInvalidAccount();
  }

  async forceLogoutForInvalidAccount(): Promise<void> {
    const host = this.host;
    await host.authService.deleteUser();
    try {
      await host.signOut();
    } catch (error) {
      console.log(`Firebase sign-out during account cleanup: ${String(error)}`);
    }
    if (host.isShown()) host.showAuthScreen();
  }
}
