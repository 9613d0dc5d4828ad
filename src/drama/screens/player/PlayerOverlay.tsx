import type { MouseEvent, ReactNode } from 'react';
import { ErrorView, OFFLINE_TITLE } from '@/ui';
import { LockedEpisode } from '../details/LockedEpisode';
import type { DramaEpisode, DramaSeries } from '../../records';
import type { PlayerViewState } from './playerController';
import { FIT_LABELS } from './playerRules';

export interface PlayerOverlayProps {
  state: PlayerViewState;
  series: DramaSeries;
  episode: DramaEpisode | undefined;
  count: number;
  onBack(): void;
  onCycleFit(): void;
  onTogglePlay(): void;
  onRetry(): void;
  /** A tap on the error view: the controls (with Back) come up as for a tap on the picture. */
  onTapBackground(): void;
  /** Offered on the error view when the server asks for a signed-in viewer: opens the sign-in. */
  onSignIn?: () => void;
  /** More controls, drawn with the others unless the error view shows. */
  children?: ReactNode;
}

function Icon({ path }: { path: string }): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
      <path d={path} fill="currentColor" />
    </svg>
  );
}

const BACK = 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z';
const PLAY = 'M8 5v14l11-7z';
const PAUSE = 'M6 19h4V5H6v14zm8-14v14h4V5h-4z';

/** A tap on the error view around its buttons brings up the controls; a button's tap is its own. */
function onViewTap(onTap: () => void): (e: MouseEvent) => void {
  return (e) => {
    if (!(e.target instanceof Element && e.target.closest('button'))) onTap();
  };
}

/** How to reach the next episode: a swipe on a touch screen, the arrow key or the wheel with a mouse. */
export function nextHint(finePointer = typeof matchMedia === 'function' && matchMedia('(hover: hover) and (pointer: fine)').matches): string {
  return finePointer ? 'Press ↓ or scroll for next' : 'Swipe up for next';
}

/** Everything drawn over the current episode's picture: spinner, error view and the controls. */
export function PlayerOverlay({
  state,
  series,
  episode,
  count,
  onBack,
  onCycleFit,
  onTogglePlay,
  onRetry,
  onTapBackground,
  onSignIn,
  children,
}: PlayerOverlayProps): ReactNode {
  const { loading, failed, controlsVisible, videoReady, playing } = state;
  const showControls = controlsVisible && !loading;
  return (
    <>
      {loading && (
        <div className="drama-player__spinner" role="progressbar" aria-label="Loading">
          <span />
        </div>
      )}
      {failed && episode && state.signInRequired && (
        <div className="drama-player__error" onClick={onViewTap(onTapBackground)}>
          <LockedEpisode
            series={series}
            episodeNumber={episode.episodeNumber}
            message={state.message}
            onSignIn={onSignIn}
            onRetry={onRetry}
            onBack={onBack}
          />
        </div>
      )}
      {failed && !(episode && state.signInRequired) && (
        <div className="drama-player__error" onClick={onViewTap(onTapBackground)}>
          <ErrorView
            tone="video"
            icon={state.offline ? 'offline' : 'error'}
            // The player tries again by itself once the network is back.
            retryWhenOnline={false}
            title={state.offline ? OFFLINE_TITLE : 'This episode cannot play'}
            text={state.message}
            onRetry={onRetry}
            onBack={onBack}
          />
        </div>
      )}
      <div
        className={showControls ? 'drama-player__controls' : 'drama-player__controls drama-player__controls--hidden'}
        data-shown={showControls}
      >
        {/* Always there, only out of sight while hidden: the keyboard reaches them without a tap, and Tab shows them. */}
        <div className="drama-player__top">
          <button type="button" className="drama-player__icon-button" aria-label="Back" title="Back" onClick={onBack}>
            <Icon path={BACK} />
          </button>
          {!failed && (
            <>
              <h1 className="drama-player__heading">
                {series.title} · {state.episodeTitle}
              </h1>
              <button type="button" className="drama-player__fit" aria-label={`Video fit: ${FIT_LABELS[state.fit]}`} onClick={onCycleFit}>
                {FIT_LABELS[state.fit]}
              </button>
            </>
          )}
        </div>
        {!loading && videoReady && !failed && (
          <button
            type="button"
            className="drama-player__play"
            aria-label={playing ? 'Pause' : 'Play'}
            title={playing ? 'Pause' : 'Play'}
            onClick={onTogglePlay}
          >
            <Icon path={playing ? PAUSE : PLAY} />
          </button>
        )}
        {!failed && children}
        {!loading && !failed && episode && (
          <p className="drama-player__footer">
            {`Episode ${episode.episodeNumber} / ${count}  •  ${nextHint()}`}
          </p>
        )}
      </div>
    </>
  );
}
