import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_MODE_BOX, deleteStoreData, getBox, openStore, type PlainValue } from '@/store';
import { clearToast, currentToast } from '@/ui';
import { shareLink } from '@/ui/later';
import { nextSpeed, readSpeed, saveSpeed, speedKey } from '../../playbackSpeed';
import { clockText, episodeAnnouncement, spokenTime } from './announce';
import { isLockedEpisode } from './EpisodeSheet';
import { keyAction, TapSorter, tapZone, type TapZone } from './gestures';
import { pictureShape } from './landscape';
import { barFraction } from './ProgressBar';
import { episodeLink } from './episodeLink';

describe('taps on the picture', () => {
  // With a width of 300 the borders lie at 100 and 200, and a tap exactly on a border belongs to
  // the third on its right. A width of 0 has no thirds, so the tap counts as a middle one, which
  // keeps it from being taken for a side tap.
  it.each([
    [0, 300, 'left'],
    [99.9, 300, 'left'],
    [100, 300, 'middle'],
    [199.9, 300, 'middle'],
    [200, 300, 'right'],
    [300, 300, 'right'],
    [50, 0, 'middle'],
  ] as const)('a tap at %d of %d falls in the %s third', (x, width, zone) => {
    expect(tapZone(x, width)).toBe(zone);
  });

  // `at` is in milliseconds from the start of the case, not since the tap before.
  type Tap = [zone: TapZone, at: number];
  // Each row gives a name, the taps, and the calls expected in order. A gap of 200 ms still makes
  // a double tap and one of 300 ms no longer does, so the limit must stay between them. In the
  // last row the taps at 0 and 100 are used up by the double tap, which leaves the one at 200 to
  // end as a single.
  it.each<[string, Tap[], string[]]>([
    ['one tap is a single one once the wait is over', [['middle', 0]], ['single']],
    ['two quick taps in one third are a double tap and no single one', [['right', 0], ['right', 200]], ['double right']],
    ['two taps too far apart are two single ones', [['left', 0], ['left', 300]], ['single', 'single']],
    ['a tap in another third ends the wait at once and starts its own', [['left', 0], ['right', 100]], ['single', 'single']],
    ['a third quick tap after a double one starts a new wait', [['middle', 0], ['middle', 100], ['middle', 200]], ['double middle', 'single']],
  ])('%s', (_name, taps, expected) => {
    // Must come before the first tap, or the sorter's wait would run on the real clock and the
    // advances below would not end it.
    vi.useFakeTimers();
    const seen: string[] = [];
    // Both callbacks write to one list, so the order of single and double taps is checked as well
    // as their number.
    const sorter = new TapSorter({ single: () => seen.push('single'), double: (zone) => seen.push(`double ${zone}`) });
    let now = 0;
    for (const [zone, at] of taps) {
      // Moves the clock by the gap only, before the tap is delivered. For taps at 0 and 300 it
      // advances 0 and then 300, so the first wait can run out before the second tap arrives.
      vi.advanceTimersByTime(at - now);
      now = at;
      sorter.tap(zone, at);
    }
    // Long enough for the wait after the last tap to end; without it a closing single tap would be
    // missing from the list.
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual(expected);
    vi.useRealTimers();
  });

  it('forgets a waiting tap when cancelled', () => {
    vi.useFakeTimers();
    const single = vi.fn();
    const sorter = new TapSorter({ single, double: vi.fn() });
    sorter.tap('middle', 0);
    sorter.cancel();
    // Lets more than the whole wait pass, since a single tap is reported late and checking at once
    // would prove nothing.
    vi.advanceTimersByTime(1000);
    expect(single).not.toHaveBeenCalled();
    vi.useRealTimers();
  });
});

describe('keys on the player', () => {
  // Builds a bare key event with no modifier held and not yet handled; `mods` overrides single
  // fields.
  const key = (k: string, mods: Partial<KeyboardEvent> = {}) => ({ key: k, altKey: false, ctrlKey: false, metaKey: false, defaultPrevented: false, ...mods });
  // Stands in for the focused element. It answers for `role` alone and gives null for other
  // attributes, as the DOM does for one that is not set.
  const on = (tagName: string, role?: string) => ({ tagName, getAttribute: (name: string) => (name === 'role' ? (role ?? null) : null) });

  // A null target means that nothing in particular has the focus. Letters work in either case, and
  // a focused control blocks only the keys it needs itself: a slider keeps the left arrow, yet `l`
  // still skips forward.
  it.each([
    [' ', null, 'togglePlay'],
    ['k', null, 'togglePlay'],
    ['K', on('DIV'), 'togglePlay'],
    ['j', null, 'back10'],
    ['ArrowLeft', null, 'back10'],
    ['L', null, 'forward10'],
    ['ArrowRight', null, 'forward10'],
    ['Escape', on('BUTTON'), 'leave'],
    // A focused button takes Space for itself; the slider takes the arrows.
    [' ', on('BUTTON'), undefined],
    ['k', on('BUTTON'), 'togglePlay'],
    ['ArrowLeft', on('DIV', 'slider'), undefined],
    ['l', on('DIV', 'slider'), 'forward10'],
    ['l', on('INPUT'), undefined],
    // Up and Down are the pager's.
    ['ArrowUp', null, undefined],
    ['ArrowDown', null, undefined],
    ['x', null, undefined],
  ] as const)('%j on %j does %s', (k, target, action) => {
    expect(keyAction(key(k), target)).toBe(action);
  });

  it('leaves keys with a modifier, already handled ones and those typed into editable text alone', () => {
    expect(keyAction(key('l', { ctrlKey: true }), null)).toBeUndefined();
    expect(keyAction(key('l', { metaKey: true }), null)).toBeUndefined();
    expect(keyAction(key('Escape', { defaultPrevented: true }), null)).toBeUndefined();
    // A plain DIV lets `K` through in the table above, so here it is `isContentEditable` alone
    // that holds the key back.
    expect(keyAction(key('k'), { tagName: 'DIV', isContentEditable: true })).toBeUndefined();
  });
});

describe('what is shown and spoken', () => {
  // Fractions are cut off, not rounded, so 59.9 stays at 59 seconds. The clock has hours but the
  // spoken form does not: 3729 is 1:02:09 on screen and 62 minutes 9 seconds aloud. Negative, NaN
  // and infinite values, which a clip of unknown length can give, read as zero.
  it.each([
    [0, '0:00', '0 seconds'],
    [1, '0:01', '1 second'],
    [59.9, '0:59', '59 seconds'],
    [60, '1:00', '1 minute'],
    [65, '1:05', '1 minute 5 seconds'],
    [125, '2:05', '2 minutes 5 seconds'],
    [3729, '1:02:09', '62 minutes 9 seconds'],
    [-3, '0:00', '0 seconds'],
    [Number.NaN, '0:00', '0 seconds'],
    [Number.POSITIVE_INFINITY, '0:00', '0 seconds'],
  ])('%d s reads %s and is spoken as "%s"', (seconds, clock, spoken) => {
    expect(clockText(seconds)).toBe(clock);
    expect(spokenTime(seconds)).toBe(spoken);
  });

  it('announces the episode reached by number and count', () => {
    expect(episodeAnnouncement(3, 12)).toBe('Episode 3 of 12');
  });

  // A square picture counts as portrait. One missing or invalid side is enough to make it audio,
  // even when the other side is known.
  it.each([
    [1080, 1920, 'portrait'],
    [720, 720, 'portrait'],
    [1920, 1080, 'landscape'],
    [0, 0, 'audio'],
    [1920, 0, 'audio'],
    [Number.NaN, 1080, 'audio'],
  ] as const)('a picture %d × %d is %s', (width, height, shape) => {
    expect(pictureShape(width, height)).toBe(shape);
  });

  // The first row is (150 - 100) / 200 = 0.25. The next two come to -0.25 and 1.5 before they are
  // limited to 0 and 1, and a bar without width gives 0 instead of a division by zero.
  it.each([
    [150, 100, 200, 0.25],
    [50, 100, 200, 0],
    [400, 100, 200, 1],
    [150, 100, 0, 0],
  ])('a touch at %d on a bar from %d, %d wide, is at %d of it', (x, left, width, fraction) => {
    expect(barFraction(x, left, width)).toBe(fraction);
  });

  // No access type at all means open, and case and outer spaces do not matter. A word other than
  // "free" locks the episode, as "vip" shows.
  it.each([
    [undefined, false],
    ['free', false],
    [' FREE ', false],
    ['locked', true],
    ['vip', true],
  ])('an episode with access %j is locked: %s', (accessType, locked) => {
    // For the undefined row the property is left out altogether, not set to undefined.
    expect(isLockedEpisode(accessType === undefined ? {} : { accessType })).toBe(locked);
  });
});

describe('speed kept per series', () => {
  const DB = 'drama-speed-test';
  // Opened afresh for each test and deleted after it, so a speed saved in one cannot be read in
  // the next.
  beforeEach(async () => {
    await openStore({ dbName: DB });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await deleteStoreData({ dbName: DB });
  });

  it('cycles through the offered speeds and round again; an unknown one goes back to the slowest', () => {
    const seen = [1];
    // Five steps from 1 pass 1.25, 1.5, 2 and 0.75 and return to 1, which shows both the order and
    // the wrap from fastest to slowest.
    for (let i = 0; i < 5; i++) seen.push(nextSpeed(seen[seen.length - 1]!));
    expect(seen).toEqual([1, 1.25, 1.5, 2, 0.75, 1]);
    expect(nextSpeed(3)).toBe(0.75);
  });

  it('keeps a speed per viewer and series; normal speed removes the entry', async () => {
    await saveSpeed('guest', 7, 1.5);
    expect(readSpeed('guest', 7)).toBe(1.5);
    expect(readSpeed('guest', 8)).toBe(1);
    expect(readSpeed('42', 7)).toBe(1);
    await saveSpeed('guest', 7, 1);
    // Looks into the box itself, because `readSpeed` gives 1 for a missing entry as well as for a
    // stored 1.
    expect(getBox<PlainValue>(APP_MODE_BOX).get(speedKey('guest', 7))).toBeUndefined();
  });

  it.each<[PlainValue, number]>([
    [2, 2],
    ['1.25', 1.25],
    [3, 1],
    [0, 1],
    ['fast', 1],
    [true, 1],
    [null, 1],
  ])('a stored %j reads as %d', async (stored, speed) => {
    // Written past `saveSpeed`, which takes only numbers, so that text, booleans and null reach
    // the reader too. Numeric text is accepted, while a number outside the offered speeds, such as
    // 3, falls back to 1.
    await getBox<PlainValue>(APP_MODE_BOX).put(speedKey('guest', 7), stored);
    expect(readSpeed('guest', 7)).toBe(speed);
  });
});

describe('sharing an episode', () => {
  const data = { title: 'Moonlit Vows', url: 'https://ruva.example/app/#/series/7/episode/71' };
  // Only `writeText` is supplied, hence the cast; a test passes its own to make copying fail or to
  // inspect the call.
  const clipboard = (writeText = vi.fn(() => Promise.resolve())) => ({ writeText }) as unknown as Clipboard;
  // The toast is shared between tests, and one left over would break the check that a cancelled
  // share shows none.
  afterEach(() => clearToast());

  it('builds the episode address the player shows', () => {
    expect(episodeLink(7, 71, { origin: 'https://ruva.example', pathname: '/app/' })).toBe('https://ruva.example/app/#/series/7/episode/71');
  });

  it('uses the share sheet where there is one, and a cancelled share copies nothing', async () => {
    const share = vi.fn(() => Promise.resolve());
    const nav = { share, clipboard: clipboard() };
    await shareLink(data, nav);
    expect(share).toHaveBeenCalledWith(data);
    // Rejects the second call only. The name `AbortError` marks the viewer closing the sheet,
    // which must not fall back to copying.
    share.mockRejectedValueOnce(Object.assign(new Error('cancelled'), { name: 'AbortError' }));
    await shareLink(data, nav);
    expect(nav.clipboard.writeText).not.toHaveBeenCalled();
    expect(currentToast()).toBeUndefined();
  });

  // A refusal named `NotAllowedError` is treated like having no share sheet: the link is copied,
  // unlike after a cancelled share.
  it.each([
    ['no share sheet', undefined],
    ['a share sheet that refuses', vi.fn(() => Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' })))],
  ])('with %s copies the link and says so', async (_name, share) => {
    const writeText = vi.fn(() => Promise.resolve());
    await shareLink(data, { share, clipboard: clipboard(writeText) });
    expect(writeText).toHaveBeenCalledWith(data.url);
    expect(currentToast()?.text).toBe('Link copied');
  });

  it('says so when the link cannot be copied either', async () => {
    // With no `share` and a clipboard that rejects, both ways fail; the call must still resolve
    // and leave a message.
    await shareLink(data, { clipboard: clipboard(vi.fn(() => Promise.reject(new Error('denied')))) });
    expect(currentToast()?.text).toBe('The link could not be copied.');
  });
});
