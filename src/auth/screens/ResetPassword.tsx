/*
 * Draws the one-field form that asks the server to reset a password, and stays on screen whatever
 * the answer. A submit checks the e-mail, raises the busy flag, which brings up the overlay and
 * disables the button, then sends the request through a repository made for this mount. Leaving
 * the screen aborts the signal that repository was given, and the mounted flag keeps a late answer
 * from showing a toast or setting state.
 */
import { useIsDark, CustomTheme } from '@/shell';
import { useEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { printLog, Repository } from '@/api';
import { LoadingIndicator, showToast } from '@/ui';
import { settings } from '@/settings';
import { validateEmail } from '../validators';
import { AuthCardLayout } from './AuthCardLayout';
import { BusyOverlay } from './common';
import { EditTextUtils, useForm } from './fields';

/** Asks the server to reset the password of an e-mail account. */
export function ResetPassword(): ReactNode {
  printLog('_ResetPasswordState');
  const isDark = useIsDark();
  const form = useForm({ email: validateEmail });
  const [busy, setBusy] = useState(false);
  // Kept in state so that renders share one controller and the repository bound to it; a pair
  // built in the body would leave the cleanup aborting a controller other than the one in use.
  const [repository] = useState(() => {
    const abort = new AbortController();
    return { abort, repository: new Repository(abort.signal) };
  });
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      repository.abort.abort();
    };
  }, [repository]);

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    // The busy test comes first, so a submit during a request ends before validate() can change
    // the messages.
    if (busy || !form.validate()) return;
    setBusy(true);
    try {
      // With status 'error', data wins over message: no data and the message "Wait" shows "Wait".
      const answer = await repository.repository.passwordReset(form.values.email);
      // A refusal says why in its own words (too many requests for the address).
      const why = answer?.status === 'error' ? (answer.data ?? answer.message) : undefined;
      if (why && mounted.current) showToast(why);
    } finally {
      // Runs after a thrown error too, so a failed request cannot leave the overlay up.
      if (mounted.current) setBusy(false);
    }
  };

  const domain = settings.operatorMailDomain;
  return (
    <AuthCardLayout
      appBarTitle="Reset Password"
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
        Reset Password
      </h2>
      <form className="auth-form" noValidate onSubmit={(e) => void submit(e)}>
        {EditTextUtils.getCustomEditTextField({
          ...form.field('email'),
          hint: 'Email',
          keyboardType: 'email',
          textStyle: CustomTheme.authTitleBlack,
          autoComplete: 'email',
        })}
        <p className="auth-reset-note">
          (You can reset the password only for an account created with a @{domain} mail address (e.g. yourname@{domain}))
          <br />
          Thank you. Stay with Vortana Media
        </p>
        <button type="submit" className="auth-primary-button auth-primary-button--wide" style={CustomTheme.authBtnTitle} disabled={busy}>
          SEND
        </button>
      </form>
    </AuthCardLayout>
  );
}
