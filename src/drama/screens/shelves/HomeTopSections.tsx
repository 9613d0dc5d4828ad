import { memo, type ReactNode } from 'react';
import type { FavoriteEntry } from '../../viewingState';
import type { HomeExtras } from '../drawer/useHomeExtras';
import { DramaSlider } from '../slider/DramaSlider';
import { ContinueWatchingShelf } from './ContinueWatchingShelf';
import { FavoritesShelf } from './FavoritesShelf';

export interface HomeTopSectionsProps {
  extras: HomeExtras;
  searchText: string;
  favorites: readonly FavoriteEntry[];
}

/**
 * Above the catalogue: the banners, Continue Watching and Favorites. They stay
 * mounted while a search hides them, so the slider keeps its banners and page.
 */
export const HomeTopSections = memo(function HomeTopSections({ extras, searchText, favorites }: HomeTopSectionsProps): ReactNode {
  return (
    <>
      <DramaSlider searchText={searchText} onOpenSeries={extras.openSliderSeries} />
      <ContinueWatchingShelf list={extras.continueWatching} searchText={searchText} onOpen={extras.openContinueWatchingItem} onOpenTitle={extras.openContinueTitle} />
      <FavoritesShelf
        favorites={favorites}
        searchText={searchText}
        onOpen={extras.openFavorite}
        onToggleFavorite={extras.toggleFavoriteEntry}
        onViewAll={extras.openFavorites}
      />
    </>
  );
});
