/*
 * Runs the startup steps with browser functions stubbed. One group makes `fetch` fail in different
 * ways and follows each failure from the result of `runStartup` through `lastConfigProblem` to the
 * words on the error screen. The other checks that a saved user decides whether the identity SDK
 * starts. Stubs, mocks and stored data are undone after each test, since later cases would
 * otherwise inherit them.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firebaseIdentity } from '@/platform';
import { AuthService, deleteStoreData, openStore } from '@/store';
import { StartupErrorScreen } from './StartupErrorScreen';
import { lastConfigProblem, runStartup, startAfterFirstScreen } from './startup';

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));

afterEach(async () => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  await deleteStoreData();
});

describe('a configuration fetch that fails', () => {
  // A rejected fetch means nothing answered, so it counts as a connection problem. The 502 and the
  // HTML page with status 200 are both answers, so they count as the server's.
  it.each<[string, () => Promise<Response>, 'connection' | 'server', RegExp]>([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), 'connection', /internet connection/],
    ['a server error', () => Promise.resolve(new Response('<html>Oops</html>', { status: 502 })), 'server', /The server had a problem/],
    ['an answer that is not JSON', () => Promise.resolve(new Response('<html>maintenance</html>')), 'server', /The server had a problem/],
  ])('on %s names the right culprit', async (_name, answer, problem, text) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    const result = await runStartup();
    expect(result).toMatchObject({ ok: false, stage: 'config' });
    expect(lastConfigProblem()).toBe(problem);
    render(<StartupErrorScreen stage="config" onRetry={() => {}} />);
    expect(screen.getByRole('alert').textContent).toMatch(text);
  });
});

describe('the identity SDK after the first screen', () => {
  it.each([
    ['a guest', false, 0],
    ['a saved user', true, 1],
  ])('is started for %s only when one is signed in', async (_name, saved, starts) => {
    await openStore({ dbName: `identity-start-${String(saved)}` });
    if (saved) await new AuthService().updateUser({ userId: '42' });
    const start = vi.spyOn(firebaseIdentity, 'start').mockResolvedValue();
    // Both schedulers call back at once, so the idle work nested in a frame is done before
    // `startAfterFirstScreen` returns.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => (cb(0), 1));
    vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback) => (cb({ didTimeout: false, timeRemaining: () => 50 }), 1));
    startAfterFirstScreen();
    expect(start).toHaveBeenCalledTimes(starts);
  });
});
