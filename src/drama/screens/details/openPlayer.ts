import { createElement, lazy, Suspense } from 'react';
import type { Navigator } from '@/shell/navigator';
import type { DramaShortPlayerScreenProps } from '../player/DramaShortPlayerScreen';

type PlayerModule = typeof import('../player/DramaShortPlayerScreen');

let playerModule: Promise<PlayerModule> | undefined;

/** The player's code, fetched once; started early so a tap does not wait for it. */
export function preloadPlayer(): Promise<PlayerModule> {
  playerModule ??= import('../player/DramaShortPlayerScreen');
  playerModule.catch(() => (playerModule = undefined));
  return playerModule;
}

const LazyPlayer = lazy(() => preloadPlayer());

function Blank() {
  return createElement('main', { className: 'drama-player', 'aria-label': 'Player', style: { background: '#000' } });
}

export type OpenPlayer = (navigator: Navigator, props: DramaShortPlayerScreenProps) => Promise<unknown>;

/** Pushes the vertical player; settles when it is closed. */
export const openDramaShortPlayer: OpenPlayer = (navigator, props) =>
  navigator.push(createElement(Suspense, { fallback: createElement(Blank) }, createElement(LazyPlayer, props)));
