/*
 * Runs keepAwake against a fake `navigator.wakeLock` that records each lock it grants in
 * `requests`, while a getter spy lets a test choose what `document.visibilityState` says. The
 * fakes are rebuilt before each test, but keepAwake is one object shared by them all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keepAwake } from './keepAwake';

class FakeSentinel {
  released = false;
  release = vi.fn(async () => {
    this.released = true;
  });
}

let requests: FakeSentinel[];
let visibility: DocumentVisibilityState;

beforeEach(() => {
  requests = [];
  visibility = 'visible';
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  Object.defineProperty(navigator, 'wakeLock', {
    configurable: true,
    value: {
      request: vi.fn(async () => {
        const s = new FakeSentinel();
        requests.push(s);
        return s;
      }),
    },
  });
});

afterEach(async () => {
  // Clears the wanted flag, the held lock and the visibility listener, which live in the module
  // and would otherwise carry over into the next test.
  await keepAwake.disable();
  vi.restoreAllMocks();
  Reflect.deleteProperty(navigator, 'wakeLock');
});

function setVisibility(state: DocumentVisibilityState) {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('keep the screen on', () => {
  it('takes the lock, and lets it go when disabled', async () => {
    await keepAwake.enable();
    await keepAwake.enable();
    expect(requests).toHaveLength(1);
    expect(keepAwake.isHeld()).toBe(true);
    await keepAwake.disable();
    expect(requests[0]!.released).toBe(true);
    expect(keepAwake.isHeld()).toBe(false);
  });

  it('takes it again when the page comes back while still wanted, not after disable', async () => {
    await keepAwake.enable();
    requests[0]!.released = true; // the browser drops it when the page is hidden
    setVisibility('hidden');
    setVisibility('visible');
    await vi.waitFor(() => expect(requests).toHaveLength(2));
    await keepAwake.disable();
    setVisibility('hidden');
    setVisibility('visible');
    // No longer wait is needed: `enable` reaches `request` synchronously, so a wrong third request
    // would already be counted.
    await Promise.resolve();
    expect(requests).toHaveLength(2);
  });

  it('lets go of a lock that arrives after disable', async () => {
    // Not awaited, so `disable` runs while the request is under way and finds no sentinel to
    // release. `acquire` then sees that the lock is no longer wanted and releases it itself.
    const enabling = keepAwake.enable();
    await keepAwake.disable();
    await enabling;
    expect(requests[0]!.released).toBe(true);
    expect(keepAwake.isHeld()).toBe(false);
  });

  it('settles quietly where the browser refuses or has no wake lock', async () => {
    (navigator as unknown as { wakeLock: { request: () => Promise<never> } }).wakeLock.request = () =>
      Promise.reject(new DOMException('denied', 'NotAllowedError'));
    await expect(keepAwake.enable()).resolves.toBeUndefined();
    // With the property gone `acquire` returns before it asks for anything.
    Reflect.deleteProperty(navigator, 'wakeLock');
    await expect(keepAwake.enable()).resolves.toBeUndefined();
  });
});
