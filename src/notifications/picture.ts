import { webUrl } from '@/platform';
import type { PushMessage } from './pushMessage';

/*
 * The picture of a foreground notification: which address, whether it may be
 * fetched, and the fetch itself. Every failure is an Error whose message the
 * caller logs before it falls back to the plain notification.
 */

/** The largest picture fetched; a bigger one is not shown (a notification needs far less). */
export const MAX_PICTURE_BYTES = 8 * 1024 * 1024;

export const INVALID_PICTURE_URL = 'Invalid notification image URL';
export const PICTURE_DOWNLOAD_FAILED = 'Image download failed: ';

/**
 * The picture address: the notification part's own picture first, then the
 * payload's "image", "img" and "image_url". A key that is present ends the
 * search, even with an empty value (which then means no picture).
 */
export function pictureAddress(message: PushMessage): string | undefined {
  return message.notification?.image ?? message.data['image'] ?? message.data['img'] ?? message.data['image_url'];
}

/** The address to fetch, or the error "Invalid notification image URL" for anything but http(s). */
export function checkedPictureUrl(address: string): URL {
  const url = webUrl(address);
  if (!url) throw new Error(INVALID_PICTURE_URL);
  return url;
}

/** The picture kinds a notification can show, by their first bytes. */
export function pictureType(bytes: Uint8Array): string | undefined {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  const ascii = (at: number, s: string) => [...s].every((c, i) => bytes[at + i] === c.charCodeAt(0));
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (ascii(0, 'GIF87a') || ascii(0, 'GIF89a')) return 'image/gif';
  if (ascii(0, 'RIFF') && ascii(8, 'WEBP')) return 'image/webp';
  if (ascii(4, 'ftypavif') || ascii(4, 'ftypavis')) return 'image/avif';
  if (ascii(0, 'BM') && bytes.length > 14) return 'image/bmp';
  return undefined;
}

export interface FetchedPicture {
  bytes: Uint8Array;
  type: string;
}

/** Reads a body up to `limit` bytes; a longer one is cancelled and refused. */
async function readCapped(body: ReadableStream<Uint8Array>, limit: number): Promise<Uint8Array> {
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => undefined);
      throw new Error(`Image larger than ${limit} bytes`);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    bytes.set(c, at);
    at += c.byteLength;
  }
  return bytes;
}

/**
 * Fetches the picture with a plain GET: no headers, no cookies, no referrer.
 * A status other than 200 or an empty body fails with "Image download failed: "
 * and the status; bytes that are no picture, or more than the cap, fail too.
 */
export async function fetchPicture(url: URL, fetcher: typeof fetch = fetch, limit = MAX_PICTURE_BYTES): Promise<FetchedPicture> {
  const res = await fetcher(url.href, { method: 'GET', credentials: 'omit', referrerPolicy: 'no-referrer' });
  if (res.status !== 200) {
    await res.body?.cancel().catch(() => undefined);
    throw new Error(PICTURE_DOWNLOAD_FAILED + String(res.status));
  }
  const declared = Number(res.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > limit) {
    await res.body?.cancel().catch(() => undefined);
    throw new Error(`Image larger than ${limit} bytes`);
  }
  const bytes = res.body ? await readCapped(res.body, limit) : new Uint8Array(0);
  if (bytes.byteLength === 0) throw new Error(PICTURE_DOWNLOAD_FAILED + String(res.status));
  const type = pictureType(bytes);
  if (type === undefined) throw new Error('Image is not a picture');
  return { bytes, type };
}

/** The picture as a data: address, which outlives the page that showed the notification. */
export function pictureDataUrl({ bytes, type }: FetchedPicture): string {
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) binary += String.fromCharCode(...bytes.subarray(i, i + step));
  return `data:${type};base64,${btoa(binary)}`;
}
