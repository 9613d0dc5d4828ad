/*
 * Turns an ID token into a VerifiedIdentity or throws IdTokenError. createIdTokenVerifier picks
 * one of two paths when it is called: with an emulator host the token is only decoded, otherwise
 * jwtVerify checks its signature first. Both paths end in checkClaims, so the same claim rules
 * hold for each.
 */
import { createRemoteJWKSet, decodeJwt, decodeProtectedHeader, jwtVerify, type JWTPayload, type JWTVerifyGetKey } from 'jose';

/*
 * Checks the identity service's ID tokens. Real tokens are RS256-signed with
 * the service's published keys; the local emulator's tokens are unsigned, so
 * with the emulator configured only their claims can be checked.
 */

const PUBLIC_KEYS_URL = 'https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com';
const CLOCK_TOLERANCE_S = 5;

export interface VerifiedIdentity {
  uid: string;
  email?: string;
  emailVerified: boolean;
  phoneNumber?: string;
  name?: string;
  /** When the viewer last signed in to the identity service (seconds since 1970). */
  authTime: number;
}

/**
 * Failures to decode or verify are rethrown as this type, so callers need to recognise only one
 * error for a refused token.
 */
export class IdTokenError extends Error {
  override name = 'IdTokenError';
}

export interface IdTokenVerifier {
  verify(token: string): Promise<VerifiedIdentity>;
}

function checkClaims(claims: JWTPayload, projectId: string, nowS: number): VerifiedIdentity {
  if (claims.iss !== `https://securetoken.google.com/${projectId}`) throw new IdTokenError('wrong issuer');
  const aud = claims.aud;
  // An audience list passes only if this project is its sole entry.
  if (aud !== projectId && !(Array.isArray(aud) && aud.length === 1 && aud[0] === projectId)) throw new IdTokenError('wrong audience');
  const sub = claims.sub;
  if (typeof sub !== 'string' || sub === '' || sub.length > 128) throw new IdTokenError('no subject');
  // With 5 seconds of tolerance, a token that expired 3 seconds ago passes and one that expired 5
  // seconds ago does not.
  if (typeof claims.exp !== 'number' || claims.exp + CLOCK_TOLERANCE_S <= nowS) throw new IdTokenError('expired');
  if (typeof claims.iat !== 'number' || claims.iat - CLOCK_TOLERANCE_S > nowS) throw new IdTokenError('issued in the future');
  const authTime = claims['auth_time'];
  if (typeof authTime !== 'number' || authTime - CLOCK_TOLERANCE_S > nowS) throw new IdTokenError('no sign-in time');
  // An optional claim of another type reads as absent and does not refuse the token.
  const text = (key: string) => (typeof claims[key] === 'string' ? (claims[key] as string) : undefined);
  return {
    uid: sub,
    email: text('email'),
    emailVerified: claims['email_verified'] === true,
    phoneNumber: text('phone_number'),
    name: text('name'),
    authTime,
  };
}

export function createIdTokenVerifier(opts: {
  projectId: string;
  emulatorHost?: string;
  /** Signing keys; defaults to the service's published keys, fetched when first needed. */
  keys?: JWTVerifyGetKey;
  /**
   * Returns milliseconds, like Date.now.
   */
  now?: () => number;
}): IdTokenVerifier {
  const nowS = () => Math.floor((opts.now ?? Date.now)() / 1000);
  if (opts.emulatorHost) {
    return {
      verify: async (token) => {
        let claims: JWTPayload;
        try {
          // The result is unused; the call makes a malformed header fail too, as decodeJwt reads
          // only the payload.
          decodeProtectedHeader(token);
          claims = decodeJwt(token);
        } catch {
          throw new IdTokenError('unreadable token');
        }
        return checkClaims(claims, opts.projectId, nowS());
      },
    };
  }
  let keys = opts.keys;
  return {
    verify: async (token) => {
      // Created once and kept for later calls, so fetched keys can be reused between tokens.
      keys ??= createRemoteJWKSet(new URL(PUBLIC_KEYS_URL));
      let payload: JWTPayload;
      try {
        // Fixing the algorithm keeps the token's own header from choosing another.
        ({ payload } = await jwtVerify(token, keys, {
          algorithms: ['RS256'],
          issuer: `https://securetoken.google.com/${opts.projectId}`,
          audience: opts.projectId,
          clockTolerance: CLOCK_TOLERANCE_S,
          currentDate: new Date(nowS() * 1000),
        }));
      } catch (e) {
        // A failed key download ends up here as well, not just a bad signature.
        throw new IdTokenError(`signature or claims refused: ${(e as Error).message}`);
      }
      // Adds the rules jwtVerify was not asked for, such as the sign-in time and the length of the
      // subject.
      return checkClaims(payload, opts.projectId, nowS());
    },
  };
}
