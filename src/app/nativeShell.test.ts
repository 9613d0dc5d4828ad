/*
 * Exercises `attachNavigator` and `addressOfLink` without a native shell. A fake navigator records
 * what it is asked to open, and a fake app plugin lets a test emit Back and link events by hand.
 * Attaching is synchronous, but the launching link is read through a promise, so tests wait with
 * `settle` before checking what depends on it. The latest stop function is shared at file level
 * and called after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pluginEvents } from '@/test/fakePlugin';
import { addressOfLink, attachNavigator } from './nativeShell';

type Nav = Parameters<typeof attachNavigator>[0];

/**
 * `handled` is what `handleBack` answers (true: something open took the button); `known` is what
 * `openAddress` answers, and false makes the attached code call `say`.
 */
function fakeNavigator(depth: number, { handled = false, known = true } = {}) {
  return {
    depth,
    handleBack: vi.fn(() => handled),
    openAddress: vi.fn((_address: string) => known),
  } satisfies Nav;
}

function fakeApp(launchUrl?: string) {
  const events = pluginEvents();
  return {
    ...events,
    exitApp: vi.fn(async () => {}),
    getLaunchUrl: vi.fn(async () => (launchUrl === undefined ? undefined : { url: launchUrl })),
  };
}

/**
 * A zero timer fires after the promise callbacks already queued, so the launching link has been
 * read and removed listeners are gone by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
let stop: (() => void) | undefined;
// Stopping twice is harmless: a second call returns at once, so a test may also stop by itself.
afterEach(() => stop?.());

describe('the Back button of the native shells', () => {
  it.each([
    ['above the root it goes back in the history (the top screen takes it first, else it pops)', 3, false, { history: 1, exit: 0 }],
    ['on the root with a dialog or a sheet open, the dialog takes it', 1, true, { history: 0, exit: 0 }],
    ['on the root with nothing open, it leaves the app', 1, false, { history: 0, exit: 1 }],
  ] as const)('%s', async (_name, depth, handled, expected) => {
    const nav = fakeNavigator(depth, { handled });
    const app = fakeApp();
    const historyBack = vi.fn();
    stop = attachNavigator(nav, { app, historyBack, say: vi.fn() });
    await settle();
    app.emit('backButton', { canGoBack: true });
    expect(historyBack).toHaveBeenCalledTimes(expected.history);
    expect(app.exitApp).toHaveBeenCalledTimes(expected.exit);
  });

  it('is let go of when stopped, and a newer root takes it over', async () => {
    const first = fakeNavigator(1);
    const app = fakeApp();
    // The returned stop is dropped on purpose: the second `attachNavigator` has to detach this one
    // by itself.
    attachNavigator(first, { app, historyBack: vi.fn(), say: vi.fn() });
    const second = fakeNavigator(1, { handled: true });
    stop = attachNavigator(second, { app, historyBack: vi.fn(), say: vi.fn() });
    await settle();
    app.emit('backButton');
    expect(first.handleBack).not.toHaveBeenCalled();
    expect(second.handleBack).toHaveBeenCalledTimes(1);
    stop();
    // Listeners are removed through their promises, so the counts reach 0 only after this wait.
    await settle();
    expect(app.count('backButton')).toBe(0);
    expect(app.count('appUrlOpen')).toBe(0);
  });
});

describe('links opened from outside', () => {
  it.each([
    ['https://ruva.example/#/movie/7', '#/movie/7'],
    ['https://ruva.example/series/12/episode/34?t=56', '#/series/12/episode/34?t=56'],
    ['app.ruva.tv://movie/7', '#/movie/7'],
    ['app.ruva.tv:///live/5', '#/live/5'],
    ['app.ruva.tv://genre/2?title=Drama', '#/genre/2?title=Drama'],
    ['https://ruva.example/', undefined],
    ['app.ruva.tv://', undefined],
    ['http://ruva.example/movie/7', undefined],
    ['javascript:alert(1)', undefined],
    ['not a link', undefined],
  ])('%s names %s', (link, address) => {
    expect(addressOfLink(link)).toBe(address);
  });

  it('opens the launching link once, though it also comes as an event, and later links as they come', async () => {
    const nav = fakeNavigator(1);
    const app = fakeApp('app.ruva.tv://movie/7');
    stop = attachNavigator(nav, { app, historyBack: vi.fn(), say: vi.fn() });
    // The shell hands the launching link to the first listener too.
    app.emit('appUrlOpen', { url: 'app.ruva.tv://movie/7' });
    // Until here the event sits in the early queue. Reading the launching link opens it, then the
    // queued twin is swallowed once, which is why the same link opens again below.
    await settle();
    expect(nav.openAddress.mock.calls).toEqual([['#/movie/7']]);
    app.emit('appUrlOpen', { url: 'https://ruva.example/#/series/12' });
    app.emit('appUrlOpen', { url: 'app.ruva.tv://movie/7' });
    expect(nav.openAddress.mock.calls).toEqual([['#/movie/7'], ['#/series/12'], ['#/movie/7']]);
  });

  it('says so for a link to an address the app does not know, and keeps running', async () => {
    const nav = fakeNavigator(1, { known: false });
    const app = fakeApp();
    const say = vi.fn();
    stop = attachNavigator(nav, { app, historyBack: vi.fn(), say });
    await settle();
    app.emit('appUrlOpen', { url: 'app.ruva.tv://no-such-screen/1' });
    expect(nav.openAddress).toHaveBeenCalledWith('#/no-such-screen/1');
    expect(say).toHaveBeenCalledWith('This link does not lead anywhere in RUVA.');
    // A link that names no screen only brings the app to the front.
    app.emit('appUrlOpen', { url: 'https://ruva.example/' });
    expect(nav.openAddress).toHaveBeenCalledTimes(1);
  });

  it('starts without a launching link when the shell cannot tell it', async () => {
    const nav = fakeNavigator(1);
    const app = fakeApp();
    // A failed read still drains the early queue, and with no launching link nothing counts as its
    // twin, so `movie/9` opens.
    app.getLaunchUrl.mockRejectedValueOnce(new Error('not implemented'));
    stop = attachNavigator(nav, { app, historyBack: vi.fn(), say: vi.fn() });
    app.emit('appUrlOpen', { url: 'app.ruva.tv://movie/9' });
    await settle();
    expect(nav.openAddress.mock.calls).toEqual([['#/movie/9']]);
  });
});
