// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testServer.ts';
import { byteRange } from './mediaFixtures.ts';

/**
 * Two servers for the whole file, one with the TEST_MEDIA setting and one without. Failure counts
 * live in the server and carry over from test to test, so counted requests need keys of their own.
 */
let on: TestServer;
let off: TestServer;

beforeAll(async () => {
  on = await startTestServer('fixtures-on', { env: { TEST_MEDIA: '1' } });
  off = await startTestServer('fixtures-off');
});
afterAll(async () => {
  await on.close();
  await off.close();
});

const get = (server: TestServer, url: string) => server.app.inject({ method: 'GET', url });

describe('test streams', () => {
  // The refused address answers 403 when mounted, so a 404 there shows that the route itself is
  // absent.
  it('are not there unless the setting is on', async () => {
    expect((await get(off, '/test-media/hls/long.m3u8')).statusCode).toBe(404);
    expect((await get(off, '/test-media/refused/clip.mp4')).statusCode).toBe(404);
  });

  it('join the demo clips into one playlist whose segments carry the options on', async () => {
    // Two options disappear: bogus is never read, and slowFrom=99 lies above 15, so it falls back
    // to 0, which is not written into segment addresses. The rate of 5000 is within its range and
    // stays.
    const res = await get(on, '/test-media/hls/long.m3u8?fail=4&failures=1&key=t1&rate=5000&bogus=1&slowFrom=99');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    const lines = res.body.split('\n');
    const segments = lines.filter((l) => l.startsWith('seg/'));
    expect(segments).toHaveLength(15);
    // An out-of-range option is dropped.
    expect(segments[0]).toBe('seg/0.m4s?fail=4&failures=1&key=t1&rate=5000');
    // Five clips of three segments give 15 segments and four joins; the first clip has no
    // discontinuity before it.
    expect(lines.filter((l) => l === '#EXT-X-DISCONTINUITY')).toHaveLength(4);
    expect(lines.filter((l) => l.startsWith('#EXT-X-MAP'))).toEqual([1, 2, 3, 4, 5].map((c) => `#EXT-X-MAP:URI="init/${c}.mp4"`));
    const init = await get(on, '/test-media/hls/init/3.mp4');
    expect(init.statusCode).toBe(200);
    expect(init.rawPayload.length).toBeGreaterThan(100);
  });

  it('fail a segment for good, or only its first requests per key', async () => {
    // Without failures nothing is counted and the segment fails every time, hence the same request
    // twice.
    expect((await get(on, '/test-media/hls/seg/4.m4s?fail=4')).statusCode).toBe(404);
    expect((await get(on, '/test-media/hls/seg/4.m4s?fail=4')).statusCode).toBe(404);
    expect((await get(on, '/test-media/hls/seg/3.m4s?fail=4')).statusCode).toBe(200);
    // With failures=1 the first request under key a sees a count of 0 and fails, the second sees 1
    // and passes; key b starts again from 0.
    const once = '/test-media/hls/seg/7.m4s?fail=7&failures=1';
    expect((await get(on, `${once}&key=a`)).statusCode).toBe(404);
    expect((await get(on, `${once}&key=a`)).statusCode).toBe(200);
    expect((await get(on, `${once}&key=b`)).statusCode).toBe(404);
  });

  it('send a slow segment whole, and refuse what is below /refused/ with 403', async () => {
    // The highest rate allowed still takes the throttled path, but in pieces of up to 10,000,000
    // bytes every tenth of a second, so the test does not wait long.
    const slow = await get(on, '/test-media/hls/seg/0.m4s?rate=100000000');
    const fast = await get(on, '/test-media/hls/seg/0.m4s');
    expect(slow.rawPayload.equals(fast.rawPayload)).toBe(true);
    expect((await get(on, '/test-media/refused/clip1.mp4')).statusCode).toBe(403);
    expect((await get(on, '/test-media/hls/seg/99.m4s')).statusCode).toBe(404);
    // The encoded slashes stay inside one path parameter, and what remains without .mp4 is not a
    // number, so no file path is built from it.
    expect((await get(on, '/test-media/hls/init/..%2f..%2fdb.mp4')).statusCode).toBe(404);
  });
});

describe('the test file', () => {
  // Offsets are inclusive, so 99 is the last of 100 bytes: an end of 200 is cut to 99, and -10
  // means the last ten, from 90. A start at 100 or an end before the start cannot be met, while
  // several ranges or another unit are ignored, which means the whole file is sent.
  it.each([
    [undefined, undefined],
    ['bytes=0-', [0, 99]],
    ['bytes=10-19', [10, 19]],
    ['bytes=90-200', [90, 99]],
    ['bytes=-10', [90, 99]],
    ['bytes=100-', 'unsatisfiable'],
    ['bytes=5-2', 'unsatisfiable'],
    ['bytes=0-1,5-6', undefined],
    ['items=0-1', undefined],
  ] as const)('range %s of 100 bytes is %j', (header, range) => {
    expect(byteRange(header, 100)).toEqual(range);
  });

  it('answers a range with 206 and the part asked for', async () => {
    const whole = await get(on, '/test-media/mp4/clip2.mp4');
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['accept-ranges']).toBe('bytes');
    // Asks for a range and a rate together, so the throttled stream has to carry just the slice
    // and not the whole file.
    const part = await on.app.inject({ method: 'GET', url: '/test-media/mp4/clip2.mp4?rate=100000000', headers: { range: 'bytes=100-199' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 100-199/${whole.rawPayload.length}`);
    // The header's end is inclusive and subarray's is not, so bytes 100-199 compare with
    // subarray(100, 200).
    expect(part.rawPayload.equals(whole.rawPayload.subarray(100, 200))).toBe(true);
    // The name has the right form, but 9 is beyond the five clips.
    expect((await get(on, '/test-media/mp4/clip9.mp4')).statusCode).toBe(404);
  });
});
