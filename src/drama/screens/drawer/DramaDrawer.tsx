/*
 * Turns the sign-in state and a set of callbacks into a list of menu entries, and draws them in a
 * side panel that holds keyboard focus while it is open. The parent owns the open flag: the back
 * handler, Escape, the scrim and the entries all ask for closing through onClose, and nothing here
 * hides the panel by itself. The entry list is rebuilt at each render, and its items either run a
 * callback from the props or push a route by name. While open, one key listener on the document
 * serves Escape and hands Tab to the focus trap.
 */
import { memo, useCallback, useEffect, useRef, type ReactNode } from 'react';
import { useBackHandler, useIsDark, useNavigator, type RouteArgsParam, type RouteName } from '@/shell';
import { signedInUser } from '@/store';
import { Icon, Picture, type IconName } from '@/ui';
import logoUrl from '../home/logo.svg';
import './drawer.css';

export interface DrawerActions {
  onHome: () => void;
  onAllSeries: () => void;
  onBrowseCategories: () => void;
  onContinueWatching: () => void;
  onRecentlyWatched: () => void;
  onFavorites: () => void;
  /** The landing host's sign-out. */
  onSignOut?: () => void;
}

export interface DramaDrawerProps extends DrawerActions {
  open: boolean;
  onClose: () => void;
}

/**
 * The list tells these apart by testing for 'divider' first and for a heading second. That order
 * matters, because the `in` operator throws on a string.
 */
type Entry = { label: string; icon: IconName; run: () => void } | { heading: string } | 'divider';

/** The entries in order; which ones show depends on whether somebody is signed in. */
export function drawerEntries(signedIn: boolean, actions: DrawerActions, pushNamed: <N extends RouteName>(name: N, ...args: RouteArgsParam<N>) => unknown): Entry[] {
  // Each `signedIn &&` slot becomes false when its condition fails. Of the 20 slots, a guest keeps
  // 17 (My List, My Profile and Sign Out go) and a signed-in viewer keeps 19 (Sign In goes).
  const entries: (Entry | false)[] = [
    { label: 'Home', icon: 'home', run: actions.onHome },
    { label: 'All Series', icon: 'gridView', run: actions.onAllSeries },
    { label: 'Browse Categories', icon: 'category', run: actions.onBrowseCategories },
    { label: 'Continue Watching', icon: 'playCircleOutline', run: actions.onContinueWatching },
    { label: 'Recently Watched', icon: 'history', run: actions.onRecentlyWatched },
    { label: 'My Favorites', icon: 'favorite', run: actions.onFavorites },
    'divider',
    // The catalogue's lists, by their route names; the argument gives each its app bar.
    { heading: 'Browse' },
    { label: 'Movies', icon: 'playArrow', run: () => pushNamed('/MoviesScreen', true) },
    { label: 'TV Series', icon: 'playCircleOutline', run: () => pushNamed('/TVSerisScreen', true) },
    { label: 'Live TV', icon: 'playCircle', run: () => pushNamed('/LiveTvScreen', true) },
    { label: 'Genres', icon: 'category', run: () => pushNamed('/GenreScreen', true) },
    { label: 'Countries', icon: 'gridView', run: () => pushNamed('/AllCountryScreen', true) },
    { label: 'Downloads', icon: 'download', run: () => pushNamed('/RentalHistoryLandingScreen') },
    'divider',
    // The viewer's favourites kept on the server, with an app bar.
    signedIn && { label: 'My List', icon: 'favorite', run: () => pushNamed('/FavouriteScreen', true) },
    signedIn && { label: 'My Profile', icon: 'person', run: () => pushNamed('/MyProfileScreen') },
    { label: 'Settings', icon: 'settings', run: () => pushNamed('/SettingScreen') },
    !signedIn && { label: 'Sign In', icon: 'login', run: () => pushNamed('/AuthScreen') },
    signedIn && { label: 'Sign Out', icon: 'logout', run: () => actions.onSignOut?.() },
  ];
  return entries.filter((e): e is Entry => e !== false);
}

/** Keeps Tab and Shift+Tab inside `root`: from its last control to its first and back round. */
export function trapTab(e: Pick<KeyboardEvent, 'shiftKey' | 'preventDefault'>, root: HTMLElement): void {
  // Looked up again at every Tab press, so entries that came or went with the sign-in state are
  // counted. The result is in document order and leaves out `root` itself, which is why focus on
  // the panel needs its own test below.
  const items = [...root.querySelectorAll<HTMLElement>('button:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])')];
  const first = items[0];
  const last = items[items.length - 1];
  const focused = document.activeElement;
  // With nothing to move to, Tab is swallowed so that focus cannot leave the panel.
  if (!first || !last) {
    e.preventDefault();
    return;
  }
  // Focus can be outside, for example on the body after the focused element was removed. Tab then
  // enters at the first control and Shift+Tab at the last.
  if (!(focused instanceof Node) || !root.contains(focused)) {
    e.preventDefault();
    (e.shiftKey ? last : first).focus();
  } else if (e.shiftKey && (focused === first || focused === root)) {
    // The panel itself has focus right after opening, and going backwards from there would leave
    // it, so it wraps like the first control does.
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && focused === last) {
    // Only the ends are handled by hand. From a control in the middle nothing is prevented, and
    // the browser moves focus as usual.
    e.preventDefault();
    first.focus();
  }
}

/**
 * The home screen's side drawer. Whether somebody is signed in is read from the
 * user box every time it is drawn. Every entry closes the drawer first.
 */
export const DramaDrawer = memo(function DramaDrawer({ open, onClose, ...actions }: DramaDrawerProps): ReactNode {
  const navigator = useNavigator();
  const panel = useRef<HTMLElement>(null);
  // Opening the drawer changes a prop, so memo lets that render through and the user is current
  // each time the drawer opens.
  const user = signedInUser();
  const signedIn = user !== undefined;
  const isDark = useIsDark();

  // Back closes the drawer before it leaves the screen.
  const onBack = useCallback(() => {
    // False while closed leaves the back press unhandled here; true reports it as used up.
    if (!open) return false;
    onClose();
    return true;
  }, [open, onClose]);
  useBackHandler(onBack);

  // Focus moves into the panel while it is open and back to where it was (the menu button) after.
  useEffect(() => {
    if (!open) return;
    // Must be read before the panel takes focus, or the panel itself would be remembered as the
    // place to return to.
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // Works because `inert` is already off when effects run and the panel's tabIndex of -1 accepts
    // focus from code.
    panel.current?.focus({ preventScroll: true });
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
      else if (e.key === 'Tab' && panel.current) trapTab(e, panel.current);
    };
    // Listens on the document rather than the panel, so keys are still heard when focus has fallen
    // outside it.
    document.addEventListener('keydown', onKey);
    // Also runs when onClose changes identity while the drawer is open, which would throw focus
    // out and back to the panel's start. Callers should therefore pass a stable onClose.
    return () => {
      document.removeEventListener('keydown', onKey);
      // The remembered element may have left the page in the meantime; then focus is left alone.
      if (before?.isConnected) before.focus({ preventScroll: true });
    };
  }, [open, onClose]);

  // Bound because drawerEntries calls it as a bare function, without the navigator as `this`.
  const entries = drawerEntries(signedIn, actions, navigator.pushNamed.bind(navigator));
  return (
    <div
      className={`drama-drawer${open ? ' drama-drawer--open' : ''}${isDark ? '' : ' drama-drawer--light'}`}
      inert={!open}
      aria-hidden={!open}
    >
      <div className="drama-drawer__scrim" onClick={onClose} />
      <nav ref={panel} className="drama-drawer__panel" aria-label="Menu" tabIndex={-1}>
        <div className="drama-drawer__head">
          <img src={logoUrl} alt="" width={48} height={48} />
          <div>
            <p className="drama-drawer__name">RUVA DRAMA</p>
            <p className="drama-drawer__line">Every story. Every emotion.</p>
          </div>
        </div>
        {user && (
          <div className="drama-drawer__user">
            <Picture url={user.imageUrl ?? ''} title={user.name ?? ''} className="drama-drawer__avatar" tileClassName="drama-drawer__avatar" />
            <p className="drama-drawer__user-name">{user.name || user.email || 'Signed in'}</p>
          </div>
        )}
        <ul className="drama-drawer__list">
          {entries.map((entry, i) =>
            entry === 'divider' ? (
              <li key={`divider-${i}`} className="drama-drawer__divider" aria-hidden="true" />
            ) : 'heading' in entry ? (
              <li key={`heading-${entry.heading}`}>
                <h2 className="drama-drawer__group">{entry.heading}</h2>
              </li>
            ) : (
              <li key={entry.label}>
                <button
                  type="button"
                  className="drama-drawer__entry"
                  onClick={() => {
                    // Closing comes first so that the drawer is not still open when the viewer
                    // returns from a screen the entry pushed.
                    onClose();
                    entry.run();
                  }}
                >
                  <Icon name={entry.icon} size={22} className="drama-drawer__icon" />
                  {entry.label}
                </button>
              </li>
            ),
          )}
        </ul>
        <p className="drama-drawer__foot">RUVA DRAMA</p>
      </nav>
    </div>
  );
});
