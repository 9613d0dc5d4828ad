import type { Videos } from '@/api';
import { openFlickPlayer, type FlickPlayerParams } from '@/player';
import type { Navigator } from '@/shell';
import { playerFor } from '../players';

/** What the main player is told besides the source (a movie's id, title and picture when the caller has them). */
export type SourceExtras = Pick<FlickPlayerParams, 'id' | 'title' | 'thumbnailUrl'>;

/** Opens the source in its player as a new page; resolves when that page closes. */
export function openSource(navigator: Navigator, source: Videos, extras: SourceExtras = {}): Promise<unknown> {
  const url = source.fileUrl ?? '';
  const own = playerFor(source.fileType, 'whole');
  if (own) return own.open(navigator, url);
  return openFlickPlayer(navigator, {
    url,
    type: source.fileType ?? 'mp4',
    onDemand: true,
    // WATCH NOW is the viewer's ask to play.
    autoPlay: true,
    subtitles: source.subtitle.length > 0 ? source.subtitle : undefined,
    contentKind: 'movie',
    ...extras,
  });
}
