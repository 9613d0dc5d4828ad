import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigator } from '@/shell';
import type { StoredMap } from '../../viewingState';
import { openDramaSeriesDetails } from '../details/open';
import type { WatchedRow } from './listEntries';
import { EmptyList, ListScreen, WatchedRowView } from './ListScreen';

export interface WatchedListScreenProps {
  title: string;
  emptyText: string;
  userId: string;
  read: (userId: string) => StoredMap[];
  toRow: (entry: StoredMap) => WatchedRow;
}

/**
 * A history list (Continue Watching, Recently Watched). It only reads the
 * store; after a details screen it opened closes it reads again, so what was
 * watched meanwhile moves up and what was finished drops out.
 */
export function WatchedListScreen({ title, emptyText, userId, read, toRow }: WatchedListScreenProps): ReactNode {
  const navigator = useNavigator();
  const readSafe = useCallback(() => {
    try {
      return read(userId).map(toRow);
    } catch {
      return [];
    }
  }, [read, toRow, userId]);
  const [rows, setRows] = useState(readSafe);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onOpen = async (row: WatchedRow) => {
    const target = row.target;
    if (target) await openDramaSeriesDetails(navigator, target.seriesId, { episodeId: target.episodeId, position: target.position });
    if (mounted.current) setRows(readSafe());
  };

  return (
    <ListScreen title={title}>
      {rows.length === 0 ? (
        <EmptyList text={emptyText} />
      ) : (
        <ul className="watched-list">
          {rows.map((row, i) => (
            <WatchedRowView key={`${row.target?.seriesId ?? 0}-${i}`} row={row} onOpen={() => void onOpen(row)} />
          ))}
        </ul>
      )}
    </ListScreen>
  );
}
