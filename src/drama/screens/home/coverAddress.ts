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
