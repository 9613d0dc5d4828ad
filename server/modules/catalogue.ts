/*
 * Defines the catalogue's tables and serves its read routes: paged movie and series lists, tag
 * lists, title and channel details, and a search. A request is parsed first, then answered from
 * statements prepared once per database, whose rows are turned into JSON entries with numbers
 * written as strings. Addresses are built on the origin taken from the request, so the same row
 * yields different links on different hosts. The details builders are exported and return
 * undefined for an unknown id, leaving the refusal to the caller. For paid titles they take a
 * callback that replaces stored media addresses with signed ones. The tables must exist before the
 * routes are registered, because the statements are prepared at that point.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../dbType.ts';
import { API_BASE } from '../settings.ts';
import { seedCatalogue } from './catalogueSeed.ts';
import { originOf, parseId, queryText, refuse } from './forms.ts';
import { currentProgramme, programmeGuide } from './liveStreams.ts';
import { mediaSigner, protectedPathOf, viewerOf } from './signedMedia.ts';
import type { ServerModule } from './types.ts';

/** Movies, TV series with their seasons and episodes, genres, countries, stars and live channels. */
const schema = `
CREATE TABLE IF NOT EXISTS cat_genres (
  genre_id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  slug TEXT NOT NULL UNIQUE,
  description TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS cat_countries (
  country_id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  slug TEXT NOT NULL UNIQUE,
  code TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS cat_stars (
  star_id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  slug TEXT NOT NULL UNIQUE
);
CREATE TABLE IF NOT EXISTS cat_videos (
  videos_id INTEGER PRIMARY KEY,            -- movies and TV series share one id space
  title TEXT NOT NULL,
  slug TEXT NOT NULL UNIQUE,
  description TEXT NOT NULL DEFAULT '',
  release_year INTEGER NOT NULL,
  runtime TEXT NOT NULL DEFAULT '',
  video_quality TEXT NOT NULL DEFAULT 'HD',
  is_tvseries INTEGER NOT NULL CHECK (is_tvseries IN (0, 1)),
  is_paid INTEGER NOT NULL DEFAULT 0 CHECK (is_paid IN (0, 1)),
  price TEXT NOT NULL DEFAULT '0',
  enable_download INTEGER NOT NULL DEFAULT 0 CHECK (enable_download IN (0, 1)),
  publication INTEGER NOT NULL DEFAULT 1,
  sort_order INTEGER NOT NULL DEFAULT 0     -- catalogue order, most popular first
);
CREATE INDEX IF NOT EXISTS cat_videos_listing ON cat_videos (is_tvseries, publication, sort_order, videos_id);
CREATE TABLE IF NOT EXISTS cat_video_genres (
  videos_id INTEGER NOT NULL REFERENCES cat_videos (videos_id) ON DELETE CASCADE,
  genre_id INTEGER NOT NULL REFERENCES cat_genres (genre_id) ON DELETE CASCADE,
  PRIMARY KEY (genre_id, videos_id)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS cat_video_countries (
  videos_id INTEGER NOT NULL REFERENCES cat_videos (videos_id) ON DELETE CASCADE,
  country_id INTEGER NOT NULL REFERENCES cat_countries (country_id) ON DELETE CASCADE,
  PRIMARY KEY (country_id, videos_id)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS cat_credits (
  videos_id INTEGER NOT NULL REFERENCES cat_videos (videos_id) ON DELETE CASCADE,
  star_id INTEGER NOT NULL REFERENCES cat_stars (star_id) ON DELETE CASCADE,
  role TEXT NOT NULL CHECK (role IN ('director', 'writer', 'cast')),
  position INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (videos_id, role, star_id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS cat_credits_by_star ON cat_credits (star_id, videos_id);
CREATE TABLE IF NOT EXISTS cat_related (
  videos_id INTEGER NOT NULL REFERENCES cat_videos (videos_id) ON DELETE CASCADE,
  related_id INTEGER NOT NULL REFERENCES cat_videos (videos_id) ON DELETE CASCADE,
  position INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (videos_id, related_id)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS cat_video_files (
  video_file_id INTEGER PRIMARY KEY,
  videos_id INTEGER NOT NULL REFERENCES cat_videos (videos_id) ON DELETE CASCADE,
  label TEXT NOT NULL,
  stream_key TEXT NOT NULL DEFAULT '',
  file_type TEXT NOT NULL,                  -- mp4, hls, youtube, embed
  file_url TEXT NOT NULL,                   -- below our origin, or an absolute http(s) address
  position INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS cat_video_files_by_video ON cat_video_files (videos_id, position);
CREATE TABLE IF NOT EXISTS cat_seasons (
  seasons_id INTEGER PRIMARY KEY,
  videos_id INTEGER NOT NULL REFERENCES cat_videos (videos_id) ON DELETE CASCADE,
  number INTEGER NOT NULL,
  seasons_name TEXT NOT NULL,
  UNIQUE (videos_id, number)
);
CREATE TABLE IF NOT EXISTS cat_episodes (
  episodes_id INTEGER PRIMARY KEY,
  seasons_id INTEGER NOT NULL REFERENCES cat_seasons (seasons_id) ON DELETE CASCADE,
  number INTEGER NOT NULL,
  episodes_name TEXT NOT NULL,
  stream_key TEXT NOT NULL DEFAULT '',
  file_type TEXT NOT NULL,
  file_url TEXT NOT NULL,
  UNIQUE (seasons_id, number)
);
CREATE TABLE IF NOT EXISTS cat_subtitles (
  subtitle_id INTEGER PRIMARY KEY,
  videos_id INTEGER NOT NULL REFERENCES cat_videos (videos_id) ON DELETE CASCADE,
  video_file_id INTEGER NULL REFERENCES cat_video_files (video_file_id) ON DELETE CASCADE,
  episodes_id INTEGER NULL REFERENCES cat_episodes (episodes_id) ON DELETE CASCADE,
  language TEXT NOT NULL,
  kind TEXT NOT NULL DEFAULT 'captions',
  srclang TEXT NOT NULL,
  path TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0,
  CHECK ((video_file_id IS NULL) <> (episodes_id IS NULL))
);
CREATE INDEX IF NOT EXISTS cat_subtitles_by_file ON cat_subtitles (video_file_id, position);
CREATE INDEX IF NOT EXISTS cat_subtitles_by_episode ON cat_subtitles (episodes_id, position);
CREATE TABLE IF NOT EXISTS cat_download_links (
  download_link_id INTEGER PRIMARY KEY,
  videos_id INTEGER NOT NULL REFERENCES cat_videos (videos_id) ON DELETE CASCADE,
  label TEXT NOT NULL,
  resolution TEXT NOT NULL DEFAULT '',
  file_size TEXT NOT NULL DEFAULT '',
  download_url TEXT NOT NULL,
  in_app_download INTEGER NOT NULL CHECK (in_app_download IN (0, 1)),
  position INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS cat_download_links_by_video ON cat_download_links (videos_id, position);
CREATE TABLE IF NOT EXISTS live_categories (
  live_tv_category_id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  position INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS live_channels (
  live_tv_id INTEGER PRIMARY KEY,
  live_tv_category_id INTEGER NOT NULL REFERENCES live_categories (live_tv_category_id) ON DELETE CASCADE,
  tv_name TEXT NOT NULL,
  slug TEXT NOT NULL UNIQUE,
  description TEXT NOT NULL DEFAULT '',
  is_paid INTEGER NOT NULL DEFAULT 0 CHECK (is_paid IN (0, 1)),
  price TEXT NOT NULL DEFAULT '0',
  stream_label TEXT NOT NULL DEFAULT '',
  loop_clip INTEGER NULL,                   -- the clip its live stream loops; NULL: off the air
  programme_minutes INTEGER NOT NULL DEFAULT 60,
  watch_count INTEGER NOT NULL DEFAULT 0,
  publication INTEGER NOT NULL DEFAULT 1,
  position INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS live_programmes (
  live_tv_id INTEGER NOT NULL REFERENCES live_channels (live_tv_id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  title TEXT NOT NULL,
  PRIMARY KEY (live_tv_id, position)
) WITHOUT ROWID;
`;

/** Entries per page of the movie, series and genre lists (the app's grids take at most 24). */
export const PAGE_SIZE = 24;
/** A star's titles come in one page: the star screens never ask for a second. */
export const STAR_PAGE_SIZE = 200;
/**
 * Keeps the OFFSET computed from a page bounded: at most (1000000 - 1) * 200 = 199999800 for the
 * star list, far inside the integers a JavaScript number holds exactly.
 */
const MAX_PAGE = 1_000_000;

/** Stored addresses are below our own origin unless the operator stored a full address. */
export function absolute(origin: string, stored: string): string {
  return /^https?:\/\//i.test(stored) ? stored : origin + (stored.startsWith('/') ? stored : `/${stored}`);
}

type Json = Record<string, unknown>;

/**
 * Shape of a row selected through `videoColumns`; the rows are cast to it unchecked, so a column
 * added or dropped there must be changed here as well. The flags arrive as the numbers 0 and 1,
 * not as booleans.
 */
interface VideoRow {
  videos_id: number;
  title: string;
  slug: string;
  description: string;
  release_year: number;
  runtime: string;
  video_quality: string;
  is_tvseries: number;
  is_paid: number;
  price: string;
  enable_download: number;
}

/**
 * Shape of a row selected through `channelColumns`, cast in the same unchecked way, so the two
 * must stay in step.
 */
interface ChannelRow {
  live_tv_id: number;
  live_tv_category_id: number;
  tv_name: string;
  slug: string;
  description: string;
  is_paid: number;
  price: string;
  stream_label: string;
  loop_clip: number | null;
  programme_minutes: number;
  watch_count: number;
}

/**
 * Shared by the title queries, which must therefore alias `cat_videos` as v. The prefix also keeps
 * `videos_id` unambiguous where a join brings in another table with that column.
 */
const videoColumns = `v.videos_id, v.title, v.slug, v.description, v.release_year, v.runtime, v.video_quality,
  v.is_tvseries, v.is_paid, v.price, v.enable_download`;
/**
 * Needs `live_channels` aliased as c in the query that uses it.
 */
const channelColumns = `c.live_tv_id, c.live_tv_category_id, c.tv_name, c.slug, c.description, c.is_paid, c.price,
  c.stream_label, c.loop_clip, c.programme_minutes, c.watch_count`;

/**
 * Built from the id alone: no column stores an artwork path, and nothing here checks that a
 * picture exists.
 */
export const posterUrl = (origin: string, id: number) => `${origin}/media/art/poster/${id}.svg`;
export const thumbnailUrl = (origin: string, id: number) => `${origin}/media/art/thumb/${id}.svg`;

/** A list entry of the movie, series, genre and star lists. */
function listEntry(v: VideoRow, origin: string): Json {
  // Ids, the year and the flags leave as strings, so a client sees is_paid "1" and not 1 or true.
  // The description is sent whole, as stored.
  return {
    videos_id: String(v.videos_id),
    title: v.title,
    description: v.description,
    slug: v.slug,
    release: String(v.release_year),
    is_paid: String(v.is_paid),
    is_tvseries: String(v.is_tvseries),
    runtime: v.runtime,
    video_quality: v.video_quality,
    thumbnail_url: thumbnailUrl(origin, v.videos_id),
    poster_url: posterUrl(origin, v.videos_id),
  };
}

/** The fuller entry of the country list and of related movies, with its price. */
function titleEntry(v: VideoRow, origin: string): Json {
  // Same string convention as `listEntry`. The price is already text in the table, so it passes
  // through without conversion or rounding.
  return {
    videos_id: String(v.videos_id),
    title: v.title,
    description: v.description,
    slug: v.slug,
    release: String(v.release_year),
    is_tvseries: String(v.is_tvseries),
    is_paid: String(v.is_paid),
    price: v.price,
    runtime: v.runtime,
    video_quality: v.video_quality,
    thumbnail_url: thumbnailUrl(origin, v.videos_id),
    poster_url: posterUrl(origin, v.videos_id),
  };
}

/**
 * Used for the category list, the search and both parts of a channel's details, so a change here
 * reaches all of them. The stream address depends on the id alone; a channel whose `loop_clip` is
 * NULL gets one too.
 */
function channelEntry(c: ChannelRow, origin: string): Record<string, string> {
  return {
    live_tv_id: String(c.live_tv_id),
    tv_name: c.tv_name,
    is_paid: String(c.is_paid),
    description: c.description,
    slug: c.slug,
    stream_from: 'hls',
    stream_label: c.stream_label,
    stream_url: `${origin}/live/${c.live_tv_id}/index.m3u8`,
    thumbnail_url: `${origin}/media/art/channel-logo/${c.live_tv_id}.svg`,
    poster_url: `${origin}/media/art/channel/${c.live_tv_id}.svg`,
  };
}

/**
 * Prepares the module's statements against one database. SQLite compiles a statement against the
 * tables that exist at that moment, so the schema has to be applied first or preparing fails.
 */
function queries(db: Db) {
  const p = (sql: string) => db.prepare(sql);
  // Titles and channels are filtered on publication = 1 in each statement that lists or fetches
  // them, so an unpublished one looks the same as one that doesn't exist. Paged lists end their
  // order with `videos_id`: without that tie-break, rows of equal `sort_order` could repeat or go
  // missing between pages. The star list uses IN rather than a join, so a star who both directs
  // and acts in a title gets it once. The doubled backslash after ESCAPE is a single one by the
  // time SQLite reads it.
  return {
    listPage: p(
      `SELECT ${videoColumns} FROM cat_videos v WHERE v.is_tvseries = ? AND v.publication = 1
       ORDER BY v.sort_order, v.videos_id LIMIT ? OFFSET ?`,
    ),
    genres: p('SELECT genre_id, name, slug, description FROM cat_genres ORDER BY name, genre_id'),
    genreExists: p('SELECT 1 FROM cat_genres WHERE genre_id = ?').pluck(),
    genrePage: p(
      `SELECT ${videoColumns} FROM cat_video_genres g JOIN cat_videos v ON v.videos_id = g.videos_id
       WHERE g.genre_id = ? AND v.publication = 1 ORDER BY v.sort_order, v.videos_id LIMIT ? OFFSET ?`,
    ),
    countries: p('SELECT country_id, name, slug, description FROM cat_countries ORDER BY name, country_id'),
    countryExists: p('SELECT 1 FROM cat_countries WHERE country_id = ?').pluck(),
    countryTitles: p(
      `SELECT ${videoColumns} FROM cat_video_countries c JOIN cat_videos v ON v.videos_id = c.videos_id
       WHERE c.country_id = ? AND v.publication = 1 ORDER BY v.sort_order, v.videos_id`,
    ),
    starExists: p('SELECT 1 FROM cat_stars WHERE star_id = ?').pluck(),
    starPage: p(
      `SELECT ${videoColumns} FROM cat_videos v
       WHERE v.publication = 1 AND v.videos_id IN (SELECT videos_id FROM cat_credits WHERE star_id = ?)
       ORDER BY v.sort_order, v.videos_id LIMIT ? OFFSET ?`,
    ),
    video: p(`SELECT ${videoColumns} FROM cat_videos v WHERE v.videos_id = ? AND v.publication = 1`),
    videoGenres: p(
      `SELECT g.genre_id, g.name FROM cat_video_genres vg JOIN cat_genres g ON g.genre_id = vg.genre_id
       WHERE vg.videos_id = ? ORDER BY g.name`,
    ),
    videoCountries: p(
      `SELECT c.country_id, c.name FROM cat_video_countries vc JOIN cat_countries c ON c.country_id = vc.country_id
       WHERE vc.videos_id = ? ORDER BY c.name`,
    ),
    credits: p(
      `SELECT s.star_id, s.name, cr.role FROM cat_credits cr JOIN cat_stars s ON s.star_id = cr.star_id
       WHERE cr.videos_id = ? ORDER BY CASE cr.role WHEN 'director' THEN 0 WHEN 'writer' THEN 1 ELSE 2 END, cr.position, s.star_id`,
    ),
    files: p(
      `SELECT video_file_id, label, stream_key, file_type, file_url FROM cat_video_files
       WHERE videos_id = ? ORDER BY position, video_file_id`,
    ),
    fileSubtitles: p(
      `SELECT subtitle_id, videos_id, video_file_id, language, kind, srclang, path FROM cat_subtitles
       WHERE video_file_id = ? ORDER BY position, subtitle_id`,
    ),
    episodeSubtitles: p(
      `SELECT subtitle_id, videos_id, video_file_id, language, kind, srclang, path FROM cat_subtitles
       WHERE episodes_id = ? ORDER BY position, subtitle_id`,
    ),
    downloads: p(
      `SELECT download_link_id, label, videos_id, resolution, file_size, download_url, in_app_download
       FROM cat_download_links WHERE videos_id = ? ORDER BY position, download_link_id`,
    ),
    related: p(
      `SELECT ${videoColumns} FROM cat_related r JOIN cat_videos v ON v.videos_id = r.related_id
       WHERE r.videos_id = ? AND v.publication = 1 ORDER BY r.position, v.videos_id`,
    ),
    seasons: p('SELECT seasons_id, seasons_name FROM cat_seasons WHERE videos_id = ? ORDER BY number, seasons_id'),
    episodes: p(
      `SELECT episodes_id, episodes_name, stream_key, file_type, file_url FROM cat_episodes
       WHERE seasons_id = ? ORDER BY number, episodes_id`,
    ),
    liveCategories: p('SELECT live_tv_category_id, title, description FROM live_categories ORDER BY position, live_tv_category_id'),
    liveChannels: p(`SELECT ${channelColumns} FROM live_channels c WHERE c.publication = 1 ORDER BY c.position, c.live_tv_id`),
    channel: p(`SELECT ${channelColumns} FROM live_channels c WHERE c.live_tv_id = ? AND c.publication = 1`),
    programmes: p('SELECT title FROM live_programmes WHERE live_tv_id = ? ORDER BY position').pluck(),
    searchTitles: p(
      `SELECT ${videoColumns} FROM cat_videos v WHERE v.is_tvseries = ? AND v.publication = 1 AND v.title LIKE ? ESCAPE '\\'
       ORDER BY v.sort_order, v.videos_id LIMIT ?`,
    ),
    searchChannels: p(
      `SELECT ${channelColumns} FROM live_channels c WHERE c.publication = 1 AND c.tv_name LIKE ? ESCAPE '\\'
       ORDER BY c.position, c.live_tv_id LIMIT ?`,
    ),
  };
}

/**
 * Derived from the function above, so a new statement is typed without a second declaration. The
 * rows themselves stay untyped, which is why callers cast them.
 */
type Queries = ReturnType<typeof queries>;

/**
 * One set of statements per open database, since a prepared statement belongs to the connection
 * that made it. The weak key lets the set be collected together with its database, for instance
 * when several are opened in one process.
 */
const cache = new WeakMap<Db, Queries>();
function queriesOf(db: Db): Queries {
  // The first call for a database pays for preparing the statements; later calls get the same
  // object back. That lets the exported functions take a plain `db` and still be cheap to call.
  let q = cache.get(db);
  if (!q) {
    q = queries(db);
    cache.set(db, q);
  }
  return q;
}

/**
 * One shape for the subtitles of files and of episodes. The table's CHECK demands exactly one of
 * the two owners, so `video_file_id` is null precisely when the row belongs to an episode.
 */
interface SubtitleRow {
  subtitle_id: number;
  videos_id: number;
  video_file_id: number | null;
  language: string;
  kind: string;
  srclang: string;
  path: string;
}

/**
 * The null owner is kept as null; a bare String() would send the text "null" for the subtitles of
 * an episode.
 */
function subtitleJson(s: SubtitleRow, origin: string): Json {
  return {
    subtitle_id: String(s.subtitle_id),
    videos_id: String(s.videos_id),
    video_file_id: s.video_file_id === null ? null : String(s.video_file_id),
    language: s.language,
    kind: s.kind,
    url: absolute(origin, s.path),
    srclang: s.srclang,
  };
}

/**
 * Where a paid title's own media is: a signed, short-lived address for a stored one that has a
 * protected copy, or undefined to keep the stored address (a web page, another site).
 */
export type PaidMedia = (stored: string) => string | undefined;

/**
 * Falls back to the stored address in two cases: no callback was given, because the title is free
 * or the caller passed none, or the callback answered undefined for this address. The ?? operator
 * passes over undefined but would keep an empty string, so a callback must signal "not mine" with
 * undefined.
 */
function mediaAddress(origin: string, stored: string, paid: PaidMedia | undefined): string {
  return paid?.(stored) ?? absolute(origin, stored);
}

/**
 * The playable sources of a movie, in `position` order, each with its own subtitles. This costs
 * one query for the files and one more for each file found; a title without files gives an empty
 * array.
 */
function videosJson(q: Queries, videosId: number, origin: string, paid?: PaidMedia): Json[] {
  const files = q.files.all(videosId) as { video_file_id: number; label: string; stream_key: string; file_type: string; file_url: string }[];
  return files.map((f) => ({
    video_file_id: String(f.video_file_id),
    label: f.label,
    stream_key: f.stream_key,
    file_type: f.file_type,
    file_url: mediaAddress(origin, f.file_url, paid),
    subtitle: (q.fileSubtitles.all(f.video_file_id) as SubtitleRow[]).map((s) => subtitleJson(s, origin)),
  }));
}

/** Genre, country and star entries of a details answer. */
function peopleAndTags(q: Queries, videosId: number, origin: string) {
  // The links below lead back to this module's own list routes, so a change to their paths or
  // parameters must be made in both places.
  const api = `${origin}${API_BASE}`;
  // Carries page=1 because the genre route refuses a request without a page.
  const genre = (q.videoGenres.all(videosId) as { genre_id: number; name: string }[]).map((g) => ({
    genre_id: String(g.genre_id),
    name: g.name,
    url: `${api}/content_by_genre_id?id=${g.genre_id}&page=1`,
  }));
  // No page here: the country route answers with its whole list at once.
  const country = (q.videoCountries.all(videosId) as { country_id: number; name: string }[]).map((c) => ({
    country_id: String(c.country_id),
    name: c.name,
    url: `${api}/content_by_country_id?id=${c.country_id}`,
  }));
  // Read once and split by role below. The query sorts directors before writers before cast, then
  // by position, and the lists taken from it rely on that order.
  const credits = q.credits.all(videosId) as { star_id: number; name: string; role: string }[];
  const star = (s: { star_id: number; name: string }) => ({
    star_id: String(s.star_id),
    name: s.name,
    url: `${api}/content_by_star_id?id=${s.star_id}&page=1`,
    image_url: `${origin}/media/art/star/${s.star_id}.svg`,
  });
  // Filtering keeps the query's order, so each list stays sorted by position. A role nobody holds
  // gives an empty array, not a missing key.
  const role = (r: string) => credits.filter((c) => c.role === r).map(star);
  // Cast and crew: everyone once, the crew first.
  const seen = new Set<number>();
  // `seen.add` returns the set, which is truthy, so a star passes the filter the first time and is
  // dropped afterwards. With credits director 7, writer 7, cast 9, cast 7 the result is 7, 9. The
  // crew lead because their rows come first; sorting the query differently would change that.
  const castAndCrew = credits.filter((c) => !seen.has(c.star_id) && seen.add(c.star_id)).map(star);
  return { genre, country, director: role('director'), writer: role('writer'), cast: role('cast'), cast_and_crew: castAndCrew };
}

/**
 * Builds the full answer for one movie. Undefined covers an unknown id, an unpublished title and
 * the id of a TV series alike, so a caller can't tell them apart. `origin` must come without a
 * trailing slash, because paths beginning with one are appended to it.
 */
export function movieDetails(db: Db, videosId: number, origin: string, paidMedia?: PaidMedia): Json | undefined {
  const q = queriesOf(db);
  const v = q.video.get(videosId) as VideoRow | undefined;
  // Movies and series share one id space, so an id that exists may still be of the wrong kind.
  if (!v || v.is_tvseries !== 0) return undefined;
  // Dropping the callback for a free title keeps its stored addresses, whatever the caller passed
  // in. The code below can then use `paid` without looking at the flag again.
  const paid = v.is_paid === 1 ? paidMedia : undefined;
  const tags = peopleAndTags(q, videosId, origin);
  // A link meant for downloading inside the app may be replaced by a signed address, as the video
  // files are. The others are resolved against the origin and left at that. The 0 or 1 column
  // becomes a real boolean here, unlike the string flags elsewhere in the answer.
  const downloads = (
    q.downloads.all(videosId) as {
      download_link_id: number;
      label: string;
      videos_id: number;
      resolution: string;
      file_size: string;
      download_url: string;
      in_app_download: number;
    }[]
  ).map((d) => ({
    download_link_id: String(d.download_link_id),
    label: d.label,
    videos_id: String(d.videos_id),
    resolution: d.resolution,
    file_size: d.file_size,
    download_url: d.in_app_download === 1 ? mediaAddress(origin, d.download_url, paid) : absolute(origin, d.download_url),
    in_app_download: d.in_app_download === 1,
  }));
  // `tags` is spread in, so the keys returned by `peopleAndTags` become top-level fields, and
  // renaming one there changes this answer. Related titles are filtered by publication but not by
  // kind, which is why their entries carry `is_tvseries`.
  return {
    videos_id: String(v.videos_id),
    title: v.title,
    description: v.description,
    slug: v.slug,
    release: String(v.release_year),
    runtime: v.runtime,
    video_quality: v.video_quality,
    is_tvseries: '0',
    is_paid: String(v.is_paid),
    enable_download: String(v.enable_download),
    download_links: downloads,
    thumbnail_url: thumbnailUrl(origin, v.videos_id),
    poster_url: posterUrl(origin, v.videos_id),
    videos: videosJson(q, videosId, origin, paid),
    ...tags,
    related_movie: (q.related.all(videosId) as VideoRow[]).map((r) => titleEntry(r, origin)),
  };
}

/**
 * Counterpart of `movieDetails` for a TV series, with the same undefined result for an id that is
 * unknown, unpublished or a movie. Its sources hang under seasons and episodes, not in a `videos`
 * list.
 */
export function seriesDetails(db: Db, videosId: number, origin: string, paidMedia?: PaidMedia): Json | undefined {
  const q = queriesOf(db);
  const v = q.video.get(videosId) as VideoRow | undefined;
  if (!v || v.is_tvseries !== 1) return undefined;
  // As for movies, the callback survives for a paid title and is dropped for a free one.
  const paid = v.is_paid === 1 ? paidMedia : undefined;
  const tags = peopleAndTags(q, videosId, origin);
  // Seasons and episodes are read in order of their number. The nesting runs one query per season
  // and one more per episode for its subtitles: 2 seasons of 10 episodes take 1 + 2 + 20 = 23
  // statements. A season without episodes stays in the answer with an empty list.
  const seasons = (q.seasons.all(videosId) as { seasons_id: number; seasons_name: string }[]).map((s) => ({
    seasons_id: String(s.seasons_id),
    seasons_name: s.seasons_name,
    episodes: (
      q.episodes.all(s.seasons_id) as { episodes_id: number; episodes_name: string; stream_key: string; file_type: string; file_url: string }[]
    ).map((e) => ({
      episodes_id: String(e.episodes_id),
      episodes_name: e.episodes_name,
      stream_key: e.stream_key,
      file_type: e.file_type,
      image_url: `${origin}/media/art/still/${e.episodes_id}.svg`,
      file_url: mediaAddress(origin, e.file_url, paid),
      subtitle: (q.episodeSubtitles.all(e.episodes_id) as SubtitleRow[]).map((sub) => subtitleJson(sub, origin)),
    })),
  }));
  // Related series have an entry of their own: genre and country are plain text here, not the
  // lists of objects found at the top level, so neither `titleEntry` nor `peopleAndTags` fits.
  const related = (q.related.all(videosId) as VideoRow[]).map((r) => {
    // Joins the names in the alphabetical order of the queries, so genres Drama and Comedy read
    // "Comedy, Drama". No rows give an empty string.
    const names = (rows: unknown[]) => (rows as { name: string }[]).map((x) => x.name).join(', ');
    return {
      videos_id: String(r.videos_id),
      genre: names(q.videoGenres.all(r.videos_id)),
      country: names(q.videoCountries.all(r.videos_id)),
      title: r.title,
      description: r.description,
      slug: r.slug,
      release: String(r.release_year),
      runtime: r.runtime,
      video_quality: r.video_quality,
      thumbnail_url: thumbnailUrl(origin, r.videos_id),
      poster_url: posterUrl(origin, r.videos_id),
      is_paid: String(r.is_paid),
    };
  });
  // `season` holds the nested list and `tags` adds its keys at the top level, as in the movie
  // answer.
  return {
    videos_id: String(v.videos_id),
    title: v.title,
    description: v.description,
    slug: v.slug,
    release: String(v.release_year),
    runtime: v.runtime,
    video_quality: v.video_quality,
    is_tvseries: '1',
    is_paid: String(v.is_paid),
    enable_download: String(v.enable_download),
    thumbnail_url: thumbnailUrl(origin, v.videos_id),
    poster_url: posterUrl(origin, v.videos_id),
    ...tags,
    season: seasons,
    related_tvseries: related,
  };
}

/**
 * Builds the answer for one channel, including what is on at `now`, given in milliseconds as by
 * Date.now(). Taking the time as a parameter keeps the clock out of this function, so a fixed
 * value gives a repeatable schedule.
 */
export function channelDetails(db: Db, channelId: number, origin: string, now: number): Json | undefined {
  const q = queriesOf(db);
  const c = q.channel.get(channelId) as ChannelRow | undefined;
  if (!c) return undefined;
  // The statement is plucked, so this is a list of bare strings in programme order, not of row
  // objects. The same list and the same `now` go to both schedule functions, which keeps the
  // current title and the guide on one moment.
  const titles = q.programmes.all(channelId) as string[];
  const programme = currentProgramme(titles, c.programme_minutes, now);
  // The channel itself is left out of its own list of others. The filter also makes a fresh array,
  // which the in-place sort then reorders. The comparison turns "same category" into 1 or 0 and
  // puts the 1s first; the sort is stable, so each group keeps its order by position. For a
  // channel in category 2, others in categories 1, 2, 3, 2 come out as 2, 2, 1, 3.
  const others = (q.liveChannels.all() as ChannelRow[]).filter((o) => o.live_tv_id !== channelId);
  // Same category first, then the rest in list order.
  others.sort((a, b) => Number(b.live_tv_category_id === c.live_tv_category_id) - Number(a.live_tv_category_id === c.live_tv_category_id));
  // Reuses the list entry so that a channel's addresses are the same here as in the lists; price,
  // watch count and schedule are added below.
  const entry = channelEntry(c, origin);
  return {
    live_tv_id: entry.live_tv_id,
    tv_name: entry.tv_name,
    is_paid: entry.is_paid,
    price: c.price,
    accessable: c.is_paid === 0,
    watch_count: String(c.watch_count),
    description: entry.description,
    slug: entry.slug,
    stream_from: entry.stream_from,
    stream_label: entry.stream_label,
    stream_url: entry.stream_url,
    thumbnail_url: entry.thumbnail_url,
    poster_url: entry.poster_url,
    all_tv_channel: others.map((o) => channelEntry(o, origin)),
    current_program_title: programme.title,
    current_program_time: programme.time,
    programme_guide: programmeGuide(titles, c.programme_minutes, now),
  };
}

/** What the favourites list shows of a catalogue title, or undefined when there is none. */
export function catalogueTitle(db: Db, videosId: number, origin: string): Json | undefined {
  // Accepts movies and series alike, so it checks only that the title exists and is published. The
  // `videos` list is filled for a movie and empty for a series, whose sources belong to episodes.
  const q = queriesOf(db);
  const v = q.video.get(videosId) as VideoRow | undefined;
  if (!v) return undefined;
  const tags = peopleAndTags(q, videosId, origin);
  return {
    videos_id: String(v.videos_id),
    title: v.title,
    description: v.description,
    slug: v.slug,
    release: String(v.release_year),
    runtime: v.runtime,
    video_quality: v.video_quality,
    is_tvseries: String(v.is_tvseries),
    thumbnail_url: thumbnailUrl(origin, v.videos_id),
    poster_url: posterUrl(origin, v.videos_id),
    videos: v.is_tvseries === 0 ? videosJson(q, videosId, origin) : [],
    genre: tags.genre,
    country: tags.country,
    director: tags.director,
  };
}

/** True when the query has no value for `name` (a repeated parameter is a value, and a wrong one). */
function isMissing(req: FastifyRequest, name: string): boolean {
  // An empty value counts as missing, so "?page=" and no page at all get the same message. A
  // repeated parameter arrives as an array, which is neither undefined nor '', and so is reported
  // as invalid instead.
  const v = (req.query as Record<string, unknown> | undefined)?.[name];
  return v === undefined || v === '';
}

/** The page number of a list request: a whole number from 1, required. */
function pageOf(req: FastifyRequest): number | string {
  // Returns the number, or the refusal text as a string; callers tell them apart with typeof and
  // send the 400 themselves. Testing for a missing value before parsing is what separates the two
  // messages.
  const raw = queryText(req, 'page');
  if (isMissing(req, 'page')) return 'Missing parameter: page';
  const page = parseId(raw);
  if (page === undefined || page > MAX_PAGE) return 'Invalid parameter: page';
  return page;
}

/** Longest search text the catalogue search takes, and how many titles of each kind it answers. */
export const MAX_SEARCH_LENGTH = 100;
/**
 * Applies to each kind separately, so one search answers with up to 30 movies, 30 series and 30
 * channels.
 */
const SEARCH_LIMIT = 30;

/** A LIKE pattern that finds the text anywhere, its own % and _ taken as they stand. */
export function containsPattern(text: string): string {
  // The text "50%_a" becomes "%50\%\_a%". Backslash is in the set because it is the escape
  // character itself, and a single pass keeps the added backslashes from being escaped again. The
  // result works only with a LIKE that names backslash in its ESCAPE clause, as the search
  // statements do. Empty text would give "%%", which matches any name, so the search route refuses
  // it beforehand.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The id parameter of a request, or the refusal already sent. */
function idOf(req: FastifyRequest, reply: FastifyReply, name = 'id'): number | undefined {
  // Unlike `pageOf`, this sends the refusal itself. After an undefined result the caller must stop
  // and must not send a second answer.
  const raw = queryText(req, name);
  if (isMissing(req, name)) {
    void refuse(reply, 400, { message: `Missing parameter: ${name}` });
    return undefined;
  }
  const id = parseId(raw);
  // Falls through to the return below, so an invalid id also yields undefined, with its refusal
  // already under way.
  if (id === undefined) void refuse(reply, 400, { message: `Invalid parameter: ${name}` });
  return id;
}

export const catalogueModule: ServerModule = {
  name: 'catalogue',
  schema,
  seed: seedCatalogue,
  // Registers the routes on the given API instance. Preparing the statements here, not on the
  // first request, makes a mismatch between schema and queries show up at startup.
  routes(api, { db, settings }) {
    const signer = mediaSigner(settings);
    const q = queriesOf(db);

    // Movies and series differ only in the flag bound to the query, so one handler serves both
    // paths.
    const listRoute = (path: string, seriesFlag: 0 | 1) =>
      api.get(path, async (req, reply) => {
        const page = pageOf(req);
        // The string is the refusal text; past this line TypeScript knows `page` to be a number.
        if (typeof page === 'string') return refuse(reply, 400, { message: page });
        const origin = originOf(req);
        // Page 1 starts at offset 0 and page 3 at 2 * 24 = 48. A page past the end gives an empty
        // array with a normal status, which tells a client the list is finished.
        const rows = q.listPage.all(seriesFlag, PAGE_SIZE, (page - 1) * PAGE_SIZE) as VideoRow[];
        return rows.map((r) => listEntry(r, origin));
      });
    listRoute('/movies', 0);
    listRoute('/tvseries', 1);

    // The whole list in one answer, sorted by name. Each entry links to the first page of its
    // titles.
    api.get('/all_genre', async (req) => {
      const origin = originOf(req);
      return (q.genres.all() as { genre_id: number; name: string; slug: string; description: string }[]).map((g) => ({
        genre_id: String(g.genre_id),
        name: g.name,
        description: g.description,
        slug: g.slug,
        url: `${origin}${API_BASE}/content_by_genre_id?id=${g.genre_id}&page=1`,
        image_url: `${origin}/media/art/genre/${g.genre_id}.svg`,
      }));
    });

    api.get('/all_country', async (req) => {
      const origin = originOf(req);
      return (q.countries.all() as { country_id: number; name: string; slug: string; description: string }[]).map((c) => ({
        country_id: String(c.country_id),
        name: c.name,
        description: c.description,
        slug: c.slug,
        url: `${origin}${API_BASE}/content_by_country_id?id=${c.country_id}`,
        image_url: `${origin}/media/art/country/${c.country_id}.svg`,
      }));
    });

    // Checks run in a fixed order: id, page, then whether the genre exists. A request wrong in
    // several ways is told about the first.
    api.get('/content_by_genre_id', async (req, reply) => {
      const id = idOf(req, reply);
      // The refusal has been sent by `idOf`; returning the reply tells Fastify that this async
      // handler has already answered.
      if (id === undefined) return reply;
      const page = pageOf(req);
      if (typeof page === 'string') return refuse(reply, 400, { message: page });
      // Tells an unknown genre, a 404, from a known one with nothing on this page, which is an
      // empty list.
      if (!q.genreExists.get(id)) return refuse(reply, 404, { message: 'Genre not found' });
      const origin = originOf(req);
      return (q.genrePage.all(id, PAGE_SIZE, (page - 1) * PAGE_SIZE) as VideoRow[]).map((r) => listEntry(r, origin));
    });

    api.get('/content_by_star_id', async (req, reply) => {
      const id = idOf(req, reply);
      if (id === undefined) return reply;
      const page = pageOf(req);
      if (typeof page === 'string') return refuse(reply, 400, { message: page });
      if (!q.starExists.get(id)) return refuse(reply, 404, { message: 'Star not found' });
      const origin = originOf(req);
      // The offset must use the same page size as the limit, here the star list's own 200: page 2
      // starts at row 200.
      return (q.starPage.all(id, STAR_PAGE_SIZE, (page - 1) * STAR_PAGE_SIZE) as VideoRow[]).map((r) => listEntry(r, origin));
    });

    // Takes no page and returns all published titles of the country, in the fuller form that
    // includes the price.
    api.get('/content_by_country_id', async (req, reply) => {
      const id = idOf(req, reply);
      if (id === undefined) return reply;
      if (!q.countryExists.get(id)) return refuse(reply, 404, { message: 'Country not found' });
      const origin = originOf(req);
      return (q.countryTitles.all(id) as VideoRow[]).map((r) => titleEntry(r, origin));
    });

    // Channels are read once and handed out to the categories in memory, which avoids a query per
    // category and keeps their order by position. A category with no published channel still
    // appears, with an empty list.
    api.get('/all_tv_channel_by_category', async (req) => {
      const origin = originOf(req);
      const channels = q.liveChannels.all() as ChannelRow[];
      return (q.liveCategories.all() as { live_tv_category_id: number; title: string; description: string }[]).map((cat) => ({
        live_tv_category_id: String(cat.live_tv_category_id),
        title: cat.title,
        description: cat.description,
        channels: channels.filter((c) => c.live_tv_category_id === cat.live_tv_category_id).map((c) => channelEntry(c, origin)),
      }));
    });

    // One search across the catalogue: movies, TV series and live channels whose name holds the text.
    api.get('/search', async (req, reply) => {
      // Trimming first makes a search for nothing but spaces count as missing, and keeps outer
      // spaces out of both the length check and the pattern.
      const text = (queryText(req, 'q') ?? '').trim();
      if (text === '') return refuse(reply, 400, { message: 'Missing parameter: q' });
      // Measured before escaping, so the pattern itself may be longer than the limit: 100 percent
      // signs become 200 characters plus the two outer wildcards.
      if (text.length > MAX_SEARCH_LENGTH) return refuse(reply, 400, { message: 'Search text is too long' });
      const origin = originOf(req);
      const like = containsPattern(text);
      return {
        movie: (q.searchTitles.all(0, like, SEARCH_LIMIT) as VideoRow[]).map((r) => listEntry(r, origin)),
        tvseries: (q.searchTitles.all(1, like, SEARCH_LIMIT) as VideoRow[]).map((r) => listEntry(r, origin)),
        tv_channels: (q.searchChannels.all(like, SEARCH_LIMIT) as ChannelRow[]).map((c) => channelEntry(c, origin)),
      };
    });

    // One route for three kinds of details. Movies and series go through the signing callback,
    // while a channel is answered separately at the end.
    api.get('/single_details', async (req, reply) => {
      const type = queryText(req, 'type');
      // Besides refusing other values, this narrows `type` to the three literals that the branches
      // below rely on.
      if (type !== 'movie' && type !== 'tvseries' && type !== 'tv') {
        return refuse(reply, 400, { message: isMissing(req, 'type') ? 'Missing parameter: type' : 'Invalid parameter: type' });
      }
      const id = idOf(req, reply);
      if (id === undefined) return reply;
      const origin = originOf(req);
      if (type !== 'tv') {
        // A paid title's sources are addresses signed for this viewer that soon run out; the
        // answer is not kept anywhere.
        const paid: PaidMedia = (stored) => {
          // An address with no protected copy answers undefined, which makes `mediaAddress` keep
          // the stored one. The viewer is looked up inside the callback, so a free title costs no
          // such lookup.
          const protectedPath = protectedPathOf(stored);
          return protectedPath === undefined ? undefined : signer.address(origin, protectedPath, viewerOf(db, req));
        };
        const details = type === 'movie' ? movieDetails(db, id, origin, paid) : seriesDetails(db, id, origin, paid);
        // The builders also return undefined for an id of the other kind, so asking for a series
        // with type=movie ends here as "Movie not found".
        if (!details) return refuse(reply, 404, { message: type === 'movie' ? 'Movie not found' : 'TV series not found' });
        // Compared with the string '1' because the builders have already turned the flag into
        // text; comparing with the number 1 would not match. The header has to be set before the
        // answer is returned.
        if (details['is_paid'] === '1') void reply.header('cache-control', 'private, no-store');
        return details;
      }
      void reply.header('cache-control', 'no-store'); // the programme changes with the clock
      // `refuse` runs only when there is no such channel, because ?? evaluates its right side on
      // null or undefined alone. The no-store header is set by then, so it goes with the 404 as
      // well.
      return channelDetails(db, id, origin, Date.now()) ?? refuse(reply, 404, { message: 'Channel not found' });
    });
  },
};
