import { useCallback, useState, type ReactNode } from 'react';
import { printLog, type MovieModel } from '@/api';
import { useNavigator } from '@/shell';
import { openMovie, openTitle, openTvSeries } from './open';
import type { EarlyStart } from '../earlyStart';
import { PagedTitleScreen } from './PagedTitleScreen';
import { explained, useRepository, withEarlyFirstPage } from './useRepository';

/** Page size of the star lists: in practice their first page is the only one. */
const WHOLE_LIST = 100000;

/** All movies; an app bar "Movie" when the route carries an argument. */
export function MoviesScreen({ showAppBar, early }: { showAppBar: boolean; early?: EarlyStart<MovieModel[] | undefined> }): ReactNode {
  printLog('_MoviesScreenState');
  const navigator = useNavigator();
  const repository = useRepository(early);
  const [fetchPage] = useState(() => explained(repository, withEarlyFirstPage(early, (index) => repository.getAllMovies(String(index + 1)))));
  const onOpen = useCallback(
    (t: MovieModel) => {
      printLog('----------movieScreen: movie item clicked');
      openMovie(navigator, t.videosId);
    },
    [navigator],
  );
  return (
    <PagedTitleScreen
      label="Movies"
      appBarTitle={showAppBar ? 'Movie' : undefined}
      banner
      pageSize={24}
      fetchPage={fetchPage}
      aspect={0.64}
      fit="contain"
      loadingText={'Loading more movies,\n Please wait for few seconds...'}
      emptyText="No Item Found !"
      onOpen={onOpen}
    />
  );
}

/** All TV series; an app bar "TV Series Screen" when the route carries an argument. */
export function TvSeriesScreen({ showAppBar, early }: { showAppBar: boolean; early?: EarlyStart<MovieModel[] | undefined> }): ReactNode {
  printLog('_TvSeriesScreenState');
  const navigator = useNavigator();
  const repository = useRepository(early);
  // A raised failure fails the page like an absent one; the loader offers Retry.
  const [fetchPage] = useState(() => explained(repository, withEarlyFirstPage(early, (index) => repository.getAllTVSeries(String(index + 1)))));
  const onOpen = useCallback((t: MovieModel) => openTvSeries(navigator, t.videosId), [navigator]);
  return (
      <PagedTitleScreen
        label="TV Series"
        appBarTitle={showAppBar ? 'TV Series Screen' : undefined}
        banner
        pageSize={24}
        fetchPage={fetchPage}
        aspect={0.64}
        fit="cover"
        loadingText={'Loading more TV Series,\n Please wait for few seconds...'}
        emptyText="No item Found ! "
        onOpen={onOpen}
        bottomSpace={50}
      />
  );
}

export interface MoviesScreenByStarIDProps {
  isPresentAppBar: boolean;
  title: string;
  starID?: string;
}

/** The titles of one star, with a centred app bar when asked for. */
export function MoviesScreenByStarID({ isPresentAppBar, title, starID }: MoviesScreenByStarIDProps): ReactNode {
  printLog('_MoviesScreenByStarIDState');
  const navigator = useNavigator();
  const repository = useRepository();
  const [fetchPage] = useState(() => explained(repository, starPages(repository.getMovieByStarID.bind(repository), starID)));
  const onOpen = useCallback((t: MovieModel) => openTitle(navigator, t), [navigator]);
  return (
    <PagedTitleScreen
      label={title === '' ? 'Star' : title}
      appBarTitle={isPresentAppBar ? title : undefined}
      centreTitle
      pageSize={WHOLE_LIST}
      fetchPage={fetchPage}
      aspect={0.64}
      fit="cover"
      radius={8}
      emptyText="No Item Found !"
      onOpen={onOpen}
    />
  );
}

/** The titles of one star, opened from a cast card; always with an app bar titled with the star's name. */
export function ContentByStarScreen({ starId, starName }: { starId?: string; starName: string }): ReactNode {
  const navigator = useNavigator();
  const repository = useRepository();
  const [fetchPage] = useState(() => explained(repository, starPages(repository.getMovieByStarID.bind(repository), starId)));
  const onOpen = useCallback((t: MovieModel) => openTitle(navigator, t), [navigator]);
  return (
    <PagedTitleScreen
      label={starName === '' ? 'Star' : starName}
      appBarTitle={starName}
      pageSize={WHOLE_LIST}
      fetchPage={fetchPage}
      aspect={0.5}
      fit="fill"
      emptyText="No Item Found !"
      onOpen={onOpen}
    />
  );
}

/** A star's pages; without a star there is nothing to ask for, and the list is empty. */
function starPages(
  byStar: (page: string, starId: string) => Promise<MovieModel[] | undefined>,
  starId: string | undefined,
): (index: number) => Promise<readonly MovieModel[] | undefined> {
  return async (index) => (starId === undefined ? [] : byStar(String(index + 1), starId));
}
