import crypto from 'node:crypto';
import { promisify } from 'node:util';

/*
 * Salted scrypt hashes, stored as "scrypt$N$r$p$salt$hash" (Base64), so the
 * cost can be raised later without breaking stored passwords.
 */

const scrypt = promisify(crypto.scrypt) as (pw: string, salt: Buffer, len: number, opts: crypto.ScryptOptions) => Promise<Buffer>;

const COST = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;

function encode(salt: Buffer, hash: Buffer, params = COST): string {
  return ['scrypt', params.N, params.r, params.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  return encode(salt, await scrypt(password, salt, KEY_LENGTH, COST));
}

/** For the demo data, which is written inside a synchronous transaction. */
export function hashPasswordSync(password: string): string {
  const salt = crypto.randomBytes(16);
  return encode(salt, crypto.scryptSync(password, salt, KEY_LENGTH, COST));
}

// Compared against when there is no stored hash, so that an unknown account
// takes as long to refuse as a wrong password.
const DUMMY_HASH = hashPasswordSync(crypto.randomBytes(16).toString('hex'));

/** True when the password matches the stored hash; a missing or unreadable hash never matches. */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? DUMMY_HASH).split('$');
  const [tag, n, r, p, salt64, hash64] = parts;
  const params = { N: Number(n), r: Number(r), p: Number(p) };
  const usable =
    parts.length === 6 && tag === 'scrypt' && [params.N, params.r, params.p].every((x) => Number.isSafeInteger(x) && x > 0) && params.N <= 1 << 20;
  if (!usable || salt64 === undefined || hash64 === undefined) return false;
  const expected = Buffer.from(hash64, 'base64');
  if (expected.length === 0) return false;
  const actual = await scrypt(password, Buffer.from(salt64, 'base64'), expected.length, { ...params, maxmem: 256 * params.N * params.r });
  return crypto.timingSafeEqual(actual, expected) && stored !== undefined && stored !== null;
}
