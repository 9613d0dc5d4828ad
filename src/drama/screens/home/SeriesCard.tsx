/*
 * Draws one catalogue card from a series record and a favourite flag, keeping no state of its own.
 * The open button and the heart are siblings, because buttons may not nest and a tap on the heart
 * must not also open the series. Both hand the whole record back to the parent, whose callbacks
 * need stable identities for memo to skip redraws.
 */
import { memo, type ReactNode } from 'react';
import type { DramaSeries } from '../../records';
import { HeartIcon } from './icons';
import { SeriesCover, markFirstCardDrawn } from './SeriesCover';

export interface SeriesCardProps {
  series: DramaSeries;
  isFavorite: boolean;
  onOpen: (series: DramaSeries) => void;
  onToggleFavorite: (series: DramaSeries) => void;
}

/** One series of the catalogue grid: cover with episode badge, heart, title and description. */
export const SeriesCard = memo(function SeriesCard({ series, isFavorite, onOpen, onToggleFavorite }: SeriesCardProps): ReactNode {
  // An empty title falls back to the id for the accessible name alone: id 7 is announced as
  // "Series 7".
  const name = series.title || `Series ${series.seriesId}`;
  return (
    <div className="drama-card" role="group" aria-label={name} data-series-id={series.seriesId}>
      <button type="button" className="drama-card__open" aria-label={name} onClick={() => onOpen(series)}>
        <span className="drama-card__picture">
          <SeriesCover url={series.coverUrl} title={series.title} onDrawn={markFirstCardDrawn} />
          <span className="drama-card__shade" />
          <span className="drama-card__badge">{`${series.episodeCount} EP`}</span>
        </span>
        <span className="drama-card__title">{series.title}</span>
        <span className="drama-card__description">{series.description}</span>
      </button>
      <button
        type="button"
        className={`drama-card__heart${isFavorite ? ' drama-card__heart--on' : ''}`}
        aria-label="Favorite"
        aria-pressed={isFavorite}
        onClick={() => onToggleFavorite(series)}
      >
        <HeartIcon filled={isFavorite} />
      </button>
    </div>
  );
});
