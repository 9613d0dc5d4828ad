export { catalogueAddressRules, catalogueRoutes } from './routes';
export { CATALOGUE_ROUTES, DETAILS_ROUTES } from './routeNames';
