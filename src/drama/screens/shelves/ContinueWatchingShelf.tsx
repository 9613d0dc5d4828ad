/*
 * Draws a row of unfinished episodes from a ContinueWatchingList that lives outside React. When
 * the list announces a new snapshot the shelf renders again, and continueWatchingItem turns each
 * stored entry into what its card shows. A tap hands that same converted item to onOpen.
 */
import { Icon } from '@/ui';
import { memo, useSyncExternalStore, type ReactNode } from 'react';
import { continueWatchingItem, type WatchedEpisodeItem } from '../../viewingState';
import type { ContinueWatchingList } from './continueWatchingList';
import { ShelfCard } from './ShelfCard';
import './shelves.css';

export interface ContinueWatchingShelfProps {
  list: ContinueWatchingList;
  searchText: string;
  onOpen: (item: WatchedEpisodeItem) => void;
}

/** The viewer's unfinished episodes, newest first; hidden while anything is typed in the search field. */
export const ContinueWatchingShelf = memo(function ContinueWatchingShelf({ list, searchText, onOpen }: ContinueWatchingShelfProps): ReactNode {
  // Both members are arrow fields, so they can be passed without binding. React compares snapshots
  // by identity, so the list has to return the same array until it has read a new one.
  const entries = useSyncExternalStore(list.subscribe, list.getSnapshot);
  // This stands after the hook, so the shelf keeps its subscription while it is hidden and has
  // current entries when the search is cleared.
  if (entries.length === 0 || searchText !== '') return null;
  return (
    <section className="shelf" aria-labelledby="shelf-cw-title">
      <div className="shelf__head">
        <h2 id="shelf-cw-title" className="shelf__title">
          Continue Watching
        </h2>
      </div>
      <ul className="shelf__row">
        {entries.map((entry, i) => {
          const item = continueWatchingItem(entry);
          return (
            <ShelfCard
              key={`${item.seriesId}-${i}`}
              title={item.seriesTitle}
              coverUrl={item.seriesCover}
              label={`${item.seriesTitle}, episode ${item.episodeNumber}`}
              onOpen={() => onOpen(item)}
            >
              <span className="shelf-card__shade" />
              <span className="shelf-card__ep">EP {item.episodeNumber}</span>
              <span className="shelf-card__play">
                <Icon name="playCircle" size={22} />
              </span>
              <span className="shelf-card__track">
                <span className="shelf-card__progress" style={{ transform: `scaleX(${item.progress})` }} />
              </span>
            </ShelfCard>
          );
        })}
      </ul>
    </section>
  );
});
