/*
 * Runs the sign-in screens against a real store, navigator and event machines, with only the
 * server calls, the identity service and the landing body faked. Each screen test goes through
 * show(), which puts the screen above an earlier one, then types and clicks as a viewer would. The
 * outcome is read from the navigator: a completed sign-in leaves the landing host alone, a refused
 * one leaves both screens. The store is opened before each test and deleted after it, so no
 * signed-in user carries over.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loose } from '@/test/looseRoutes';
import { setIdentityService, type IdentityAccount, type IdentityService, type PhoneVerificationCallbacks } from '@/platform/identity';
import { Navigator } from '@/shell/navigator';
import { NavigatorView } from '@/shell/NavigatorView';
import { AppServices, ServicesProvider } from '@/shell/services';
import { Routes } from '@/app/routes';
import type { AuthUser } from '@/api';
import { AuthService, deleteStoreData, openStore } from '@/store';
import { clearToast, ToastHost } from '@/ui';
import { FirebaseAuthBloc } from '../firebaseAuthBloc';
import { LoginBloc, LoginCompletingFailedState } from '../loginBloc';
import { completeSignIn } from '../signInCompletion';
import { UserRepository } from '../userRepository';
import { AuthScreen, serverNameOf } from './AuthScreen';
import { LoginPage } from './LoginPage';
import { PhoneAuthScreen } from './phone/PhoneAuthScreen';

// The landing host's body talks to the server; here it only has to be recognisable.
vi.mock('@/drama', () => ({ DramaHomeScreen: () => <main aria-label="Drama home" />, dramaRoutes: () => [], dramaAddressRules: [] }));

const DB = 'auth-screens-test';
const ava: AuthUser = { status: 'success', userId: '1', name: 'Ava', email: 'ava@ruva.test' };

/**
 * Shared with onlyLanding, so a test must assign it, directly or through show(), before checking
 * the outcome.
 */
let nav: Navigator;

/**
 * Renders the element as the second screen, so a depth of 2 afterwards means the viewer stayed and
 * 1 means the stack was replaced. Machines passed in `given` carry a test's fake server calls into
 * the screen.
 */
function show(element: ReactElement, given: ConstructorParameters<typeof AppServices>[0] = {}) {
  nav = new Navigator({ useHistory: false });
  nav.setRoutes(Routes.getRoute());
  void nav.push(<main aria-label="Earlier screen" />);
  void loose(nav).push(element, { name: 'under test' });
  const services = new AppServices(given);
  render(
    <ServicesProvider services={services}>
      <NavigatorView navigator={nav} />
      <ToastHost />
    </ServicesProvider>,
  );
  return services;
}

/**
 * Throws until both checks hold, which lets waitFor call it repeatedly while a sign-in is still
 * finishing.
 */
const onlyLanding = () => {
  expect(nav.depth).toBe(1);
  expect(nav.top?.name).toBe('LandingScreen');
};

/**
 * The sign-in calls reject by default, so a test that reaches one without supplying its own gets
 * an error instead of an account. sendOtp stays silent and reports nothing back. Overrides are
 * spread last and win.
 */
function fakeIdentity(overrides: Partial<IdentityService> = {}): IdentityService {
  return {
    currentUid: () => undefined,
    currentAccount: () => undefined,
    start: () => Promise.resolve(),
    ready: () => Promise.resolve(),
    signInWithGoogle: () => Promise.reject(new Error('not here')),
    sendOtp: () => {},
    confirmOtp: () => Promise.reject(new Error('not here')),
    getIdToken: () => Promise.resolve(undefined),
    signOut: () => Promise.resolve(),
    onAccountChanged: () => () => {},
    ...overrides,
  };
}

beforeEach(async () => {
  await openStore({ dbName: DB });
});

// The screens are unmounted before the store under them is deleted. The toast and the identity
// service live outside the React tree, so unmounting does not reset them and they are cleared by
// hand.
afterEach(async () => {
  cleanup();
  clearToast();
  setIdentityService(undefined);
  vi.restoreAllMocks();
  await deleteStoreData({ dbName: DB });
});

describe('the sign-in completion rule', () => {
  it('stores the user and leaves the landing host as the only screen', () => {
    nav = new Navigator({ useHistory: false });
    nav.setRoutes(Routes.getRoute());
    void nav.push(<main />);
    void nav.push(<main />);
    const authService = new AuthService();
    // The user is read back on the next line without waiting, so completeSignIn must make it
    // readable before it returns.
    expect(completeSignIn(ava, authService, nav)).toBe(true);
    expect(authService.getUser()).toEqual(ava);
    onlyLanding();
  });

  it('stays put when the user does not read back', () => {
    nav = new Navigator({ useHistory: false });
    void nav.push(<main />);
    const authService = new AuthService();
    vi.spyOn(authService, 'getUser').mockReturnValue(undefined);
    expect(completeSignIn(ava, authService, nav)).toBe(false);
    expect(nav.depth).toBe(1);
    // Depth alone would prove nothing, since a completed sign-in also ends at 1; the missing name
    // shows that the original screen is still there.
    expect(nav.top?.name).toBeUndefined();
  });
});

describe('LoginPage', () => {
  it('a refused sign-in keeps the form and its texts; an accepted one goes to the landing host', async () => {
    // The answers are used in order: a refusal first, then the user.
    const getLoginAuthUser = vi.fn().mockResolvedValueOnce(undefined).mockResolvedValueOnce(ava);
    const loginBloc = new LoginBloc({ getLoginAuthUser });
    show(<LoginPage />, { loginBloc });

    // This address fails its check and the password has 5 characters where 6 are needed, so one
    // submit must show both messages. It must not reach the server call, or it would use up the
    // refusal meant for the next submit.
    fireEvent.change(screen.getByLabelText('Email'), { target: { value: 'ava@ruva' } });
    fireEvent.change(screen.getByLabelText('Password'), { target: { value: '12345' } });
    fireEvent.click(screen.getByRole('button', { name: 'Sign In' }));
    expect(screen.getByText('valid email is required !')).toBeTruthy();
    expect(screen.getByText('minimum 6 character are required !')).toBeTruthy();
    expect(getLoginAuthUser).not.toHaveBeenCalled();

    fireEvent.change(screen.getByLabelText('Email'), { target: { value: 'ava@ruva.test' } });
    fireEvent.change(screen.getByLabelText('Password'), { target: { value: 'wrong-1' } });
    fireEvent.click(screen.getByRole('button', { name: 'Sign In' }));
    await waitFor(() => expect(loginBloc.state).toBeInstanceOf(LoginCompletingFailedState));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect((screen.getByLabelText('Email') as HTMLInputElement).value).toBe('ava@ruva.test');
    expect(nav.depth).toBe(2);

    fireEvent.change(screen.getByLabelText('Password'), { target: { value: 'secret-1' } });
    fireEvent.click(screen.getByRole('button', { name: 'Sign In' }));
    await waitFor(onlyLanding);
    expect(getLoginAuthUser).toHaveBeenLastCalledWith('ava@ruva.test', 'secret-1');
    expect(new AuthService().getUser()).toEqual(ava);
  });

  it('shows the landing host in its place when a user is stored', async () => {
    // Awaited so that the user is stored before the first render; the landing body is then
    // expected at once, with no waiting.
    await new AuthService().updateUser(ava);
    show(<LoginPage />);
    expect(screen.getByRole('main', { name: 'Drama home' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Sign In' })).toBeNull();
  });
});

describe('AuthScreen', () => {
  it.each([
    [{ displayName: 'Ava Demo', email: 'ava@ruva.test' }, 'Ava Demo'],
    [{ displayName: '', email: 'ben.c@ruva.test' }, 'ben.c'],
    [{ email: 'a@b@c.de' }, 'a'],
    [{}, ''],
  ])('the server name of %o is %j', (account, name) => {
    expect(serverNameOf(account)).toBe(name);
  });

  it('a Google account without a display name goes to the server under its e-mail name', async () => {
    const account: IdentityAccount = { uid: 'g-1', email: 'ben@ruva.test' };
    setIdentityService(fakeIdentity({ signInWithGoogle: () => Promise.resolve(account) }));
    const getFirebaseAuthUser = vi.fn().mockResolvedValue(ava);
    show(<AuthScreen />, { firebaseAuthBloc: new FirebaseAuthBloc({ getFirebaseAuthUser }) });
    fireEvent.click(screen.getByRole('button', { name: 'Continue with Google' }));
    await waitFor(onlyLanding);
    // The arguments are e-mail, name, phone number and account id; a Google account here has no
    // number, so the third is empty.
    expect(getFirebaseAuthUser).toHaveBeenCalledWith('ben@ruva.test', 'ben', '', 'g-1');
  });

  // Covers two failures in turn: the identity service rejects, so the server is never asked, and
  // then the server gives no user for a good account.
  it('a cancelled or refused Google sign-in clears the progress circle', async () => {
    const signInWithGoogle = vi
      .fn<() => Promise<IdentityAccount>>()
      .mockRejectedValueOnce(new Error('Sign-in was cancelled.'))
      .mockResolvedValueOnce({ uid: 'g-2', email: 'cara@ruva.test', displayName: 'Cara' });
    setIdentityService(fakeIdentity({ signInWithGoogle }));
    const getFirebaseAuthUser = vi.fn().mockResolvedValue(undefined);
    show(<AuthScreen />, { firebaseAuthBloc: new FirebaseAuthBloc({ getFirebaseAuthUser }) });

    fireEvent.click(screen.getByRole('button', { name: 'Continue with Google' }));
    expect(screen.getByRole('progressbar', { name: 'Signing in' })).toBeTruthy();
    await screen.findByText('Sign-in was cancelled.');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(getFirebaseAuthUser).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'Continue with Google' }));
    await waitFor(() => expect(getFirebaseAuthUser).toHaveBeenCalledWith('cara@ruva.test', 'Cara', '', 'g-2'));
    // The server call is seen before its answer is handled, so the circle needs a wait of its own.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(nav.depth).toBe(2);
  });
});

describe('PhoneAuthScreen', () => {
  it('sends the dial code with the number as typed, takes the code, retries a wrong one and signs in', async () => {
    let callbacks: PhoneVerificationCallbacks | undefined;
    // Keeps the callbacks so that the test can play the identity service and decide when the code
    // is sent.
    const sendOtp = vi.fn((_n: string, _t: number, cb: PhoneVerificationCallbacks) => void (callbacks = cb));
    const confirmOtp = vi
      .fn<(id: string, code: string) => Promise<IdentityAccount>>()
      .mockRejectedValueOnce(new Error('The code is wrong'))
      .mockResolvedValueOnce({ uid: 'p-1', phoneNumber: '+8800171234567' });
    const identity = fakeIdentity({ sendOtp, confirmOtp });
    const getFirebaseAuthUser = vi.fn().mockResolvedValue(ava);
    show(<PhoneAuthScreen userRepository={new UserRepository(identity)} />, {
      firebaseAuthBloc: new FirebaseAuthBloc({ getFirebaseAuthUser }),
    });

    fireEvent.change(screen.getByLabelText('XXXXXXXXXX'), { target: { value: '0171234567' } });
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    // The typed leading zero is kept: "+880" and "0171234567" join to "+8800171234567".
    expect(sendOtp).toHaveBeenCalledWith('+8800171234567', 1000, expect.anything());
    expect(screen.getByRole('progressbar')).toBeTruthy();

    // The callback arrives outside any browser event, so act() lets React draw the code field
    // before it is looked up. The id given here must come back in confirmOtp.
    act(() => callbacks!.codeSent('verification-1'));
    const code = () => screen.getByLabelText('Verification code');
    // The dashes are dropped, leaving 5 digits, one short of what enables Verify.
    fireEvent.change(code(), { target: { value: '12-34-5' } });
    expect((code() as HTMLInputElement).value).toBe('12345');
    expect((screen.getByRole('button', { name: 'Verify' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(code(), { target: { value: '000000' } });
    fireEvent.click(screen.getByRole('button', { name: 'Verify' }));
    expect(await screen.findByText('The code is wrong')).toBeTruthy();

    // A refused code keeps the verification id, so the second try needs no new code to be sent.
    fireEvent.change(code(), { target: { value: '123456' } });
    fireEvent.click(screen.getByRole('button', { name: 'Verify' }));
    await waitFor(onlyLanding);
    expect(confirmOtp).toHaveBeenLastCalledWith('verification-1', '123456');
    // This account has neither e-mail nor display name, so the e-mail goes out empty and the
    // number serves as the name too.
    expect(getFirebaseAuthUser).toHaveBeenCalledWith('', '+8800171234567', '+8800171234567', 'p-1');
  });

  it('a failed verification shows the red bar and the number form again', async () => {
    let callbacks: PhoneVerificationCallbacks | undefined;
    const identity = fakeIdentity({ sendOtp: (_n, _t, cb) => void (callbacks = cb) });
    show(<PhoneAuthScreen userRepository={new UserRepository(identity)} />);
    // Nothing is typed, yet sendOtp must still be called to fill `callbacks`; the machine stops
    // before it only when the whole number is empty.
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    // The machine logs the service's own text and adds a send event without a number, which ends
    // in its default message; hence the bar does not read "TOO_SHORT".
    act(() => callbacks!.verificationFailed({ message: 'TOO_SHORT' }));
    expect(screen.getByRole('alert').textContent).toBe('Failed to send OTP');
    expect(screen.getByText('Enter your mobile number')).toBeTruthy();
  });
});
