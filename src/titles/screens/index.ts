export { MovieDetailScreen } from './MovieDetailScreen';
export { MovieReplyScreen } from './MovieReplyScreen';
export { MovieDetailsYoutubePlayer } from './MovieDetailsYoutubePlayer';
export { EmbedPlayer } from './EmbedPlayer';
export { MovieDetailsVideoPlayerWidget } from './MovieDetailsVideoPlayerWidget';
