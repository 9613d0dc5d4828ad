/** The absolute link of an episode of a series, the address the player shows for it. */
export function episodeLink(seriesId: number, episodeId: number, loc: Pick<Location, 'origin' | 'pathname'> = location): string {
  return `${loc.origin}${loc.pathname}#/series/${seriesId}/episode/${episodeId}`;
}
