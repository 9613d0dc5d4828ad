/*
 * Draws one episode as a button and hands a click back through `onPlay`, unless some episode is
 * already opening. Two separate locks meet here: the `locked` prop stops every row while a
 * playback check runs, whereas `isLocked(episode)` just draws the padlock and leaves the row
 * clickable.
 */
import { memo, type ReactNode } from 'react';
import type { DramaEpisode } from '../../records';
import { episodeRowTitle, isLocked } from './detailsLogic';

export interface EpisodeRowProps {
  episode: DramaEpisode;
  /** This episode's playback check is under way. */
  opening: boolean;
  /** Some episode is opening: no row reacts. */
  locked: boolean;
  /**
   * Keep this function's identity stable between renders: `memo` compares props shallowly, so a
   * new function each time would redraw the row.
   */
  onPlay(episode: DramaEpisode): void;
}

/** One episode's button; the list item around it belongs to the list. */
export const EpisodeRow = memo(function EpisodeRow({ episode, opening, locked, onPlay }: EpisodeRowProps): ReactNode {
  const title = episodeRowTitle(episode);
  // The button uses `aria-disabled`, not `disabled`, so it can still hold keyboard focus while an
  // episode opens.
  return (
    <button
      type="button"
      className="episode-row"
      aria-disabled={locked}
      aria-busy={opening}
      onClick={() => {
        // `aria-disabled` does not block clicks, so this check is what stops a second start.
        if (!locked) onPlay(episode);
      }}
    >
      <span className="episode-row__number" aria-hidden="true">
        {episode.episodeNumber}
      </span>
      <span className="episode-row__title">{title}</span>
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
