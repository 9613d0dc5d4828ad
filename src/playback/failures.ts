import { PlaybackError, type PlaybackFailureKind } from './playerVideo';

/** 401 and 403 are a refusal; anything else that fails to arrive (0, 404, 5xx, a timeout) could not be reached. */
export function kindForHttpStatus(status: number | undefined): PlaybackFailureKind {
  return status === 401 || status === 403 ? 'refused' : 'unreachable';
}

/** The parts of an hls.js error event that decide what it means. */
export interface HlsErrorData {
  type: string;
  details: string;
  fatal: boolean;
  response?: { code?: number } | undefined;
}

const UNSUPPORTED_HLS = new Set([
  'manifestParsingError',
  'levelParsingError',
  'manifestIncompatibleCodecsError',
  'bufferIncompatibleCodecsError',
  'bufferAddCodecError',
]);

/** The failure an hls.js error stands for, once nothing more can be recovered. */
export function hlsFailure(data: HlsErrorData): PlaybackError {
  const status = data.response?.code;
  const detail = status ? `${data.details}, HTTP ${status}` : data.details;
  let kind: PlaybackFailureKind;
  if (UNSUPPORTED_HLS.has(data.details)) kind = 'unsupported';
  else if (data.type === 'networkError') kind = kindForHttpStatus(status);
  else if (data.type === 'keySystemError') kind = status === 401 || status === 403 ? 'refused' : 'unsupported';
  else kind = 'undecodable';
  return new PlaybackError(`The stream could not be played (${detail}).`, kind, status || undefined);
}

/** hls.js's own answer to a media error: rebuild the media buffers, and once more with the audio codec swapped. */
export function isRecoverableHlsMediaError(data: HlsErrorData): boolean {
  return data.type === 'mediaError' && !UNSUPPORTED_HLS.has(data.details);
}

export const MEDIA_ERR_ABORTED = 1;
export const MEDIA_ERR_NETWORK = 2;
export const MEDIA_ERR_DECODE = 3;
export const MEDIA_ERR_SRC_NOT_SUPPORTED = 4;

/**
 * The failure of the `<video>` element itself. The element says "not
 * supported" both for a file it cannot read and for one the server would not
 * send, so `httpStatus` (from asking the address again) tells them apart when
 * it could be learnt: 0 is a request that did not arrive at all.
 */
export function mediaElementFailure(code: number | undefined, elementMessage: string | undefined, httpStatus?: number): PlaybackError {
  const detail = `error ${code ?? 0}${elementMessage ? `: ${elementMessage}` : ''}${httpStatus ? `, HTTP ${httpStatus}` : ''}`;
  const message = `The video could not be played (${detail}).`;
  if (httpStatus !== undefined && (httpStatus === 0 || httpStatus >= 400)) {
    return new PlaybackError(message, kindForHttpStatus(httpStatus), httpStatus || undefined);
  }
  if (code === MEDIA_ERR_NETWORK) return new PlaybackError(message, 'unreachable');
  if (code === MEDIA_ERR_SRC_NOT_SUPPORTED) return new PlaybackError(message, 'unsupported');
  return new PlaybackError(message, 'undecodable');
}

/**
 * Asks the address for its first byte, to learn how the server answers it:
 * the HTTP status, 0 when nothing arrived, undefined when it cannot be told
 * (another origin that does not allow the question).
 */
export async function probeMedia(url: string, timeoutMs = 5000): Promise<number | undefined> {
  if (typeof fetch !== 'function') return undefined;
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return 0;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    const res = await fetch(url, { headers: { Range: 'bytes=0-0' }, cache: 'no-store', signal: abort.signal });
    void res.body?.cancel().catch(() => undefined);
    return res.status;
  } catch {
    if (abort.signal.aborted) return 0;
    let sameOrigin = false;
    try {
      sameOrigin = new URL(url, location.href).origin === location.origin;
    } catch {
      // not an address this page can judge
    }
    return sameOrigin ? 0 : undefined;
  } finally {
    clearTimeout(timer);
  }
}
