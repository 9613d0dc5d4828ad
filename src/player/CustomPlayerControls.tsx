import type { ReactNode } from 'react';
import { FIT_LABELS, fitIcon, type VideoFit } from './fit';
import { PlayerIcon } from './playerIcons';

export interface CustomPlayerControlsProps {
  /** Cycles the picture fit. */
  onToggleFit(): void;
  /** Opens the subtitle panel. */
  onShowSubtitles(): void;
  fit: VideoFit;
  /** True for the normal view, false for the full-screen one. */
  portrait: boolean;
  /** The control layer is shown (the controls fade with it). */
  shown: boolean;
  /** Leaves full screen, then closes the player; undefined hides the arrow. */
  onBack?: (() => void) | undefined;
  onSkip(seconds: number): void;
  /** A live stream has nothing to skip through. */
  canSkip: boolean;
  /** What plays, beside the back arrow. */
  title?: string | undefined;
  playing: boolean;
  /** Undefined until the video can play. */
  onTogglePlay?: (() => void) | undefined;
}

/**
 * The player's own controls over the control bar: back, ten seconds back and
 * forth, subtitles and the picture-fit chip.
 */
export function CustomPlayerControls({
  onToggleFit,
  onShowSubtitles,
  fit,
  portrait,
  shown,
  onBack,
  onSkip,
  canSkip,
  title,
  playing,
  onTogglePlay,
}: CustomPlayerControlsProps): ReactNode {
  const layout = portrait ? 'flick-overlay--normal' : 'flick-overlay--full';
  const centrePlay = (
    <button
      type="button"
      className="flick-icon-button flick-overlay__play"
      aria-label={playing ? 'Pause' : 'Play'}
      disabled={onTogglePlay === undefined}
      onClick={onTogglePlay}
    >
      <PlayerIcon name={playing ? 'pause' : 'play'} size={44} />
    </button>
  );
  return (
    <div className={`flick-overlay ${layout}${shown ? ' flick-overlay--shown' : ''}`}>
      {(onBack || (title && !portrait)) && (
        <div className="flick-overlay__head">
          {onBack && (
            <button type="button" className="flick-overlay__back flick-icon-button" aria-label="Back" onClick={onBack}>
              <PlayerIcon name="arrowBack" size={30} />
            </button>
          )}
          {title && !portrait && (
            <p className="flick-overlay__title" dir="auto">
              {title}
            </p>
          )}
        </div>
      )}
      <div className="flick-overlay__skips">
        {canSkip && (
          <button type="button" className="flick-icon-button" aria-label="Back 10 seconds" onClick={() => onSkip(-10)}>
            <PlayerIcon name="replay10" size={40} />
          </button>
        )}
        {centrePlay}
        {canSkip && (
          <button type="button" className="flick-icon-button" aria-label="Forward 10 seconds" onClick={() => onSkip(10)}>
            <PlayerIcon name="forward10" size={40} />
          </button>
        )}
      </div>
      <div className="flick-overlay__top-right">
        <button type="button" className="flick-icon-button" aria-label="Subtitles" aria-haspopup="dialog" onClick={onShowSubtitles}>
          <PlayerIcon name="subtitles" size={28} />
        </button>
        <button
          type="button"
          className="flick-fit-chip"
          aria-label={`Picture fit: ${FIT_LABELS[fit]}`}
          onClick={() => {
            if (shown) onToggleFit();
          }}
        >
          <PlayerIcon name={fitIcon(fit)} size={20} />
          <span>{FIT_LABELS[fit]}</span>
        </button>
      </div>
    </div>
  );
}
