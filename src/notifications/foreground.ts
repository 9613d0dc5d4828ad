import { DEFAULT_TITLE } from './channel';
import { checkedPictureUrl, fetchPicture, pictureAddress, pictureDataUrl } from './picture';
import { messageHash, type PushMessage } from './pushMessage';

/** A notification the app shows itself. */
export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  /** Comes back to the tap handler when the notification is tapped. */
  payload: string;
  /** The big picture, as an address the notification can show (a data: address of fetched bytes). */
  picture?: string;
}

export interface LocalNotificationService {
  /** Sets the icon of every notification and the handler of their taps (the payload text). */
  initialize(options: { defaultIcon: string; onTap(payload: string): void }): void;
  show(notification: LocalNotification): Promise<void>;
}

export interface ForegroundDeps {
  notifications: Pick<LocalNotificationService, 'show'>;
  fetcher?: typeof fetch;
  log(line: string): void;
}

/**
 * Shows a push message received while the app is in front: nothing for a
 * data-only message; otherwise its title ("RUVA" without one) and body, with
 * its picture when one can be fetched, and its payload as JSON text. A
 * picture that cannot be had is logged and the plain notification shown.
 */
export async function showForegroundNotification(message: PushMessage, deps: ForegroundDeps): Promise<void> {
  const part = message.notification;
  if (!part) return;
  const id = messageHash(message);
  let picture: string | undefined;
  const address = pictureAddress(message);
  if (address !== undefined && address !== '') {
    try {
      picture = pictureDataUrl(await fetchPicture(checkedPictureUrl(address), deps.fetcher));
    } catch (error) {
      deps.log(`RUVA notification image error: ${String(error)}`);
    }
  }
  const notification: LocalNotification = {
    id,
    title: part.title ?? DEFAULT_TITLE,
    body: part.body ?? '',
    payload: JSON.stringify(message.data),
  };
  if (picture === undefined) {
    await deps.notifications.show(notification);
    return;
  }
  try {
    await deps.notifications.show({ ...notification, picture });
  } catch (error) {
    // A picture the system will not take still leaves the notification.
    deps.log(`RUVA notification image error: ${String(error)}`);
    await deps.notifications.show(notification);
  }
}
