/** The player's route; its address names the series, the episode and the position reached. */
export const DRAMA_PLAYER_ROUTE = '/DramaShortPlayerScreen';

export interface DramaPlayerArgs {
  seriesId: number;
  episodeId: number;
  position?: number;
}
