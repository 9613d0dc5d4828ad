/*
 * Draws the row of part-watched items and hands a press on a card back to the parent. The list
 * passed in owns the data outside React: the shelf subscribes to it and redraws when a refresh
 * puts a new array in place. Each item carries a kind, which decides the card's key, label, badge,
 * progress and callback. Short-drama items go out through onOpen, movies and TV episodes through
 * onOpenTitle.
 */
import { Icon } from '@/ui';
import { clockText, type ResumeEntry } from '@/player';
import { memo, useSyncExternalStore, type ReactNode } from 'react';
import { watchProgress, type WatchedEpisodeItem } from '../../viewingState';
import type { ContinueWatchingList } from './continueWatchingList';
import { ShelfCard } from './ShelfCard';
import './shelves.css';

export interface ContinueWatchingShelfProps {
  list: ContinueWatchingList;
  searchText: string;
  onOpen: (item: WatchedEpisodeItem) => void;
  /** A movie or TV episode: resumes it in the main player. */
  onOpenTitle: (entry: ResumeEntry) => void;
}

function titleLabel(entry: ResumeEntry): string {
  const kind = entry.contentKind === 'tvseries' ? 'TV episode' : 'Movie';
  // Length 100 and position 30 announce the 70 seconds left. A length of 0, or one not beyond the
  // position, would leave nothing or a negative time, so the position is announced instead.
  const left = entry.length > entry.position ? `, ${clockText(entry.length - entry.position)} left` : `, at ${clockText(entry.position)}`;
  return `${entry.title || 'Untitled'}, ${kind}${left}`;
}

/** The viewer's unfinished episodes, newest first; hidden while anything is typed in the search field. */
export const ContinueWatchingShelf = memo(function ContinueWatchingShelf({ list, searchText, onOpen, onOpenTitle }: ContinueWatchingShelfProps): ReactNode {
  // Both are arrow-function fields, so they work when passed unbound. getItems must return the
  // same array until the list changes, or React would see a new snapshot on each check. The hook
  // runs before the early return, which keeps the subscription alive during a search.
  const entries = useSyncExternalStore(list.subscribe, list.getItems);
  if (entries.length === 0 || searchText !== '') return null;
  return (
    <section className="shelf" aria-labelledby="shelf-cw-title">
      <div className="shelf__head">
        <h2 id="shelf-cw-title" className="shelf__title">
          Continue Watching
        </h2>
      </div>
      <ul className="shelf__row">
        {entries.map((shelfItem, i) => {
          if (shelfItem.kind === 'title') {
            // A title stores position and length, so its bar fraction is worked out here.
            const entry = shelfItem.entry;
            return (
              <ShelfCard
                key={`title-${entry.url}`}
                title={entry.title || 'Untitled'}
                coverUrl={entry.thumbnailUrl}
                label={titleLabel(entry)}
                onOpen={() => onOpenTitle(entry)}
              >
                <span className="shelf-card__shade" />
                <span className="shelf-card__ep">{entry.contentKind === 'tvseries' ? 'TV' : 'MOVIE'}</span>
                <span className="shelf-card__play">
                  <Icon name="playCircle" size={22} />
                </span>
                <span className="shelf-card__track">
                  <span className="shelf-card__progress" style={{ transform: `scaleX(${watchProgress(entry.position, entry.length)})` }} />
                </span>
              </ShelfCard>
            );
          }
          // This item already carries its fraction. The index in its key keeps two entries of one
          // series apart.
          const item = shelfItem.item;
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
