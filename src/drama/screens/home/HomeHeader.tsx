/*
 * Draws the top bar as a controlled field: the text shown is the `searchText` prop, and each edit
 * goes out at once through `onSearchChanged`, neither trimmed nor delayed here.
 */
import { memo, type ReactNode } from 'react';
import { MenuIcon, SearchIcon } from './icons';
import logoUrl from './logo.svg';

/**
 * `memo` compares these props shallowly, so a render is skipped only while the callbacks keep
 * their identity.
 */
export interface HomeHeaderProps {
  searchText: string;
  /**
   * Must lead to a new `searchText`, or React puts the old text back.
   */
  onSearchChanged: (text: string) => void;
  onMenu: () => void;
}

/** Menu button, logo and the search field, above everything else. */
export const HomeHeader = memo(function HomeHeader({ searchText, onSearchChanged, onMenu }: HomeHeaderProps): ReactNode {
  return (
    <header className="drama-header">
      <button type="button" className="drama-header__menu" aria-label="Open menu" onClick={onMenu}>
        <MenuIcon />
      </button>
      <img className="drama-header__logo" src={logoUrl} alt="RUVA" width={38} height={38} />
      <label className="drama-header__search">
        <SearchIcon />
        <input
          type="search"
          value={searchText}
          placeholder="Search Series..."
          aria-label="Search Series"
          // A longer text is cut here rather than refused by the server.
          maxLength={100}
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint="search"
          onChange={(e) => onSearchChanged(e.target.value)}
        />
      </label>
    </header>
  );
});
