import { settings } from '@/settings';
// In the native shells the page's own address is the shell's: links name the operator's web host, whose links open the app.
/** The absolute link of an episode of a series, the address the player shows for it. */
export function episodeLink(seriesId: number, episodeId: number, loc: Pick<Location, 'origin' | 'pathname'> = import.meta.env.MODE === 'native' ? new URL(settings.operatorWebHost) : location): string {
  return `${loc.origin}${loc.pathname}#/series/${seriesId}/episode/${episodeId}`;
}
