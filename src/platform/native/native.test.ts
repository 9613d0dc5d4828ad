/*
 * Runs the services of the native shells against fake plugins built from mocks, so no device or
 * Capacitor bridge is needed. The first group checks what each screen or system service sends to
 * its plugin and how it takes a refusal; the second leads the identity service through sign-ins by
 * emitting plugin events by hand. Refusals are queued with mockRejectedValueOnce, which affects
 * the next call only. Waits of zero milliseconds let pending promises settle, which must happen
 * before an event is emitted, as the service subscribes asynchronously.
 */
import { describe, expect, it, vi } from 'vitest';
import { pluginEvents } from '@/test/fakePlugin';
import type { PhoneVerificationCallbacks } from '../identity';
import { nativeIdentity } from './identity';
import { nativeAppInfo, nativeKeepAwake, nativeShare, nativeSystemBars, routeOrientationLocks, statusBarFollowsTheme } from './system';

describe('screen and system services of the native shells', () => {
  it('keeps the screen on while wanted, call after call in order, and lets it sleep in the end', async () => {
    const calls: string[] = [];
    // Both fakes write to one list, so the order across the two methods can be checked as well.
    const plugin = { keepAwake: vi.fn(async () => void calls.push('on')), allowSleep: vi.fn(async () => void calls.push('off')) };
    const service = nativeKeepAwake(plugin);
    // The three calls are not awaited, so the wish has already changed on, on, off, on before the
    // first queued step runs. That step turns the screen on, and the others find nothing left to
    // do: one 'on' and no 'off'.
    void service.enable();
    void service.enable();
    void service.disable();
    await service.enable();
    expect(calls).toEqual(['on']);
    expect(service.isHeld()).toBe(true);
    await service.disable();
    expect(calls).toEqual(['on', 'off']);
    // A refusal leaves the screen as it was and is not thrown at the player.
    plugin.keepAwake.mockRejectedValueOnce(new Error('no activity'));
    await expect(service.enable()).resolves.toBeUndefined();
    // The service counts the screen as held only after the plugin has agreed.
    expect(service.isHeld()).toBe(false);
  });

  it("sends the page's orientation locks to the plugin", async () => {
    const plugin = { lock: vi.fn(async (_o: { orientation: string }) => {}), unlock: vi.fn(async () => {}) };
    // An empty object in place of `screen.orientation`: both methods must come from the routing.
    // With the optional calls below, a missing one shows up as a failed expectation and not as a
    // TypeError.
    const orientation: Parameters<typeof routeOrientationLocks>[0] = {};
    routeOrientationLocks(orientation, plugin);
    await orientation.lock?.('landscape');
    orientation.unlock?.();
    expect(plugin.lock).toHaveBeenCalledWith({ orientation: 'landscape' });
    expect(plugin.unlock).toHaveBeenCalledTimes(1);
  });

  it('hides the status bar in the immersive mode and shows it again, and tells the mode', async () => {
    const plugin = { hide: vi.fn(async () => {}), show: vi.fn(async () => {}) };
    const bars = nativeSystemBars(plugin);
    await bars.setMode('immersiveSticky');
    expect(plugin.hide).toHaveBeenCalled();
    expect(bars.currentMode()).toBe('immersiveSticky');
    // Even when the plugin refuses, setMode resolves and the mode is the one asked for, as it is
    // noted before the plugin is called.
    plugin.show.mockRejectedValueOnce(new Error('gone'));
    await bars.setMode('edgeToEdge');
    expect(bars.currentMode()).toBe('edgeToEdge');
  });

  it('gives the status bar the style and colour of the theme, following its changes', async () => {
    // An element outside the page is enough, since a MutationObserver also watches detached nodes.
    const root = document.createElement('div');
    root.dataset.theme = 'dark';
    root.style.setProperty('--bg', '#0e0d0c');
    const plugin = { setStyle: vi.fn(async (_o: { style: string }) => {}), setBackgroundColor: vi.fn(async (_o: { color: string }) => {}) };
    const stop = statusBarFollowsTheme(root, plugin, 'android');
    // The first style is applied during the call itself, so no wait is needed here.
    expect(plugin.setStyle).toHaveBeenLastCalledWith({ style: 'DARK' });
    expect(plugin.setBackgroundColor).toHaveBeenLastCalledWith({ color: '#0e0d0c' });
    root.dataset.theme = 'light';
    // Mutation observers are told in a microtask after the change; a timer turn later the new
    // style has been sent.
    await new Promise((r) => setTimeout(r, 0));
    expect(plugin.setStyle).toHaveBeenLastCalledWith({ style: 'LIGHT' });
    // Disconnects the observer, so it does not outlive the test.
    stop();
  });

  it('shares through the share sheet, a closed sheet being an AbortError as in the browser', async () => {
    const plugin = { share: vi.fn(async (_o: unknown) => ({})) };
    const share = nativeShare(plugin);
    await share({ title: 'RUVA', url: 'https://ruva.example/#/movie/7' });
    expect(plugin.share).toHaveBeenCalledWith({ title: 'RUVA', url: 'https://ruva.example/#/movie/7' });
    // Only the word "cancel" in the message marks a closed sheet, so this text becomes an
    // AbortError, while the "No activity" error further down keeps its own message.
    plugin.share.mockRejectedValueOnce(new Error('Share canceled'));
    await expect(share({ url: 'x' })).rejects.toMatchObject({ name: 'AbortError' });
    plugin.share.mockRejectedValueOnce(new Error('No activity'));
    await expect(share({ url: 'x' })).rejects.toThrow('No activity');
  });

  it('reads the version and build from the native app information', async () => {
    const info = nativeAppInfo({ getInfo: async () => ({ name: 'RUVA', id: 'app.ruva.tv', version: '1.2.0', build: '42' }) });
    // The plugin's `name`, `id` and `build` come out as `appName`, `packageName` and
    // `buildNumber`; toEqual would also show an extra field.
    expect(await info.load()).toEqual({ appName: 'RUVA', packageName: 'app.ruva.tv', version: '1.2.0', buildNumber: '42' });
  });
});

/**
 * A fake authentication plugin. `user` is what getCurrentUser answers, with null for nobody signed
 * in. Google and the phone code give different uids, g-1 and p-1, so a test can tell which way an
 * account came. The spread events supply `emit`, with which tests play the plugin's side.
 */
function identityPlugin(user: unknown = null) {
  const events = pluginEvents();
  return {
    ...events,
    getCurrentUser: vi.fn(async () => ({ user: user as never })),
    signInWithGoogle: vi.fn(async () => ({ user: { uid: 'g-1', email: 'ava@ruva.test', displayName: 'Ava' } as never, credential: null, additionalUserInfo: null })),
    signInWithPhoneNumber: vi.fn(async (_o: { phoneNumber: string; timeout?: number }) => {}),
    confirmVerificationCode: vi.fn(async (_o: unknown) => ({ user: { uid: 'p-1', phoneNumber: '+15550001' } as never, credential: null, additionalUserInfo: null })),
    getIdToken: vi.fn(async () => ({ token: 'id-token' })),
    signOut: vi.fn(async () => {}),
  };
}

/**
 * Typed as the real callbacks and as mocks at once, so one object can be passed to sendOtp and
 * then inspected.
 */
function callbacks(): PhoneVerificationCallbacks & Record<string, ReturnType<typeof vi.fn>> {
  return { verificationFailed: vi.fn(), verificationCompleted: vi.fn(), codeSent: vi.fn(), codeAutoRetrievalTimeout: vi.fn() };
}

describe('the native identity service', () => {
  it('restores the saved account, signs in with Google in the native SDK and gives the ID token for the server', async () => {
    const plugin = identityPlugin({ uid: 'saved', email: 'ben@ruva.test' });
    const identity = nativeIdentity(plugin, vi.fn());
    const changes = vi.fn();
    // Registered before ready, so the restored account is recorded as the first change.
    identity.onAccountChanged(changes);
    await identity.ready();
    expect(identity.currentUid()).toBe('saved');
    expect(await identity.signInWithGoogle()).toEqual({ uid: 'g-1', email: 'ava@ruva.test', displayName: 'Ava' });
    expect(await identity.getIdToken()).toBe('id-token');
    await identity.signOut();
    expect(identity.currentUid()).toBeUndefined();
    expect(await identity.getIdToken()).toBeUndefined();
    // Three changes for three different uids: restored, Google, signed out. A repeated report of
    // the same uid would not add an entry.
    expect(changes.mock.calls.map(([a]) => (a as { uid?: string } | undefined)?.uid)).toEqual(['saved', 'g-1', undefined]);
  });

  it('turns a cancelled or failed Google sign-in into words for the viewer', async () => {
    const plugin = identityPlugin();
    const identity = nativeIdentity(plugin, vi.fn());
    // Spelt with one "l", as the service looks for "cancel" and not for one full spelling.
    plugin.signInWithGoogle.mockRejectedValueOnce(new Error('The user canceled the sign-in flow.'));
    await expect(identity.signInWithGoogle()).rejects.toThrow('Sign-in was cancelled.');
    plugin.signInWithGoogle.mockRejectedValueOnce(new Error('DEVELOPER_ERROR'));
    await expect(identity.signInWithGoogle()).rejects.toThrow('Google sign-in failed. Please try again.');
  });

  it('verifies a phone number through the plugin events: code sent, time-out, then the code', async () => {
    // Fake timers let the 60 seconds pass at once. They are put back in `finally`, as a failed
    // expectation would otherwise leave them on for the tests that follow.
    vi.useFakeTimers();
    try {
      const plugin = identityPlugin();
      const identity = nativeIdentity(plugin, vi.fn());
      const cb = callbacks();
      identity.sendOtp('+15550001', 60_000, cb);
      // Moves no time but lets the awaits inside start finish, after which the plugin has been
      // asked to send the code.
      await vi.advanceTimersByTimeAsync(0);
      expect(plugin.signInWithPhoneNumber).toHaveBeenCalledWith({ phoneNumber: '+15550001', timeout: 60 });
      plugin.emit('phoneCodeSent', { verificationId: 'v-1' });
      expect(cb.codeSent).toHaveBeenCalledWith('v-1');
      // The service's timer began with phoneCodeSent and runs for the 60,000 ms given to sendOtp,
      // so it is due exactly now.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(cb.codeAutoRetrievalTimeout).toHaveBeenCalledWith('v-1');
      expect(await identity.confirmOtp('v-1', '123456')).toEqual({ uid: 'p-1', phoneNumber: '+15550001' });
      plugin.confirmVerificationCode.mockRejectedValueOnce(new Error('invalid verification code'));
      await expect(identity.confirmOtp('v-1', '000000')).rejects.toThrow('The code is wrong. Please check it and try again.');
    } finally {
      vi.useRealTimers();
    }
  });

  it('reports a refused number and an instant verification to the sign-in under way only', async () => {
    const plugin = identityPlugin();
    const identity = nativeIdentity(plugin, vi.fn());
    const refused = callbacks();
    identity.sendOtp('+1', 60_000, refused);
    // Real timers here: one turn is enough for the listeners to be attached. An event emitted
    // before that would reach nobody.
    await new Promise((r) => setTimeout(r, 0));
    plugin.emit('phoneVerificationFailed', { message: 'The format of the phone number provided is incorrect.' });
    expect(refused.verificationFailed).toHaveBeenCalledWith({ message: 'The format of the phone number provided is incorrect.' });
    const instant = callbacks();
    identity.sendOtp('+15550001', 60_000, instant);
    await new Promise((r) => setTimeout(r, 0));
    plugin.emit('phoneVerificationCompleted', { user: { uid: 'p-2' } });
    expect(instant.verificationCompleted).toHaveBeenCalledWith({ uid: 'p-2' });
    // The failure emptied the slot and the second sendOtp filled it anew, so the first set of
    // callbacks hears nothing more.
    expect(refused.verificationCompleted).not.toHaveBeenCalled();
    // The event alone signs the account in; confirmOtp was never called.
    expect(identity.currentUid()).toBe('p-2');
    // No sign-in under way: a late event goes nowhere.
    plugin.emit('phoneVerificationFailed', { message: 'late' });
    expect(instant.verificationFailed).not.toHaveBeenCalled();
    // The plugin itself refuses to send (no Play services).
    plugin.signInWithPhoneNumber.mockRejectedValueOnce(new Error('no play services'));
    // This refusal comes from the rejected call and not from an event, so the viewer gets the
    // service's own words and not "no play services".
    const broken = callbacks();
    identity.sendOtp('+15550001', 60_000, broken);
    await new Promise((r) => setTimeout(r, 0));
    expect(broken.verificationFailed).toHaveBeenCalledWith({ message: 'The code could not be sent. Please check the number and try again.' });
  });
});
