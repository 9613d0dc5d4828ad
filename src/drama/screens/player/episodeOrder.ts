import type { DramaEpisode } from '../../records';

/** The pager's order: by episode number, the order received kept among equals. */
export function sortEpisodes(episodes: readonly DramaEpisode[]): DramaEpisode[] {
  return [...episodes].sort((a, b) => a.episodeNumber - b.episodeNumber);
}
