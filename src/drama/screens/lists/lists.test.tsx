/*
 * Runs the four drama list screens against a real store and a real navigator, checking them
 * through what a user sees and taps. Every test gets a newly opened database and shares one route
 * in: `show` builds a navigator, pushes a placeholder page and then the screen under test, and
 * renders the stack. Entries must be put in the box before `show`, because a screen lists what it
 * read when it opened. The results are then checked in the page, in the box, in the navigator's
 * depth or in the promise `show` returns.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '@/shell/navigator';
import { NavigatorView } from '@/shell/NavigatorView';
import { APP_MODE_BOX, deleteStoreData, getBox, openStore, type PlainValue } from '@/store';
import { DramaApiError } from '../../dramaApi';
import type { DramaCategory } from '../../records';
import { _favoritesKey, _progressKey, type StoredMap } from '../../viewingState';
import { DramaCategoryBrowserScreen, type CategoryApi } from './DramaCategoryBrowserScreen';
import { DramaContinueWatchingScreen } from './DramaContinueWatchingScreen';
import { DramaFavoritesScreen } from './DramaFavoritesScreen';
import { DramaRecentlyWatchedScreen } from './DramaRecentlyWatchedScreen';

const DB = 'drama-lists-test';
/**
 * A function rather than a constant, because the store is opened only in `beforeEach`, after this
 * line has run.
 */
const box = () => getBox<PlainValue>(APP_MODE_BOX);

/**
 * Replaced by each `show`, so a test that calls it twice sees the second navigator here.
 */
let nav: Navigator;

/**
 * Leaves the stack two deep, the placeholder and the screen, so a depth of 2 after a tap means
 * nothing was opened and 3 means one screen was. The returned promise settles when the screen
 * closes, with its result.
 */
function show(element: React.ReactElement): Promise<unknown> {
  nav = new Navigator({ useHistory: false });
  void nav.push(<main aria-label="Home" />);
  const result = nav.push(element);
  render(<NavigatorView navigator={nav} />);
  return result;
}

beforeEach(async () => {
  await openStore({ dbName: DB });
});

afterEach(async () => {
  // The screens are unmounted before the database they read from is deleted.
  cleanup();
  vi.restoreAllMocks();
  await deleteStoreData({ dbName: DB });
});

describe('DramaFavoritesScreen', () => {
  it('removes every entry of the series with one heart and writes the rest', async () => {
    // Leaves the `title` key out entirely when no title is given, which is what brings up the
    // default name "Drama".
    const fav = (seriesId: number, title?: string): StoredMap => (title ? { seriesId, title } : { seriesId });
    // Series 1 is stored twice under different titles, and the last element is not an entry at
    // all.
    await box().put(_favoritesKey('guest'), [fav(1, 'One'), fav(2), fav(1, 'One again'), 'junk']);
    show(<DramaFavoritesScreen userId="guest" />);
    expect(screen.getByRole('button', { name: 'Drama' })).toBeTruthy(); // the entry without a title

    fireEvent.click(screen.getByRole('button', { name: 'Remove One from favorites' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'One again' })).toBeNull());
    expect(screen.queryByRole('button', { name: 'One' })).toBeNull();
    // Both entries of series 1 are gone after one tap, and so is the string: the list written back
    // holds only series 2.
    expect(box().get(_favoritesKey('guest'))).toEqual([fav(2)]);

    fireEvent.click(screen.getByRole('button', { name: 'Remove Drama from favorites' }));
    expect(await screen.findByText('No favorites yet')).toBeTruthy();
  });
});

describe('history lists', () => {
  it('lists only unfinished episodes; a row without a series opens nothing and reloads', async () => {
    // Position 5 of 60 makes this row unfinished, but it has no `seriesId`, so it has no target to
    // open.
    await box().put(_progressKey('guest', 1), { seriesTitle: 'Lost id', position: 5, duration: 60, updatedAt: 2 });
    // Has a series, but position 0 counts as not started and keeps it off the list.
    await box().put(_progressKey('guest', 2), { seriesId: 2, seriesTitle: 'Not started', position: 0, duration: 60, updatedAt: 3 });
    show(<DramaContinueWatchingScreen userId="guest" />);
    expect(screen.queryByRole('button', { name: /Not started/ })).toBeNull();
    // Written after the screen read its list: the tap's reload shows it.
    await box().put(_progressKey('guest', 3), { seriesId: 3, seriesTitle: 'Later', episodeNumber: 4, position: 9, duration: 60, updatedAt: 9 });
    // Writing to the box alone does not refresh a screen that is already open.
    expect(screen.queryByRole('button', { name: /Later/ })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: /Lost id/ }));
    expect(nav.depth).toBe(2);
    expect(await screen.findByRole('button', { name: /Later.*Episode 4/ })).toBeTruthy();
  });

  it('opens the series at the recent episode, or without one when its number is 0', async () => {
    // The two zeros act separately: `episodeNumber` 0 gives the subtitle "Recently played", and
    // `episodeId` 0, being below 1, is passed on as undefined.
    await box().put('drama_rw_guest_5', { seriesId: 5, seriesTitle: 'Five', episodeId: 0, episodeNumber: 0, lastPosition: 33, updatedAt: 1 });
    show(<DramaRecentlyWatchedScreen userId="guest" />);
    fireEvent.click(screen.getByRole('button', { name: /Recently played/ }));
    expect(nav.depth).toBe(3);
    expect(nav.top?.args).toEqual({ seriesId: 5, episodeId: undefined, position: 33 });
    act(() => void nav.pop());
  });

  it('show their empty texts', () => {
    show(<DramaRecentlyWatchedScreen userId="guest" />);
    expect(screen.getByText('Your watch history will appear here.')).toBeTruthy();
    // Without this the first screen would still be in the document beside the second.
    cleanup();
    show(<DramaContinueWatchingScreen userId="guest" />);
    expect(screen.getByText('No unfinished episodes.')).toBeTruthy();
  });
});

describe('DramaCategoryBrowserScreen', () => {
  // An Error given as the answer becomes a rejected request; a list becomes a successful one.
  const api = (answer: DramaCategory[] | Error): CategoryApi => ({
    getCategories: () => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)),
  });

  it('closes with the category tapped, after filtering', async () => {
    const result = show(
      <DramaCategoryBrowserScreen
        api={api([
          { id: 2, name: 'Romance' },
          { id: 3, name: 'CEO' },
        ])}
      />,
    );
    await screen.findByRole('button', { name: 'CEO' });
    // Both sides are compared in lower case: "rom" is in "romance" but not in "ceo".
    fireEvent.change(screen.getByPlaceholderText('Search categories...'), { target: { value: 'ROM' } });
    expect(screen.queryByRole('button', { name: 'CEO' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Romance' }));
    await expect(result).resolves.toEqual({ id: 2, name: 'Romance' });
  });

  it('shows the failure text in place of the list', async () => {
    show(<DramaCategoryBrowserScreen api={api(new DramaApiError('Could not load Drama categories'))} />);
    expect(await screen.findByText('Exception: Could not load Drama categories')).toBeTruthy();
  });
});
