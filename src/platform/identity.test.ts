/*
 * Exercises the shared `identity` object with the default service, with a partial double, and with
 * a double whose `ready()` is held open while a drama request waits. The plugged-in service is
 * module state looked up at call time, so a swap takes effect at once and has to be undone between
 * tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DramaApi } from '@/drama/dramaApi';
import { AuthService, deleteStoreData, openStore } from '@/store';
import { identity, setIdentityService } from './identity';

afterEach(() => {
  vi.unstubAllGlobals();
  setIdentityService(undefined);
});

describe('identity', () => {
  it('knows nobody by default and refuses sign-ins with a message', async () => {
    expect(identity.currentUid()).toBeUndefined();
    expect(await identity.getIdToken()).toBeUndefined();
    await expect(identity.signInWithGoogle()).rejects.toThrow(/not available/);
    // `sendOtp` returns nothing, so the promise turns its failure callback into a value to await;
    // the default service calls it from a microtask.
    const failed = await new Promise<string>((resolve) =>
      identity.sendOtp('+8801700000000', 1000, {
        verificationFailed: (e) => resolve(e.message),
        verificationCompleted: () => {},
        codeSent: () => {},
        codeAutoRetrievalTimeout: () => {},
      }),
    );
    expect(failed).toMatch(/not available/);
  });

  it('fills what a partial test double leaves out', async () => {
    setIdentityService({ currentUid: () => 'uid-1' });
    expect(identity.currentUid()).toBe('uid-1');
    expect(identity.currentAccount()).toBeUndefined();
    await expect(identity.ready()).resolves.toBeUndefined();
  });

  it('lets the drama requests wait until a saved account is restored', async () => {
    await openStore({ dbName: 'identity-ready-test' });
    await new AuthService().updateUser({ userId: '42' });
    const restoring: { uid?: string } = {};
    let restore!: () => void;
    // The executor runs synchronously, so `restore` is assigned before it is called below.
    const restored = new Promise<void>((r) => (restore = r));
    setIdentityService({ currentUid: () => restoring.uid, ready: () => restored });
    const urls: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        urls.push(url);
        return new Response(JSON.stringify({ status: 'success', categories: [] }));
      }),
    );
    const pending = new DramaApi().getCategories();
    await Promise.resolve();
    expect(urls).toEqual([]);
    // The uid must be in place before `restore()` lets the request go on, because `currentUid`
    // reads it at call time; the address then ends in uid-7.
    restoring.uid = 'uid-7';
    restore();
    await pending;
    expect(urls[0]).toMatch(/categories\?user_id=42&firebase_auth_uid=uid-7$/);
    await deleteStoreData({ dbName: 'identity-ready-test' });
  });
});
