export { liveRoutes } from './live/routes';
export { titlesRoutes, loadTitleScreens } from './routes';
export { TITLES_ROUTES } from './routeNames';
