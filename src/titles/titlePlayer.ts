import type { Navigator } from '@/shell';

/**
 * A player of its own for the sources of the title screens (movies, TV
 * episodes); every source no such player takes plays in the main video
 * player. Each one says which sources it plays, by the file type that names
 * it, and how it opens one; `PLAYERS` (players.ts) lists them.
 */
export interface TitlePlayer {
  /** Its name, which is also the file type that asks for it ("embed"). */
  readonly kind: string;
  /** Where two players take a source, the higher one does. */
  readonly priority: number;
  /** Opens the source's address as a new page; resolves when that page closes. */
  open(navigator: Navigator, url: string): Promise<unknown>;
}

/**
 * How a file type names a player: a movie's source by its whole type, in any
 * case ("YouTube"); a TV episode's wherever its type holds the name, in the
 * case it is written ("my-youtube-link").
 */
export type TypeMatch = 'whole' | 'within';

export function typeNames(fileType: string | undefined, kind: string, match: TypeMatch): boolean {
  return match === 'whole' ? (fileType ?? '').toLowerCase() === kind : (fileType ?? '').includes(kind);
}
