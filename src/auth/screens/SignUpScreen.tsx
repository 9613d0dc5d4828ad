/*
 * Registers a new account from a name, an e-mail address and a password. A valid submit raises the
 * overlay and adds two events to the registration bloc, and the listener then ends the attempt in
 * one of three ways. A failed request gives the form back, an answer with a user completes the
 * sign-in, and an answer without one reports the failure and calls `goToLandingIfSignedIn`.
 */
import { useRef, useState, type FormEvent, type ReactNode } from 'react';
import { printLog } from '@/api';
import { CustomTheme, useIsDark, useNavigator, useServices } from '@/shell';
import { useAuthBlocs } from '../authBlocs';
import type { AuthUser } from '@/api';
import { useBlocListener } from '../bloc';
import {
  RegistrationCompleting,
  RegistrationFailed,
  RegistrationFailedState,
  RegistrationStarted,
  RegistrationStateCompleted,
  type RegistrationState,
} from '../registrationBloc';
import { completeSignIn, goToLandingIfSignedIn } from '../signInCompletion';
import { validateEmail, validatePassword, validateRequired } from '../validators';
import { AuthCardLayout } from './AuthCardLayout';
import { BusyOverlay } from './common';
import { EditTextUtils, useForm } from './fields';

/** Sign-up with name, e-mail and password. */
export function SignUpScreen(): ReactNode {
  printLog('_SignUpScreenState');
  const { authService } = useServices();
  const { registrationBloc } = useAuthBlocs();
  const navigator = useNavigator();
  const isDark = useIsDark();
  const form = useForm({ name: validateRequired, email: validateEmail, password: validatePassword });
  const [busy, setBusy] = useState(false);
  // Raised by submit and lowered by the first failed or completed state, so outcomes of other
  // attempts on the same bloc do not touch this screen.
  const waiting = useRef(false);
  // Decides once, at mount, between the form and the landing screen; a registration finished here
  // moves on through the listener.
  const [signedIn] = useState(() => authService.getUser() !== undefined);

  useBlocListener(registrationBloc, (state: RegistrationState) => {
    if (!waiting.current) return;
    // Separate from the case without a user below: here the repository call threw, so the bloc is
    // told nothing more and the viewer stays on the form.
    if (state instanceof RegistrationFailedState) {
      // The request itself failed: let the viewer try again.
      waiting.current = false;
      setBusy(false);
      return;
    }
    // The started state ends here with `waiting` still up, because the attempt is not over yet.
    if (!(state instanceof RegistrationStateCompleted)) return;
    waiting.current = false;
    setBusy(false);
    if (state.authUser) {
      completeSignIn(state.authUser, authService, navigator);
      return;
    }
    printLog('user is null');
    // The bloc answers this event with its started state, not the failed one. `waiting` is already
    // down, so the listener returns at its first check and the overlay stays off.
    registrationBloc.add(new RegistrationFailed());
    goToLandingIfSignedIn(authService, navigator);
  });

  if (signedIn) return navigator.build('LandingScreen');

  const submit = (e: FormEvent) => {
    e.preventDefault();
    if (busy || !form.validate()) return;
    setBusy(true);
    // Raised before the events are added, so the listener already accepts whatever state they lead
    // to.
    waiting.current = true;
    // Holds only the name and the e-mail, because the bloc writes this object to the log in masked
    // form; the password goes beside it in the event.
    const user: AuthUser = { name: form.values.name, email: form.values.email };
    // The bloc emits the started state for this event and again for the next one, so a submit runs
    // through started, started, and then completed or failed.
    registrationBloc.add(new RegistrationStarted());
    registrationBloc.add(new RegistrationCompleting(user, form.values.password));
  };

  return (
    <AuthCardLayout
      appBarTitle="Back to login "
      cardHeight={400}
      isDark={isDark}
      overlay={
        busy ? (
          <BusyOverlay>
            <span className="auth-progress-circle" role="progressbar" aria-label="Registering" />
          </BusyOverlay>
        ) : null
      }
    >
      <h2 className="auth-card__title" style={CustomTheme.authTitle}>
        SIGNUP
      </h2>
      <form className="auth-form" noValidate onSubmit={submit}>
        {EditTextUtils.getCustomEditTextField({
          ...form.field('name'),
          hint: 'Full Name',
          textStyle: CustomTheme.authTitleBlack,
          autoComplete: 'name',
        })}
        {EditTextUtils.getCustomEditTextField({
          ...form.field('email'),
          hint: 'Email',
          keyboardType: 'email',
          textStyle: CustomTheme.authTitleBlack,
          autoComplete: 'email',
        })}
        {EditTextUtils.getCustomEditTextField({
          ...form.field('password'),
          hint: 'Password',
          textStyle: CustomTheme.authTitleBlack,
          hideText: true,
          autoComplete: 'new-password',
        })}
        <button type="submit" className="auth-primary-button" style={CustomTheme.authBtnTitle} disabled={busy}>
          REGISTER
        </button>
      </form>
    </AuthCardLayout>
  );
}
