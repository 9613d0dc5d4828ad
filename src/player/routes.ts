import { createElement, type ComponentType } from 'react';
import { hasMediaSource, sourceKind, warmUpHls } from '@/playback';
import { deferredScreen, ScreenState, type AddressRule, type Navigator, type RouteBuilder } from '@/shell';
import type { FlickPlayerParams } from './flickController';
import { FLICK_PLAYER_ROUTE, playerAddressRule, playerArgs, playerArgsFromAddress } from './playerAddress';

type Screens = typeof import('./FlickPlayer');
let screens: Promise<Screens> | undefined;
let loaded = false;
const load = (): Promise<Screens> =>
  (screens ??= import('./FlickPlayer').then(
    (m) => {
      loaded = true;
      return m;
    },
    (error: unknown) => {
      screens = undefined;
      throw error;
    },
  ));

/**
 * The first open of the player fetches its code; for a stream, the stream
 * player's code comes meanwhile instead of after it. (The video's own bytes
 * are not fetched ahead: on a slow network the element would ask for them
 * again while the first request is still coming in.)
 */
function warmStart(params: FlickPlayerParams): void {
  if (loaded) return;
  void load().catch(() => undefined);
  const stream = params.onDemand === false || sourceKind(params.url, params.type) === 'hls';
  if (stream && hasMediaSource()) void warmUpHls().catch(() => undefined);
}

// Opened at the player's address, its code and the video's start are fetched alongside the start-up.
if (typeof location !== 'undefined' && location.hash.startsWith('#/play?')) {
  const args = playerArgsFromAddress(Object.fromEntries(new URLSearchParams(location.hash.slice('#/play?'.length))));
  if (args) warmStart(args);
}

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
  warmStart(params);
  return navigator.push(createElement(FlickPlayer, params), { name: FLICK_PLAYER_ROUTE, args: params });
}

export function playerRoutes(): [string, RouteBuilder][] {
  return [
    [
      FLICK_PLAYER_ROUTE,
      (args) => {
        const params = playerArgs(args);
        if (!params) return createElement(ScreenState, { label: 'Video player', title: 'Nothing to play', text: 'Go back and choose a title.' });
        warmStart(params);
        return createElement(FlickPlayer, params);
      },
    ],
  ];
}

export const playerAddressRules: readonly AddressRule[] = [playerAddressRule];
