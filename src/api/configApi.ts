import { settings } from '@/settings';

/** Standard Base64 of the UTF-8 bytes of a text. */
export function base64Utf8(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

/** The versioned base address and the two headers every request carries. */
export class ConfigApi {
  getApiUrl(): string {
    return `${settings.serverRoot}rest-api/v130`;
  }

  getHeaders(): Record<string, string> {
    return {
      'API-KEY': settings.apiKey,
      authorization: `Basic ${base64Utf8(`${settings.apiUserName}:${settings.apiPassword}`)}`,
    };
  }
}
