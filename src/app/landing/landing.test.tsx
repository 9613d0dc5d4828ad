/*
 * Exercises the check of a saved sign-in at two levels: SavedAccountGuard alone against a fake
 * host, then LandingScreen rendered in a Navigator over an opened test store. The guard tests
 * steer the server's answer and the host's presence directly, so each early return can be reached.
 * The screen tests go through the wiring instead: first-frame timer, visibility event,
 * session-ended signal, drawer button. There the saved user has to be in the store before the
 * screen is shown, and the outcome is read from the navigator's top screen and the store.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Repository } from '@/api';
import { setIdentityService, nobodySignedIn } from '@/platform/identity';
import type { AuthUser, UserAccountValidationResult } from '@/api';
import { AuthService, deleteStoreData, openStore } from '@/store';
import { Navigator, NavigatorView, AppServices, ServicesProvider } from '@/shell';
import { clearToast, currentToast } from '@/ui';
import { SavedAccountGuard, SESSION_ENDED_LOG, UNAVAILABLE_LOG, type SavedAccountHost } from './accountValidation';
import { LandingScreen } from './LandingScreen';
import { Routes } from '../routes';

vi.mock('@/drama', () => ({
  DramaHomeScreen: ({ onSignOut }: { onSignOut?: () => void }) => (
    <main aria-label="Drama home">
      <button type="button" onClick={onSignOut}>
        Sign out
      </button>
      <input aria-label="Search" />
    </main>
  ),
  // The factory replaces the whole module, so exports read by other importers have to be present
  // as well; empty lists add no drama routes.
  dramaRoutes: () => [],
  dramaAddressRules: [],
}));

const DB = 'landing-test';
/**
 * Carries no sessionToken, so a drawer sign-out with this user sends no logout request; tests that
 * need a session spread one in.
 */
const ava: AuthUser = { status: 'success', userId: '1', name: 'Ava' };

/**
 * A Promise runs its executor synchronously, so `resolve` is assigned before the return; that is
 * what makes the `!` hold.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('SavedAccountGuard', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // `getUser` keeps returning the same user even after `deleteUser`, so when the guard asks no
  // more after a sign-out, its own flag is the cause and not a missing user.
  function host(user: AuthUser | undefined, answer: () => Promise<UserAccountValidationResult>) {
    let shown = true;
    const h = {
      // The accessor pair and `isShown` close over one variable, so assigning `h.shown = false` in
      // a test is what the guard sees at its next look.
      get shown() {
        return shown;
      },
      set shown(v: boolean) {
        shown = v;
      },
      authService: { getUser: vi.fn(() => user), deleteUser: vi.fn(() => Promise.resolve()) },
      validateUserAccount: vi.fn(answer),
      signOut: vi.fn(() => Promise.resolve()),
      isShown: () => shown,
      showAuthScreen: vi.fn(),
      showMessage: vi.fn(),
    } satisfies SavedAccountHost & { shown: boolean };
    return h;
  }

  it.each([
    ['valid', false],
    ['unavailable', false],
    ['invalid', true],
  ] as const)('%s signs out: %s', async (answer, signsOut) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const h = host(ava, () => Promise.resolve(answer));
    const guard = new SavedAccountGuard(h);
    await guard.validateSavedAccount();
    expect(h.validateUserAccount).toHaveBeenCalledWith('1');
    expect(h.authService.deleteUser).toHaveBeenCalledTimes(signsOut ? 1 : 0);
    expect(h.signOut).toHaveBeenCalledTimes(signsOut ? 1 : 0);
    expect(h.showAuthScreen).toHaveBeenCalledTimes(signsOut ? 1 : 0);
    expect(log.mock.calls.some(([l]) => l === UNAVAILABLE_LOG)).toBe(answer === 'unavailable');
    // Once signed out, never again.
    await guard.validateSavedAccount();
    // After 'valid' or 'unavailable' the guard may ask again, giving 2 calls; after 'invalid'
    // `accountInvalidated` stops the second round before the request, so the count stays 1.
    expect(h.validateUserAccount).toHaveBeenCalledTimes(signsOut ? 1 : 2);
  });

  // No user, a user without an id and an empty id all end at the same falsy check. The prepared
  // answer is 'invalid', yet it is never fetched.
  it.each([[undefined], [{ name: 'no id' }], [{ userId: '' }]])('never asks for %o', async (user) => {
    const h = host(user, () => Promise.resolve('invalid'));
    await new SavedAccountGuard(h).validateSavedAccount();
    expect(h.validateUserAccount).not.toHaveBeenCalled();
  });

  it('starts no second request while one is in flight', async () => {
    const answer = deferred<UserAccountValidationResult>();
    const h = host(ava, () => answer.promise);
    const guard = new SavedAccountGuard(h);
    // Left unawaited on purpose: the guard runs synchronously up to its request, so the in-flight
    // flag is already set when the second call starts. Awaiting here would hang, since the answer
    // is resolved only further down.
    const first = guard.validateSavedAccount();
    await guard.validateSavedAccount();
    expect(h.validateUserAccount).toHaveBeenCalledTimes(1);
    answer.resolve('valid');
    await first;
    expect(guard.isValidatingAccount).toBe(false);
  });

  it('does nothing when the host left before the answer, and a failed identity sign-out still ends on sign-in', async () => {
    const answer = deferred<UserAccountValidationResult>();
    const gone = host(ava, () => answer.promise);
    const guard = new SavedAccountGuard(gone);
    const running = guard.validateSavedAccount();
    // The host leaves between request and answer. The guard looks at `isShown` again after its
    // await, so even 'invalid' deletes nothing.
    gone.shown = false;
    answer.resolve('invalid');
    await running;
    expect(gone.authService.deleteUser).not.toHaveBeenCalled();
    expect(guard.isValidatingAccount).toBe(false);

    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const h = host(ava, () => Promise.resolve('invalid'));
    // The rejection is caught inside the forced logout, after the local user was deleted, so the
    // sign-in screen still follows.
    h.signOut.mockRejectedValue(new Error('offline'));
    await new SavedAccountGuard(h).validateSavedAccount();
    expect(log).toHaveBeenCalledWith('Firebase sign-out during account cleanup: Error: offline');
    expect(h.showAuthScreen).toHaveBeenCalledTimes(1);
  });

  // The tokens are compared strictly: undefined matches undefined in the second row, 'tok-2'
  // differs from 'tok-1' in the third, and the last row stops earlier because there is no user id.
  it.each<[string, AuthUser | undefined, string | undefined, boolean]>([
    ['the saved session', { ...ava, sessionToken: 'tok-1' }, 'tok-1', true],
    ['a saved user of before sessions, refused without one', ava, undefined, true],
    ['a session of an earlier sign-in', { ...ava, sessionToken: 'tok-2' }, 'tok-1', false],
    ['nobody signed in', undefined, undefined, false],
  ])('an ended session signs out for %s: %s', async (_name, user, token, signsOut) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const h = host(user, () => Promise.resolve('valid'));
    const guard = new SavedAccountGuard(h);
    const end = { token, message: 'Your session has ended. Please sign in again.' };
    // Two refusals of the same session arrive together. The first call sets `accountInvalidated`
    // before it awaits anything, so the second returns at once and there is one deletion and one
    // message.
    await Promise.all([guard.endSession(end), guard.endSession(end)]);
    expect(h.authService.deleteUser).toHaveBeenCalledTimes(signsOut ? 1 : 0);
    expect(h.showAuthScreen).toHaveBeenCalledTimes(signsOut ? 1 : 0);
    expect(h.showMessage.mock.calls).toEqual(signsOut ? [[end.message]] : []);
  });

  it('logs an error of the check and clears the in-flight flag', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const guard = new SavedAccountGuard(host(ava, () => Promise.reject(new Error('boom'))));
    await guard.validateSavedAccount();
    expect(log).toHaveBeenCalledWith('RUVA account validation error: Error: boom');
    expect(guard.isValidatingAccount).toBe(false);
  });
});

describe('LandingScreen', () => {
  let nav: Navigator;

  beforeEach(async () => {
    await openStore({ dbName: DB });
    await new AuthService().updateUser(ava);
  });

  // Unmounting comes first, so the screen's listeners and pending timer are gone before the
  // identity service and the store are taken away.
  afterEach(async () => {
    cleanup();
    setIdentityService(undefined);
    vi.restoreAllMocks();
    await deleteStoreData({ dbName: DB });
  });

  function show() {
    nav = new Navigator({ useHistory: false });
    nav.setRoutes(Routes.getRoute());
    void nav.push(<LandingScreen />, { name: 'LandingScreen' });
    render(
      <ServicesProvider services={new AppServices()}>
        <NavigatorView navigator={nav} />
      </ServicesProvider>,
    );
  }

  // Defines an own property over the document's read-only getter; `configurable` lets the next
  // call define it again instead of throwing.
  function setVisibility(state: DocumentVisibilityState) {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    document.dispatchEvent(new Event('visibilitychange'));
  }

  it('checks the saved account after the first frame and on each return, and signs out one the server dropped', async () => {
    const validate = vi
      .spyOn(Repository.prototype, 'validateUserAccount')
      .mockResolvedValueOnce('valid')
      .mockResolvedValueOnce('invalid');
    const signOut = vi.fn(() => Promise.resolve());
    setIdentityService({ ...nobodySignedIn, signOut });
    show();
    // The check starts from a timeout inside an animation frame, so it has not run yet when `show`
    // returns.
    await waitFor(() => expect(validate).toHaveBeenCalledTimes(1));
    act(() => setVisibility('hidden'));
    expect(validate).toHaveBeenCalledTimes(1);
    act(() => setVisibility('visible'));
    await waitFor(() => expect(nav.top?.name).toBe('/AuthScreen'));
    expect(validate).toHaveBeenLastCalledWith('1');
    expect(new AuthService().getUser()).toBeUndefined();
    expect(signOut).toHaveBeenCalledTimes(1);
    // The sign-in screen replaced the whole stack, so Back cannot lead to the signed-out landing
    // screen.
    expect(nav.depth).toBe(1);
  });

  it('the drawer sign-out forgets the user and starts over from the first screen', async () => {
    vi.spyOn(Repository.prototype, 'validateUserAccount').mockResolvedValue('valid');
    const signOut = vi.fn(() => Promise.resolve());
    setIdentityService({ ...nobodySignedIn, signOut });
    show();
    await act(async () => screen.getByRole('button', { name: 'Sign out' }).click());
    await waitFor(() => expect(nav.top?.name).toBe('/RenderFirstScreen'));
    expect(signOut).toHaveBeenCalled();
    expect(new AuthService().getUser()).toBeUndefined();
  });

  it('the drawer sign-out ends the session on the server without waiting for it', async () => {
    vi.spyOn(Repository.prototype, 'validateUserAccount').mockResolvedValue('valid');
    await new AuthService().updateUser({ ...ava, sessionToken: 'tok-1' });
    const sent: { url: string; headers: Record<string, string> }[] = [];
    // The server never answers: the sign-out must not wait.
    vi.stubGlobal('fetch', vi.fn((url: string, init: RequestInit) => {
      sent.push({ url, headers: init.headers as Record<string, string> });
      // Never settles, so a sign-out that awaited the logout request would not reach the first
      // screen and the wait below would time out.
      return new Promise(() => {});
    }));
    setIdentityService({ ...nobodySignedIn, signOut: () => Promise.resolve() });
    try {
      show();
      await act(async () => screen.getByRole('button', { name: 'Sign out' }).click());
      await waitFor(() => expect(nav.top?.name).toBe('/RenderFirstScreen'));
      // The pattern strips everything through '/rest-api/v130', leaving '/logout'. The account
      // check is mocked above, so its request does not appear in the list.
      expect(sent.map((s) => [s.url.replace(/^.*\/rest-api\/v130/, ''), s.headers['X-Session-Token']])).toEqual([['/logout', 'tok-1']]);
      expect(new AuthService().getUser()).toBeUndefined();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('a request refused for an ended session signs out and asks to sign in again', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The current toast outlives a single test, so it is emptied to make sure the text found below
    // comes from this refusal.
    clearToast();
    await new AuthService().updateUser({ ...ava, sessionToken: 'tok-1' });
    const refusal = { status: 'error', error: 'session_required', message: 'Your session has ended. Please sign in again.' };
    // Builds a new Response for each call because a body can be read only once. The refusal
    // arrives while the account check is still in flight; `endSession` does not look at that flag,
    // so it signs out anyway, provided the saved token is the one the request carried.
    vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(new Response(JSON.stringify(refusal), { status: 401 }))));
    setIdentityService({ ...nobodySignedIn, signOut: () => Promise.resolve() });
    try {
      show();
      // Any request of the app that names the user, here the check of the saved account.
      await waitFor(() => expect(nav.top?.name).toBe('/AuthScreen'));
      expect(new AuthService().getUser()).toBeUndefined();
      expect(currentToast()?.text).toBe(refusal.message);
      expect(console.log).toHaveBeenCalledWith(SESSION_ENDED_LOG);
    } finally {
      // Restoring mocks does not undo stubbed globals, so this sits in `finally` to keep the fake
      // fetch from leaking into later tests when an expectation fails.
      vi.unstubAllGlobals();
    }
  });

  it('a touch elsewhere takes the keyboard focus away', () => {
    vi.spyOn(Repository.prototype, 'validateUserAccount').mockResolvedValue('valid');
    show();
    const search = screen.getByLabelText('Search');
    search.focus();
    expect(document.activeElement).toBe(search);
    act(() => {
      // The target is the home element and not the focused input, so the host blurs the input; a
      // touch on the input itself would leave its focus alone.
      screen.getByRole('main', { name: 'Drama home' }).dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    });
    expect(document.activeElement).not.toBe(search);
  });
});
