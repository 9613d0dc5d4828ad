import { settings } from '@/settings';
/** The route of a live channel's details; its argument is {"id": the channel's id}. */
export const LIVE_TV_DETAILS_ROUTE = '/LiveTvDetailsScreen';

// In the native shells the page's own address is the shell's: links name the operator's web host, whose links open the app.
/** The channel's own address, to share: the app's page with "#/live/<id>". */
export function channelLink(liveTvId: string, loc: Pick<Location, 'origin' | 'pathname'> = import.meta.env.MODE === 'native' ? new URL(settings.operatorWebHost) : location): string {
  return `${loc.origin}${loc.pathname}#/live/${encodeURIComponent(liveTvId)}`;
}
