// @vitest-environment node
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { judgeAccountAnswer, UserAccountValidationResult } from '@/api/userRecords';
import type { Db } from '../dbType.ts';
import { API_BASE } from '../settings.ts';
import { startTestServer, type TestServer } from '../testServer.ts';
import { LOGIN_REQUIRED } from './drama.ts';
import { SESSION_REQUIRED } from './sessions.ts';

/**
 * Runs requests against one test server, started once, to check that a request naming a user needs
 * a live session of that user, and how such sessions begin, age, renew and end. Requests go
 * through a helper that injects them with the API credentials and, when given, a session token.
 * Besides the answers, some tests read or backdate rows of the sessions table directly. The server
 * and its accounts are shared, so tests that change an address or deactivate an account put it
 * back in a finally block.
 */
let db: Db;
let app: FastifyInstance;
let auth: Record<string, string>;
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer('sessions', {
    env: { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:1' },
    // Id 5 gives "Title 5" and id 101 gives undefined; the video ids used below, 1, 5 and 6, lie
    // inside the range.
    titleLookup: (_db, id) => (id <= 100 ? { title: `Title ${id}` } : undefined),
  });
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment to the variables above.
  ({ db, app, auth } = server);
});

afterAll(() => server.close());

type Json = Record<string, unknown>;

/**
 * Leaving the session undefined sends no header at all, which is a different case from sending a
 * token the server does not know. The body is parsed as JSON, so an answer in another form throws
 * here instead of reaching an expectation.
 */
async function send(method: 'GET' | 'POST', route: string, fields: Record<string, string> | undefined, session: string | undefined) {
  const headers: Record<string, string> = { ...auth };
  if (session !== undefined) headers['x-session-token'] = session;
  if (fields) headers['content-type'] = 'application/x-www-form-urlencoded';
  const res = await app.inject({ method, url: API_BASE + route, headers, payload: fields ? new URLSearchParams(fields).toString() : undefined });
  return { status: res.statusCode, body: res.json<unknown>() };
}

/**
 * Reads the database, so it works once beforeAll has run and not while the tests are being
 * collected.
 */
function lockedEpisode(): number {
  return db.prepare("SELECT episode_id FROM drama_episodes WHERE access_type = 'locked' AND publication = 1 LIMIT 1").pluck().get() as number;
}

// Every request that names a user, each naming Ben (user 2, identity uid demo-uid-2).
const endpoints: { name: string; method: 'GET' | 'POST'; route: () => string; fields?: Record<string, string>; refusal: unknown }[] = [
  { name: 'profile details', method: 'GET', route: () => '/user_details_by_user_id?id=2', refusal: SESSION_REQUIRED },
  { name: 'favourites list', method: 'GET', route: () => '/favorite?user_id=2', refusal: SESSION_REQUIRED },
  { name: 'favourite test', method: 'GET', route: () => '/verify_favorite_list?user_id=2&videos_id=5', refusal: SESSION_REQUIRED },
  { name: 'favourite add', method: 'GET', route: () => '/add_favorite?user_id=2&videos_id=5', refusal: SESSION_REQUIRED },
  { name: 'favourite removal', method: 'GET', route: () => '/remove_favorite?user_id=2&videos_id=6', refusal: SESSION_REQUIRED },
  { name: 'comment', method: 'POST', route: () => '/comments', fields: { videos_id: '1', user_id: '2', comment: 'Mine' }, refusal: SESSION_REQUIRED },
  {
    name: 'reply',
    method: 'POST',
    route: () => '/add_replay',
    fields: { videos_id: '1', user_id: '2', comments_id: '1', comment: 'Mine' },
    refusal: SESSION_REQUIRED,
  },
  {
    name: 'profile update',
    method: 'POST',
    route: () => '/update_profile',
    fields: { id: '2', name: 'Ben Carter', email: 'ben@ruva.test', phone: '', current_password: 'password2', gender: 'Male' },
    refusal: SESSION_REQUIRED,
  },
  { name: 'report by its author', method: 'POST', route: () => '/report', fields: { type: 'movie', id: '1', user_id: '2', message: 'x' }, refusal: SESSION_REQUIRED },
  {
    name: 'locked episode',
    method: 'GET',
    // The table is built at load time, when db is still unset. Making each route a function puts
    // off the episode lookup until the test runs. The address names both the user and the matching
    // identity uid, and still has to be refused without the session.
    route: () => `/drama_episode_playback?id=${lockedEpisode()}&user_id=2&firebase_auth_uid=demo-uid-2`,
    // What a guest gets: the app asks the viewer to sign in.
    refusal: LOGIN_REQUIRED,
  },
];

describe('requests that name a user', () => {
  it.each(endpoints)('$name: refused without a session and with another user\'s, answered with the user\'s own', async (e) => {
    // Three ways to lack the right session: no header, a token with no row in the table, and a
    // live session that belongs to user 4 instead of 2.
    const noSession = await send(e.method, e.route(), e.fields, undefined);
    const unknownToken = await send(e.method, e.route(), e.fields, 'not-a-session');
    const othersSession = await send(e.method, e.route(), e.fields, server.sessionFor(4));
    // Comparing the whole answer also proves that the three cases look alike to the caller.
    for (const refused of [noSession, unknownToken, othersSession]) expect(refused).toEqual({ status: 401, body: e.refusal });
    const own = await send(e.method, e.route(), e.fields, server.sessionFor(2));
    expect(own.status).toBe(200);
    expect(own.body).not.toEqual(e.refusal);
  });

  it('still tells a saved sign-in of a missing or closed account that it is gone, without a session', async () => {
    // Feeds the server's answer to the app's own judgement, so a change on either side that breaks
    // their agreement shows up here.
    const judge = async (id: string, session?: string) => {
      const { status, body } = await send('GET', `/user_details_by_user_id?id=${id}`, undefined, session);
      return judgeAccountAnswer(status, body as never);
    };
    expect(await judge('999')).toBe(UserAccountValidationResult.invalid);
    expect(await judge('3')).toBe(UserAccountValidationResult.invalid);
    // A live account without its session is not "gone": the app can tell the 401 apart.
    expect(await judge('2')).toBe(UserAccountValidationResult.unavailable);
    // The same id gave "unavailable" just above; the session is the one thing that differs.
    expect(await judge('2', server.sessionFor(2))).toBe(UserAccountValidationResult.valid);
  });
});

describe('the life of a session', () => {
  // Asks for user 4, so it suits sessions of that user; another user's session would be refused
  // whatever its age.
  const profile = (session: string) => send('GET', '/user_details_by_user_id?id=4', undefined, session);
  // Builds an unsigned ID token in the form the Firebase auth emulator uses, which is why the
  // server is started with an emulator host. The times are in whole seconds, as JWT claims
  // require, and the closing dot leaves the signature part empty.
  const emulatorToken = (sub: string) => {
    const now = Math.floor(Date.now() / 1000);
    const b64 = (o: Json) => Buffer.from(JSON.stringify(o)).toString('base64url');
    const claims = { iss: 'https://securetoken.google.com/demo-ruva', aud: 'demo-ruva', iat: now, exp: now + 3600, auth_time: now, sub };
    return `${b64({ alg: 'none', typ: 'JWT' })}.${b64(claims)}.`;
  };

  it.each([
    ['/login', { email: 'demo@ruva.example', password: 'password1' }],
    ['/signup', { email: 'fresh@ruva.example', password: 'secret1', name: 'Fresh' }],
    ['/firebase_auth', { uid: 'demo-uid-2', email: '', phone: '', name: '', id_token: emulatorToken('demo-uid-2') }],
  ])('begins with a sign-in at %s, whose answer carries a token of which only the hash is kept', async (route, fields) => {
    const { body } = await send('POST', route, fields, undefined);
    const user = body as Json;
    const token = String(user['session_token']);
    expect(user).toMatchObject({ status: 'success', user_id: expect.any(String) });
    // The answer gives the user id as text while the column holds an integer, hence the
    // conversion. Several rows may come back, because user 2 can still have sessions from earlier
    // tests, so the check looks for the new hash among them.
    const stored = db.prepare('SELECT token_hash, user_id FROM sessions WHERE user_id = ?').all(Number(user['user_id'])) as { token_hash: string }[];
    // The hash is worked out here and not with the module's hashToken, so a change to the stored
    // form would fail the test.
    expect(stored.map((r) => r.token_hash)).toContain(crypto.createHash('sha256').update(token).digest('hex'));
    expect(JSON.stringify(stored)).not.toContain(token);
    const details = await send('GET', `/user_details_by_user_id?id=${String(user['user_id'])}`, undefined, token);
    expect(details.status).toBe(200);
  });

  it('ends at sign-out, which answers the same with or without a session', async () => {
    const token = server.sessionFor(4);
    // A second session of the same user, to show that signing out deletes one token's row and
    // leaves the user's others alone.
    const kept = server.sessionFor(4);
    expect((await profile(token)).status).toBe(200);
    expect(await send('POST', '/logout', undefined, token)).toEqual({ status: 200, body: { status: 'success', message: 'Signed out.' } });
    expect(await profile(token)).toEqual({ status: 401, body: SESSION_REQUIRED });
    expect((await profile(kept)).status).toBe(200);
    expect((await send('POST', '/logout', undefined, undefined)).body).toEqual({ status: 'success', message: 'Signed out.' });
  });

  const hashOf = (token: string) => crypto.createHash('sha256').update(token).digest('hex');
  // Moves a session into the past with SQLite's own clock, so no test has to wait. A null last use
  // stays NULL, and the idle time is then counted from the creation time.
  const age = (token: string, created: string, lastUsed: string | null) =>
    db
      .prepare("UPDATE sessions SET created_at = datetime('now', ?), last_used_at = CASE WHEN ? IS NULL THEN NULL ELSE datetime('now', ?) END WHERE token_hash = ?")
      .run(created, lastUsed, lastUsed, hashOf(token));

  // The cases sit one day either side of the two limits, 30 days idle and 180 days in all. Used
  // yesterday but begun 181 days ago fails on the second limit alone; begun 179 and used 29 days
  // ago passes both.
  it.each([
    ['unused for 31 days', '-40 days', '-31 days', false],
    ['never used, begun 31 days ago', '-31 days', null, false],
    ['used yesterday, begun 181 days ago', '-181 days', '-1 days', false],
    ['used 29 days ago, begun 179 days ago', '-179 days', '-29 days', true],
    ['never used, begun 29 days ago', '-29 days', null, true],
  ])('a session %s holds: %s', async (_n, created, lastUsed, holds) => {
    const token = server.sessionFor(4);
    age(token, created, lastUsed);
    expect((await profile(token)).status).toBe(holds ? 200 : 401);
    // One that has run out is gone for good.
    expect(db.prepare('SELECT count(*) FROM sessions WHERE token_hash = ?').pluck().get(hashOf(token))).toBe(holds ? 1 : 0);
  });

  it('is renewed by its use', async () => {
    const token = server.sessionFor(4);
    // 29 days is still inside the idle limit and far beyond the five minutes after which a use is
    // written down, so the next request must update the row.
    age(token, '-100 days', '-29 days');
    expect((await profile(token)).status).toBe(200);
    // SQLite gives a comparison as 1 or 0, hence the check against 1 below.
    const used = db.prepare("SELECT last_used_at > datetime('now', '-1 minutes') FROM sessions WHERE token_hash = ?").pluck().get(hashOf(token));
    expect(used).toBe(1);
    // 29 days on from there, it still holds.
    age(token, '-100 days', '-29 days');
    expect((await profile(token)).status).toBe(200);
  });

  it('of others ends when the address changes; the one that changed it stays', async () => {
    const mine = server.sessionFor(2);
    const other = server.sessionFor(2);
    const update = (email: string, session: string) =>
      send('POST', '/update_profile', { id: '2', name: 'Ben Carter', email, phone: '', current_password: 'password2', gender: 'Male' }, session);
    // The same address again ends nothing.
    expect((await update('ben@ruva.test', mine)).body).toMatchObject({ status: 'success' });
    // Must come before the address changes: it shows the other session was alive, so the later 401
    // can be put down to the change.
    expect((await send('GET', '/favorite?user_id=2', undefined, other)).status).toBe(200);
    try {
      expect((await update('ben.new@ruva.test', mine)).body).toMatchObject({ status: 'success' });
      expect((await send('GET', '/favorite?user_id=2', undefined, other)).status).toBe(401);
      expect((await send('GET', '/favorite?user_id=2', undefined, mine)).status).toBe(200);
    } finally {
      // Written straight to the table, so the address returns even when an expectation above
      // fails, and no session check or password is involved.
      db.prepare("UPDATE users SET email = 'ben@ruva.test' WHERE id = 2").run();
    }
  });

  it('never holds for a deactivated account', async () => {
    const token = server.sessionFor(4);
    // The flag is set after the session was issued, so the refusal comes from the account and not
    // from the token.
    db.prepare('UPDATE users SET deactivated = 1 WHERE id = 4').run();
    try {
      expect(await send('GET', '/favorite?user_id=4', undefined, token)).toEqual({ status: 401, body: SESSION_REQUIRED });
      // The profile route reports a closed account for what it is, where other routes just ask for
      // a new sign-in.
      expect((await profile(token)).body).toMatchObject({ status: 'error', message: 'Account deactivated' });
    } finally {
      // sessionUserId refuses a deactivated account without deleting its session, and other tests
      // sign in as user 4, so the flag has to be cleared.
      db.prepare('UPDATE users SET deactivated = 0 WHERE id = 4').run();
    }
  });
});
