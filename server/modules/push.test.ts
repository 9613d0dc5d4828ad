// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { API_BASE } from '../settings.ts';
import { startTestServer, type TestServer } from '../testServer.ts';
import { setPushSender, type OutgoingMessage, type PushSender } from './push.ts';

/**
 * One server and one database serve all the tests here, so rows written by one test are still
 * there for the next. Tests that expect an empty `push_tokens` table depend on earlier ones having
 * removed what they added.
 */
let server: TestServer;

beforeAll(async () => {
  // The value set here is the one that the "send token" test passes in `x-push-send-token`; the
  // two must stay equal.
  server = await startTestServer('push', { env: { PUSH_SEND_TOKEN: 'operator-secret' } });
});
afterAll(() => server.close());
// A sender stays set until it is replaced. Left in place, the stub that rejects would make later
// unsubscriptions answer 502, and messages expected to be unsent would go to it.
afterEach(() => setPushSender(undefined));

/**
 * Sends the fields form-encoded, with the API credentials unless `credentials` is false.
 * `opts.headers` is spread last, so a test can add a session token or override a default. The
 * sender's address is loopback unless `from` names another, which is why most `/push_send` calls
 * here need no send token.
 */
async function post(route: string, fields: Record<string, string>, opts: { headers?: Record<string, string>; from?: string; credentials?: boolean } = {}) {
  const res = await server.app.inject({
    method: 'POST',
    url: API_BASE + route,
    headers: { ...(opts.credentials === false ? {} : server.auth), 'content-type': 'application/x-www-form-urlencoded', ...opts.headers },
    payload: new URLSearchParams(fields).toString(),
    remoteAddress: opts.from ?? '127.0.0.1',
  });
  return { status: res.statusCode, body: res.json<Record<string, unknown>>() };
}

const tokens = () => server.db.prepare('SELECT token, topic FROM push_tokens ORDER BY token').all();

describe('push topics', () => {
  it('records a token on the topic and forgets it again', async () => {
    expect((await post('/push_subscribe', { token: 'tok:A-1', topic: 'all_users' })).body).toMatchObject({ status: 'success', subscribed: true, forwarded: false });
    // The same token again, this time without a topic: it lands on `all_users`, and the table must
    // still hold one row, not two.
    await post('/push_subscribe', { token: 'tok:A-1' });
    expect(tokens()).toEqual([{ token: 'tok:A-1', topic: 'all_users' }]);
    await post('/push_unsubscribe', { token: 'tok:A-1', topic: 'all_users' });
    expect(tokens()).toEqual([]);
  });

  it.each<[string, Record<string, string>]>([
    ['no token', { topic: 'all_users' }],
    ['a token with spaces and quotes', { token: "x' OR 1=1 --" }],
    ['a bad topic name', { token: 'tok', topic: '../all users' }],
  ])('refuses %s', async (_, fields) => {
    expect((await post('/push_subscribe', fields)).status).toBe(400);
    // A refused request must leave no row behind; this also needs the test before it to have taken
    // `tok:A-1` off.
    expect(tokens()).toEqual([]);
  });

  it('needs the API credentials', async () => {
    expect((await post('/push_subscribe', { token: 'tok' }, { credentials: false })).status).toBe(401);
  });

  it('hands the change to the push service when one is configured, and records nothing it refused', async () => {
    const calls: string[] = [];
    const sender: PushSender = {
      // `void` drops the number that `push` returns, so the promise resolves to undefined.
      subscribeToTopic: (t, topic) => Promise.resolve(void calls.push(`+${t}@${topic}`)),
      unsubscribeFromTopic: () => Promise.reject(new Error('registration-token-not-registered')),
      send: () => Promise.resolve('m'),
    };
    setPushSender(sender);
    expect((await post('/push_subscribe', { token: 'tok-B' })).body).toMatchObject({ forwarded: true });
    expect(calls).toEqual(['+tok-B@all_users']);
    // The stub rejects every unsubscription, so the route answers 502 and the row must survive:
    // the table may not claim a change that the push service refused.
    expect((await post('/push_unsubscribe', { token: 'tok-B' })).status).toBe(502);
    expect(tokens()).toEqual([{ token: 'tok-B', topic: 'all_users' }]);
    // That refusal left `tok-B` in the table, so it is deleted directly.
    server.db.prepare('DELETE FROM push_tokens').run();
  });
});

describe('push messages', () => {
  const stored = () => server.db.prepare('SELECT topic, title, body, image, data, sent FROM push_messages ORDER BY id DESC LIMIT 1').get();

  it('records a message and says that nothing was sent without a push service', async () => {
    const res = await post('/push_send', { data: '{"vtype":"movie","id":42}', title: 'New film', image: 'https://cdn.example/p.jpg' });
    expect(res.status).toBe(200);
    // The number 42 goes in and the string "42" comes out: data values are turned into text, both
    // in the answer and in the stored row.
    expect(res.body).toMatchObject({ status: 'success', sent: false, web_push: { notification: { title: 'New film', image: 'https://cdn.example/p.jpg' }, data: { vtype: 'movie', id: '42' } } });
    expect(stored()).toEqual({ topic: 'all_users', title: 'New film', body: null, image: 'https://cdn.example/p.jpg', data: '{"vtype":"movie","id":"42"}', sent: 0 });
  });

  it('sends through the push service when one is configured', async () => {
    const sent: OutgoingMessage[] = [];
    setPushSender({ subscribeToTopic: () => Promise.resolve(), unsubscribeFromTopic: () => Promise.resolve(), send: (m) => Promise.resolve(void sent.push(m)).then(() => 'projects/p/messages/1') });
    const res = await post('/push_send', { data: '{"vtype":"drama","id":"7"}' });
    expect(res.body).toMatchObject({ sent: true, message_id: 'projects/p/messages/1' });
    expect(sent).toEqual([{ topic: 'all_users', data: { vtype: 'drama', id: '7' } }]);
  });

  it.each<[string, Record<string, string>]>([
    ['data that is not JSON', { data: '{vtype' }],
    ['data that is a list', { data: '[1]' }],
    ['data with an object value', { data: '{"a":{"b":1}}' }],
    ['a picture that is not http(s)', { data: '{}', image: 'javascript:alert(1)' }],
    ['a message over 4 KB', { data: JSON.stringify({ text: 'x'.repeat(5000) }) }],
  ])('refuses %s', async (_, fields) => {
    expect((await post('/push_send', fields)).status).toBe(400);
  });

  it('sends only from this machine or with the send token', async () => {
    // All three requests carry the API credentials, so those alone do not let another address
    // send.
    expect((await post('/push_send', { data: '{}' }, { from: '203.0.113.9' })).status).toBe(403);
    expect((await post('/push_send', { data: '{}' }, { from: '203.0.113.9', headers: { 'x-push-send-token': 'wrong' } })).status).toBe(403);
    expect((await post('/push_send', { data: '{}' }, { from: '203.0.113.9', headers: { 'x-push-send-token': 'operator-secret' } })).status).toBe(200);
  });
});

describe('who a push token belongs to', () => {
  const session = (userId: number) => ({ 'x-session-token': server.sessionFor(userId) });

  it('is the session that registered it: another account can neither take it off nor take it over, until that session ends', async () => {
    const ben = session(2);
    expect((await post('/push_subscribe', { token: 'tok:owned' }, { headers: ben })).status).toBe(200);
    // The empty headers stand for a guest, who has the API credentials but no session; user 4 is a
    // different account.
    for (const headers of [{}, session(4)]) {
      expect((await post('/push_unsubscribe', { token: 'tok:owned' }, { headers })).status).toBe(403);
      expect((await post('/push_subscribe', { token: 'tok:owned' }, { headers })).status).toBe(403);
    }
    expect(tokens()).toContainEqual({ token: 'tok:owned', topic: 'all_users' });
    // The same account signed in elsewhere may; after the sign-out, a guest on that device may too.
    const benAgain = session(2);
    // Registering again under `benAgain` prepares the next step: the test signs out that session
    // and not `ben`, and the guest's removal must then succeed.
    expect((await post('/push_subscribe', { token: 'tok:owned' }, { headers: benAgain })).status).toBe(200);
    await post('/logout', {}, { headers: benAgain });
    expect((await post('/push_unsubscribe', { token: 'tok:owned' })).status).toBe(200);
    expect(tokens()).not.toContainEqual({ token: 'tok:owned', topic: 'all_users' });
  });

  it('refuses tokens over 512 characters, and more than 30 changes from one address in ten minutes', async () => {
    expect((await post('/push_subscribe', { token: 'x'.repeat(513) })).status).toBe(400);
    const codes: number[] = [];
    // Requests are awaited one by one, so `codes` is in order: 30 successes in total and 429 for
    // the last five means that the first 30 all passed. The separate address keeps this flood
    // apart from the other tests' requests. Its 30 rows stay in the table, so a test added below
    // cannot expect it empty.
    for (let i = 0; i < 35; i++) codes.push((await post('/push_subscribe', { token: `tok:flood-${i}` }, { from: '10.7.7.7' })).status);
    expect(codes.filter((c) => c === 200)).toHaveLength(30);
    expect(codes.slice(30)).toEqual([429, 429, 429, 429, 429]);
    expect((await post('/push_subscribe', { token: 'tok:flood-x' }, { from: '10.7.7.7' })).body).toMatchObject({
      message: expect.stringMatching(/^Too many push registrations\. Please try again in \d+ minutes?\.$/),
    });
  });
});
