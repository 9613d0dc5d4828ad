/*
 * Shows the stored favourites as a grid of cards and keeps that grid in step with the store. The
 * entries are read for the first render, again after a details screen opened from here closes, and
 * again when a removal fails. A successful removal supplies the new list itself. Both handlers
 * wait on other work, so they check that the screen is still mounted before setting state.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigator } from '@/shell';
import { Icon } from '@/ui';
import { readFavorites, readStoredInt, removeFromFavorites, type FavoriteEntry } from '../../viewingState';
import { openDramaSeriesDetails } from '../details/open';
import { SeriesCover } from '../home/SeriesCover';
import { favoriteCardSeries } from './listEntries';
import { EmptyList, ListScreen } from './ListScreen';

/**
 * A failed read counts as no favourites. This also runs as the state initialiser, where an
 * exception would break the render.
 */
function load(userId: string): FavoriteEntry[] {
  try {
    return readFavorites(userId);
  } catch {
    return [];
  }
}

/** The viewer's favourite series, two to a row; the heart removes one. */
export function DramaFavoritesScreen({ userId }: { userId: string }): ReactNode {
  const navigator = useNavigator();
  const [entries, setEntries] = useState(() => load(userId));
  // A ref, because a handler resuming after an await needs the present value, not the one captured
  // at its render. The effect sets it to true again on each mount, since its cleanup leaves it
  // false.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const _load = useCallback(() => setEntries(load(userId)), [userId]);

  const open = async (seriesId: number) => {
    await openDramaSeriesDetails(navigator, seriesId);
    if (mounted.current) _load();
  };

  const _remove = async (entry: FavoriteEntry) => {
    try {
      // The id comes from the raw stored entry, where it may be text, so it goes through
      // `readStoredInt` first.
      const remaining = await removeFromFavorites(userId, readStoredInt(entry['seriesId']));
      if (mounted.current) setEntries(remaining);
    } catch (error) {
      console.log(`Drama favorite remove failed: ${String(error)}`);
      if (mounted.current) _load();
    }
  };

  return (
    <ListScreen title="Favorites">
      {entries.length === 0 ? (
        <EmptyList text="No favorites yet" />
      ) : (
        <ul className="favorites-grid">
          {entries.map((entry, i) => {
            // The index in the key keeps entries with the same id apart, for example 12-0 and
            // 12-1.
            const series = favoriteCardSeries(entry);
            return (
              <li key={`${series.seriesId}-${i}`} className="favorite-card">
                <div className="favorite-card__picture">
                  <SeriesCover url={series.coverUrl} title={series.title} />
                  <button
                    type="button"
                    className="favorite-card__open"
                    aria-label={series.title}
                    onClick={() => void open(series.seriesId)}
                  />
                  <button
                    type="button"
                    className="favorite-card__heart"
                    aria-label={`Remove ${series.title} from favorites`}
                    onClick={() => void _remove(entry)}
                  >
                    <Icon name="favorite" size={18} />
                  </button>
                </div>
                <span className="favorite-card__title">{series.title}</span>
              </li>
            );
          })}
        </ul>
      )}
    </ListScreen>
  );
}
