import { ConfigApi, HttpClient } from '@/api';
import { serviceWorker } from '@/platform';
import { settings } from '@/settings';
import { BROWSER_ICON } from './channel';
import type { LocalNotification, LocalNotificationService } from './foreground';
import { LAUNCH_CACHE, LAUNCH_KEY, LAUNCH_PATH, LAUNCH_QUERY_KEY, readWorkerMessage, tapOfNotificationData, type NotificationData, type NotificationTap } from './protocol';
import { decodePushMessage, type PushMessage } from './pushMessage';

/*
 * Push messages and local notifications in the browser. The service worker
 * receives the pushes and the taps and posts them here; the push service's
 * token comes from the messaging SDK, loaded only when it is first needed;
 * a token is put on a topic by our server (a browser cannot do that itself).
 */

/** The push-messaging service as the landing host uses it. */
export interface PushMessaging {
  /** Messages received while the app is in front. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** Data of the messages whose system notification was tapped while the app ran. */
  onMessageOpenedApp(listener: (data: Record<string, string>) => void): () => void;
  /** True when notifications may be shown. */
  requestPermission(): Promise<boolean>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** The tap that launched the app, once; later calls give nothing. */
  getInitialMessage(): Promise<NotificationTap | undefined>;
  /** Taps of local notifications, handed to the local notification service. */
  onLocalTap(listener: (payload: string) => void): () => void;
}

type Listener<T> = (value: T) => void;

class WorkerMessages {
  readonly messages = new Set<Listener<PushMessage>>();
  readonly opened = new Set<Listener<Record<string, string>>>();
  readonly localTaps = new Set<Listener<string>>();
  private listening = false;

  listen(): void {
    // Where workers are off the property may be there but empty (a private window).
    const container = typeof navigator === 'undefined' ? undefined : (navigator.serviceWorker as ServiceWorkerContainer | undefined);
    if (this.listening || !container) return;
    this.listening = true;
    container.addEventListener('message', (event: MessageEvent<unknown>) => this.receive(event.data));
    container.startMessages();
  }

  receive(value: unknown): void {
    const read = readWorkerMessage(value);
    if (!read) return;
    if (read.type === 'message') {
      const message = decodePushMessage(read.message);
      if (!message) return;
      for (const l of [...this.messages]) l(message);
    } else if (read.tap.kind === 'opened') {
      for (const l of [...this.opened]) l(read.tap.data);
    } else {
      for (const l of [...this.localTaps]) l(read.tap.payload);
    }
  }
}

function subscribe<T>(set: Set<Listener<T>>, listener: Listener<T>, hub: WorkerMessages): () => void {
  hub.listen();
  set.add(listener);
  return () => set.delete(listener);
}

/** The tapped message left by the worker under the one-time key of this page's address, read once and forgotten. */
async function takeLaunchTap(): Promise<NotificationTap | undefined> {
  if (typeof location === 'undefined') return undefined;
  const here = new URL(location.href);
  const key = here.searchParams.get(LAUNCH_QUERY_KEY);
  if (key === null) return undefined;
  here.searchParams.delete(LAUNCH_QUERY_KEY);
  history.replaceState(history.state, '', `${here.pathname}${here.search}${here.hash}`);
  if (!LAUNCH_KEY.test(key) || typeof caches === 'undefined') return undefined;
  try {
    const cache = await caches.open(LAUNCH_CACHE);
    const record = new URL(LAUNCH_PATH + key, location.origin).href;
    const answer = await cache.match(record);
    if (!answer) return undefined;
    await cache.delete(record);
    return tapOfNotificationData(await answer.json());
  } catch (error) {
    console.log(`The tapped notification could not be read: ${String(error)}`);
    return undefined;
  }
}

/** Hands a push token to our server, which puts it on the topic or takes it off (the native shells' tokens too). */
export async function sendTopicToken(path: '/push_subscribe' | '/push_unsubscribe', token: string, topic: string): Promise<void> {
  const api = new ConfigApi();
  const client = new HttpClient();
  client.defaultHeaders = api.getHeaders();
  const res = await client.postForm(api.getApiUrl() + path, { token, topic });
  if (res.status !== 200) throw new Error(`the server answered ${res.status}`);
}

type MessagingSdk = typeof import('firebase/messaging');

export class BrowserPushMessaging implements PushMessaging {
  private readonly hub = new WorkerMessages();
  private launch: Promise<NotificationTap | undefined> | undefined;
  private sdk: Promise<{ sdk: MessagingSdk; messaging: import('firebase/messaging').Messaging }> | undefined;

  onMessage(listener: (message: PushMessage) => void): () => void {
    return subscribe(this.hub.messages, listener, this.hub);
  }

  onMessageOpenedApp(listener: (data: Record<string, string>) => void): () => void {
    return subscribe(this.hub.opened, listener, this.hub);
  }

  onLocalTap(listener: (payload: string) => void): () => void {
    return subscribe(this.hub.localTaps, listener, this.hub);
  }

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission === 'default') await Notification.requestPermission();
    return Notification.permission === 'granted';
  }

  getInitialMessage(): Promise<NotificationTap | undefined> {
    const first = this.launch === undefined;
    this.launch ??= takeLaunchTap();
    return first ? this.launch : Promise.resolve(undefined);
  }

  private loadSdk() {
    this.sdk ??= (async () => {
      const [{ initializeApp, getApps }, sdk] = await Promise.all([import('firebase/app'), import('firebase/messaging')]);
      if (!(await sdk.isSupported())) throw new Error('push messages are not supported in this browser');
      const { apiKey, authDomain, projectId, appId } = settings.identity;
      const app = getApps()[0] ?? initializeApp({ apiKey, authDomain, projectId, appId, messagingSenderId: settings.messaging.senderId });
      return { sdk, messaging: sdk.getMessaging(app) };
    })().catch((error: unknown) => {
      this.sdk = undefined;
      throw error;
    });
    return this.sdk;
  }

  /** This browser's token at the push service, with the app's worker as its receiver. */
  private async token(): Promise<string> {
    const [{ sdk, messaging }, registration] = await Promise.all([this.loadSdk(), serviceWorker.registration()]);
    const vapidKey = settings.messaging.vapidKey;
    return sdk.getToken(messaging, { serviceWorkerRegistration: registration, ...(vapidKey === '' ? {} : { vapidKey }) });
  }

  private async topicRequest(path: '/push_subscribe' | '/push_unsubscribe', topic: string): Promise<void> {
    await sendTopicToken(path, await this.token(), topic);
  }

  subscribeToTopic(topic: string): Promise<void> {
    return this.topicRequest('/push_subscribe', topic);
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    return this.topicRequest('/push_unsubscribe', topic);
  }
}

/** Notifications the app shows itself, through its service worker. */
export class BrowserLocalNotifications implements LocalNotificationService {
  private icon = BROWSER_ICON;
  private stopTaps: (() => void) | undefined;

  constructor(private readonly push: Pick<PushMessaging, 'onLocalTap'>) {}

  initialize({ defaultIcon, onTap }: { defaultIcon: string; onTap(payload: string): void }): void {
    // The native shells name their launcher icon; the browser shows the app's own.
    this.icon = defaultIcon.startsWith('@') ? BROWSER_ICON : defaultIcon;
    this.stopTaps?.();
    this.stopTaps = this.push.onLocalTap(onTap);
  }

  async show({ id, title, body, payload, picture }: LocalNotification): Promise<void> {
    const registration = await serviceWorker.registration();
    const data: NotificationData = { ruva: 'local', payload };
    const options: NotificationOptions & { image?: string } = { body, icon: new URL(this.icon, registration.scope).href, data, tag: String(id) };
    if (picture !== undefined) options.image = picture;
    await registration.showNotification(title, options);
  }
}

export const pushMessaging = new BrowserPushMessaging();
export const localNotifications = new BrowserLocalNotifications(pushMessaging);
