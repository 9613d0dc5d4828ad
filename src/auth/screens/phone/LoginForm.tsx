/*
 * Picks the step of phone sign-in to show from the bloc's current state: a spinner, the code form
 * or the number form. The forms only add events to the bloc, and the state that follows brings the
 * next step here.
 */
import { useIsDark } from '@/shell';
import type { ReactNode } from 'react';
import { LoadingIndicator, useSnackBar } from '@/ui';
import { useBlocListener, useBlocState } from '../../bloc';
import { ExceptionState, LoadingState, OtpRejectedState, OtpSentState, OtpVerifyingState, PhoneVerifiedState, type PhoneAuthBloc } from '../../phoneAuthBloc';
import { AuthAppBar } from '../common';
import { CodeInput } from './CodeInput';
import { NumberInput } from './NumberInput';

/** The phone screen's body: the number, then the code, with a spinner while the identity service works. */
export function LoginForm({ bloc, registering }: { bloc: PhoneAuthBloc; registering: boolean }): ReactNode {
  const state = useBlocState(bloc);
  const isDark = useIsDark();
  const { snackBar, showSnackBar } = useSnackBar();

  // An ExceptionState has no branch of its own below, so the number form comes back together with
  // the bar.
  useBlocListener(bloc, (s) => {
    // A new failure replaces any bar still on screen.
    if (s instanceof ExceptionState) showSnackBar(s.message, 'error');
  });

  let body: ReactNode;
  // The registering flag keeps the spinner up while the server's account is awaited, whatever
  // state the phone bloc is in.
  if (registering || state instanceof LoadingState || state instanceof OtpVerifyingState || state instanceof PhoneVerifiedState) {
    body = (
      <div className="phone-auth__loading">
        <LoadingIndicator />
      </div>
    );
  } else if (state instanceof OtpSentState || state instanceof OtpRejectedState) {
    // A new key remounts the form with an empty field, so digits typed for one verification id are
    // not carried over to the next.
    body = (
      <CodeInput
        key={state instanceof OtpSentState ? state.verificationId : 'retry'}
        bloc={bloc}
        isDark={isDark}
        phoneNumber={state.phoneNumber}
        error={state instanceof OtpRejectedState ? state.message : undefined}
      />
    );
  } else {
    body = <NumberInput bloc={bloc} isDark={isDark} />;
  }

  return (
    <div className={`phone-auth ${isDark ? 'phone-auth--dark' : 'phone-auth--light'}`}>
      <AuthAppBar title="Login with Phone" />
      <div className="phone-auth__body">{body}</div>
      {snackBar}
    </div>
  );
}
