import type { FirebaseMessagingPlugin, Notification as PushNotification } from '@capacitor-firebase/messaging';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import type { PushMessaging } from '../browserPush';
import { NOTIFICATION_CHANNEL } from '../channel';
import type { LocalNotification, LocalNotificationService } from '../foreground';
import type { NotificationTap } from '../protocol';
import { decodePushMessage, payloadOf, type PushMessage } from '../pushMessage';

/*
 * Push messages and local notifications in the native shells. The device
 * registers with the platform's push service (FCM on Android, APNs through
 * FCM on iOS) and follows the topic itself; its token also goes to our server,
 * as the web's does. Messages and taps come from the plugins' events, in the
 * same shapes the landing host already handles.
 */

type Listener<T> = (value: T) => void;

export interface NativePushDeps {
  messaging: Pick<FirebaseMessagingPlugin, 'checkPermissions' | 'requestPermissions' | 'getToken' | 'subscribeToTopic' | 'unsubscribeFromTopic' | 'addListener'>;
  local: Pick<LocalNotificationsPlugin, 'addListener'>;
  /** Our server's side of the topic (the token it keeps for the topic). */
  sendTopicToken(path: '/push_subscribe' | '/push_unsubscribe', token: string, topic: string): Promise<void>;
  /** Remembers that the viewer said no, so the question is not put at every start. */
  storage: Pick<Storage, 'getItem' | 'setItem'>;
  log(line: string): void;
}

export const PERMISSION_DENIED_KEY = 'ruva.notificationsDenied';

/** A push message of the plugin as the app reads every message: outside input, checked field by field. */
export function pushMessageOf(notification: PushNotification | undefined): PushMessage | undefined {
  if (!notification || typeof notification !== 'object') return undefined;
  const raw = notification as unknown as Record<string, unknown>;
  const part: Record<string, unknown> = {};
  for (const key of ['title', 'body', 'image']) if (raw[key] !== undefined) part[key] = raw[key];
  return decodePushMessage({
    notification: Object.keys(part).length > 0 ? part : undefined,
    data: raw['data'],
    messageId: raw['id'],
  });
}

export interface NativePushMessaging extends PushMessaging {
  /** Starts listening to the plugins; taps that come before anyone listens are the launching tap. */
  listen(): Promise<void>;
}

export function nativePushMessaging(deps: NativePushDeps): NativePushMessaging {
  const messages = new Set<Listener<PushMessage>>();
  const opened = new Set<Listener<Record<string, string>>>();
  const localTaps = new Set<Listener<string>>();
  /** Taps delivered before the landing host listened: the one that launched the app. */
  let launch: NotificationTap | undefined;
  let launchTaken = false;
  let listening: Promise<void> | undefined;

  const tapped = (tap: NotificationTap) => {
    if (tap.kind === 'opened' ? opened.size === 0 : localTaps.size === 0) {
      if (!launchTaken) launch = tap;
      return;
    }
    if (tap.kind === 'opened') for (const l of [...opened]) l(tap.data);
    else for (const l of [...localTaps]) l(tap.payload);
  };

  const listen = () => {
    listening ??= (async () => {
      await deps.messaging.addListener('notificationReceived', ({ notification }) => {
        const message = pushMessageOf(notification);
        if (!message) {
          deps.log('A push message of an unknown shape was left out.');
          return;
        }
        for (const l of [...messages]) l(message);
      });
      await deps.messaging.addListener('notificationActionPerformed', ({ notification }) => {
        tapped({ kind: 'opened', data: payloadOf((notification as { data?: unknown } | undefined)?.data) });
      });
      await deps.local.addListener('localNotificationActionPerformed', ({ notification }) => {
        const payload: unknown = (notification.extra as { payload?: unknown } | undefined)?.payload;
        tapped({ kind: 'local', payload: typeof payload === 'string' ? payload : '' });
      });
    })().catch((error: unknown) => {
      deps.log(`Push messages are not available: ${String(error)}`);
    });
    return listening;
  };

  const token = async () => {
    const { token } = await deps.messaging.getToken();
    if (typeof token !== 'string' || token === '') throw new Error('the push service gave no token');
    return token;
  };

  const on = <T>(set: Set<Listener<T>>, listener: Listener<T>) => {
    void listen();
    set.add(listener);
    return () => void set.delete(listener);
  };

  return {
    listen,
    onMessage: (listener) => on(messages, listener),
    onMessageOpenedApp: (listener) => on(opened, listener),
    onLocalTap: (listener) => on(localTaps, listener),
    async requestPermission() {
      const { receive } = await deps.messaging.checkPermissions();
      if (receive === 'granted') return true;
      if (receive === 'denied' || deps.storage.getItem(PERMISSION_DENIED_KEY) === '1') return false;
      const asked = await deps.messaging.requestPermissions();
      if (asked.receive === 'granted') return true;
      deps.storage.setItem(PERMISSION_DENIED_KEY, '1');
      return false;
    },
    async subscribeToTopic(topic) {
      await deps.messaging.subscribeToTopic({ topic });
      await deps.sendTopicToken('/push_subscribe', await token(), topic);
    },
    async unsubscribeFromTopic(topic) {
      await deps.messaging.unsubscribeFromTopic({ topic });
      await deps.sendTopicToken('/push_unsubscribe', await token(), topic);
    },
    async getInitialMessage() {
      await listen();
      if (launchTaken) return undefined;
      launchTaken = true;
      const tap = launch;
      launch = undefined;
      return tap;
    },
  };
}

export interface NativeLocalDeps {
  local: Pick<LocalNotificationsPlugin, 'schedule' | 'createChannel'>;
  /** Keeps a picture as a file the notification can show (iOS attachments). */
  files?: Pick<FilesystemPlugin, 'writeFile'>;
  platform: string;
  log(line: string): void;
}

/** The channel every notification of the app goes to (Android 8 and later). */
export async function createNotificationChannel(local: Pick<LocalNotificationsPlugin, 'createChannel'>, platform: string): Promise<void> {
  if (platform !== 'android') return;
  await local.createChannel({ id: NOTIFICATION_CHANNEL.id, name: NOTIFICATION_CHANNEL.name, description: NOTIFICATION_CHANNEL.description, importance: 4, visibility: 1 });
}

/** A data: address as a file of its own (iOS shows a picture attached by file only); undefined when it is no picture. */
async function pictureFile(files: Pick<FilesystemPlugin, 'writeFile'>, picture: string, id: number): Promise<string | undefined> {
  const m = /^data:image\/(png|jpeg|gif|webp);base64,(.+)$/.exec(picture);
  if (!m) return undefined;
  const ext = m[1] === 'jpeg' ? 'jpg' : m[1];
  const { uri } = await files.writeFile({ path: `notification-${id}.${ext}`, data: m[2]!, directory: Directory.Cache });
  return uri;
}

export function nativeLocalNotifications(deps: NativeLocalDeps, push: Pick<PushMessaging, 'onLocalTap'>): LocalNotificationService {
  let stopTaps: (() => void) | undefined;
  return {
    initialize({ onTap }) {
      stopTaps?.();
      stopTaps = push.onLocalTap(onTap);
    },
    async show({ id, title, body, payload, picture }: LocalNotification) {
      const notification: Parameters<LocalNotificationsPlugin['schedule']>[0]['notifications'][number] = {
        // Android takes a 32-bit signed id.
        id: id | 0,
        title,
        body,
        largeBody: body,
        channelId: NOTIFICATION_CHANNEL.id,
        extra: { payload },
      };
      // iOS shows an attached picture large; Android's local notifications have no picture style.
      if (picture !== undefined && deps.platform === 'ios' && deps.files) {
        const url = await pictureFile(deps.files, picture, id);
        if (url !== undefined) notification.attachments = [{ id: 'picture', url }];
      }
      await deps.local.schedule({ notifications: [notification] });
    },
  };
}
