/*
 * Opens the catalogue screens by route name against a fake server and checks texts, requests, log
 * lines and navigation. Every case fills a table of answers by path, opens a screen and waits for
 * what it draws. Requests and log lines are collected as they happen, so their order can be
 * checked too. All of this is set up afresh before each case, since the cases share the same
 * variables.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loose } from '@/test/looseRoutes';
import { Navigator } from '@/shell/navigator';
import { NavigatorView } from '@/shell/NavigatorView';
import { deleteStoreData, openStore } from '@/store';
import { catalogueRoutes } from '../routes';
// The screens' code is here before a case opens them, so no case waits on its download.
import './index';
import { tileGradient, TILE_GRADIENTS } from './tileLists';

const DB = 'catalogue-screens-test';

/** Answers by endpoint path; anything else is a 404. */
let answers: Record<string, { status?: number; body: unknown | ((q: URLSearchParams) => unknown) }> = {};
/**
 * Holds path and query in the order the requests were made, which lets the cases count pages and
 * spot repeats.
 */
let requested: string[] = [];
let log: ReturnType<typeof vi.spyOn>;

/**
 * Only the catalogue's own routes are set. A tap on a card therefore ends in a "No route named"
 * log line, or is caught by a spy on the returned navigator.
 */
function open(name: string, args?: unknown): Navigator {
  const nav = new Navigator({ useHistory: false });
  nav.setRoutes(catalogueRoutes());
  void nav.push(<main aria-label="Home" />);
  void loose(nav).pushNamed(name, args);
  render(<NavigatorView navigator={nav} />);
  return nav;
}

/**
 * Reads the spy when called, so it covers everything logged so far in the case. Only the first
 * argument of each log call is kept.
 */
const logged = () => log.mock.calls.map((c: unknown[]) => String(c[0]));

beforeEach(async () => {
  await openStore({ dbName: DB });
  answers = {};
  requested = [];
  // Keeps the test output quiet and records the lines at the same time.
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  // The page has no layout here: give every box a phone's size, so the grids draw their first rows.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue(DOMRect.fromRect({ width: 390, height: 800 }));
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(390);
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      const u = new URL(url);
      // The query is left out of the lookup key: a request for "/movies?page=1" is answered by the
      // entry "/movies", while the list of requests keeps the full form.
      const path = u.pathname.replace(/^.*\/v130/, '');
      requested.push(path + u.search);
      const a = answers[path];
      if (!a) return new Response('{"message":"not found"}', { status: 404 });
      // A function receives the query, so one path can answer page 1 and page 2 differently.
      const body = typeof a.body === 'function' ? (a.body as (q: URLSearchParams) => unknown)(u.searchParams) : a.body;
      // A string is sent just as it stands, which allows bodies of a wrong shape. Everything else
      // is turned into JSON, and the status is 200 unless the entry names one.
      return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status: a.status ?? 200 });
    }),
  );
});

afterEach(async () => {
  // Unmounting comes first, so no screen is left running when the real fetch returns and the store
  // is deleted.
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  await deleteStoreData({ dbName: DB });
});

describe('empty lists and app bars', () => {
  // The columns are route, arguments, path asked, empty text and heading, where null means no app
  // bar. The rows with 0 and 'x' show that an argument need not be true to bring up the app bar;
  // leaving it out hides the bar.
  it.each<[string, unknown, string, string, string | null]>([
    ['/MoviesScreen', undefined, '/movies', 'No Item Found !', null],
    ['/MoviesScreen', 0, '/movies', 'No Item Found !', 'Movie'],
    ['/TVSerisScreen', 'x', '/tvseries', 'No item Found ! ', 'TV Series Screen'],
    ['/MoviesScreenByGenereID', { genereID: '4', title: 'Drama', isPresentAppBar: false }, '/content_by_genre_id', 'No items found', null],
    ['/MoviesScreenByStarID', { starID: '9', title: 'Ann', isPresentAppBar: true }, '/content_by_star_id', 'No Item Found !', 'Ann'],
    ['/ContentByStarScreen', { starId: '9', starName: 'Ann' }, '/content_by_star_id', 'No Item Found !', 'Ann'],
  ])('%s with %j: an empty first page shows its text', async (route, args, path, text, heading) => {
    answers[path] = { body: [] };
    open(route, args);
    // Compares the raw text, because one of the expected texts ends in a space that a plain text
    // search would trim.
    const shown = await screen.findByText((_, el) => el?.className === 'cat-empty' && el.textContent === text);
    expect(shown).toBeTruthy();
    if (heading === null) expect(screen.queryByRole('heading')).toBeNull();
    else expect(screen.getByRole('heading', { name: heading })).toBeTruthy();
    // An empty first page ends the list, so no second page may be requested.
    expect(requested).toHaveLength(1);
  });
});

describe('the grids', () => {
  // Builds n titles numbered upwards from "from", all with the same flag: movies(1, 3, 'x') gives
  // a single "Title 3" with id 3 that is neither movie nor series.
  const movies = (n: number, from = 1, flag = '0') =>
    Array.from({ length: n }, (_, i) => ({ videos_id: String(from + i), title: `Title ${from + i}`, is_tvseries: flag, video_quality: 'HD', release: '2021' }));

  // Two failures that must read differently: an error status, and a status of 200 whose movies
  // field is a number where a list belongs.
  it.each([
    ['a server fault', { status: 500, body: '{}' }, 'The server had a problem. Please try again in a little while.'],
    // The network is fine: the answer is of the wrong shape.
    ['an answer of the wrong shape', { body: '{"movies": 5}' }, "The server's answer could not be read. Please try again later."],
  ])('a failed page (%s) says why in plain words and offers Retry, which asks for the same page again', async (_what, answer, text) => {
    answers['/movies'] = answer;
    open('/MoviesScreen', true);
    const retry = await screen.findByRole('button', { name: 'Retry' });
    expect(screen.getByText(text)).toBeTruthy();
    // Neither failure comes from the connection, so the viewer must not be told to check it.
    expect(screen.queryByText(/internet connection/)).toBeNull();
    // Replaced before the click, so the retry meets a working server.
    answers['/movies'] = { body: movies(3) };
    fireEvent.click(retry);
    expect(await screen.findByRole('button', { name: /Title 3/ })).toBeTruthy();
    // Page 1 appears twice: a failed page does not move the page number on.
    expect(requested).toEqual(['/movies?page=1', '/movies?page=1']);
    expect(logged()).toContain('[PEMU-Flutter]_MoviesScreenState');
  });

  it('a movie card opens the movie details by route, logging the tap first', async () => {
    answers['/movies'] = { body: movies(2) };
    open('/MoviesScreen', true);
    fireEvent.click(await screen.findByRole('button', { name: /Title 2/ }));
    // The last two lines prove the order. The tap is logged first, and the missing details route
    // is reported after it.
    expect(logged().slice(-2)).toEqual(['[PEMU-Flutter]----------movieScreen: movie item clicked', '[PEMU-Flutter]No route named /MovieDetailScreen']);
  });

  it('a genre card opens by its kind; one that is neither a movie nor a series only logs', async () => {
    // One title of each kind: a series, a movie and one whose flag is neither.
    const first = [...movies(1, 1, '1'), ...movies(1, 2, '0'), ...movies(1, 3, 'x')];
    // Only page 1 has titles. The empty page 2 ends the list, so the number of requests is fixed.
    answers['/content_by_genre_id'] = { body: (q: URLSearchParams) => (q.get('page') === '1' ? first : []) };
    const nav = open('/MoviesScreenByGenereID', { genereID: '4', title: 'Drama', isPresentAppBar: true });
    // Set after the screen is open, so opening the screen itself is not among the recorded calls.
    const pushed = vi.spyOn(nav, 'pushNamed');
    fireEvent.click(await screen.findByRole('button', { name: /Title 1/ }));
    fireEvent.click(screen.getByRole('button', { name: /Title 2/ }));
    fireEvent.click(screen.getByRole('button', { name: /Title 3/ }));
    // Two calls for three taps. A series is passed as id and a movie as movieID, so mixing up the
    // two routes would show here as well.
    expect(pushed.mock.calls).toEqual([
      ['/TvSerisDetailsScreen', { id: '1' }],
      ['/MovieDetailScreen', { movieID: '2' }],
    ]);
    expect(logged().at(-1)).toBe('[PEMU-Flutter]tv ot others');
    // Nobody scrolls in this case. Three titles do not fill the screen, so the second page is
    // asked for on its own, and its emptiness stops a third.
    await waitFor(() => expect(requested).toEqual(['/content_by_genre_id?id=4&page=1', '/content_by_genre_id?id=4&page=2']));
  });
});

describe('genre, country and live TV screens', () => {
  it('the tiles take the five gradients in order and then start again', () => {
    // Seven tiles are enough to see the wrap: tile 5 takes gradient 0 again and tile 6 takes
    // gradient 1.
    expect(Array.from({ length: 7 }, (_, i) => tileGradient(i))).toEqual(
      [0, 1, 2, 3, 4, 0, 1].map((k) => `linear-gradient(to right, ${TILE_GRADIENTS[k]![0]}, ${TILE_GRADIENTS[k]![1]})`),
    );
  });

  it('a genre tile opens its titles with the app bar', async () => {
    answers['/all_genre'] = { body: [{ genre_id: '3', name: 'Crime' }] };
    const nav = open('/GenreScreen', true);
    const pushed = vi.spyOn(nav, 'pushNamed');
    expect(await screen.findByRole('heading', { name: 'Genre Screen' })).toBeTruthy();
    fireEvent.click(await screen.findByRole('button', { name: 'Crime' }));
    // The tile itself asks for the app bar and passes on the genre's id and name, which the next
    // screen needs for its request and its heading.
    expect(pushed).toHaveBeenCalledWith('/MoviesScreenByGenereID', { isPresentAppBar: true, genereID: '3', title: 'Crime' });
  });

  it('a country without titles shows "No items here" under its line', async () => {
    answers['/content_by_country_id'] = { body: [] };
    open('/ContentCountryBasedScreen', { countryID: '2', countryName: 'Kenya' });
    expect(await screen.findByText('No items here')).toBeTruthy();
    expect(screen.getByText('Showing Result For: Kenya')).toBeTruthy();
    // The empty notice takes the place of the grid, so not a single card may be in the document.
    expect(document.querySelector('.title-card')).toBeNull();
  });

  it('a category without channels keeps its title; a failed load says so and Retry loads again', async () => {
    // The first load fails by its status. The answer is replaced further down, before Retry is
    // pressed.
    answers['/all_tv_channel_by_category'] = { status: 503, body: '' };
    open('/LiveTvScreen', true);
    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    // The category comes without a channels field, so this also covers an answer where the field
    // is left out altogether.
    answers['/all_tv_channel_by_category'] = { body: [{ live_tv_category_id: '1', title: 'Quiet', description: '' }] };
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('heading', { name: 'Quiet' })).toBeTruthy();
    // The section is found by its label, which is the category's title. It is drawn with its
    // heading and an empty grid, not dropped.
    expect(screen.getByRole('region', { name: 'Quiet' }).querySelectorAll('.live-tile')).toHaveLength(0);
  });
});
