import { APP_MODE_BOX, getBox, type Box, type PlainValue } from '@/store';

/** The key under which a series remembers the episode last opened from its page. */
export const lastEpisodeKey = (seriesId: string): string => `tvSeriesLastEpisode_${seriesId}`;

/** The id of the episode of this series the viewer last opened, if any. */
export function readLastEpisode(seriesId: string, box: Box<PlainValue> = getBox<PlainValue>(APP_MODE_BOX)): string | undefined {
  const value = box.get(lastEpisodeKey(seriesId));
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Remembers the episode just opened; a failed write only loses the mark. */
export function writeLastEpisode(seriesId: string, episodeId: string, box: Box<PlainValue> = getBox<PlainValue>(APP_MODE_BOX)): void {
  void box.put(lastEpisodeKey(seriesId), episodeId).catch(() => undefined);
}
