/*
 * Table-driven tests for the two naming steps of a download: deriving a file name from label and
 * address, then finding a variant that is not taken. Rows hold the inputs followed by the expected
 * name, so a new case is one more row.
 */
import { describe, expect, it } from 'vitest';
import { downloadFileName, freeFileName } from './fileName';

describe('downloadFileName', () => {
  // The first column only names the test. In the ".." row, label '.' plus a dot plus the empty
  // ending after 'a.' makes '..', which is replaced by 'download'.
  it.each([
    ['lowers the label, not the ending', '720P', 'https://cdn.example/movie.MKV', '720p.MKV'],
    ['takes what follows the last dot', '360p', 'http://127.0.0.1:3000/media/catalogue/clip1.mp4', '360p.mp4'],
    ['leaves out the query and the fragment', 'HD', 'https://x.example/a.mp4?token=ab.cd#t=1.5', 'hd.mp4'],
    ['an address without a dot is the whole ending, separators replaced', 'Low', 'file:///movies/film', 'low.file:___movies_film'],
    ['separators in the label stay inside the folder', '../../etc', 'https://x.example/a.mp4', '.._.._etc.mp4'],
    ['backslashes too', 'a\\b', 'https://x.example/f\\g.mp4', 'a_b.mp4'],
    ['control characters become "_"', 'a\nb\u0000', 'https://x.example/a.mp4', 'a_b_.mp4'],
    ['keeps other characters', 'Full HD · 1080p ★', 'https://x.example/a.webm', 'full hd · 1080p ★.webm'],
    ['an empty label is "download"', '', 'https://x.example/a.mp4', 'download.mp4'],
    ['a blank label too', '   ', 'https://x.example/a.mp4', 'download.mp4'],
    ['a name that would be ".." is "download"', '.', 'https://x.example/a.', 'download'],
    ['and a missing one', undefined, 'https://x.example/a.mp4', 'download.mp4'],
  ])('%s', (_case, label, address, name) => {
    expect(downloadFileName(label, address)).toBe(name);
  });
});

describe('freeFileName', () => {
  // The number goes before the ending, or last when there is no dot, as in 'noext (2)'.
  it.each([
    ['360p.mp4', [], '360p.mp4'],
    ['360p.mp4', ['360p.mp4'], '360p (2).mp4'],
    ['360p.mp4', ['360p.mp4', '360p (2).mp4'], '360p (3).mp4'],
    ['noext', ['noext'], 'noext (2)'],
  ])('%s among %j is %s', (name, taken, free) => {
    expect(freeFileName(name, new Set(taken))).toBe(free);
  });
});
