// @vitest-environment node
import { generateKeyPair, SignJWT, type JWTVerifyGetKey } from 'jose';
import { describe, expect, it } from 'vitest';
import { createIdTokenVerifier, IdTokenError } from './idTokens.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { LoginThrottle } from './throttle.ts';

const PROJECT = 'ruva-prod';
/**
 * Seconds, as in token claims. The verifier's clock works in milliseconds, hence the factor of
 * 1000 where it is passed in.
 */
const NOW = 1_750_000_000;

/**
 * Builds a token that passes every check by default. The given claims are spread last, so a test
 * can spoil a single one and leave the rest valid.
 */
async function signed(claims: Record<string, unknown>, key: CryptoKey, alg = 'RS256') {
  return new SignJWT({
    iss: `https://securetoken.google.com/${PROJECT}`,
    aud: PROJECT,
    sub: 'uid-1',
    iat: NOW - 60,
    exp: NOW + 3000,
    auth_time: NOW - 60,
    ...claims,
  })
    .setProtectedHeader({ alg, kid: 'k1' })
    .sign(key);
}

describe('signed ID tokens', async () => {
  const good = await generateKeyPair('RS256');
  const other = await generateKeyPair('RS256');
  // Returns the same public key whatever the token header names, so no keys are fetched and a
  // token signed with the other key fails on its signature.
  const keys: JWTVerifyGetKey = async () => good.publicKey;
  const verifier = createIdTokenVerifier({ projectId: PROJECT, keys, now: () => NOW * 1000 });

  it('accepts a token signed with the service key and gives its account', async () => {
    const token = await signed({ email: 'a@x.example', email_verified: true }, good.privateKey);
    // toEqual treats undefined properties like absent ones, so the missing phone number and name
    // match either way.
    expect(await verifier.verify(token)).toEqual({ uid: 'uid-1', email: 'a@x.example', emailVerified: true, phoneNumber: undefined, name: undefined, authTime: NOW - 60 });
  });

  it('refuses a token signed with another key', async () => {
    await expect(verifier.verify(await signed({}, other.privateKey))).rejects.toThrow(IdTokenError);
  });

  // Each case changes one claim under a good signature. The times lie beyond the 5-second
  // tolerance, and the future sign-in time is caught by checkClaims, since jwtVerify does not look
  // at that claim.
  it.each([
    ['another audience', { aud: 'someone-else' }],
    ['an expired token', { exp: NOW - 10 }],
    ['a sign-in time in the future', { auth_time: NOW + 600 }],
  ])('refuses %s', async (_n, claims) => {
    const token = await signed(claims, good.privateKey);
    await expect(verifier.verify(token)).rejects.toThrow(IdTokenError);
  });

  it('refuses unsigned tokens unless the emulator is configured', async () => {
    const b64 = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
    const claims = { iss: `https://securetoken.google.com/${PROJECT}`, aud: PROJECT, sub: 'uid-1', iat: NOW, exp: NOW + 60, auth_time: NOW };
    // The final dot leaves the signature part empty, which is the shape of an unsigned token.
    const unsigned = `${b64({ alg: 'none' })}.${b64(claims)}.`;
    await expect(verifier.verify(unsigned)).rejects.toThrow(IdTokenError);
    // The host only selects the emulator branch; nothing connects to it.
    const emulator = createIdTokenVerifier({ projectId: PROJECT, emulatorHost: '127.0.0.1:9099', now: () => NOW * 1000 });
    expect((await emulator.verify(unsigned)).uid).toBe('uid-1');
  });
});

describe('passwords and failure counts', () => {
  it('verifies salted hashes and never matches a missing one', async () => {
    const a = await hashPassword('secret1');
    const b = await hashPassword('secret1');
    // Equal passwords must give different hashes because each has its own salt.
    expect(a).not.toBe(b);
    expect(await verifyPassword('secret1', a)).toBe(true);
    expect(await verifyPassword('secret2', a)).toBe(false);
    expect(await verifyPassword('secret1', null)).toBe(false);
    expect(await verifyPassword('secret1', 'scrypt$1$1$1$$')).toBe(false);
  });

  it('blocks an account after five attempts and an address after its own limit, and forgets both after the window', () => {
    let now = 0;
    const t = new LoginThrottle({ perAccount: 5, perAddress: 8, now: () => now });
    const start = (account: string) => t.begin(account, 'ip');
    // Attempts count as soon as they begin, so five that never report success use up the account's
    // limit.
    for (let i = 0; i < 5; i++) expect(start('email:a')).toHaveProperty('attempt');
    expect(start('email:a')).toEqual({ blockedMinutes: 15 });
    // The address still has room for other accounts, up to its own limit.
    for (let i = 0; i < 3; i++) expect(start(`email:b${i}`)).toHaveProperty('attempt');
    // Five attempts plus three reach the address limit of 8. The refused sixth attempt was not
    // counted there, or the third of the other accounts would have been blocked.
    expect(start('email:c')).toEqual({ blockedMinutes: 15 });
    now = 15 * 60_000 + 1;
    expect(start('email:a')).toHaveProperty('attempt');
  });

  it('lets a success clear its own account and take back only its own count at the address', () => {
    const t = new LoginThrottle({ perAccount: 3, perAddress: 4 });
    for (let i = 0; i < 2; i++) t.begin('email:victim', 'ip');
    t.begin('email:other', 'ip-2');
    // Five rounds exceed both limits, so they pass only if each success clears its account and
    // returns its one count at the address.
    for (let i = 0; i < 5; i++) {
      const own = t.begin('email:mine', 'ip');
      if (!('attempt' in own)) throw new Error('a good login was blocked');
      own.attempt.succeeded();
    }
    expect(t.addresses.blockedMinutes('ip')).toBe(0);
    // The third attempt is still allowed. The next is refused even from a new address, which shows
    // that the successes above left this account's count alone.
    expect(t.begin('email:victim', 'ip')).toHaveProperty('attempt');
    expect(t.begin('email:victim', 'ip-3')).toEqual({ blockedMinutes: 15 });
    expect(t.accounts.blockedMinutes('email:other')).toBe(0);
  });
});
