import { getCountries, getCountryCallingCode, type CountryCode } from 'libphonenumber-js';

export interface Country {
  /** Two-letter code, "BD". */
  code: string;
  name: string;
  /** "+880". */
  dialCode: string;
}


let cached: Country[] | undefined;

/** Every country with its dialling code, sorted by English name. */
export function allCountries(): Country[] {
  if (cached) return cached;
  const names = new Intl.DisplayNames(['en-US'], { type: 'region' });
  cached = getCountries()
    .map((code: CountryCode) => ({
      code,
      name: names.of(code) ?? code,
      dialCode: `+${getCountryCallingCode(code)}`,
    }))
    .sort((a, b) => a.name.localeCompare(b.name, 'en-US'));
  return cached;
}

/** Favourites are listed by dialling code or country code, in the given order. */
export function favouriteCountries(favourites: readonly string[], countries = allCountries()): Country[] {
  const seen = new Set<string>();
  const out: Country[] = [];
  for (const f of favourites) {
    for (const c of countries) {
      if ((c.dialCode === f || c.code === f.toUpperCase()) && !seen.has(c.code)) {
        seen.add(c.code);
        out.push(c);
      }
    }
  }
  return out;
}

/** Countries whose name, code or dialling code holds the query, case aside. */
export function searchCountries(query: string, countries = allCountries()): Country[] {
  const q = query.trim().toLowerCase();
  if (!q) return countries;
  const digits = q.replace(/^\+/, '');
  return countries.filter(
    (c) => c.name.toLowerCase().includes(q) || c.code.toLowerCase() === q || (/^\d+$/.test(digits) && c.dialCode.slice(1).startsWith(digits)),
  );
}
