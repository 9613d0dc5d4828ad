/*
 * Draws one episode as a single button, with its number, title, length or progress, and marks for
 * locked and opening. The viewer's mark becomes two texts: a clock form for the eye, hidden from
 * assistive technology, and a spoken form that the button points to as its description. The row
 * keeps no state of its own; everything comes from its props, and a click goes out through onPlay
 * unless the list is locked.
 */
import { memo, useId, type ReactNode } from 'react';
import type { DramaEpisode } from '../../records';
import { watchProgress, type EpisodeMark } from '../../viewingState';
import { clockText, spokenTime } from '../player/announce';
import { episodeRowTitle, isLocked } from './detailsLogic';

export interface EpisodeRowProps {
  episode: DramaEpisode;
  /** How far the viewer has watched it, when at all. */
  mark?: EpisodeMark | undefined;
  /** This episode's playback check is under way. */
  opening: boolean;
  /** Some episode is opening: no row reacts. */
  locked: boolean;
  /**
   * memo compares props by identity, so a caller that passes a new function on every render makes
   * the drawn rows render again with it.
   */
  onPlay(episode: DramaEpisode): void;
}

/** One episode's button; the list item around it belongs to the list. */
export const EpisodeRow = memo(function EpisodeRow({ episode, mark, opening, locked, onPlay }: EpisodeRowProps): ReactNode {
  const title = episodeRowTitle(episode);
  // The mark's duration wins when it is above 0, then the episode's own; 0 means unknown and
  // leaves the length out. A mark with duration 0 on an episode of 1500 seconds gives 1500.
  const length = mark && mark.duration > 0 ? mark.duration : (episode.durationSeconds ?? 0);
  // Needs a duration above 0 because the bar is scaled from position and duration. A watched
  // episode can be partly true as well, so the uses below test watched first.
  const partly = mark !== undefined && mark.position > 0 && mark.duration > 0;
  const describedBy = useId();
  // Empty parts are dropped before joining, so no stray comma is read out. With no progress and no
  // length the result is empty, and both the hidden text and the attribute pointing to it are left
  // out.
  const spoken = [
    mark?.watched ? 'Watched' : partly ? `Watched ${spokenTime(mark.position)} of ${spokenTime(mark.duration)}` : '',
    length > 0 ? `length ${spokenTime(length)}` : '',
  ]
    .filter(Boolean)
    .join(', ');
  const watchedText = mark?.watched ? 'Watched' : partly ? `${clockText(mark.position)} of ${clockText(mark.duration)}` : undefined;
  return (
    <button
      type="button"
      className="episode-row"
      aria-disabled={locked}
      aria-busy={opening}
      aria-describedby={spoken ? describedBy : undefined}
      onClick={() => {
        // aria-disabled only announces the state: the button keeps its focus and still receives
        // clicks, so this check is what stops a second start.
        if (!locked) onPlay(episode);
      }}
    >
      <span className="episode-row__number" aria-hidden="true">
        {episode.episodeNumber}
      </span>
      <span className="episode-row__text">
        <span className="episode-row__title">{title}</span>
        {(length > 0 || watchedText) && (
          <span className="episode-row__meta" aria-hidden="true">
            {mark?.watched && (
              <svg className="episode-row__check" viewBox="0 0 24 24" width="14" height="14" aria-hidden="true" focusable="false">
                <path fill="currentColor" d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" />
              </svg>
            )}
            {watchedText ? (length > 0 && mark?.watched ? `Watched · ${clockText(length)}` : watchedText) : clockText(length)}
          </span>
        )}
        {spoken && (
          <span id={describedBy} hidden>
            {spoken}
          </span>
        )}
        {partly && !mark.watched && (
          <span className="episode-row__track" aria-hidden="true">
            <span className="episode-row__bar" style={{ transform: `scaleX(${watchProgress(mark.position, mark.duration)})` }} />
          </span>
        )}
      </span>
      {isLocked(episode) && (
        <span className="episode-row__lock" role="img" aria-label="Locked">
          <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false">
            <path
              fill="currentColor"
              d="M18 8h-1V6A5 5 0 0 0 7 6v2H6a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V10a2 2 0 0 0-2-2zm-6 9a2 2 0 1 1 0-4 2 2 0 0 1 0 4zM9 8V6a3 3 0 0 1 6 0v2H9z"
            />
          </svg>
        </span>
      )}
      {opening && <span className="episode-row__spinner" role="progressbar" aria-label="Opening" />}
      <svg className="episode-row__play" viewBox="0 0 24 24" width="28" height="28" aria-hidden="true" focusable="false">
        <path fill="currentColor" d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-2 14.5v-9l6 4.5-6 4.5z" />
      </svg>
    </button>
  );
});
