import { useCallback, useState, type ReactNode } from 'react';
import { printLog, type FavouriteModel, type MovieModel } from '@/api';
import { signedInUserId } from '@/store';
import { useNavigator } from '@/shell';
import { CatalogueScreen, EmptyText } from './CatalogueScreen';
import { openMovie } from './open';
import { PagedTitleScreen } from './PagedTitleScreen';
import { useRepository } from './useRepository';

/** The whole list comes in one page, which therefore ends it. */
const WHOLE_LIST = 100000;
const EMPTY = 'No Item Found !';
// Says what it holds, beside the short dramas' "My Favorites".
const APP_BAR = 'My List: Movies & TV Series';

/** What a card shows of a favourite. */
function asTitle(f: FavouriteModel): MovieModel {
  return { videosId: f.videosId, title: f.title, videoQuality: f.videoQuality, release: f.release, thumbnailUrl: f.thumbnailUrl, seriesFlag: f.seriesFlag };
}

/**
 * The signed-in viewer's favourites on the server, three to a row; a card
 * opens the movie details (a series too). The viewer is the one signed in
 * when the screen opens.
 */
export function FavouriteScreen({ showAppBar }: { showAppBar: boolean }): ReactNode {
  const navigator = useNavigator();
  const repository = useRepository();
  const [userId] = useState(signedInUserId);
  const [fetchPage] = useState(() => async (index: number) => {
    printLog(index);
    const list = await repository.favouriteData(userId ?? '');
    return list?.map(asTitle);
  });
  const onOpen = useCallback((t: MovieModel) => openMovie(navigator, t.videosId), [navigator]);

  if (userId === undefined || userId === '') {
    return (
      <CatalogueScreen label="Favourites" title={showAppBar ? APP_BAR : undefined}>
        <EmptyText text={EMPTY} />
      </CatalogueScreen>
    );
  }
  return (
    <PagedTitleScreen
      label="Favourites"
      appBarTitle={showAppBar ? APP_BAR : undefined}
      pageSize={WHOLE_LIST}
      fetchPage={fetchPage}
      aspect={0.6}
      fit="cover"
      radius={5}
      emptyText={EMPTY}
      onOpen={onOpen}
    />
  );
}
