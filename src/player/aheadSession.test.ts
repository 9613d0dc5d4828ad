import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { APP_MODE_BOX, closeStore, deleteStoreData, getBox, openStore, type PlainValue } from '@/store';
import { aheadUnderWay, dropAhead, isAhead, openAhead, showAhead, takeAhead, warmPlaylists } from './aheadSession';

const FILE = 'http://localhost/media/a.mp4';
/**
 * Address and kind are what match a source to the one held; the title plays no part.
 */
const mp4 = (url: string) => ({ url, kind: 'mp4' as const, title: undefined });

// The slot is emptied while fake timers are still in place, so the pending time limit is cleared
// on the same clock that set it.
afterEach(() => {
  dropAhead();
  vi.useRealTimers();
});

describe('a source opened before the player mounts', () => {
  it('is handed to the player once, started already, and the player starts it only once', () => {
    openAhead(FILE, 'mp4', true);
    const surface = takeAhead(FILE);
    expect(surface).toBeDefined();
    // The first take emptied the slot.
    expect(takeAhead(FILE)).toBeUndefined();
    // The element asked for the file at once, before the player's code was here.
    expect(surface!.element.getAttribute('src')).toBe(FILE);
    const video = surface!.open(mp4(FILE));
    // Both calls must return the very same promise, the one from the start made ahead; a second
    // start would give a different one.
    expect(video.initialize()).toBe(video.initialize());
    // Anything else the player opens is opened as usual.
    const other = surface!.open(mp4('http://localhost/media/b.mp4'));
    // The first `open` used up the held video, so this one comes from the session itself.
    expect(other).not.toBe(video);
    // A surface that was taken belongs to the taker, and `dropAhead` in the cleanup no longer
    // reaches it.
    surface!.dispose();
  });

  // The first row fills the slot and fails on comparing addresses. The other two never fill it, so
  // asking for the very address that was opened still gives nothing.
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
    // Well past the 20 seconds a source is held when nobody takes it.
    vi.advanceTimersByTime(60_000);
    expect(takeAhead(FILE)).toBeUndefined();
    openAhead(FILE, 'mp4', true);
    openAhead('http://localhost/media/b.mp4', 'mp4', true);
    expect(takeAhead(FILE)).toBeUndefined();
    expect(takeAhead('http://localhost/media/b.mp4')).toBeDefined();
  });
});

describe('a source opened ahead and shown while the player is on its way', () => {
  const DB = 'ahead-session-test';
  beforeAll(() => openStore({ dbName: DB }));
  afterAll(async () => {
    await closeStore();
    await deleteStoreData({ dbName: DB });
  });

  // The columns after the name are autoplay, the stored record, whether the video is covered, and
  // the expected number of `play` calls. A position of 42 means a seek has to come first, so 0
  // plays; "soon" is no usable position, so the video starts from its beginning and plays once.
  it.each([
    ['asked to play by itself, with no resume record', true, undefined, false, 1],
    ['not asked to play by itself', false, undefined, false, 0],
    ['with a resume record, which the player seeks to first', true, { position: 42 }, false, 0],
    ['with a resume record of the older integer form', true, 42, false, 0],
    ['with a resume record of the wrong shape', true, { position: 'soon' }, false, 1],
    ['covered by another screen before it could start', true, undefined, true, 0],
  ])('%s: plays once shown and its metadata is in', async (_case, autoPlay, record, covered, plays) => {
    const box = getBox<PlainValue>(APP_MODE_BOX);
    // Records are keyed by address and outlive a single row, so a row without one has to delete
    // what an earlier row stored.
    if (record === undefined) await box.delete(FILE);
    else await box.put(FILE, record);
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    try {
      openAhead(FILE, 'mp4', true, autoPlay);
      const shown = showAhead()!;
      shown.element.dispatchEvent(new Event('loadedmetadata'));
      // A zero timeout lets the pending promise callbacks run, so a start made too early would
      // show up in the next check.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Not before a stand-in shows it.
      expect(play).not.toHaveBeenCalled();
      shown.keep();
      // `keep` schedules the start in a promise callback, so this pause in the same task still
      // comes first and turns the autoplay off.
      if (covered) shown.pause();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(play).toHaveBeenCalledTimes(plays);
    } finally {
      play.mockRestore();
    }
  });

  it("holds the player's code back until it is under way, or will not be, for a few seconds at most", async () => {
    vi.useFakeTimers();
    // Returns whether the wait was over before `then` ran and whether it was after. [false, true]
    // therefore means that this very step ended it; an undefined `autoPlay` opens nothing.
    const settled = async (autoPlay: boolean | undefined, then: () => void) => {
      dropAhead();
      if (autoPlay !== undefined) openAhead(FILE, 'mp4', true, autoPlay);
      let done = false;
      void aheadUnderWay().then(() => (done = true));
      await vi.advanceTimersByTimeAsync(100);
      const before = done;
      then();
      await vi.advanceTimersByTimeAsync(100);
      return [before, done];
    };
    // Nothing opened ahead, or nothing to play by itself: at once.
    expect(await settled(undefined, () => undefined)).toEqual([true, true]);
    expect(await settled(false, () => undefined)).toEqual([true, true]);
    // To play by itself: until it is covered, taken by the player, dropped, or the time is up.
    expect(await settled(true, () => showAhead()!.pause())).toEqual([false, true]);
    // Opening the source is enough to end the wait; the video need not have moved.
    expect(await settled(true, () => takeAhead(FILE)!.open(mp4(FILE)))).toEqual([false, true]);
    expect(await settled(true, () => dropAhead())).toEqual([false, true]);
    // The limit is 4,000 ms from the start of the wait, and 100 ms have already passed, so this
    // step goes beyond it.
    expect(await settled(true, () => vi.advanceTimersByTime(4_000))).toEqual([false, true]);
  });

  it('is kept while shown, goes with its stand-in, and stays with the player that took it', () => {
    vi.useFakeTimers();
    openAhead(FILE, 'mp4', true);
    const shown = showAhead()!;
    shown.keep();
    // Three times the holding limit; the source survives because `keep` cleared its timer.
    vi.advanceTimersByTime(60_000);
    expect(isAhead(FILE)).toBe(true);
    shown.drop();
    expect(isAhead(FILE)).toBe(false);
    expect(shown.element.getAttribute('src')).toBeNull();

    openAhead(FILE, 'mp4', true);
    const again = showAhead()!;
    const surface = takeAhead(FILE)!;
    // The stand-in goes after the player took the element over.
    again.drop();
    // `drop` compares the entry it was made for with the slot, which the take had emptied, so it
    // leaves the element alone.
    expect(surface.element.getAttribute('src')).toBe(FILE);
    surface.dispose();
  });
});

describe('the playlists of a stream fetched ahead', () => {
  const MASTER = [
    '#EXTM3U',
    '#EXT-X-STREAM-INF:BANDWIDTH=110000',
    '240p/index.m3u8',
    '#EXT-X-STREAM-INF:BANDWIDTH=190000',
    'https://cdn.example/480p.m3u8',
    '#EXT-X-STREAM-INF:BANDWIDTH=300000',
    'javascript:alert(1)',
    '',
  ].join('\n');
  // Joined with CRLF where the other playlist uses LF, so both line endings are covered. The
  // second segment must not be fetched.
  const MEDIA = ['#EXTM3U', '#EXT-X-MAP:URI="init.mp4"', '#EXTINF:2,', 'seg0.m4s', '#EXTINF:2,', 'seg1.m4s', '#EXT-X-ENDLIST'].join('\r\n');

  // Relative names resolve against the playlist's address: "240p/index.m3u8" under "/s/index.m3u8"
  // becomes "/s/240p/index.m3u8". The `javascript:` entry is filtered out.
  it.each([
    ['every variant of a multivariant playlist, web addresses only', MASTER, ['http://localhost/s/240p/index.m3u8', 'https://cdn.example/480p.m3u8']],
    ["a media playlist's init section and first segment", MEDIA, ['http://localhost/s/init.mp4', 'http://localhost/s/seg0.m4s']],
  ])('fetches %s', async (_case, playlist, expected) => {
    const asked: string[] = [];
    vi.stubGlobal('fetch', (url: string) => {
      asked.push(url);
      return Promise.resolve(new Response(url.endsWith('/s/index.m3u8') ? playlist : '#EXTM3U'));
    });
    try {
      await warmPlaylists('http://localhost/s/index.m3u8', new AbortController().signal);
    } finally {
      vi.unstubAllGlobals();
    }
    // The order is fixed: the playlist has to be read before its parts are known, and those are
    // then requested in the order it lists them.
    expect(asked).toEqual(['http://localhost/s/index.m3u8', ...expected]);
  });
});
