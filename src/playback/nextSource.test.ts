import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlaybackSession } from './playbackSession';
import type { PlaybackSource } from './source';

const mp4 = (n: number): PlaybackSource => ({ url: `https://cdn.example/e/${n}.mp4`, kind: 'mp4', title: undefined });

/** A session shown in a host, counting the <video> elements it makes. */
function shownSession() {
  // The second source opens when the page is idle: at once here.
  vi.stubGlobal('requestIdleCallback', (cb: () => void) => (cb(), 1));
  const create = vi.spyOn(document, 'createElement');
  const session = new PlaybackSession({ className: 'player-video' });
  const host = document.createElement('div');
  document.body.append(host);
  host.append(session.element);
  const videos = () => create.mock.results.map((r) => r.value as unknown).filter((v): v is HTMLVideoElement => v instanceof HTMLVideoElement);
  return { session, host, videosMade: () => videos().length, videos };
}

/** Opens a source the way a player does: the previous lease released first, then initialised. */
async function play(session: PlaybackSession, source: PlaybackSource, previous?: { release(): Promise<void> }) {
  await previous?.release();
  const lease = session.open(source);
  const init = lease.initialize();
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
    session.element.setAttribute('aria-label', 'Nights · Episode 1');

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
    for (let n = 2; n <= 12; n++) {
      session.preload(mp4(n));
      lease = await play(session, mp4(n), lease);
    }
    expect(videosMade()).toBe(2);
  });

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
});
