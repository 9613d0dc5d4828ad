/*
 * Pins down how playback failures are sorted into refused, unreachable, unsupported or
 * undecodable, from an HTTP status, an hls.js error or a media element error code, and how
 * StallWatch tells real buffering from a short wait. The failure tables are independent rows of
 * input and result. The stall test runs one watch through several steps under fake timers, so each
 * step starts from the state the previous one left.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hlsFailure, isRecoverableHlsMediaError, kindForHttpStatus, mediaElementFailure } from './failures';
import { StallWatch } from './stallWatch';

describe('what a failure means', () => {
  it.each([
    [401, 'refused'],
    [403, 'refused'],
    [404, 'unreachable'],
    [500, 'unreachable'],
    [0, 'unreachable'],
    [undefined, 'unreachable'],
  ] as const)('HTTP %s: %s', (status, kind) => {
    expect(kindForHttpStatus(status)).toBe(kind);
  });

  // The detail can outweigh the status: a manifest that arrives with 200 but cannot be parsed is
  // unsupported, while 403 on a manifest load means refused.
  it.each([
    ['a segment that answers 404', { type: 'networkError', details: 'fragLoadError', response: { code: 404 } }, 'unreachable', 404],
    ['a playlist that answers 403', { type: 'networkError', details: 'manifestLoadError', response: { code: 403 } }, 'refused', 403],
    ['a timeout', { type: 'networkError', details: 'fragLoadTimeOut' }, 'unreachable', undefined],
    ['an address that is not a playlist', { type: 'networkError', details: 'manifestParsingError', response: { code: 200 } }, 'unsupported', 200],
    ['codecs the device lacks', { type: 'mediaError', details: 'manifestIncompatibleCodecsError' }, 'unsupported', undefined],
    ['a buffer that would not take the media', { type: 'mediaError', details: 'bufferAppendError' }, 'undecodable', undefined],
  ] as const)('hls.js: %s', (_name, data, kind, status) => {
    // Rows without a `response` expect `httpStatus` to be undefined, not 0.
    const error = hlsFailure({ fatal: true, ...data });
    expect(error.kind).toBe(kind);
    expect(error.httpStatus).toBe(status);
  });

  it('hls.js media errors are recovered, except codecs the device cannot play', () => {
    expect(isRecoverableHlsMediaError({ type: 'mediaError', details: 'bufferAppendError', fatal: true })).toBe(true);
    // Same error type as the line above, so the detail has to decide.
    expect(isRecoverableHlsMediaError({ type: 'mediaError', details: 'bufferIncompatibleCodecsError', fatal: true })).toBe(false);
    expect(isRecoverableHlsMediaError({ type: 'networkError', details: 'fragLoadError', fatal: true })).toBe(false);
  });

  // Code 4 alone is ambiguous, so the status settles it: 403 gives refused, 404 unreachable, and
  // 206 or no status leaves unsupported.
  it.each([
    ['"not supported" from a file the server refused', 4, 403, 'refused'],
    ['"not supported" from a file that is missing', 4, 404, 'unreachable'],
    ['"not supported" from a file that did arrive', 4, 206, 'unsupported'],
    ['"not supported" when the server cannot be asked', 4, undefined, 'unsupported'],
    ['a network error with nothing arriving', 2, 0, 'unreachable'],
    ['a network error', 2, undefined, 'unreachable'],
    ['a decode error', 3, undefined, 'undecodable'],
  ] as const)('the video element: %s', (_name, code, status, kind) => {
    expect(mediaElementFailure(code, 'MEDIA_ELEMENT_ERROR', status).kind).toBe(kind);
  });
});

describe('stalls', () => {
  // Restores real timers even when an expectation fails midway.
  afterEach(() => vi.useRealTimers());

  it('counts a wait as buffering only after the delay, and not when the time moved on meanwhile', () => {
    vi.useFakeTimers();
    const changes: boolean[] = [];
    const watch = new StallWatch((b) => changes.push(b), 500);
    let time = 4;
    // The first argument is the time at which the wait began; the callback gives the time once the
    // delay is up. Both are 4 here, so at 500 ms it counts as buffering.
    watch.waiting(time, () => time);
    vi.advanceTimersByTime(499);
    expect(watch.buffering).toBe(false);
    vi.advanceTimersByTime(1);
    expect(watch.buffering).toBe(true);
    // A second "waiting" while already waiting changes nothing; time moving on clears it.
    watch.waiting(time, () => time);
    // Still the time the wait began at, so buffering stays on; 4.25 is real movement and ends it.
    watch.progress(4);
    expect(watch.buffering).toBe(true);
    watch.progress(4.25);
    expect(changes).toEqual([true, false]);

    // A blip: the time advances before the delay is up.
    watch.waiting(time, () => time);
    // The wait began at 4 and the callback reads 4.5 after 500 ms, so no change is reported.
    time = 4.5;
    vi.advanceTimersByTime(500);
    expect(changes).toEqual([true, false]);

    // A wait that ended (playing, paused) never fires.
    watch.waiting(time, () => time);
    // Cancels the wait before its delay is up, so even twice the delay adds no third change.
    watch.clear();
    vi.advanceTimersByTime(1000);
    expect(changes).toEqual([true, false]);
  });
});
