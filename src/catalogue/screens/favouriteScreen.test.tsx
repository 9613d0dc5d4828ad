/*
 * Runs the favourites screen through a real navigator and store, with only the network, the log
 * and the page's sizes replaced. Each case sets the server's answer, opens the screen by its route
 * and checks what is shown and which requests went out. Signing in has to come before opening,
 * because the screen reads the viewer once, when it mounts.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loose } from '@/test/looseRoutes';
import { Navigator } from '@/shell/navigator';
import { NavigatorView } from '@/shell/NavigatorView';
import { AuthService, deleteStoreData, openStore } from '@/store';
import { catalogueRoutes } from '../routes';
// The screens' code is here before a case opens them, so no case waits on its download.
import './index';

const DB = 'favourite-screen-test';

/**
 * Read at the moment of each request, so a case can change it between a failed load and its retry.
 */
let answer: { status: number; body: unknown } = { status: 200, body: [] };
let requested: string[] = [];

/**
 * Puts the screen on top of a home page and swaps the movie details route for one that records its
 * arguments. That recorded list is how a case sees what a card opened.
 */
function open(args?: unknown): { nav: Navigator; opened: unknown[] } {
  const opened: unknown[] = [];
  const nav = new Navigator({ useHistory: false });
  nav.setRoutes({ ...catalogueRoutes(), '/MovieDetailScreen': (a) => (opened.push(a), <main aria-label="Movie" />) });
  void nav.push(<main aria-label="Home" />);
  void loose(nav).pushNamed('/FavouriteScreen', args);
  render(<NavigatorView navigator={nav} />);
  return { nav, opened };
}

beforeEach(async () => {
  await openStore({ dbName: DB });
  answer = { status: 200, body: [] };
  requested = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Gives every element the size of a phone, 390 by 800, so that the virtual grid has a viewport
  // to draw rows in.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue(DOMRect.fromRect({ width: 390, height: 800 }));
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(390);
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      const u = new URL(url);
      // Keeps only what follows the version part of the path, plus the query, so the expected
      // values read like "/favorite?user_id=4".
      requested.push(u.pathname.replace(/^.*\/v130/, '') + u.search);
      return new Response(JSON.stringify(answer.body), { status: answer.status });
    }),
  );
});

afterEach(async () => {
  // Unmounts the screens first, while the replaced fetch and sizes are still in place.
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  await deleteStoreData({ dbName: DB });
});

/**
 * The id 4 given here is the one the requests must carry as user_id.
 */
const signIn = () => new AuthService().updateUser({ status: 'success', userId: '4', name: 'Demo' });
/**
 * Compares the class and the raw text of the element, so the same words elsewhere would not match.
 */
const emptyText = () => screen.findByText((_, el) => el?.className === 'cat-empty' && el.textContent === 'No Item Found !');

describe('FavouriteScreen', () => {
  it('signed out: "No Item Found !" and no request; the app bar only when asked for', async () => {
    open(true);
    expect(await emptyText()).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'My List: Movies & TV Series' })).toBeTruthy();
    // Without a viewer the screen returns before the paged grid is mounted, so nothing ever asks
    // for a page.
    expect(requested).toEqual([]);
    cleanup();
    open();
    expect(await emptyText()).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'My List: Movies & TV Series' })).toBeNull();
  });

  it('a viewer without favourites sees "No Item Found !" after asking for theirs', async () => {
    await signIn();
    open(true);
    expect(await emptyText()).toBeTruthy();
    expect(requested).toEqual(['/favorite?user_id=4']);
  });

  it('shows every favourite in one page, and a card opens the movie details, a series too', async () => {
    await signIn();
    // The second title holds markup characters to show that they appear as plain text. It also has
    // no thumbnail field, while the first has a null one.
    answer = {
      status: 200,
      body: [
        { videos_id: '7', title: 'Night Train', video_quality: 'HD', release: '2021', is_tvseries: '0', thumbnail_url: null },
        { videos_id: '12', title: '<b>Series</b>', video_quality: 'FHD', release: '2019', is_tvseries: '1' },
      ],
    };
    const { opened } = open(true);
    fireEvent.click(await screen.findByRole('button', { name: /<b>Series<\/b>/ }));
    // The tapped title is a series, yet the movie route receives it under movieID: favourites do
    // not look at the series flag.
    await waitFor(() => expect(opened).toEqual([{ movieID: '12' }]));
    expect(screen.getByText('FHD')).toBeTruthy();
    expect(requested).toEqual(['/favorite?user_id=4']);
  });

  it('a failed load offers Retry, which asks again', async () => {
    await signIn();
    answer = { status: 500, body: { status: 'error' } };
    open(true);
    const retry = await screen.findByRole('button', { name: 'Retry' });
    // Has to be in place before the click, since the retry fetches straight away.
    answer = { status: 200, body: [{ videos_id: '7', title: 'Night Train' }] };
    fireEvent.click(retry);
    expect(await screen.findByRole('button', { name: /Night Train/ })).toBeTruthy();
    // Exactly two requests: one from opening and one from the click. The failure by itself sends
    // none.
    expect(requested).toEqual(['/favorite?user_id=4', '/favorite?user_id=4']);
  });
});
