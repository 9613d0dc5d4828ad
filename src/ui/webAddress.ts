/** True for an absolute http or https address. */
export function isWebAddress(address: string | undefined | null): address is string {
  if (!address) return false;
  try {
    const url = new URL(address.trim());
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The address when it is an absolute http or https address, else undefined,
 * so a "javascript:" or "data:" value from the server never becomes a picture.
 */
export function httpAddress(address: string | undefined | null): string | undefined {
  const text = address?.trim();
  if (!text) return undefined;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}
