/*
 * Checks fetching playback answers ahead of time and warming their media, with no real network.
 * The first groups build a `PlaybackPrefetch` from injected parts: a fetch function, a reader that
 * turns an answer into a source, a warming function and, where age matters, a clock. An answer
 * flows from the fetch through the reader to the warming function, and stays held until it is
 * taken, expires or is cleared. The last group runs the real `warmBrowserCache` and its playlist
 * parsing against a stubbed global `fetch`, so the requests it makes can be compared in order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hlsEngine } from './hlsEngine';
import type { JsonObject } from '@/api';
import { firstMediaParts, firstVariant, HELD_ANSWER_MAX_AGE_MS, PlaybackPrefetch, startVariant, warmBrowserCache, type ReadSource, type WarmMedia } from './prefetch';


// Stubbed globals and the spy on the shared `hlsEngine` object would otherwise leak into later
// tests. The row without Media Source relies on this, because it stubs nothing itself and needs
// the global left by the row before it to be gone.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const answer = (id: number) => ({ status: 'success', video: { video_url: `https://cdn.example/${id}.mp4` } });

/** The source of a playable answer; any other answer raises, as a player's reader does. */
const read: ReadSource = (a) => {
  const video = a['video'];
  if (a['status'] !== 'success' || typeof video !== 'object' || video === null || Array.isArray(video)) throw new Error('not playable');
  return { url: String(video['video_url']), kind: 'mp4', title: undefined };
};

describe('answers fetched ahead', () => {
  it('are used once, and a failed one is forgotten', async () => {
    const fetchAhead = vi.fn((id: number) => (id === 2 ? Promise.reject(new Error('offline')) : Promise.resolve(answer(id))));
    const prefetch = new PlaybackPrefetch(fetchAhead, read, () => Promise.resolve());
    prefetch.prefetch(1);
    prefetch.prefetch(1);
    prefetch.prefetch(2);
    // Three calls make two requests: the second one for episode 1 joins the answer already asked
    // for.
    expect(fetchAhead).toHaveBeenCalledTimes(2);
    expect(await prefetch.take(1)).toEqual(answer(1));
    // Taking removes the entry at once, so a second take gives a plain `undefined`, not a promise.
    expect(prefetch.take(1)).toBeUndefined();
    expect(await prefetch.take(2)).toBeUndefined();
  });

  it('count from when they were asked for, and are dropped at close', async () => {
    let now = 0;
    const prefetch = new PlaybackPrefetch((id) => Promise.resolve(answer(id)), read, () => Promise.resolve(), () => now);
    prefetch.prefetch(1);
    prefetch.hold(2, answer(2));
    // The age limit is exclusive. Both answers date from time 0: one millisecond before the limit
    // episode 1 is still given out, and exactly at the limit episode 2 is not.
    now = HELD_ANSWER_MAX_AGE_MS - 1;
    expect(await prefetch.take(1)).toEqual(answer(1));
    now = HELD_ANSWER_MAX_AGE_MS;
    expect(prefetch.take(2)).toBeUndefined();
    // Held at the current time, so its age is 0 and only `clear` can be what drops it.
    prefetch.hold(3, answer(3));
    prefetch.clear();
    expect(prefetch.take(3)).toBeUndefined();
  });

  it('warm the start of the media only for playable answers', async () => {
    const warm = vi.fn(() => Promise.resolve());
    const prefetch = new PlaybackPrefetch(
      (id) => Promise.resolve(id === 1 ? answer(1) : { status: 'login_required' }),
      read,
      warm,
    );
    prefetch.prefetch(1);
    prefetch.prefetch(2);
    // Nothing here awaits the prefetches, so these turns of the microtask queue let the answers
    // arrive and be read before the count is checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(warm).toHaveBeenCalledTimes(1);
    expect(warm).toHaveBeenCalledWith({ url: 'https://cdn.example/1.mp4', kind: 'mp4', title: undefined }, expect.any(AbortSignal), true, 1);
  });
});

describe('answers held without their media', () => {
  it('warm as much more as is asked for later, without a second request', async () => {
    const fetchAhead = vi.fn((id: number) => Promise.resolve(answer(id)));
    const warm = vi.fn(() => Promise.resolve());
    const prefetch = new PlaybackPrefetch(fetchAhead, read, warm);
    await prefetch.prefetch(1, { warm: 'none' });
    expect(warm).not.toHaveBeenCalled();
    expect(prefetch.isHeld(1)).toBe(true);
    await prefetch.prefetch(1, { warm: 'media' });
    await prefetch.prefetch(1, { warm: 'media' });
    await prefetch.prefetch(1);
    await prefetch.prefetch(1, { warm: 'none' });
    await Promise.resolve();
    expect(fetchAhead).toHaveBeenCalledTimes(1);
    // The third argument says whether the player is warmed too. Of the five calls, `none` warms
    // nothing, the first `media` gives false, its repeat adds nothing, the default gives true, and
    // the final `none` asks for less than is already done.
    expect(warm.mock.calls.map((c) => (c as unknown[])[2])).toEqual([false, true]);
    expect(await prefetch.takeHeld(1)).toEqual({ answer: answer(1), receivedAt: expect.any(Number) });
    expect(prefetch.isHeld(1)).toBe(false);
  });
});

describe('warming and stopping', () => {
  it('warm once when more is asked for while the answer is under way', async () => {
    let arrive: (a: JsonObject) => void = () => undefined;
    // The promise stays open until `arrive` is called. A second request would overwrite `arrive`,
    // leaving the first promise pending and the `Promise.all` below hanging.
    const prefetch = new PlaybackPrefetch(() => new Promise<JsonObject>((r) => (arrive = r)), read, vi.fn(() => Promise.resolve()));
    // The spy replaces the instance's own warming function, so it has to be in place before the
    // first prefetch.
    const warm = vi.spyOn(prefetch as unknown as { warmMedia: WarmMedia }, 'warmMedia');
    const first = prefetch.prefetch(1, { warm: 'none' });
    const more = prefetch.prefetch(1, { warm: 'player' });
    arrive(answer(1));
    await Promise.all([first, more]);
    await Promise.resolve();
    expect(warm).toHaveBeenCalledTimes(1);
    expect(warm.mock.calls[0]![2]).toBe(true);
  });

  it('stop what is fetched ahead for all episodes but the one opened, and keep their answers', async () => {
    const signals = new Map<number, AbortSignal>();
    const warm: WarmMedia = (_source, signal, _withPlayer, episodeId) => {
      signals.set(episodeId, signal);
      return Promise.resolve();
    };
    const prefetch = new PlaybackPrefetch((id) => Promise.resolve(answer(id)), read, warm);
    await Promise.all([prefetch.prefetch(1), prefetch.prefetch(2), prefetch.prefetch(3)]);
    prefetch.stopWarming(2);
    // Each episode has its own signal, so stopping all but episode 2 aborts 1 and 3 only. The
    // later `clear` aborts 2 as well.
    expect([1, 2, 3].map((id) => signals.get(id)!.aborted)).toEqual([true, false, true]);
    expect(prefetch.isHeld(1)).toBe(true);
    prefetch.clear();
    expect(signals.get(2)!.aborted).toBe(true);
  });
});

describe('warming the browser cache', () => {
  const master = '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=800000\nlow/index.m3u8\n#EXT-X-STREAM-INF:BANDWIDTH=2000000\nhigh/index.m3u8\n';
  const media = '#EXTM3U\n#EXT-X-MAP:URI="init.mp4"\n#EXTINF:2.0,\nseg0.m4s\n#EXTINF:2.0,\nseg1.m4s\n#EXT-X-ENDLIST\n';

  it('reads the first variant and the init section with the first segment', () => {
    expect(firstVariant(master)).toBe('low/index.m3u8');
    expect(firstVariant(media)).toBeUndefined();
    // URIs come back as written in the playlist, init section first; resolving them against the
    // playlist's address is left to the caller.
    expect(firstMediaParts(media)).toEqual(['init.mp4', 'seg0.m4s']);
    expect(firstMediaParts('#EXTM3U\n#EXTINF:2,\nhttps://cdn.example/a.ts\n')).toEqual(['https://cdn.example/a.ts']);
  });

  // Names each variant after its bandwidth, so the expected URI shows which one was chosen: 450000
  // becomes `v450000.m3u8`.
  const variants = (...bandwidths: number[]) => `#EXTM3U\n${bandwidths.map((b) => `#EXT-X-STREAM-INF:AVERAGE-BANDWIDTH=${b - 1},BANDWIDTH=${b}\nv${b}.m3u8\n`).join('')}`;

  // In the third row the first variant lifts the estimate from 500,000 to 3,000,000, so 6,000,000
  // is still too high and 3,000,000 beats 1,500,000. The last row lists the lower bandwidth
  // second, so falling back to the lowest instead of the first would fail.
  it.each([
    ['all within the first estimate: the highest', variants(110_793, 131_731, 193_171), 'v193171.m3u8'],
    ['the highest within 500 kbit/s, in any order', variants(193_171, 900_000, 450_000), 'v450000.m3u8'],
    ['a first variant above 500 kbit/s raises the estimate to it', variants(3_000_000, 1_500_000, 6_000_000), 'v3000000.m3u8'],
    ['none within the estimate: the first listed', variants(8_000_000, 6_000_000), 'v8000000.m3u8'],
    ['a media playlist: none', media, undefined],
  ])('starts a stream where hls.js does: %s', (_, playlist, expected) => {
    expect(startVariant(playlist)).toBe(expected);
  });

  it('fetches the first 256 KB of a file, or the playlists, init section and first segment of a stream', async () => {
    const seen: { url: string; range: string | null }[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init?: RequestInit) => {
        seen.push({ url, range: new Headers(init?.headers).get('range') });
        const body = url.endsWith('master.m3u8') ? master : url.endsWith('index.m3u8') ? media : 'bytes';
        // A response body can be read only once, so each request gets a new `Response`.
        return new Response(body);
      }),
    );
    const signal = new AbortController().signal;
    await warmBrowserCache({ url: 'https://cdn.example/e.mp4', kind: 'mp4', title: undefined }, signal);
    await warmBrowserCache({ url: 'https://cdn.example/s/master.m3u8', kind: 'hls', title: undefined }, signal);
    // Byte ranges include both ends, so 0-262143 is 262,144 bytes, or 256 × 1024. For the stream,
    // the first variant's 800,000 raises the estimate to that figure and rules out 2,000,000,
    // hence `low/`. The init section and segment resolve against the variant playlist, not the
    // master.
    expect(seen).toEqual([
      { url: 'https://cdn.example/e.mp4', range: 'bytes=0-262143' },
      { url: 'https://cdn.example/s/master.m3u8', range: null },
      { url: 'https://cdn.example/s/low/index.m3u8', range: null },
      { url: 'https://cdn.example/s/low/init.mp4', range: null },
      { url: 'https://cdn.example/s/low/seg0.m4s', range: null },
    ]);
  });

  it.each([
    ['a file, even when asked for the player', 'mp4', true, true, false],
    ['a stream with the player', 'hls', true, true, true],
    ['a stream with its media only', 'hls', false, true, false],
    ['a stream where the browser has no Media Source', 'hls', true, false, false],
  ] as const)('fetches the stream player for %s: %s', async (_name, kind, withPlayer, mediaSource, fetched) => {
    if (mediaSource) vi.stubGlobal('MediaSource', function MediaSource() {});
    // Replaced so that no row loads the real stream player; only whether it was asked for counts.
    const warm = vi.spyOn(hlsEngine, 'warm').mockResolvedValue(undefined);
    // A playlist with no variants, so the stream rows go straight to its segment.
    vi.stubGlobal('fetch', vi.fn(async () => new Response('#EXTM3U\n#EXTINF:2,\nseg0.m4s\n')));
    await warmBrowserCache({ url: `https://cdn.example/e.${kind === 'hls' ? 'm3u8' : 'mp4'}`, kind, title: undefined }, new AbortController().signal, withPlayer);
    expect(warm.mock.calls.length > 0).toBe(fetched);
  });
});
