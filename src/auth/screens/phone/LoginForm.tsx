import { useIsDark } from '@/shell';
import { useCallback, useState, type ReactNode } from 'react';
import { LoadingIndicator } from '@/ui';
import { useBlocListener, useBlocState } from '../../bloc';
import { ExceptionState, LoadingState, OtpRejectedState, OtpSentState, OtpVerifyingState, PhoneVerifiedState, type PhoneAuthBloc } from '../../phoneAuthBloc';
import { AuthAppBar, SnackBar, type SnackMessage } from '../common';
import { CodeInput } from './CodeInput';
import { NumberInput } from './NumberInput';

/** The phone screen's body: the number, then the code, with a spinner while the identity service works. */
export function LoginForm({ bloc, registering }: { bloc: PhoneAuthBloc; registering: boolean }): ReactNode {
  const state = useBlocState(bloc);
  const isDark = useIsDark();
  const [snack, setSnack] = useState<SnackMessage>();
  const hideSnack = useCallback(() => setSnack(undefined), []);

  useBlocListener(bloc, (s) => {
    // A new failure replaces any bar still on screen.
    if (s instanceof ExceptionState) setSnack({ text: s.message, id: Date.now() });
  });

  let body: ReactNode;
  if (registering || state instanceof LoadingState || state instanceof OtpVerifyingState || state instanceof PhoneVerifiedState) {
    body = (
      <div className="phone-auth__loading">
        <LoadingIndicator />
      </div>
    );
  } else if (state instanceof OtpSentState || state instanceof OtpRejectedState) {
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
      <SnackBar message={snack} onHide={hideSnack} />
    </div>
  );
}
