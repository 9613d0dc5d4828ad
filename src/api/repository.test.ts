/*
 * Drives the endpoint client against a stubbed global `fetch` that records what was sent and gives
 * one canned answer, then checks the request, the returned value, the toast and the console lines.
 * A test calls `serve` to install the stub and get a repository, runs an operation and inspects
 * the shared `sent` and `log`, which are renewed before each test. Because `sent` belongs to the
 * test and not to a repository, requests made after a second `serve` follow the earlier ones in
 * the same list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setIdentityService } from '@/platform/identity';
import { settings } from '@/settings';
import { clearToast, currentToast, showToast } from '@/ui';
import { Repository } from './repository';
import { UserAccountValidationResult } from './userRecords';

/**
 * One request as `fetch` received it. `form` stays undefined when the body is not `FormData`, and
 * `fields` then reads it as an empty list.
 */
interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  form?: FormData;
}

/**
 * A text body is served as it stands, which allows answers that are not JSON; other bodies are
 * JSON-encoded first. `'network-error'` makes `fetch` reject, so there is no status at all.
 */
type Answer = { status: number; body: unknown } | 'network-error';

let sent: Sent[] = [];
let log: ReturnType<typeof vi.spyOn>;

/**
 * Installs the answer for the requests that follow and makes a fresh repository. Calling it again
 * within a test replaces the stub but keeps the requests recorded so far.
 */
function serve(answer: Answer): Repository {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      // Recorded before the answer is chosen, so a request that ends in a network error is still
      // in `sent`.
      sent.push({
        url,
        method: init.method ?? 'GET',
        headers: init.headers as Record<string, string>,
        form: init.body instanceof FormData ? init.body : undefined,
      });
      // The error's text matters: several tests expect a log line ending in "TypeError: Failed to
      // fetch".
      if (answer === 'network-error') throw new TypeError('Failed to fetch');
      const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
      // A new `Response` per request, since a body can be read just once and some tests make
      // several calls on one stub.
      return new Response(text, { status: answer.status });
    }),
  );
  // As the sign-in machines make theirs: refusals are shown as toasts.
  return new Repository(undefined, { onMessage: (message) => showToast(message) });
}

const base = `${settings.serverRoot}rest-api/v130`;
/**
 * The form as name and value pairs in the order they were appended, so comparing with `toEqual`
 * checks the order of the fields too. A file shows as its name, for example `file:me.jpg`.
 */
const fields = (s: Sent | undefined) => [...(s?.form?.entries() ?? [])].map(([k, v]) => [k, typeof v === 'string' ? v : `file:${v.name}`]);

beforeEach(() => {
  sent = [];
  clearToast();
  // Silences the console and keeps the calls, so tests can compare the log lines with what they
  // expect.
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

// Undoes what a single test may have set. A `DEV` stub left behind would hide values in later log
// lines, and an identity service left behind would add an `id_token` to forms that are compared
// field by field.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  log.mockRestore();
  setIdentityService(undefined);
});

describe('sign-in answers', () => {
  it('gives the user of a "success" answer and sends the form with both headers', async () => {
    const repo = serve({ status: 200, body: { status: 'success', user_id: '4', name: 'Ava', email: 'a@x.example' } });
    expect(await repo.getLoginAuthUser('a@x.example', 'secret1')).toEqual({ status: 'success', userId: '4', name: 'Ava', email: 'a@x.example' });
    expect(sent[0]).toMatchObject({ url: `${base}/login?`, method: 'POST' });
    // Exact keys in order: a further header, such as a session token on a plain sign-in, would
    // fail here.
    expect(Object.keys(sent[0]?.headers ?? {})).toEqual(['API-KEY', 'authorization']);
    expect(fields(sent[0])).toEqual([
      ['email', 'a@x.example'],
      ['password', 'secret1'],
    ]);
    expect(currentToast()).toBeUndefined();
  });

  // Login and sign-up carry their refusal text in `data`, the identity sign-in in `message`;
  // swapping the key in one of these bodies would end in a logged shape error instead of a toast.
  it.each<[string, (r: Repository) => Promise<unknown>, Record<string, string>, string]>([
    ['a refused login', (r) => r.getLoginAuthUser('a@x.example', 'bad'), { status: 'error', data: 'Wrong password' }, 'Wrong password'],
    ['a refused sign-up, whatever the status code', (r) => r.getRegistrationAuthUser('a@x.example', 'A', 'pw'), { status: 'error', data: 'Email already exists' }, 'Email already exists'],
    ['a refused identity sign-in', (r) => r.getFirebaseAuthUser('a@x.example', 'A', '', 'uid-1'), { status: 'error', message: 'Token mismatch' }, 'Token mismatch'],
  ])('toasts the text of %s and gives nothing', async (_name, call, body, text) => {
    // Served with 409 because sign-in judges by the `status` member of the body and does not test
    // the HTTP status.
    const repo = serve({ status: 409, body });
    expect(await call(repo)).toBeUndefined();
    expect(currentToast()?.text).toBe(text);
    expect(currentToast()?.long).toBe(false);
  });

  // Here the failure comes before `onMessage` is reached: the message is not a text, the user
  // record does not parse, the body is not JSON, or no answer arrives. The error is caught and
  // logged, so the caller sees just `undefined`.
  it.each([
    ['"data" that is an object', (r: Repository) => r.getLoginAuthUser('e', 'p'), { status: 200, body: { status: 'error', data: { why: 'x' } } }],
    ['an identity answer without "message"', (r: Repository) => r.getFirebaseAuthUser('e', 'n', 'p', 'u'), { status: 200, body: { status: 'error', data: 'no' } }],
    ['a user field of the wrong type', (r: Repository) => r.getLoginAuthUser('e', 'p'), { status: 200, body: { status: 'success', user_id: 4 } }],
    ['a body that is not JSON', (r: Repository) => r.getLoginAuthUser('e', 'p'), { status: 502, body: '<html>Bad gateway</html>' }],
    ['a transport failure', (r: Repository) => r.getRegistrationAuthUser('e', 'n', 'p'), 'network-error' as const],
  ] as const)('gives nothing without a toast for %s, and logs it', async (_name, call, answer) => {
    const repo = serve(answer);
    expect(await call(repo)).toBeUndefined();
    expect(currentToast()).toBeUndefined();
    expect(log).toHaveBeenCalled();
  });

  it('sends the identity account with its ID token', async () => {
    setIdentityService({ getIdToken: () => Promise.resolve('tok.en.x') });
    const repo = serve({ status: 200, body: { status: 'success', user_id: '9' } });
    await repo.getFirebaseAuthUser('g@x.example', 'Gia', undefined, 'uid-9');
    expect(sent[0]?.url).toBe(`${base}/firebase_auth`);
    // The absent phone is sent as an empty text rather than left out, and the token comes last
    // because it is added after the other fields are in place.
    expect(fields(sent[0])).toEqual([
      ['uid', 'uid-9'],
      ['email', 'g@x.example'],
      ['phone', ''],
      ['name', 'Gia'],
      ['id_token', 'tok.en.x'],
    ]);
  });

  it('logs the sign-up answer and its marker line', async () => {
    const repo = serve({ status: 200, body: { status: 'success', user_id: '5' } });
    await repo.getRegistrationAuthUser('n@x.example', 'Nia', 'secret1');
    expect(fields(sent[0]).map(([k]) => k)).toEqual(['email', 'password', 'name']);
    // The whole list in order: the answer is logged before the marker line, and a successful
    // sign-in adds no line of its own. The user id is readable because this runs as a development
    // build.
    expect(log.mock.calls.map((c: unknown[]) => c[0])).toEqual(['{"status":"success","user_id":"5"}', 'Registration_aPI']);
  });
});

describe('account operations', () => {
  it('posts the set-password form to its own base, with an empty user id when none is given', async () => {
    const repo = serve({ status: 200, body: { status: 'success', data: 'Password set' } });
    expect(await repo.setUserPassword('uid-1', 'secret1')).toEqual({ status: 'success', data: 'Password set' });
    expect(sent[0]?.url).toBe(`${settings.setPasswordBase}social_login_google`);
    expect(fields(sent[0])).toEqual([
      ['user_id', ''],
      ['password', 'secret1'],
      ['firebase_auth_uid', 'uid-1'],
    ]);
    // The dashes are followed by the masked user id, and an absent id masks to an empty text, so
    // nothing comes after them.
    expect(log).toHaveBeenCalledWith('[PEMU-Flutter]------');
  });

  it('sends a profile update without a file part when no photo is given, and with one otherwise', async () => {
    const repo = serve({ status: 200, body: { status: 'success', data: 'Saved' } });
    const profile = { userId: '1', name: 'Ava', email: 'a@x.example', phone: '+1', gender: 'Female' };
    await repo.userUpdateData(undefined, 'pw', profile);
    // The file's own name is sent; a plain `Blob` or a file with an empty name would travel as
    // `photo.jpg`.
    await repo.userUpdateData(new File([new Uint8Array([0xff, 0xd8, 0xff])], 'me.jpg', { type: 'image/jpeg' }), 'pw', profile);
    const expected = [
      ['id', '1'],
      ['name', 'Ava'],
      ['email', 'a@x.example'],
      ['phone', '+1'],
      ['current_password', 'pw'],
      ['gender', 'Female'],
    ];
    expect(fields(sent[0])).toEqual(expected);
    expect(fields(sent[1])).toEqual([...expected, ['photo', 'file:me.jpg']]);
  });

  it.each([
    ['a 200 answer with a profile', { status: 200, body: { status: 'success', user_id: '1' } }, { status: 'success', userId: '1' }],
    ['another status', { status: 404, body: { status: 'error' } }, undefined],
  ] as const)('reads profile details from %s', async (_n, answer, expected) => {
    const repo = serve(answer);
    expect(await repo.userDetailsData('1 2')).toEqual(expected);
    // The space in the id is escaped, so `1 2` becomes `1%202` in the query.
    expect(sent[0]?.url).toBe(`${base}/user_details_by_user_id?id=1%202`);
  });

  // The first and third rows share a body and differ in status: at 200 "User not found" means
  // `invalid`, while at 503 the body is not judged and the result is `unavailable`. This keeps a
  // server problem from passing for a deleted account.
  it.each([
    [{ status: 200, body: { status: 'error', message: 'User not found' } }, UserAccountValidationResult.invalid],
    [{ status: 200, body: { status: 'success' } }, UserAccountValidationResult.valid],
    [{ status: 503, body: { status: 'error', message: 'User not found' } }, UserAccountValidationResult.unavailable],
    [{ status: 200, body: 'not json' }, UserAccountValidationResult.unavailable],
    ['network-error' as const, UserAccountValidationResult.unavailable],
  ])('validates a saved account: %j gives %s', async (answer, expected) => {
    const repo = serve(answer);
    expect(await repo.validateUserAccount('7')).toBe(expected);
    expect(sent[0]?.url).toBe(`${base}/user_details_by_user_id?id=7`);
  });

  it('logs why a validation was unavailable', async () => {
    await serve('network-error').validateUserAccount('7');
    expect(log).toHaveBeenCalledWith('Account validation unavailable: TypeError: Failed to fetch');
  });
});

describe('community operations', () => {
  it('asks for favourites by user and title', async () => {
    const repo = serve({ status: 200, body: { status: 'success', message: 'Added' } });
    expect(await repo.addFavourite('1', '42')).toEqual({ status: 'success', message: 'Added' });
    await repo.removeFavourite('1', '42');
    await repo.verifyFavourite('1', '42');
    // Cutting off the base leaves path and query, so one comparison covers the three calls and
    // their order.
    expect(sent.map((s) => s.url.slice(base.length))).toEqual([
      '/add_favorite?user_id=1&videos_id=42',
      '/remove_favorite?user_id=1&videos_id=42',
      '/verify_favorite_list?user_id=1&videos_id=42',
    ]);
  });

  it('gives the favourite list, or nothing for an object', async () => {
    // The four lists were missing from the answer and read as empty, while other missing fields
    // are left out of the record.
    expect(await serve({ status: 200, body: [{ videos_id: '3', title: 'T' }] }).favouriteData('1')).toEqual([
      { videosId: '3', title: 'T', videos: [], genre: [], country: [], director: [] },
    ]);
    expect(await serve({ status: 200, body: { videos_id: '3' } }).favouriteData('1')).toBeUndefined();
    expect(log).toHaveBeenCalledWith('userID:1');
  });

  // Adding a comment and resetting a password ask for `readsRateLimit`, so their 429 body is
  // parsed like a normal answer. Reading comments does not ask for it and gives nothing for the
  // same 429.
  it('reads a refusal for too many requests, with the server\'s words, where the viewer is told', async () => {
    const words = { status: 'error', message: 'You are commenting too fast. Please try again in 1 minute.', data: 'You are commenting too fast. Please try again in 1 minute.' };
    expect(await serve({ status: 429, body: words }).addComments('42', '1', 'Nice')).toMatchObject({ status: 'error', message: words.message });
    expect(await serve({ status: 429, body: words }).passwordReset('n@x.example')).toMatchObject({ status: 'error', data: words.data });
    // Any other refusal stays what it was: nothing.
    expect(await serve({ status: 500, body: words }).addComments('42', '1', 'Nice')).toBeUndefined();
    expect(await serve({ status: 429, body: words }).getAllComments('42')).toBeUndefined();
  });

  it('posts a comment and rejects a text comment id', async () => {
    // `comments_id` is the text "5" where a number is expected, and one field of the wrong type
    // fails the whole answer, even though its status says success.
    const repo = serve({ status: 200, body: { status: 'success', message: 'Comment added', comments_id: '5' } });
    expect(await repo.addComments('42', '1', 'Nice')).toBeUndefined();
    expect(fields(sent[0])).toEqual([
      ['videos_id', '42'],
      ['user_id', '1'],
      ['comment', 'Nice'],
    ]);
    expect(log).toHaveBeenCalledWith('[PEMU-Flutter]addComments:----- userID: 1, videoId: 42, comment: Nice');
    expect(log.mock.calls.some((c: unknown[]) => String(c[0]).startsWith('add comment error: RecordParseError'))).toBe(true);
  });

  it('reads replies and a new reply whatever the status', async () => {
    const repo = serve({ status: 400, body: [{ replay_id: '1', comments: 'hi' }] });
    expect(await repo.getAllReply('9')).toEqual({ replyList: [{ replayId: '1', comments: 'hi' }] });
    const post = serve({ status: 400, body: { status: 'error', message: 'Empty reply' } });
    expect(await post.addReplyModel('', '9', '1', '42')).toEqual({ status: 'error', message: 'Empty reply' });
    // Index 1, because the reply list request from the first `serve` is still at index 0. The
    // empty comment is sent as it is; the refusal comes from the server.
    expect(fields(sent[1])).toEqual([
      ['videos_id', '42'],
      ['user_id', '1'],
      ['comments_id', '9'],
      ['comment', ''],
    ]);
  });

  it('gives comments only for a 200 answer', async () => {
    expect(await serve({ status: 200, body: [] }).getAllComments('42')).toEqual({ commentList: [] });
    expect(await serve({ status: 500, body: [] }).getAllComments('42')).toBeUndefined();
  });

  it('passes a report answer through and logs a failure', async () => {
    const report = { type: 'movie', id: '42', video: 'Problem detected', audio: '', subtitle: '', message: 'Stutters' };
    // The decoded body comes back despite the 500, so a caller has to read `status` in it to learn
    // how the report went.
    expect(await serve({ status: 500, body: { status: 'error' } }).submitReport(report)).toEqual({ status: 'error' });
    expect(fields(sent[0])).toEqual(Object.entries(report));
    expect(await serve('network-error').submitReport(report)).toBeUndefined();
    expect(log).toHaveBeenCalledWith('submitReport error: TypeError: Failed to fetch');
  });
});

describe('sign-out', () => {
  it('ends the given session on the server, and never rejects', async () => {
    const repo = serve({ status: 200, body: { status: 'success', message: 'Signed out.' } });
    expect(await repo.logout('tok-1')).toBe(true);
    expect(sent[0]).toMatchObject({ url: `${base}/logout`, method: 'POST' });
    // The token travels as a header of this one request; the form itself is empty.
    expect(sent[0]?.headers['X-Session-Token']).toBe('tok-1');
    expect(await serve('network-error').logout('tok-1')).toBe(false);
    expect(log).toHaveBeenCalledWith('Sign-out request failed: TypeError: Failed to fetch');
  });
});

describe('log lines in a production build', () => {
  const record = { status: 'success', user_id: '5', email: 'n@x.example', session_token: 'tok-secret' };

  it.each<[string, (r: Repository) => Promise<unknown>, unknown, string[]]>([
    ['the sign-up answer', (r) => r.getRegistrationAuthUser('n@x.example', 'Nia', 'secret1'), record, ['{"status":"success","user_id":"***","email":"***","session_token":"***"}', 'Registration_aPI']],
    ['the password-reset answer', (r) => r.passwordReset('n@x.example'), { status: 'success', message: 'Sent to n@x.example' }, ['{"status":"success","message":"Sent to ***"}']],
    ['the set-password lines', (r) => r.setUserPassword('uid-1', 'secret1', '5'), record, ['[PEMU-Flutter]------***', '[PEMU-Flutter]-----------{"status":"success","user_id":"***","email":"***","session_token":"***"}']],
    ['the favourites line', (r) => r.favouriteData('5'), [], ['userID:***']],
    ['the new-comment line', (r) => r.addComments('42', '5', 'My phone is +1 555'), { status: 'success', comments_id: 1 }, ['[PEMU-Flutter]addComments:----- userID: ***, videoId: 42, comment: ***']],
  ])('hide what names the user in %s', async (_name, call, body, lines) => {
    // The build kind is read at the moment a line is masked, so the stub has to be in place before
    // the call.
    vi.stubEnv('DEV', false);
    await call(serve({ status: 200, body }));
    // Comparing the full list also catches an extra line, such as the error a body that fails to
    // parse would log; the bodies above must therefore be valid for their operation.
    expect(log.mock.calls.map((c: unknown[]) => c[0])).toEqual(lines);
  });
});
