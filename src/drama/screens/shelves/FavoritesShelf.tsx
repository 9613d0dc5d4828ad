/*
 * Draws the favourites it is given as a row of cards and reports taps to its owner. It holds no
 * state: the heart calls onToggleFavorite, and the card goes away once the owner passes a list
 * without that entry. Each entry is converted for display, while the callbacks receive the stored
 * entry itself.
 */
import { Icon } from '@/ui';
import { memo, type ReactNode } from 'react';
import { favoriteToSeries, type FavoriteEntry } from '../../viewingState';
import { ShelfCard } from './ShelfCard';
import './shelves.css';

/** The shelf names a favourite without a title "Series" (the favourites screen says "Drama"). */
export const SHELF_TITLE_DEFAULT = 'Series';

export interface FavoritesShelfProps {
  favorites: readonly FavoriteEntry[];
  searchText: string;
  onOpen: (entry: FavoriteEntry) => void;
  onToggleFavorite: (entry: FavoriteEntry) => void;
  onViewAll: () => void;
}

/** The viewer's favourites in stored order, with "View All"; hidden while anything is typed in the search field. */
export const FavoritesShelf = memo(function FavoritesShelf({
  favorites,
  searchText,
  onOpen,
  onToggleFavorite,
  onViewAll,
}: FavoritesShelfProps): ReactNode {
  // Any text counts, so a single blank hides the shelf too; an empty list leaves no heading
  // behind.
  if (favorites.length === 0 || searchText !== '') return null;
  return (
    <section className="shelf" aria-labelledby="shelf-fav-title">
      <div className="shelf__head">
        <h2 id="shelf-fav-title" className="shelf__title">
          Favorites
        </h2>
        <button type="button" className="shelf__all" onClick={onViewAll}>
          View All
        </button>
      </div>
      <ul className="shelf__row">
        {favorites.map((entry, i) => {
          // The converted title serves the card, its label and the heart's "Remove … from
          // favorites" alike. The key below adds the index, so a repeated series id still gives
          // different keys.
          const series = favoriteToSeries(entry, SHELF_TITLE_DEFAULT);
          return (
            <ShelfCard
              key={`${series.seriesId}-${i}`}
              title={series.title}
              coverUrl={series.coverUrl}
              label={series.title}
              onOpen={() => onOpen(entry)}
            >
              <button
                type="button"
                className="shelf-card__heart"
                aria-label={`Remove ${series.title} from favorites`}
                onClick={() => onToggleFavorite(entry)}
              >
                <Icon name="favorite" size={16} />
              </button>
            </ShelfCard>
          );
        })}
      </ul>
    </section>
  );
});
