import { createElement } from 'react';
import type { Navigator } from '@/shell/navigator';
import type { DramaShortPlayerScreenProps } from '../player/DramaShortPlayerScreen';
import { deferredScreen, type DeferredFallbackProps } from './deferredScreen';

type PlayerModule = typeof import('../player/DramaShortPlayerScreen');

let playerModule: Promise<PlayerModule> | undefined;

/** The player's code, fetched once; started early so a tap does not wait for it. */
export function preloadPlayer(): Promise<PlayerModule> {
  playerModule ??= import('../player/DramaShortPlayerScreen');
  playerModule.catch(() => (playerModule = undefined));
  return playerModule;
}

function PlayerPlaceholder({ retry }: DeferredFallbackProps) {
  const style = { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12, background: '#000', color: '#fff' } as const;
  return createElement(
    'main',
    { 'aria-label': 'Player', style },
    retry && createElement('p', null, 'Unable to play this episode.'),
    retry && createElement('button', { type: 'button', onClick: retry }, 'Retry'),
  );
}

const Player = deferredScreen(() => preloadPlayer().then((m) => m.DramaShortPlayerScreen), PlayerPlaceholder);

export type OpenPlayer = (navigator: Navigator, props: DramaShortPlayerScreenProps) => Promise<unknown>;

/** Pushes the vertical player; settles when it is closed. */
export const openDramaShortPlayer: OpenPlayer = (navigator, props) => navigator.push(createElement(Player, props));
