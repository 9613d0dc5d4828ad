import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createIdTokenVerifier, type IdTokenVerifier, type VerifiedIdentity } from './idTokens.ts';
import { formText, normaliseEmail, originOf, passwordProblem, refuse } from './forms.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { endSession, endSessionsOf, hasSessionOf, sessionToken, startSession } from './sessions.ts';
import { LoginThrottle, RateLimit, tooManyAttemptsText, tooManyRequestsText } from './throttle.ts';
import type { RouteContext } from './types.ts';
import { authUserJson, findLinkedUser, touchLastLogin, userByEmail, userByFirebaseUid, userById, type UserRow } from './userStore.ts';

/*
 * Sign-in, sign-up, identity-service sign-in, sign-out, password reset and the
 * first password of an identity-service account. The sign-in answers are read
 * by the app whatever their status, so refusals carry their text in "data"
 * (e-mail forms) or "message" (identity service) with a fitting status code.
 * Every successful sign-in starts a session whose token is in its answer.
 */

const DEACTIVATED = 'This account is deactivated.';
const NOT_VERIFIED = 'Sign-in could not be verified. Please try again.';
/** A first password needs a sign-in to the identity service this recent (seconds). */
const FRESH_SIGN_IN_S = 5 * 60;

export function registerAccountRoutes(api: FastifyInstance, { db, settings }: RouteContext) {
  const throttle = new LoginThrottle();
  const resetsPerEmail = new RateLimit(3, 15 * 60_000);
  const resetsPerClient = new RateLimit(10, 15 * 60_000);
  const verifier: IdTokenVerifier = createIdTokenVerifier({
    projectId: settings.identityProjectId,
    emulatorHost: settings.identityEmulatorHost,
  });

  const insertUser = db.prepare(
    `INSERT INTO users (name, email, phone, password_hash, firebase_uid, last_login)
     VALUES (@name, @email, @phone, @password_hash, @firebase_uid, datetime('now'))`,
  );

  /** The answer of a sign-in that went through: the user record with a new session. */
  const signedIn = (req: FastifyRequest, user: UserRow) => authUserJson(touchLastLogin(db, user.id), originOf(req), startSession(db, user.id));

  /** Checks an identity-service ID token; undefined when it does not hold. */
  const verifiedIdentity = async (req: FastifyRequest, token: string): Promise<VerifiedIdentity | undefined> => {
    if (token === '') return undefined;
    try {
      return await verifier.verify(token);
    } catch (e) {
      req.log.info({ reason: (e as Error).message }, 'identity token refused');
      return undefined;
    }
  };

  api.post('/login', async (req, reply) => {
    const email = normaliseEmail(formText(req, 'email'));
    const password = formText(req, 'password');
    if (email === undefined || password === undefined || password === '') {
      return refuse(reply, 400, { data: 'Please enter your email and password.' });
    }
    // Counted before the slow check, so that parallel guesses cannot all be checked.
    const start = throttle.begin(`email:${email}`, req.ip);
    if ('blockedMinutes' in start) {
      const text = tooManyAttemptsText(start.blockedMinutes);
      return refuse(reply, 429, { data: text, message: text });
    }
    const user = userByEmail(db, email);
    // An unknown account is checked against a stand-in hash, so it takes as long to refuse.
    const passwordRight = await verifyPassword(password, user?.password_hash);
    // A deactivated account is answered the same whatever the password, so that its
    // answer tells nothing about the password; the check still runs and counts.
    if (user?.deactivated) return refuse(reply, 403, { data: DEACTIVATED });
    if (!passwordRight || !user) {
      return refuse(reply, 401, { data: 'Invalid email or password.' });
    }
    start.attempt.succeeded();
    return signedIn(req, user);
  });

  api.post('/signup', async (req, reply) => {
    const email = normaliseEmail(formText(req, 'email'));
    const password = formText(req, 'password');
    const name = (formText(req, 'name') ?? '').trim();
    if (email === undefined) return refuse(reply, 400, { data: 'Please enter a valid email address.' });
    const weak = passwordProblem(password);
    if (weak) return refuse(reply, 400, { data: weak });
    if (name.length > 100) return refuse(reply, 400, { data: 'The name is too long.' });
    if (userByEmail(db, email)) return refuse(reply, 409, { data: 'This email is already registered.' });
    const hash = await hashPassword(password!);
    // Checked again after the await: another sign-up may have taken the address meanwhile.
    if (userByEmail(db, email)) return refuse(reply, 409, { data: 'This email is already registered.' });
    const { lastInsertRowid } = insertUser.run({ name, email, phone: '', password_hash: hash, firebase_uid: null });
    const user = userById(db, Number(lastInsertRowid))!;
    return authUserJson(user, originOf(req), startSession(db, user.id));
  });

  api.post('/firebase_auth', async (req, reply) => {
    const uid = formText(req, 'uid') ?? '';
    const token = formText(req, 'id_token') ?? '';
    const who = uid === '' ? undefined : await verifiedIdentity(req, token);
    if (!who) return refuse(reply, 401, { message: NOT_VERIFIED });
    if (who.uid !== uid) return refuse(reply, 403, { message: 'The account does not match this sign-in.' });

    // The address comes from the token, and only when the identity service has verified it: one
    // the form names, or one the token only claims, could be anybody's, and would lock its owner
    // out of signing up.
    const formEmail = normaliseEmail(formText(req, 'email')?.trim() ?? '');
    const tokenEmail = normaliseEmail(who.email);
    if (formEmail !== undefined && tokenEmail !== undefined && formEmail !== tokenEmail) {
      req.log.info('identity sign-in: the form e-mail differs from the token and is ignored');
    }
    const email = who.emailVerified ? tokenEmail : undefined;
    const name = (formText(req, 'name')?.trim() || who.name || '').slice(0, 100);
    const phone = (formText(req, 'phone')?.trim() || who.phoneNumber || '').slice(0, 32);

    let user: UserRow | undefined = userByFirebaseUid(db, uid);
    if (!user && tokenEmail !== undefined) {
      const holder = userByEmail(db, tokenEmail);
      if (holder) {
        if (email === undefined || holder.firebase_uid !== null) {
          if (email !== undefined && holder.password_hash === null && !holder.deactivated) {
            // An account of another identity-service sign-in holds the address with no password
            // of its own: it took the address from its token, once without a check that it was
            // verified. This sign-in proves the address is its own and takes it.
            db.prepare('UPDATE users SET email = NULL WHERE id = ?').run(holder.id);
          } else {
            return refuse(reply, 409, { message: 'This email is already registered. Please sign in with your email and password.' });
          }
        } else {
          // An address already in use by an e-mail account is joined only when the identity service vouches for it.
          if (holder.deactivated) return refuse(reply, 403, { message: DEACTIVATED });
          db.prepare('UPDATE users SET firebase_uid = ? WHERE id = ?').run(uid, holder.id);
          user = userById(db, holder.id);
        }
      }
    }
    if (!user) {
      const { lastInsertRowid } = insertUser.run({ name, email: email ?? null, phone, password_hash: null, firebase_uid: uid });
      user = userById(db, Number(lastInsertRowid))!;
    } else {
      if (user.deactivated) return refuse(reply, 403, { message: DEACTIVATED });
      // Fill what the account lacks (a verified address nobody else holds too); never overwrite what the user set.
      const freeEmail = email !== undefined && user.email === null && !userByEmail(db, email) ? email : null;
      db.prepare(
        `UPDATE users SET name = CASE WHEN name = '' THEN ? ELSE name END,
                          phone = CASE WHEN phone = '' THEN ? ELSE phone END,
                          email = COALESCE(email, ?) WHERE id = ?`,
      ).run(name, phone, freeEmail, user.id);
      user = userById(db, user.id)!;
    }
    return signedIn(req, user);
  });

  // Ends the session of the request's token; answers the same when there is none.
  api.post('/logout', async (req) => {
    const token = sessionToken(req);
    if (token !== undefined) endSession(db, token);
    return { status: 'success', message: 'Signed out.' };
  });

  api.post('/password_reset', async (req, reply) => {
    const text = formText(req, 'email');
    if (text === undefined) return refuse(reply, 400, { message: 'The field "email" is required.' });
    const email = normaliseEmail(text);
    if (email === undefined) return { status: 'error', message: 'Invalid email address', data: 'Please enter a valid email address.' };
    // Mail would go to that address: a few a quarter-hour per address, and per caller.
    const wait = RateLimit.take([
      [resetsPerEmail, email],
      [resetsPerClient, req.ip],
    ]);
    if (wait > 0) {
      const text = tooManyRequestsText('Too many password reset requests.', wait);
      return refuse(reply, 429, { message: text, data: text });
    }
    // No mail goes out from here: the request is kept for the operator.
    const user = userByEmail(db, email);
    db.prepare('INSERT INTO password_reset_requests (email, user_id) VALUES (?, ?)').run(email, user?.id ?? null);
    // The same answer whether or not the address is known.
    return {
      status: 'success',
      message: 'Password reset requested',
      data: 'If an account exists for this address, instructions to reset its password will be sent to it.',
    };
  });

  api.post('/social_login_google', async (req, reply) => {
    const userId = formText(req, 'user_id');
    const uid = formText(req, 'firebase_auth_uid') ?? '';
    const password = formText(req, 'password');
    if (userId === undefined || password === undefined || uid === '') {
      return refuse(reply, 400, { data: 'The fields "user_id", "password" and "firebase_auth_uid" are required.' });
    }
    // The uid is no secret (it travels in request addresses): the caller proves it with a fresh ID token.
    const who = await verifiedIdentity(req, formText(req, 'id_token') ?? '');
    if (!who) return refuse(reply, 401, { data: NOT_VERIFIED });
    if (who.uid !== uid) return refuse(reply, 403, { data: 'This account does not belong to the signed-in user.' });
    // Fresh: a token whose sign-in is older says nothing about who holds the device now.
    // Answered 200 like the other refusals the viewer reads, so the app shows its words.
    if (Date.now() / 1000 - who.authTime > FRESH_SIGN_IN_S) {
      return { status: 'error', error: 'sign_in_again', data: 'Please sign out and sign in again to set your password.' };
    }
    const user = userId === '' ? userByFirebaseUid(db, uid) : findLinkedUser(db, userId, uid);
    if (!user || user.deactivated) return refuse(reply, 403, { data: 'This account does not belong to the signed-in user.' });
    if (user.password_hash !== null) {
      return { status: 'error', data: 'This account already has a password.' };
    }
    const weak = passwordProblem(password);
    if (weak) return { status: 'error', data: weak };
    const { changes } = db
      .prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash IS NULL')
      .run(await hashPassword(password), user.id);
    if (changes === 0) return { status: 'error', data: 'This account already has a password.' };
    // A new password ends the account's other sessions; the caller's own, when it sent one, stays.
    const own = sessionToken(req);
    endSessionsOf(db, user.id, own !== undefined && hasSessionOf(db, req, user.id) ? own : undefined);
    return { status: 'success', data: 'Your password has been set.' };
  });

  return { throttle };
}
