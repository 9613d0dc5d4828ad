/** The route of a live channel's details; its argument is {"id": the channel's id}. */
export const LIVE_TV_DETAILS_ROUTE = '/LiveTvDetailsScreen';

/** The channel's own address, to share: the app's page with "#/live/<id>". */
export function channelLink(liveTvId: string, loc: Pick<Location, 'origin' | 'pathname'> = location): string {
  return `${loc.origin}${loc.pathname}#/live/${encodeURIComponent(liveTvId)}`;
}
