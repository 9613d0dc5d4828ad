/*
 * Takes an e-mail address and a password and signs the viewer in through the login bloc.
 * Submitting validates the form, raises the overlay and adds two events; from there the listener
 * carries on when the completed state arrives. With a user it completes the sign-in, and without
 * one it tells the bloc of the failure and calls `goToLandingIfSignedIn`.
 */
import { useRef, useState, type FormEvent, type ReactNode } from 'react';
import { printLog } from '@/api';
import { LoadingIndicator } from '@/ui';
import { CustomTheme, useIsDark, useNavigator, useServices } from '@/shell';
import { useAuthBlocs } from '../authBlocs';
import { useBlocListener } from '../bloc';
import { LoginCompleting, LoginCompletingFailed, LoginCompletingStarted, LoginCompletingStateCompleted, type LoginState } from '../loginBloc';
import { completeSignIn, goToLandingIfSignedIn } from '../signInCompletion';
import { validateEmail, validatePassword } from '../validators';
import { AuthCardLayout } from './AuthCardLayout';
import { BusyOverlay } from './common';
import { EditTextUtils, useForm } from './fields';

/** E-mail and password sign-in. */
export function LoginPage(): ReactNode {
  printLog('_LoginPageState');
  const { authService } = useServices();
  const { loginBloc } = useAuthBlocs();
  const navigator = useNavigator();
  const isDark = useIsDark();
  // The keys chosen here are the field names that `form.field` and `form.values` use further down.
  const form = useForm({ email: validateEmail, password: validatePassword });
  const [busy, setBusy] = useState(false);
  // Only the attempt this screen started is ours to finish.
  const waiting = useRef(false);
  // Keeps its value from mount, so this page does not turn into the landing screen by itself when
  // its own sign-in succeeds.
  const [signedIn] = useState(() => authService.getUser() !== undefined);

  useBlocListener(loginBloc, (state: LoginState) => {
    // The started and failed states also arrive here and are passed over, as is a completed state
    // that belongs to no submit of this page.
    if (!(state instanceof LoginCompletingStateCompleted) || !waiting.current) return;
    // Lowered first, so one submit is finished at most once even if another completed state
    // follows.
    waiting.current = false;
    setBusy(false);
    if (state.authUser) {
      completeSignIn(state.authUser, authService, navigator);
      return;
    }
    // Moves the bloc to its failed state, which this listener skips, so adding an event from
    // inside it does not start a loop.
    loginBloc.add(new LoginCompletingFailed());
    goToLandingIfSignedIn(authService, navigator);
  });

  if (signedIn) return navigator.build('LandingScreen');

  const submit = (e: FormEvent) => {
    // Stops the browser's own form submission, which would load a page and discard the running
    // app.
    e.preventDefault();
    // A failed validation ends here, before the overlay or any event.
    if (busy || !form.validate()) return;
    setBusy(true);
    waiting.current = true;
    // The started event only produces the loading state; the request is made by the completing
    // event, which therefore comes second.
    loginBloc.add(new LoginCompletingStarted());
    loginBloc.add(new LoginCompleting(form.values.email, form.values.password));
  };

  return (
    <AuthCardLayout
      appBarTitle="Go Back"
      cardHeight={340}
      isDark={isDark}
      overlay={
        busy ? (
          <BusyOverlay>
            <LoadingIndicator />
          </BusyOverlay>
        ) : null
      }
    >
      <h2 className="auth-card__title" style={CustomTheme.authTitle}>
        Sign In
      </h2>
      <form className="auth-form" noValidate onSubmit={submit}>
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
          autoComplete: 'current-password',
        })}
        <button type="submit" className="auth-primary-button" style={CustomTheme.authBtnTitle} disabled={busy}>
          Sign In
        </button>
      </form>
      <p className="auth-card__line">
        New user?{' '}
        <button type="button" className="auth-link" onClick={() => void navigator.pushNamed('/SignUpScreen')}>
          SIGNUP
        </button>
      </p>
      <button type="button" className="auth-link auth-link--muted" onClick={() => void navigator.pushNamed('/ResetPassword')}>
        Forget Password?
      </button>
    </AuthCardLayout>
  );
}
