/*
 * Runs FlickController through whole playback sessions: resume records, the control layer, full
 * screen and Back, leaving, failures and subtitles. Records go to a store box opened for each
 * case, while the video, screen, fetch and parser are fakes that the cases steer and inspect. A
 * case builds a controller over the shared variables that beforeEach resets, usually starts it,
 * moves the playhead with video.at, and then reads the outcome from getSnapshot or from the box.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlaybackError, type PlaybackSource, type PlayerVideo } from '@/playback';
import { APP_MODE_BOX, deleteStoreData, getBox, openStore, type Box, type PlainValue } from '@/store';
import type { CaptionCue } from './captions';
import { FlickController, SUBTITLE_LANGUAGE_KEY, type FlickPlayerParams } from './flickController';
import { readResumePoint } from './resume';
import type { ScreenModes } from './screenModes';

const DB = 'flick-player-test';
const URL_A = 'https://ruva.example/media/my_summer-trip.mp4';

/**
 * A video moved by hand: play and pause just flip a flag, and time passes only when a case says
 * so. Set `fail` before the start to make initialize throw; set `failure` and then call `at` to
 * report a break during playback.
 */
class FakeVideo implements PlayerVideo {
  initialized = false;
  playing = false;
  position = 0;
  duration = 0;
  failure: PlaybackError | undefined;
  buffering = false;
  listeners = new Set<() => void>();
  seeks: number[] = [];
  released = false;
  fail: PlaybackError | undefined;
  async initialize() {
    if (this.fail) throw this.fail;
    this.initialized = true;
  }
  async play() {
    this.playing = true;
  }
  pause() {
    this.playing = false;
  }
  async seekTo(s: number) {
    // Kept as a list, so a case can also prove that no seek was made.
    this.seeks.push(s);
    this.position = s;
  }
  setLooping() {}
  addListener(l: () => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  async release() {
    this.released = true;
  }
  /**
   * Both values are set before the listeners run, so a listener sees the new moment. Without a
   * second argument the last length stays, so at(30.8) after at(30.2, 100) still has a length of
   * 100.
   */
  at(position: number, duration = this.duration) {
    this.position = position;
    this.duration = duration;
    for (const l of this.listeners) l();
  }
}

/**
 * Each step logs its name as it is called, so `calls` holds their order. The question
 * inBrowserFullscreen is not logged and answers false throughout.
 */
function screenModes(): ScreenModes & { calls: string[] } {
  const calls: string[] = [];
  const step = (name: string) => async () => void calls.push(name);
  return {
    calls,
    enterFullscreen: step('enterFullscreen'),
    leaveFullscreen: step('leaveFullscreen'),
    inBrowserFullscreen: () => false,
    immersive: step('immersive'),
    keepScreenOn: step('keepScreenOn'),
    allowAllOrientations: step('allowAllOrientations'),
    releaseScreenOn: step('releaseScreenOn'),
  };
}

const cue = (text: string): CaptionCue => ({
  startTime: 1,
  endTime: 2,
  text,
  render: () => document.createDocumentFragment(),
  vertical: '',
  snapToLines: true,
  line: 'auto',
  lineAlign: 'start',
  position: 'auto',
  positionAlign: 'auto',
  size: 100,
  align: 'center',
});

let box: Box<PlainValue>;
let video: FakeVideo;
let sources: PlaybackSource[];
let fetchMock: ReturnType<typeof vi.fn>;
let screen: ReturnType<typeof screenModes>;
let closed: number;
/**
 * One map shared by all controllers here, so beforeEach has to blank both entries or a title set
 * in one case would show up in the records of the next.
 */
const meta = new Map<string, string>([
  ['title', ''],
  ['thumbnailUrl', ''],
]);

function make(params: Partial<FlickPlayerParams> = {}): FlickController {
  const element = document.createElement('video');
  // Worked out at each read, so a length given later through video.at is seen. It follows media
  // elements: Infinity for an endless stream, NaN while the length is unknown, which here is a
  // video duration of 0.
  Object.defineProperty(element, 'duration', { get: () => (params.onDemand === false ? Infinity : video.duration || Number.NaN) });
  const controller = new FlickController(
    { url: URL_A, type: 'mp4', onDemand: true, contentKind: 'movie', id: '7', ...params },
    {
      surface: {
        element,
        // `video` is looked up when the source is opened, so a case can put a new FakeVideo in
        // place before it starts another controller. An empty `sources` means that nothing was
        // opened.
        open: (source) => {
          sources.push(source);
          return video;
        },
        dispose: () => undefined,
      },
      box,
      // Gives one cue for any text, so a cue in the snapshot means that a subtitle file was
      // fetched and read.
      parse: async (text) => [cue(text.slice(0, 40))],
      screen,
      fetch: fetchMock as unknown as typeof fetch,
      meta,
      close: () => closed++,
    },
  );
  return controller;
}

/**
 * Enters, prepares and waits for the phase to leave 'preparing'. It accepts 'failed' as well as
 * 'ready', so cases about a failing start can use it too.
 */
async function started(params: Partial<FlickPlayerParams> = {}): Promise<FlickController> {
  const controller = make(params);
  controller.enter();
  controller.prepare();
  await vi.waitFor(() => expect(controller.getSnapshot().phase).not.toBe('preparing'));
  return controller;
}

beforeEach(async () => {
  await openStore({ dbName: DB });
  box = getBox<PlainValue>(APP_MODE_BOX);
  video = new FakeVideo();
  sources = [];
  screen = screenModes();
  closed = 0;
  meta.set('title', '');
  meta.set('thumbnailUrl', '');
  // Builds a new Response per call, because a body can be read only once and some cases fetch the
  // same address twice.
  fetchMock = vi.fn(async (url: string) => new Response(`WEBVTT\n\n00:01.000 --> 00:02.000\n${url}\n`, { status: 200 }));
});

afterEach(async () => {
  // Comes first so that the deletion does not run on a faked clock, even after a case that failed
  // halfway.
  vi.useRealTimers();
  await deleteStoreData({ dbName: DB });
});

describe('resume records', () => {
  it('writes once per playback second with every key, and deletes within the last 15 seconds', async () => {
    meta.set('title', 'Summer');
    meta.set('thumbnailUrl', 'https://ruva.example/s.jpg');
    const subtitles = [{ subtitleId: '3', language: 'English', url: 'https://ruva.example/en.vtt' }];
    const c = await started({ seriesId: undefined, subtitles });
    // Spied on after the start, so writes made while entering are not counted.
    const put = vi.spyOn(box, 'put');
    // 30.2 and 30.8 fall in the same whole second, 30, so the second tick must not write again.
    video.at(30.2, 100);
    video.at(30.8);
    expect(put).toHaveBeenCalledTimes(1);
    expect(box.get(URL_A)).toEqual({
      position: 30,
      title: 'Summer',
      thumbnailUrl: 'https://ruva.example/s.jpg',
      id: '7',
      type: 'mp4',
      contentKind: 'movie',
      seriesId: '',
      subtitles: [{ subtitle_id: '3', language: 'English', url: 'https://ruva.example/en.vtt' }],
      length: 100,
      updatedAt: expect.any(Number),
    });
    // At 85 of 100 there are exactly 15 seconds left, which still saves; at 90 there are 10 left
    // and the record goes.
    video.at(85);
    expect(storedPositionOf()).toBe(85);
    video.at(90);
    expect(box.containsKey(URL_A)).toBe(false);
    // Watched to its end: noted once, for the episode lists.
    video.at(95);
    expect(box.get(`${URL_A}_watched`)).toEqual({ watchedAt: expect.any(Number), length: 100 });
    await c.dispose();
  });

  it.each<[number, number | undefined]>([
    [20 /* left */, 80],
    [15, 85 /* the save step wrote it, leaving writes nothing more */],
    [10, undefined],
  ])('with %s seconds left at leaving the record holds %s', async (left, kept) => {
    const c = await started();
    // Ticks one second early, then moves the position without telling the listeners. With 20 left
    // the tick is at 79 and the video then stands at 80, so a record of 80 can only come from
    // leaving.
    video.at(100 - left - 1, 100);
    video.position = 100 - left;
    const put = vi.spyOn(box, 'put');
    // This tick saves 85 before the spy is cleared, so any put counted afterwards was made by
    // dispose.
    if (left === 15) video.at(85);
    put.mockClear();
    await c.dispose();
    if (left === 20) expect(put).toHaveBeenCalledTimes(1);
    if (left === 15) expect(put).not.toHaveBeenCalled();
    expect(box.get(URL_A) === undefined ? undefined : storedPositionOf()).toBe(kept);
  });

  it('resumes 300 ms after it is ready, from either form of the record', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await box.put(URL_A, 42);
    const c = make({ title: 'Trip' });
    c.enter();
    // The older bare integer becomes a map on entry, once a title is known.
    expect(box.get(URL_A)).toEqual({ position: 42, title: 'Trip', thumbnailUrl: '' });
    expect(box.get(`${URL_A}_meta`)).toEqual({ title: 'Trip', thumbnailUrl: '', contentKind: 'movie', seriesId: '' });
    c.prepare();
    // Lets the promise steps of preparing finish while the clock stands still. vi.waitFor can
    // advance a faked clock while it polls, which would upset the check of 299 against 300 ms.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(c.getSnapshot().phase).toBe('ready');
    vi.advanceTimersByTime(299);
    expect(video.seeks).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(video.seeks).toEqual([42]);
  });

  it('playing by itself, a resumed title starts at its place, not before it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await box.put(URL_A, { position: 42 });
    const c = make({ autoPlay: true });
    c.prepare();
    for (let i = 0; i < 5; i++) await Promise.resolve();
    // Ready, but held back although autoPlay is set: playing now would show the opening seconds
    // before the jump to 42.
    expect(video.playing).toBe(false);
    vi.advanceTimersByTime(300);
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(video.seeks).toEqual([42]);
    expect(video.playing).toBe(true);
  });

  it.each<[string, PlainValue]>([
    ['a text', 'soon'],
    ['a list', [42]],
    ['a map without a position', { title: 'x' }],
    ['zero', 0],
  ])('a record that is %s starts at the beginning', async (_what, value) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await box.put(URL_A, value);
    const c = make();
    c.prepare();
    await vi.waitFor(() => expect(c.getSnapshot().phase).toBe('ready'));
    // Well past the 300 ms resume delay, so an empty list means no seek was waiting.
    vi.advanceTimersByTime(1000);
    expect(video.seeks).toEqual([]);
  });

  it('a live channel writes nothing and stays out of full screen, but is sought to a stored place', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const live = 'https://ruva.example/live/1/index.m3u8';
    await box.put(live, { position: 12 });
    const c = make({ url: live, onDemand: false });
    c.prepare();
    await vi.waitFor(() => expect(c.getSnapshot().phase).toBe('ready'));
    expect(sources[0]?.kind).toBe('live');
    expect(c.getSnapshot()).toMatchObject({ fullscreen: false, live: true, duration: 0 });
    vi.advanceTimersByTime(300);
    expect(video.seeks).toEqual([12]);
    // The video claims a length of 100, but the element's duration stays Infinity for a live
    // channel, and the stored 12 must survive both this tick and the leaving below.
    video.at(40, 100);
    expect(box.get(live)).toEqual({ position: 12 });
    vi.useRealTimers();
    await c.dispose();
    expect(box.get(live)).toEqual({ position: 12 });
  });

  it('gives the details screens the place and the length to resume from', async () => {
    const c = await started();
    // The position is stored in whole seconds, so 754.4 reads back as 754.
    video.at(754.4, 3600);
    expect(readResumePoint(URL_A, box)).toEqual({ position: 754, length: 3600 });
    // The bare number form still gives a place to resume from, but it carries no length.
    await box.put(URL_A, 99);
    expect(readResumePoint(URL_A, box)).toEqual({ position: 99, length: undefined });
    await box.put(URL_A, { position: 'soon' });
    expect(readResumePoint(URL_A, box)).toBeUndefined();
    await c.dispose();
  });

  it('offers the next episode in the last seconds, and opens it after closing this one', async () => {
    // The expectation sits inside the callback because the order matters: this player must already
    // be closed at the moment the next one opens.
    const open = vi.fn(() => expect(closed).toBe(1));
    const c = await started({ nextEpisode: { title: 'Episode 2', open } });
    // With 30 seconds left there is no card; with 19 left, at 81, there is.
    video.at(70, 100);
    expect(c.getSnapshot().nextCard).toBe(false);
    video.at(81);
    expect(c.getSnapshot().nextCard).toBe(true);
    c.dismissNext();
    // Still within the closing seconds, so this tick would bring the card back if the dismissal
    // were not remembered.
    video.at(82);
    expect(c.getSnapshot().nextCard).toBe(false);
    c.openNext();
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('a title whose length is not a number plays as live: no record, no length shown', async () => {
    const c = await started();
    // Only the position is set; the duration stays 0, so the element reports NaN as its length.
    video.position = 40;
    for (const l of video.listeners) l();
    expect(c.getSnapshot()).toMatchObject({ live: true, duration: 0 });
    await c.dispose();
    expect(box.containsKey(URL_A)).toBe(false);
  });

  it('an on-demand title goes full screen at once; Back leaves it before the page closes', async () => {
    const c = await started();
    expect(c.getSnapshot().fullscreen).toBe(true);
    // True means that Back was used up by leaving full screen. The second call returns false and
    // leaves closing to the caller, which is why `closed` stays 0.
    expect(c.onBack()).toBe(true);
    expect(c.getSnapshot().fullscreen).toBe(false);
    expect(c.onBack()).toBe(false);
    expect(closed).toBe(0);
  });

  it('the control layer hides 6 seconds after the last touch while playing, and stays while paused', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const c = make();
    c.prepare();
    for (let i = 0; i < 5; i++) await Promise.resolve();
    await c.play();
    vi.advanceTimersByTime(5999);
    expect(c.getSnapshot().controlsShown).toBe(true);
    // Touching at 5999 ms starts the six seconds again, so the layer hides at 5999 + 6000 = 11999
    // ms and not at 6000.
    c.showControls();
    vi.advanceTimersByTime(5999);
    expect(c.getSnapshot().controlsShown).toBe(true);
    vi.advanceTimersByTime(1);
    expect(c.getSnapshot().controlsShown).toBe(false);
    // Brings the layer back, and the pause that follows must stop the countdown this started, or
    // it would be gone within the minute.
    c.toggleControls();
    c.pause();
    vi.advanceTimersByTime(60_000);
    expect(c.getSnapshot().controlsShown).toBe(true);
  });

  it('leaves in order: orientations, screen-on lock, then the video', async () => {
    const c = await started();
    expect(screen.calls).toEqual(['immersive', 'keepScreenOn', 'enterFullscreen']);
    // Emptied so that the list below holds just the steps of leaving.
    screen.calls.length = 0;
    const leaving = c.dispose();
    // Looked at before awaiting: dispose must not release the video in the same turn in which it
    // is called.
    expect(video.released).toBe(false);
    await leaving;
    expect(screen.calls).toEqual(['allowAllOrientations', 'releaseScreenOn']);
    expect(video.released).toBe(true);
  });

  it('a stream that fails at the start or later shows the failure', async () => {
    video.fail = new PlaybackError('nope', 'unreachable', 404);
    const c = await started();
    expect(c.getSnapshot()).toMatchObject({ phase: 'failed', failure: video.fail });

    // A new video without `fail`, so the failure that follows is due to the address alone. The
    // empty `sources` shows that it was refused before anything was opened.
    video = new FakeVideo();
    sources.length = 0;
    const hostile = await started({ url: 'javascript:alert(1)' });
    expect(hostile.getSnapshot().failure?.kind).toBe('unsupported');
    expect(sources).toHaveLength(0);

    const later = await started();
    video.failure = new PlaybackError('broke', 'undecodable');
    // Setting `failure` tells nobody; the controller learns of it when this tick calls its
    // listeners.
    video.at(5, 100);
    expect(later.getSnapshot().phase).toBe('failed');
  });
});

/**
 * Throws when there is no record, so a case that expects none has to check for that first.
 */
function storedPositionOf(): unknown {
  return (box.get(URL_A) as Record<string, PlainValue>)['position'];
}

describe('subtitles', () => {
  const subtitles = [
    { url: 'https://ruva.example/en.vtt', language: 'English' },
    { url: 'https://ruva.example/es.vtt', language: 'Spanish' },
    { url: 'https://ruva.example/x.vtt' },
  ];

  it('loads the first entry at start without switching captions on', async () => {
    const c = await started({ subtitles });
    await vi.waitFor(() => expect(c.getSnapshot().captions.cues).toHaveLength(1));
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock.mock.calls[0]?.[0]).toBe('https://ruva.example/en.vtt');
    expect(c.getSnapshot()).toMatchObject({ selectedSubtitle: 0, subtitlesShown: false, captionsOn: false });
  });

  it('choosing the same subtitle twice fetches it again; "Off" switches captions off and a choice switches them on again', async () => {
    const c = await started({ subtitles });
    c.showSubtitleDialog();
    // A second request leaves the panel open, so this is not a toggle.
    c.showSubtitleDialog();
    expect(c.getSnapshot().panelOpen).toBe(true);
    c.changeLanguage(1);
    expect(c.getSnapshot()).toMatchObject({ selectedSubtitle: 1, subtitlesShown: true, captionsOn: true, panelOpen: false });
    c.showSubtitleDialog();
    c.captionsOff();
    expect(c.getSnapshot()).toMatchObject({ captionsOn: false, panelOpen: false });
    // The panel is the one place to choose captions: choosing a language shows them.
    c.changeLanguage(1);
    expect(c.getSnapshot().captionsOn).toBe(true);
    // One fetch at the start and one per choice: the repeated Spanish choice is not answered from
    // an earlier load.
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(3));
    expect(fetchMock.mock.calls.slice(1).map((call) => call[0])).toEqual(['https://ruva.example/es.vtt', 'https://ruva.example/es.vtt']);
    expect(box.get(SUBTITLE_LANGUAGE_KEY)).toBe('Spanish');
  });

  it('a choice before there is a video does nothing and leaves the panel open', () => {
    // Neither entered nor prepared, so no video has been opened yet.
    const c = make({ subtitles });
    c.showSubtitleDialog();
    c.changeLanguage(1);
    expect(c.getSnapshot()).toMatchObject({ panelOpen: true, selectedSubtitle: 0 });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('a subtitle that cannot be fetched leaves the title without captions, playing on', async () => {
    fetchMock.mockResolvedValue(new Response('missing', { status: 404 }));
    const c = await started({ subtitles });
    c.changeLanguage(2);
    // The start loads the first entry and the choice loads the third, and both get the 404.
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(2));
    expect(c.getSnapshot()).toMatchObject({ phase: 'ready', captions: { cues: [] } });
  });

  it('the language chosen last is taken for the next title', async () => {
    await box.put(SUBTITLE_LANGUAGE_KEY, 'Spanish');
    const c = await started({ subtitles });
    // Unlike a plain start, which loads the first entry with captions off, a remembered language
    // also switches them on.
    expect(c.getSnapshot()).toMatchObject({ selectedSubtitle: 1, captionsOn: true });
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledWith('https://ruva.example/es.vtt', expect.anything()));
  });

  it('the fit chip ignores taps while the controls are hidden', async () => {
    const c = await started();
    c.toggleVideoFit();
    expect(c.getSnapshot().fit).toBe('cover');
    c.hideControls();
    c.toggleVideoFit();
    // Had the hidden tap counted, the fit would have moved on from 'cover' to 'fill'.
    expect(c.getSnapshot().fit).toBe('cover');
  });
});
