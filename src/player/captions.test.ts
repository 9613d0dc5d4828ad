/*
 * Follows a caption file from its bytes to the cues on screen: decoding and repair, the rewrite of
 * SubRip as WebVTT, the limited download, and the choice of cues for a moment. Network and parser
 * are passed in as mocks, so the loading cases look at what is requested and what text the parser
 * is handed, not at real cue parsing.
 */
import { describe, expect, it, vi } from 'vitest';
import { activeCues, asWebVtt, captionText, loadCaptionFile, MAX_CAPTION_BYTES, type CaptionCue } from './captions';

const parse = vi.fn(async (text: string) => (text.startsWith('WEBVTT') ? [] : Promise.reject(new Error('not WebVTT'))));

describe('caption files', () => {
  it('reads SubRip as WebVTT: the header added, the comma of its timings a dot, the text left alone', () => {
    // "12:30,5 heures" has a comma between digits but no arrow, so it is no timing line and keeps
    // its comma.
    const srt = '\uFEFF1\r\n00:00:01,500 --> 00:00:03,000\r\nBonjour, Marie\r\n\r\n2\r\n01:02:03,004 --> 01:02:05,000 X1:0\r\n12:30,5 heures\r\n';
    expect(asWebVtt(srt)).toBe('WEBVTT\n\n1\n00:00:01.500 --> 00:00:03.000\nBonjour, Marie\n\n2\n01:02:03.004 --> 01:02:05.000 X1:0\n12:30,5 heures\n');
  });

  it.each(['WEBVTT\n\n00:01.000 --> 00:02.000\nHi', '\uFEFFWEBVTT - with a title\r\n\r\n', 'WEBVTT'])('keeps WebVTT as it is: %j', (text) => {
    // The byte order mark and CRLF stay too: the mark is removed only for the header check, and
    // the original text is returned.
    expect(asWebVtt(text)).toBe(text);
  });

  it.each<[string, () => Response | Promise<Response>]>([
    ['a failed request', () => Promise.reject(new TypeError('offline'))],
    ['an error status', () => new Response('WEBVTT', { status: 500 })],
    ['a file over the size cap', () => new Response(new Uint8Array(MAX_CAPTION_BYTES + 1).fill(65))],
    ['a file that says it is over the cap', () => new Response('WEBVTT', { headers: { 'content-length': String(MAX_CAPTION_BYTES + 10) } })],
    ['binary data', () => new Response(new Uint8Array([0x57, 0x45, 0x42, 0x00, 0xff]))],
    ['text that is not UTF-8', () => new Response(new Uint8Array([0x57, 0xc3, 0x28]))],
    ['text the parser refuses', () => new Response('not captions at all')],
  ])('%s gives the empty caption file', async (_what, answer) => {
    const file = await loadCaptionFile({ url: 'https://ruva.example/en.vtt' }, { parse, fetch: vi.fn(async () => answer()) });
    expect(file.cues).toEqual([]);
  });

  // Strings become UTF-8 and number arrays go in as raw bytes, which allows invalid sequences such
  // as a lone 0xE9.
  const bytes = (...parts: (string | number[])[]) =>
    new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...new TextEncoder().encode(p)] : p)));
  // Repairs may reach the larger of 1 and a tenth of the decoded length. The lone 0xE9 costs one
  // and passes; 40 bytes of 0xFF make 40 repairs in 46 characters, far over 4.6. A U+FFFD written
  // in the file is subtracted from the count.
  it.each<[string, Uint8Array, string | undefined]>([
    ['a NUL in a cue becomes U+FFFD and the cue stays', bytes('WEBVTT\n\n00:01.000 --> 00:02.000\nHi', [0], ' there'), 'WEBVTT\n\n00:01.000 --> 00:02.000\nHi\uFFFD there'],
    ['a stray invalid sequence is repaired', bytes('WEBVTT\n\n00:01.000 --> 00:02.000\nCaf', [0xe9], ' au lait'), 'WEBVTT\n\n00:01.000 --> 00:02.000\nCaf\uFFFD au lait'],
    ['U+FFFD written in the file is text', bytes('WEBVTT\n\nx\uFFFD\uFFFD\uFFFD'), 'WEBVTT\n\nx\uFFFD\uFFFD\uFFFD'],
    ['a PNG picture is not text', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'WEBVTT'), undefined],
    ['an MP4 file is not text', bytes([0, 0, 0, 0x20], 'ftypisom', [0, 0, 2, 0]), undefined],
    ['mostly invalid UTF-8 is not text', bytes('WEBVTT', Array<number>(40).fill(0xff)), undefined],
  ])('%s', (_what, file, text) => {
    expect(captionText(file)).toBe(text);
  });

  it('hands a file with NULs to the parser with its cues whole', async () => {
    const seen = vi.fn(async (_text: string) => []);
    await loadCaptionFile({ url: 'https://ruva.example/en.vtt' }, { parse: seen, fetch: vi.fn(async () => new Response(bytes('WEBVTT\n\n00:01.000 --> 00:02.000\nA', [0, 0], 'B'))) });
    expect(seen).toHaveBeenCalledWith('WEBVTT\n\n00:01.000 --> 00:02.000\nA\uFFFD\uFFFDB');
  });

  it('fetches only http(s) addresses, with a plain GET', async () => {
    const doFetch = vi.fn(async () => new Response('WEBVTT\n'));
    await loadCaptionFile({ url: 'javascript:alert(1)' }, { parse, fetch: doFetch });
    await loadCaptionFile({ language: 'no address' }, { parse, fetch: doFetch });
    expect(doFetch).not.toHaveBeenCalled();
    await loadCaptionFile({ url: 'https://ruva.example/en.vtt' }, { parse, fetch: doFetch });
    // The signal is the whole options object, so a header added to the request would fail here.
    expect(doFetch).toHaveBeenCalledWith('https://ruva.example/en.vtt', { signal: expect.any(AbortSignal) });
  });

  it('shows a cue from its start up to its end, overlapping ones together', () => {
    const at = (startTime: number, endTime: number) => ({ startTime, endTime }) as CaptionCue;
    const file = { cues: [at(0, 2), at(1, 5), at(3, 4)] };
    expect(activeCues(file, 1.5)).toEqual([at(0, 2), at(1, 5)]);
    // The first cue ends at exactly 2, and the end is excluded.
    expect(activeCues(file, 2)).toEqual([at(1, 5)]);
    expect(activeCues(file, 5)).toEqual([]);
  });
});
