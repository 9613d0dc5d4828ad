// The catalogue screens, fetched together the first time one is opened.
export { MoviesScreen, TvSeriesScreen, MoviesScreenByStarID, ContentByStarScreen } from './titleLists';
export { MoviesScreenByGenereID } from './MoviesScreenByGenereID';
export { GenreScreen, AllCountryScreen } from './tileLists';
export { ContentCountryBasedScreen } from './ContentCountryBasedScreen';
export { LiveTvScreen, LiveTvChannelsCard } from './LiveTvScreen';
export { FavouriteScreen } from './FavouriteScreen';
