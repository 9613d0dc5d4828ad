// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authUserFromJson } from '@/api/authUser';
import { judgeAccountAnswer, PasswordResetModel, ProfileDetailsModel, SubmitResponseModel, UserAccountValidationResult } from '@/api/userRecords';
import type { Db } from '../dbType.ts';
import { startTestServer, type TestServer } from '../testServer.ts';
import { API_BASE } from '../settings.ts';

/**
 * Passed to the test server as its host and used again where the profile test builds the picture
 * address it expects, so the two have to stay the same text.
 */
const HOST = 'phone.ruva.test:8095';
/**
 * The issuer and audience of every token built below derive from this. A token whose audience is
 * something else is refused with 401, so a changed project id here makes the accepted sign-ins
 * fail.
 */
const PROJECT = 'demo-ruva';

/**
 * One server and one database serve all the tests, started once and never reset in between.
 * Accounts, password hashes, reset requests and failure counts therefore carry over from test to
 * test. New tests should use their own e-mail addresses and, when they provoke failures, their own
 * caller address.
 */
let db: Db;
let app: FastifyInstance;
/**
 * The headers that both request helpers send every time; a viewer's session goes beside them in
 * its own header.
 */
let auth: Record<string, string>;

let server: TestServer;

// This runs after the describe bodies have been collected. Code placed directly in a describe
// block still sees these variables undefined, so anything that needs the server belongs inside a
// test or a function. The emulator setting goes with the unsigned tokens that emulatorToken
// builds.
beforeAll(async () => {
  server = await startTestServer('users', { env: { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:1' }, host: HOST });
  ({ db, app, auth } = server);
});

afterAll(() => server.close());

type Json = Record<string, unknown>;

/** Posts a multipart form, as the app does; a Blob value becomes a file part. */
async function post(route: string, fields: Record<string, string | Blob>, remoteAddress = '10.0.0.1', session?: string) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) {
    // Appending a Blob with a file name makes it a file part, while strings become plain fields.
    // The name is the same whatever the bytes are, so it tells the server nothing about the
    // picture type.
    if (typeof v === 'string') form.append(k, v);
    else form.append(k, v, 'picture.bin');
  }
  // The Request exists only to serialise the form. Its content-type header carries the generated
  // boundary that separates the parts, so the header and the body must come from this same object
  // or the server could not split the form.
  const req = new Request('http://x/', { method: 'POST', body: form });
  const res = await app.inject({
    method: 'POST',
    url: `${API_BASE}${route}`,
    headers: { ...auth, 'content-type': req.headers.get('content-type')!, ...(session ? { 'x-session-token': session } : {}) },
    payload: Buffer.from(await req.arrayBuffer()),
    remoteAddress,
  });
  // The body is parsed as JSON whatever the status, so a route that answers with something else
  // fails the test here, before any expectation runs.
  return { status: res.statusCode, body: res.json<Json>() };
}

async function get(route: string, session?: string) {
  const res = await app.inject({ method: 'GET', url: `${API_BASE}${route}`, headers: session ? { ...auth, 'x-session-token': session } : auth });
  return { status: res.statusCode, body: res.json<Json>() };
}

/** An unsigned token of the shape the identity emulator issues. */
function emulatorToken(claims: Json): string {
  const now = Math.floor(Date.now() / 1000);
  const b64 = (o: Json) => Buffer.from(JSON.stringify(o)).toString('base64url');
  // The defaults describe a token issued now and valid for an hour. The claims are spread last so
  // that a test can replace any of them: an exp of 1000 makes a token that ran out in 1970, and
  // another aud makes one of a foreign project.
  const payload = {
    iss: `https://securetoken.google.com/${PROJECT}`,
    aud: PROJECT,
    iat: now,
    exp: now + 3600,
    auth_time: now,
    ...claims,
  };
  // A token has three parts joined by dots. The closing dot leaves the third, the signature,
  // empty, which matches the algorithm "none" in the header.
  return `${b64({ alg: 'none', typ: 'JWT' })}.${b64(payload)}.`;
}

describe('e-mail sign-in and sign-up', () => {
  it('signs a demo user in with the record the app reads', async () => {
    // The capital letter is deliberate: the record that comes back holds the address in lower
    // case, so the lookup has to work on the normalised form.
    const { status, body } = await post('/login?', { email: 'Demo@ruva.example', password: 'password1' });
    expect(status).toBe(200);
    const user = authUserFromJson(body);
    expect(user).toMatchObject({ status: 'success', userId: '4', name: 'Demo Viewer', email: 'demo@ruva.example' });
    expect(user.lastLogin).toBeTruthy();
    expect(body['session_token']).toMatch(/^[\w-]{43}$/);
  });

  // A wrong password and an unknown user must give the same status and text, so that the answer
  // does not tell which addresses have an account.
  it.each([
    ['a wrong password', { email: 'demo@ruva.example', password: 'password2' }, 401, 'Invalid email or password.'],
    ['an unknown user', { email: 'nobody@ruva.example', password: 'password1' }, 401, 'Invalid email or password.'],
    ['an account without a password', { email: 'ava@ruva.test', password: '' }, 400, 'Please enter your email and password.'],
    ['a deactivated account', { email: 'cara@ruva.test', password: 'password3' }, 403, 'This account is deactivated.'],
    // The same for a wrong password: the answer is no test of the password.
    ['a deactivated account with a wrong password', { email: 'cara@ruva.test', password: 'guess123' }, 403, 'This account is deactivated.'],
  ])('refuses %s with a text in "data"', async (_n, fields, code, text) => {
    // The status code ends the caller's address, so these failures are counted apart from the
    // default address that other tests use. Rows with the same code share one address.
    const { status, body } = await post('/login?', fields, `10.1.0.${code}`);
    expect(status).toBe(code);
    expect(body).toMatchObject({ status: 'error', data: text });
    expect(authUserFromJson(body).status).toBe('error');
  });

  it('slows down an account after five failures, even for the right password and from another address', async () => {
    await post('/signup', { email: 'slow@ruva.example', password: 'password7', name: 'Slow' });
    const ip = '10.9.9.9';
    // Five wrong passwords in a row reach the account's limit. Each still gets 401, because the
    // block is looked up before an attempt is counted: the fifth sees four earlier failures, and
    // only the sixth finds five.
    for (let i = 0; i < 5; i++) expect((await post('/login?', { email: 'slow@ruva.example', password: `bad${i}xx` }, ip)).status).toBe(401);
    for (const from of [ip, '10.9.9.10']) {
      // The capitals show that the count is kept under the normalised address, so another spelling
      // does not start a new count. The right password changes nothing, as a blocked account is
      // turned away before the check.
      const blocked = await post('/login?', { email: 'SLOW@ruva.example', password: 'password7' }, from);
      expect(blocked.status).toBe(429);
      // The wait runs from the oldest of the five failures and is rounded up. If that one was 400
      // ms ago, 899,600 ms remain, which is 14.99 minutes and is shown as 15.
      expect(blocked.body['data']).toMatch(/^Too many failed attempts\. Please try again in 15 minutes\.$/);
    }
    // Other accounts at that address are not affected.
    expect((await post('/login?', { email: 'demo@ruva.example', password: 'password1' }, ip)).status).toBe(200);
  });

  it('checks at most five of 200 parallel guesses at one account', async () => {
    await post('/signup', { email: 'target@ruva.example', password: 'password8', name: 'Target' });
    // Every guess comes from its own caller address, since for i up to 199 the third part is 0 and
    // the last part is i. The limit per address therefore never applies, and only the limit per
    // account can stop them. The last guess carries the right password.
    const guesses = Array.from({ length: 200 }, (_, i) =>
      post('/login?', { email: 'target@ruva.example', password: i === 199 ? 'password8' : `guess-${i}` }, `10.20.${i >> 8}.${i & 255}`),
    );
    // Promise.all keeps the order of the requests, whichever finishes first, so index 199 is the
    // answer to the right password.
    const statuses = (await Promise.all(guesses)).map((r) => r.status);
    // This holds because an attempt is counted before the slow hash check. If it were counted
    // afterwards, all 200 requests could pass the limit while the first checks were still running.
    expect(statuses.filter((s) => s !== 429).length).toBeLessThanOrEqual(5);
    expect(statuses[199]).toBe(429);
  });

  it('does not let a login to one\'s own account reset the count of guesses at another from the same address', async () => {
    await post('/signup', { email: 'victim@ruva.example', password: 'password9', name: 'Victim' });
    await post('/signup', { email: 'mallory@ruva.example', password: 'password6', name: 'Mallory' });
    const ip = '10.30.0.1';
    const results: number[] = [];
    // Each round makes two guesses at the one account and then signs in to the other. That success
    // clears its own account and takes back its own count at the address, so the guesses add up to
    // 2, 4 and then 5.
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 2; i++) results.push((await post('/login?', { email: 'victim@ruva.example', password: `guess${round}${i}x` }, ip)).status);
      expect((await post('/login?', { email: 'mallory@ruva.example', password: 'password6' }, ip)).status).toBe(200);
    }
    // The fifth guess, first of the last round, is still checked; the sixth is blocked. Had the
    // logins in between reset the count, all six would be 401.
    expect(results).toEqual([401, 401, 401, 401, 401, 429]);
  });

  it('does not let failed profile updates lock other viewers at the same address out of login', async () => {
    const ip = '10.40.0.1';
    const { body: me } = await post('/signup', { email: 'typo@ruva.example', password: 'password5', name: 'Typo' });
    const session = String(me['session_token']);
    const fields = { id: String(me['user_id']), name: 'Typo', email: 'typo@ruva.example', phone: '', current_password: 'wrong-one', gender: '' };
    // 25 is more than both default limits, 5 per account and 20 per address. The account itself
    // ends up blocked for profile updates, while the two logins at the end show that the shared
    // address is not.
    for (let i = 0; i < 25; i++) await post('/update_profile', fields, ip, session);
    expect((await post('/update_profile', fields, ip, session)).status).toBe(429);
    expect((await post('/login?', { email: 'demo@ruva.example', password: 'password1' }, ip)).status).toBe(200);
    expect((await post('/login?', { email: 'ben@ruva.test', password: 'password2' }, ip)).status).toBe(200);
  });

  it('registers a new user once, and stores only a hash of the password', async () => {
    const first = await post('/signup', { email: 'new@ruva.example', password: 'secret1', name: 'Nia New' });
    expect(authUserFromJson(first.body)).toMatchObject({ status: 'success', name: 'Nia New', email: 'new@ruva.example' });
    // The capitals make this the same address after normalising, so the second sign-up conflicts
    // with the first even though the text differs.
    const again = await post('/signup', { email: 'NEW@ruva.example', password: 'secret2', name: 'Other' });
    expect(again).toEqual({ status: 409, body: { status: 'error', data: 'This email is already registered.' } });
    const row = db.prepare('SELECT password_hash FROM users WHERE email = ?').get('new@ruva.example') as { password_hash: string };
    // The stored value names its hash method in front. The login that follows proves that the
    // value can also be checked against the password, not merely that it looks like a hash.
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain('secret1');
    expect((await post('/login?', { email: 'new@ruva.example', password: 'secret1' })).status).toBe(200);
  });

  it.each([
    [{ email: 'not-an-address', password: 'secret1', name: 'A' }, 'Please enter a valid email address.'],
    [{ email: 'short@ruva.example', password: '12345', name: 'A' }, 'The password needs at least 6 characters.'],
  ])('refuses a sign-up with %j', async (fields, text) => {
    expect((await post('/signup', fields)).body).toEqual({ status: 'error', data: text });
  });

  it.each([
    ['a NUL', 'ben\u0000@ruva.test'],
    ['a zero-width space', 'b\u200Ben@ruva.test'],
    ['a soft hyphen', 'be\u00ADn@ruva.test'],
    ['a word joiner', 'ben@ruva\u2060.test'],
    ['a byte-order mark', 'ben@\uFEFFruva.test'],
    ['a right-to-left mark', 'ben\u200F@ruva.test'],
    ['a line separator', 'ben@ru\u2028va.test'],
    ['a tab', 'ben@ruva.te\tst'],
  ])('refuses an address with %s, so it cannot stand beside the one it looks like', async (_n, email) => {
    // The address must be refused, not quietly stripped of the odd character. The login below uses
    // the real account's password, so stripping would sign the caller in; 400 instead of 401 shows
    // that the address is rejected as malformed.
    expect((await post('/signup', { email, password: 'secret1', name: 'Twin' })).body).toEqual({ status: 'error', data: 'Please enter a valid email address.' });
    expect((await post('/login?', { email, password: 'password2' })).status).toBe(400);
  });

  it('compares e-mail addresses in one form: compatibility characters folded, then lower case', async () => {
    const fullWidth = '\uff42en@ruva.test'; // "ｂen@ruva.test"
    expect((await post('/signup', { email: fullWidth, password: 'secret1', name: 'Twin' })).body).toEqual({
      status: 'error',
      data: 'This email is already registered.',
    });
    // The first letter is a full-width capital B. NFKC folds it to a plain "B", and lower-casing
    // then gives the stored address, so both steps are needed to reach user 2.
    expect((await post('/login?', { email: '\uff22EN@RUVA.TEST', password: 'password2' })).body).toMatchObject({ user_id: '2' });
    await post('/password_reset', { email: fullWidth });
    // The request is stored under the normalised address. The row stays in the shared database,
    // which is why the later test of reset requests leaves this address out of its query.
    expect(db.prepare('SELECT email, user_id FROM password_reset_requests ORDER BY id DESC LIMIT 1').get()).toEqual({ email: 'ben@ruva.test', user_id: 2 });
    // An address stored before this rule is still found, and still taken.
    db.prepare("INSERT INTO users (name, email, password_hash) VALUES ('Old', ?, NULL)").run('\uff4fld@ruva.test');
    // The row was inserted directly, so its address still begins with a full-width letter. The
    // exact lookup in userByEmail misses it; the second query picks rows with a character outside
    // printable ASCII and compares their normalised form, which finds it and leads to 409.
    expect((await post('/signup', { email: 'old@ruva.test', password: 'secret1', name: 'New' })).status).toBe(409);
  });

  it('answers a body that is not a form with a clear error', async () => {
    // Injected directly because the post helper can only send multipart forms. The JSON is also
    // cut off in the middle, so it cannot be parsed.
    const res = await app.inject({ method: 'POST', url: `${API_BASE}/login`, headers: { ...auth, 'content-type': 'application/json' }, payload: '{"email": 5' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ status: 'error' });
  });
});

describe('identity-service sign-in', () => {
  it('creates the account for a verified token, then signs the same account in again', async () => {
    const token = emulatorToken({ sub: 'g-uid-1', user_id: 'g-uid-1', email: 'gia@ruva.example', email_verified: true, name: 'Gia' });
    const fields = { uid: 'g-uid-1', email: 'gia@ruva.example', phone: '', name: 'Gia', id_token: token };
    const first = authUserFromJson((await post('/firebase_auth', fields)).body);
    expect(first).toMatchObject({ status: 'success', name: 'Gia', email: 'gia@ruva.example' });
    const second = authUserFromJson((await post('/firebase_auth', fields)).body);
    // The second sign-in has to find the account by its uid. An equal user id shows that no second
    // account was created.
    expect(second.userId).toBe(first.userId);
  });

  it('lets phone-only accounts exist side by side without an e-mail address', async () => {
    for (const uid of ['p-uid-1', 'p-uid-2']) {
      // The token carries only the uid, without an address. Both accounts must end up with null,
      // not the empty text from the form, and they may share one phone number.
      const { body } = await post('/firebase_auth', { uid, email: '', phone: '+8801700000000', name: '', id_token: emulatorToken({ sub: uid }) });
      expect(body).toMatchObject({ status: 'success', email: null });
    }
  });

  // The codes separate two cases: 401 when the token is missing or does not hold, and 403 when it
  // holds but belongs to another uid or to a deactivated account.
  it.each([
    ['a missing token', { uid: 'x-uid' }, 401],
    ['a token for another uid', { uid: 'demo-uid-1', id_token: emulatorToken({ sub: 'attacker' }) }, 403],
    ['an expired token', { uid: 'x-uid', id_token: emulatorToken({ sub: 'x-uid', exp: 1000 }) }, 401],
    ['a token of another project', { uid: 'x-uid', id_token: emulatorToken({ sub: 'x-uid', aud: 'other' }) }, 401],
    ['a token that is not a token', { uid: 'x-uid', id_token: 'abc' }, 401],
    ['a deactivated account', { uid: 'demo-uid-3', id_token: emulatorToken({ sub: 'demo-uid-3' }) }, 403],
  ])('refuses %s with a text in "message"', async (_n, fields, code) => {
    // The row's fields are spread last, so they override the blanks. Unlike the e-mail login,
    // which puts its text in "data", this route answers in "message".
    const { status, body } = await post('/firebase_auth', { email: '', phone: '', name: '', ...fields });
    expect(status).toBe(code);
    expect(body['status']).toBe('error');
    expect(typeof body['message']).toBe('string');
  });

  it('joins an existing e-mail account only when the token vouches for the address', async () => {
    const unverified = await post('/firebase_auth', {
      uid: 'u-1',
      email: 'demo@ruva.example',
      phone: '',
      name: '',
      id_token: emulatorToken({ sub: 'u-1', email: 'demo@ruva.example', email_verified: false }),
    });
    // The address already belongs to an account and the token does not vouch for it, so the
    // sign-in is a conflict and nothing is joined.
    expect(unverified.status).toBe(409);
    const verified = await post('/firebase_auth', {
      uid: 'u-2',
      email: 'demo@ruva.example',
      phone: '',
      name: '',
      id_token: emulatorToken({ sub: 'u-2', email: 'demo@ruva.example', email_verified: true }),
    });
    // User 4 is the account that signed in with a password in the first test, so the uid was
    // joined to it and no new account was made.
    expect(verified.body).toMatchObject({ status: 'success', user_id: '4' });
  });

  it('takes the address from the token, so a form naming somebody else\'s leaves it free for its owner', async () => {
    // Two cases: a token with no address at all, and one with a verified address different from
    // the form's. The account gets null in the first and the token's address in the second, never
    // what the form says.
    for (const [uid, tokenEmail] of [['s-uid-1', undefined], ['s-uid-2', 'mine@ruva.example']] as const) {
      const { body } = await post('/firebase_auth', {
        uid,
        email: 'owner@ruva.example',
        phone: '',
        name: '',
        id_token: emulatorToken({ sub: uid, ...(tokenEmail ? { email: tokenEmail, email_verified: true } : {}) }),
      });
      expect(body).toMatchObject({ status: 'success', email: tokenEmail ?? null });
    }
    // This sign-up would answer 409 if either sign-in above had stored the address named in its
    // form.
    const owner = await post('/signup', { email: 'owner@ruva.example', password: 'password9', name: 'Owner' });
    expect(owner.body).toMatchObject({ status: 'success', email: 'owner@ruva.example' });
  });

  it('never gives an account an address the identity service has not verified, and a verified sign-in wins one held so', async () => {
    const claim = (uid: string, email: string, verified: boolean) =>
      post('/firebase_auth', { uid, email, phone: '', name: '', id_token: emulatorToken({ sub: uid, email, email_verified: verified }) });
    // The unverified claim signs in, without the address; its owner can still sign up, and sign in with Google.
    expect((await claim('evil-uid', 'prey@ruva.example', false)).body).toMatchObject({ status: 'success', email: null });
    expect((await post('/signup', { email: 'prey@ruva.example', password: 'secret77', name: 'Victim' })).body).toMatchObject({
      status: 'success',
      email: 'prey@ruva.example',
    });
    expect((await claim('evil-uid-2', 'prey2@ruva.example', false)).body).toMatchObject({ email: null });
    expect((await claim('prey2-google', 'prey2@ruva.example', true)).body).toMatchObject({ status: 'success', email: 'prey2@ruva.example' });
    // An address taken by an unverified claim before this rule goes to the verified sign-in.
    db.prepare("INSERT INTO users (name, email, firebase_uid) VALUES ('Old claim', 'prey3@ruva.example', 'old-evil-uid')").run();
    const won = await claim('prey3-google', 'prey3@ruva.example', true);
    expect(won.body).toMatchObject({ status: 'success', email: 'prey3@ruva.example' });
    // Null, not undefined, means that the row still exists: the old account is kept and only loses
    // its address.
    expect(db.prepare("SELECT email FROM users WHERE firebase_uid = 'old-evil-uid'").pluck().get()).toBeNull();
    // The unverified claim's account gets its address once a token vouches for it, if it is still free.
    expect((await claim('evil-uid-3', 'later@ruva.example', false)).body).toMatchObject({ email: null });
    expect((await claim('evil-uid-3', 'later@ruva.example', true)).body).toMatchObject({ email: 'later@ruva.example' });
    // An account with a password of its own keeps its address.
    db.prepare("UPDATE users SET firebase_uid = 'prey-own-uid' WHERE email = 'prey@ruva.example'").run();
    // The account has a password and is linked to a different uid, so even a verified token cannot
    // take the address. The old claim above had a uid but no password, and lost it.
    expect((await claim('another-google', 'prey@ruva.example', true)).status).toBe(409);
  });

  it('refuses a deactivated e-mail account without linking it to the uid', async () => {
    db.prepare("INSERT INTO users (name, email, deactivated) VALUES ('Dee', 'dee@ruva.test', 1)").run();
    const { status } = await post('/firebase_auth', {
      uid: 'd-uid-9',
      email: 'dee@ruva.test',
      phone: '',
      name: '',
      id_token: emulatorToken({ sub: 'd-uid-9', email: 'dee@ruva.test', email_verified: true }),
    });
    expect(status).toBe(403);
    // The uid column is still empty, so the refusal has to come before the account is linked. The
    // other way round, the closed account would be left tied to this uid.
    expect(db.prepare("SELECT firebase_uid FROM users WHERE email = 'dee@ruva.test'").get()).toEqual({ firebase_uid: null });
  });
});

describe('passwords', () => {
  it('records a reset request and answers the same for known and unknown addresses', async () => {
    const known = await post('/password_reset', { email: 'demo@ruva.example' });
    const unknown = await post('/password_reset', { email: 'ghost@ruva.example' });
    // Status and body are compared together, so nothing in the answer tells whether an account
    // exists. Only the stored rows differ: the unknown address is recorded with a null user id.
    expect(known).toEqual(unknown);
    expect(PasswordResetModel.fromJson(known.body).status).toBe('success');
    const rows = db.prepare("SELECT email, user_id FROM password_reset_requests WHERE email <> 'ben@ruva.test' ORDER BY id").all();
    expect(rows).toEqual([
      { email: 'demo@ruva.example', user_id: 4 },
      { email: 'ghost@ruva.example', user_id: null },
    ]);
  });

  const avaToken = () => emulatorToken({ sub: 'demo-uid-1', email: 'ava@ruva.test', email_verified: true });
  // Gives the bare column value; null means that no password has been set yet. The refusal tests
  // rely on that, so they have to run before the test that sets one.
  const avaHash = () => db.prepare('SELECT password_hash FROM users WHERE id = 1').pluck().get();

  it.each([
    ['no ID token', {}, 401],
    ['an ID token that does not hold', { id_token: emulatorToken({ sub: 'demo-uid-1', exp: 1000 }) }, 401],
    ['the ID token of another uid', { id_token: emulatorToken({ sub: 'demo-uid-2' }) }, 403],
    ['the uid\'s token but another account\'s user id', { user_id: '2', id_token: 'ava' }, 403],
  ])('refuses to set a first password with %s', async (_n, extra, code) => {
    const fields: Record<string, string> = { user_id: '', password: 'secret9', firebase_auth_uid: 'demo-uid-1', ...extra };
    // The word in the table is only a marker, replaced here by a token that holds for the uid.
    // That leaves the foreign user id as the sole reason for the refusal.
    if (fields['id_token'] === 'ava') fields['id_token'] = avaToken();
    const { status, body } = await post('/social_login_google', fields);
    expect(status).toBe(code);
    expect(body).toMatchObject({ status: 'error', data: expect.any(String) });
    expect(avaHash()).toBeNull();
  });

  it('needs a sign-in of the last five minutes for a first password, and says so in words', async () => {
    // Only the sign-in time is old, by 30 days or 2,592,000 seconds. The token's issue and expiry
    // times stay fresh, so it is valid in itself and the age of the sign-in alone decides.
    const stale = emulatorToken({ sub: 'demo-uid-1', email: 'ava@ruva.test', email_verified: true, auth_time: Math.floor(Date.now() / 1000) - 30 * 24 * 3600 });
    const { status, body } = await post('/social_login_google', { user_id: '1', password: 'secret9', firebase_auth_uid: 'demo-uid-1', id_token: stale });
    // The HTTP status is 200 although the body reports an error, so a caller has to look at the
    // body. The "error" field is a fixed code, and "data" holds the words to show.
    expect([status, body]).toEqual([200, { status: 'error', error: 'sign_in_again', data: 'Please sign out and sign in again to set your password.' }]);
    expect(avaHash()).toBeNull();
  });

  it('sets a first password with the uid\'s ID token, once, and ends the account\'s other sessions', async () => {
    const mine = server.sessionFor(1);
    const other = server.sessionFor(1);
    const fields = { user_id: '1', password: 'secret9', firebase_auth_uid: 'demo-uid-1', id_token: avaToken() };
    // The request is sent with the first session, which therefore survives; the second one, of the
    // same account, must stop working.
    const ok = await post('/social_login_google', fields, '10.0.0.1', mine);
    expect(SubmitResponseModel.fromJson(ok.body)).toEqual({ status: 'success', data: 'Your password has been set.' });
    expect((await get('/user_details_by_user_id?id=1', mine)).status).toBe(200);
    expect((await get('/user_details_by_user_id?id=1', other)).status).toBe(401);
    expect((await post('/login?', { email: 'ava@ruva.test', password: 'secret9' })).status).toBe(200);
    // A password once set is changed with the current one, not here.
    const again = await post('/social_login_google', { ...fields, user_id: '', password: 'other99' });
    // The user id is left empty here and the account is still recognised, from the uid and its
    // token. The existing password is what stops the request.
    expect(again.body).toEqual({ status: 'error', data: 'This account already has a password.' });
  });
});

describe('profile and account check', () => {
  // A function, because the server does not exist yet when this describe body is read.
  const ben = () => server.sessionFor(2);

  it('gives the profile in the record the app reads', async () => {
    const { status, body } = await get('/user_details_by_user_id?id=2', ben());
    expect(status).toBe(200);
    expect(ProfileDetailsModel.fromJson(body)).toMatchObject({ status: 'success', userId: '2', passwordAvailable: true, gender: 'Male' });
  });

  it.each([
    ['an active user', '2', UserAccountValidationResult.valid],
    ['an unknown user', '999', UserAccountValidationResult.invalid],
    ['a deactivated user', '3', UserAccountValidationResult.invalid],
    ['an id the server never issues', 'abc', UserAccountValidationResult.invalid],
  ])('judges %s as the app does', async (_n, id, expected) => {
    // Every row asks with user 2's session, so only the first asks about the caller's own account.
    // The app's own function then judges the status and body, which keeps server and app in
    // agreement.
    const { status, body } = await get(`/user_details_by_user_id?id=${id}`, ben());
    expect(judgeAccountAnswer(status, body as never)).toBe(expected);
  });

  // FF D8 FF is how a JPEG begins. The remaining bytes are filler, so a recognised beginning is
  // enough for the picture to be accepted.
  const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4])]);
  const profile = { id: '2', name: 'Ben C.', email: 'ben@ruva.test', phone: '+15550100002', current_password: 'password2', gender: 'Male' };

  it('updates the profile with a picture stored under a new name and served back', async () => {
    const { body } = await post('/update_profile', { ...profile, photo: jpeg }, '10.0.0.1', ben());
    expect(body).toEqual({ status: 'success', data: 'Profile updated successfully.' });
    const details = ProfileDetailsModel.fromJson((await get('/user_details_by_user_id?id=2', ben())).body);
    expect(details.name).toBe('Ben C.');
    // The stored name is 36 hex digits and dashes with an extension that fits the content, not the
    // name sent with the upload.
    expect(details.imageUrl).toMatch(new RegExp(`^http://${HOST.replace('.', '\\.')}/uploads/[0-9a-f-]{36}\\.jpg$`));
    // Only the path is requested, as the request is injected without a network, and no headers are
    // sent: pictures are served without a session.
    const served = await app.inject({ method: 'GET', url: new URL(details.imageUrl!).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  });

  it.each([
    ['a wrong current password', { ...profile, current_password: 'nope' }, 'The current password is wrong.'],
    ['a picture that is not an image', { ...profile, photo: new Blob(['<svg onload=alert(1)>']) }, 'The picture must be a JPEG, PNG or WebP image.'],
    ['an e-mail address of another account', { ...profile, email: 'demo@ruva.example' }, 'This email is already registered.'],
  ])('refuses %s', async (_n, fields, text) => {
    // The SVG case is sent under the same file name as the good picture, so the refusal has to
    // come from its bytes.
    expect((await post('/update_profile', fields, '10.0.0.1', ben())).body).toEqual({ status: 'error', data: text });
  });

  it('accepts a picture of 2 MB', async () => {
    const pic = new Uint8Array(2 * 1024 * 1024);
    pic.set([0xff, 0xd8, 0xff]);
    expect((await post('/update_profile', { ...profile, photo: new Blob([pic]) }, '10.0.0.1', ben())).body).toMatchObject({ status: 'success' });
  });

  it('refuses a picture over 5 MB', async () => {
    // Ten bytes over the limit: 5,242,890 instead of 5,242,880. The JPEG beginning rules out the
    // picture type as the reason for the refusal.
    const big = new Uint8Array(5 * 1024 * 1024 + 10);
    big.set([0xff, 0xd8, 0xff]);
    // No session is sent, yet the expected answer is 413, so the size must be refused before a
    // missing session is.
    const { status, body } = await post('/update_profile', { ...profile, photo: new Blob([big]) });
    expect(status).toBe(413);
    expect(body['status']).toBe('error');
  });
});

describe('deactivation request', () => {
  it('needs the account\'s own session, then records the request, closes the account and ends its sessions', async () => {
    // The test makes an account of its own because it ends up closed, which would disturb tests
    // that use the demo users.
    const id = Number(db.prepare("INSERT INTO users (name, email) VALUES ('Dora', 'dora@ruva.test')").run().lastInsertRowid);
    const own = server.sessionFor(id);
    const other = server.sessionFor(2);

    // Neither a missing session nor another user's valid one may close the account; the flag read
    // afterwards confirms that the refusals changed nothing.
    for (const session of [undefined, other]) {
      expect((await post('/deactivate_account', { id: String(id) }, '10.0.0.1', session)).status).toBe(401);
    }
    expect(db.prepare('SELECT deactivated FROM users WHERE id = ?').pluck().get(id)).toBe(0);

    expect((await post('/deactivate_account', { id: String(id) }, '10.0.0.1', own)).body).toEqual({
      status: 'success',
      data: 'Account deactivation requested.',
    });
    expect(db.prepare('SELECT COUNT(*) FROM deactivation_requests WHERE user_id = ?').pluck().get(id)).toBe(1);
    const { status, body } = await get(`/user_details_by_user_id?id=${id}`, own);
    expect(judgeAccountAnswer(status, body as never)).toBe(UserAccountValidationResult.invalid);
    // The sessions are deleted from the table, so the account's own session no longer identifies
    // anybody in the request that follows.
    expect(db.prepare('SELECT COUNT(*) FROM sessions WHERE user_id = ?').pluck().get(id)).toBe(0);
    // A second request finds nothing to close.
    expect((await post('/deactivate_account', { id: String(id) }, '10.0.0.1', own)).body).toMatchObject({ status: 'error' });
  });
});

describe('password reset requests', () => {
  it('go through three times a quarter-hour for one address, then answer 429 with the words to show', async () => {
    // The 300 requests come from 250 caller addresses, of which the first 50 are used twice. No
    // caller sends more than two, so it is the limit on the e-mail address that refuses 297 of
    // them.
    const results = await Promise.all(Array.from({ length: 300 }, (_v, i) => post('/password_reset', { email: 'bombed@ruva.example' }, `10.44.${i % 250}.1`)));
    expect(results.filter((r) => r.status === 200)).toHaveLength(3);
    const refused = results.filter((r) => r.status === 429);
    expect(refused).toHaveLength(297);
    expect(refused[0]!.body).toEqual({
      status: 'error',
      message: 'Too many password reset requests. Please try again in 15 minutes.',
      data: 'Too many password reset requests. Please try again in 15 minutes.',
    });
    // A refused request leaves no row, so the table holds exactly the three that went through.
    expect(db.prepare("SELECT count(*) FROM password_reset_requests WHERE email = 'bombed@ruva.example'").pluck().get()).toBe(3);
    // One caller may not go through many addresses either.
    const many = [];
    for (let i = 0; i < 12; i++) many.push((await post('/password_reset', { email: `someone${i}@ruva.example` }, '10.45.0.1')).status);
    // Each e-mail address is used once here, so only the caller's limit can apply: ten of the
    // twelve pass and the last two are refused.
    expect(many.filter((c) => c === 429)).toHaveLength(2);
  });
});
