import type { HomeRequest, RouteArgs, RouteArgsParam, RouteMap, RouteName, RouteRequest } from './routeMap';

export type { RouteArgs, RouteRequest };

export type AddressParams = Readonly<Record<string, string | undefined>>;

/**
 * One kind of address, such as "series/:seriesId". An address names a screen
 * by its path and a few query values; the rule turns it into the screen to
 * open, and the screen's arguments back into an address.
 */
export interface AddressRule<N extends RouteName = RouteName> {
  /** Segments, with ":name" for a value: "series/:seriesId/episode/:episodeId". */
  path: string;
  /** Query keys that belong to the address ("t" for a position). */
  query?: readonly string[];
  /** The route whose screens are given this address. */
  name: N;
  /** What to open for the address's values; undefined when they are malformed. */
  open(params: AddressParams): RouteRequest | HomeRequest | undefined;
  /** The values of a screen's address from its arguments; undefined when the arguments have none. */
  params(args: RouteMap[N]): AddressParams | undefined;
}

/**
 * The address of a screen without values of its own ("#/settings"): opening
 * it pushes the route with the arguments given here (`true` shows a list
 * screen with its app bar, and so its Back).
 */
export function screen<N extends RouteName>(path: string, name: N, ...args: RouteArgsParam<N>): AddressRule<N> {
  const request = (args.length === 0 ? { name } : { name, args: args[0] }) as RouteRequest;
  return { path, name, open: () => request, params: () => ({}) };
}

/** What an address rule opens to lead back to the home screen (the first one), instead of a screen of its own. */
export const HOME_REQUEST: HomeRequest = Object.freeze({ name: '' });

const ID = /^[1-9][0-9]{0,14}$/;
const SECONDS = /^(0|[1-9][0-9]{0,7})$/;

/** A positive decimal id in an address, or undefined. */
export function addressId(value: string | undefined): number | undefined {
  return value !== undefined && ID.test(value) ? Number(value) : undefined;
}

/** A whole number of seconds in an address, or undefined. */
export function addressSeconds(value: string | undefined): number | undefined {
  return value !== undefined && SECONDS.test(value) ? Number(value) : undefined;
}

function splitPath(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

/**
 * The addresses of the app's screens. Addresses live in the location's hash
 * ("#/series/12"), so a static host and the native shell serve them as they
 * are; a deep link into the native app carries the same path.
 */
export class AddressBook {
  private readonly byName = new Map<string, AddressRule>();

  constructor(private readonly rules: readonly AddressRule[]) {
    for (const rule of rules) this.byName.set(rule.name, rule);
  }

  /**
   * The screen an address opens. Takes a hash ("#/series/12?t=5"), a path
   * ("/series/12") or a whole link; the empty address is the home screen
   * (undefined), and so is one that matches no rule (`known` false).
   */
  parse(address: string): { request?: RouteRequest | HomeRequest; known: boolean } {
    const text = address.replace(/^[^#]*#/, '').replace(/^\/+/, '');
    if (text === '' || text === '/') return { known: true };
    const [pathPart = '', queryPart = ''] = text.split('?', 2);
    let segments: string[];
    let query: URLSearchParams;
    try {
      segments = splitPath(pathPart).map((s) => decodeURIComponent(s));
      query = new URLSearchParams(queryPart);
    } catch {
      return { known: false };
    }
    for (const rule of this.rules) {
      const pattern = splitPath(rule.path);
      if (pattern.length !== segments.length) continue;
      const params: Record<string, string> = {};
      const matches = pattern.every((p, i) => {
        const segment = segments[i] ?? '';
        if (p.startsWith(':')) {
          params[p.slice(1)] = segment;
          return true;
        }
        return p === segment;
      });
      if (!matches) continue;
      for (const key of rule.query ?? []) {
        const value = query.get(key);
        if (value !== null) params[key] = value;
      }
      const request = rule.open(params);
      return request ? { request, known: true } : { known: false };
    }
    return { known: false };
  }

  /** The hash address ("#/series/12") of a screen, or undefined when it has none. */
  format(name: string | undefined, args: RouteArgs): string | undefined {
    const rule = name === undefined ? undefined : this.byName.get(name);
    const params = rule?.params(args as never);
    if (!rule || !params) return undefined;
    const path = splitPath(rule.path).map((p) => {
      if (!p.startsWith(':')) return p;
      return encodeURIComponent(params[p.slice(1)] ?? '');
    });
    const query = new URLSearchParams();
    for (const key of rule.query ?? []) {
      const value = params[key];
      if (value !== undefined) query.set(key, value);
    }
    const q = query.toString();
    return `#/${path.join('/')}${q === '' ? '' : `?${q}`}`;
  }
}
