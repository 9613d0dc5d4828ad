/**
 * The platform's identity service (Google account and phone-number sign-in).
 * The default knows nobody; start-up plugs in the real implementation with
 * `setIdentityService`, and tests plug in their own.
 */

export interface IdentityAccount {
  uid: string;
  email?: string;
  phoneNumber?: string;
  displayName?: string;
}

export interface PhoneVerificationCallbacks {
  verificationFailed(error: { message: string; code?: string }): void;
  /** Instant verification; may never happen on the web. */
  verificationCompleted(account: IdentityAccount): void;
  codeSent(verificationId: string, resendToken?: number): void;
  codeAutoRetrievalTimeout(verificationId: string): void;
}

export interface IdentityService {
  /** Unique id of the account currently signed in with the identity service, if any. */
  currentUid(): string | undefined;
  currentAccount(): IdentityAccount | undefined;
  /** Loads and starts the identity SDK (lazily, never before the first screen); safe to call many times. */
  start(): Promise<void>;
  /**
   * Settles once the account saved by an earlier run has been restored (or
   * found absent), so that `currentUid()` afterwards tells the truth. Never
   * rejects; before `start()` it waits for it.
   */
  ready(): Promise<void>;
  /** Rejects with an Error whose message is shown to the user on cancel or failure. */
  signInWithGoogle(): Promise<IdentityAccount>;
  /** Returns at once; the outcome arrives through the callbacks. */
  sendOtp(phoneNumber: string, timeoutMs: number, callbacks: PhoneVerificationCallbacks): void;
  /** Rejects with an Error whose message says the code is wrong. */
  confirmOtp(verificationId: string, code: string): Promise<IdentityAccount>;
  /** The signed-in account's ID token, absent when nobody is signed in. */
  getIdToken(): Promise<string | undefined>;
  signOut(): Promise<void>;
  /** Calls the listener on every change of the signed-in account; returns the unsubscribe function. */
  onAccountChanged(listener: (account: IdentityAccount | undefined) => void): () => void;
}

const unavailable = () => new Error('Sign-in with the identity service is not available');

/** Nobody is ever signed in; sign-in attempts fail. */
export const nobodySignedIn: IdentityService = {
  currentUid: () => undefined,
  currentAccount: () => undefined,
  start: () => Promise.resolve(),
  ready: () => Promise.resolve(),
  signInWithGoogle: () => Promise.reject(unavailable()),
  sendOtp: (_phone, _timeout, callbacks) => {
    queueMicrotask(() => callbacks.verificationFailed({ message: unavailable().message }));
  },
  confirmOtp: () => Promise.reject(unavailable()),
  getIdToken: () => Promise.resolve(undefined),
  signOut: () => Promise.resolve(),
  onAccountChanged: () => () => {},
};

let current: Partial<IdentityService> = nobodySignedIn;

/** The current implementation's operation, or the "nobody" one where a partial double leaves it out. */
function op<K extends keyof IdentityService>(key: K): IdentityService[K] {
  const impl = current[key] as ((...args: never[]) => unknown) | undefined;
  return impl ? (impl.bind(current) as IdentityService[K]) : nobodySignedIn[key];
}

/** The identity service in use; always call through it, it may be replaced at start-up. */
export const identity: IdentityService = {
  currentUid: () => op('currentUid')(),
  currentAccount: () => op('currentAccount')(),
  start: () => op('start')(),
  ready: () => op('ready')(),
  signInWithGoogle: () => op('signInWithGoogle')(),
  sendOtp: (phoneNumber, timeoutMs, callbacks) => op('sendOtp')(phoneNumber, timeoutMs, callbacks),
  confirmOtp: (verificationId, code) => op('confirmOtp')(verificationId, code),
  getIdToken: () => op('getIdToken')(),
  signOut: () => op('signOut')(),
  onAccountChanged: (listener) => op('onAccountChanged')(listener),
};

/**
 * Plugs in the real implementation (or a test double, which may leave out what
 * it does not need); `undefined` restores the default.
 */
export function setIdentityService(impl: Partial<IdentityService> | undefined): void {
  current = impl ?? nobodySignedIn;
}
