/**
 * What is about to play, as its opener tells it: the title and picture of the
 * movie or episode. Callers write both entries just before they open a
 * player; the player only reads them. Nothing clears the map, so it keeps the
 * last title written.
 */
export const currentPlayingMeta = new Map<string, string>([
  ['title', ''],
  ['thumbnailUrl', ''],
]);
