/*
 * Runs the four ways of handling an endpoint's answer through a real `HttpClient` over a stubbed
 * `fetch`. One shared table of bad answers shows where they differ: some look at the status,
 * others parse the body whatever it is, and `raising` throws where the rest give undefined.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpClient } from './httpClient';
import { expectArray, expectObject, passThrough, raising, recordWithoutStatus, statusTested } from './patterns';

type Answer = { status: number; body: string } | 'network-error';

/**
 * Installs the stub and returns a new client. The throw happens inside an async function, so the
 * caller sees a rejected promise, as when `fetch` finds no connection.
 */
function serve(answer: Answer): HttpClient {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => {
      if (answer === 'network-error') throw new TypeError('Failed to fetch');
      return new Response(answer.body, { status: answer.status });
    }),
  );
  return new HttpClient();
}

afterEach(() => vi.unstubAllGlobals());

/**
 * Takes its parameter type from `expectArray` and reduces the list to its length, so a successful
 * parse is a number, even 0 for an empty list, and cannot be mistaken for the empty result.
 */
const listParse = (b: Parameters<typeof expectArray>[0]) => expectArray(b).length;
const objParse = (b: Parameters<typeof expectObject>[0]) => expectObject(b).status;

/**
 * The order matters: the first two cases fail by status alone, and the test of
 * `recordWithoutStatus` skips them by position. Their body `[]` is a valid list, so only the
 * status can make the result undefined.
 */
const answers: [string, Answer][] = [
  ['a non-200 status', { status: 500, body: '[]' }],
  ['another 2xx status', { status: 201, body: '[]' }],
  ['the wrong shape', { status: 200, body: '{"a":1}' }],
  ['a body that is not JSON', { status: 200, body: '<html>' }],
  ['a transport failure', 'network-error'],
];

describe('status tested (A)', () => {
  it('parses a 200 answer of the right shape', async () => {
    const c = serve({ status: 200, body: '[1,2,3]' });
    expect(await statusTested(() => c.get('http://x/list'), listParse)).toBe(3);
  });

  it.each(answers)('gives the empty result for %s', async (_n, answer) => {
    const c = serve(answer);
    expect(await statusTested(() => c.get('http://x/list'), listParse)).toBeUndefined();
  });

  it('writes a caught failure after its prefix when asked', async () => {
    // Replaces the console output for this test. Unstubbing globals does not undo a spy, so it is
    // restored by hand at the end.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const c = serve('network-error');
    await statusTested(() => c.get('http://x'), listParse, { logPrefix: 'add comment error: ' });
    expect(log).toHaveBeenCalledWith('add comment error: TypeError: Failed to fetch');
    log.mockRestore();
  });
});

describe('raising (B)', () => {
  it('raises the fixed text on a non-200 status', async () => {
    const c = serve({ status: 204, body: '' });
    await expect(
      raising(() => c.get('http://x'), objParse, {
        onStatus: () => {
          throw new Error("Can't fetch movie data");
        },
      }),
    ).rejects.toThrow("Can't fetch movie data");
  });

  // Both bodies come with status 200, so the failure arises in decoding or in the parser. `[1,2]`
  // is valid JSON but makes `expectObject` throw.
  it.each([
    ['not JSON', 'not json', /^TV Series data loading error\. SyntaxError/],
    ['of the wrong shape', '[1,2]', /^TV Series data loading error\. .*object/i],
  ])('wraps a 200 answer %s with the cause', async (_n, body, message) => {
    const c = serve({ status: 200, body });
    const p = raising(() => c.get('http://x'), objParse, {
      onStatus: () => undefined,
      // `String(e)` puts the error's name before its message, which is what the first pattern
      // looks for.
      wrap: (e) => new Error(`TV Series data loading error. ${String(e)}`),
    });
    await expect(p).rejects.toThrow(message);
  });

  it('can give the empty result for a status instead', async () => {
    const c = serve({ status: 404, body: '{}' });
    expect(await raising(() => c.get('http://x'), objParse, { onStatus: () => undefined })).toBeUndefined();
  });
});

describe('record without status (C)', () => {
  it('parses the body whatever the status', async () => {
    // The same answer would give undefined under `statusTested`; here the 401 is ignored and the
    // record's own `status` field tells the outcome.
    const c = serve({ status: 401, body: '{"status":"error"}' });
    expect(await recordWithoutStatus(() => c.get('http://x'), objParse)).toBe('error');
  });

  // Leaves out the two status cases: their `[]` would parse here and give 0 instead of undefined.
  it.each(answers.slice(2))('gives the empty result for %s', async (_n, answer) => {
    const c = serve(answer);
    expect(await recordWithoutStatus(() => c.get('http://x'), listParse)).toBeUndefined();
  });
});

describe('pass-through (D)', () => {
  it('returns the decoded body unchanged, whatever the status', async () => {
    const c = serve({ status: 500, body: '{"status":"error","message":"x"}' });
    // No parser is involved, so an error record sent with status 500 reaches the caller whole, and
    // the caller must read its `status` field.
    expect(await passThrough(() => c.postForm('http://x/report', { a: '1' }))).toEqual({ status: 'error', message: 'x' });
  });

  it('gives the empty result when the body is not JSON', async () => {
    // Decoding happens when `json()` is called, inside the handler's try block, so the
    // `SyntaxError` ends as undefined instead of reaching the caller.
    const c = serve({ status: 200, body: 'oops' });
    expect(await passThrough(() => c.get('http://x'))).toBeUndefined();
  });
});
