/*
 * Turns the catalogue's route names and arguments into screen elements, and addresses into those
 * routes and back. The screens' code sits behind one shared deferred import, and the constants
 * made from it stand in for the screens until it arrives. A builder reads its loosely typed
 * arguments through `field` and `text`, then creates the screen or a notice that nothing was
 * chosen. Addresses with an id go through `named`, whose `open` makes arguments in the shape those
 * builders read and whose `params` turns such arguments back into address parts.
 */
import { createElement, type ComponentType } from 'react';
import { addressId, deferredRoom, screen, ScreenState, type AddressParams, type AddressRule, type RouteArgs, type RouteBuilders, type RouteMap, type RouteName, type RouteRequest } from '@/shell';
import { startEarly } from './earlyStart';
import { CATALOGUE_ROUTES } from './routeNames';

/**
 * Merges these entries into the shell's own interface, which ties each route name to its argument
 * type. This exists for the type checker only, so the builders below still test what they receive
 * at run time.
 */
declare module '@/shell' {
  interface RouteMap {
    /** Any argument shows the app bar. */
    '/MoviesScreen': unknown;
    '/TVSerisScreen': unknown;
    '/MoviesScreenByGenereID': { isPresentAppBar?: boolean; genereID: string; title?: string };
    '/MoviesScreenByStarID': { isPresentAppBar?: boolean; title?: string; starID?: string };
    '/ContentByStarScreen': { starId?: string; starName?: string };
    /** `true` shows the app bar. */
    '/LiveTvScreen': boolean | undefined;
    '/GenreScreen': boolean | undefined;
    '/AllCountryScreen': boolean | undefined;
    '/ContentCountryBasedScreen': { countryID: string; countryName?: string };
    '/LiveTvChannelsCard': undefined;
    '/FavouriteScreen': boolean | undefined;
  }
}

// One download for all of them.
const room = deferredRoom(() => import('./screens'));

// Opened at one of their addresses, the screens' code is fetched alongside the start-up rather than after it.
room.fetchWhenOpenedAt(/^#\/(movies|tv-series|live-tv|genres|countries|genre|country|star|cast)(\/[1-9][0-9]*)?([?].*)?$/);

/**
 * `pick` names the screen inside the shared module. Its parameter type carries the screen's props
 * through, so `createElement` below is checked against the real screen.
 */
function deferred<P extends object>(pick: (m: Screens) => ComponentType<P>, label: string): ComponentType<P> {
  return room.screen(pick, { label });
}

/**
 * A type-only import, erased when compiled. An ordinary import of the screens here would pull
 * their code in with the route table and undo the deferred download.
 */
type Screens = typeof import('./screens');

/**
 * Made once at module level, not inside the builders: React compares component types by identity,
 * so a new wrapper on each build would remount the screen and lose its state.
 */
const Movies = deferred((m) => m.MoviesScreen, 'Movies');
const TvSeries = deferred((m) => m.TvSeriesScreen, 'TV Series');
const ByGenre = deferred((m) => m.MoviesScreenByGenereID, 'Genre');
const ByStar = deferred((m) => m.MoviesScreenByStarID, 'Star');
const ContentByStar = deferred((m) => m.ContentByStarScreen, 'Star');
const LiveTv = deferred((m) => m.LiveTvScreen, 'Live TV');
const Genres = deferred((m) => m.GenreScreen, 'Genres');
const Countries = deferred((m) => m.AllCountryScreen, 'Countries');
const ByCountry = deferred((m) => m.ContentCountryBasedScreen, 'Country');
const Favourites = deferred((m) => m.FavouriteScreen, 'Favourites');

/**
 * Reads one key from arguments of any shape. `undefined`, `null` and plain values such as `true`
 * give `undefined` instead of throwing.
 */
function field(args: RouteArgs, key: string): unknown {
  return typeof args === 'object' && args !== null ? (args as Record<string, unknown>)[key] : undefined;
}

/**
 * Does not convert: an id passed as the number 3 becomes `undefined`, just as if it were missing.
 */
const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

const nothingChosen = (label: string, title: string) => createElement(ScreenState, { label, title, text: 'Go back and choose one from the list.' });

/** The catalogue screens of the route table. */
export function catalogueRoutes(): RouteBuilders<(typeof CATALOGUE_ROUTES)[keyof typeof CATALOGUE_ROUTES]> {
  return {
    // Any argument shows the app bar. The first page is asked for at once, while the screen's code may still be on its way.
    [CATALOGUE_ROUTES.movies]: (args) =>
      createElement(Movies, { showAppBar: args !== undefined && args !== null, early: startEarly((r) => r.getAllMovies('1')) }),
    // Only `undefined` and `null` hide the app bar here, so even `false` shows it, unlike the
    // routes below that compare with `true`. Each run of the builder starts a new request with its
    // own controller.
    [CATALOGUE_ROUTES.tvSeries]: (args) =>
      createElement(TvSeries, { showAppBar: args !== undefined && args !== null, early: startEarly((r) => r.getAllTVSeries('1')) }),
    // The id is the one argument this screen cannot do without. A missing title becomes '' and a
    // missing flag means no app bar.
    [CATALOGUE_ROUTES.moviesByGenre]: (args) => {
      const genereID = text(field(args, 'genereID'));
      if (genereID === undefined) return nothingChosen('Genre', 'No genre chosen');
      return createElement(ByGenre, { isPresentAppBar: field(args, 'isPresentAppBar') === true, genereID, title: text(field(args, 'title')) ?? '' });
    },
    // Unlike the genre route, a missing star id does not stop here: the screen is created with
    // `starID` undefined and has to cope with that.
    [CATALOGUE_ROUTES.moviesByStar]: (args) =>
      createElement(ByStar, {
        isPresentAppBar: field(args, 'isPresentAppBar') === true,
        title: text(field(args, 'title')) ?? '',
        starID: text(field(args, 'starID')),
      }),
    [CATALOGUE_ROUTES.contentByStar]: (args) => createElement(ContentByStar, { starId: text(field(args, 'starId')), starName: text(field(args, 'starName')) ?? '' }),
    // Exactly `true` is needed; an object or a string leaves the app bar off.
    [CATALOGUE_ROUTES.liveTv]: (args) => createElement(LiveTv, { showAppBar: args === true }),
    [CATALOGUE_ROUTES.genres]: (args) => createElement(Genres, { showAppBar: args === true }),
    [CATALOGUE_ROUTES.countries]: (args) => createElement(Countries, { showAppBar: args === true }),
    // As with the genre, a country id that is missing or not a string leads to the notice, so the
    // screen can rely on having one.
    [CATALOGUE_ROUTES.contentByCountry]: (args) => {
      const countryID = text(field(args, 'countryID'));
      if (countryID === undefined) return nothingChosen('Country', 'No country chosen');
      return createElement(ByCountry, { countryID, countryName: text(field(args, 'countryName')) ?? '' });
    },
    // The card needs a channel, which a route does not carry.
    [CATALOGUE_ROUTES.channelCard]: () => nothingChosen('Channel', 'No channel chosen'),
    [CATALOGUE_ROUTES.favourites]: (args) => createElement(Favourites, { showAppBar: args === true }),
  };
}

/** An address with an id and a name to show ("genre/3?title=Drama"); `build` makes the route's arguments. */
function named<N extends RouteName>(
  path: string,
  name: N,
  /** The argument keys of the id and the name, and the address's query key of the name. */
  keys: { id: keyof RouteMap[N] & string; name: keyof RouteMap[N] & string; query: string },
  build: (id: string, label: string | undefined) => RouteMap[N],
): AddressRule<N> {
  // `open` and `params` must stay each other's reverse: the query key read by the one is the key
  // written by the other.
  return {
    path: `${path}/:id`,
    query: [keys.query],
    name,
    // For "genre/3?title=Drama" the id is '3' and the label 'Drama', which `build` turns into
    // `genereID: '3'` and `title: 'Drama'`. An id that `addressId` turns down gives no route
    // request.
    open: (p: AddressParams) => {
      const id = p['id'];
      return addressId(id) === undefined ? undefined : ({ name, args: build(id!, p[keys.query]) } as RouteRequest);
    },
    // Applies the same id check as `open`, so that no address is made which `open` would then
    // refuse. Other arguments are not carried: a genre route pushed with `isPresentAppBar: false`
    // comes back from its address with `true`, because `build` sets it.
    params: (args) => {
      const id = field(args, keys.id);
      if (typeof id !== 'string' || addressId(id) === undefined) return undefined;
      const label = text(field(args, keys.name));
      // An empty name is left out, since '' is what the country and cast rules fill in when the
      // address has none: country '2' without a name gives just the id. The genre rule fills in
      // 'Genre' instead, so opening "genre/3" and converting back yields the title 'Genre'.
      return { id, [keys.query]: label === '' ? undefined : label };
    },
  };
}

/** Addresses of the catalogue screens: "#/movies", "#/genre/3?title=Drama", "#/country/2?name=Kenya", "#/star/8?title=…". */
export const catalogueAddressRules: readonly AddressRule[] = [
  screen('movies', CATALOGUE_ROUTES.movies, true),
  screen('tv-series', CATALOGUE_ROUTES.tvSeries, true),
  screen('live-tv', CATALOGUE_ROUTES.liveTv, true),
  screen('genres', CATALOGUE_ROUTES.genres, true),
  screen('countries', CATALOGUE_ROUTES.countries, true),
  screen('my-list', CATALOGUE_ROUTES.favourites, true),
  named('genre', CATALOGUE_ROUTES.moviesByGenre, { id: 'genereID', name: 'title', query: 'title' }, (genereID, title) => ({
    isPresentAppBar: true,
    genereID,
    title: title ?? 'Genre',
  })),
  named('country', CATALOGUE_ROUTES.contentByCountry, { id: 'countryID', name: 'countryName', query: 'name' }, (countryID, name) => ({
    countryID,
    countryName: name ?? '',
  })),
  named('star', CATALOGUE_ROUTES.moviesByStar, { id: 'starID', name: 'title', query: 'title' }, (starID, title) => ({
    isPresentAppBar: true,
    title: title ?? 'Star',
    starID,
  })),
  named('cast', CATALOGUE_ROUTES.contentByStar, { id: 'starId', name: 'starName', query: 'name' }, (starId, name) => ({ starId, starName: name ?? '' })),
];
