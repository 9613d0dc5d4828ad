/*
 * Checks the catalogue schemas against a table of expectations instead of one handwritten test per
 * field. Each record lists its JSON keys with the field they fill and a kind, and `rules` says
 * what that kind makes of a set of inputs. The two are crossed into one test per record and key,
 * which parses an otherwise valid object with only that key varied. The remaining tests cover what
 * the table cannot: nested lists, their order, failures deep inside an answer, and the wrappers
 * around top-level arrays.
 */
import { describe, expect, it } from 'vitest';
import { DirectorSchema, SubtitleSchema, VideosSchema } from './catalogueEntries';
import {
  AllCountrySchema,
  AllGenreSchema,
  AllLiveTVChannelsSchema,
  AllTvChannelSchema,
  ContentByCountryModel,
  CountryListModel,
  DownloadLinksSchema,
  EpisodesSchema,
  GenreListModel,
  LiveTVListModel,
  LiveTvDetailsModel,
  MovieDetailsModel,
  MovieListModel,
  MovieModelSchema,
  MovieSchema,
  RelatedTvseriesSchema,
  SeasonSchema,
  TvChannelsSchema,
  TvSeriesDetailsModel,
} from './catalogueRecords';
import type { JsonObject, JsonValue } from './json';
import { parseWith } from './recordSchema';

/**
 * Names the ways a field can treat missing, null and mistyped input. `rules` is a Record over this
 * type, so a kind added here does not compile until it has its inputs there.
 */
type Kind = 'optional' | 'required' | 'asSent' | 'emptyList' | 'absentList' | 'requiredList' | 'requiredBool' | 'optionalBool';

/**
 * Stands for a key left out of the object. A symbol cannot be mistaken for a JSON value, which
 * keeps "missing" apart from null.
 */
const MISSING = Symbol('missing');
type Input = JsonValue | typeof MISSING;
/**
 * The expected value is wrapped in `field`, so a parsed text can never be confused with the
 * outcomes 'absent' and 'fails'.
 */
type Outcome = { field: unknown } | 'absent' | 'fails';

/** What each kind of field makes of a few inputs. */
const rules: Record<Kind, [Input, Outcome][]> = {
  optional: [
    [MISSING, 'absent'],
    [null, 'absent'],
    ['x', { field: 'x' }],
    ['', { field: '' }],
    [12, 'fails'],
    [true, 'fails'],
    [{}, 'fails'],
  ],
  required: [
    [MISSING, 'fails'],
    [null, 'fails'],
    ['', { field: '' }],
    [12, 'fails'],
    [false, 'fails'],
  ],
  asSent: [
    [MISSING, 'absent'],
    [null, 'absent'],
    [12, { field: 12 }],
    ['1', { field: '1' }],
    [{ a: [1] }, { field: { a: [1] } }],
  ],
  emptyList: [
    [MISSING, { field: [] }],
    [null, { field: [] }],
    [[], { field: [] }],
    [{}, 'fails'],
    ['[]', 'fails'],
    [['not an object'], 'fails'],
  ],
  absentList: [
    [MISSING, 'absent'],
    [null, 'absent'],
    [[], { field: [] }],
    [{}, 'fails'],
    [[7], 'fails'],
  ],
  requiredList: [
    [MISSING, 'fails'],
    [null, 'fails'],
    [[], { field: [] }],
    [{}, 'fails'],
    [[null], 'fails'],
  ],
  requiredBool: [
    [MISSING, 'fails'],
    [null, 'fails'],
    [false, { field: false }],
    ['1', 'fails'],
    [1, 'fails'],
  ],
  optionalBool: [
    [MISSING, 'absent'],
    [null, 'absent'],
    [true, { field: true }],
    ['true', 'fails'],
  ],
};

/**
 * Ties one parser to the keys it is expected to read; `name` only labels the tests.
 */
interface RecordCase {
  name: string;
  parse: (json: JsonValue) => unknown;
  /** JSON key → [field, kind]. */
  fields: Record<string, [string, Kind]>;
}

/**
 * Shared by the plain title, the priced title, the series details and, without its series flag,
 * the related series; a key added here is expected of all four.
 */
const movieModelFields: Record<string, [string, Kind]> = {
  videos_id: ['videosId', 'optional'],
  title: ['title', 'optional'],
  description: ['description', 'optional'],
  slug: ['slug', 'optional'],
  release: ['release', 'optional'],
  is_paid: ['isPaid', 'optional'],
  is_tvseries: ['seriesFlag', 'optional'],
  runtime: ['runtime', 'optional'],
  video_quality: ['videoQuality', 'optional'],
  thumbnail_url: ['thumbnailUrl', 'optional'],
  poster_url: ['posterUrl', 'optional'],
};
/**
 * Genre and country entries differ only in their id, so the id's key and field are passed in and
 * the other five stay fixed.
 */
const placeFields = (idKey: string, idField: string): Record<string, [string, Kind]> => ({
  [idKey]: [idField, 'optional'],
  name: ['name', 'optional'],
  description: ['description', 'optional'],
  slug: ['slug', 'optional'],
  url: ['url', 'optional'],
  image_url: ['imageUrl', 'optional'],
});
/**
 * The same ten keys are expected as 'required' for a channel inside a category and as 'optional'
 * for the channel details and the other channels they offer.
 */
const channelFields = (kind: Kind): Record<string, [string, Kind]> => ({
  live_tv_id: ['liveTvId', kind],
  tv_name: ['tvName', kind],
  is_paid: ['isPaid', kind],
  description: ['description', kind],
  slug: ['slug', kind],
  stream_from: ['streamFrom', kind],
  stream_label: ['streamLabel', kind],
  stream_url: ['streamUrl', kind],
  thumbnail_url: ['thumbnailUrl', kind],
  poster_url: ['posterUrl', kind],
});
/**
 * Movie and series details share these six lists, each of which reads as [] when missing or null.
 */
const credits: Record<string, [string, Kind]> = {
  genre: ['genre', 'emptyList'],
  country: ['country', 'emptyList'],
  director: ['director', 'emptyList'],
  writer: ['writer', 'emptyList'],
  cast: ['cast', 'emptyList'],
  cast_and_crew: ['castAndCrew', 'emptyList'],
};
/**
 * Wraps a schema as a function of the JSON alone, giving it the same shape as the models'
 * `fromJson`, so both fit `RecordCase.parse`.
 */
const schema =
  (s: Parameters<typeof parseWith>[0]) =>
  (json: JsonValue): unknown =>
    parseWith(s, json);
/**
 * Derives the field name from the key by dropping each underscore and raising the letter after it:
 * "video_quality" gives "videoQuality". A key whose field has another name, such as `is_tvseries`
 * for `seriesFlag`, must be listed by hand.
 */
const required = (keys: string[]): Record<string, [string, Kind]> =>
  Object.fromEntries(keys.map((k) => [k, [k.replace(/_([a-z])/g, (_, c: string) => c.toUpperCase()), 'required']]));

/**
 * The expectations are written out, not read from the schemas, so a renamed key or a changed rule
 * fails here until this table follows. An optional key added to a schema gets no case of its own
 * before it is listed.
 */
const records: RecordCase[] = [
  { name: 'MovieModel', parse: schema(MovieModelSchema), fields: movieModelFields },
  { name: 'Movie', parse: schema(MovieSchema), fields: { ...movieModelFields, price: ['price', 'optional'] } },
  { name: 'AllGenre', parse: schema(AllGenreSchema), fields: placeFields('genre_id', 'genreId') },
  { name: 'AllCountry', parse: schema(AllCountrySchema), fields: placeFields('country_id', 'countryId') },
  { name: 'TvChannels', parse: schema(TvChannelsSchema), fields: channelFields('required') },
  { name: 'AllTvChannel', parse: schema(AllTvChannelSchema), fields: channelFields('optional') },
  {
    name: 'AllLiveTVChannels',
    parse: schema(AllLiveTVChannelsSchema),
    fields: {
      live_tv_category_id: ['liveTVCategoryId', 'required'],
      title: ['title', 'required'],
      description: ['description', 'required'],
      channels: ['channels', 'emptyList'],
    },
  },
  {
    name: 'star entry',
    parse: schema(DirectorSchema),
    fields: { star_id: ['starId', 'optional'], name: ['name', 'optional'], url: ['url', 'optional'], image_url: ['imageUrl', 'optional'] },
  },
  {
    name: 'Videos',
    parse: schema(VideosSchema),
    fields: {
      video_file_id: ['videoFileId', 'optional'],
      label: ['label', 'optional'],
      stream_key: ['streamKey', 'optional'],
      file_type: ['fileType', 'optional'],
      file_url: ['fileUrl', 'optional'],
      subtitle: ['subtitle', 'requiredList'],
    },
  },
  {
    name: 'Subtitle',
    parse: schema(SubtitleSchema),
    fields: {
      subtitle_id: ['subtitleId', 'optional'],
      videos_id: ['videosId', 'optional'],
      video_file_id: ['videoFileId', 'optional'],
      language: ['language', 'optional'],
      kind: ['kind', 'optional'],
      url: ['url', 'optional'],
      srclang: ['srclang', 'optional'],
    },
  },
  {
    name: 'DownloadLinks',
    parse: schema(DownloadLinksSchema),
    fields: {
      download_link_id: ['downloadLinkId', 'optional'],
      label: ['label', 'optional'],
      videos_id: ['videosId', 'optional'],
      resolution: ['resolution', 'optional'],
      file_size: ['fileSize', 'optional'],
      download_url: ['downloadUrl', 'optional'],
      in_app_download: ['inAppDownload', 'requiredBool'],
    },
  },
  {
    name: 'Season',
    parse: schema(SeasonSchema),
    fields: { seasons_id: ['seasonsId', 'optional'], seasons_name: ['seasonsName', 'optional'], episodes: ['episodes', 'emptyList'] },
  },
  {
    name: 'Episodes',
    parse: schema(EpisodesSchema),
    fields: {
      episodes_id: ['episodesId', 'optional'],
      episodes_name: ['episodesName', 'optional'],
      stream_key: ['streamKey', 'optional'],
      file_type: ['fileType', 'optional'],
      image_url: ['imageUrl', 'optional'],
      file_url: ['fileUrl', 'optional'],
      subtitle: ['subtitle', 'requiredList'],
    },
  },
  {
    name: 'RelatedTvseries',
    parse: schema(RelatedTvseriesSchema),
    fields: (({ is_tvseries: _flag, ...rest }) => ({ ...rest, genre: ['genre', 'optional'], country: ['country', 'optional'] }))(movieModelFields),
  },
  {
    name: 'MovieDetailsModel',
    parse: MovieDetailsModel.fromJson,
    fields: {
      ...required(['videos_id', 'title', 'description', 'slug', 'release', 'runtime', 'video_quality', 'is_paid', 'enable_download', 'thumbnail_url', 'poster_url']),
      is_tvseries: ['seriesFlag', 'required'],
      download_links: ['downloadLinks', 'absentList'],
      videos: ['videos', 'absentList'],
      ...credits,
      related_movie: ['relatedMovie', 'emptyList'],
    },
  },
  {
    name: 'TvSeriesDetailsModel',
    parse: TvSeriesDetailsModel.fromJson,
    fields: {
      ...movieModelFields,
      enable_download: ['enableDownload', 'asSent'],
      ...credits,
      season: ['season', 'emptyList'],
      related_tvseries: ['relatedTvseries', 'emptyList'],
    },
  },
  {
    name: 'LiveTvDetailsModel',
    parse: LiveTvDetailsModel.fromJson,
    fields: {
      ...channelFields('optional'),
      price: ['price', 'asSent'],
      accessable: ['accessable', 'optionalBool'],
      watch_count: ['watchCount', 'asSent'],
      all_tv_channel: ['allTvChannel', 'emptyList'],
      current_program_title: ['currentProgramTitle', 'optional'],
      current_program_time: ['currentProgramTime', 'optional'],
    },
  },
];

/** A value every kind accepts, for the fields not under test. */
function validValue(kind: Kind): JsonValue {
  // Booleans need a value of their own, since the text 'v' would fail them and hide the result of
  // the key under test.
  if (kind === 'requiredBool' || kind === 'optionalBool') return true;
  // An empty list satisfies every list kind without having to build a valid element.
  if (kind.endsWith('List') || kind === 'requiredList') return [];
  return 'v';
}

/**
 * Makes one case per record and key. The name, key and kind are copied to the top level because
 * the test title fills its placeholders from there.
 */
const fieldCases = records.flatMap((record) =>
  Object.entries(record.fields).map(([key, [field, kind]]) => ({ name: record.name, key, kind, record, field })),
);

describe('catalogue records read their fields by the strict rules', () => {
  it.each(fieldCases)('$name "$key" ($kind)', ({ record, key, field, kind }) => {
    // Runs all inputs of the kind in one test: for 'optional' these are missing, null, 'x', '',
    // 12, true and {}.
    for (const [input, outcome] of rules[kind]) {
      const json: JsonObject = {};
      // The object is rebuilt for each input, with every field valid, so nothing carries over from
      // the previous input and only the tested key can cause a failure.
      for (const [k, [, other]] of Object.entries(record.fields)) json[k] = validValue(other);
      // The key is deleted, not set to undefined, because parsed JSON can lack a key but never
      // holds undefined.
      if (input === MISSING) delete json[key];
      else json[key] = input;
      // Passed to expect as its message, so a failure tells which input broke. The symbol needs
      // its own word, as JSON.stringify gives undefined for it.
      const given = input === MISSING ? 'missing' : JSON.stringify(input);
      if (outcome === 'fails') {
        // Parsing happens inside the closure so that expect can catch the error; there is no
        // result to inspect afterwards, hence the `continue`.
        expect(() => record.parse(json), given).toThrow(TypeError);
        continue;
      }
      const parsed = record.parse(json) as Record<string, unknown>;
      // Checks for the property itself, so a field that is present but undefined does not count as
      // absent.
      if (outcome === 'absent') expect(parsed, given).not.toHaveProperty(field);
      else expect(parsed[field], given).toEqual(outcome.field);
    }
  });

  it('reads a complete answer with nested lists in the order received', () => {
    // Every required text gets its own key as its value, which leaves the lists below as the only
    // interesting input.
    const details = MovieDetailsModel.fromJson({
      ...Object.fromEntries(
        ['videos_id', 'title', 'description', 'slug', 'release', 'runtime', 'video_quality', 'is_tvseries', 'is_paid', 'enable_download', 'thumbnail_url', 'poster_url'].map(
          (k) => [k, k],
        ),
      ),
      videos: [{ label: 'HD', file_type: 'hls', subtitle: [{ language: 'English', srclang: 'en' }] }, { label: 'SD', subtitle: [] }],
      download_links: [{ label: '720p', in_app_download: true }],
      cast: [{ star_id: '4', name: 'A' }, { star_id: '5', name: 'B' }],
      related_movie: [{ videos_id: '9', price: '2.99' }],
    });
    expect(details.videos?.map((v) => v.label)).toEqual(['HD', 'SD']);
    expect(details.videos?.[0]?.subtitle).toEqual([{ language: 'English', srclang: 'en' }]);
    expect(details.downloadLinks).toEqual([{ label: '720p', inAppDownload: true }]);
    expect(details.cast.map((c) => c.starId)).toEqual(['4', '5']);
    expect(details.relatedMovie).toEqual([{ videosId: '9', price: '2.99' }]);
    // The input has no `genre`, so this shows the default for a missing list in an otherwise
    // complete answer.
    expect(details.genre).toEqual([]);
  });

  it('fails a details answer on one bad field deep inside a list', () => {
    // The second episode lacks `subtitle`, which is required even though its id and other texts
    // are optional.
    const series: JsonValue = { season: [{ seasons_id: '1', episodes: [{ episodes_id: '2', subtitle: [] }, { episodes_id: '3' }] }] };
    // The error rises from the episode through its season to the whole answer, and its message
    // must still name the key at fault.
    expect(() => TvSeriesDetailsModel.fromJson(series)).toThrow(/subtitle/);
    // The counterpart: with `subtitle: []` the same nesting parses, even without any ids.
    expect(TvSeriesDetailsModel.fromJson({ season: [{ episodes: [{ subtitle: [] }] }] }).season[0]?.episodes).toHaveLength(1);
  });
});

describe('list records', () => {
  it.each<[string, (json: JsonValue) => unknown]>([
    ['MovieListModel', MovieListModel.fromJson],
    ['ContentByCountryModel', ContentByCountryModel.fromJson],
    ['GenreListModel', GenreListModel.fromJson],
    ['CountryListModel', CountryListModel.fromJson],
    ['LiveTVListModel', LiveTVListModel.fromJson],
  ])('%s needs a top-level array of objects', (_name, fromJson) => {
    expect(() => fromJson({})).toThrow(TypeError);
    expect(() => fromJson(null)).toThrow(TypeError);
    expect(() => fromJson([1])).toThrow(TypeError);
    // Each wrapper has a single property holding its list, so Object.values gives an outer array
    // with one empty list in it, whatever the property is called.
    expect(Object.values(fromJson([]) as object)).toEqual([[]]);
  });

  it('keeps the order of the array and fails the whole list on one bad element', () => {
    expect(MovieListModel.fromJson([{ videos_id: '2' }, { videos_id: '1' }]).movieList.map((m) => m.videosId)).toEqual(['2', '1']);
    // The first element is valid, yet the numeric id in the second rejects the list as a whole
    // instead of being skipped.
    expect(() => MovieListModel.fromJson([{ videos_id: '2' }, { videos_id: 1 }])).toThrow(/videos_id/);
    // An empty description satisfies a required text, and the missing `channels` key reads as an
    // empty list.
    const live = LiveTVListModel.fromJson([{ live_tv_category_id: '1', title: 'News', description: '' }]);
    expect(live.liveTvList[0]?.channels).toEqual([]);
  });
});
