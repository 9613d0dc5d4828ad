import { BrokenAnswerError, RequestTimeoutError, type RequestOutcome } from './failures';
import { isJsonObject, type JsonValue } from './json';
import { currentSessionToken, reportSessionEnded, SESSION_ENDED_TEXT, SESSION_HEADER, SESSION_REQUIRED } from './session';

export interface HttpResponse {
  status: number;
  /** The body decoded as JSON; throws a `SyntaxError` when it is not JSON. */
  json(): JsonValue;
  text: string;
}

export type QueryMap = Record<string, string | number>;

export interface FilePart {
  field: string;
  blob: Blob;
  filename: string;
}

export interface HttpClientOptions {
  /** The time limit of one request, from sending it to the end of its answer; 0 for none. */
  timeoutMs?: number;
}

export interface RequestOptions {
  /** Aborts this request alone (the client's own signal still applies). */
  signal?: AbortSignal;
  /** The session to send instead of the signed-in user's (sign-out sends the one it is ending). */
  sessionToken?: string;
  /** This request's own time limit, instead of the client's. */
  timeoutMs?: number;
}

/** Long enough for a slow phone network, short enough that a stuck request ends in the screen's "Retry". */
export const DEFAULT_TIMEOUT_MS = 15_000;

/** A form with a file (a profile picture) may take longer to send on a slow uplink. */
export const UPLOAD_TIMEOUT_MS = 60_000;

/**
 * A small HTTP client: GET with a query map and multipart form POST, with
 * default headers that its owner replaces before each request. It never raises
 * on a status code; transport failures and aborts reject, and so does a
 * request that outlives its time limit (with a `RequestTimeoutError`).
 *
 * While the signed-in user has a session, every request carries its token.
 * An answer saying that the session has ended is reported (`onSessionEnded`)
 * and then handed back like any other answer.
 */
export class HttpClient {
  defaultHeaders: Record<string, string> = {};
  /** What the latest request came to, for a caller that got an empty result to say why. */
  lastOutcome: RequestOutcome | undefined;
  private readonly timeoutMs: number;

  constructor(
    private readonly signal?: AbortSignal,
    options: HttpClientOptions = {},
  ) {
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  }

  async get(url: string, query?: QueryMap, options: RequestOptions = {}): Promise<HttpResponse> {
    return this.send(withQuery(url, query), { method: 'GET' }, options);
  }

  async postForm(url: string, fields: Record<string, string>, file?: FilePart, options: RequestOptions = {}): Promise<HttpResponse> {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    if (file) form.append(file.field, file.blob, file.filename);
    const timeoutMs = options.timeoutMs ?? (file && this.timeoutMs > 0 ? Math.max(this.timeoutMs, UPLOAD_TIMEOUT_MS) : undefined);
    return this.send(url, { method: 'POST', body: form }, { ...options, timeoutMs });
  }

  private async send(url: string, init: RequestInit, options: RequestOptions): Promise<HttpResponse> {
    const callerSignals = [this.signal, options.signal].filter((s): s is AbortSignal => s !== undefined);
    const timeoutMs = options.timeoutMs ?? this.timeoutMs;
    const timeout = timeoutMs > 0 ? AbortSignal.timeout(timeoutMs) : undefined;
    const signals = timeout ? [...callerSignals, timeout] : callerSignals;
    const signal = signals.length > 1 ? AbortSignal.any(signals) : signals[0];

    const headers = { ...this.defaultHeaders };
    const token = options.sessionToken ?? currentSessionToken();
    if (token !== undefined) headers[SESSION_HEADER] = token;

    // An abort by the caller is reported as such; the time limit as a failure of its own.
    const stopped = (): unknown => {
      const aborted = callerSignals.find((s) => s.aborted);
      if (aborted) return aborted.reason;
      return timeout?.aborted ? new RequestTimeoutError(timeoutMs) : undefined;
    };

    let res: Response;
    try {
      res = await fetch(url, { ...init, headers, signal });
    } catch (error) {
      const failure = stopped() ?? error;
      this.lastOutcome = { error: failure };
      throw failure;
    }
    let text: string;
    try {
      text = await res.text();
    } catch (error) {
      const failure = stopped() ?? new BrokenAnswerError(res.status, error);
      this.lastOutcome = { error: failure };
      throw failure;
    }
    this.lastOutcome = { status: res.status };
    if (res.status === 401) noticeEndedSession(text, token);
    return {
      status: res.status,
      text,
      json: () => JSON.parse(text) as JsonValue,
    };
  }
}

/** Reports a refusal that says the session has ended (401 with "error": "session_required"). */
function noticeEndedSession(text: string, token: string | undefined): void {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return;
  }
  if (!isJsonObject(body) || body['error'] !== SESSION_REQUIRED) return;
  const message = body['message'];
  reportSessionEnded({ token, message: typeof message === 'string' && message.trim() !== '' ? message : SESSION_ENDED_TEXT });
}

/** Appends a query map to an address, each value percent-encoded as a query component. */
export function withQuery(url: string, query?: QueryMap): string {
  if (!query) return url;
  const parts = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  if (parts.length === 0) return url;
  return url + (url.includes('?') ? '&' : '?') + parts.join('&');
}

/** Percent-encodes one value appended to a fixed query text. */
export function q(value: string | number): string {
  return encodeURIComponent(String(value));
}
