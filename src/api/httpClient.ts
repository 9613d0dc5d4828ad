import { type JsonValue } from './json';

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

/**
 * A small HTTP client: GET with a query map and multipart form POST, with
 * default headers that its owner replaces before each request. It never raises
 * on a status code; transport failures and aborts reject.
 */
export class HttpClient {
  defaultHeaders: Record<string, string> = {};

  constructor(private readonly signal?: AbortSignal) {}

  async get(url: string, query?: QueryMap): Promise<HttpResponse> {
    return this.send(withQuery(url, query), { method: 'GET' });
  }

  async postForm(url: string, fields: Record<string, string>, file?: FilePart): Promise<HttpResponse> {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    if (file) form.append(file.field, file.blob, file.filename);
    return this.send(url, { method: 'POST', body: form });
  }

  private async send(url: string, init: RequestInit): Promise<HttpResponse> {
    const res = await fetch(url, { ...init, headers: { ...this.defaultHeaders }, signal: this.signal });
    const text = await res.text();
    return {
      status: res.status,
      text,
      json: () => JSON.parse(text) as JsonValue,
    };
  }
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
