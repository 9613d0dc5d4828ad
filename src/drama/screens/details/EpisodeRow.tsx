import { memo, type ReactNode } from 'react';
import type { DramaEpisode } from '../../records';
import { episodeRowTitle } from './detailsLogic';

export interface EpisodeRowProps {
  episode: DramaEpisode;
  /** This episode's playback check is under way. */
  opening: boolean;
  /** Some episode is opening: no row reacts. */
  locked: boolean;
  onPlay(episode: DramaEpisode): void;
}

/** One episode's button; the list item around it belongs to the list. */
export const EpisodeRow = memo(function EpisodeRow({ episode, opening, locked, onPlay }: EpisodeRowProps): ReactNode {
  const title = episodeRowTitle(episode);
  return (
    <button
      type="button"
      className="episode-row"
      aria-disabled={locked}
      aria-busy={opening}
      onClick={() => {
        if (!locked) onPlay(episode);
      }}
    >
      <span className="episode-row__number" aria-hidden="true">
        {episode.episodeNumber}
      </span>
      <span className="episode-row__title">{title}</span>
      {opening && <span className="episode-row__spinner" role="progressbar" aria-label="Opening" />}
      <svg className="episode-row__play" viewBox="0 0 24 24" width="28" height="28" aria-hidden="true" focusable="false">
        <path fill="currentColor" d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-2 14.5v-9l6 4.5-6 4.5z" />
      </svg>
    </button>
  );
});
