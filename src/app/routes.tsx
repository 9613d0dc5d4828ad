import { accountAddressRules, accountRoutes } from '@/account';
import { AuthScreen, LoginPage, PhoneAuthScreen, ResetPassword, SignUpScreen, UserRepository } from '@/auth';
import { catalogueAddressRules, catalogueRoutes } from '@/catalogue';
import { downloadsAddressRules, downloadsRoutes } from '@/downloads';
import { dramaAddressRules, dramaRoutes } from '@/drama';
import { playerAddressRules, playerRoutes } from '@/player';
import { liveRoutes, seriesRoutes, titlesRoutes } from '@/titles';
import { AddressBook, addressId, deferredScreen, HOME_REQUEST, screen, SEARCH_ROUTE, type AddressRule, type RouteMap, type RouteName, type RouteRequest, type RouteTable } from '@/shell';
import { signedInUser } from '@/store';
import { LandingScreen } from './landing/LandingScreen';
import { RenderFirstScreen } from './RenderFirstScreen';

declare module '@/shell' {
  interface RouteMap {
    '/LoginScreen': undefined;
    '/SignUpScreen': undefined;
    /** Opened over a series (a locked episode), it offers the way back there. */
    '/AuthScreen': { openedOverContent?: boolean } | undefined;
    '/PhoneAuthScreen': undefined;
    LandingScreen: undefined;
    '/RenderFirstScreen': undefined;
    '/ResetPassword': undefined;
    /** The search over the whole catalogue, with the text to start with. */
    '/SearchScreen': { query?: string } | undefined;
  }
}

// The one search over the whole catalogue, fetched when first opened.
const SearchScreen = deferredScreen(() => import('./search/SearchScreen').then((m) => m.SearchScreen), { label: 'Search' });

function searchArgs(args: unknown): { initialQuery?: string } {
  const q = (args as { query?: unknown } | undefined)?.query;
  return typeof q === 'string' ? { initialQuery: q } : {};
}

/**
 * The named routes, matched exactly. Screens join the table as they are built;
 * pushing a name that is not here does nothing. "/MyApp" is added by the root
 * itself.
 */
export const Routes = {
  getRoute(): RouteTable {
    // Made the first time the phone screen is built, then shared by every phone screen.
    let phoneUserRepository: UserRepository | undefined;
    return {
      '/LoginScreen': () => <LoginPage />,
      '/SignUpScreen': () => <SignUpScreen />,
      '/AuthScreen': (args) => <AuthScreen openedOverContent={args?.openedOverContent === true} />,
      '/PhoneAuthScreen': () => <PhoneAuthScreen userRepository={(phoneUserRepository ??= new UserRepository())} />,
      LandingScreen: () => <LandingScreen />,
      '/RenderFirstScreen': () => <RenderFirstScreen isSignIn={false} />,
      '/ResetPassword': () => <ResetPassword />,
      [SEARCH_ROUTE]: (args) => <SearchScreen {...searchArgs(args)} />,
      ...dramaRoutes(),
      ...catalogueRoutes(),
      ...playerRoutes(),
      ...accountRoutes(),
      ...titlesRoutes(),
      ...liveRoutes(),
      ...seriesRoutes(),
      ...downloadsRoutes(),
    };
  },
};

/** An address of a title whose id is its route argument's one key ("movie/7" → {"movieID": "7"}). */
function title<N extends RouteName>(path: string, name: N, key: keyof RouteMap[N] & string): AddressRule<N> {
  return {
    path: `${path}/:id`,
    name,
    open: (p) => (addressId(p['id']) === undefined ? undefined : ({ name, args: { [key]: p['id'] } } as RouteRequest)),
    params: (args) => {
      const id = (args as Record<string, unknown> | undefined)?.[key];
      return typeof id === 'string' && addressId(id) !== undefined ? { id } : undefined;
    },
  };
}

/**
 * The addresses that open a screen from outside the app (a link, a reload, a
 * notification): "#/series/12", "#/series/12/episode/34?t=56", "#/movie/7",
 * "#/tv-series/3", "#/live/5", the short-drama lists and sign-in. A title
 * whose screen is not built yet opens the home screen and logs its route.
 */
export const addressBook = new AddressBook([
  ...dramaAddressRules,
  ...catalogueAddressRules,
  ...playerAddressRules,
  ...accountAddressRules,
  ...downloadsAddressRules,
  title('movie', '/MovieDetailScreen', 'movieID'),
  title('tv-series', '/TvSerisDetailsScreen', 'id'),
  title('live', '/LiveTvDetailsScreen', 'id'),
  screen('search', SEARCH_ROUTE),
  // Signed in already, the sign-in choice would only draw a second home screen: the address leads home.
  { path: 'sign-in', name: '/AuthScreen', open: () => (signedInUser() !== undefined ? HOME_REQUEST : { name: '/AuthScreen' }), params: () => ({}) },
]);
