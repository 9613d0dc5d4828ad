/** The named routes of the title details screens and their players. */
export const TITLES_ROUTES = {
  movieDetails: '/MovieDetailScreen',
  movieReply: '/MovieReplyScreen',
  youtubePlayer: '/MovieDetailsYoutubePlayer',
  embedPlayer: '/EmbedPlayer',
  /** The local file player, for a downloaded file: arguments {"url": a blob: or file address, "title"?}. */
  localFilePlayer: '/MovieDetailsVideoPlayerWidget',
} as const;

/** Screens of other rooms these screens open by name. */
export const OTHER_ROUTES = {
  tvSeriesDetails: '/TvSerisDetailsScreen',
  contentByStar: '/ContentByStarScreen',
  signIn: '/AuthScreen',
  /** The download dialog, once the downloads screens provide it. */
  downloadDialog: '/SelectDownloadDialog',
} as const;
