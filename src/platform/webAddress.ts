/*
 * The one rule for web addresses: only http and https are opened, played,
 * fetched, framed or used as a link, so a "javascript:", "data:" or "file:"
 * value from the server, a notification or an address bar never is.
 */

/**
 * The address as a URL when it is an http or https one, else undefined. A
 * relative address is read against `base` (without one it is refused).
 */
export function webUrl(address: string | undefined | null, base?: string): URL | undefined {
  const text = address?.trim();
  if (!text) return undefined;
  try {
    const url = new URL(text, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/** The address, written out in full, when it is an http or https one; else undefined. */
export function httpAddress(address: string | undefined | null, base?: string): string | undefined {
  return webUrl(address, base)?.href;
}

/** True for an http or https address (a relative one only with a `base`). */
export function isWebAddress(address: string | undefined | null, base?: string): address is string {
  return webUrl(address, base) !== undefined;
}

/** The page's own address, to read relative addresses against (none outside a page). */
export function pageAddress(): string | undefined {
  return typeof location === 'undefined' ? undefined : location.href;
}
