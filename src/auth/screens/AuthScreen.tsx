/*
 * Offers the three ways to sign in and runs the Google one itself, while phone and e-mail lead to
 * screens of their own. A Google sign-in first gets an account from the identity service and then
 * passes it to the Firebase bloc, whose completed state brings the listener in to finish. `busy`
 * keeps the overlay up across both stages, and `waiting` marks the second one. A viewer who is
 * signed in at mount gets the landing screen instead.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { printLog } from '@/api';
import { identity } from '@/platform';
import { settings } from '@/settings';
import { showToast } from '@/ui';
import { useNavigator, useServices } from '@/shell';
import { useAuthBlocs } from '../authBlocs';
import { useBlocListener } from '../bloc';
import { FirebaseAuthCompleting, FirebaseAuthStarted, FirebaseAuthStateCompleted, type FirebaseAuthState } from '../firebaseAuthBloc';
import { HelpMe } from '../helpMe';
import { completeSignIn } from '../signInCompletion';
import emailIcon from '../assets/ic_button_email.svg';
import googleIcon from '../assets/ic_button_google.svg';
import phoneIcon from '../assets/ic_button_phone.svg';
import splashImage from '../assets/splash_image.svg';
import { LoginPage } from './LoginPage';
import { AppLogo, AuthAppBar, BusyOverlay } from './common';
import './auth.css';

export interface AuthScreenProps {
  /** Opened from a details screen: a "Go Back" bar leads back to it. */
  openedOverContent?: boolean;
}

/** The name the server gets: the display name, else the part of the e-mail before the at sign. */
export function serverNameOf(account: { displayName?: string; email?: string }): string {
  if (account.displayName) return account.displayName;
  // Reached for an empty display name as well as a missing one. An e-mail that reads `sam` before
  // the at sign gives `sam`; an account with neither value gives an empty string.
  return account.email?.split('@')[0] ?? '';
}

function privacyAddress(): string {
  // Adds the slash only where the setting lacks it, so `host` and `host/` both end up as
  // `host/terms/`. The setting has to include its http or https scheme, because the launcher
  // refuses an address that does not parse.
  const host = settings.operatorWebHost.endsWith('/') ? settings.operatorWebHost : `${settings.operatorWebHost}/`;
  return `${host}terms/`;
}

/** The sign-in choice: Google account, e-mail or phone. */
export function AuthScreen({ openedOverContent = false }: AuthScreenProps): ReactNode {
  printLog('_AuthScreenState');
  const { authService } = useServices();
  const { firebaseAuthBloc } = useAuthBlocs();
  const navigator = useNavigator();
  const [busy, setBusy] = useState(false);
  // True only between handing the account to the bloc and its completed state, so the listener
  // ignores results this screen did not ask for. As a ref it can be read at once, without waiting
  // for a render.
  const waiting = useRef(false);
  const mounted = useRef(false);
  // Read once at mount. A sign-in that finishes while the screen is open therefore leaves through
  // the listener, not through the early return below.
  const [signedIn] = useState(() => authService.getUser() !== undefined);

  useEffect(() => {
    // Set here and not as the initial value, so that it becomes true again when React runs the
    // cleanup and then the effect a second time, as Strict Mode does in development.
    mounted.current = true;
    // Warm the identity service up while the viewer decides.
    if (!signedIn) identity.start().catch((e: unknown) => console.log(`Identity service did not start: ${String(e)}`));
    return () => {
      mounted.current = false;
    };
  }, [signedIn]);

  useBlocListener(firebaseAuthBloc, (state: FirebaseAuthState) => {
    if (!(state instanceof FirebaseAuthStateCompleted) || !waiting.current) return;
    waiting.current = false;
    // A refusal has been shown as a toast already; the viewer may try again.
    setBusy(false);
    if (state.authUser) completeSignIn(state.authUser, authService, navigator);
  });

  // Stays below the hooks, since React does not allow hooks after a conditional return.
  if (signedIn) return navigator.build('LandingScreen');

  const continueWithGoogle = async () => {
    if (busy) return;
    setBusy(true);
    let account;
    try {
      account = await identity.signInWithGoogle();
    } catch (error) {
      // The viewer may have left while the identity service was at work; a toast would then appear
      // over an unrelated screen.
      if (!mounted.current) return;
      setBusy(false);
      // The identity service words its failures for the viewer ("Sign-in was cancelled.").
      const text = error instanceof Error ? error.message : '';
      // A thrown value that is not an Error, or one with an empty message, just takes the overlay
      // away.
      if (text) showToast(text);
      return;
    }
    // An account that arrives after the viewer has left is dropped before it reaches the bloc.
    if (!mounted.current) return;
    // Has to come before the events: a completed state that found the flag down would be ignored
    // and the overlay would stay up.
    waiting.current = true;
    firebaseAuthBloc.add(new FirebaseAuthStarted());
    firebaseAuthBloc.add(new FirebaseAuthCompleting(account.uid, account.email, account.phoneNumber, serverNameOf(account)));
  };

  const openPrivacy = () => {
    // A failed launch is only logged; without the catch it would become an unhandled rejection.
    HelpMe._launchURL(privacyAddress()).catch((e: unknown) => console.log(String(e)));
  };

  return (
    <div className="auth-choice" style={{ backgroundImage: `url(${splashImage})` }}>
      {openedOverContent ? <AuthAppBar title="Go Back" /> : null}
      <div className="auth-choice__brand">
        <AppLogo />
        <p className="auth-choice__tagline">Short dramas, movies and live TV</p>
      </div>
      <div className="auth-choice__actions">
        <button type="button" className="auth-choice__button auth-choice__button--phone" onClick={() => void navigator.pushNamed('/PhoneAuthScreen')}>
          <img src={phoneIcon} alt="" width={22} height={22} />
          Continue with Phone
        </button>
        <button type="button" className="auth-choice__button auth-choice__button--google" onClick={() => void continueWithGoogle()}>
          <img src={googleIcon} alt="" width={22} height={22} />
          Continue with Google
        </button>
        <button
          type="button"
          className="auth-choice__button auth-choice__button--email"
          onClick={() => void navigator.push(<LoginPage />, { name: '/LoginScreen' })}
        >
          <img src={emailIcon} alt="" width={22} height={22} />
          Continue with Email
        </button>
        {HelpMe._space(20)}
        <button type="button" className="auth-choice__privacy" onClick={openPrivacy}>
          Read our Privacy Policy
        </button>
        {HelpMe._space(90)}
      </div>
      {busy ? (
        <BusyOverlay>
          <span className="auth-progress-circle" role="progressbar" aria-label="Signing in" />
        </BusyOverlay>
      ) : null}
    </div>
  );
}
