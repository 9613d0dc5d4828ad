/*
 * A push message as the app reads it. The push service delivers a web push
 * whose body is JSON of the shape
 *   { notification?: { title, body, image, icon }, data?: { key: text }, from, fcmMessageId, collapse_key, ... }
 * and the worker hands the same shape on to the page. Both read it here, as
 * outside input: anything of the wrong type is left out, never trusted.
 */

/** The part of a message the system shows; absent for a data-only message. */
export interface PushNotificationPart {
  title?: string;
  body?: string;
  /** The picture address the push service carries with the notification. */
  image?: string;
  icon?: string;
}

export interface PushMessage {
  notification?: PushNotificationPart;
  /** The payload: text keys to values in their text form. */
  data: Record<string, string>;
  messageId?: string;
  from?: string;
}

/** Keeps a message's text small enough to show, store and log (a push body is at most 4 KB anyway). */
const MAX_TEXT = 4096;
const MAX_KEYS = 100;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value.slice(0, MAX_TEXT) : undefined;
}

/** A value of the payload in its text form: texts as they are, numbers and booleans written out, objects as JSON. */
function textForm(value: unknown): string | undefined {
  if (typeof value === 'string') return value.slice(0, MAX_TEXT);
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value === null || value === undefined) return undefined;
  try {
    return JSON.stringify(value).slice(0, MAX_TEXT);
  } catch {
    return undefined;
  }
}

/** The payload map of a decoded object; keys of the wrong kind are left out. */
export function payloadOf(value: unknown): Record<string, string> {
  const data: Record<string, string> = {};
  if (!isObject(value)) return data;
  let count = 0;
  for (const [key, raw] of Object.entries(value)) {
    if (count >= MAX_KEYS) break;
    const v = textForm(raw);
    if (v === undefined) continue;
    // A null-prototype-free map: "__proto__" and friends stay ordinary keys.
    Object.defineProperty(data, key, { value: v, enumerable: true, writable: true, configurable: true });
    count += 1;
  }
  return data;
}

function notificationOf(value: unknown): PushNotificationPart | undefined {
  if (!isObject(value)) return undefined;
  const part: PushNotificationPart = {};
  const title = text(value['title']);
  const body = text(value['body']);
  const image = text(value['image']) ?? text(value['imageUrl']);
  const icon = text(value['icon']);
  if (title !== undefined) part.title = title;
  if (body !== undefined) part.body = body;
  if (image !== undefined) part.image = image;
  if (icon !== undefined) part.icon = icon;
  return part;
}

/** Reads a decoded push body (or the page's copy of one); undefined when it is not an object at all. */
export function decodePushMessage(value: unknown): PushMessage | undefined {
  if (!isObject(value)) return undefined;
  const message: PushMessage = { data: payloadOf(value['data']) };
  const notification = notificationOf(value['notification']);
  if (notification) message.notification = notification;
  const messageId = text(value['fcmMessageId']) ?? text(value['messageId']);
  if (messageId !== undefined) message.messageId = messageId;
  const from = text(value['from']);
  if (from !== undefined) message.from = from;
  return message;
}

/** Reads the text of a push body; undefined (and nothing thrown) when it is not JSON of an object. */
export function decodePushText(body: string): PushMessage | undefined {
  try {
    return decodePushMessage(JSON.parse(body));
  } catch {
    return undefined;
  }
}

/** A 32-bit hash of a text, as a non-negative integer. */
function hashText(value: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < value.length; i++) {
    h ^= value.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

let unnamed = 0;

/**
 * The message's hash code, the id of its notification. A message the push
 * service named keeps its id (a repeated delivery replaces its notification);
 * any other message is a message of its own, so two of them show two notifications.
 */
export function messageHash(message: PushMessage): number {
  if (message.messageId !== undefined && message.messageId !== '') return hashText(message.messageId);
  unnamed += 1;
  return hashText(`${JSON.stringify(message)}#${Date.now()}#${unnamed}`);
}
