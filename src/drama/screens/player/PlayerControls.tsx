/*
 * Draws the player's rail buttons and seek bar from the view state it is given, and keeps no state
 * of its own. A tap goes out through a callback, and its effect shows once the owner passes a
 * changed `state` back in. The sleep timer is the exception: it is read by subscription and set
 * right here, without passing through `state`. The seek bar is mounted only while the video is
 * ready and not loading, whereas the rail is drawn in either case.
 */
import { useSyncExternalStore, type ReactNode, type Ref } from 'react';
import { nextSleepChoice, sleepBadge, sleepChoiceLabel, sleepLeftText, type SleepTimer } from '@/playback';
import { speedLabel } from '../../playbackSpeed';
import type { PlayerViewState } from './playerController';
import { ProgressBar } from './ProgressBar';

/**
 * Apart from `sleep`, everything here is a value to show or a request to the owner. The callbacks
 * carry no result, so a button that should look different afterwards needs a new `state` or
 * `rotated`.
 */
export interface PlayerControlsProps {
  state: PlayerViewState;
  /**
   * Handed straight to the progress bar, which calls it when a drag ends or a key moves the thumb,
   * not during the drag. The value is in seconds within the clip: letting go a quarter of the way
   * along a 120 second clip gives 30. If loading starts in mid-drag the bar is unmounted and its
   * drag position goes with it, so no seek follows.
   */
  onSeek(seconds: number): void;
  /** The viewer is using the controls: they stay up a while longer. */
  onActivity(): void;
  onToggleFavorite(): void;
  onOpenEpisodes(): void;
  /**
   * Attached to the Episodes button itself, which lets the owner reach that element from outside.
   */
  episodesButton: Ref<HTMLButtonElement>;
  /**
   * Takes no speed: the owner picks the next one, and the label follows `state.speed`.
   */
  onCycleSpeed(): void;
  /** The player's sleep timer; its button steps through the choices. */
  sleep: SleepTimer;
  onShare(): void;
  /** Offered for a wide clip only. */
  onRotate?: () => void;
  /**
   * Only matters together with `onRotate`, as it sets the label and pressed state of that button.
   */
  rotated: boolean;
}

/**
 * Hidden from screen readers because the button around it carries the name. The fill is
 * `currentColor`, so the button's text colour also colours the icon.
 */
function Icon({ path }: { path: string }): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true" focusable="false">
      <path d={path} fill="currentColor" />
    </svg>
  );
}

/**
 * Outlines here and below are drawn for the 24 by 24 view box of `Icon`; a path made for another
 * size would be clipped or misplaced.
 */
export const HEART =
  'M12 21.35l-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54L12 21.35z';
const HEART_OUTLINE =
  'M16.5 3c-1.74 0-3.41.81-4.5 2.09C10.91 3.81 9.24 3 7.5 3 4.42 3 2 5.42 2 8.5c0 3.78 3.4 6.86 8.55 11.54L12 21.35l1.45-1.32C18.6 15.36 22 12.28 22 8.5 22 5.42 19.58 3 16.5 3zm-4.4 15.55l-.1.1-.1-.1C7.14 14.24 4 11.39 4 8.5 4 6.5 5.5 5 7.5 5c1.54 0 3.04.99 3.57 2.36h1.87C13.46 5.99 14.96 5 16.5 5c2 0 3.5 1.5 3.5 3.5 0 2.89-3.14 5.74-7.9 10.05z';
const MOON = 'M12.34 2.02C6.59 1.82 2 6.42 2 12c0 5.52 4.48 10 10 10 3.71 0 6.93-2.02 8.66-5.02-7.51-.25-12.09-8.43-8.32-14.96z';
const LIST = 'M3 13h2v-2H3v2zm0 4h2v-2H3v2zm0-8h2V7H3v2zm4 4h14v-2H7v2zm0 4h14v-2H7v2zM7 7v2h14V7H7z';
const SHARE =
  'M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11c.54.5 1.25.81 2.04.81 1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81C7.5 9.31 6.79 9 6 9c-1.66 0-3 1.34-3 3s1.34 3 3 3c.79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65 0 1.61 1.31 2.92 2.92 2.92s2.92-1.31 2.92-2.92-1.31-2.92-2.92-2.92z';
const ROTATE =
  'M16.48 2.52c3.27 1.55 5.61 4.72 5.97 8.48h1.5C23.44 4.84 18.29 0 12 0l-.66.03 3.81 3.81 1.33-1.32zm-6.25-.77c-.59-.59-1.54-.59-2.12 0L1.75 8.11c-.59.59-.59 1.54 0 2.12l12.02 12.02c.59.59 1.54.59 2.12 0l6.36-6.36c.59-.59.59-1.54 0-2.12L10.23 1.75zm4.6 19.44L2.81 9.17l6.36-6.36 12.02 12.02-6.36 6.36zm-7.31.29C4.25 19.94 1.91 16.76 1.55 13H.05C.56 19.16 5.71 24 12 24l.66-.03-3.81-3.81-1.33 1.32z';

/**
 * The controls added over the picture: the side rail (favourite, episodes,
 * speed, share and, for a wide clip, full screen on its side) and the
 * progress bar above the footer.
 */
export function PlayerControls({
  state,
  onSeek,
  onActivity,
  onToggleFavorite,
  onOpenEpisodes,
  episodesButton,
  onCycleSpeed,
  sleep,
  onShare,
  onRotate,
  rotated,
}: PlayerControlsProps): ReactNode {
  // Formatted once, so the text on the button and its spoken label cannot differ.
  const speed = speedLabel(state.speed);
  // Redraws the controls when the timer reports a change, even if `state` stays the same. Both
  // functions are passed without their object, so they must work without `this`, and `getState`
  // must return the same object until something changes, or React would keep rendering.
  const sleepState = useSyncExternalStore(sleep.subscribe, sleep.getState);
  return (
    <>
      <div className="drama-rail">
        <button
          type="button"
          className={state.favorite ? 'drama-rail__button drama-rail__button--on' : 'drama-rail__button'}
          aria-label="Favorite"
          aria-pressed={state.favorite}
          title="Favorite"
          onClick={onToggleFavorite}
        >
          <Icon path={state.favorite ? HEART : HEART_OUTLINE} />
        </button>
        <button
          ref={episodesButton}
          type="button"
          className="drama-rail__button"
          aria-label="Episodes"
          aria-haspopup="dialog"
          title="Episodes"
          onClick={onOpenEpisodes}
        >
          <Icon path={LIST} />
        </button>
        <button
          type="button"
          className="drama-rail__button drama-rail__speed"
          aria-label={`Playback speed ${speed}`}
          title="Playback speed"
          onClick={onCycleSpeed}
        >
          {speed}
        </button>
        <button
          type="button"
          className={`drama-rail__button drama-rail__sleep${sleepState.choice !== 'off' ? ' drama-rail__sleep--on' : ''}`}
          aria-label={`Sleep timer: ${sleepChoiceLabel(sleepState.choice)}${sleepState.leftMs !== undefined ? `, ${sleepLeftText(sleepState.leftMs)} left` : ''}`}
          title="Sleep timer"
          onClick={() => {
            // The timer is set without going through the owner, so the owner has to be told
            // separately that the viewer is busy here.
            onActivity();
            // Steps on from the choice last rendered, which is the one the viewer sees on the
            // badge.
            sleep.set(nextSleepChoice(sleepState.choice));
          }}
        >
          <Icon path={MOON} />
          {sleepState.choice !== 'off' && (
            <span className="drama-rail__badge" aria-hidden="true">
              {sleepBadge(sleepState)}
            </span>
          )}
        </button>
        <button type="button" className="drama-rail__button" aria-label="Share" title="Share" onClick={onShare}>
          <Icon path={SHARE} />
        </button>
        {onRotate && (
          <button
            type="button"
            className="drama-rail__button"
            aria-label={rotated ? 'Leave full screen' : 'Full screen'}
            aria-pressed={rotated}
            title={rotated ? 'Leave full screen' : 'Full screen'}
            onClick={onRotate}
          >
            <Icon path={ROTATE} />
          </button>
        )}
      </div>
      {state.videoReady && !state.loading && (
        <ProgressBar position={state.position} duration={state.duration} onSeek={onSeek} onActivity={onActivity} />
      )}
    </>
  );
}
