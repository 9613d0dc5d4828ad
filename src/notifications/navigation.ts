import { parseDecimalInt } from '@/api';
import { payloadOf } from './pushMessage';

/** What a tapped notification opens, by the payload's "vtype". */
export type NotificationTarget =
  | { kind: 'webview'; url: string }
  | { kind: 'movie'; id: string }
  | { kind: 'tv'; id: string }
  | { kind: 'tvseries'; id: string }
  | { kind: 'drama'; seriesId: number };

/**
 * The target of a payload, or undefined when it names none: an unknown or
 * missing "vtype", an empty "id", a "webview" without "url", a short-drama id
 * that is not a decimal integer of at least 1. The id stays text; the screens
 * show it as text.
 */
export function notificationTarget(data: Readonly<Record<string, string | undefined>>): NotificationTarget | undefined {
  const vtype = data['vtype'];
  const id = data['id'] ?? '';
  switch (vtype) {
    case 'webview': {
      const url = data['url'] ?? '';
      return url === '' ? undefined : { kind: 'webview', url };
    }
    case 'movie':
    case 'tv':
    case 'tvseries':
      return id === '' ? undefined : { kind: vtype, id };
    case 'drama': {
      const seriesId = parseDecimalInt(id.trim() === id ? id : '');
      return seriesId !== undefined && seriesId >= 1 ? { kind: 'drama', seriesId } : undefined;
    }
    default:
      return undefined;
  }
}

/** Decodes the payload text of a tapped local notification; throws when it is not JSON of an object. */
export function decodeTapPayload(payload: string): Record<string, string> {
  const value: unknown = JSON.parse(payload);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('The payload is not a JSON object');
  return payloadOf(value);
}
