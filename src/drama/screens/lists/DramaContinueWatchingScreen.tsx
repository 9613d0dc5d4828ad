import type { ReactNode } from 'react';
import { readContinueWatching } from '../../viewingState';
import { continueWatchingRow } from './listEntries';
import { WatchedListScreen } from './WatchedListScreen';

/** The series with an unfinished episode, newest first; a row resumes that episode where it stopped. */
export function DramaContinueWatchingScreen({ userId }: { userId: string }): ReactNode {
  return (
    <WatchedListScreen
      title="Continue Watching"
      emptyText="No unfinished episodes."
      userId={userId}
      read={readContinueWatching}
      toRow={continueWatchingRow}
    />
  );
}
