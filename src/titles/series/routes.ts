import { createElement, type ComponentType } from 'react';
import { deferredScreen, type RouteArgs, type RouteBuilder } from '@/shell';
import { OTHER_ROUTES } from '../routeNames';

type Screen = typeof import('./TvSerisDetailsScreen');
let screen: Promise<Screen> | undefined;
const load = (): Promise<Screen> =>
  (screen ??= import('./TvSerisDetailsScreen').catch((error: unknown) => {
    screen = undefined;
    throw error;
  }));

// Opened at a series' address, the screen's code is fetched alongside the start-up.
if (typeof location !== 'undefined' && /^#\/tv-series\/[1-9][0-9]*$/.test(location.hash)) void load().catch(() => undefined);

const TvSeriesDetails: ComponentType<{ id: string }> = deferredScreen(() => load().then((m) => m.TvSerisDetailsScreen), { label: 'TV series details' });

/** The series id of the route's argument ({"id": "3"}, or the number 3); the empty text when there is none. */
export function seriesIdOf(args: RouteArgs): string {
  const id = typeof args === 'object' && args !== null ? (args as Record<string, unknown>)['id'] : undefined;
  if (typeof id === 'number' && Number.isSafeInteger(id)) return String(id);
  return typeof id === 'string' ? id : '';
}

/** The TV series details of the route table. */
export function seriesRoutes(): [string, RouteBuilder][] {
  return [[OTHER_ROUTES.tvSeriesDetails, (args) => createElement(TvSeriesDetails, { id: seriesIdOf(args) })]];
}
