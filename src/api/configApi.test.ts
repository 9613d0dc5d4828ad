/*
 * Pins the base address, the exact header set and the Base64 encoding of the API configuration,
 * including texts outside ASCII.
 */
import { describe, expect, it } from 'vitest';
import { base64Utf8, ConfigApi } from './configApi';

describe('ConfigApi', () => {
  it('builds the versioned base without a trailing slash', () => {
    expect(new ConfigApi().getApiUrl()).toMatch(/^https?:\/\/[^/]+\/rest-api\/v130$/);
  });

  it('sends exactly the API key and Basic credentials', () => {
    const h = new ConfigApi().getHeaders();
    // The comparison covers the order of the names as well as the absence of any others.
    expect(Object.keys(h)).toEqual(['API-KEY', 'authorization']);
    expect(h['API-KEY']).toBe('ruva-dev-api-key');
    expect(h.authorization).toBe(`Basic ${btoa('ruva:ruva-dev-password')}`);
  });

  it.each([
    ['ascii', 'user:pass', 'dXNlcjpwYXNz'],
    ['two-byte UTF-8', 'jürgen:pässword', 'asO8cmdlbjpww6Rzc3dvcmQ='],
    ['three-byte UTF-8', 'ব্যবহারকারী:১২৩', '4Kas4KeN4Kav4Kas4Ka54Ka+4Kaw4KaV4Ka+4Kaw4KeAOuCnp+CnqOCnqQ=='],
    ['empty', '', ''],
  ])('encodes %s as standard Base64 of the UTF-8 bytes', (_n, text, expected) => {
    expect(base64Utf8(text)).toBe(expected);
    // Node's own encoder serves as a second reference beside the written-out values.
    expect(base64Utf8(text)).toBe(Buffer.from(text, 'utf8').toString('base64'));
  });
});
