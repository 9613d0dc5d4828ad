export { liveRoutes } from './live/routes';
export { seriesRoutes } from './series/routes';
export { titlesRoutes, loadTitleScreens } from './routes';
export { TITLES_ROUTES } from './routeNames';
