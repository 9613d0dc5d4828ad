import { createElement, type ComponentType } from 'react';
import { deferredRoom, ScreenState, type RouteArgs, type RouteBuilders } from '@/shell';
import { LIVE_TV_DETAILS_ROUTE } from './liveLinks';

declare module '@/shell' {
  interface RouteMap {
    '/LiveTvDetailsScreen': { id: string };
  }
}

const room = deferredRoom(() => import('./LiveTvDetailsScreen'));

// Opened at a channel's address, the screen's code is fetched alongside the start-up.
room.fetchWhenOpenedAt(/^#\/live\/[1-9][0-9]*$/);

const LiveTvDetails: ComponentType<{ liveTvId: string }> = room.screen((m) => m.LiveTvDetailsScreen, { label: 'Live TV' });

/** The channel id of the route's argument ({"id": "5"}), when it is one: a non-empty text of a sensible length. */
export function channelIdOf(args: RouteArgs): string | undefined {
  const id = typeof args === 'object' && args !== null ? (args as Record<string, unknown>)['id'] : undefined;
  return typeof id === 'string' && id.trim() !== '' && id.length <= 64 ? id : undefined;
}

/** The live channel details of the route table. */
export function liveRoutes(): RouteBuilders<typeof LIVE_TV_DETAILS_ROUTE> {
  return {
    [LIVE_TV_DETAILS_ROUTE]: (args) => {
      const liveTvId = channelIdOf(args);
      if (liveTvId === undefined) return createElement(ScreenState, { label: 'Live TV', title: 'No channel chosen', text: 'Go back and choose one from the list.' });
      return createElement(LiveTvDetails, { liveTvId });
    },
  };
}
