/*
 * Drives the sign-in state machines with events and compares the states they publish, after first
 * checking the equality those machines rely on. Fake operations stand in for the server and the
 * identity service, so a test decides when and how a call answers. States are collected from the
 * moment of subscribing, and awaiting handlers are given a turn before the next step. The expected
 * lists count on a state equal to the current one being dropped.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PhoneVerificationCallbacks } from '@/platform/identity';
import type { AuthUser } from '@/api';
import type { Bloc } from './bloc';
import { valueEquals } from './bloc';
import {
  FirebaseAuthBloc,
  FirebaseAuthCompleting,
  FirebaseAuthNotStarted,
  FirebaseAuthStarted,
  FirebaseAuthIsNotStartState,
  FirebaseAuthStartedState,
  FirebaseAuthStateCompleted,
} from './firebaseAuthBloc';
import {
  LoginBloc,
  LoginCompleting,
  LoginCompletingFailed,
  LoginCompletingFailedState,
  LoginCompletingStarted,
  LoginCompletingStartedState,
  LoginCompletingStateCompleted,
} from './loginBloc';
import {
  ConfirmOtpEvent,
  EditPhoneNumberEvent,
  ExceptionState,
  InitialLoginState,
  LoadingState,
  OtpRejectedState,
  OtpSentState,
  OtpVerifyingState,
  PhoneAuthBloc,
  PhoneVerifiedState,
  SendOtpEvent,
  type PhoneIdentity,
} from './phoneAuthBloc';
import {
  RegistrationBloc,
  RegistrationCompleting,
  RegistrationFailed,
  RegistrationFailedState,
  RegistrationStarted,
  RegistrationStartedState,
  RegistrationStateCompleted,
} from './registrationBloc';

/** Records every state a machine publishes. */
function record<S>(bloc: Bloc<unknown, S>): S[] {
  // The initial state is missing from the list, because `subscribe` passes on only what is emitted
  // afterwards.
  const seen: S[] = [];
  bloc.subscribe((s) => seen.push(s));
  return seen;
}

/**
 * Lets a test choose which of several calls answers first. The promise runs its executor at once,
 * so `resolve` is set before the return, which is what the `!` relies on.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * A zero timer fires after the promise callbacks already queued, so handlers awaiting a settled
 * mock have published their states by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const ava: AuthUser = { status: 'success', userId: '1', name: 'Ava', email: 'ava@ruva.test' };

describe('value equality', () => {
  // Copies with equal fields match, a different nested name does not, and two classes differ even
  // when their states look alike. The `ExceptionState` row holds because the text given there is
  // also the one used when none is passed.
  it.each([
    [new LoginCompletingStateCompleted({ ...ava }), new LoginCompletingStateCompleted({ ...ava }), true],
    [new LoginCompletingStateCompleted(ava), new LoginCompletingStateCompleted({ ...ava, name: 'Ben' }), false],
    [new LoginCompletingStateCompleted(undefined), new LoginCompletingStateCompleted(undefined), true],
    [new LoginCompletingStartedState(), new LoginCompletingFailedState(), false],
    [new ExceptionState(), new ExceptionState('Failed to send OTP'), true],
    [new OtpSentState('a', '+1'), new OtpSentState('b', '+1'), false],
  ])('%o equals %o: %s', (a, b, expected) => {
    expect(valueEquals(a, b)).toBe(expected);
  });
});

describe('LoginBloc', () => {
  it('a refused password completes without a user, then the failure resets the flag', async () => {
    const getLoginAuthUser = vi.fn().mockResolvedValue(undefined);
    const bloc = new LoginBloc({ getLoginAuthUser });
    const seen = record(bloc);
    bloc.add(new LoginCompletingStarted());
    bloc.add(new LoginCompleting(' ava@ruva.test', 'wrong1'));
    await flush();
    // A refusal arrives as a completed state with no user. The failed state comes only from this
    // separate event, which whoever handles the refusal has to add.
    bloc.add(new LoginCompletingFailed());
    // The leading space is still there: the machine passes the email on without trimming it.
    expect(getLoginAuthUser).toHaveBeenCalledWith(' ava@ruva.test', 'wrong1');
    expect(seen).toEqual([
      new LoginCompletingStartedState(),
      new LoginCompletingStateCompleted(undefined),
      new LoginCompletingFailedState(),
    ]);
    expect((seen[2] as LoginCompletingFailedState).isLoading).toBe(false);
  });

  it('runs two sign-ins side by side and publishes them in the order the answers arrive', async () => {
    const first = deferred<AuthUser | undefined>();
    const second = deferred<AuthUser | undefined>();
    const getLoginAuthUser = vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const bloc = new LoginBloc({ getLoginAuthUser });
    const seen = record(bloc);
    bloc.add(new LoginCompleting('a@b.cd', '111111'));
    bloc.add(new LoginCompleting('a@b.cd', '222222'));
    // Both calls are out before either has answered, since `add` starts a handler at once and does
    // not queue it behind an earlier one.
    expect(getLoginAuthUser).toHaveBeenCalledTimes(2);
    second.resolve(ava);
    await flush();
    first.resolve(undefined);
    await flush();
    // The second sign-in answered first, so its user is published first, and the refusal of the
    // older call ends up as the current state.
    expect(seen).toEqual([new LoginCompletingStateCompleted(ava), new LoginCompletingStateCompleted(undefined)]);
  });

  it('does not publish a state equal to the current one, and listeners raising events keep the order', async () => {
    const bloc = new LoginBloc({ getLoginAuthUser: () => Promise.resolve(undefined) });
    const first: unknown[] = [];
    const second: unknown[] = [];
    bloc.subscribe((s) => {
      first.push(s);
      // This adds an event while the completed state is still being delivered. The failed state
      // waits in the queue until the second listener has seen the completed one; without the
      // queue, `second` would receive the two in reverse.
      if (s instanceof LoginCompletingStateCompleted && !s.authUser) bloc.add(new LoginCompletingFailed());
    });
    bloc.subscribe((s) => second.push(s));
    bloc.add(new LoginCompletingStarted());
    // The repeated start yields a state equal to the current one, so the lists below hold a single
    // started state.
    bloc.add(new LoginCompletingStarted());
    bloc.add(new LoginCompleting('a@b.cd', 'secret'));
    await flush();
    expect(first).toEqual([new LoginCompletingStartedState(), new LoginCompletingStateCompleted(undefined), new LoginCompletingFailedState()]);
    expect(second).toEqual(first);
  });
});

describe('RegistrationBloc', () => {
  it('publishes the started state once for the start and the completing step, then the user', async () => {
    const getRegistrationAuthUser = vi.fn().mockResolvedValue(ava);
    const bloc = new RegistrationBloc({ getRegistrationAuthUser });
    const seen = record(bloc);
    bloc.add(new RegistrationStarted());
    // Completing publishes the started state itself before its call. Here `RegistrationStarted`
    // has already done so, and the equal state is dropped.
    bloc.add(new RegistrationCompleting({ name: 'Ava', email: 'ava@ruva.test' }, 'secret1'));
    await flush();
    expect(getRegistrationAuthUser).toHaveBeenCalledWith('ava@ruva.test', 'Ava', 'secret1');
    expect(seen).toEqual([new RegistrationStartedState(), new RegistrationStateCompleted(ava)]);
  });

  it('goes back to started after a refusal and fails when the call raises', async () => {
    // The first call is answered without a user and the second rejects, which gives one refusal
    // and one raised error in the same run.
    const getRegistrationAuthUser = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('offline'));
    const bloc = new RegistrationBloc({ getRegistrationAuthUser });
    const seen = record(bloc);
    bloc.add(new RegistrationCompleting({ name: 'A', email: 'a@b.cd' }, 'secret1'));
    await flush();
    bloc.add(new RegistrationFailed());
    bloc.add(new RegistrationCompleting({ name: 'A', email: 'a@b.cd' }, 'secret1'));
    await flush();
    // The failure event and the second attempt together add just one started state. The rejected
    // call then ends in a failed state, where the base class alone would only log the error.
    expect(seen).toEqual([
      new RegistrationStartedState(),
      new RegistrationStateCompleted(undefined),
      new RegistrationStartedState(),
      new RegistrationFailedState(),
    ]);
  });
});

describe('FirebaseAuthBloc', () => {
  it('registers the identity account with the server in the operation order and resets', async () => {
    const getFirebaseAuthUser = vi.fn().mockResolvedValue(ava);
    const bloc = new FirebaseAuthBloc({ getFirebaseAuthUser });
    const seen = record(bloc);
    bloc.add(new FirebaseAuthStarted());
    bloc.add(new FirebaseAuthCompleting('uid-1', 'ava@ruva.test', undefined, 'ava'));
    await flush();
    // No flush is needed after this: an async handler runs synchronously up to its first await,
    // and the reset has none.
    bloc.add(new FirebaseAuthNotStarted());
    // The event takes uid, email, phone and name, but the operation takes email, name, phone and
    // uid. The missing phone arrives as an empty string.
    expect(getFirebaseAuthUser).toHaveBeenCalledWith('ava@ruva.test', 'ava', '', 'uid-1');
    expect(seen).toEqual([new FirebaseAuthStartedState(), new FirebaseAuthStateCompleted(ava), new FirebaseAuthIsNotStartState()]);
  });
});

describe('PhoneAuthBloc', () => {
  // Builds a machine over a fake identity whose `sendOtp` merely keeps the callbacks, so the test
  // plays the service by calling them. `callbacks()` reads the latest set when called, so it is
  // useful only after a `SendOtpEvent`, and not when `sendOtp` is overridden.
  function phone(overrides: Partial<PhoneIdentity> = {}) {
    let callbacks: PhoneVerificationCallbacks | undefined;
    const identity: PhoneIdentity = {
      sendOtp: vi.fn((_n: string, _t: number, cb: PhoneVerificationCallbacks) => void (callbacks = cb)),
      confirmOtp: vi.fn().mockResolvedValue({ uid: 'p1', phoneNumber: '+8801711' }),
      getUser: vi.fn(() => ({ uid: 'p1', phoneNumber: '+8801711' })),
      ...overrides,
    };
    const bloc = new PhoneAuthBloc(identity);
    const seen = record(bloc);
    return { bloc, seen, identity, callbacks: () => callbacks! };
  }

  it('without a number goes to loading and then to the exception', () => {
    const { bloc, seen, identity } = phone();
    bloc.add(new SendOtpEvent());
    expect(seen).toEqual([new LoadingState(), new ExceptionState('Failed to send OTP')]);
    expect(identity.sendOtp).not.toHaveBeenCalled();
  });

  it('sends the number as given with a 1-second retrieval timeout and offers the code entry', async () => {
    const { bloc, seen, identity, callbacks } = phone();
    bloc.add(new SendOtpEvent('+8800171'));
    expect(identity.sendOtp).toHaveBeenCalledWith('+8800171', 1000, expect.anything());
    // The timeout callback publishes no state, and the id from the later `codeSent`, "v1", is the
    // one the code is confirmed with.
    callbacks().codeAutoRetrievalTimeout('v0');
    callbacks().codeSent('v1', 7);
    expect(bloc.verificationId).toBe('v1');
    bloc.add(new ConfirmOtpEvent('123456'));
    await flush();
    expect(identity.confirmOtp).toHaveBeenCalledWith('v1', '123456');
    expect(seen).toEqual([
      new LoadingState(),
      new OtpSentState('v1', '+8800171'),
      new OtpVerifyingState('+8800171'),
      new PhoneVerifiedState({ uid: 'p1', phoneNumber: '+8801711' }),
    ]);
  });

  it('a wrong code says so and lets the viewer try again', async () => {
    const confirmOtp = vi.fn().mockRejectedValueOnce(new Error('The code is wrong')).mockResolvedValueOnce({ uid: 'p1' });
    const { bloc, seen, callbacks } = phone({ confirmOtp });
    bloc.add(new SendOtpEvent('+15550100'));
    callbacks().codeSent('v1');
    bloc.add(new ConfirmOtpEvent('000000'));
    await flush();
    // The rejected state keeps the number and carries the error's own message for the viewer.
    expect(bloc.state).toEqual(new OtpRejectedState('+15550100', 'The code is wrong'));
    // No new `codeSent` comes in between: the same verification can be confirmed again after a
    // wrong code.
    bloc.add(new ConfirmOtpEvent('123456'));
    await flush();
    expect(seen.at(-1)).toEqual(new PhoneVerifiedState({ uid: 'p1' }));
  });

  it('a failed verification ends in the exception, and a repeated failure is published again', () => {
    const { bloc, seen, callbacks } = phone();
    bloc.add(new SendOtpEvent('+1555'));
    callbacks().verificationFailed({ message: 'quota' });
    bloc.add(new SendOtpEvent('+1555'));
    callbacks().verificationFailed({ message: 'quota' });
    // The two exceptions are equal, yet both appear because the loading state between them has
    // replaced the current one. The "quota" message is not carried into the state.
    expect(seen).toEqual([new LoadingState(), new ExceptionState(), new LoadingState(), new ExceptionState()]);
  });

  it('an automatic verification completes with the current account', () => {
    const { bloc, callbacks } = phone();
    bloc.add(new SendOtpEvent('+1555'));
    // The uid passed here is not used; the state holds the account that `getUser` returns, "p1".
    callbacks().verificationCompleted({ uid: 'ignored' });
    expect(bloc.state).toEqual(new PhoneVerifiedState({ uid: 'p1', phoneNumber: '+8801711' }));
  });

  it('an error while starting ends in the exception', () => {
    const { bloc } = phone({
      sendOtp: () => {
        // Thrown synchronously from `sendOtp`, this has to become a state inside the machine,
        // since the base class would log it and leave the screen loading.
        throw new Error('no verifier');
      },
    });
    bloc.add(new SendOtpEvent('+1555'));
    expect(bloc.state).toEqual(new ExceptionState());
  });

  it('ignores callbacks of an abandoned or closed verification', () => {
    const { bloc, seen, callbacks } = phone();
    bloc.add(new SendOtpEvent('+1555'));
    // Held from the first request, these callbacks go stale once the number is edited, so the late
    // `codeSent` must not bring back the code entry.
    const old = callbacks();
    bloc.add(new EditPhoneNumberEvent());
    old.codeSent('late');
    expect(bloc.state).toEqual(new InitialLoginState());
    bloc.add(new SendOtpEvent('+1666'));
    const current = callbacks();
    bloc.close();
    current.codeSent('after-close');
    // Neither "late" nor "after-close" was stored as the verification id, although the second
    // request was still the current one when the machine closed.
    expect(bloc.verificationId).toBe('');
    expect(seen).toEqual([new LoadingState(), new InitialLoginState(), new LoadingState()]);
  });
});
