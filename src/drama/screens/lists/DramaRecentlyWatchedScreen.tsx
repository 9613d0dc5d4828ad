import type { ReactNode } from 'react';
import { readRecentlyWatched } from '../../viewingState';
import { recentlyWatchedRow } from './listEntries';
import { WatchedListScreen } from './WatchedListScreen';

/** The series watched lately, newest first; a row opens the series at the episode last played. */
export function DramaRecentlyWatchedScreen({ userId }: { userId: string }): ReactNode {
  return (
    <WatchedListScreen
      title="Recently Watched"
      emptyText="Your watch history will appear here."
      userId={userId}
      read={readRecentlyWatched}
      toRow={recentlyWatchedRow}
    />
  );
}
