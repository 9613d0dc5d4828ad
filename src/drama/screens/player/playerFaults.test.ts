/*
 * Runs a DramaPlayerController against fake videos and a mocked playback API, and checks what its
 * snapshot shows when a video fails, stalls or loses its connection. setup() returns the
 * controller, the API mock and the list of opened videos, whose index tells which attempt or
 * episode a video belongs to. A test starts the controller, lets its promises settle with flush(),
 * then changes a video through emit() or the connection through goOffline(). The online flag and
 * the store are shared between tests, so both are set up anew before each one. The text rules are
 * checked first, without a controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '@/api/json';
import { PlaybackError, type PlaybackSource, type PlayerVideo } from '@/playback';
import { APP_MODE_BOX, deleteStoreData, getBox, openStore, type PlainValue } from '@/store';
import type { DramaEpisode, DramaSeries } from '../../records';
import { _progressKey } from '../../viewingState';
import { playbackStatusText, BUFFERING_TEXT, OFFLINE_TEXT } from './PlaybackStatus';
import { DramaPlayerController } from './playerController';
import { FAILURE_TEXTS, failureText } from './playerRules';

/**
 * The store is opened under this name before each test and deleted after it, so progress saved by
 * one test is not found by the next.
 */
const DB = 'drama-player-faults-test';
const series: DramaSeries = { seriesId: 9, title: 'Glass Hearts', description: '', coverUrl: '', visibility: 'public', episodeCount: 2 };
const episodes: DramaEpisode[] = [
  { episodeId: 91, episodeNumber: 1, title: 'One' },
  { episodeId: 92, episodeNumber: 2, title: 'Two' },
];

/** A video the test drives: its position, a stall, a failure after it started. */
class FakeVideo implements PlayerVideo {
  initialized = false;
  playing = false;
  position = 0;
  /**
   * Sixty seconds leaves the positions emitted here, at most 30, well short of the last three
   * seconds, where resumeTarget would answer 0.
   */
  duration = 60;
  failure: PlaybackError | undefined;
  buffering = false;
  released = false;
  /**
   * Records the seeks asked for, so a test can tell a resumed video from one that starts at 0: an
   * empty list means no seek was made.
   */
  seeks: number[] = [];
  private readonly listeners = new Set<() => void>();
  constructor(readonly source: PlaybackSource) {}
  async initialize() {
    this.initialized = true;
  }
  async play() {
    this.playing = true;
    this.emit();
  }
  pause() {
    this.playing = false;
  }
  /**
   * Moves at once and signals nothing; listeners hear of the new position with the next emit().
   */
  async seekTo(seconds: number) {
    this.seeks.push(seconds);
    this.position = seconds;
  }
  setLooping() {}
  addListener(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  async release() {
    this.released = true;
  }
  /**
   * Sets the given fields before calling the listeners, so a listener that reads the video finds
   * the new state. Without a patch it is a bare signal, as play() uses it.
   */
  emit(patch: Partial<Pick<FakeVideo, 'position' | 'failure' | 'buffering'>> = {}) {
    Object.assign(this, patch);
    // Goes over a copy because a listener may add or remove listeners while it runs, and a Set
    // visited live would also reach one added midway.
    for (const l of [...this.listeners]) l();
  }
}

/**
 * Gives way to ten rounds of microtasks, enough for the promise chains of loading an episode here.
 * It waits for no timers, and a longer chain of awaits would need a higher count.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

let online = true;

function setup() {
  const videos: FakeVideo[] = [];
  const answer = (id: number): JsonObject => ({ status: 'success', video: { video_url: `https://cdn.example/${id}.m3u8` } });
  // A mock so that tests can count requests: a second call shows that a retry asked the server
  // again instead of reusing the first address.
  const api = { getEpisodePlayback: vi.fn((id: number) => Promise.resolve(answer(id))) };
  // The resume position is 0, so a seek seen in these tests comes from the place the controller
  // itself remembered.
  const controller = new DramaPlayerController({
    series,
    episodes,
    initialIndex: 0,
    resumePositionSeconds: 0,
    userId: 'guest',
    api,
    openVideo: (source) => {
      const video = new FakeVideo(source);
      videos.push(video);
      return video;
    },
  });
  return { controller, api, videos };
}

/**
 * The flag changes before the event goes out, so a listener that reads navigator.onLine gets the
 * new value. dispatchEvent calls its listeners synchronously, so the snapshot can be checked right
 * after.
 */
function goOffline(value: boolean) {
  online = !value;
  window.dispatchEvent(new Event(value ? 'offline' : 'online'));
}

beforeEach(async () => {
  online = true;
  // Reads the variable at each access, which lets a test change the connection midway.
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await openStore({ dbName: DB });
});

afterEach(async () => {
  // Also takes back the spies on FakeVideo.prototype, such as the rejecting play(), which would
  // otherwise reach the tests that follow.
  vi.restoreAllMocks();
  await deleteStoreData({ dbName: DB });
});

describe('failure texts', () => {
  // Being offline changes the text for "unreachable" alone; "refused" reads the same either way,
  // since a server did answer.
  it.each([
    ['unreachable', true, FAILURE_TEXTS.unreachable],
    ['unreachable', false, FAILURE_TEXTS.offline],
    ['refused', true, FAILURE_TEXTS.refused],
    ['refused', false, FAILURE_TEXTS.refused],
    ['undecodable', true, FAILURE_TEXTS.undecodable],
    ['unsupported', true, FAILURE_TEXTS.unsupported],
  ] as const)('a %s video failure (online: %s) reads in plain words', (kind, isOnline, text) => {
    expect(failureText(new PlaybackError('fragLoadError, HTTP 404', kind), isOnline)).toBe(text);
  });

  it('keeps the texts of failures that are not the video own, without "Exception: "', () => {
    // String() puts the error's name in front, giving "Error: Exception: Please sign in to
    // watch."; removing "Exception: " leaves the "Error: " part standing.
    expect(failureText(new Error('Exception: Please sign in to watch.'), false)).toBe('Error: Please sign in to watch.');
    expect(failureText({ toString: () => 'Exception: Video source was not returned.' })).toBe('Video source was not returned.');
    expect(failureText(new PlaybackError('A youtube source has a player of its own.'))).toBe('A youtube source has a player of its own.');
  });
});

describe('status line', () => {
  // The quiet state; each row overrides just the flags it is about, and undefined means that no
  // line is shown.
  const base = { offline: false, buffering: false, loading: false, failed: false, message: '' };
  it.each([
    ['nothing while playing', {}, undefined],
    ['buffering after the first frame', { buffering: true }, BUFFERING_TEXT],
    ['no buffering line while the episode loads', { buffering: true, loading: true }, undefined],
    ['offline wins over buffering', { buffering: true, offline: true }, OFFLINE_TEXT],
    ['offline over an error view that says something else', { offline: true, failed: true, message: 'Please sign in to watch.' }, OFFLINE_TEXT],
    ['not twice when the error view already says offline', { offline: true, failed: true, message: FAILURE_TEXTS.offline }, undefined],
  ])('%s', (_name, patch, text) => {
    expect(playbackStatusText({ ...base, ...patch })).toBe(text);
  });
});

describe('faults while an episode plays', () => {
  it('a fatal failure after the first frame shows the error view, and Retry goes on from where it stood', async () => {
    const { controller, api, videos } = setup();
    controller.start();
    await flush();
    // The fraction matters: the store receives the whole second, 7, while Retry seeks to the exact
    // 7.9.
    videos[0]!.emit({ position: 7.9 });
    videos[0]!.emit({ failure: new PlaybackError('fragLoadError, HTTP 404', 'unreachable') });
    expect(controller.getSnapshot()).toMatchObject({ failed: true, videoReady: false, playing: false, message: FAILURE_TEXTS.unreachable });
    expect(videos[0]!.released).toBe(true);
    // The place reached is kept for Continue Watching as well.
    expect(getBox<PlainValue>(APP_MODE_BOX).get(_progressKey('guest', 9))).toMatchObject({ position: 7 });

    controller.retry();
    await flush();
    expect(api.getEpisodePlayback).toHaveBeenCalledTimes(2);
    expect(videos[1]!.seeks).toEqual([7.9]);
    expect(controller.getSnapshot()).toMatchObject({ failed: false, videoReady: true });

    // Once it plays again, a later failure and Retry start from the new place, and another episode starts at 0.
    videos[1]!.emit({ position: 20 });
    videos[1]!.emit({ failure: new PlaybackError('decode', 'undecodable') });
    controller.retry();
    await flush();
    expect(videos[2]!.seeks).toEqual([20]);
    // The remembered place belongs to the episode that failed, so the next episode must open
    // without a seek.
    controller.handlePageChanged(1);
    await flush();
    expect(videos[3]!.seeks).toEqual([]);
  });

  it('a retry that fails before its first frame keeps the place for the next Retry', async () => {
    const { controller, videos } = setup();
    controller.start();
    await flush();
    videos[0]!.emit({ position: 12 });
    videos[0]!.emit({ failure: new PlaybackError('x', 'unreachable') });
    // The spy sits on the prototype because the video that Retry opens does not exist yet. That
    // video, videos[1], never gets past position 0, and this 0 must not replace the remembered 12.
    const init = vi.spyOn(FakeVideo.prototype, 'initialize').mockRejectedValueOnce(new PlaybackError('manifest', 'refused'));
    controller.retry();
    await flush();
    expect(controller.getSnapshot()).toMatchObject({ failed: true, message: FAILURE_TEXTS.refused });
    init.mockRestore();
    controller.retry();
    await flush();
    expect(videos[2]!.seeks).toEqual([12]);
  });

  it('shows buffering as the video reports it, and offline as the device does', async () => {
    const { controller, videos } = setup();
    controller.start();
    await flush();
    videos[0]!.emit({ buffering: true });
    expect(controller.getSnapshot().buffering).toBe(true);
    videos[0]!.emit({ buffering: false });
    expect(controller.getSnapshot().buffering).toBe(false);
    goOffline(true);
    expect(controller.getSnapshot().offline).toBe(true);
    goOffline(false);
    expect(controller.getSnapshot().offline).toBe(false);
    controller.close();
  });

  it('an error view that came up offline retries by itself once back online; one that came up online waits for Retry', async () => {
    const { controller, api, videos } = setup();
    controller.start();
    await flush();
    videos[0]!.emit({ position: 30 });
    // The connection goes before the video fails: being offline at the moment of failure picks the
    // offline text and makes the error view retry by itself.
    goOffline(true);
    videos[0]!.emit({ failure: new PlaybackError('fragLoadError', 'unreachable') });
    expect(controller.getSnapshot()).toMatchObject({ failed: true, message: FAILURE_TEXTS.offline });
    goOffline(false);
    await flush();
    expect(api.getEpisodePlayback).toHaveBeenCalledTimes(2);
    expect(videos[1]!.seeks).toEqual([30]);
    expect(controller.getSnapshot()).toMatchObject({ failed: false, videoReady: true });

    // This failure comes while online, so going offline and back afterwards must not start a
    // retry; the request count stays at 2.
    videos[1]!.emit({ failure: new PlaybackError('fragLoadError, HTTP 404', 'unreachable') });
    goOffline(true);
    goOffline(false);
    await flush();
    expect(api.getEpisodePlayback).toHaveBeenCalledTimes(2);
    expect(controller.getSnapshot().failed).toBe(true);
  });

  it.each([
    ['is the failure', false, true],
    ['is left to a video that is recovering', true, false],
  ])('a refusal to play %s', async (_name, buffering, failed) => {
    const refusal = Object.assign(new Error('The element has no supported sources.'), { name: 'NotSupportedError' });
    // A plain function, since an arrow function would not receive the video as `this`. buffering
    // is set before the promise rejects, so the controller finds it when it handles the refusal.
    vi.spyOn(FakeVideo.prototype, 'play').mockImplementation(function (this: FakeVideo) {
      this.buffering = buffering;
      return Promise.reject(refusal);
    });
    const { controller, videos } = setup();
    controller.start();
    await flush();
    expect(controller.getSnapshot().failed).toBe(failed);
    // A video that is still recovering must stay open, so released is expected to match failed in
    // both rows.
    expect(videos[0]!.released).toBe(failed);
  });

  it('ignores the failure of a video that a swipe already replaced', async () => {
    const { controller, videos } = setup();
    controller.start();
    await flush();
    const first = videos[0]!;
    controller.handlePageChanged(1);
    await flush();
    // The late signal comes from the first episode's video, after the second is ready; the
    // second's snapshot must stay as it was.
    first.emit({ failure: new PlaybackError('late', 'unreachable') });
    expect(controller.getSnapshot()).toMatchObject({ currentIndex: 1, failed: false, videoReady: true });
  });
});
