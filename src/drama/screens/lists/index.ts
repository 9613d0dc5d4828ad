export { openDramaCategoryBrowser, openDramaContinueWatching, openDramaFavorites, openDramaRecentlyWatched } from './open';
