import { type HttpResponse } from './httpClient';
import { isJsonObject, type JsonObject, type JsonValue } from './json';

/*
 * The four ways an endpoint operation handles its answer. Each operation is a
 * request, one of these, and a parser; an absent result means the call failed.
 */

export class ShapeError extends Error {
  override name = 'ShapeError';
}

export function expectObject(value: JsonValue): JsonObject {
  if (!isJsonObject(value)) throw new ShapeError('Expected a JSON object');
  return value;
}

export function expectArray(value: JsonValue): JsonValue[] {
  if (!Array.isArray(value)) throw new ShapeError('Expected a JSON array');
  return value;
}

export interface QuietOptions {
  /** When given, a caught failure is written to the console after this prefix. */
  logPrefix?: string;
  /**
   * Also reads a 429 answer (too many requests): the server's refusal has the shape of the
   * operation's answer, with the words to show the viewer.
   */
  readsRateLimit?: boolean;
}

export const TOO_MANY_REQUESTS = 429;

function logFailure(opts: QuietOptions | undefined, error: unknown): void {
  if (opts?.logPrefix !== undefined) console.log(`${opts.logPrefix}${String(error)}`);
}

/** A: a status other than 200, or any failure on the way, gives the empty result. */
export async function statusTested<T>(
  request: () => Promise<HttpResponse>,
  parse: (body: JsonValue) => T,
  opts?: QuietOptions,
): Promise<T | undefined> {
  try {
    const res = await request();
    if (res.status !== 200 && !(opts?.readsRateLimit && res.status === TOO_MANY_REQUESTS)) return undefined;
    return parse(res.json());
  } catch (error) {
    logFailure(opts, error);
    return undefined;
  }
}

/**
 * B: failures raise. `onStatus` decides what a non-200 status does (raise or
 * give the empty result); `wrap` turns any other failure into the raised error.
 */
export async function raising<T>(
  request: () => Promise<HttpResponse>,
  parse: (body: JsonValue) => T,
  opts: { onStatus: (status: number) => T | undefined; wrap?: (error: unknown) => Error },
): Promise<T | undefined> {
  let status: number;
  try {
    const res = await request();
    if (res.status === 200) return parse(res.json());
    status = res.status;
  } catch (error) {
    throw opts.wrap ? opts.wrap(error) : error;
  }
  // Outside the try: an error raised for the status is not wrapped as another failure.
  return opts.onStatus(status);
}

/** C: the status is not examined; the body is parsed as the record. */
export async function recordWithoutStatus<T>(
  request: () => Promise<HttpResponse>,
  parse: (body: JsonValue) => T,
  opts?: QuietOptions,
): Promise<T | undefined> {
  try {
    const res = await request();
    return parse(res.json());
  } catch (error) {
    logFailure(opts, error);
    return undefined;
  }
}

/** D: the decoded body is handed back unchanged, whatever the status. */
export async function passThrough(request: () => Promise<HttpResponse>, opts?: QuietOptions): Promise<JsonValue | undefined> {
  try {
    const res = await request();
    return res.json();
  } catch (error) {
    logFailure(opts, error);
    return undefined;
  }
}
