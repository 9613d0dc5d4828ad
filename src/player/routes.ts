import { createElement, type ComponentType } from 'react';
import { sourceKind, warmEngineFor } from '@/playback';
import { AheadPlaceholder } from './AheadPlaceholder';
import { aheadUnderWay, dropAhead, openAhead } from './aheadSession';
import { deferredScreen, ScreenState, type AddressRule, type Navigator, type RouteBuilders } from '@/shell';
import type { FlickPlayerParams } from './flickController';
import { FLICK_PLAYER_ROUTE, playerAddressRule, playerArgs, playerArgsFromAddress } from './playerAddress';
import { browserScreenModes } from './screenModes';

/**
 * The player's screen settings (full screen, orientation, the screen kept on).
 * They are small and come with this first bundle, so that the player's own
 * code is one script and its styles: on its first open those requests leave
 * the browser's connections to the host free for the video's.
 */
export const playerScreenModes = browserScreenModes;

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
      dropAhead();
      throw error;
    },
  ));

/** The player's code (at once when it is on its way already), else once the video opened ahead, if any, is under way (see `aheadUnderWay`). */
const loadAfterAhead = (): Promise<Screens> => screens ?? aheadUnderWay().then(load);

/**
 * The first open of the player opens the video in the element the player
 * will show (see `openAhead`), shown while the player's code comes, which is
 * fetched once that video is under way; for a stream the stream player's
 * code comes alongside the video instead of after it.
 */
function warmStart(params: FlickPlayerParams): void {
  if (loaded) return;
  openAhead(params.url, params.type, params.onDemand !== false, params.autoPlay === true);
  void loadAfterAhead().catch(() => undefined);
  const kind = params.onDemand === false ? 'live' : sourceKind(params.url, params.type);
  if (kind !== 'mp4') void warmEngineFor({ url: params.url, kind }).catch(() => undefined);
}

// Opened at the player's address, its code and the video's start are fetched alongside the start-up.
if (typeof location !== 'undefined' && location.hash.startsWith('#/play?')) {
  const args = playerArgsFromAddress(Object.fromEntries(new URLSearchParams(location.hash.slice('#/play?'.length))));
  if (args) warmStart(args);
}

/** The main video player, a page of its own; its code is fetched on first use, and the video opened ahead shows meanwhile. */
export const FlickPlayer: ComponentType<FlickPlayerParams> = deferredScreen(() => loadAfterAhead().then((m) => m.FlickPlayer), AheadPlaceholder);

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

export function playerRoutes(): RouteBuilders<typeof FLICK_PLAYER_ROUTE> {
  return {
    [FLICK_PLAYER_ROUTE]: (args) => {
      const params = playerArgs(args);
      if (!params) return createElement(ScreenState, { label: 'Video player', title: 'Nothing to play', text: 'Go back and choose a title.' });
      warmStart(params);
      return createElement(FlickPlayer, params);
    },
  };
}

export const playerAddressRules: readonly AddressRule[] = [playerAddressRule];
