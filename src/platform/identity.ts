/**
 * The platform's identity service. Only what is needed so far is here; the
 * sign-in implementation replaces the default with `setIdentityService`.
 */
export interface IdentityService {
  /** Unique id of the account currently signed in with the identity service, if any. */
  currentUid(): string | undefined;
}

const nobodySignedIn: IdentityService = {
  currentUid: () => undefined,
};

let current: IdentityService = nobodySignedIn;

/** The identity service in use; always call through it, it may be replaced at start-up. */
export const identity: IdentityService = {
  currentUid: () => current.currentUid(),
};

/** Plugs in the real implementation (or a test double); `undefined` restores the default. */
export function setIdentityService(impl: IdentityService | undefined): void {
  current = impl ?? nobodySignedIn;
}
