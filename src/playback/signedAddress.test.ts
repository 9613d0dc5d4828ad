/*
 * Checks how signed addresses are recognised, renewed and handed to hls.js, against a stubbed
 * `fetch` that plays the server. Each test queues renewed addresses in `answers`, and the stub
 * notes in `asked` which address each renewal was for, so a test can count requests as well as
 * compare results. Renewals are remembered at module level, so they are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshMediaAddress, isSignedMediaAddress, resetSignedAddresses, signedHlsRequest } from './signedAddress';

/**
 * A token is recognised only with a signature of exactly 43 characters.
 */
const SIG_A = 'A'.repeat(43);
const SIG_B = 'B'.repeat(43);
const SIG_C = 'C'.repeat(43);
/**
 * Expiries in a token are whole seconds, not milliseconds.
 */
const nowS = () => Math.floor(Date.now() / 1000);
const address = (expiry: number, sig: string, rest = 'catalogue/feature/360p/seg3.m4s') => `http://localhost:3000/secure-media/${expiry}.4.2.${sig}/${rest}`;

let answers: string[];
let asked: string[];

beforeEach(() => {
  resetSignedAddresses();
  asked = [];
  answers = [];
  vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
    asked.push(String((init.body as FormData).get('url')));
    await new Promise((r) => setTimeout(r, 5));
    // An empty queue stands for a refusal: the stub then answers 401.
    const next = answers.shift();
    return next === undefined
      ? new Response(JSON.stringify({ status: 'error', message: 'no' }), { status: 401 })
      : new Response(JSON.stringify({ status: 'success', url: next }), { status: 200 });
  });
});
afterEach(() => vi.unstubAllGlobals());

describe('signed media addresses', () => {
  it('are told from others by their prefix and token', () => {
    expect(isSignedMediaAddress(address(nowS(), SIG_A))).toBe(true);
    // In turn: no signed prefix, the prefix with no token after it, and a token whose signature is
    // too short.
    for (const other of ['http://localhost:3000/media/drama/clip1.mp4', 'http://localhost:3000/secure-media/drama/clip1.mp4', 'http://localhost:3000/secure-media/1.2.3.short/x.mp4']) {
      expect(isSignedMediaAddress(other), other).toBe(false);
    }
  });

  it('are used as they are while they hold, and renewed once, for every request at the same moment, when about to run out', async () => {
    // 600 seconds left is well beyond the 30-second renewal margin; the 10 seconds of `ending` are
    // within it.
    const current = address(nowS() + 600, SIG_A);
    expect(await freshMediaAddress(current)).toBe(current);
    expect(asked).toEqual([]);

    const ending = address(nowS() + 10, SIG_A);
    const renewed = address(nowS() + 600, SIG_B, 'catalogue/feature/360p/seg3.m4s');
    answers = [renewed];
    const [one, two] = await Promise.all([freshMediaAddress(ending), freshMediaAddress(ending.replace('seg3', 'seg4'))]);
    // Both segments share one token, so the second call waits on the first one's renewal, and only
    // the first one's address is sent.
    expect(asked).toEqual([ending]);
    expect(one).toBe(renewed);
    // The next segment goes under the new prefix as well, with no request of its own.
    expect(two).toMatch(new RegExp(`\\.${SIG_B}/catalogue/feature/360p/seg4\\.m4s$`));
    expect(await freshMediaAddress(ending.replace('seg3', 'seg5'))).toContain(SIG_B);
    expect(asked).toHaveLength(1);
  });

  it('are renewed on demand after a refusal, and a refused renewal fails the request', async () => {
    const current = address(nowS() + 600, SIG_A);
    answers = [address(nowS() + 600, SIG_C)];
    // `force` skips the expiry check; the queue is then empty, so the next renewal meets the 401.
    expect(await freshMediaAddress(current, { force: true })).toContain(SIG_C);
    await expect(freshMediaAddress(address(nowS() - 5, SIG_B))).rejects.toThrow(/could not be renewed \(401\)/);
  });

  it('send hls.js to the newest address, and leave every other request alone', async () => {
    const open = vi.fn();
    await signedHlsRequest({ open } as unknown as XMLHttpRequest, 'http://localhost:3000/media/drama/clip1/seg0.m4s');
    expect(open).not.toHaveBeenCalled();
    // The renewal names the playlist, yet only its token is taken: the request keeps its own path,
    // `seg1.m4s`.
    const renewed = address(nowS() + 600, SIG_B, 'drama/clip1/index.m3u8');
    answers = [renewed];
    await signedHlsRequest({ open } as unknown as XMLHttpRequest, address(nowS() - 1, SIG_A, 'drama/clip1/seg1.m4s'));
    expect(open).toHaveBeenCalledWith('GET', renewed.replace('index.m3u8', 'seg1.m4s'), true);
  });
});
