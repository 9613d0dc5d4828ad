/*
 * Checks the country list, the lookup of favourites and the search against real dialling codes.
 */
import { describe, expect, it } from 'vitest';
import { allCountries, favouriteCountries, searchCountries } from './countries';

describe('country list', () => {
  it('has every country with its dialling code, Bangladesh as the favourite', () => {
    const all = allCountries();
    expect(all.length).toBeGreaterThan(200);
    expect(all.find((c) => c.code === 'BD')).toEqual({ code: 'BD', name: 'Bangladesh', dialCode: '+880' });
    // Both entries match Bangladesh, which must still be listed once.
    expect(favouriteCountries(['+880', 'BD']).map((c) => c.code)).toEqual(['BD']);
  });

  it.each([
    ['bangla', ['BD']],
    ['+880', ['BD']],
    ['gb', ['GB']],
    ['44', ['GB', 'GG', 'IM', 'JE']],
    ['zzz', []],
  ])('search %j finds %o', (query, codes) => {
    // Results come in order of English name, with Guernsey before United Kingdom, so the codes are
    // sorted before comparing.
    expect(searchCountries(query).map((c) => c.code).sort()).toEqual(codes);
  });
});
