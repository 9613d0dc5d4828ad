import { isJsonObject, type JsonObject } from '@/api';
import { jsonInt, jsonText, UNREADABLE_ANSWER_TEXT } from '@/api';

/*
 * Short-drama records. Every field is read through its JSON text form
 * (jsonText/jsonInt), so ids and counts may come as numbers or texts; a value
 * that does not convert gives the field's default. Only the shapes are strict:
 * a record that is not an object, or a list that is not a list of objects, fails.
 */

/** An answer or list element of the wrong JSON shape. The message says which; the text form, which screens show, says it plainly. */
export class DramaShapeError extends TypeError {
  override name = 'DramaShapeError';

  override toString(): string {
    return UNREADABLE_ANSWER_TEXT;
  }
}

export function expectObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new DramaShapeError(`${what} is not a JSON object`);
  return value;
}

/** A list of objects under `key`, each parsed; missing or null gives an empty list. */
export function objectList<T>(obj: JsonObject, key: string, parse: (o: JsonObject) => T): T[] {
  const v = Object.hasOwn(obj, key) ? obj[key] : undefined;
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new DramaShapeError(`"${key}" is not a list`);
  return v.map((el, i) => parse(expectObject(el, `"${key}"[${i}]`)));
}

export interface DramaCategory {
  readonly id: number;
  readonly name: string;
}

export const DramaCategory = {
  fromJson(json: unknown): DramaCategory {
    const o = expectObject(json, 'Drama category');
    return { id: jsonInt(o, 'category_id', 0), name: jsonText(o, 'name', '') };
  },
};

export interface DramaSeries {
  readonly seriesId: number;
  readonly title: string;
  readonly description: string;
  readonly coverUrl: string;
  readonly visibility: string;
  readonly episodeCount: number;
}

export const DramaSeries = {
  fromJson(json: unknown): DramaSeries {
    const o = expectObject(json, 'Drama series');
    return {
      seriesId: jsonInt(o, 'series_id', 0),
      title: jsonText(o, 'title', ''),
      description: jsonText(o, 'description', ''),
      coverUrl: jsonText(o, 'cover_image_url', ''),
      visibility: jsonText(o, 'visibility', ''),
      episodeCount: jsonInt(o, 'episode_count', 0),
    };
  },
};

export interface DramaEpisode {
  readonly episodeId: number;
  readonly episodeNumber: number;
  readonly title: string;
  /** Absent when the server sends none. */
  readonly accessType?: string;
  /** The episode's length in whole seconds; absent when the server sends none. */
  readonly durationSeconds?: number;
}

export const DramaEpisode = {
  fromJson(json: unknown): DramaEpisode {
    const o = expectObject(json, 'Drama episode');
    const episode: DramaEpisode = {
      episodeId: jsonInt(o, 'episode_id', 0),
      episodeNumber: jsonInt(o, 'episode_number', 0),
      title: jsonText(o, 'title', ''),
    };
    const accessType = jsonText(o, 'access_type');
    const durationSeconds = jsonInt(o, 'duration_seconds', 0);
    return {
      ...episode,
      ...(accessType === undefined ? {} : { accessType }),
      ...(durationSeconds > 0 ? { durationSeconds } : {}),
    };
  },
};

export interface DramaSeriesPage {
  readonly series: readonly DramaSeries[];
  readonly page: number;
  readonly totalPages: number;
  /** Number of titles in the whole result. */
  readonly total: number;
}

export const DramaSeriesPage = {
  /** `requestedPage` stands in for a missing "page". */
  fromJson(json: unknown, requestedPage: number): DramaSeriesPage {
    const o = expectObject(json, 'Drama series page');
    const series = objectList(o, 'series', DramaSeries.fromJson);
    return {
      series,
      page: jsonInt(o, 'page', requestedPage),
      totalPages: jsonInt(o, 'total_pages', 1),
      total: jsonInt(o, 'total', series.length),
    };
  },
};

export interface DramaSeriesDetails {
  readonly series: DramaSeries;
  readonly episodes: readonly DramaEpisode[];
}

export const DramaSeriesDetails = {
  fromJson(json: unknown): DramaSeriesDetails {
    const o = expectObject(json, 'Drama details');
    // Without its series the answer is useless, even when episodes came along.
    const series = DramaSeries.fromJson(expectObject(o['series'], '"series"'));
    return { series, episodes: objectList(o, 'episodes', DramaEpisode.fromJson) };
  },
};

export interface DramaSliderItem {
  /** Lower case, "series" by default. */
  readonly sliderType: string;
  readonly title: string;
  readonly description: string;
  readonly imageUrl: string;
  /** Absent when missing or not an integer. */
  readonly seriesId?: number;
  readonly actionUrl: string;
  readonly actionButtonText: string;
}

export const DramaSliderItem = {
  fromJson(json: unknown): DramaSliderItem {
    const o = expectObject(json, 'Drama slider');
    const item: DramaSliderItem = {
      sliderType: jsonText(o, 'slider_type', 'series').toLowerCase(),
      title: jsonText(o, 'title', ''),
      description: jsonText(o, 'description', ''),
      imageUrl: jsonText(o, 'poster_image_url') ?? jsonText(o, 'image_url', ''),
      actionUrl: jsonText(o, 'action_url', ''),
      actionButtonText: jsonText(o, 'action_btn_text', 'Play'),
    };
    const seriesId = jsonInt(o, 'series_id');
    return seriesId === undefined ? item : { ...item, seriesId };
  },
};
