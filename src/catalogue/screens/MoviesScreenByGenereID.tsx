/*
 * Lists the titles of one genre and loads further pages as the viewer scrolls. A ScrollPager holds
 * the items and the status, and the screen redraws from its snapshots. Both scroll events and
 * settled snapshots lead to the same check, which hands the scroll position to the pager. The
 * pager decides whether another page is due.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { MovieModel } from '@/api';
import { useNavigator } from '@/shell';
import { ScrollPager } from '../paging';
import { CatalogueScreen, EmptyText, LoadingView, RetryButton } from './CatalogueScreen';
import { openByKind } from './open';
import { titleKey } from './PagedTitleScreen';
import { TitleCard, wideCardHeight } from './TitleCard';
import { TitleGrid } from './TitleGrid';
import { explained, useRepository } from './useRepository';

export interface MoviesScreenByGenereIDProps {
  isPresentAppBar: boolean;
  genereID: string;
  title: string;
}

/** The titles of one genre, paged by the scroll position: the next page when 300 or less is left to scroll. */
export function MoviesScreenByGenereID({ isPresentAppBar, genereID, title }: MoviesScreenByGenereIDProps): ReactNode {
  const navigator = useNavigator();
  const repository = useRepository();
  const scrollRef = useRef<HTMLDivElement>(null);
  // Made on the first render, so the pager keeps the repository and genereID of that moment.
  // Another genre needs a newly mounted screen.
  const [pager] = useState(() => new ScrollPager<MovieModel>(explained(repository, (page: string) => repository.getMovieByGenereID(page, genereID)), titleKey));
  const state = useSyncExternalStore(pager.subscribe, pager.snapshot);
  useEffect(() => {
    void pager.fetchMovies();
    return () => pager.close();
  }, [pager]);

  const check = useCallback(() => {
    const el = scrollRef.current;
    // The second value is the furthest scrollTop can go. With 2000 of content in a box of 800 that
    // is 1200, so at scrollTop 900 there is 300 left and the next page is due.
    if (el) pager.onScroll(el.scrollTop, el.scrollHeight - el.clientHeight);
  }, [pager]);
  // A page that does not fill a tall screen leaves nothing to scroll: ask for the next one straight away.
  useEffect(() => {
    // Depends on the whole snapshot, not only its status, so it also runs when a page arrives and
    // the status is idle as before. A failed page is not asked for again here; that is left to
    // Retry.
    if (state.status === 'idle') check();
  }, [state, check]);

  const onOpen = useCallback((t: MovieModel) => openByKind(navigator, t), [navigator]);
  const retry = useCallback(() => pager.retry(), [pager]);

  let body: ReactNode;
  // Without items the status fills the whole screen. An idle pager with nothing to show counts as
  // loading.
  if (state.items.length === 0) {
    if (state.status === 'failed') body = <RetryButton failure={state.failure} onRetry={retry} />;
    else if (state.status === 'ended') body = <EmptyText text="No items found" spaceAbove={150} />;
    else body = <LoadingView />;
  } else {
    // Once there are titles they stay on screen, and loading or failure moves to the row below
    // them.
    body = (
      <TitleGrid
        items={state.items}
        keyOf={(t, i) => t.videosId ?? `at-${i}`}
        scrollRef={scrollRef}
        aspect={0.58}
        wideCellHeight={wideCardHeight}
        trailer={state.status === 'loading' ? <LoadingView /> : state.status === 'failed' ? <RetryButton failure={state.failure} onRetry={retry} /> : null}
        renderCell={(t) => <TitleCard title={t} onOpen={onOpen} fit="fill" />}
      />
    );
  }
  return (
    <CatalogueScreen label={title === '' ? 'Genre' : title} title={isPresentAppBar ? title : undefined} scrollRef={scrollRef} onScroll={check}>
      {body}
    </CatalogueScreen>
  );
}
