import type { ConfigurationModel } from '@/api';
import { CATALOGUE_ROUTES } from '@/catalogue';
import { SEARCH_ROUTE, type StackEntry } from '@/shell';
import { CONFIG_BOX, getBox } from '@/store';
import type { IconName } from '@/ui';

/** One of the app's main sections, reached from the tab bar (phones) or the side rail (wide windows). */
export interface AppSection {
  readonly id: string;
  readonly label: string;
  readonly icon: IconName;
  /** The screen's named route; none for home, which is the first screen of the stack. */
  readonly route?: SectionRoute;
}

/** The routes a section may be: screens that are pushed without arguments of their own. */
export type SectionRoute = typeof SEARCH_ROUTE | (typeof CATALOGUE_ROUTES)['movies' | 'tvSeries' | 'liveTv' | 'genres' | 'countries' | 'favourites'];

/**
 * The main sections, in their order in the bar. A new section is one more
 * entry here (its screen's route must be in the route table).
 */
export const APP_SECTIONS: readonly AppSection[] = [
  { id: 'home', label: 'Home', icon: 'home' },
  { id: 'search', label: 'Search', icon: 'search', route: SEARCH_ROUTE },
  { id: 'movies', label: 'Movies', icon: 'movie', route: CATALOGUE_ROUTES.movies },
  { id: 'series', label: 'TV Series', icon: 'tv', route: CATALOGUE_ROUTES.tvSeries },
  { id: 'live', label: 'Live TV', icon: 'liveTv', route: CATALOGUE_ROUTES.liveTv },
];

/** Whether the first screen is the home screen (not sign-in demanded by the configuration). */
function rootIsHome(entry: StackEntry): boolean {
  if (entry.name === 'LandingScreen') return true;
  if (entry.name !== '/RenderFirstScreen') return false;
  return getBox<ConfigurationModel>(CONFIG_BOX).get(0)?.appConfig?.mandatoryLogin !== true;
}

/** The section the top screen of the stack is, or undefined when it is none (details, players, sign-in). */
export function sectionOf(stack: readonly StackEntry[], sections: readonly AppSection[] = APP_SECTIONS): AppSection | undefined {
  const top = stack[stack.length - 1];
  if (!top) return undefined;
  if (stack.length === 1) return rootIsHome(top) ? sections.find((s) => s.route === undefined) : undefined;
  return sections.find((s) => s.route !== undefined && s.route === top.name);
}

/** What a tap on a section does to the stack: home closes what is above it, another section takes the top's place. */
export interface SectionMoves {
  readonly depth: number;
  popToRoot(): boolean;
  pushNamed(name: SectionRoute): unknown;
  replaceNamed(name: SectionRoute): unknown;
}

export function openSection(nav: SectionMoves, section: AppSection, current: AppSection | undefined): void {
  if (section === current) return;
  if (section.route === undefined) {
    nav.popToRoot();
    return;
  }
  // The top is home (depth 1) or another section above it: a section never piles on another one.
  if (nav.depth > 1 && current !== undefined) void nav.replaceNamed(section.route);
  else void nav.pushNamed(section.route);
}
