export { accountAddressRules, accountRoutes } from './routes';
export { PROFILE_ROUTE, SETTINGS_ROUTE, TERMS_ROUTE } from './routeNames';
export { followSystemColorScheme, readPushNotifications, watchPushNotifications } from './preferences';
