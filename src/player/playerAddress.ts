import { webUrl } from '@/platform';
import { settings } from '@/settings';
import type { AddressParams, AddressRule, RouteArgs } from '@/shell';
import type { FlickPlayerParams } from './flickController';
import { subtitleLanguage, subtitleUrl, type SubtitleEntry } from './subtitleEntry';

/** The player's route; its screens get a "#/play?src=…" address. */
export const FLICK_PLAYER_ROUTE = '/FlickPlayer';

declare module '@/shell' {
  interface RouteMap {
    '/FlickPlayer': FlickPlayerParams;
  }
}

/** At most this many subtitle entries come from an address. */
const MAX_ADDRESS_SUBTITLES = 20;

/** The server's origin: the page's own on the web; in the native shells the page has the shell's origin, and the server is the configured one. */
function origin(): string | undefined {
  if (import.meta.env.MODE === 'native') return new URL(settings.serverRoot).origin;
  return typeof location === 'undefined' ? undefined : location.origin;
}

/**
 * An address of this app's own server, as an absolute one: a relative
 * address, or an http(s) one of the page's origin. Anything else (another
 * host, "javascript:", "data:", "//host") is refused: an address is outside
 * input.
 */
export function ownAddress(value: string | undefined): string | undefined {
  const base = origin();
  if (!value || !base || value.length > 2048) return undefined;
  const text = value.trim();
  if (text.startsWith('//') || text.startsWith('\\')) return undefined;
  const url = webUrl(text, base);
  return url?.origin === base ? url.href : undefined;
}

function addressSubtitles(text: string | undefined): SubtitleEntry[] | undefined {
  if (text === undefined || text === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed) || parsed.length > MAX_ADDRESS_SUBTITLES) return undefined;
  const out: SubtitleEntry[] = [];
  for (const item of parsed) {
    if (typeof item !== 'object' || item === null) return undefined;
    const url = ownAddress(subtitleUrl(item as SubtitleEntry));
    if (!url) return undefined;
    const language = subtitleLanguage(item as SubtitleEntry);
    out.push(language ? { url, language: language.slice(0, 80) } : { url });
  }
  return out;
}

/** The player's arguments from "#/play?src=…&subs=[…]&title=…&live=0|1&type=…". */
export function playerArgsFromAddress(p: AddressParams): FlickPlayerParams | undefined {
  const url = ownAddress(p['src']);
  const subtitles = addressSubtitles(p['subs']);
  const live = p['live'];
  if (!url || !subtitles || (live !== undefined && live !== '0' && live !== '1')) return undefined;
  const type = p['type'];
  if (type !== undefined && !/^[a-z0-9]{1,12}$/i.test(type)) return undefined;
  const title = p['title']?.trim().slice(0, 200);
  return {
    url,
    type: type ?? 'mp4',
    onDemand: live !== '1',
    subtitles,
    title: title || undefined,
    contentKind: 'movie',
    autoPlay: p['autoplay'] === '1',
  };
}

/** The player's arguments as given to its route, or undefined when they are not the player's. */
export function playerArgs(args: RouteArgs): FlickPlayerParams | undefined {
  if (typeof args !== 'object' || args === null) return undefined;
  const a = args as Partial<FlickPlayerParams>;
  return typeof a.url === 'string' && a.url !== '' ? (a as FlickPlayerParams) : undefined;
}

export const playerAddressRule: AddressRule<typeof FLICK_PLAYER_ROUTE> = {
  path: 'play',
  query: ['src', 'subs', 'title', 'live', 'type', 'autoplay'],
  name: FLICK_PLAYER_ROUTE,
  open: (p) => {
    const args = playerArgsFromAddress(p);
    return args && { name: FLICK_PLAYER_ROUTE, args };
  },
  params: (args) => {
    const a = playerArgs(args);
    const src = a && ownAddress(a.url);
    if (!a || !src) return undefined;
    const subs = (a.subtitles ?? []).flatMap((s) => {
      const url = ownAddress(subtitleUrl(s));
      const language = subtitleLanguage(s);
      return url ? [language ? { url, language } : { url }] : [];
    });
    return {
      src,
      subs: subs.length > 0 ? JSON.stringify(subs) : undefined,
      title: a.title || undefined,
      live: a.onDemand === false ? '1' : undefined,
      type: a.type && a.type !== 'mp4' ? a.type : undefined,
    };
  },
};
