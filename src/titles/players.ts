import { embedPlayer } from './screens/EmbedPlayer';
import { youtubePlayer } from './screens/MovieDetailsYoutubePlayer';
import { typeNames, type TitlePlayer, type TypeMatch } from './titlePlayer';

/** The players of their own of the title screens; a new one is its file and one line here. */
export const PLAYERS = [embedPlayer, youtubePlayer] as const satisfies readonly TitlePlayer[];

/** Which player a source opens in: one of `PLAYERS`, or the main video player. */
export type PlayerKind = (typeof PLAYERS)[number]['kind'] | 'main';

const byPriority: readonly TitlePlayer[] = [...PLAYERS].sort((a, b) => b.priority - a.priority);

/** The player of its own that a source of this file type opens in; undefined for the main video player. */
export function playerFor(fileType: string | undefined, match: TypeMatch): TitlePlayer | undefined {
  return byPriority.find((player) => typeNames(fileType, player.kind, match));
}

export function playerKindOf(fileType: string | undefined, match: TypeMatch = 'whole'): PlayerKind {
  return (playerFor(fileType, match)?.kind as PlayerKind | undefined) ?? 'main';
}
