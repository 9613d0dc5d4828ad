/*
 * Table-driven checks of the two functions that decide what the players may open. Each row pairs
 * an input with the exact result expected, and undefined stands for an address that is refused
 * rather than an error that is thrown.
 */
import { describe, expect, it } from 'vitest';
import { localAddress } from './screens/MovieDetailsVideoPlayerWidget';
import { youtubeVideoId } from './youtube';

describe('the video id of a YouTube address', () => {
  // The accepted rows carry the same 11-character id in different address forms, and a bare id
  // passes as it is. The five-character "short" yields undefined, as does a right-looking id on
  // another host or scheme.
  it.each([
    ['https://www.youtube.com/watch?v=aqz-KE-bpKQ', 'aqz-KE-bpKQ'],
    ['https://m.youtube.com/watch?feature=share&v=aqz-KE-bpKQ', 'aqz-KE-bpKQ'],
    ['https://youtu.be/aqz-KE-bpKQ?t=10', 'aqz-KE-bpKQ'],
    ['https://www.youtube.com/embed/aqz-KE-bpKQ', 'aqz-KE-bpKQ'],
    ['https://www.youtube.com/shorts/aqz-KE-bpKQ', 'aqz-KE-bpKQ'],
    ['www.youtube.com/watch?v=aqz-KE-bpKQ', 'aqz-KE-bpKQ'],
    ['aqz-KE-bpKQ', 'aqz-KE-bpKQ'],
    ['https://www.youtube.com/', undefined],
    ['https://www.youtube.com/watch?v=short', undefined],
    ['https://evil.example/watch?v=aqz-KE-bpKQ', undefined],
    ['javascript:alert(1)//youtu.be/aqz-KE-bpKQ', undefined],
    ['', undefined],
  ])('%s → %s', (address, id) => {
    expect(youtubeVideoId(address)).toBe(id);
  });
});

describe('what the local file player opens', () => {
  // Rooted paths are resolved against this origin, so "/downloads/clip.mp4" becomes an address on
  // app.example.
  const origin = 'https://app.example';
  it.each([
    ['blob:https://app.example/5b1c', 'blob:https://app.example/5b1c'],
    ['file:///storage/Download/clip.mp4', 'file:///storage/Download/clip.mp4'],
    ['/downloads/clip.mp4', 'https://app.example/downloads/clip.mp4'],
    ['https://elsewhere.example/clip.mp4', undefined],
    ['javascript:alert(1)', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%s → %s', (url, address) => {
    expect(localAddress(url, origin)).toBe(address);
  });
});
