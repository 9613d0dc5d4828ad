/*
 * Drives a `PlaybackSession` through breaks, refusals, network loss and stalls without a real
 * player or network. `FakeHls` replaces hls.js, `fetch` answers with whatever `fetchStatus` gives,
 * and `online` stands behind `navigator.onLine`. Most tests go through `opened`, which brings a
 * lease to the playing state; they then dispatch element events or raise hls.js errors and read
 * the outcome from the lease. `beforeEach` resets the shared flag and the instance list, on which
 * the wait inside `opened` depends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlaybackSession } from './playbackSession';
import type { PlayerVideo } from './playerVideo';

/** Stands in for hls.js: the test raises its error events and sees what the session asks of it. */
class FakeHls {
  static instances: FakeHls[] = [];
  static isSupported = () => true;
  static Events = { ERROR: 'hlsError', MANIFEST_PARSED: 'hlsManifestParsed', LEVEL_SWITCHED: 'hlsLevelSwitched' };
  calls: string[] = [];
  /**
   * Keeps the error handler alone: the engine's manifest and level handlers are dropped, so no
   * rendition logic runs here.
   */
  private handler: ((event: string, data: unknown) => void) | undefined;
  constructor() {
    FakeHls.instances.push(this);
  }
  on(event: string, handler: (event: string, data: unknown) => void) {
    if (event === FakeHls.Events.ERROR) this.handler = handler;
  }
  attachMedia() {}
  loadSource() {}
  recoverMediaError() {
    this.calls.push('recoverMediaError');
  }
  swapAudioCodec() {
    this.calls.push('swapAudioCodec');
  }
  startLoad(at: number) {
    this.calls.push(`startLoad ${at}`);
  }
  stopLoad() {
    this.calls.push('stopLoad');
  }
  destroy() {}
  raise(data: Record<string, unknown>) {
    // Fatal by default, because the engine passes on fatal errors alone.
    this.handler?.('hlsError', { fatal: true, ...data });
  }
}
// The factory runs at the engine's first dynamic import, when the class above already exists.
vi.mock('hls.js/light', () => ({ default: FakeHls }));

let online = true;
const fetchStatus = vi.fn<() => Promise<number>>();

beforeEach(() => {
  online = true;
  FakeHls.instances = [];
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
  // A null body makes `probeMedia` skip its cancel step, leaving the status as the one thing it
  // learns.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => ({ status: await fetchStatus(), body: null })),
  );
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function setNetwork(value: boolean) {
  // Set before the event goes out, so a listener that reads `navigator.onLine` finds the new
  // value.
  online = value;
  window.dispatchEvent(new Event(value ? 'online' : 'offline'));
}

/** A session whose element the test drives by its events; the element has a 60-second file. */
async function opened(kind: 'mp4' | 'hls' = 'mp4') {
  const session = new PlaybackSession();
  const el = session.element;
  let error: { code: number; message: string } | null = null;
  Object.defineProperty(el, 'duration', { configurable: true, get: () => 60 });
  Object.defineProperty(el, 'error', { configurable: true, get: () => error });
  const loads = vi.spyOn(el, 'load');
  const plays = vi.spyOn(el, 'play').mockResolvedValue(undefined);
  const video: PlayerVideo = session.open({ url: 'https://cdn.example/e.mp4', kind, title: undefined });
  const changes = vi.fn();
  video.addListener(changes);
  const init = video.initialize();
  // An engine that has to be imported attaches later, so a stream waits for its instance before
  // metadata is announced; a file passes at once.
  await vi.waitFor(() => (kind === 'hls' ? expect(FakeHls.instances).toHaveLength(1) : undefined));
  el.dispatchEvent(new Event('loadedmetadata'));
  await init;
  await video.play();
  const fire = (type: string) => el.dispatchEvent(new Event(type));
  const failWith = (code: number) => {
    error = { code, message: 'MEDIA_ELEMENT_ERROR' };
    fire('error');
    // The error lasts only for the dispatch: left in place, later `timeupdate` events would no
    // longer record the last good position.
    error = null;
  };
  return { session, el, video, loads, plays, changes, fire, failWith, hls: FakeHls.instances[0] };
}

const flush = async () => {
  // Lets the probe's chain of promises settle by microtasks alone, with no timers.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('a file that breaks while it plays', () => {
  it('is opened again once at the same place and plays on; a second break is the failure', async () => {
    // A status below 400 says nothing against the file, so the element's own code decides: 2
    // becomes `unreachable`.
    fetchStatus.mockResolvedValue(206);
    const { el, video, loads, plays, changes, fire, failWith } = await opened();
    el.currentTime = 12;
    fire('timeupdate');
    // Chrome reads 0 once the file broke; the place is what it reported before.
    el.currentTime = 0;
    failWith(4);
    expect(video.failure).toBeUndefined();
    expect(video.buffering).toBe(true);
    expect(video.position).toBe(12);
    expect(loads).toHaveBeenCalledTimes(1);

    el.currentTime = 0;
    // Forgets the play call made by `opened`, so the check below proves that the reload itself
    // resumed playback.
    plays.mockClear();
    fire('loadedmetadata');
    expect(el.currentTime).toBe(12);
    expect(plays).toHaveBeenCalled();
    expect(video.buffering).toBe(false);

    el.currentTime = 0;
    // No `timeupdate` has passed 17 (12 + 5), so the one reload is still spent and this break goes
    // on to the probe.
    failWith(2);
    await flush();
    expect(video.failure?.kind).toBe('unreachable');
    expect(video.position).toBe(12);
    expect(video.playing).toBe(false);
    expect(changes).toHaveBeenCalled();
  });

  it('is opened again after playing well for a while since the last break', async () => {
    const { el, video, loads, fire, failWith } = await opened();
    el.currentTime = 10;
    fire('timeupdate');
    failWith(3);
    fire('loadedmetadata');
    // The break was at 10, and the count clears only beyond 10 + 5: 16 is enough, exactly 15 would
    // not be.
    el.currentTime = 16;
    fire('timeupdate');
    failWith(3);
    expect(loads).toHaveBeenCalledTimes(2);
    expect(video.failure).toBeUndefined();
  });

  it('while offline waits for the network, then goes on from the same place', async () => {
    const { el, video, loads, fire, failWith } = await opened();
    el.currentTime = 20;
    fire('timeupdate');
    setNetwork(false);
    failWith(4);
    expect(loads).not.toHaveBeenCalled();
    expect(video).toMatchObject({ buffering: true, failure: undefined, position: 20 });
    setNetwork(true);
    expect(loads).toHaveBeenCalledTimes(1);
    fire('loadedmetadata');
    expect(el.currentTime).toBe(20);
    // That was no break of the file: the next one is still opened again.
    failWith(2);
    expect(loads).toHaveBeenCalledTimes(2);
  });

  // The element reports code 4 in all three cases; the probe separates them. 403 and 404 are
  // judged by status, while 200 leaves the code to mean `unsupported`.
  it.each([
    [403, 'refused'],
    [404, 'unreachable'],
    [200, 'unsupported'],
  ] as const)('that cannot be opened at all, answered %s, is %s', async (status, kind) => {
    fetchStatus.mockResolvedValue(status);
    const session = new PlaybackSession();
    const el = session.element;
    Object.defineProperty(el, 'error', { configurable: true, get: () => ({ code: 4, message: 'MEDIA_ELEMENT_ERROR: Format error' }) });
    const video = session.open({ url: 'https://cdn.example/e.mp4', kind: 'mp4', title: undefined });
    const init = video.initialize();
    el.dispatchEvent(new Event('error'));
    await expect(init).rejects.toMatchObject({ kind });
  });
});

describe('a stream whose media fails', () => {
  // The hls.js engine takes a stream only if `MediaSource` is a function on the window.
  beforeEach(() => vi.stubGlobal('MediaSource', function MediaSource() {}));

  it('rebuilds the buffers, then once more with the audio codec swapped, then fails', async () => {
    const { video, hls } = await opened('hls');
    const mediaError = { type: 'mediaError', details: 'bufferAppendError' };
    hls!.raise(mediaError);
    // The playhead has not moved since the first error, so the recovery count goes from 1 to 2,
    // and attempt 2 is the one that swaps the codec.
    hls!.raise(mediaError);
    expect(hls!.calls).toEqual(['recoverMediaError', 'swapAudioCodec', 'recoverMediaError']);
    expect(video.failure).toBeUndefined();
    hls!.raise(mediaError);
    expect(video.failure?.kind).toBe('undecodable');
  });

  it('offline, a network failure waits and loading starts again once back online; online it is the failure', async () => {
    const { el, video, hls } = await opened('hls');
    el.currentTime = 9;
    setNetwork(false);
    // Code 0 counts as unanswered, which waits while offline; the 404 further down is an answer,
    // so it fails at once.
    hls!.raise({ type: 'networkError', details: 'fragLoadError', response: { code: 0 } });
    expect(video).toMatchObject({ failure: undefined, buffering: true });
    setNetwork(true);
    expect(hls!.calls).toContain('startLoad 9');
    expect(video.buffering).toBe(false);

    hls!.raise({ type: 'networkError', details: 'fragLoadError', response: { code: 404 } });
    expect(video.failure).toMatchObject({ kind: 'unreachable', httpStatus: 404 });
  });
});

describe('stalls', () => {
  it('show as buffering only after half a second of waiting while playing', async () => {
    vi.useFakeTimers();
    const { el, video, fire } = await opened();
    // `play` is mocked and leaves the element paused, and `waiting` is ignored on a paused
    // element.
    Object.defineProperty(el, 'paused', { configurable: true, get: () => false });
    el.currentTime = 3;
    fire('waiting');
    vi.advanceTimersByTime(400);
    expect(video.buffering).toBe(false);
    vi.advanceTimersByTime(100);
    expect(video.buffering).toBe(true);
    fire('playing');
    expect(video.buffering).toBe(false);
  });
});
