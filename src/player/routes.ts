import { createElement, type ComponentType } from 'react';
import { deferredScreen, ScreenState, type AddressRule, type Navigator, type RouteBuilder } from '@/shell';
import type { FlickPlayerParams } from './flickController';
import { FLICK_PLAYER_ROUTE, playerAddressRule, playerArgs } from './playerAddress';

type Screens = typeof import('./FlickPlayer');
let screens: Promise<Screens> | undefined;
const load = (): Promise<Screens> =>
  (screens ??= import('./FlickPlayer').catch((error: unknown) => {
    screens = undefined;
    throw error;
  }));

/** The main video player, a page of its own; its code is fetched on first use. */
export const FlickPlayer: ComponentType<FlickPlayerParams> = deferredScreen(() => load().then((m) => m.FlickPlayer), {
  label: 'Video player',
  tone: 'video',
  failure: "Couldn't open the player",
});

/** A live channel's player in a box, for the live TV page. */
export const LivePlayerBox: ComponentType<Omit<FlickPlayerParams, 'onDemand'>> = deferredScreen(() => load().then((m) => m.LivePlayerBox), {
  label: 'Live player',
  tone: 'video',
  failure: "Couldn't open the player",
});

/** Fetches the player's code ahead, for a screen whose next tap is likely to open it. */
export function warmFlickPlayer(): void {
  void load().catch(() => undefined);
}

/** Opens the player as a new page with its address; resolves when it closes. */
export function openFlickPlayer(navigator: Navigator, params: FlickPlayerParams): Promise<unknown> {
  return navigator.push(createElement(FlickPlayer, params), { name: FLICK_PLAYER_ROUTE, args: params });
}

export function playerRoutes(): [string, RouteBuilder][] {
  return [
    [
      FLICK_PLAYER_ROUTE,
      (args) => {
        const params = playerArgs(args);
        if (!params) return createElement(ScreenState, { label: 'Video player', title: 'Nothing to play', text: 'Go back and choose a title.' });
        return createElement(FlickPlayer, params);
      },
    ],
  ];
}

export const playerAddressRules: readonly AddressRule[] = [playerAddressRule];
