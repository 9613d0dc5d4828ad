import { createElement } from 'react';
import { deferredScreen, type Navigator } from '@/shell';
import type { DramaShortPlayerScreenProps } from '../player/DramaShortPlayerScreen';
import { DRAMA_PLAYER_ROUTE, type DramaPlayerArgs } from '../player/playerAddress';
import { sortEpisodes } from '../player/episodeOrder';

type PlayerModule = typeof import('../player/DramaShortPlayerScreen');

let playerModule: Promise<PlayerModule> | undefined;

/** The player's code, fetched once; started early so a tap does not wait for it. */
export function preloadPlayer(): Promise<PlayerModule> {
  if (!playerModule) {
    const module = import('../player/DramaShortPlayerScreen');
    playerModule = module;
    module.catch(() => (playerModule = undefined));
    // Once here, the player is drawn in the same pass as the tap that opens it.
    Player.preload().catch(() => undefined);
  }
  return playerModule;
}

const Player = deferredScreen(() => preloadPlayer().then((m) => m.DramaShortPlayerScreen), {
  label: 'Player',
  failure: 'Unable to play this episode.',
  tone: 'video',
  spinner: false,
});

export type OpenPlayer = (navigator: Navigator, props: DramaShortPlayerScreenProps) => Promise<unknown>;

/** Pushes the vertical player; settles when it is closed. */
export const openDramaShortPlayer: OpenPlayer = (navigator, props) => {
  const episode = sortEpisodes(props.episodes)[props.initialIndex];
  const args: DramaPlayerArgs | undefined = episode && {
    seriesId: props.series.seriesId,
    episodeId: episode.episodeId,
    position: props.resumePositionSeconds,
  };
  return navigator.push(createElement(Player, props), { name: DRAMA_PLAYER_ROUTE, args });
};
