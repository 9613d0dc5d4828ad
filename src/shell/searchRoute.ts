/** The named route of the one search over the whole catalogue; its argument `{ query }` searches at once. */
export const SEARCH_ROUTE = '/SearchScreen';
