/*
 * What the service worker and the page tell each other about push messages
 * and notification taps. Both sides read what they receive as outside input.
 */

/** Marks the app's own messages among whatever else is posted between worker and page. */
export const PUSH_CHANNEL = 'ruva-push';

/** The payload of a notification that was tapped: a push message's data, or a local notification's payload text. */
export type NotificationTap = { kind: 'opened'; data: Record<string, string> } | { kind: 'local'; payload: string };

/** Worker → page. */
export type WorkerToPage =
  | { channel: typeof PUSH_CHANNEL; type: 'message'; message: unknown }
  | { channel: typeof PUSH_CHANNEL; type: 'tap'; tap: NotificationTap };

/** Kept on a shown notification, so that its tap knows where it came from. */
export type NotificationData = { ruva: 'opened'; data: Record<string, string> } | { ruva: 'local'; payload: string };

/** The query key of the page the worker opens for a tap while no window of the app is open. */
export const LAUNCH_QUERY_KEY = 'notification';
/** Where the worker leaves the tapped message for the page it opens, under a one-time key. */
export const LAUNCH_CACHE = 'ruva-notification-launch';
export const LAUNCH_PATH = '/__notification-launch/';

/** A one-time launch key is 32 hex digits; anything else in the address is not ours. */
export const LAUNCH_KEY = /^[0-9a-f]{32}$/;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isPayload(value: unknown): value is Record<string, string> {
  return isObject(value) && Object.values(value).every((v) => typeof v === 'string');
}

/** The tap a notification's data describes, or undefined when the data is not the app's. */
export function tapOfNotificationData(value: unknown): NotificationTap | undefined {
  if (!isObject(value)) return undefined;
  if (value['ruva'] === 'opened' && isPayload(value['data'])) return { kind: 'opened', data: value['data'] };
  if (value['ruva'] === 'local' && typeof value['payload'] === 'string') return { kind: 'local', payload: value['payload'] };
  return undefined;
}

/** What the worker keeps of a tap for the page it opens (read back with `tapOfNotificationData`). */
export function dataOfTap(tap: NotificationTap): NotificationData {
  return tap.kind === 'opened' ? { ruva: 'opened', data: tap.data } : { ruva: 'local', payload: tap.payload };
}

/** A message from the worker, or undefined when it is something else. */
export function readWorkerMessage(value: unknown): { type: 'message'; message: unknown } | { type: 'tap'; tap: NotificationTap } | undefined {
  if (!isObject(value) || value['channel'] !== PUSH_CHANNEL) return undefined;
  if (value['type'] === 'message') return { type: 'message', message: value['message'] };
  if (value['type'] === 'tap' && isObject(value['tap'])) {
    const tap = value['tap'];
    if (tap['kind'] === 'opened' && isPayload(tap['data'])) return { type: 'tap', tap: { kind: 'opened', data: tap['data'] } };
    if (tap['kind'] === 'local' && typeof tap['payload'] === 'string') return { type: 'tap', tap: { kind: 'local', payload: tap['payload'] } };
  }
  return undefined;
}
