import { describe, expect, it, vi } from 'vitest';
import { pluginEvents } from '@/test/fakePlugin';
import { createNotificationChannel, nativeLocalNotifications, nativePushMessaging, PERMISSION_DENIED_KEY, pushMessageOf } from './push';

/**
 * `permission` is what the system reports before any question and `answer` is what the viewer
 * replies when asked. Each call has its own store, so two setups behave like two separate installs
 * unless a test writes the key itself.
 */
function setup({ permission = 'prompt', answer = 'granted', token = 'device-token' }: { permission?: string; answer?: string; token?: string } = {}) {
  const messagingEvents = pluginEvents();
  const localEvents = pluginEvents();
  const messaging = {
    ...messagingEvents,
    checkPermissions: vi.fn(async () => ({ receive: permission as never })),
    requestPermissions: vi.fn(async () => ({ receive: answer as never })),
    getToken: vi.fn(async () => ({ token })),
    subscribeToTopic: vi.fn(async (_o: { topic: string }) => {}),
    unsubscribeFromTopic: vi.fn(async (_o: { topic: string }) => {}),
  };
  const store = new Map<string, string>();
  // A missing key must read as null, as in the browser's Storage. `void` drops the Map that `set`
  // returns, since `setItem` returns nothing.
  const storage = { getItem: (k: string) => store.get(k) ?? null, setItem: (k: string, v: string) => void store.set(k, v) };
  const sendTopicToken = vi.fn(async (_path: string, _token: string, _topic: string) => {});
  const log = vi.fn();
  const push = nativePushMessaging({ messaging, local: localEvents, sendTopicToken, storage, log });
  return { push, messaging, localEvents, sendTopicToken, store, log };
}

describe('native push messages', () => {
  it('registers: asks for leave once, follows the topic on the device and hands the token to the server', async () => {
    const { push, messaging, sendTopicToken } = setup();
    // The state is 'prompt' and nothing is stored, so the question is put and its 'granted' answer
    // gives true.
    expect(await push.requestPermission()).toBe(true);
    await push.subscribeToTopic('all_users');
    expect(messaging.subscribeToTopic).toHaveBeenCalledWith({ topic: 'all_users' });
    expect(sendTopicToken).toHaveBeenCalledWith('/push_subscribe', 'device-token', 'all_users');
    await push.unsubscribeFromTopic('all_users');
    expect(messaging.unsubscribeFromTopic).toHaveBeenCalledWith({ topic: 'all_users' });
    expect(sendTopicToken).toHaveBeenLastCalledWith('/push_unsubscribe', 'device-token', 'all_users');
  });

  it('does not ask again at the next start once the viewer said no', async () => {
    const first = setup({ answer: 'denied' });
    expect(await first.push.requestPermission()).toBe(false);
    expect(first.store.get(PERMISSION_DENIED_KEY)).toBe('1');
    // A new setup would answer 'granted' if asked, so false here can come only from the stored
    // '1', not from the system.
    const again = setup();
    again.store.set(PERMISSION_DENIED_KEY, '1');
    expect(await again.push.requestPermission()).toBe(false);
    expect(again.messaging.requestPermissions).not.toHaveBeenCalled();
    // Allowed later in the system's settings: no question, and it counts.
    const allowed = setup({ permission: 'granted' });
    // A granted permission is checked before the stored refusal, so the leftover '1' does not
    // block it.
    allowed.store.set(PERMISSION_DENIED_KEY, '1');
    expect(await allowed.push.requestPermission()).toBe(true);
  });

  it('fails the topic in words when the device has no push service (no token)', async () => {
    const { push, sendTopicToken } = setup({ token: '' });
    // The plugin's own topic call has already run by then; the empty token stops the step after
    // it, the call to the server.
    await expect(push.subscribeToTopic('all_users')).rejects.toThrow('the push service gave no token');
    expect(sendTopicToken).not.toHaveBeenCalled();
  });

  it('hands a message received in front to the landing host in the web shape, and leaves out one of the wrong shape', async () => {
    const { push, messaging, log } = setup();
    const received = vi.fn();
    push.onMessage(received);
    // `onMessage` already started listening, and `listen` returns that same promise, so waiting
    // here adds no second set of plugin listeners.
    await push.listen();
    // The plugin's flat fields are regrouped: title, body and image become the notification part,
    // `id` becomes `messageId`, and the number 42 in the data becomes the text '42'.
    messaging.emit('notificationReceived', {
      notification: { id: 'm-1', title: 'New film', body: 'Watch it now', image: 'https://cdn.example/p.jpg', data: { vtype: 'movie', id: 42, img: 'https://cdn.example/i.jpg' } },
    });
    expect(received).toHaveBeenCalledWith({
      notification: { title: 'New film', body: 'Watch it now', image: 'https://cdn.example/p.jpg' },
      data: { vtype: 'movie', id: '42', img: 'https://cdn.example/i.jpg' },
      messageId: 'm-1',
    });
    // A string and a missing notification both decode to undefined, so each is logged and neither
    // reaches the listener; the count stays at 1.
    messaging.emit('notificationReceived', { notification: 'garbage' });
    messaging.emit('notificationReceived', {});
    expect(received).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('A push message of an unknown shape was left out.');
  });

  it('keeps the tap that launched the app for the landing host, and passes later taps on as they come', async () => {
    const { push, messaging, localEvents } = setup();
    await push.listen();
    // Delivered by the shell as soon as the app listens, before any screen.
    messaging.emit('notificationActionPerformed', { actionId: 'tap', notification: { data: { vtype: 'drama', id: '3' } } });
    const opened = vi.fn();
    push.onMessageOpenedApp(opened);
    // Adding a listener does not replay the kept tap. It is handed over by `getInitialMessage`,
    // which empties it, so the second call gives undefined.
    expect(opened).not.toHaveBeenCalled();
    expect(await push.getInitialMessage()).toEqual({ kind: 'opened', data: { vtype: 'drama', id: '3' } });
    expect(await push.getInitialMessage()).toBeUndefined();
    // An array is no payload map, so it decodes to {}, yet the tap itself still reaches the
    // listener.
    messaging.emit('notificationActionPerformed', { actionId: 'tap', notification: { data: ['not', 'an', 'object'] } });
    messaging.emit('notificationActionPerformed', { actionId: 'tap', notification: { data: { vtype: 'tv', id: '5' } } });
    expect(opened.mock.calls).toEqual([[{}], [{ vtype: 'tv', id: '5' }]]);
    const local = vi.fn();
    push.onLocalTap(local);
    localEvents.emit('localNotificationActionPerformed', { actionId: 'tap', notification: { id: 1, extra: { payload: '{"vtype":"movie","id":"1"}' } } });
    // Reading `payload` from the number 7 gives undefined, which is passed on as an empty text
    // rather than dropping the tap.
    localEvents.emit('localNotificationActionPerformed', { actionId: 'tap', notification: { id: 2, extra: 7 } });
    expect(local.mock.calls).toEqual([['{"vtype":"movie","id":"1"}'], ['']]);
  });

  it('reads the plugin message as outside input', () => {
    expect(pushMessageOf(undefined)).toBeUndefined();
    // With no title, body or image there is no notification part at all, and a text in place of
    // the data map leaves it empty.
    expect(pushMessageOf({ data: 'text' } as never)).toEqual({ data: {} });
    // The numeric title is dropped while the body stays, and the nested object is kept as its JSON
    // text.
    expect(pushMessageOf({ title: 5, body: 'b', data: { a: { b: 1 } } } as never)).toEqual({ notification: { body: 'b' }, data: { a: '{"b":1}' } });
  });
});

describe('native local notifications', () => {
  // The unused parameters give the mocks typed arguments, which lets a test read the first
  // argument of a recorded call.
  const localPlugin = () => ({ schedule: vi.fn(async (_o: unknown) => ({ notifications: [] })), createChannel: vi.fn(async (_c: unknown) => {}) });

  it('makes the channel "RUVA_notifications" on Android only', async () => {
    const android = localPlugin();
    await createNotificationChannel(android, 'android');
    expect(android.createChannel).toHaveBeenCalledWith(expect.objectContaining({ id: 'RUVA_notifications', importance: 4 }));
    const ios = localPlugin();
    await createNotificationChannel(ios, 'ios');
    expect(ios.createChannel).not.toHaveBeenCalled();
  });

  // Both rows send the same picture. On Android it is ignored and `attachments` is never set,
  // hence undefined; on iOS it is written to a file and attached by that file's address.
  it.each([
    ['android', undefined],
    ['ios', [{ id: 'picture', url: 'file:///cache/notification-4294967295.png' }]],
  ])('shows a notification in the channel with its payload, and on %s a picture as %j', async (platform, attachments) => {
    const local = localPlugin();
    const files = { writeFile: vi.fn(async (o: { path: string }) => ({ uri: `file:///cache/${o.path}` })) };
    const service = nativeLocalNotifications({ local, files, platform, log: vi.fn() }, { onLocalTap: () => () => {} });
    // The largest unsigned 32-bit id shows the conversion: 0xffffffff | 0 is -1 for the plugin,
    // while the file name is built from the unconverted id, 4294967295.
    await service.show({ id: 0xffffffff, title: 'New film', body: 'Now', payload: '{"vtype":"movie"}', picture: 'data:image/png;base64,iVBORw0KGgo=' });
    const shown = (local.schedule.mock.calls[0]![0] as { notifications: Record<string, unknown>[] }).notifications[0]!;
    expect(shown).toMatchObject({ id: -1, title: 'New film', body: 'Now', channelId: 'RUVA_notifications', extra: { payload: '{"vtype":"movie"}' } });
    expect(shown['attachments']).toEqual(attachments);
  });

  it('sends the taps to the handler set last', () => {
    const taps = new Set<(p: string) => void>();
    // The comma expression adds the listener and then returns the function that removes it, the
    // contract `initialize` relies on to detach the earlier handler.
    const push = { onLocalTap: (l: (p: string) => void) => (taps.add(l), () => void taps.delete(l)) };
    const service = nativeLocalNotifications({ local: localPlugin(), platform: 'android', log: vi.fn() }, push);
    const first = vi.fn();
    const second = vi.fn();
    service.initialize({ defaultIcon: '@mipmap/ic_launcher', onTap: first });
    service.initialize({ defaultIcon: '@mipmap/ic_launcher', onTap: second });
    // The second `initialize` removed the first handler before adding its own, so one tap reaches
    // one handler.
    for (const l of taps) l('x');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith('x');
  });
});
