/*
 * Runs a `DramaPlayerController` against a server and videos that the test settles by hand, and
 * checks what reaches the snapshot, the store and the platform services. `setup` gives the
 * controller an API whose requests stay pending and an `openVideo` that records each `FakeVideo`.
 * A typical test calls `start`, settles a request through `answer`, moves the video with `at` or
 * `end`, and reads the results, so the test itself decides in which order overlapping loads
 * finish. The store is opened before each test and deleted after it, which lets progress and
 * favourites be read back without leftovers from the test before.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '@/api/json';
import { NO_CONNECTION_TEXT } from '@/api';
import { keepAwake } from '@/platform/keepAwake';
import { mediaSession, type MediaSessionActions } from '@/platform/mediaSession';
import { screenOrientation } from '@/platform/screenOrientation';
import { systemBars } from '@/platform/systemBars';
import { APP_MODE_BOX, deleteStoreData, getBox, openStore, type PlainValue } from '@/store';
import { DramaApiError } from '../../dramaApi';
import type { DramaEpisode, DramaSeries } from '../../records';
import { _progressKey, _recentKey, toggleFavorite } from '../../viewingState';
import { PlaybackError, PlaybackPrefetch } from '@/playback';
import { DramaPlayerController, type PlayerOptions } from './playerController';
import type { PlaybackSource, PlayerVideo } from '@/playback';
import { readPlaybackAnswer } from './playerRules';

/**
 * The store is opened and deleted under this name around each test, so it must not be shared with
 * tests that could run at the same time.
 */
const DB = 'drama-player-controller-test';
/**
 * The favourites test reads its list under the literal key `drama_favorites_guest`, so a change
 * here has to be made there too.
 */
const USER = 'guest';

/**
 * The id goes into the store keys, and the title and cover come back as the artist and artwork
 * that the lock-screen test expects.
 */
const series: DramaSeries = {
  seriesId: 7,
  title: 'Moonlit Vows',
  description: '',
  coverUrl: 'https://cdn.example/7.jpg',
  visibility: 'public',
  episodeCount: 3,
};
// Received out of order on purpose: the player orders them 1, 2, 3.
const episodes: DramaEpisode[] = [
  { episodeId: 73, episodeNumber: 3, title: 'Finale' },
  { episodeId: 71, episodeNumber: 1, title: '' },
  { episodeId: 72, episodeNumber: 2, title: 'The Ring' },
];

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Without a title the key is left out altogether, so the player falls back on its list: episode 73
 * then shows 'Finale'. The id in the address lets a test tell which episode a video belongs to.
 */
const okAnswer = (episodeId: number, title?: string): JsonObject => ({
  status: 'success',
  video: { video_url: `https://cdn.example/${episodeId}.mp4`, ...(title ? { title } : {}) },
});

/**
 * Holds its state in public fields so tests can read it or set it directly. Setting a field tells
 * no listener; `at`, `end`, `play` and a `pause` that changes something do.
 */
class FakeVideo implements PlayerVideo {
  initialized = false;
  playing = false;
  position = 0;
  released = false;
  /**
   * Starts as true so that the check for false can pass only if the controller switched looping
   * off.
   */
  looping = true;
  seeks: number[] = [];
  readonly init = deferred<void>();
  private listeners = new Set<() => void>();

  constructor(
    readonly source: PlaybackSource,
    public duration = 60,
  ) {}

  /**
   * `initialized` turns true only after `init` resolves, one step later than the resolve call. A
   * rejection passes straight through to the caller, which is how a source that cannot be opened
   * is played out.
   */
  initialize() {
    return this.init.promise.then(() => {
      this.initialized = true;
    });
  }
  play() {
    this.playing = true;
    this.emit();
    return Promise.resolve();
  }
  /**
   * Pausing a paused video emits nothing, whereas `play` emits even when the video is playing
   * already.
   */
  pause() {
    if (!this.playing) return;
    this.playing = false;
    this.emit();
  }
  /**
   * Emits nothing, unlike `at`. A snapshot position that changes right after a seek therefore
   * comes from the controller's own bookkeeping and not from a video update.
   */
  seekTo(seconds: number) {
    this.seeks.push(seconds);
    this.position = seconds;
    return Promise.resolve();
  }
  setLooping(looping: boolean) {
    this.looping = looping;
  }
  addListener(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * Dropping the listeners means that a later `at` or `end` on this video reaches nobody.
   * `playing` keeps its last value, so tests check `released` instead.
   */
  release() {
    this.released = true;
    this.listeners.clear();
    return Promise.resolve();
  }
  at(position: number) {
    this.position = position;
    this.emit();
  }
  /**
   * Position and playing state both change before the one emit, so a listener sees the video
   * stopped at its full length. There is no separate signal for the end.
   */
  end() {
    this.position = this.duration;
    this.playing = false;
    this.emit();
  }
  private emit() {
    // Goes over a copy, because a listener may unsubscribe or release the video while it runs; the
    // round still reaches those who were listening when it began.
    for (const l of [...this.listeners]) l();
  }
}

/** A player whose server answers and videos the test settles by hand. */
function setup(overrides: Partial<PlayerOptions> = {}, { autoInit = true, duration = 60 } = {}) {
  // A queue for each episode, oldest request first, since the same episode can be asked for more
  // than once, as after a retry or a swipe back.
  const answers = new Map<number, ReturnType<typeof deferred<JsonObject>>[]>();
  const requested: number[] = [];
  const videos: FakeVideo[] = [];
  const api = {
    getEpisodePlayback: vi.fn((episodeId: number) => {
      requested.push(episodeId);
      const d = deferred<JsonObject>();
      answers.set(episodeId, [...(answers.get(episodeId) ?? []), d]);
      return d.promise;
    }),
  };
  // Only records the call. The pager does not move by itself here, so a test that wants the page
  // to change calls `handlePageChanged`.
  const animate = vi.fn();
  const controller = new DramaPlayerController({
    series,
    episodes,
    initialIndex: 0,
    resumePositionSeconds: 0,
    userId: USER,
    api,
    openVideo: (source) => {
      const video = new FakeVideo(source, duration);
      videos.push(video);
      // Settles the promise before the controller gets the video. With `autoInit` false the test
      // resolves or rejects it later; once resolved, a reject would have no effect.
      if (autoInit) video.init.resolve();
      return video;
    },
    settleMs: 0,
    ...overrides,
  });
  controller.setPageAnimator(animate);
  // Flushes first so that a request still behind a few promise steps has been made, then settles
  // the oldest one waiting for this episode. It throws when there is none, so a missing request
  // fails the test here. The second flush lets the controller act on the answer.
  const answer = async (episodeId: number, body: JsonObject = okAnswer(episodeId)) => {
    await flush();
    const pending = answers.get(episodeId)?.shift();
    if (!pending) throw new Error(`no request for ${episodeId}`);
    pending.resolve(body);
    await flush();
  };
  return { controller, api, requested, videos, animate, answer };
}

/**
 * Lets ten rounds of promise callbacks run. It fires no timers, so whatever waits for a
 * `setTimeout` is still waiting afterwards; it works the same under fake timers.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * Looked up at each call because the store is opened anew for every test. The spies on `put` need
 * the lookup to return the same object within one test.
 */
const box = () => getBox<PlainValue>(APP_MODE_BOX);
const stored = (key: string) => box().get(key) as Record<string, PlainValue> | undefined;

beforeEach(async () => {
  await openStore({ dbName: DB });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Comes before the awaited deletion: a test that faked the timers does not restore them itself,
  // and a timer needed during the deletion would never fire.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await deleteStoreData({ dbName: DB });
});

describe('loading episodes', () => {
  it('starts in portrait on the first episode by number and plays it with the answer title', async () => {
    const lock = vi.spyOn(screenOrientation, 'lockPortrait');
    const bars = vi.spyOn(systemBars, 'setMode');
    const { controller, requested, videos, answer } = setup();
    controller.start();
    // Index 0 is the place after sorting, which is episode 71 although it came second in the list.
    // Its title is empty, so one made from its number stands in until the answer brings 'Pilot',
    // trimmed of its spaces.
    expect(controller.getSnapshot()).toMatchObject({ currentIndex: 0, loading: true, episodeTitle: 'Episode 1' });
    await flush();
    expect(lock).toHaveBeenCalled();
    expect(bars).toHaveBeenCalledWith('immersiveSticky');
    expect(requested).toEqual([71]);

    await answer(71, okAnswer(71, '  Pilot  '));
    expect(videos).toHaveLength(1);
    expect(videos[0]!.source.url).toBe('https://cdn.example/71.mp4');
    expect(videos[0]!.looping).toBe(false);
    expect(videos[0]!.playing).toBe(true);
    expect(controller.getSnapshot()).toMatchObject({ loading: false, failed: false, episodeTitle: 'Pilot', videoReady: true });
    expect(stored(_recentKey(USER, 7))).toMatchObject({ episodeId: 71, lastPosition: 0, duration: 60 });
  });

  it('after two quick swipes loads only the last page; the first answer is dropped', async () => {
    const { controller, requested, videos, answer } = setup();
    controller.start();
    await answer(71);
    const first = videos[0]!;

    controller.handlePageChanged(1);
    await flush();
    // The outgoing video is let go of at the swipe itself, while the next episode's answer is
    // still pending.
    expect(first.released).toBe(true);
    controller.handlePageChanged(2);
    await flush();
    expect(requested).toEqual([71, 72, 73]);
    // The request for 72 went out, but the move to page 2 overtook it. Its late answer must open
    // nothing, so the count of videos stays at 1.
    await answer(72);
    expect(videos).toHaveLength(1);
    await answer(73);
    expect(videos.map((v) => v.source.url)).toEqual(['https://cdn.example/71.mp4', 'https://cdn.example/73.mp4']);
    expect(controller.getSnapshot()).toMatchObject({ currentIndex: 2, episodeTitle: 'Finale', loading: false });
    expect(controller.currentVideo).toBe(videos[1]);
  });

  it('releases a video whose load was overtaken while it initialised', async () => {
    const { controller, videos, answer } = setup({}, { autoInit: false });
    controller.start();
    await answer(71);
    // The video of 71 is open at this point but its `init` is pending. Resolving it after the move
    // must release it instead of making it current.
    controller.handlePageChanged(1);
    videos[0]!.init.resolve();
    await flush();
    expect(videos[0]!.released).toBe(true);
    expect(controller.currentVideo).toBeUndefined();
    await answer(72);
    videos[1]!.init.resolve();
    await flush();
    expect(controller.currentVideo).toBe(videos[1]);
  });

  it('swiping back before a load settles still loads the page the pager shows', async () => {
    const { controller, requested, answer } = setup();
    controller.start();
    await answer(71);
    controller.handlePageChanged(1);
    // Both moves happen with no flush between them, so 72 is never asked for. The page ends where
    // it began and is still loaded again: `requested` holds 71 twice.
    controller.handlePageChanged(0);
    await answer(71);
    expect(requested).toEqual([71, 71]);
    expect(controller.getSnapshot()).toMatchObject({ currentIndex: 0, videoReady: true });
  });

  it.each([
    ['a refused request', () => Promise.reject(new DramaApiError('Drama playback request failed (500)')), 'Drama playback request failed (500)', false],
    ['login_required', () => Promise.resolve({ status: 'login_required' }), 'Please sign in to watch.', true],
    ['a missing video_url', () => Promise.resolve({ status: 'success', video: { title: 'x' } }), 'Video source was not returned.', false],
    // The platform's words never reach the viewer.
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), NO_CONNECTION_TEXT, false],
  ])('shows the error view for %s, and Retry asks again', async (_name, reply, message, signInRequired) => {
    const { controller, api, videos, answer } = setup();
    // Replaces the first request only. The retry goes to the usual stub, which queues it, and that
    // is why `answer(71)` finds something to settle.
    api.getEpisodePlayback.mockImplementationOnce(reply as () => Promise<JsonObject>);
    controller.start();
    await flush();
    expect(controller.getSnapshot()).toMatchObject({ loading: false, failed: true, message, signInRequired });
    expect(videos).toHaveLength(0);
    controller.retry();
    await answer(71);
    expect(controller.getSnapshot()).toMatchObject({ failed: false, videoReady: true, signInRequired: false });
  });

  it('shows the video player own failure when the source cannot be opened', async () => {
    const { controller, videos, answer } = setup({}, { autoInit: false });
    controller.start();
    await answer(71);
    videos[0]!.init.reject(new PlaybackError('This video could not be played (error 4).'));
    await flush();
    expect(controller.getSnapshot()).toMatchObject({ failed: true, message: 'This video could not be played (error 4).' });
    expect(videos[0]!.released).toBe(true);
  });

  it.each([
    [58, []],
    [56, [56]],
  ])('resumes the initial episode of 60 s at %s: seeks %j', async (resume, seeks) => {
    // At 58 of 60 seconds too little is left, so the episode starts from its beginning with no
    // seek; 56 is still resumed. The position belongs to the initial episode alone, hence no seek
    // in the second video.
    const { controller, videos, answer } = setup({ resumePositionSeconds: resume });
    controller.start();
    await answer(71);
    expect(videos[0]!.seeks).toEqual(seeks);
    controller.handlePageChanged(1);
    await answer(72);
    expect(videos[1]!.seeks).toEqual([]);
  });
});

describe('while an episode plays', () => {
  it('writes progress once per new second, never in the last 3 seconds, and the outgoing episode on a swipe', async () => {
    const { controller, videos, answer } = setup();
    const put = vi.spyOn(box(), 'put');
    controller.start();
    await answer(71);
    const video = videos[0]!;
    // Traced in whole seconds: 0.3 is second 0 and saves no progress, 1.2 saves 1, 1.7 is the same
    // second, 2.1 saves 2 and 12.5 saves 12. At 57.2 only 2.8 seconds of the 60 are left, so
    // nothing is saved.
    for (const p of [0.3, 1.2, 1.7, 2.1, 12.5, 57.2]) video.at(p);
    const progressWrites = put.mock.calls.filter(([key]) => key === _progressKey(USER, 7)).map(([, v]) => (v as Record<string, PlainValue>)['position']);
    expect(progressWrites).toEqual([1, 2, 12]);
    // The recent entry is written less often than the progress: seconds 1 and 2 are skipped, and
    // 12 is the next one after 0.
    const recentWrites = put.mock.calls.filter(([key]) => key === _recentKey(USER, 7)).map(([, v]) => (v as Record<string, PlainValue>)['lastPosition']);
    // Once as the episode starts and once with the first update at 0.
    expect(recentWrites).toEqual([0, 0, 12]);

    video.at(30.9);
    // Reaching 30.9 may itself have saved second 30. With the record cleared, the write found
    // below can only come from the swipe.
    put.mockClear();
    controller.handlePageChanged(1);
    await flush();
    expect(put).toHaveBeenCalledWith(_progressKey(USER, 7), expect.objectContaining({ episodeId: 71, position: 30, duration: 60 }));
  });

  it('at the end clears the progress and moves on to the next page', async () => {
    const { controller, videos, answer, animate } = setup();
    controller.start();
    await answer(71);
    // Puts a saved position in the store first, so that its absence after the end shows it was
    // removed.
    videos[0]!.at(20);
    expect(stored(_progressKey(USER, 7))).toMatchObject({ position: 20 });
    videos[0]!.end();
    await flush();
    expect(stored(_progressKey(USER, 7))).toBeUndefined();
    expect(animate).toHaveBeenCalledWith(1);
    expect(controller.getSnapshot().completed).toBe(true);
  });

  it('on the last episode keeps the controls up, and Play starts it again from the beginning', async () => {
    vi.useFakeTimers();
    const { controller, videos, answer, animate } = setup({ initialIndex: 2 });
    controller.start();
    await answer(73);
    const video = videos[0]!;
    video.end();
    expect(animate).not.toHaveBeenCalled();
    // Ten seconds is well past the three after which the controls would otherwise hide.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(controller.getSnapshot()).toMatchObject({ controlsVisible: true, completed: true, playing: false });

    // Spied on only now, so the call counted is the one made by the replay and not the one from
    // the first start.
    const enable = vi.spyOn(keepAwake, 'enable').mockResolvedValue();
    controller.togglePlay();
    await vi.advanceTimersByTimeAsync(0);
    expect(video.seeks).toEqual([0]);
    expect(video.playing).toBe(true);
    expect(enable).toHaveBeenCalled();
    expect(controller.getSnapshot().completed).toBe(false);
  });

  it('keeps the screen on while playing, off when paused and when closed', async () => {
    const enable = vi.spyOn(keepAwake, 'enable').mockResolvedValue();
    const disable = vi.spyOn(keepAwake, 'disable').mockResolvedValue();
    const { controller, videos, answer } = setup();
    controller.start();
    await answer(71);
    expect(enable).toHaveBeenCalledTimes(1);
    // An update from a video that is already playing must not ask again; only a change between
    // playing and not playing switches the wake lock.
    videos[0]!.at(1);
    expect(enable).toHaveBeenCalledTimes(1);
    controller.togglePlay();
    expect(disable).toHaveBeenCalledTimes(1);
    controller.togglePlay();
    await flush();
    expect(enable).toHaveBeenCalledTimes(2);
    controller.close();
    expect(disable).toHaveBeenCalledTimes(2);
  });

  it('lets the screen sleep when the next episode fails after one that was playing', async () => {
    const enable = vi.spyOn(keepAwake, 'enable').mockResolvedValue();
    const disable = vi.spyOn(keepAwake, 'disable').mockResolvedValue();
    const { controller, answer } = setup();
    controller.start();
    await answer(71);
    expect(enable).toHaveBeenCalledTimes(1);
    // Not awaited, because the load needs the answer that the next line gives.
    void controller.loadEpisode(1);
    await answer(72, { status: 'login_required' });
    expect(controller.getSnapshot()).toMatchObject({ failed: true, currentIndex: 1 });
    expect(disable).toHaveBeenCalledTimes(1);
  });

  it('shows the controls for 3 seconds after a tap, the timer starting again with each tap', () => {
    vi.useFakeTimers();
    const { controller } = setup();
    controller.showControlsTemporarily();
    vi.advanceTimersByTime(2000);
    controller.showControlsTemporarily();
    // This is 4999 ms after the first tap and 2999 ms after the second. The controls are still up
    // only because the second tap started the three seconds again.
    vi.advanceTimersByTime(2999);
    expect(controller.getSnapshot().controlsVisible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(controller.getSnapshot().controlsVisible).toBe(false);
  });

  it('cycles the fit', () => {
    const { controller } = setup();
    const fits = [0, 1, 2].map(() => {
      controller.cycleFit();
      return controller.getSnapshot().fit;
    });
    expect(fits).toEqual(['cover', 'fill', 'contain']);
  });
});

describe('lock-screen controls', () => {
  it('publish the titles and cover, and their buttons do what the pager and the play button do', async () => {
    let actions: MediaSessionActions = {};
    // Keeps the handlers the controller registers, so the test can press the lock-screen buttons
    // itself.
    vi.spyOn(mediaSession, 'setActions').mockImplementation((a) => (actions = a));
    const info = vi.spyOn(mediaSession, 'setInfo');
    const clear = vi.spyOn(mediaSession, 'clear');
    const { controller, videos, answer, animate } = setup();
    controller.start();
    await answer(71, okAnswer(71, 'Pilot'));
    expect(info).toHaveBeenLastCalledWith(
      expect.objectContaining({ title: 'Pilot', artist: 'Moonlit Vows', artworkUrl: 'https://cdn.example/7.jpg' }),
    );

    // The first page has none before it. The check passes whether the action is absent or does
    // nothing.
    actions.previoustrack?.();
    expect(animate).not.toHaveBeenCalled();
    actions.nexttrack?.();
    expect(animate).toHaveBeenCalledWith(1);
    actions.pause?.();
    expect(videos[0]!.playing).toBe(false);
    actions.play?.();
    await flush();
    expect(videos[0]!.playing).toBe(true);
    controller.close();
    expect(clear).toHaveBeenCalled();
  });
});

describe('answers fetched ahead', () => {
  it('uses the next episode answer fetched while one plays, and asks again once it is a minute old', async () => {
    // The clock handed to the prefetch, moved by hand. Adding exactly 60,000 ms makes a held
    // answer too old, so the limit itself already counts as expired.
    let now = 1_000_000;
    const fetchAhead = vi.fn((id: number) => Promise.resolve(okAnswer(id)));
    const prefetch = new PlaybackPrefetch(fetchAhead, readPlaybackAnswer, () => Promise.resolve(), () => now);
    const { controller, requested, videos, answer } = setup({ prefetch });
    controller.start();
    await answer(71);
    await flush();
    expect(fetchAhead).toHaveBeenCalledWith(72, expect.anything());

    controller.handlePageChanged(1);
    await flush();
    // `requested` lists only what went through the player's own API. It still holds 71 alone, so
    // the answer for 72 came from the prefetch.
    expect(requested).toEqual([71]);
    expect(videos[1]!.source.url).toBe('https://cdn.example/72.mp4');

    // The answer for 73 was fetched ahead too; a minute later it is not used.
    now += 60_000;
    controller.handlePageChanged(2);
    await flush();
    expect(requested).toEqual([71, 73]);
  });

  // The columns are the case, the initial index, the resume position, the page swiped to
  // (undefined for none) and whether the video plays before the redraw. Resuming at 30 needs a
  // seek first, so that video cannot start at once.
  it.each([
    ['the next episode after a swipe', 0, 0, 1, true],
    ['an episode that resumes part way', 1, 30, undefined, false],
  ])('a video opened ahead for %s starts before the screen redraws only when it starts at its beginning', async (_case, initialIndex, resume, swipeTo, atOnce) => {
    const prefetch = new PlaybackPrefetch((id) => Promise.resolve(okAnswer(id)), readPlaybackAnswer, () => Promise.resolve());
    const playedAfterSeeks: number[] = [];
    const videos: FakeVideo[] = [];
    const { controller } = setup({
      prefetch,
      initialIndex,
      resumePositionSeconds: resume,
      openVideo: (source) => {
        // Opened ahead: ready as soon as it is taken.
        const video = new FakeVideo(source);
        video.initialized = true;
        video.init.resolve();
        const play = video.play.bind(video);
        // Notes how many seeks came before each play. For the episode resumed at 30 the first
        // entry must be 1; playing before the seek would note 0.
        video.play = () => (playedAfterSeeks.push(video.seeks.length), play());
        videos.push(video);
        return video;
      },
    });
    const target = swipeTo ?? initialIndex;
    const episodeId = [71, 72, 73][target]!;
    // Whether the video of the episode was playing when the screen was first told of the move.
    let playingAtRedraw: boolean | undefined;
    controller.subscribe(() => {
      const { currentIndex } = controller.getSnapshot();
      const video = videos.at(-1);
      // After a swipe, the first notice that finds both the new index and the new episode's video
      // is the one that counts. Without a swipe the next branch takes the very first notice, and
      // no video yet means not playing.
      if (playingAtRedraw === undefined && currentIndex === target && video?.source.url.endsWith(`/${episodeId}.mp4`)) playingAtRedraw = video.playing;
      else if (playingAtRedraw === undefined && swipeTo === undefined) playingAtRedraw = video?.playing ?? false;
    });
    if (swipeTo === undefined) {
      prefetch.hold(episodeId, okAnswer(episodeId));
      controller.start();
    } else {
      prefetch.hold(71, okAnswer(71));
      controller.start();
      await flush();
      await flush();
      // Forgets the plays of the first episode, so that entry 0 belongs to the one swiped to.
      playedAfterSeeks.length = 0;
      controller.handlePageChanged(swipeTo);
    }
    await flush();
    const shown = videos.at(-1)!;
    expect(shown.source.url).toBe(`https://cdn.example/${episodeId}.mp4`);
    expect(playingAtRedraw).toBe(atOnce);
    expect(shown.playing).toBe(true);
    expect(shown.seeks).toEqual(resume > 0 ? [resume] : []);
    // Never started before the seek to where it resumes.
    expect(playedAfterSeeks[0]).toBe(shown.seeks.length);
    expect(controller.getSnapshot()).toMatchObject({ currentIndex: target, loading: false, videoReady: true });
  });

  it('a move writes, tells its place and fetches ahead once the page has settled, or at once on close; a swipe back lets go of the video opened ahead', async () => {
    // Short, so the test waits for it for real (the store's own timers must run meanwhile).
    const SETTLE_MS = 30;
    // Waits 10 ms longer than the settle time, so the controller's timer has fired by then.
    const settle = () => new Promise((resolve) => setTimeout(resolve, SETTLE_MS + 10));
    const fetchAhead = vi.fn((id: number) => Promise.resolve(okAnswer(id)));
    const prefetch = new PlaybackPrefetch(fetchAhead, readPlaybackAnswer, () => Promise.resolve());
    const onPlace = vi.fn();
    const dropAhead = vi.fn();
    const { controller, videos, answer } = setup({ prefetch, settleMs: SETTLE_MS, onPlace, dropAhead });
    const put = vi.spyOn(box(), 'put');
    const writesOf = (key: string) => put.mock.calls.filter(([k]) => k === key).map(([, v]) => v as Record<string, PlainValue>);
    controller.start();
    await answer(71);
    expect(fetchAhead).not.toHaveBeenCalled();
    await settle();
    expect(fetchAhead).toHaveBeenCalledWith(72, expect.anything());
    expect(controller.getSnapshot().aheadIndex).toBe(1);

    // Forward with the answer fetched ahead: the page moves at once, the rest waits.
    videos[0]!.at(20.5);
    put.mockClear();
    onPlace.mockClear();
    controller.handlePageChanged(1);
    await flush();
    expect(controller.getSnapshot()).toMatchObject({ currentIndex: 1, loading: false });
    // `flush` runs no timers, so the 30 ms have not passed: the page has moved, while the write
    // for the episode left behind is still owed.
    expect(writesOf(_progressKey(USER, 7))).toEqual([]);
    expect(onPlace).not.toHaveBeenCalled();
    await settle();
    expect(writesOf(_progressKey(USER, 7))).toMatchObject([{ episodeId: 71, position: 20 }]);
    expect(onPlace).toHaveBeenCalledWith(expect.objectContaining({ episodeId: 72 }), 0);
    expect(controller.getSnapshot().aheadIndex).toBe(2);
    expect(dropAhead).not.toHaveBeenCalled();

    // Back: what waits for page 2 is let go of, and page 1 (the one left) is fetched ahead.
    controller.handlePageChanged(0);
    await answer(71);
    await settle();
    // Going forward kept the video opened ahead, since it was the page moved to. Going back leaves
    // it on the wrong side, so it is dropped, once.
    expect(dropAhead).toHaveBeenCalledTimes(1);
    expect(controller.getSnapshot().aheadIndex).toBe(1);

    // Closing before the page settles still writes what the move left.
    videos.at(-1)!.at(9.2);
    put.mockClear();
    onPlace.mockClear();
    controller.handlePageChanged(1);
    await flush();
    controller.close();
    // No settle time has passed since the swipe, so this write and the place told below come from
    // `close` itself.
    expect(writesOf(_progressKey(USER, 7)).map((v) => v['episodeId'])).toContain(71);
    expect(onPlace).toHaveBeenCalledWith(expect.objectContaining({ episodeId: 72 }), 0);
  });

  it('fetches nothing ahead when switched off, and holds the answer the details screen passed in', async () => {
    const fetchAhead = vi.fn((id: number) => Promise.resolve(okAnswer(id)));
    const prefetch = new PlaybackPrefetch(fetchAhead, readPlaybackAnswer, () => Promise.resolve());
    prefetch.hold(71, okAnswer(71, 'Held'));
    const { controller, requested } = setup({ prefetch, prefetchNext: false });
    controller.start();
    await flush();
    // The held answer serves the first load, so no request is made. Switching off `prefetchNext`
    // stops the fetching ahead but not the use of an answer already held.
    expect(requested).toEqual([]);
    expect(controller.getSnapshot().episodeTitle).toBe('Held');
    expect(fetchAhead).not.toHaveBeenCalled();
  });
});

describe('closing and hiding', () => {
  it('saves the position, releases the video and restores rotation and the system bars', async () => {
    const allow = vi.spyOn(screenOrientation, 'allowAll');
    const bars = vi.spyOn(systemBars, 'setMode');
    const { controller, videos, answer } = setup();
    controller.start();
    await answer(71);
    videos[0]!.at(42.8);
    controller.close();
    expect(stored(_progressKey(USER, 7))).toMatchObject({ position: 42, duration: 60, episodeId: 71 });
    expect(videos[0]!.released).toBe(true);
    expect(allow).toHaveBeenCalled();
    expect(bars).toHaveBeenLastCalledWith('edgeToEdge');
  });

  it('a load still under way at close opens nothing', async () => {
    const { controller, videos, answer } = setup();
    controller.start();
    controller.close();
    // The request did go out, as `answer` would throw otherwise; its answer arrives after the
    // close and must not open a video.
    await answer(71);
    expect(videos).toHaveLength(0);
  });

  it('saves the position when the page is hidden', async () => {
    const { controller, videos, answer } = setup();
    controller.start();
    await answer(71);
    videos[0]!.position = 33.4; // no update event: the page went to the background
    controller.onHidden();
    expect(stored(_progressKey(USER, 7))).toMatchObject({ position: 33 });
  });
});

describe('seeking, speed and the favourite', () => {
  it('seeks within the length, skips from the position reached, and a seek back from the end counts the episode again', async () => {
    // A single episode, so that reaching the end does not move on to another page.
    const { controller, videos, answer } = setup({ episodes: [episodes[1]!] });
    controller.start();
    await answer(71);
    const video = videos[0]!;
    video.at(5);
    controller.skip(-10);
    controller.skip(10);
    controller.seekTo(75);
    controller.seekTo(Number.NaN);
    // From 5, skipping back 10 gives -5 and is held at 0; skipping 10 from there gives 10; 75 is
    // cut to the length, 60. NaN causes no seek at all.
    expect(video.seeks).toEqual([0, 10, 60]);
    expect(controller.getSnapshot().position).toBe(60);

    video.end();
    expect(controller.getSnapshot().completed).toBe(true);
    controller.seekTo(20);
    expect(controller.getSnapshot()).toMatchObject({ completed: false, position: 20 });
  });

  it('applies the series speed to every episode it opens, and a new speed at once, kept for the next player of the series', async () => {
    const rates: number[] = [];
    const first = setup({ setPlaybackRate: (rate) => rates.push(rate) });
    first.controller.start();
    await first.answer(71);
    expect(rates).toEqual([1]);
    first.controller.cycleSpeed();
    first.controller.cycleSpeed();
    expect(rates).toEqual([1, 1.25, 1.5]);
    first.controller.handlePageChanged(1);
    await first.answer(72);
    // The rate is set again for the new video even though it has not changed since the last one.
    expect(rates).toEqual([1, 1.25, 1.5, 1.5]);
    first.controller.close();

    const again = setup();
    // This controller is never started, so the kept speed is already in its first snapshot. It is
    // kept by series: number 8 still begins at 1.
    expect(again.controller.getSnapshot().speed).toBe(1.5);
    const otherSeries = setup({ series: { ...series, seriesId: 8 } });
    expect(otherSeries.controller.getSnapshot().speed).toBe(1);
  });

  it('the double tap only adds the favourite; the heart toggles it; both follow what another screen writes', () => {
    const { controller } = setup();
    controller.start();
    controller.likeSeries();
    controller.likeSeries();
    expect(controller.getSnapshot().favorite).toBe(true);
    // Two double taps leave one entry, so the second neither adds a duplicate nor takes the series
    // off the list.
    expect((box().get('drama_favorites_guest') as unknown[]).length).toBe(1);
    controller.toggleFavorite();
    expect(controller.getSnapshot().favorite).toBe(false);

    // The details screen's heart writes the same list.
    toggleFavorite(USER, series);
    expect(controller.getSnapshot().favorite).toBe(true);
    controller.close();
  });
});
