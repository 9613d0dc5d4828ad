import { createElement, type ComponentType } from 'react';
import { deferredRoom, type RouteArgs, type RouteBuilders } from '@/shell';
import { OTHER_ROUTES } from '../routeNames';

declare module '@/shell' {
  interface RouteMap {
    /** The series id, as a text or a number. */
    '/TvSerisDetailsScreen': { id: string | number };
  }
}

const room = deferredRoom(() => import('./TvSerisDetailsScreen'));

// Opened at a series' address, the screen's code is fetched alongside the start-up.
room.fetchWhenOpenedAt(/^#\/tv-series\/[1-9][0-9]*$/);

const TvSeriesDetails: ComponentType<{ id: string }> = room.screen((m) => m.TvSerisDetailsScreen, { label: 'TV series details' });

/** The series id of the route's argument ({"id": "3"}, or the number 3); the empty text when there is none. */
export function seriesIdOf(args: RouteArgs): string {
  const id = typeof args === 'object' && args !== null ? (args as Record<string, unknown>)['id'] : undefined;
  if (typeof id === 'number' && Number.isSafeInteger(id)) return String(id);
  return typeof id === 'string' ? id : '';
}

/** The TV series details of the route table. */
export function seriesRoutes(): RouteBuilders<typeof OTHER_ROUTES.tvSeriesDetails> {
  return { [OTHER_ROUTES.tvSeriesDetails]: (args) => createElement(TvSeriesDetails, { id: seriesIdOf(args) }) };
}
