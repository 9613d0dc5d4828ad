import * as v from 'valibot';
import {
  DetailsCountrySchema,
  DetailsGenreSchema,
  DirectorSchema,
  SubtitleSchema,
  VideosSchema,
  type DetailsCountry,
  type DetailsGenre,
  type Director,
  type Subtitle,
  type Videos,
} from './catalogueEntries';
import type { JsonValue } from './json';
import { listEmptyByDefault, listOf, optionalBoolean, optionalText, parseWith, RecordParseError, recordSchema, requiredList } from './recordSchema';

/*
 * The catalogue's records: list entries, the genre, country and live TV lists,
 * and the three details answers. A value of the wrong JSON type anywhere fails
 * the whole answer; nothing is half-read.
 */

type FieldSchema = v.GenericSchema<unknown, unknown>;

/** A JSON string; a missing key or null fails the answer. */
const requiredText: FieldSchema = v.string();
/** A JSON boolean; a missing key or null fails the answer. */
const requiredBoolean: FieldSchema = v.boolean();
/** Any JSON value, kept as it arrived; a missing key or null reads as absent. */
const asSent: FieldSchema = v.unknown();

/** A list whose missing key or null leaves the field absent (not an empty list). */
function listAbsentByDefault(element: FieldSchema): FieldSchema {
  // Only the list itself may be missing or null; its elements are still checked. So null leaves
  // the field absent, [] stays [], and [7] fails where records are expected.
  return v.nullish(v.array(element));
}

// List entries ---------------------------------------------------------------

/** One title of the paged movie, series, genre and star lists. */
export interface MovieModel {
  /** The id the details screens are opened with. */
  videosId?: string;
  title?: string;
  description?: string;
  slug?: string;
  release?: string;
  /**
   * A text, not a boolean: a JSON true or 1 under `is_paid` fails the answer.
   */
  isPaid?: string;
  /** "1" for a TV series, "0" for a movie. */
  seriesFlag?: string;
  runtime?: string;
  videoQuality?: string;
  thumbnailUrl?: string;
  posterUrl?: string;
}

/**
 * The fields mostly follow their keys in camel case; the exception is `is_tvseries`, which fills
 * `seriesFlag`.
 */
export const MovieModelSchema = recordSchema<MovieModel>('MovieModel', {
  videosId: ['videos_id', optionalText],
  title: ['title', optionalText],
  description: ['description', optionalText],
  slug: ['slug', optionalText],
  release: ['release', optionalText],
  isPaid: ['is_paid', optionalText],
  seriesFlag: ['is_tvseries', optionalText],
  runtime: ['runtime', optionalText],
  videoQuality: ['video_quality', optionalText],
  thumbnailUrl: ['thumbnail_url', optionalText],
  posterUrl: ['poster_url', optionalText],
});

/** A title of a country's list and of a movie's related titles: a list entry with its price. */
export interface Movie extends MovieModel {
  /**
   * Must arrive as text: "2.99" is kept as it is, while the number 2.99 fails the list it stands
   * in.
   */
  price?: string;
}

/**
 * Spells out the keys of `MovieModelSchema` again instead of building on it, so a field added to
 * `MovieModel` needs a line in both schemas.
 */
export const MovieSchema = recordSchema<Movie>('Movie', {
  videosId: ['videos_id', optionalText],
  title: ['title', optionalText],
  description: ['description', optionalText],
  slug: ['slug', optionalText],
  release: ['release', optionalText],
  seriesFlag: ['is_tvseries', optionalText],
  isPaid: ['is_paid', optionalText],
  price: ['price', optionalText],
  runtime: ['runtime', optionalText],
  videoQuality: ['video_quality', optionalText],
  thumbnailUrl: ['thumbnail_url', optionalText],
  posterUrl: ['poster_url', optionalText],
});

/**
 * One entry of the genre list. Every field is optional, so even {} is accepted and code that needs
 * the id must check for it.
 */
export interface AllGenre {
  genreId?: string;
  name?: string;
  description?: string;
  slug?: string;
  url?: string;
  imageUrl?: string;
}

export const AllGenreSchema = recordSchema<AllGenre>('AllGenre', {
  genreId: ['genre_id', optionalText],
  name: ['name', optionalText],
  description: ['description', optionalText],
  slug: ['slug', optionalText],
  url: ['url', optionalText],
  imageUrl: ['image_url', optionalText],
});

/**
 * Matches the genre entry except for its id, which has its own field and JSON key.
 */
export interface AllCountry {
  countryId?: string;
  name?: string;
  description?: string;
  slug?: string;
  url?: string;
  imageUrl?: string;
}

export const AllCountrySchema = recordSchema<AllCountry>('AllCountry', {
  countryId: ['country_id', optionalText],
  name: ['name', optionalText],
  description: ['description', optionalText],
  slug: ['slug', optionalText],
  url: ['url', optionalText],
  imageUrl: ['image_url', optionalText],
});

/** One channel of a live TV category; every field is required. */
export interface TvChannels {
  liveTvId: string;
  tvName: string;
  isPaid: string;
  description: string;
  slug: string;
  streamFrom: string;
  streamLabel: string;
  streamUrl: string;
  thumbnailUrl: string;
  posterUrl: string;
}

/**
 * The single source of the channel keys for both channel schemas. The `satisfies` clause makes the
 * compiler reject the table when a field of `TvChannels` is missing from it or an unknown one is
 * added.
 */
const channelKeys = {
  liveTvId: 'live_tv_id',
  tvName: 'tv_name',
  isPaid: 'is_paid',
  description: 'description',
  slug: 'slug',
  streamFrom: 'stream_from',
  streamLabel: 'stream_label',
  streamUrl: 'stream_url',
  thumbnailUrl: 'thumbnail_url',
  posterUrl: 'poster_url',
} as const satisfies Record<keyof TvChannels, string>;

/**
 * Gives every channel field the same text rule: with `requiredText`, `tvName` becomes ['tv_name',
 * requiredText]. Object.fromEntries loses the exact field names in its type, so the cast restores
 * them for `recordSchema`.
 */
function channelFields(text: FieldSchema) {
  return Object.fromEntries(Object.entries(channelKeys).map(([field, key]) => [field, [key, text] as const])) as {
    [K in keyof TvChannels]: readonly [string, FieldSchema];
  };
}

/**
 * Because each text is required, one channel without, say, `stream_url` fails its category and
 * with it the entire live TV list.
 */
export const TvChannelsSchema = recordSchema<TvChannels>('TvChannels', channelFields(requiredText));

/** One live TV category with its channels. */
export interface AllLiveTVChannels {
  liveTVCategoryId: string;
  /** The heading of the category's section. */
  title: string;
  description: string;
  channels: TvChannels[];
}

/**
 * The three texts must be present, though they may be empty. A category without `channels`, or
 * with null there, is kept and simply has no channels.
 */
export const AllLiveTVChannelsSchema = recordSchema<AllLiveTVChannels>('AllLiveTVChannels', {
  liveTVCategoryId: ['live_tv_category_id', requiredText],
  title: ['title', requiredText],
  description: ['description', requiredText],
  channels: ['channels', listEmptyByDefault(TvChannelsSchema)],
});

// List records ----------------------------------------------------------------

export interface MovieListModel {
  movieList: MovieModel[];
}

/**
 * Shares its name with the interface above: TypeScript keeps types and values apart, so one import
 * brings both the shape and its parser.
 */
export const MovieListModel = {
  fromJson: (json: JsonValue): MovieListModel => ({ movieList: listOf(MovieModelSchema, json, 'The title list') }),
};

export interface ContentByCountryModel {
  movieList: Movie[];
}

/**
 * Elements are read with `MovieSchema`, so they can carry a price, which the entries of the plain
 * title list do not declare.
 */
export const ContentByCountryModel = {
  fromJson: (json: JsonValue): ContentByCountryModel => ({ movieList: listOf(MovieSchema, json, "The country's title list") }),
};

export interface GenreListModel {
  genreList: AllGenre[];
}

/**
 * An empty array is a valid answer and gives an empty list; an object or null in its place throws.
 */
export const GenreListModel = {
  fromJson: (json: JsonValue): GenreListModel => ({ genreList: listOf(AllGenreSchema, json, 'The genre list') }),
};

export interface CountryListModel {
  countryList: AllCountry[];
}

export const CountryListModel = {
  fromJson: (json: JsonValue): CountryListModel => ({ countryList: listOf(AllCountrySchema, json, 'The country list') }),
};

export interface LiveTVListModel {
  liveTvList: AllLiveTVChannels[];
}

/**
 * Checks three levels in one call, from the list through its categories to their channels, and a
 * fault at any level rejects the whole answer.
 */
export const LiveTVListModel = {
  fromJson: (json: JsonValue): LiveTVListModel => ({ liveTvList: listOf(AllLiveTVChannelsSchema, json, 'The live TV list') }),
};

/** The catalogue search's answer: the movies, TV series and live channels whose name holds the text. */
export interface CatalogueSearchModel {
  movies: MovieModel[];
  tvSeries: MovieModel[];
  channels: TvChannels[];
}

export const CatalogueSearchModel = {
  fromJson: (json: JsonValue): CatalogueSearchModel => {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new RecordParseError('The search answer must be a JSON object');
    return {
      movies: listOf(MovieModelSchema, json['movie'] ?? [], 'The movies found'),
      tvSeries: listOf(MovieModelSchema, json['tvseries'] ?? [], 'The TV series found'),
      channels: listOf(TvChannelsSchema, json['tv_channels'] ?? [], 'The channels found'),
    };
  },
};

// Entries of the details answers ------------------------------------------------

/** Writers, cast and cast-and-crew have the director's fields. */
export type Writer = Director;
/**
 * Plain aliases, so the compiler accepts a cast member wherever a director or writer is expected;
 * only the field holding an entry tells its role.
 */
export type Cast = Director;
export type CastAndCrew = Director;

/** One downloadable file of a movie. */
export interface DownloadLinks {
  downloadLinkId?: string;
  label?: string;
  videosId?: string;
  resolution?: string;
  fileSize?: string;
  downloadUrl?: string;
  inAppDownload: boolean;
}

/**
 * The in-app flag is the one field without a fallback: a link that lacks it, or sends "1" or 1
 * instead of a boolean, fails the movie's details.
 */
export const DownloadLinksSchema = recordSchema<DownloadLinks>('DownloadLinks', {
  downloadLinkId: ['download_link_id', optionalText],
  label: ['label', optionalText],
  videosId: ['videos_id', optionalText],
  resolution: ['resolution', optionalText],
  fileSize: ['file_size', optionalText],
  downloadUrl: ['download_url', optionalText],
  inAppDownload: ['in_app_download', requiredBoolean],
});

export interface Episodes {
  episodesId?: string;
  episodesName?: string;
  streamKey?: string;
  fileType?: string;
  imageUrl?: string;
  fileUrl?: string;
  subtitle: Subtitle[];
}

/**
 * An episode without subtitles has to send an empty list. Leaving `subtitle` out fails the
 * episode, its season and the series answer around them.
 */
export const EpisodesSchema = recordSchema<Episodes>('Episodes', {
  episodesId: ['episodes_id', optionalText],
  episodesName: ['episodes_name', optionalText],
  streamKey: ['stream_key', optionalText],
  fileType: ['file_type', optionalText],
  imageUrl: ['image_url', optionalText],
  fileUrl: ['file_url', optionalText],
  subtitle: ['subtitle', requiredList(SubtitleSchema)],
});

export interface Season {
  seasonsId?: string;
  seasonsName?: string;
  episodes: Episodes[];
}

/**
 * A season may come without `episodes` and then has an empty list, but any episode it does send
 * must be valid.
 */
export const SeasonSchema = recordSchema<Season>('Season', {
  seasonsId: ['seasons_id', optionalText],
  seasonsName: ['seasons_name', optionalText],
  episodes: ['episodes', listEmptyByDefault(EpisodesSchema)],
});

/** A related series of a TV series answer; its genre and country are texts here. */
export interface RelatedTvseries {
  videosId?: string;
  genre?: string;
  country?: string;
  title?: string;
  description?: string;
  slug?: string;
  release?: string;
  runtime?: string;
  videoQuality?: string;
  thumbnailUrl?: string;
  posterUrl?: string;
  isPaid?: string;
}

/**
 * Here `genre` and `country` must be texts, so the lists that the surrounding series answer uses
 * under the same keys would fail. There is no series flag among the fields.
 */
export const RelatedTvseriesSchema = recordSchema<RelatedTvseries>('RelatedTvseries', {
  videosId: ['videos_id', optionalText],
  genre: ['genre', optionalText],
  country: ['country', optionalText],
  title: ['title', optionalText],
  description: ['description', optionalText],
  slug: ['slug', optionalText],
  release: ['release', optionalText],
  runtime: ['runtime', optionalText],
  videoQuality: ['video_quality', optionalText],
  thumbnailUrl: ['thumbnail_url', optionalText],
  posterUrl: ['poster_url', optionalText],
  isPaid: ['is_paid', optionalText],
});

/** Another channel offered on a channel's details: the channel's fields, each optional. */
export type AllTvChannel = Partial<TvChannels>;

/**
 * Uses the ten keys of `TvChannelsSchema` with the optional rule, so a partly filled channel that
 * would fail inside a category is accepted here.
 */
export const AllTvChannelSchema = recordSchema<AllTvChannel>('AllTvChannel', channelFields(optionalText));

// Details answers -----------------------------------------------------------------

const stars = listEmptyByDefault(DirectorSchema);

/**
 * Stricter than the series record: every text has to be present, so readers need no checks for
 * missing texts, only for the two optional lists.
 */
export interface MovieDetailsModel {
  videosId: string;
  title: string;
  description: string;
  slug: string;
  release: string;
  runtime: string;
  videoQuality: string;
  seriesFlag: string;
  isPaid: string;
  enableDownload: string;
  /** Absent when the answer has none (not the same as an empty list). */
  downloadLinks?: DownloadLinks[];
  thumbnailUrl: string;
  posterUrl: string;
  /** Absent when the answer has none. */
  videos?: Videos[];
  /**
   * From here on the lists are present even when the answer omits them, so they can be looped over
   * directly.
   */
  genre: DetailsGenre[];
  country: DetailsCountry[];
  director: Director[];
  writer: Writer[];
  cast: Cast[];
  castAndCrew: CastAndCrew[];
  relatedMovie: Movie[];
}

/**
 * Two rules for lists meet here: `videos: null` leaves the field absent, while `genre: null` gives
 * []. Swapping one for the other changes what readers have to check. The star lists share one
 * schema because their entries have the same fields.
 */
const MovieDetailsSchema = recordSchema<MovieDetailsModel>('MovieDetailsModel', {
  videosId: ['videos_id', requiredText],
  title: ['title', requiredText],
  description: ['description', requiredText],
  slug: ['slug', requiredText],
  release: ['release', requiredText],
  runtime: ['runtime', requiredText],
  videoQuality: ['video_quality', requiredText],
  seriesFlag: ['is_tvseries', requiredText],
  isPaid: ['is_paid', requiredText],
  enableDownload: ['enable_download', requiredText],
  downloadLinks: ['download_links', listAbsentByDefault(DownloadLinksSchema)],
  thumbnailUrl: ['thumbnail_url', requiredText],
  posterUrl: ['poster_url', requiredText],
  videos: ['videos', listAbsentByDefault(VideosSchema)],
  genre: ['genre', listEmptyByDefault(DetailsGenreSchema)],
  country: ['country', listEmptyByDefault(DetailsCountrySchema)],
  director: ['director', stars],
  writer: ['writer', stars],
  cast: ['cast', stars],
  castAndCrew: ['cast_and_crew', stars],
  relatedMovie: ['related_movie', listEmptyByDefault(MovieSchema)],
});

/**
 * The arrow function does not use `this`, so it can be handed over on its own as a callback. It
 * throws a TypeError when the answer does not fit.
 */
export const MovieDetailsModel = {
  fromJson: (json: JsonValue): MovieDetailsModel => parseWith(MovieDetailsSchema, json),
};

/**
 * All texts are optional here, so {} parses into a record with eight empty lists and no other
 * field.
 */
export interface TvSeriesDetailsModel {
  videosId?: string;
  title?: string;
  description?: string;
  slug?: string;
  release?: string;
  runtime?: string;
  videoQuality?: string;
  seriesFlag?: string;
  isPaid?: string;
  /** Whatever the server sent. */
  enableDownload?: unknown;
  thumbnailUrl?: string;
  posterUrl?: string;
  genre: DetailsGenre[];
  country: DetailsCountry[];
  director: Director[];
  writer: Writer[];
  cast: Cast[];
  castAndCrew: CastAndCrew[];
  season: Season[];
  relatedTvseries: RelatedTvseries[];
}

/**
 * `enable_download` is taken over unchecked: "1", 1 and true each stay as they came, and null
 * reads as absent. Code using it must test the type first, whereas a movie's value is known to be
 * text.
 */
const TvSeriesDetailsSchema = recordSchema<TvSeriesDetailsModel>('TvSeriesDetailsModel', {
  videosId: ['videos_id', optionalText],
  title: ['title', optionalText],
  description: ['description', optionalText],
  slug: ['slug', optionalText],
  release: ['release', optionalText],
  runtime: ['runtime', optionalText],
  videoQuality: ['video_quality', optionalText],
  seriesFlag: ['is_tvseries', optionalText],
  isPaid: ['is_paid', optionalText],
  enableDownload: ['enable_download', asSent],
  thumbnailUrl: ['thumbnail_url', optionalText],
  posterUrl: ['poster_url', optionalText],
  genre: ['genre', listEmptyByDefault(DetailsGenreSchema)],
  country: ['country', listEmptyByDefault(DetailsCountrySchema)],
  director: ['director', stars],
  writer: ['writer', stars],
  cast: ['cast', stars],
  castAndCrew: ['cast_and_crew', stars],
  season: ['season', listEmptyByDefault(SeasonSchema)],
  relatedTvseries: ['related_tvseries', listEmptyByDefault(RelatedTvseriesSchema)],
});

export const TvSeriesDetailsModel = {
  fromJson: (json: JsonValue): TvSeriesDetailsModel => parseWith(TvSeriesDetailsSchema, json),
};

export interface LiveTvDetailsModel {
  liveTvId?: string;
  tvName?: string;
  isPaid?: string;
  /** Whatever the server sent. */
  price?: unknown;
  accessable?: boolean;
  /** Whatever the server sent. */
  watchCount?: unknown;
  description?: string;
  slug?: string;
  streamFrom?: string;
  streamLabel?: string;
  streamUrl?: string;
  thumbnailUrl?: string;
  posterUrl?: string;
  allTvChannel: AllTvChannel[];
  currentProgramTitle?: string;
  currentProgramTime?: string;
  /** The channel's guide from the programme on air on; empty when the server sends none. */
  programmeGuide: GuideProgramme[];
}

/** One programme of a channel's guide; its start and end as the server sends them (ISO times). */
export interface GuideProgramme {
  title?: string;
  start?: string;
  end?: string;
}

const GuideProgrammeSchema = recordSchema<GuideProgramme>('GuideProgramme', {
  title: ['title', optionalText],
  start: ['start', optionalText],
  end: ['end', optionalText],
});

const LiveTvDetailsSchema = recordSchema<LiveTvDetailsModel>('LiveTvDetailsModel', {
  liveTvId: ['live_tv_id', optionalText],
  tvName: ['tv_name', optionalText],
  isPaid: ['is_paid', optionalText],
  price: ['price', asSent],
  accessable: ['accessable', optionalBoolean],
  watchCount: ['watch_count', asSent],
  description: ['description', optionalText],
  slug: ['slug', optionalText],
  streamFrom: ['stream_from', optionalText],
  streamLabel: ['stream_label', optionalText],
  streamUrl: ['stream_url', optionalText],
  thumbnailUrl: ['thumbnail_url', optionalText],
  posterUrl: ['poster_url', optionalText],
  allTvChannel: ['all_tv_channel', listEmptyByDefault(AllTvChannelSchema)],
  currentProgramTitle: ['current_program_title', optionalText],
  currentProgramTime: ['current_program_time', optionalText],
  programmeGuide: ['programme_guide', listEmptyByDefault(GuideProgrammeSchema)],
});

/**
 * A channel's details succeed even when nearly everything is missing: {} gives a record holding
 * only an empty `allTvChannel`.
 */
export const LiveTvDetailsModel = {
  fromJson: (json: JsonValue): LiveTvDetailsModel => parseWith(LiveTvDetailsSchema, json),
};

// Failures -----------------------------------------------------------------------

/**
 * A catalogue load that failed with a fixed text; the original failure is its
 * cause. Its text form is the message alone, as the callers log and compare it.
 */
export class CatalogueLoadError extends Error {
  override name = 'CatalogueLoadError';

  /**
   * The inherited version would put the name in front, giving "CatalogueLoadError: text" where
   * this gives "text", and a comparison with the fixed text would no longer match.
   */
  override toString(): string {
    return this.message;
  }
}
