// Push messages and local notifications, the page's side (the service worker's side is sw.ts).
export { ALL_USERS_TOPIC, DEFAULT_TITLE, NOTIFICATION_CHANNEL } from './channel';
export { showForegroundNotification, type ForegroundDeps, type LocalNotification, type LocalNotificationService } from './foreground';
export { decodeTapPayload, notificationTarget, type NotificationTarget } from './navigation';
export { decodePushMessage, type PushMessage, type PushNotificationPart } from './pushMessage';
export { localNotifications, pushMessaging, type PushMessaging } from './browserPush';
export type { NotificationTap } from './protocol';
