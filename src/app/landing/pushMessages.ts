import { openDramaSeriesDetails } from '@/drama';
import { ALL_USERS_TOPIC, decodeTapPayload, localNotifications, NOTIFICATION_CHANNEL, notificationTarget, pushMessaging, showForegroundNotification, type LocalNotificationService, type PushMessage, type PushMessaging } from '@/notifications';
import { openExternal, type ExternalOpener, isWebAddress } from '@/platform';
import type { Navigator } from '@/shell';
import { TITLES_ROUTES } from '@/titles';

/** What the landing host lends to its push messages and local notifications. */
export interface MessagingHost {
  navigator: Navigator;
  /** False once the host has left the screen. */
  isShown(): boolean;
  /** The settings screen's "Push Notification" switch. */
  pushEnabled(): boolean;
  /** Follows the switch; returns the unsubscribe. */
  watchPushEnabled(onChange: () => void): () => void;
}

export interface MessagingServices {
  push: PushMessaging;
  notifications: LocalNotificationService;
  opener: ExternalOpener;
  fetcher?: typeof fetch;
  log(line: string): void;
}

const browserServices: MessagingServices = {
  push: pushMessaging,
  notifications: localNotifications,
  opener: openExternal,
  log: (line) => console.log(line),
};

/** The wait between the first showing of the host and the screen of the message that launched the app. */
export const LAUNCH_DELAY_MS = 1500;

/** The screens a tap opens that the route table names (the short-drama series opens through its own room). */
const LIVE_TV_DETAILS = '/LiveTvDetailsScreen';
const TV_SERIES_DETAILS = '/TvSerisDetailsScreen';

/** Opens an address outside the app; anything but http(s) cannot be opened ("Could not launch …"). */
export async function _launchURL(address: string, opener: ExternalOpener): Promise<void> {
  if (!isWebAddress(address)) throw new Error(`Could not launch ${address}`);
  await opener.open(address, 'external');
}

/**
 * Opens what a tapped notification names, over the landing host (so Back
 * leads back into the app). Nothing happens for a payload that names nothing
 * or once the host has left the screen.
 */
export function _handleNotificationNavigation(data: Readonly<Record<string, string>>, host: Pick<MessagingHost, 'navigator' | 'isShown'>, services: Pick<MessagingServices, 'opener' | 'log'>): void {
  if (!host.isShown()) return;
  const target = notificationTarget(data);
  if (!target) return;
  const { navigator } = host;
  switch (target.kind) {
    case 'webview':
      _launchURL(target.url, services.opener).catch((error: unknown) => services.log(String(error)));
      return;
    case 'movie':
      void navigator.pushNamed(TITLES_ROUTES.movieDetails, { movieID: target.id });
      return;
    case 'tv':
      void navigator.pushNamed(LIVE_TV_DETAILS, { id: target.id });
      return;
    case 'tvseries':
      void navigator.pushNamed(TV_SERIES_DETAILS, { id: target.id });
      return;
    case 'drama':
      void openDramaSeriesDetails(navigator, target.seriesId, { position: 0 });
      return;
  }
}

/**
 * Push messages (foreground display, taps that open a title) and local
 * notifications of the landing host, from `shownAt`, when the host was first
 * shown. Returns what cancels the subscriptions when the host goes away.
 *
 * The permission request and the topic run on their own: a push service that
 * cannot be reached is a log line, and taps and foreground messages still work.
 * With the switch off, foreground messages show nothing and the topic is left
 * until it is turned on again.
 */
export function startPushMessages(host: MessagingHost, services: MessagingServices = browserServices, { shownAt = Date.now() }: { shownAt?: number } = {}): () => void {
  const { push, notifications, log } = services;
  const stops: (() => void)[] = [];
  let launchTimer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;

  const handle = (data: Readonly<Record<string, string>>) => _handleNotificationNavigation(data, host, services);

  // Taps of the notifications the app showed itself carry their payload text.
  const onLocalTap = (payload: string) => {
    if (payload === '' || !host.isShown()) return;
    let data: Record<string, string>;
    try {
      data = decodeTapPayload(payload);
    } catch (error) {
      log(`Notification payload error: ${String(error)}`);
      return;
    }
    handle(data);
  };

  const _initializeLocalNotifications = () => notifications.initialize({ defaultIcon: NOTIFICATION_CHANNEL.smallIcon, onTap: onLocalTap });

  const _showForegroundNotification = (message: PushMessage) =>
    showForegroundNotification(message, { notifications, fetcher: services.fetcher, log }).catch((error: unknown) => log(`RUVA notification error: ${String(error)}`));

  // 1, 2: local notifications, then the foreground messages.
  _initializeLocalNotifications();
  stops.push(
    push.onMessage((message) => {
      if (!host.isShown() || !host.pushEnabled()) return;
      void _showForegroundNotification(message);
    }),
  );

  // 3, 4: permission, then the topic (left instead while the switch is off).
  // One change at a time, so a quick off and on again ends where the switch stands.
  let following: boolean | undefined;
  let topicChain = Promise.resolve();
  const followTopic = () => {
    topicChain = topicChain.then(async () => {
      const wanted = host.pushEnabled();
      if (stopped || following === wanted) return;
      following = wanted;
      try {
        if (wanted) {
          if (!(await push.requestPermission())) {
            log('Notifications are not allowed; the app shows none.');
            return;
          }
          await push.subscribeToTopic(ALL_USERS_TOPIC);
        } else {
          await push.unsubscribeFromTopic(ALL_USERS_TOPIC);
        }
      } catch (error) {
        log(`Push topic ${ALL_USERS_TOPIC} could not be ${wanted ? 'followed' : 'left'}: ${String(error)}`);
      }
    });
  };
  followTopic();
  stops.push(host.watchPushEnabled(followTopic));

  // 5: the taps on system notifications while the app runs.
  stops.push(push.onMessageOpenedApp((data) => handle(data)));

  // 6: the message that launched the app.
  void push.getInitialMessage().then((tap) => {
    if (!tap || stopped || !host.isShown()) return;
    // Counted from the first showing of the host, which may have been a moment before this code ran.
    const wait = Math.max(0, LAUNCH_DELAY_MS - (Date.now() - shownAt));
    launchTimer = setTimeout(() => {
      if (!host.isShown()) return;
      if (tap.kind === 'opened') handle(tap.data);
      else onLocalTap(tap.payload);
    }, wait);
  });

  return () => {
    stopped = true;
    clearTimeout(launchTimer);
    for (const stop of stops) stop();
    // Taps that arrive with no host go nowhere.
    notifications.initialize({ defaultIcon: NOTIFICATION_CHANNEL.smallIcon, onTap: () => undefined });
  };
}
