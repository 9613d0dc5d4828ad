/** The named routes of the catalogue screens, and of the details screens their cards open. */
export const CATALOGUE_ROUTES = {
  movies: '/MoviesScreen',
  tvSeries: '/TVSerisScreen',
  moviesByGenre: '/MoviesScreenByGenereID',
  moviesByStar: '/MoviesScreenByStarID',
  contentByStar: '/ContentByStarScreen',
  liveTv: '/LiveTvScreen',
  genres: '/GenreScreen',
  countries: '/AllCountryScreen',
  contentByCountry: '/ContentCountryBasedScreen',
  channelCard: '/LiveTvChannelsCard',
  favourites: '/FavouriteScreen',
} as const;

export const DETAILS_ROUTES = {
  movie: '/MovieDetailScreen',
  tvSeries: '/TvSerisDetailsScreen',
  liveTv: '/LiveTvDetailsScreen',
} as const;
