/*
 * Checks the Continue Watching data and the episode marks against a store opened for each test and
 * deleted after it. The first group writes raw records into the box, then reads them back directly
 * or through a watching ContinueWatchingList. The second saves marks through the viewing-state
 * functions or plants malformed ones, then reads them. The expectations follow each awaited write
 * at once, so they rely on the list having refreshed by the time the write resolves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readResumeEntries } from '@/player';
import { APP_MODE_BOX, deleteStoreData, getBox, openStore, type PlainValue } from '@/store';
import { _currentUserId, _saveEpisodeMark, readEpisodeMarks } from '../../viewingState';
import { ContinueWatchingList, mergeContinueItems } from './continueWatchingList';

const DB = 'continue-items-test';
const box = () => getBox<PlainValue>(APP_MODE_BOX);
/**
 * An undefined time leaves the updatedAt key out altogether, as in an older record. The extra
 * fields are spread last, so they override the defaults.
 */
const record = (position: number, updatedAt: number | undefined, extra: Record<string, PlainValue> = {}) => ({
  position,
  title: 'Film',
  thumbnailUrl: '',
  id: '7',
  type: 'mp4',
  contentKind: 'movie',
  seriesId: '',
  subtitles: null,
  length: 100,
  ...(updatedAt === undefined ? {} : { updatedAt }),
  ...extra,
});

beforeEach(async () => {
  await openStore({ dbName: DB });
});

afterEach(async () => {
  await deleteStoreData({ dbName: DB });
});

describe('continue watching across kinds', () => {
  it('reads only resume records of titles, newest first, older records without a time last', async () => {
    await box().put('/media/a.mp4', record(30, 5));
    await box().put('/media/b.mp4', record(12, 9, { contentKind: 'tvseries', seriesId: '3' }));
    await box().put('/media/old.mp4', record(40, undefined));
    // Position 0 is nothing to resume. With time 20 this record would otherwise come first.
    await box().put('/media/none.mp4', record(0, 20));
    await box().put('/media/bare.mp4', 42);
    await box().put('/media/a.mp4_meta', { title: 'Film', thumbnailUrl: '', contentKind: 'movie', seriesId: '' });
    await box().put('/media/c.mp4_watched', { watchedAt: 30, length: 100 });
    // This one has both a position and a contentKind, so those two fields alone do not make a
    // record a title.
    await box().put('drama_cw_guest_4', { seriesId: 4, position: 5, duration: 60, updatedAt: 7, contentKind: 'x' });
    await box().put('isDark', true);
    expect(readResumeEntries(box()).map((e) => [e.url, e.contentKind, e.position])).toEqual([
      ['/media/b.mp4', 'tvseries', 12],
      ['/media/a.mp4', 'movie', 30],
      ['/media/old.mp4', 'movie', 40],
    ]);
  });

  it('merges series and titles by when they were left, and the shelf follows the player writes', async () => {
    const list = new ContinueWatchingList();
    // Watching starts before the writes, and a new list counts as visible, so each relevant write
    // refreshes it immediately.
    const stop = list.watchStore();
    list.refresh();
    await box().put(`drama_cw_${_currentUserId()}_4`, { seriesId: 4, episodeId: 9, position: 5, duration: 60, updatedAt: 10 });
    await box().put('/media/a.mp4', record(30, 20));
    await box().put('/media/b.mp4', record(30, 5));
    const order = () => list.getItems().map((i) => (i.kind === 'drama' ? `s${i.item.seriesId}` : i.entry.url));
    // The times 20, 10 and 5 put the series between the two titles, so the kinds are interleaved
    // rather than listed one after the other.
    expect(order()).toEqual(['/media/a.mp4', 's4', '/media/b.mp4']);
    // A deletion is recognised by comparing its key with the titles already loaded, so this step
    // depends on the earlier write having been read.
    await box().delete('/media/a.mp4');
    expect(order()).toEqual(['s4', '/media/b.mp4']);
    stop();
    expect(mergeContinueItems([], []).length).toBe(0);
  });
});

describe('episode marks', () => {
  it('keep a place per episode, and once watched stay watched', async () => {
    const user = 'u1';
    await _saveEpisodeMark(user, 3, 11, 20, 60, false);
    await _saveEpisodeMark(user, 3, 12, 60, 60, true);
    // The later save moves the place from 60 back to 10, yet its false does not clear the watched
    // flag.
    await _saveEpisodeMark(user, 3, 12, 10, 60, false);
    await _saveEpisodeMark(user, 3, 13, 5, 0, false); // no length: nothing
    const marks = readEpisodeMarks(user, 3);
    expect(marks.get(11)).toEqual({ position: 20, duration: 60, watched: false });
    expect(marks.get(12)).toEqual({ position: 10, duration: 60, watched: true });
    expect(marks.has(13)).toBe(false);
    expect(readEpisodeMarks('other', 3).size).toBe(0);
  });

  it('read malformed values as no mark', async () => {
    // The key x is not a number and 'no' is not an object, so both are dropped. Episode 8
    // survives: '4' is read as 4, 'abc' becomes 0, and 'yes' does not count as watched.
    await box().put('drama_ep_u2_5', { x: { position: 1 }, 7: 'no', 8: { position: '4', duration: 'abc', watched: 'yes' } });
    expect([...readEpisodeMarks('u2', 5)]).toEqual([[8, { position: 4, duration: 0, watched: false }]]);
    await box().put('drama_ep_u2_6', [1, 2]);
    expect(readEpisodeMarks('u2', 6).size).toBe(0);
  });
});
