import { settings } from '@/settings';
/** Names joined as the details screen shows them: each followed by ", " unless it is the last of the whole list. */
export function separatedNames(names: readonly { name?: string | undefined }[], shown = names.length): string[] {
  return names.slice(0, shown).map((n, i) => `${n.name ?? ''}${i < names.length - 1 ? ', ' : ''}`);
}

/** The header's genre line: at most the first two, with no separator after the last one shown. */
export function headerGenres(genres: readonly { name?: string | undefined }[]): string[] {
  return separatedNames(genres.slice(0, 2));
}

// In the native shells the page's own address is the shell's: links name the operator's web host, whose links open the app.
/** The movie's own address, to share: the app's page with "#/movie/<id>". */
export function movieLink(videosId: string, loc: Pick<Location, 'origin' | 'pathname'> = import.meta.env.MODE === 'native' ? new URL(settings.operatorWebHost) : location): string {
  return `${loc.origin}${loc.pathname}#/movie/${encodeURIComponent(videosId)}`;
}
