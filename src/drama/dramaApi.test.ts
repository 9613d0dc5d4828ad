/*
 * Exercises DramaApi from its public methods down to the request it sends, with global fetch
 * replaced and a store opened under a test name. Each test sets the user and identity account,
 * stubs an answer, calls the client, then checks either the recorded requests or the parsed result
 * or error. Setup and teardown give every test an empty request record and remove the stubs, the
 * identity service and the stored data. The groups cover request addresses and headers, answer
 * handling, time limits and aborts, playback's own rules, and answers requested ahead of the home
 * screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestTimeoutError, UNREADABLE_ANSWER_TEXT } from '@/api';
import { ConfigApi } from '@/api/configApi';
import { setIdentityService } from '@/platform/identity';
import { AuthService, deleteStoreData, openStore } from '@/store';
import { DramaApi, DramaApiError } from './dramaApi';
import { DramaShapeError } from './records';

const DB = 'drama-api-test';
/**
 * Taken from the configuration, so the expected addresses follow it instead of repeating a host
 * here.
 */
const BASE = `${new ConfigApi().getApiUrl()}/drama_`;

interface Call {
  url: string;
  init: RequestInit | undefined;
}

let calls: Call[];

/** Answers every request with this status and body. */
function answer(status: number, body: unknown) {
  // A string goes out untouched, which lets a test send broken JSON or a literal 12.0;
  // JSON.stringify would write that number as 12.
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init?: RequestInit) => {
      calls.push({ url, init });
      // A Response body can be read only once, so each request gets a new one.
      return Promise.resolve(new Response(text, { status }));
    }),
  );
}

const lastUrl = () => calls.at(-1)?.url;

/**
 * Passing undefined removes that half of the sign-in: the stored user is deleted, or the identity
 * service is unset.
 */
async function signIn(userId: string | undefined, uid: string | undefined) {
  if (userId === undefined) await new AuthService().deleteUser();
  else await new AuthService().updateUser({ userId, name: 'Ann' });
  setIdentityService(uid === undefined ? undefined : { currentUid: () => uid });
}

/**
 * Resolves to the rejection reason so that a test can inspect it. The throw sits in the first
 * handler of a two-argument then, which the second handler does not catch, so an unexpected
 * success fails the test instead of passing as the error.
 */
async function failure(p: Promise<unknown>): Promise<unknown> {
  return p.then(
    () => {
      throw new Error('expected the call to fail');
    },
    (error: unknown) => error,
  );
}

beforeEach(async () => {
  calls = [];
  await openStore({ dbName: DB });
});

afterEach(async () => {
  vi.unstubAllGlobals();
  setIdentityService(undefined);
  await deleteStoreData({ dbName: DB });
});

describe('DramaApi requests', () => {
  // The last column is the exact query tail expected. Empty strings count as unknown ids, and one
  // id alone sends neither parameter.
  it.each([
    ['both known', '42', 'uid-7', '&user_id=42&firebase_auth_uid=uid-7'],
    ['nobody signed in', undefined, undefined, ''],
    ['no identity account', '42', undefined, ''],
    ['identity account only', undefined, 'uid-7', ''],
    ['empty ids', '', '', ''],
  ])('sends the auth parameters only when both ids are known (%s)', async (_case, userId, uid, auth) => {
    await signIn(userId, uid);
    answer(200, { status: 'success', series: [] });
    await new DramaApi().getSeries(2);
    expect(lastUrl()).toBe(`${BASE}series?page=2&limit=20${auth}`);
  });

  // One client serves both requests, so a user cached at construction would show up in the second
  // address. The identity account stays 'u' throughout, yet its parameter goes as well once the
  // user is gone.
  it('reads the user afresh for every request', async () => {
    const api = new DramaApi();
    answer(200, { status: 'success', categories: [] });
    await signIn('1', 'u');
    await api.getCategories();
    await signIn(undefined, 'u');
    await api.getCategories();
    expect(calls.map((c) => c.url)).toEqual([`${BASE}categories?user_id=1&firebase_auth_uid=u`, `${BASE}categories`]);
  });

  // The query is trimmed before the choice of endpoint: '  love ' becomes q=love and category 7 is
  // left out, while '   ' becomes empty and category 7 is sent to the series endpoint. Category 0
  // sends no category_id. Form encoding turns the space in 'a&b=c ü' into a plus sign.
  it.each([
    ['search without a category, the query trimmed', 1, { categoryId: 7, query: '  love ' }, 'search?page=1&limit=20&user_id=42&firebase_auth_uid=u&q=love'],
    ['the whole catalogue', 2, { categoryId: 0 }, 'series?page=2&limit=20&user_id=42&firebase_auth_uid=u'],
    ['one category', 3, { categoryId: 7, query: '   ' }, 'series?page=3&limit=20&user_id=42&firebase_auth_uid=u&category_id=7'],
    ['an encoded query', 1, { query: 'a&b=c ü' }, 'search?page=1&limit=20&user_id=42&firebase_auth_uid=u&q=a%26b%3Dc+%C3%BC'],
  ])('getSeries: %s', async (_case, page, options, path) => {
    await signIn('42', 'u');
    answer(200, { status: 'success', series: [] });
    await new DramaApi().getSeries(page, options);
    expect(lastUrl()).toBe(`${BASE}${path}`);
  });

  it('addresses the other operations with the id first and sends the two headers', async () => {
    await signIn('42', 'u');
    const api = new DramaApi();
    // One body serves all four calls: a missing categories or sliders list reads as empty, details
    // needs the series object, and playback hands back the decoded object.
    answer(200, { status: 'success', series: { series_id: 5 } });
    await api.getCategories();
    await api.getDramaSliders();
    await api.getSeriesDetails(5);
    await api.getEpisodePlayback(81);
    const auth = 'user_id=42&firebase_auth_uid=u';
    expect(calls.map((c) => c.url)).toEqual([
      `${BASE}categories?${auth}`,
      `${BASE}slider?${auth}`,
      `${BASE}series_details?id=5&${auth}`,
      `${BASE}episode_playback?id=81&${auth}`,
    ]);
    for (const { init } of calls) {
      expect(init?.method).toBe('GET');
      expect(init?.body).toBeUndefined();
      expect(init?.headers).toEqual(new ConfigApi().getHeaders());
    }
  });

  it('hands the abort signal to the request', async () => {
    answer(200, { status: 'success' });
    const signal = new AbortController().signal;
    // Without a time limit the caller's signal is the request's own.
    await new DramaApi({ timeoutMs: 0 }).getCategories({ signal });
    expect(calls[0]?.init?.signal).toBe(signal);
  });

  it("sends the signed-in user's session, and no session header without one", async () => {
    answer(200, { status: 'success', categories: [] });
    await new AuthService().updateUser({ userId: '42', sessionToken: 'tok-1' });
    setIdentityService({ currentUid: () => 'u' });
    await new DramaApi().getCategories();
    // The second update carries no token, so the header must disappear; a token remembered from
    // the first request would fail here.
    await new AuthService().updateUser({ userId: '42' });
    await new DramaApi().getCategories();
    expect(calls.map((c) => (c.init?.headers as Record<string, string>)['X-Session-Token'])).toEqual(['tok-1', undefined]);
  });
});

describe('DramaApi answers', () => {
  it('parses the payloads and drops sliders without a picture', async () => {
    const api = new DramaApi();
    answer(200, {
      status: 'success',
      sliders: [{ title: 'a', image_url: 'a.jpg' }, { title: 'b' }, { title: 'c', poster_image_url: 'c.jpg' }],
    });
    // 'b' has no picture and is dropped, while 'c' stays because its poster_image_url is enough to
    // fill the image.
    expect((await api.getDramaSliders()).map((s) => s.title)).toEqual(['a', 'c']);
    // Sent as raw text so that 12.0 reaches the decoder as written; it is not taken as a whole
    // number, and the count reads 0. With no totals in the answer, total pages and total both come
    // out as 1.
    answer(200, '{"status": "success", "series": [{"series_id": 1, "episode_count": 12.0}], "page": 4}');
    expect(await api.getSeries(4)).toEqual({
      series: [{ seriesId: 1, title: '', description: '', coverUrl: '', visibility: '', episodeCount: 0 }],
      page: 4,
      totalPages: 1,
      total: 1,
    });
    answer(200, { status: 'success' });
    expect(await api.getCategories()).toEqual([]);
  });

  const api = new DramaApi();
  // Each row pairs a call with its two wordings: the fallback for a 200 answer that gives no
  // message, and the start of the text that ends in the status. Playback is left out because it
  // judges answers by other rules.
  const operations = [
    ['getCategories', () => api.getCategories(), 'Could not load Drama categories', 'Drama categories request failed ('],
    ['getDramaSliders', () => api.getDramaSliders(), 'Could not load Drama sliders', 'Drama slider request failed ('],
    ['getSeries', () => api.getSeries(1), 'Could not load Drama series', 'Drama series request failed ('],
    ['getSeriesDetails', () => api.getSeriesDetails(3), 'Could not load Drama details', 'Drama details request failed ('],
  ] as const;

  describe.each(operations)('%s', (_name, call, fallback, requestFailed) => {
    // The HTTP status is checked first, so even a 'success' body fails with 404 or 201. The body's
    // status must match in exact case, a null message gives the fallback, and a numeric message
    // such as 42 becomes text.
    it.each([
      [404, { status: 'success' }, `${requestFailed}404)`],
      [201, { status: 'success' }, `${requestFailed}201)`],
      [500, 'oops', `${requestFailed}500)`],
      [200, { status: 'error' }, fallback],
      [200, { status: 'SUCCESS', message: null }, fallback],
      [200, { status: 'error', message: 'Series not found' }, 'Series not found'],
      [200, { message: 42 }, '42'],
    ])('status %d with %j fails with %j', async (status, body, message) => {
      answer(status, body);
      const error = await failure(call());
      expect(error).toBeInstanceOf(DramaApiError);
      expect((error as DramaApiError).message).toBe(message);
      expect(String(error)).toBe(`Exception: ${message}`);
    });

    it('words decoding and shape failures plainly', async () => {
      // The first body is not JSON at all; the second is valid JSON whose top level is a list
      // instead of an object. Both must read the same to the viewer.
      for (const body of ['<html>', [{ status: 'success' }]]) {
        answer(200, body);
        expect(String(await failure(call()))).toBe(UNREADABLE_ANSWER_TEXT);
      }
    });

    // Callers can still tell the causes apart by type, and a transport error must arrive as the
    // very same object, not wrapped.
    it('lets decoding, shape and transport failures through as they are', async () => {
      answer(200, '<html>');
      expect(await failure(call())).toBeInstanceOf(SyntaxError);
      answer(200, [{ status: 'success' }]);
      expect(await failure(call())).toBeInstanceOf(DramaShapeError);
      const offline = new TypeError('Failed to fetch');
      vi.stubGlobal('fetch', () => Promise.reject(offline));
      expect(await failure(call())).toBe(offline);
    });
  });

  it('fails a details answer without its series object, even with episodes', async () => {
    answer(200, { status: 'success', episodes: [{ episode_id: 1 }] });
    expect(await failure(api.getSeriesDetails(3))).toBeInstanceOf(DramaShapeError);
  });

  it('fails on list elements that are not objects', async () => {
    answer(200, { status: 'success', categories: [{ category_id: 1 }, 'two'] });
    expect(await failure(api.getCategories())).toBeInstanceOf(DramaShapeError);
  });
});

describe('time limit', () => {
  /** A server that never answers; the request ends only when its signal aborts. */
  function hang() {
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init?: RequestInit) =>
          new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal?.reason as Error))),
      ),
    );
  }

  it('fails a request that gets no answer in time like a network failure', async () => {
    hang();
    // The hanging stub settles only through its signal, so this passes only if the client's 20 ms
    // limit aborts the request.
    const error = await failure(new DramaApi({ timeoutMs: 20 }).getSeries(1));
    expect(error).toBeInstanceOf(RequestTimeoutError);
    // fetch itself rejects with a TypeError when the network fails, so code that handles that case
    // handles a timeout too.
    expect(error).toBeInstanceOf(TypeError);
    expect(String(error)).toMatch(/took too long/);
  });

  it("still reports the caller's abort as such", async () => {
    hang();
    const controller = new AbortController();
    const pending = failure(new DramaApi().getEpisodePlayback(1, { signal: controller.signal }));
    controller.abort();
    // Identity is compared, so replacing the caller's reason with a timeout or another error would
    // fail.
    expect(await pending).toBe(controller.signal.reason);
  });
});

describe('getEpisodePlayback', () => {
  const loginRequired = { status: 'login_required', message: 'Sign in to watch' };

  // With status 200 any JSON object is returned, even one that reports an error. With another
  // status only an exact 'login_required' is returned, so the caller can ask for a sign-in.
  it.each([
    [200, { status: 'success', video: { video_url: 'https://x/v.m3u8' } }],
    [200, { status: 'error', message: 'nope' }],
    [200, loginRequired],
    [401, loginRequired],
    [403, { status: 'login_required' }],
  ])('returns the answer of status %d with %j', async (status, body) => {
    answer(status, body);
    expect(await api().getEpisodePlayback(1)).toEqual(body);
  });

  // At 200, text that is not a JSON object, the empty body included, is an invalid response. At
  // other statuses the message wins when there is one, otherwise the status is named.
  // 'LOGIN_REQUIRED' in capitals is not the exact value, so it fails with its own message.
  it.each([
    [200, 'not json', 'Invalid Drama playback response.'],
    [200, '[1, 2]', 'Invalid Drama playback response.'],
    [200, '', 'Invalid Drama playback response.'],
    [500, '<html>Server error</html>', 'Drama playback request failed (500)'],
    [404, { status: 'error' }, 'Drama playback request failed (404)'],
    [404, { status: 'error', message: null }, 'Drama playback request failed (404)'],
    [403, { status: 'LOGIN_REQUIRED', message: 'Locked episode' }, 'Locked episode'],
    [500, { message: 7 }, '7'],
  ])('status %d with %j fails with %j', async (status, body, message) => {
    answer(status, body);
    const error = await failure(api().getEpisodePlayback(1));
    expect(error).toBeInstanceOf(DramaApiError);
    expect(String(error)).toBe(`Exception: ${message}`);
  });

  it('reports an abort as such, not as a bad answer', async () => {
    const controller = new AbortController();
    vi.stubGlobal('fetch', () => {
      // As with a real request, aborting errors the body that is still being read.
      const body = new ReadableStream({
        // start runs while the stream is being constructed, so the abort has already errored the
        // body when the Response is handed over. Playback tolerates a broken body, and if this
        // were taken for one, the 200 status would give 'Invalid Drama playback response.' instead
        // of the abort reason.
        start(stream) {
          controller.signal.addEventListener('abort', () => stream.error(controller.signal.reason));
          controller.abort();
        },
      });
      return Promise.resolve(new Response(body, { status: 200 }));
    });
    const error = await failure(api().getEpisodePlayback(1, { signal: controller.signal }));
    expect(error).toBe(controller.signal.reason);
  });

  function api() {
    return new DramaApi();
  }
});

describe('the home answers asked for early', () => {
  const sliders = { status: 'success', sliders: [{ id: 1, title: 'A', image_url: 'http://x/a.png' }] };

  it('are taken by the home requests once, so each goes out once; a later request asks again', async () => {
    await signIn(undefined, undefined);
    // The three early requests share this one body, so it holds a list for each of them.
    answer(200, { ...sliders, series: [], categories: [] });
    DramaApi.askHomeEarly();
    // Early answers are looked up by full address, so these must equal what the home requests
    // build, down to the parameter order. They are checked without awaiting, as the requests go
    // out during the call.
    expect(calls.map((c) => c.url.slice(BASE.length))).toEqual(['slider', 'series?page=1&limit=20', 'categories']);
    const api = new DramaApi();
    await Promise.all([api.getDramaSliders(), api.getSeries(1), api.getCategories()]);
    expect(calls).toHaveLength(3);
    await api.getDramaSliders();
    // The early slider answer was removed when it was taken, so the repeat goes to the network as
    // the fourth request.
    expect(calls).toHaveLength(4);
  });

  it('leave a request that failed, or that is too old, to be asked again', async () => {
    await signIn(undefined, undefined);
    // The comma expression records the call before rejecting. The three early requests use this
    // stub at once, and the stub that answers replaces it before the slider is asked again, which
    // makes four.
    vi.stubGlobal('fetch', vi.fn(() => (calls.push({ url: 'x', init: undefined }), Promise.reject(new TypeError('Failed to fetch')))));
    DramaApi.askHomeEarly();
    answer(200, sliders);
    await expect(new DramaApi().getDramaSliders()).resolves.toHaveLength(1);
    expect(calls).toHaveLength(4);

    calls = [];
    // Dated 11 seconds back, past the 10 second limit, so the early slider is discarded unused and
    // 'slider' appears a second time at the end. Asking early again also replaces entries left
    // under the same addresses, since the map outlives a single call.
    DramaApi.askHomeEarly(Date.now() - 11_000);
    await new DramaApi().getDramaSliders();
    expect(calls.map((c) => c.url.slice(BASE.length))).toEqual(['slider', 'series?page=1&limit=20', 'categories', 'slider']);
  });

  it("still stop at the caller's abort", async () => {
    await signIn(undefined, undefined);
    // This fetch never settles and ignores signals, and the early request was made without one.
    // Only the wait around the early answer can therefore end the call.
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>(() => {})));
    DramaApi.askHomeEarly();
    const abort = new AbortController();
    const request = failure(new DramaApi().getDramaSliders({ signal: abort.signal }));
    abort.abort(new DOMException('Aborted', 'AbortError'));
    expect(await request).toMatchObject({ name: 'AbortError' });
  });

  it('are not asked for a signed-in viewer, whose requests wait for the identity service', async () => {
    await signIn('7', 'uid-7');
    answer(200, sliders);
    DramaApi.askHomeEarly();
    // A signed-in user makes the early call return before any address is built, so nothing is
    // recorded even though both ids are known.
    expect(calls).toEqual([]);
  });
});
