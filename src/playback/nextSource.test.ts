/*
 * Checks how a playback session holds the next source in a second video element and swaps it in
 * when that source is opened. The tests go through the same cycle: play one source, preload
 * another, then release the old lease and open the new one, looking at which element is shown,
 * what it carries and whether the other is emptied. No media is loaded; metadata and error events
 * are dispatched by hand. The last group replaces play and pause to follow a held source that runs
 * ahead muted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlaybackSession } from './playbackSession';
import type { PlaybackSource } from './source';

const mp4 = (n: number): PlaybackSource => ({ url: `https://cdn.example/e/${n}.mp4`, kind: 'mp4', title: undefined });

/** A session shown in a host, counting the <video> elements it makes. */
function shownSession() {
  // The second source opens when the page is idle: at once here.
  vi.stubGlobal('requestIdleCallback', (cb: () => void) => (cb(), 1));
  // The spy must be in place before the session is built, because the constructor already makes
  // its first element.
  const create = vi.spyOn(document, 'createElement');
  const session = new PlaybackSession({ className: 'player-video' });
  const host = document.createElement('div');
  document.body.append(host);
  host.append(session.element);
  // The spy also records the host div, so only videos are kept. They stay in creation order, which
  // makes index 1 the element used for holding ahead.
  const videos = () => create.mock.results.map((r) => r.value as unknown).filter((v): v is HTMLVideoElement => v instanceof HTMLVideoElement);
  return { session, host, videosMade: () => videos().length, videos };
}

/** Opens a source the way a player does: the previous lease released first, then initialised. */
async function play(session: PlaybackSession, source: PlaybackSource, previous?: { release(): Promise<void> }) {
  // While the old lease still owns the session, its release empties the shown element; only then
  // may the next open swap elements.
  await previous?.release();
  const lease = session.open(source);
  const init = lease.initialize();
  // The element is read after `open`, which may just have swapped it. `initialize` adds its
  // metadata listener before it first awaits, so an event sent right after the call is not missed.
  session.element.dispatchEvent(new Event('loadedmetadata'));
  await init;
  return lease;
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe('the next source held in a second element', () => {
  it('takes the shown element’s place when opened, and the old one is emptied', async () => {
    const { session, host } = shownSession();
    const first = await play(session, mp4(1));
    const shownBefore = session.element;
    // Set after the second element's turn would begin with a bare one: the label reaches it only
    // because the handover copies it from the shown element.
    session.element.setAttribute('aria-label', 'Nights · Episode 1');

    // The stubbed idle callback gives the second element its address during this call. Without an
    // address it would not count as ready, and opening the source would drop it.
    expect(session.preload(mp4(2))).toBe(true);
    await play(session, mp4(2), first);

    const shown = session.element;
    expect(shown).not.toBe(shownBefore);
    expect(shown.getAttribute('src')).toBe(mp4(2).url);
    expect([...host.querySelectorAll('video')]).toEqual([shown]);
    expect(shown.className).toBe('player-video');
    expect(shown.getAttribute('aria-label')).toBe('Nights · Episode 1');
    expect(shownBefore.hasAttribute('src')).toBe(false);
    expect(shownBefore.isConnected).toBe(false);
  });

  it('never makes more than two elements however many episodes pass', async () => {
    const { session, videosMade } = shownSession();
    let lease = await play(session, mp4(1));
    // The first preload makes the second element. After that each handover leaves the old element
    // as the spare, which the next preload takes, so eleven handovers need no third one.
    for (let n = 2; n <= 12; n++) {
      session.preload(mp4(n));
      lease = await play(session, mp4(n), lease);
    }
    expect(videosMade()).toBe(2);
  });

  // With source 9 the held source 2 does not match and is passed over. With the abort, source 2
  // does match, but it was dropped before the open.
  it.each([
    ['another source is opened', 9, () => undefined],
    ['the prefetch is stopped first', 2, (abort: AbortController) => abort.abort()],
  ])('is not handed over when %s: the shown element opens the source itself', async (_case, opened, before) => {
    const { session } = shownSession();
    const first = await play(session, mp4(1));
    const shownBefore = session.element;
    const abort = new AbortController();
    session.preload(mp4(2), abort.signal);
    before(abort);
    await play(session, mp4(opened), first);
    expect(session.element).toBe(shownBefore);
    expect(session.element.getAttribute('src')).toBe(mp4(opened).url);
  });

  it('is not handed over after it failed: the shown element opens the source itself', async () => {
    const { session, videos } = shownSession();
    const first = await play(session, mp4(1));
    const shownBefore = session.element;
    session.preload(mp4(2));
    // The element that was opened ahead reports a failure while it waits.
    const standby = videos()[1]!;
    // The held element has its address and would be ready, so the error below is the one thing
    // that rules it out.
    expect(standby.getAttribute('src')).toBe(mp4(2).url);
    standby.dispatchEvent(new Event('error'));
    await play(session, mp4(2), first);
    expect(session.element).toBe(shownBefore);
    expect(session.element.getAttribute('src')).toBe(mp4(2).url);
  });

  it('holds only what it can hand over, and nothing once disposed', () => {
    const { session } = shownSession();
    expect(session.preload({ url: 'https://yt.example/v', kind: 'youtube', title: undefined })).toBe(false);
    session.dispose();
    expect(session.preload(mp4(2))).toBe(false);
  });

  it('in place: plays where it waits, and the one shown before stays in its own place, emptied', async () => {
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => (cb(), 1));
    const session = new PlaybackSession({ className: 'player-video', inPlace: true });
    const [a, b] = session.elements as [HTMLVideoElement, HTMLVideoElement];
    expect(session.elements).toHaveLength(2);
    expect(b.className).toBe('player-video');
    const here = document.createElement('div');
    const next = document.createElement('div');
    document.body.append(here, next);
    here.append(a);
    next.append(b);

    // Only the timeouts are faked, since the delayed emptying waits on one of 400 ms; the steps of
    // 500 ms below run past it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let lease = await play(session, mp4(1));
    for (let n = 2; n <= 5; n++) {
      const shownBefore = session.element;
      session.preload(mp4(n));
      // The release pauses the shown element and sets its emptying timer. The handover asks for
      // the same element to be emptied again, finds the timer pending and leaves it running.
      lease = await play(session, mp4(n), lease);
      expect(session.element).not.toBe(shownBefore);
      expect(session.element.getAttribute('src')).toBe(mp4(n).url);
      // Paused at once, emptied a moment later, when the new one's first frames are out of the way.
      expect(shownBefore.paused).toBe(true);
      expect(shownBefore.hasAttribute('src')).toBe(true);
      vi.advanceTimersByTime(500);
      expect(shownBefore.hasAttribute('src')).toBe(false);
    }
    // Let go of and opened again at once (no source held ahead): the element keeps the new source.
    await lease.release();
    // The release has set a timer to empty this same element. Opening cancels it; otherwise it
    // would fire within the next 500 ms and strip source 7.
    lease = await play(session, mp4(7));
    vi.advanceTimersByTime(500);
    expect(session.element.getAttribute('src')).toBe(mp4(7).url);
    vi.useRealTimers();
    // Nothing moved, and no third element was made.
    expect([here.firstChild, next.firstChild]).toEqual([a, b]);
    expect(session.elements).toEqual([a, b]);

    session.preload(mp4(6));
    // A dropped source is emptied at once, without the delay, so no timer needs to be advanced
    // before the check.
    session.dropHeld();
    expect(session.elements.filter((v) => v.hasAttribute('src'))).toEqual([session.element]);
    session.dispose();
    expect(a.isConnected || b.isConnected).toBe(false);
  });

  describe('run ahead while a drag heads for it', () => {
    function primedSession() {
      const shownParts = shownSession();
      // Makes `paused` follow the calls to play and pause on each element, as the checks below
      // read it.
      const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
        Object.defineProperty(this, 'paused', { value: false, configurable: true });
        return Promise.resolve();
      });
      vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
        Object.defineProperty(this, 'paused', { value: true, configurable: true });
      });
      return { ...shownParts, play };
    }

    it('runs muted out of the page, and is heard once handed over, carrying on where it stands', async () => {
      vi.useFakeTimers();
      const { session, videos, play: played } = primedSession();
      const first = await play(session, mp4(1));
      session.preload(mp4(2));
      const standby = videos()[1]!;
      session.primeHeld(true);
      expect(played.mock.contexts).toContain(standby);
      expect({ paused: standby.paused, muted: standby.muted, inPage: standby.isConnected }).toEqual({ paused: false, muted: true, inPage: false });
      standby.currentTime = 0.2;

      // The lease's own `play` is not called here, so an element that is still running at 0.2
      // shows that the handover neither stopped nor rewound it. Its sound comes back because it
      // takes the muted state of the element shown before.
      await play(session, mp4(2), first);
      expect(session.element).toBe(standby);
      expect({ paused: standby.paused, muted: standby.muted, at: standby.currentTime }).toEqual({ paused: false, muted: false, at: 0.2 });
      // Handed over: the time limit of a run ahead no longer applies.
      vi.advanceTimersByTime(1000);
      expect(standby.paused).toBe(false);
      vi.useRealTimers();
    });

    // All three ways end in `primeHeld(false)`: called directly, by its 300 ms timer (400 ms is
    // past it), or by `open` when the source does not match.
    it.each([
      ['the drag goes back', (session: PlaybackSession) => session.primeHeld(false)],
      ['the finger stays down too long', () => vi.advanceTimersByTime(400)],
      ['another source is opened', (session: PlaybackSession) => void session.open(mp4(9))],
    ])('stops and goes back to its start when %s', (_case, then) => {
      vi.useFakeTimers();
      const { session, videos } = primedSession();
      void play(session, mp4(1));
      session.preload(mp4(2));
      const standby = videos()[1]!;
      session.primeHeld(true);
      standby.currentTime = 0.2;
      then(session);
      expect({ paused: standby.paused, at: standby.currentTime, inPage: standby.isConnected }).toEqual({ paused: true, at: 0, inPage: false });
      vi.useRealTimers();
    });
  });
});
