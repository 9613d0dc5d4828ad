/*
 * The notifications room's native side, loaded only inside the Android and
 * iOS shells: the push plugin and the local notifications take the place of
 * the service worker's, behind the same objects the landing host uses.
 */
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import { Filesystem } from '@capacitor/filesystem';
import { LocalNotifications } from '@capacitor/local-notifications';
import { localNotifications, pushMessaging, sendTopicToken } from './browserPush';
import { createNotificationChannel, nativeLocalNotifications, nativePushMessaging } from './native/push';

export { createNotificationChannel, nativeLocalNotifications, nativePushMessaging, pushMessageOf, PERMISSION_DENIED_KEY } from './native/push';

let installed = false;

/** Once, at start: the channel, and the plugins' events listened to before any tap can be missed. */
export async function installNativeNotifications(platform: string): Promise<void> {
  if (installed) return;
  installed = true;
  const log = (line: string) => console.log(line);
  const push = nativePushMessaging({ messaging: FirebaseMessaging, local: LocalNotifications, sendTopicToken, storage: localStorage, log });
  Object.assign(pushMessaging, push);
  Object.assign(localNotifications, nativeLocalNotifications({ local: LocalNotifications, files: Filesystem, platform, log }, push));
  await createNotificationChannel(LocalNotifications, platform).catch((error: unknown) => log(`The notification channel could not be made: ${String(error)}`));
  await push.listen();
}
