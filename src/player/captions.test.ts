/*
 * Checks how caption text is turned into WebVTT, loaded and picked by time. A stub parser and
 * mocked fetches surround loadCaptionFile, so its own address, size and encoding checks run as
 * written, while asWebVtt and activeCues are called directly. The failing answers must come out as
 * an empty cue list, not as a rejection.
 */
import { describe, expect, it, vi } from 'vitest';
import { activeCues, asWebVtt, loadCaptionFile, MAX_CAPTION_BYTES, type CaptionCue } from './captions';

const parse = vi.fn(async (text: string) => (text.startsWith('WEBVTT') ? [] : Promise.reject(new Error('not WebVTT'))));

describe('caption files', () => {
  it('reads SubRip as WebVTT: the header added, the comma of its timings a dot, the text left alone', () => {
    // The last line keeps its comma: TIMING_COMMA wants three digits and an arrow after it, and
    // 12:30,5 has neither. X1:0 lies behind the matched part, so it survives.
    const srt = '\uFEFF1\r\n00:00:01,500 --> 00:00:03,000\r\nBonjour, Marie\r\n\r\n2\r\n01:02:03,004 --> 01:02:05,000 X1:0\r\n12:30,5 heures\r\n';
    expect(asWebVtt(srt)).toBe('WEBVTT\n\n1\n00:00:01.500 --> 00:00:03.000\nBonjour, Marie\n\n2\n01:02:03.004 --> 01:02:05.000 X1:0\n12:30,5 heures\n');
  });

  // The byte order mark is skipped only for the header test; the text returned still has it.
  it.each(['WEBVTT\n\n00:01.000 --> 00:02.000\nHi', '\uFEFFWEBVTT - with a title\r\n\r\n', 'WEBVTT'])('keeps WebVTT as it is: %j', (text) => {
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

  it('fetches only http(s) addresses, with a plain GET', async () => {
    const doFetch = vi.fn(async () => new Response('WEBVTT\n'));
    await loadCaptionFile({ url: 'javascript:alert(1)' }, { parse, fetch: doFetch });
    await loadCaptionFile({ language: 'no address' }, { parse, fetch: doFetch });
    expect(doFetch).not.toHaveBeenCalled();
    await loadCaptionFile({ url: 'https://ruva.example/en.vtt' }, { parse, fetch: doFetch });
    expect(doFetch).toHaveBeenCalledWith('https://ruva.example/en.vtt', { signal: expect.any(AbortSignal) });
  });

  it('shows a cue from its start up to its end, overlapping ones together', () => {
    const at = (startTime: number, endTime: number) => ({ startTime, endTime }) as CaptionCue;
    // Cues must be in start order, because activeCues stops at the first later start: at time 2
    // the cue starting at 3 ends the loop.
    const file = { cues: [at(0, 2), at(1, 5), at(3, 4)] };
    expect(activeCues(file, 1.5)).toEqual([at(0, 2), at(1, 5)]);
    expect(activeCues(file, 2)).toEqual([at(1, 5)]);
    expect(activeCues(file, 5)).toEqual([]);
  });
});
