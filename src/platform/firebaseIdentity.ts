import type { Auth, User } from 'firebase/auth';
import { settings } from '@/settings';
import type { IdentityAccount, IdentityService, PhoneVerificationCallbacks } from './identity';

/*
 * The identity service in the browser, over the identity SDK. The SDK is large,
 * so it is loaded with dynamic imports when `start()` first runs, never as part
 * of the first screen's scripts. The signed-in account is kept in IndexedDB by
 * the SDK and restored on the next start.
 */

type AuthSdk = typeof import('firebase/auth');

interface Loaded {
  auth: Auth;
  sdk: AuthSdk;
}

const RECAPTCHA_CONTAINER_ID = 'identity-recaptcha';

function toAccount(user: User | null): IdentityAccount | undefined {
  if (!user) return undefined;
  const account: IdentityAccount = { uid: user.uid };
  if (user.email) account.email = user.email;
  if (user.phoneNumber) account.phoneNumber = user.phoneNumber;
  if (user.displayName) account.displayName = user.displayName;
  return account;
}

function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

const GOOGLE_ERRORS: Record<string, string> = {
  'auth/popup-closed-by-user': 'Sign-in was cancelled.',
  'auth/cancelled-popup-request': 'Sign-in was cancelled.',
  'auth/user-cancelled': 'Sign-in was cancelled.',
  'auth/popup-blocked': 'The sign-in window was blocked. Please allow pop-ups and try again.',
  'auth/network-request-failed': 'No connection to the sign-in service. Please try again.',
  'auth/user-disabled': 'This account has been disabled.',
};

const CODE_ERRORS: Record<string, string> = {
  'auth/invalid-verification-code': 'The code is wrong. Please check it and try again.',
  'auth/missing-verification-code': 'The code is wrong. Please check it and try again.',
  'auth/code-expired': 'The code has expired. Please ask for a new one.',
  'auth/invalid-verification-id': 'The code has expired. Please ask for a new one.',
  'auth/session-expired': 'The code has expired. Please ask for a new one.',
};

export class FirebaseIdentity implements IdentityService {
  private loaded: Loaded | undefined;
  private starting: Promise<Loaded> | undefined;
  private account: IdentityAccount | undefined;
  private readonly listeners = new Set<(account: IdentityAccount | undefined) => void>();
  private verifier: { clear(): void } | undefined;

  currentUid(): string | undefined {
    return this.account?.uid;
  }

  currentAccount(): IdentityAccount | undefined {
    return this.account;
  }

  start(): Promise<void> {
    return this.load().then(() => undefined);
  }

  /** Settles once the saved account is restored; a failed start reads as nobody signed in. */
  ready(): Promise<void> {
    return this.load().then(
      () => undefined,
      () => undefined,
    );
  }

  private load(): Promise<Loaded> {
    this.starting ??= this.init().catch((error: unknown) => {
      console.log(`Identity service unavailable: ${String(error)}`);
      // A later call may try again (e.g. once the network is back).
      this.starting = undefined;
      throw error;
    });
    return this.starting;
  }

  private async init(): Promise<Loaded> {
    const [{ initializeApp, getApps }, sdk] = await Promise.all([import('firebase/app'), import('firebase/auth')]);
    const { apiKey, authDomain, projectId, appId, emulatorUrl } = settings.identity;
    // The push messages share this app, so it carries their sender id too.
    const app = getApps()[0] ?? initializeApp({ apiKey, authDomain, projectId, appId, messagingSenderId: settings.messaging.senderId });
    const auth = sdk.initializeAuth(app, {
      persistence: [sdk.indexedDBLocalPersistence, sdk.browserLocalPersistence],
      popupRedirectResolver: sdk.browserPopupRedirectResolver,
    });
    if (emulatorUrl !== '') {
      sdk.connectAuthEmulator(auth, emulatorUrl, { disableWarnings: true });
      // The emulator accepts phone sign-ins without a real reCAPTCHA.
      auth.settings.appVerificationDisabledForTesting = true;
    }
    sdk.onAuthStateChanged(auth, (user) => this.setAccount(toAccount(user)));
    await auth.authStateReady();
    this.setAccount(toAccount(auth.currentUser));
    this.loaded = { auth, sdk };
    return this.loaded;
  }

  /** The SDK, or an error fit to show when it cannot be loaded. */
  private async loadForSignIn(): Promise<Loaded> {
    try {
      return await this.load();
    } catch {
      throw new Error('Sign-in is not available right now. Please check the connection and try again.');
    }
  }

  private setAccount(account: IdentityAccount | undefined): void {
    const before = this.account;
    this.account = account;
    const same =
      before?.uid === account?.uid &&
      before?.email === account?.email &&
      before?.phoneNumber === account?.phoneNumber &&
      before?.displayName === account?.displayName;
    if (same) return;
    for (const l of [...this.listeners]) l(account);
  }

  async signInWithGoogle(): Promise<IdentityAccount> {
    const { auth, sdk } = await this.loadForSignIn();
    try {
      const { user } = await sdk.signInWithPopup(auth, new sdk.GoogleAuthProvider());
      const account = toAccount(user)!;
      this.setAccount(account);
      return account;
    } catch (error) {
      console.log(`Google sign-in failed: ${String(error)}`);
      throw new Error(GOOGLE_ERRORS[errorCode(error) ?? ''] ?? 'Google sign-in failed. Please try again.');
    }
  }

  sendOtp(phoneNumber: string, timeoutMs: number, callbacks: PhoneVerificationCallbacks): void {
    void (async () => {
      try {
        const { auth, sdk } = await this.load();
        this.verifier?.clear();
        const verifier = new sdk.RecaptchaVerifier(auth, this.recaptchaContainer(), { size: 'invisible' });
        this.verifier = verifier;
        const result = await sdk.signInWithPhoneNumber(auth, phoneNumber, verifier);
        callbacks.codeSent(result.verificationId);
        // The web cannot read the code from a text message; report the end of waiting as the phone would.
        setTimeout(() => callbacks.codeAutoRetrievalTimeout(result.verificationId), timeoutMs);
      } catch (error) {
        this.verifier?.clear();
        this.verifier = undefined;
        const message = error instanceof Error ? error.message : String(error);
        const code = errorCode(error);
        callbacks.verificationFailed(code === undefined ? { message } : { message, code });
      }
    })();
  }

  /** An invisible element for the application check that phone sign-in needs on the web. */
  private recaptchaContainer(): HTMLElement {
    const existing = document.getElementById(RECAPTCHA_CONTAINER_ID);
    if (existing) existing.remove();
    const el = document.createElement('div');
    el.id = RECAPTCHA_CONTAINER_ID;
    el.hidden = true;
    document.body.append(el);
    return el;
  }

  async confirmOtp(verificationId: string, code: string): Promise<IdentityAccount> {
    const { auth, sdk } = await this.loadForSignIn();
    try {
      const { user } = await sdk.signInWithCredential(auth, sdk.PhoneAuthProvider.credential(verificationId, code));
      const account = toAccount(user)!;
      this.setAccount(account);
      return account;
    } catch (error) {
      console.log(`Phone code refused: ${String(error)}`);
      throw new Error(CODE_ERRORS[errorCode(error) ?? ''] ?? 'The code could not be checked. Please try again.');
    }
  }

  async getIdToken(): Promise<string | undefined> {
    await this.ready();
    const user = this.loaded?.auth.currentUser;
    return user ? user.getIdToken() : undefined;
  }

  async signOut(): Promise<void> {
    let loaded: Loaded;
    try {
      loaded = await this.load();
    } catch {
      // Without the SDK nobody can be signed in.
      this.setAccount(undefined);
      return;
    }
    await loaded.sdk.signOut(loaded.auth);
    this.setAccount(undefined);
  }

  onAccountChanged(listener: (account: IdentityAccount | undefined) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The app's one instance. */
export const firebaseIdentity = new FirebaseIdentity();
