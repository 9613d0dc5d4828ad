import { currentPlayingMeta } from './currentPlayingMeta';

/** The title of a stream nobody named. */
export const FALLBACK_TITLE = 'Streaming Content';

export interface TitleParams {
  url: string;
  title?: string | undefined;
  thumbnailUrl?: string | undefined;
}

export interface TitleAndThumb {
  title: string;
  thumb: string;
}

function named(title: string | undefined): title is string {
  return title !== undefined && title !== '' && title !== FALLBACK_TITLE;
}

/**
 * A title from the address: the last path segment up to its first dot, with
 * "-", "_" and "%20" as blanks and each word capitalised ("my_summer-trip.mp4"
 * → "My Summer Trip"). An address without such a segment gives the fallback.
 */
export function titleFromAddress(url: string): string {
  try {
    let path: string;
    try {
      path = new URL(url).pathname;
    } catch {
      path = url.split(/[?#]/, 1)[0] ?? '';
    }
    const segment = path.split('/').pop() ?? '';
    if (segment === '' || !segment.includes('.')) return FALLBACK_TITLE;
    const base = segment.slice(0, segment.indexOf('.'));
    return base
      .replaceAll('-', ' ')
      .replaceAll('_', ' ')
      .replaceAll('%20', ' ')
      .split(' ')
      .map((word) => (word === '' ? '' : word.charAt(0).toUpperCase() + word.slice(1)))
      .join(' ');
  } catch {
    return FALLBACK_TITLE;
  }
}

/** The caller's title, else the one derived from the address. */
export function extractStreamMetadata(params: TitleParams, meta: ReadonlyMap<string, string> = currentPlayingMeta): TitleAndThumb {
  const metaTitle = meta.get('title');
  if (named(metaTitle)) return { title: metaTitle, thumb: meta.get('thumbnailUrl') ?? '' };
  if (named(params.title)) return { title: params.title, thumb: params.thumbnailUrl ?? '' };
  return { title: titleFromAddress(params.url), thumb: params.thumbnailUrl ?? '' };
}

/**
 * The title and picture a resume record gets: what the opener wrote last,
 * else the player's own title, else one derived from the address.
 */
export function getActiveMeta(params: TitleParams, meta: ReadonlyMap<string, string> = currentPlayingMeta): TitleAndThumb {
  let title = meta.get('title') ?? '';
  let thumb = meta.get('thumbnailUrl') ?? '';
  if (title === '' || title === FALLBACK_TITLE) {
    title = params.title || FALLBACK_TITLE;
    thumb = params.thumbnailUrl || '';
  }
  if (title === FALLBACK_TITLE) title = extractStreamMetadata(params, meta).title;
  return { title, thumb };
}
