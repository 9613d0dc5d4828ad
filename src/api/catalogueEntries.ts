/*
 * Describes the entries nested in catalogue answers, each as an interface paired with a schema
 * that maps every field to its JSON key and reading rule. Schemas build on one another: the
 * subtitle schema is used inside the one for playable sources, so it has to be defined first.
 */
import { listEmptyByDefault, optionalText, recordSchema, requiredList } from './recordSchema';

/*
 * Entries nested in catalogue answers (details, favourites). The genre and
 * country entries are not the configuration's `Genre` and `Country`, hence the
 * "Details" prefix.
 */

export interface Subtitle {
  subtitleId?: string;
  videosId?: string;
  videoFileId?: string;
  language?: string;
  kind?: string;
  url?: string;
  srclang?: string;
}

/**
 * With `optionalText` a missing key or null leaves the field absent, an empty text is kept, and a
 * number fails.
 */
export const SubtitleSchema = recordSchema<Subtitle>('Subtitle', {
  subtitleId: ['subtitle_id', optionalText],
  videosId: ['videos_id', optionalText],
  videoFileId: ['video_file_id', optionalText],
  language: ['language', optionalText],
  kind: ['kind', optionalText],
  url: ['url', optionalText],
  srclang: ['srclang', optionalText],
});

/** One playable source of a title. */
export interface Videos {
  videoFileId?: string;
  label?: string;
  streamKey?: string;
  fileType?: string;
  fileUrl?: string;
  subtitle: Subtitle[];
}

/**
 * A source without subtitles must still send `subtitle: []`; a missing or null list fails the
 * source and any list that holds it.
 */
export const VideosSchema = recordSchema<Videos>('Videos', {
  videoFileId: ['video_file_id', optionalText],
  label: ['label', optionalText],
  streamKey: ['stream_key', optionalText],
  fileType: ['file_type', optionalText],
  fileUrl: ['file_url', optionalText],
  subtitle: ['subtitle', requiredList(SubtitleSchema)],
});

export interface DetailsGenre {
  genreId?: string;
  name?: string;
  url?: string;
}

export const DetailsGenreSchema = recordSchema<DetailsGenre>('Genre', {
  genreId: ['genre_id', optionalText],
  name: ['name', optionalText],
  url: ['url', optionalText],
});

export interface DetailsCountry {
  countryId?: string;
  name?: string;
  url?: string;
}

export const DetailsCountrySchema = recordSchema<DetailsCountry>('Country', {
  countryId: ['country_id', optionalText],
  name: ['name', optionalText],
  url: ['url', optionalText],
});

/** A star entry (director, writer, cast); `starId` selects the star's titles. */
export interface Director {
  starId?: string;
  name?: string;
  url?: string;
  imageUrl?: string;
}

/**
 * Writers, cast and crew are read with this schema too, so a change here reaches every star list.
 */
export const DirectorSchema = recordSchema<Director>('Director', {
  starId: ['star_id', optionalText],
  name: ['name', optionalText],
  url: ['url', optionalText],
  imageUrl: ['image_url', optionalText],
});

/**
 * A missing key or null reads as [], so a reader can loop without a check; a malformed element
 * still fails.
 */
export const entryLists = {
  videos: listEmptyByDefault(VideosSchema),
  genre: listEmptyByDefault(DetailsGenreSchema),
  country: listEmptyByDefault(DetailsCountrySchema),
  director: listEmptyByDefault(DirectorSchema),
};
