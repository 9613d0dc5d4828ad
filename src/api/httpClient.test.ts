/*
 * Exercises the HTTP client and the configuration fetch against a stubbed global `fetch`, so no
 * request leaves the process. `serve` and `hang` install the stubs, `sent` collects what `serve`
 * was asked, and `ended` collects the reports of ended sessions. Failures become plain values
 * through `rejection`, so one error can be checked for its class, its status and whether it counts
 * as a connection failure. The token source and the listener outlive any one client, which is why
 * both are undone after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfigStatusError, ConfigurationRepositoryImpl } from './configurationRepository';
import { BrokenAnswerError, failureText, isConnectionFailure, NO_CONNECTION_TEXT, RequestTimeoutError, UnreadableAnswerError } from './failures';
import { HttpClient } from './httpClient';
import { onSessionEnded, setSessionTokenSource, type SessionEnd } from './session';

/**
 * Filled by `serve` alone: requests answered by `hang` or by a stub written inside a test leave no
 * entry.
 */
let sent: RequestInit[];

/**
 * A later call replaces the earlier stub. Each request gets a new `Response`, so a text body can
 * answer many requests, while a stream body can be read once and suits a single request.
 */
function serve(status: number, body: string | ReadableStream<Uint8Array>) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init: RequestInit) => {
      sent.push(init);
      return new Response(body, { status });
    }),
  );
}

/** A server that never answers: the request ends only when its signal aborts. */
function hang() {
  // Rejects with the signal's own reason, as a real `fetch` does. The client then has to work out
  // from its signals whether the caller or the time limit ended the request.
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason as Error))),
    ),
  );
}

/**
 * Gives the error itself, or undefined when the promise fulfils, so a request that wrongly
 * succeeds fails the assertion that follows. The handler is attached at once, so a rejection that
 * comes before the `await` is already handled.
 */
const rejection = (p: Promise<unknown>) => p.then(() => undefined, (e: unknown) => e);

let ended: SessionEnd[];
let stopListening: () => void;

beforeEach(() => {
  sent = [];
  ended = [];
  stopListening = onSessionEnded((end) => ended.push(end));
});

afterEach(() => {
  vi.unstubAllGlobals();
  setSessionTokenSource(undefined);
  stopListening();
});

describe('time limit', () => {
  it('fails a request without an answer in time, and keeps a caller abort an abort', async () => {
    hang();
    // No caller signal exists here, so after 20 ms only the client's timeout signal is aborted and
    // the failure becomes a `RequestTimeoutError`.
    const timedOut = await rejection(new HttpClient(undefined, { timeoutMs: 20 }).get('http://x/a'));
    expect(timedOut).toBeInstanceOf(RequestTimeoutError);
    expect(isConnectionFailure(timedOut)).toBe(true);

    const screen = new AbortController();
    // `get` runs synchronously as far as `fetch`, so the stub is already listening when `abort()`
    // is called below. The default time limit is armed too, but caller signals are looked at
    // first, and their reason is passed on as the same object.
    const pending = rejection(new HttpClient(screen.signal).get('http://x/a'));
    screen.abort();
    expect(await pending).toBe(screen.signal.reason);
  });

  it('covers the answer too: a body that stalls past the limit times out', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: string, init: RequestInit) => {
        // As with a real request, aborting errors the body that is still arriving.
        const body = new ReadableStream({ start: (c) => init.signal?.addEventListener('abort', () => c.error(init.signal?.reason)) });
        // The headers arrive at once with status 200, so the limit strikes while the client is
        // reading the text, not while it waits for `fetch`.
        return new Response(body, { status: 200 });
      }),
    );
    expect(await rejection(new HttpClient(undefined, { timeoutMs: 20 }).get('http://x/a'))).toBeInstanceOf(RequestTimeoutError);
  });

  it('reports a body that breaks off with its status', async () => {
    // The stream fails by itself with no signal aborted, so the client has no stop reason to give
    // and wraps the failure with the status it had already received.
    const broken = new ReadableStream({ start: (c) => c.error(new TypeError('network error')) });
    serve(503, broken);
    const error = await rejection(new HttpClient().get('http://x/a'));
    expect(error).toBeInstanceOf(BrokenAnswerError);
    expect((error as BrokenAnswerError).status).toBe(503);
  });
});

describe('session', () => {
  it('sends the current token with every request, an explicit one instead, and none without a session', async () => {
    serve(200, '{}');
    const client = new HttpClient();
    client.defaultHeaders = { 'API-KEY': 'k' };
    let token: string | undefined = 'tok-1';
    // The source is a closure over `token` and is asked at each request, so clearing the variable
    // below takes effect without registering a new source.
    setSessionTokenSource(() => token);
    await client.get('http://x/a');
    await client.postForm('http://x/b', { a: '1' });
    await client.postForm('http://x/logout', {}, undefined, { sessionToken: 'tok-old' });
    token = undefined;
    await client.get('http://x/c');
    // The last entry also shows that the token goes into a copy of the headers: had it been
    // written into `defaultHeaders`, it would still be sent after the session was gone.
    expect(sent.map((i) => i.headers)).toEqual([
      { 'API-KEY': 'k', 'X-Session-Token': 'tok-1' },
      { 'API-KEY': 'k', 'X-Session-Token': 'tok-1' },
      { 'API-KEY': 'k', 'X-Session-Token': 'tok-old' },
      { 'API-KEY': 'k' },
    ]);
  });

  // A report needs both status 401 and `error` equal to `session_required`. The locked episode is
  // a 401 whose `login_required` stands under `status`, and the 403 has the right `error` but the
  // wrong status, so neither is reported.
  it.each<[string, number, string, SessionEnd[]]>([
    ['an ended session', 401, '{"status":"error","error":"session_required","message":"Sign in again, please."}', [{ token: 'tok-1', message: 'Sign in again, please.' }]],
    ['an ended session without a message', 401, '{"error":"session_required"}', [{ token: 'tok-1', message: 'Your session has ended. Please sign in again.' }]],
    ['a locked episode', 401, '{"status":"login_required","message":"Sign in to watch"}', []],
    ['another status', 403, '{"error":"session_required"}', []],
    ['a body that is not JSON', 401, 'Unauthorized', []],
  ])('tells the app about %s only when it is one, and hands the answer back', async (_name, status, body, expected) => {
    serve(status, body);
    setSessionTokenSource(() => 'tok-1');
    // The client reports before it returns the answer, so `ended` can be checked as soon as this
    // resolves.
    const res = await new HttpClient().get('http://x/a');
    expect(res.status).toBe(status);
    expect(ended).toEqual(expected);
  });
});

describe('configuration fetch', () => {
  // The stubs are set up through functions because the table is built while tests are collected,
  // before `beforeEach` and `afterEach` run around each case.
  it.each<[string, () => void, (e: unknown) => void]>([
    ['a server error', () => serve(500, '<html>Oops</html>'), (e) => expect(e).toEqual(new ConfigStatusError(500))],
    ['a body that is not JSON', () => serve(200, '<html>maintenance</html>'), (e) => expect(e).toBeInstanceOf(UnreadableAnswerError)],
    ['a JSON list', () => serve(200, '[]'), (e) => expect(e).toBeInstanceOf(UnreadableAnswerError)],
  ])('fails on %s as a problem of the server, not of the connection', async (_name, setUp, check) => {
    setUp();
    const error = await rejection(new ConfigurationRepositoryImpl().getConfigurationData());
    check(error);
    expect(isConnectionFailure(error)).toBe(false);
  });

  it('fails on no connection as a connection failure, and sends the two headers', async () => {
    const offline = new TypeError('Failed to fetch');
    vi.stubGlobal('fetch', vi.fn(() => Promise.reject(offline)));
    const error = await rejection(new ConfigurationRepositoryImpl().getConfigurationData());
    expect(error).toBe(offline);
    expect(isConnectionFailure(error)).toBe(true);
    expect(failureText(error)).toBe(NO_CONNECTION_TEXT);

    // Replaces the rejecting stub. That one recorded nothing, so `sent[0]` below is the request
    // answered here.
    serve(200, '{"app_config":{"mandatory_login":true}}');
    expect(await new ConfigurationRepositoryImpl().getConfigurationData()).toMatchObject({ appConfig: { mandatoryLogin: true } });
    // Only the names and their order are compared, not the values. No token source is set in this
    // test, so no session header joins them.
    expect(Object.keys(sent[0]?.headers ?? {})).toEqual(['API-KEY', 'authorization']);
  });
});
