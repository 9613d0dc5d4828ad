/*
 * Shows a modal list of countries and reports the clicked one through onSelect. It does not close
 * itself after a choice, so the owner has to unmount it. The query drives the main list through
 * searchCountries, while the favourites come from their own lookup and show only as long as the
 * query is blank. Escape, the scrim and the close button all end in onClose.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { allCountries, favouriteCountries, searchCountries, type Country } from './countries';

export interface CountryCodePickerProps {
  /**
   * Dialling codes and country codes may be mixed. One dialling code can bring in several
   * countries: +44 matches GB, GG, IM and JE.
   */
  favourites: readonly string[];
  /**
   * The two-letter code, not the dialling code: GB and JE share +44, and both would be marked as
   * selected.
   */
  selectedCode: string;
  onSelect: (country: Country) => void;
  onClose: () => void;
}

/**
 * The badge is hidden from screen readers, so a row is announced by its country name and dialling
 * code.
 */
function CountryRow({ country, selected, onSelect }: { country: Country; selected: boolean; onSelect: (c: Country) => void }): ReactNode {
  return (
    <li>
      <button type="button" className="country-row" aria-current={selected ? 'true' : undefined} onClick={() => onSelect(country)}>
        <span className="country-badge" aria-hidden="true">
          {country.code}
        </span>
        <span className="country-row__name">{country.name}</span>
        <span className="country-row__dial">{country.dialCode}</span>
      </button>
    </li>
  );
}

/** The "Select Country" dialog: favourites on top, then every country, searchable. */
export default function CountryCodePicker({ favourites, selectedCode, onSelect, onClose }: CountryCodePickerProps): ReactNode {
  const [query, setQuery] = useState('');
  const search = useRef<HTMLInputElement>(null);
  // The same cached array comes back on each call, so the two memos below recompute only when the
  // query or the favourites change.
  const countries = allCountries();
  const favs = useMemo(() => favouriteCountries(favourites, countries), [favourites, countries]);
  const found = useMemo(() => searchCountries(query, countries), [query, countries]);

  // Listening on the document makes Escape work wherever the focus is. Because the effect depends
  // on onClose, a caller that passes a new function on each render makes the listener come off and
  // go on again each time.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onClose]);

  // Clicks inside the box stop there; without that, choosing a row or clicking the search field
  // would also reach the scrim and close the dialog.
  return (
    <div className="country-picker__scrim" onClick={onClose}>
      <div
        className="country-picker"
        role="dialog"
        aria-modal="true"
        aria-labelledby="country-picker-title"
        onClick={(e) => e.stopPropagation()}
      >
        <header className="country-picker__head">
          <h2 id="country-picker-title">Select Country</h2>
          <button type="button" className="auth-icon-button" aria-label="Close" onClick={onClose}>
            <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
              <path d="M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4 10.6 12 5 17.6 6.4 19 12 13.4 17.6 19 19 17.6 13.4 12z" fill="currentColor" />
            </svg>
          </button>
        </header>
        <input
          ref={search}
          className="country-picker__search"
          type="search"
          placeholder="Search"
          aria-label="Search countries"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
        />
        <div className="country-picker__list">
          {query.trim() === '' && favs.length > 0 ? (
            <>
              <ul aria-label="Favourites">
                {favs.map((c) => (
                  <CountryRow key={`fav-${c.code}`} country={c} selected={c.code === selectedCode} onSelect={onSelect} />
                ))}
              </ul>
              <hr className="country-picker__divider" />
            </>
          ) : null}
          <ul aria-label="Countries">
            {found.map((c) => (
              <CountryRow key={c.code} country={c} selected={c.code === selectedCode} onSelect={onSelect} />
            ))}
          </ul>
          {found.length === 0 ? <p className="country-picker__empty">No country found</p> : null}
        </div>
      </div>
    </div>
  );
}
