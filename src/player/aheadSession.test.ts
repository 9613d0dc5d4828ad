import { afterEach, describe, expect, it, vi } from 'vitest';
import { dropAhead, openAhead, takeAhead } from './aheadSession';

const FILE = 'http://localhost/media/a.mp4';
const mp4 = (url: string) => ({ url, kind: 'mp4' as const, title: undefined });

afterEach(() => {
  dropAhead();
  vi.useRealTimers();
});

describe('a source opened before the player mounts', () => {
  it('is handed to the player once, started already, and the player starts it only once', () => {
    openAhead(FILE, 'mp4', true);
    const surface = takeAhead(FILE);
    expect(surface).toBeDefined();
    expect(takeAhead(FILE)).toBeUndefined();
    // The element asked for the file at once, before the player's code was here.
    expect(surface!.element.getAttribute('src')).toBe(FILE);
    const video = surface!.open(mp4(FILE));
    expect(video.initialize()).toBe(video.initialize());
    // Anything else the player opens is opened as usual.
    const other = surface!.open(mp4('http://localhost/media/b.mp4'));
    expect(other).not.toBe(video);
    surface!.dispose();
  });

  it.each([
    ['another address', () => openAhead(FILE, 'mp4', true), 'http://localhost/media/b.mp4'],
    ['a live channel', () => openAhead(FILE, 'mp4', false), FILE],
    ['not a web address', () => openAhead('javascript:alert(1)', 'mp4', true), 'javascript:alert(1)'],
  ])('is not handed over for %s', (_case, open, asked) => {
    open();
    expect(takeAhead(asked)).toBeUndefined();
  });

  it('is let go when no player takes it for a while, or another source is opened ahead', () => {
    vi.useFakeTimers();
    openAhead(FILE, 'mp4', true);
    vi.advanceTimersByTime(60_000);
    expect(takeAhead(FILE)).toBeUndefined();
    openAhead(FILE, 'mp4', true);
    openAhead('http://localhost/media/b.mp4', 'mp4', true);
    expect(takeAhead(FILE)).toBeUndefined();
    expect(takeAhead('http://localhost/media/b.mp4')).toBeDefined();
  });
});
