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
