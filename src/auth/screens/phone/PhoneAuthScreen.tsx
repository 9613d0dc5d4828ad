/*
 * Links two blocs into one sign-in. The screen's own PhoneAuthBloc verifies the number, then the
 * first listener hands the account to firebaseAuthBloc for the server's user. The second listener
 * takes the answer and either completes the sign-in or sends the phone bloc back to the number.
 * The waiting ref marks the time between the two.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { printLog } from '@/api';
import { identity } from '@/platform';
import { useNavigator, useServices } from '@/shell';
import { useAuthBlocs } from '../../authBlocs';
import { useBlocListener } from '../../bloc';
import { FirebaseAuthCompleting, FirebaseAuthStarted, FirebaseAuthStateCompleted } from '../../firebaseAuthBloc';
import { EditPhoneNumberEvent, PhoneAuthBloc, PhoneVerifiedState } from '../../phoneAuthBloc';
import { completeSignIn } from '../../signInCompletion';
import type { UserRepository } from '../../userRepository';
import { LoginForm } from './LoginForm';
import '../auth.css';
import './phone.css';

export interface PhoneAuthScreenProps {
  userRepository: UserRepository;
}

/** Phone-number sign-in: the number, the code sent to it, then the server's account. */
export function PhoneAuthScreen({ userRepository }: PhoneAuthScreenProps): ReactNode {
  printLog('_PhoneAuthScreenState');
  const { authService } = useServices();
  const { firebaseAuthBloc } = useAuthBlocs();
  const navigator = useNavigator();
  // The initialiser function runs once per mounted screen; a plain new here would build a bloc on
  // each render.
  const [bloc] = useState(() => new PhoneAuthBloc(userRepository));
  const [registering, setRegistering] = useState(false);
  // A ref beside the registering state, because the listeners must see a change at once and not
  // after the next render.
  const waiting = useRef(false);

  useEffect(() => {
    identity.start().catch((e: unknown) => console.log(`Identity service did not start: ${String(e)}`));
    return () => bloc.close();
  }, [bloc]);

  // Once the identity service knows the number, the server makes or finds its account.
  useBlocListener(bloc, (state) => {
    if (!(state instanceof PhoneVerifiedState) || waiting.current) return;
    const { account } = state;
    // Set before the events are added, so that an answer cannot arrive while it is still false.
    waiting.current = true;
    setRegistering(true);
    // The || lets an empty display name fall through as well: an account with only the number
    // +8800171234567 takes that number as its name.
    const name = account.displayName || account.email?.split('@')[0] || account.phoneNumber || '';
    firebaseAuthBloc.add(new FirebaseAuthStarted());
    firebaseAuthBloc.add(new FirebaseAuthCompleting(account.uid, account.email, account.phoneNumber, name));
  });

  useBlocListener(firebaseAuthBloc, (state) => {
    // Completions that this screen did not ask for are ignored.
    if (!(state instanceof FirebaseAuthStateCompleted) || !waiting.current) return;
    waiting.current = false;
    setRegistering(false);
    if (state.authUser && completeSignIn(state.authUser, authService, navigator)) return;
    // Refused by the server (its message was shown): start over from the number.
    bloc.add(new EditPhoneNumberEvent());
  });

  return <LoginForm bloc={bloc} registering={registering} />;
}
