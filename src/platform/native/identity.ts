/*
 * Turns the calls and events of an authentication plugin into one current account, held in memory,
 * and tells listeners when it changes. start subscribes to the events and then reads the saved
 * user; Google sign-in and sendOtp wait for it, so their events find the listeners in place. A
 * phone sign-in occupies a single slot that sendOtp fills: events go to the callbacks in it, and
 * completion or failure empties it. Errors of Google sign-in and of the code check are thrown in
 * words for the viewer, with the plugin's own text going to the log.
 */
import type { FirebaseAuthenticationPlugin, User } from '@capacitor-firebase/authentication';
import type { IdentityAccount, IdentityService, PhoneVerificationCallbacks } from '../identity';

/*
 * The identity service of the native shells: Google and phone-number sign-in
 * in the platform's own identity SDK (a web view may not open Google's
 * sign-in pop-up, and reCAPTCHA does not run in it). The account and its ID
 * token then go to the server exactly as on the web.
 */

type Plugin = Pick<
  FirebaseAuthenticationPlugin,
  'getCurrentUser' | 'signInWithGoogle' | 'signInWithPhoneNumber' | 'confirmVerificationCode' | 'getIdToken' | 'signOut' | 'addListener'
>;

/**
 * No user or an empty uid means signed out. The other fields are set only when they hold text, so
 * null or '' from the plugin leaves the key out altogether.
 */
function accountOf(user: User | null | undefined): IdentityAccount | undefined {
  if (!user || typeof user.uid !== 'string' || user.uid === '') return undefined;
  const account: IdentityAccount = { uid: user.uid };
  if (user.email) account.email = user.email;
  if (user.phoneNumber) account.phoneNumber = user.phoneNumber;
  if (user.displayName) account.displayName = user.displayName;
  return account;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function nativeIdentity(plugin: Plugin, log: (line: string) => void = (line) => console.log(line)): IdentityService {
  let account: IdentityAccount | undefined;
  let starting: Promise<void> | undefined;
  const listeners = new Set<(account: IdentityAccount | undefined) => void>();
  /** The phone sign-in under way; its events go to its callbacks only. */
  let phone: { callbacks: PhoneVerificationCallbacks; timeoutMs: number; timer?: ReturnType<typeof setTimeout> } | undefined;

  // Listeners hear of a change of uid only. One sign-in can arrive twice, as the result of the
  // call and as an event; the second time just refreshes the details. Starting with nobody signed
  // in is no change either.
  const set = (next: IdentityAccount | undefined) => {
    if (next?.uid === account?.uid) {
      account = next;
      return;
    }
    account = next;
    for (const l of [...listeners]) l(next);
  };

  const start = (): Promise<void> => {
    // Callers share one start, also while it is under way. A failure clears the promise, so the
    // next call tries again.
    starting ??= (async () => {
      await plugin.addListener('authStateChange', ({ user }) => set(accountOf(user)));
      await plugin.addListener('phoneCodeSent', ({ verificationId }) => {
        // Keeps hold of this sign-in, so the timer can tell later whether it is still the current
        // one.
        const p = phone;
        if (!p) return;
        p.callbacks.codeSent(verificationId);
        // After the time the SDK listens for the code by itself, the code waits for the viewer.
        clearTimeout(p.timer);
        p.timer = setTimeout(() => {
          if (phone === p) p.callbacks.codeAutoRetrievalTimeout(verificationId);
        }, p.timeoutMs);
      });
      await plugin.addListener('phoneVerificationCompleted', ({ user }) => {
        // The slot is emptied before any callback runs, so a callback may begin a new sendOtp
        // without having it wiped here.
        const p = phone;
        phone = undefined;
        clearTimeout(p?.timer);
        const signedIn = accountOf(user);
        if (!p) return;
        if (signedIn) {
          // Set first, so the account is already current when the callback asks for it.
          set(signedIn);
          p.callbacks.verificationCompleted(signedIn);
        } else {
          p.callbacks.verificationFailed({ message: 'The phone number could not be verified. Please try again.' });
        }
      });
      await plugin.addListener('phoneVerificationFailed', ({ message }) => {
        const p = phone;
        phone = undefined;
        clearTimeout(p?.timer);
        p?.callbacks.verificationFailed({ message: message || 'The phone number could not be verified. Please try again.' });
      });
      const { user } = await plugin.getCurrentUser();
      set(accountOf(user));
    })().catch((error: unknown) => {
      log(`Identity service unavailable: ${messageOf(error)}`);
      starting = undefined;
      throw error;
    });
    return starting;
  };

  return {
    currentUid: () => account?.uid,
    currentAccount: () => account,
    start,
    // Waits for the start but never rejects; callers that need to know of a failure use start
    // itself.
    ready: () => start().catch(() => undefined),
    async signInWithGoogle() {
      // start has logged the cause by now, so the viewer gets plain words only.
      await start().catch(() => {
        throw new Error('Sign-in is not available right now. Please check the connection and try again.');
      });
      let result;
      try {
        result = await plugin.signInWithGoogle();
      } catch (error) {
        log(`Google sign-in failed: ${messageOf(error)}`);
        // The pattern covers both spellings, "canceled" and "cancelled".
        throw new Error(/cancel/i.test(messageOf(error)) ? 'Sign-in was cancelled.' : 'Google sign-in failed. Please try again.');
      }
      const signedIn = accountOf(result.user);
      if (!signedIn) throw new Error('Google sign-in failed. Please try again.');
      set(signedIn);
      return signedIn;
    },
    sendOtp(phoneNumber, timeoutMs, callbacks) {
      // A new request takes the slot over, so the timer of the earlier one must not fire any more.
      if (phone) clearTimeout(phone.timer);
      const mine: NonNullable<typeof phone> = { callbacks, timeoutMs };
      phone = mine;
      void (async () => {
        try {
          await start();
          // The plugin is given whole seconds, the caller milliseconds: 60,000 becomes 60.
          await plugin.signInWithPhoneNumber({ phoneNumber, timeout: Math.round(timeoutMs / 1000) });
        } catch (error) {
          // A newer request or an event has already taken or emptied the slot, so this late error
          // is dropped and the callbacks are not told twice.
          if (phone !== mine) return;
          phone = undefined;
          log(`Phone sign-in failed: ${messageOf(error)}`);
          callbacks.verificationFailed({ message: 'The code could not be sent. Please check the number and try again.' });
        }
      })();
    },
    async confirmOtp(verificationId, code) {
      let result;
      try {
        result = await plugin.confirmVerificationCode({ verificationId, verificationCode: code });
      } catch (error) {
        log(`Phone code refused: ${messageOf(error)}`);
        throw new Error(/expired/i.test(messageOf(error)) ? 'The code has expired. Please ask for a new one.' : 'The code is wrong. Please check it and try again.');
      }
      const signedIn = accountOf(result.user);
      if (!signedIn) throw new Error('The code could not be checked. Please try again.');
      set(signedIn);
      return signedIn;
    },
    async getIdToken() {
      if (!account) return undefined;
      // The plugin is asked only while an account is known; an empty token counts as none.
      const { token } = await plugin.getIdToken();
      return token === '' ? undefined : token;
    },
    async signOut() {
      // The account is cleared only after the plugin has signed out; if that fails, the error
      // reaches the caller and the account stays.
      await plugin.signOut();
      set(undefined);
    },
    onAccountChanged(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
