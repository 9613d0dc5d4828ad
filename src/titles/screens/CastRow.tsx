/*
 * Draws the cast as a list of buttons and leaves the navigation to the caller, which receives the
 * whole star rather than just the id.
 */
import type { ReactNode } from 'react';
import type { CastAndCrew } from '@/api';
import { Picture } from '@/ui';

/** The "Cast and Crew" row of a details page: a card per star, each opening the star's titles. */
export function CastRow({ cast, onOpen, className }: { cast: readonly CastAndCrew[]; onOpen: (star: CastAndCrew) => void; className?: string }): ReactNode {
  // The index is part of each key because ids can be missing or repeated: two stars without one
  // get "-0" and "-1". Missing names and pictures become empty text.
  return (
    <section aria-label="Cast and Crew">
      <h2 className="movie-body__heading">Cast and Crew</h2>
      <ul className={`titles-row titles-row--cast${className ? ` ${className}` : ''}`}>
        {cast.map((star, i) => (
          <li key={`${star.starId ?? ''}-${i}`}>
            <button type="button" className="cast-card" onClick={() => onOpen(star)}>
              <Picture url={star.imageUrl ?? ''} title={star.name ?? ''} className="cast-card__img" tileClassName="cast-card__img cast-card__img--tile" decorative />
              <span className="cast-card__name">{star.name ?? ''}</span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
