import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalNotification, LocalNotificationService, NotificationTap, PushMessage, PushMessaging } from '@/notifications';
import { Navigator } from '@/shell';
import { Routes } from '../routes';
import { LAUNCH_DELAY_MS, startPushMessages, type MessagingHost, type MessagingServices } from './pushMessages';

vi.mock('@/drama', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/drama')>()), DramaHomeScreen: () => null }));

function fakePush(launch?: NotificationTap) {
  const messages = new Set<(m: PushMessage) => void>();
  const opened = new Set<(d: Record<string, string>) => void>();
  const push = {
    onMessage: (l: (m: PushMessage) => void) => (messages.add(l), () => messages.delete(l)),
    onMessageOpenedApp: (l: (d: Record<string, string>) => void) => (opened.add(l), () => opened.delete(l)),
    onLocalTap: () => () => undefined,
    requestPermission: vi.fn(() => Promise.resolve(true)),
    subscribeToTopic: vi.fn((_topic: string) => Promise.resolve()),
    unsubscribeFromTopic: vi.fn((_topic: string) => Promise.resolve()),
    getInitialMessage: vi.fn(() => Promise.resolve(launch)),
  } satisfies PushMessaging;
  return {
    push,
    deliver: (m: PushMessage) => messages.forEach((l) => l(m)),
    tapSystem: (d: Record<string, string>) => opened.forEach((l) => l(d)),
  };
}

function setup(opts: { launch?: NotificationTap; pushOn?: boolean; shownAt?: number } = {}) {
  const navigator = new Navigator();
  navigator.setRoutes(Routes.getRoute());
  void navigator.pushNamed('LandingScreen');
  let shown = true;
  let pushOn = opts.pushOn ?? true;
  const switchWatchers = new Set<() => void>();
  const host: MessagingHost = {
    navigator,
    isShown: () => shown,
    pushEnabled: () => pushOn,
    watchPushEnabled: (l) => (switchWatchers.add(l), () => switchWatchers.delete(l)),
  };
  const { push, deliver, tapSystem } = fakePush(opts.launch);
  let onTap: (payload: string) => void = () => undefined;
  const shownNotes: LocalNotification[] = [];
  const notifications: LocalNotificationService = {
    initialize: (o) => {
      onTap = o.onTap;
    },
    show: (n) => Promise.resolve(void shownNotes.push(n)),
  };
  const opener = { open: vi.fn((_url: string) => Promise.resolve(true)) };
  const log = vi.fn<(line: string) => void>();
  const services: MessagingServices = { push, notifications, opener, log, fetcher: (() => Promise.reject(new Error('offline'))) as typeof fetch };
  const stop = startPushMessages(host, services, { shownAt: opts.shownAt ?? Date.now() });
  return {
    navigator,
    push,
    deliver,
    tapSystem,
    tapLocal: (payload: string) => onTap(payload),
    shownNotes,
    opener,
    log,
    stop,
    leave: () => (shown = false),
    setSwitch: (on: boolean) => {
      pushOn = on;
      switchWatchers.forEach((l) => l());
    },
  };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

// The screens opened start their requests; there is no server here.
beforeEach(() => {
  vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('offline'));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('tapped notifications', () => {
  it.each<[Record<string, string>, string, unknown]>([
    [{ vtype: 'movie', id: '42' }, '/MovieDetailScreen', { movieID: '42' }],
    [{ vtype: 'tv', id: '5' }, '/LiveTvDetailsScreen', { id: '5' }],
    [{ vtype: 'tvseries', id: '3' }, '/TvSerisDetailsScreen', { id: '3' }],
    [{ vtype: 'drama', id: '7' }, '/DramaSeriesDetailsScreen', { seriesId: 7, position: 0 }],
  ])('%o opens %s over the landing host', (data, name, args) => {
    const t = setup();
    t.tapSystem(data);
    expect(t.navigator.depth).toBe(2);
    expect(t.navigator.top).toMatchObject({ name, args });
    expect(t.navigator.getSnapshot()[0]?.name).toBe('LandingScreen');
  });

  it.each<Record<string, string>>([{ vtype: 'drama', id: '0' }, { vtype: 'drama', id: 'x' }, { vtype: 'movie' }, { vtype: 'podcast', id: '1' }])('%o opens nothing', (data) => {
    const t = setup();
    t.tapSystem(data);
    expect(t.navigator.depth).toBe(1);
  });

  it('opens nothing once the host has left the screen', () => {
    const t = setup();
    t.leave();
    t.tapSystem({ vtype: 'movie', id: '42' });
    t.tapLocal('{"vtype":"movie","id":"42"}');
    expect(t.navigator.depth).toBe(1);
  });

  it('opens web pages outside the app, and only http(s) ones', async () => {
    const t = setup();
    t.tapSystem({ vtype: 'webview', url: 'https://ruva.example/news' });
    t.tapSystem({ vtype: 'webview', url: 'javascript:alert(1)' });
    await flush();
    expect(t.opener.open).toHaveBeenCalledTimes(1);
    expect(t.opener.open).toHaveBeenCalledWith('https://ruva.example/news', 'external');
    expect(t.log).toHaveBeenCalledWith('Error: Could not launch javascript:alert(1)');
    expect(t.navigator.depth).toBe(1);
  });

  it('opens a local notification\'s payload and logs one that is not a JSON object', () => {
    const t = setup();
    t.tapLocal('');
    t.tapLocal('{not json');
    t.tapLocal('[1,2]');
    expect(t.navigator.depth).toBe(1);
    expect(t.log.mock.calls.map((c) => c[0])).toEqual([
      expect.stringMatching(/^Notification payload error: SyntaxError/),
      'Notification payload error: Error: The payload is not a JSON object',
    ]);
    t.tapLocal('{"vtype":"tvseries","id":"3"}');
    expect(t.navigator.top?.name).toBe('/TvSerisDetailsScreen');
  });

  it('stops listening when the host goes away', () => {
    const t = setup();
    t.stop();
    t.tapSystem({ vtype: 'movie', id: '42' });
    t.tapLocal('{"vtype":"movie","id":"42"}');
    expect(t.navigator.depth).toBe(1);
  });
});

describe('the message that launched the app', () => {
  beforeEach(() => vi.useFakeTimers());

  it(`opens its target ${LAUNCH_DELAY_MS} ms after the host is first shown`, async () => {
    const t = setup({ launch: { kind: 'opened', data: { vtype: 'movie', id: '42' } } });
    await vi.advanceTimersByTimeAsync(LAUNCH_DELAY_MS - 1);
    expect(t.navigator.depth).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.navigator.top).toMatchObject({ name: '/MovieDetailScreen', args: { movieID: '42' } });
  });

  it('counts the wait from the first showing of the host', async () => {
    const t = setup({ launch: { kind: 'opened', data: { vtype: 'tv', id: '5' } }, shownAt: Date.now() - 1000 });
    await vi.advanceTimersByTimeAsync(LAUNCH_DELAY_MS - 1001);
    expect(t.navigator.depth).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.navigator.top?.name).toBe('/LiveTvDetailsScreen');
  });

  it('opens nothing when the host goes away first', async () => {
    const t = setup({ launch: { kind: 'local', payload: '{"vtype":"movie","id":"42"}' } });
    await vi.advanceTimersByTimeAsync(100);
    t.stop();
    t.leave();
    await vi.advanceTimersByTimeAsync(LAUNCH_DELAY_MS);
    expect(t.navigator.depth).toBe(1);
  });
});

describe('foreground messages and the push switch', () => {
  it('shows foreground messages while the switch is on, and follows or leaves the topic with it', async () => {
    const t = setup();
    await flush();
    expect(t.push.subscribeToTopic).toHaveBeenCalledWith('all_users');
    t.deliver({ notification: { title: 'One' }, data: {} });
    await flush();
    expect(t.shownNotes.map((n) => n.title)).toEqual(['One']);

    t.setSwitch(false);
    await flush();
    expect(t.push.unsubscribeFromTopic).toHaveBeenCalledWith('all_users');
    t.deliver({ notification: { title: 'Two' }, data: {} });
    await flush();
    expect(t.shownNotes.map((n) => n.title)).toEqual(['One']);

    t.setSwitch(true);
    await flush();
    expect(t.push.subscribeToTopic).toHaveBeenCalledTimes(2);
    t.deliver({ notification: { title: 'Three' }, data: {} });
    await flush();
    expect(t.shownNotes.map((n) => n.title)).toEqual(['One', 'Three']);
  });

  it('leaves the topic at start while the switch is off and asks for no permission', async () => {
    const t = setup({ pushOn: false });
    await flush();
    expect(t.push.requestPermission).not.toHaveBeenCalled();
    expect(t.push.unsubscribeFromTopic).toHaveBeenCalledTimes(1);
  });

  it('logs a push service that cannot be reached and still shows and opens messages', async () => {
    const t = setup();
    t.push.subscribeToTopic.mockRejectedValueOnce(new Error('installations: network request failed'));
    await flush();
    expect(t.log).toHaveBeenCalledWith('Push topic all_users could not be followed: Error: installations: network request failed');
    t.deliver({ notification: { title: 'Still here' }, data: { vtype: 'movie', id: '1', image: 'https://cdn.example/p.jpg' } });
    await flush();
    expect(t.shownNotes.map((n) => n.title)).toEqual(['Still here']);
    expect(t.log).toHaveBeenCalledWith('RUVA notification image error: Error: offline');
    t.tapLocal(t.shownNotes[0]?.payload ?? '');
    expect(t.navigator.top?.name).toBe('/MovieDetailScreen');
  });
});
