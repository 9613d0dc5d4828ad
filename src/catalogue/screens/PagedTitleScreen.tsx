/*
 * Draws any paged list of titles as a grid, with the source of the pages given by the caller. A
 * PagedGridLoader holds items and status, and the screen redraws from its snapshots. The grid
 * reports when its end is in view, the loader is then asked for more, and the new snapshot feeds
 * the grid again. Loading and Retry stand in the row after the last card.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { MovieModel } from '@/api';
import { PagedGridLoader } from '../paging';
import { CatalogueScreen, EmptyText, LoadingView, RetryButton } from './CatalogueScreen';
import { TitleCard, wideCardHeight, type PictureFit } from './TitleCard';
import { TitleGrid } from './TitleGrid';

/** The cards of the first rows, whose pictures are fetched straight away. */
export const EAGER_CARDS = 6;

/**
 * Gives undefined for a title without an id. The grid's own key falls back to the position
 * instead.
 */
export const titleKey = (t: MovieModel): string | undefined => t.videosId;

export interface PagedTitleScreenProps {
  label: string;
  appBarTitle?: string;
  centreTitle?: boolean;
  banner?: boolean;
  pageSize: number;
  /** The titles of a page (index from 0), or nothing when the call failed. */
  fetchPage: (pageIndex: number) => Promise<readonly MovieModel[] | undefined>;
  aspect: number;
  fit: PictureFit;
  radius?: number;
  loadingText?: string;
  emptyText: string;
  onOpen: (title: MovieModel) => void;
  bottomSpace?: number;
}

/** A grid of titles fed by the grid loader: the next page when the viewer reaches the end, Retry for a failed page. */
export function PagedTitleScreen(props: PagedTitleScreenProps): ReactNode {
  const { label, appBarTitle, centreTitle, banner, pageSize, fetchPage, aspect, fit, radius, loadingText, emptyText, onOpen, bottomSpace } = props;
  const scrollRef = useRef<HTMLDivElement>(null);
  // Keeps the pageSize and fetchPage of the first render; a different function passed later is not
  // picked up.
  const [loader] = useState(() => new PagedGridLoader<MovieModel>(pageSize, fetchPage, titleKey));
  const state = useSyncExternalStore(loader.subscribe, loader.snapshot);
  useEffect(() => () => loader.close(), [loader]);
  // This also brings the first page. With no items the grid has zero card rows, so its extra row
  // is the last one, already in view, and the grid calls this without any scrolling.
  const requestMore = useCallback(() => loader.requestMore(), [loader]);
  const retry = useCallback(() => loader.retry(), [loader]);

  let trailer: ReactNode = null;
  if (state.status === 'loading') trailer = <LoadingView text={loadingText} />;
  else if (state.status === 'failed') trailer = <RetryButton failure={state.failure} onRetry={retry} />;

  // An empty list counts as empty only once the loader has ended. Before that the grid has to stay
  // mounted, because it is what asks for the first page.
  const empty = state.status === 'ended' && state.items.length === 0;
  // The snapshot serves as endKey, so each new one makes the grid ask again while its end is in
  // view.
  return (
    <CatalogueScreen label={label} title={appBarTitle} centreTitle={centreTitle} banner={banner} scrollRef={scrollRef} bottomSpace={bottomSpace}>
      {empty ? (
        <EmptyText text={emptyText} />
      ) : (
        <TitleGrid
          items={state.items}
          keyOf={(t, i) => t.videosId ?? `at-${i}`}
          scrollRef={scrollRef}
          aspect={aspect}
          wideCellHeight={wideCardHeight}
          trailer={trailer}
          onEndReached={requestMore}
          endKey={state}
          renderCell={(t, i) => <TitleCard title={t} onOpen={onOpen} fit={fit} radius={radius} eager={i < EAGER_CARDS} />}
        />
      )}
    </CatalogueScreen>
  );
}
