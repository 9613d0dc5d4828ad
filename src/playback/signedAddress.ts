/*
 * Signed media addresses. A locked episode's or a paid title's video comes at
 * an address the server signed for this viewer, which runs out after a few
 * minutes:
 *
 *   …/secure-media/{expiry}.{viewer}.{depth}.{signature}/{path}
 *
 * A stream's playlists and segments all lie under that one signed prefix. When
 * the prefix runs out (or is about to), the server is asked for a fresh one at
 * "/media_address", and every later address under the old prefix is sent under
 * the new one, so a long title plays on across the expiry without a break.
 */

const PREFIX = '/secure-media/';
const TOKEN = /^(\d{1,12})\.\d{1,16}\.\d{1,2}\.[A-Za-z0-9_-]{43}$/;
/** An address this close to its end is renewed before it is used (a third of its life when that is less). */
const RENEW_BEFORE_MS = 30_000;
/** How long the server's addresses hold, as its last renewal said. */
let lifetimeMs: number | undefined;

function renewalMargin(): number {
  return lifetimeMs === undefined ? RENEW_BEFORE_MS : Math.min(RENEW_BEFORE_MS, lifetimeMs / 3);
}

interface Parts {
  /** Everything up to and including the prefix: scheme, host, "/secure-media/". */
  head: string;
  token: string;
  expiresAt: number;
  /** The media path after the token, with its query. */
  rest: string;
}

function partsOf(url: string): Parts | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url, globalThis.location?.href);
  } catch {
    return undefined;
  }
  if (!parsed.pathname.startsWith(PREFIX)) return undefined;
  const after = parsed.pathname.slice(PREFIX.length);
  const slash = after.indexOf('/');
  const token = slash < 0 ? '' : after.slice(0, slash);
  const m = TOKEN.exec(token);
  if (!m) return undefined;
  return {
    head: `${parsed.origin}${PREFIX}`,
    token,
    expiresAt: Number(m[1]) * 1000,
    rest: after.slice(slash) + parsed.search,
  };
}

/** True for an address of media the server signed for this viewer. */
export function isSignedMediaAddress(url: string): boolean {
  return partsOf(url) !== undefined;
}

/** The newest token that stands for an older one (itself when it has not been renewed). */
const renewedTokens = new Map<string, string>();
/** Renewals under way, by the token being renewed. */
const renewing = new Map<string, Promise<string>>();

function latestToken(token: string): string {
  let current = token;
  for (let i = 0; i < 20; i++) {
    const next = renewedTokens.get(current);
    if (next === undefined || next === current) break;
    current = next;
  }
  return current;
}

/** Asks the server for a fresh address of the same media; the new token then stands for the old one. */
async function renew(parts: Parts): Promise<string> {
  // The client's code is fetched only by a player that meets a signed address.
  const { ConfigApi, HttpClient, isJsonObject } = await import('@/api');
  const api = new ConfigApi();
  const client = new HttpClient();
  client.defaultHeaders = api.getHeaders();
  const res = await client.postForm(`${api.getApiUrl()}/media_address`, { url: parts.head + parts.token + parts.rest });
  const body: unknown = res.status === 200 ? res.json() : undefined;
  const url = isJsonObject(body) && typeof body['url'] === 'string' ? body['url'] : undefined;
  const fresh = url === undefined ? undefined : partsOf(url);
  if (!fresh) throw new Error(`the media address could not be renewed (${res.status})`);
  const seconds = isJsonObject(body) ? body['expires_in'] : undefined;
  if (typeof seconds === 'number' && seconds > 0) lifetimeMs = seconds * 1000;
  renewedTokens.set(parts.token, fresh.token);
  // Keep the map small: only the renewals of the last hours matter.
  if (renewedTokens.size > 200) renewedTokens.delete(renewedTokens.keys().next().value as string);
  return fresh.token;
}

/**
 * The address to use now for a signed one: under the newest prefix that stands for its own,
 * renewed first when that prefix has run out or is about to. Any other address is itself.
 * `force` renews even an address that looks current (one the server has just refused).
 */
export async function freshMediaAddress(url: string, opts: { force?: boolean; now?: number } = {}): Promise<string> {
  const parts = partsOf(url);
  if (!parts) return url;
  const token = latestToken(parts.token);
  const current = token === parts.token ? parts : partsOf(parts.head + token + parts.rest)!;
  if (!opts.force && current.expiresAt - (opts.now ?? Date.now()) > renewalMargin()) return current.head + current.token + current.rest;
  let pending = renewing.get(current.token);
  if (!pending) {
    pending = renew(current).finally(() => renewing.delete(current.token));
    renewing.set(current.token, pending);
  }
  return current.head + (await pending) + current.rest;
}

/** hls.js's request set-up: every playlist and segment of a signed stream goes to its newest address. */
export async function signedHlsRequest(xhr: XMLHttpRequest, url: string): Promise<void> {
  if (!isSignedMediaAddress(url)) return;
  const fresh = await freshMediaAddress(url);
  if (fresh !== url) xhr.open('GET', fresh, true);
}

/** Forgets every renewal (tests). */
export function resetSignedAddresses(): void {
  lifetimeMs = undefined;
  renewedTokens.clear();
  renewing.clear();
}
