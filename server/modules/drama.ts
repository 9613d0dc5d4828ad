/*
 * Serves a drama catalogue over read-only GET routes backed by SQLite: categories, slider items,
 * paged series lists, full-text search, series details and episode playback. Each handler reads
 * its parameters, runs statements prepared once when the routes are registered, and maps rows to
 * JSON with addresses built on the request's own origin. Bad or missing input and unknown ids
 * leave as thrown errors carrying an HTTP status. Only playback looks at who is asking: a locked
 * episode needs a session, and its own stored media gets a signed address instead of the plain
 * one.
 */
import type { FastifyRequest } from 'fastify';
import type { Db } from '../dbType.ts';
import { seedDrama } from './dramaSeed.ts';
import { mediaSigner, protectedPathOf, viewerOf } from './signedMedia.ts';
import type { ServerModule } from './types.ts';
import { findLinkedUser, sessionUserId } from './users.ts';

/**
 * The search table is an external-content FTS5 index: it stores only the index and reads title and
 * description from drama_series by series_id. The three triggers are what keep it in step. FTS5
 * can remove an entry only when given the exact text that was indexed, so the delete and update
 * triggers pass the old values. A new searchable column has to be added to the virtual table and
 * all three triggers together. IF NOT EXISTS lets the script run again on a filled database, but
 * also means an edited table definition does not alter an existing table.
 */
const schema = `
CREATE TABLE IF NOT EXISTS drama_categories (
  category_id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  slug TEXT NOT NULL UNIQUE,
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS drama_series (
  series_id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  slug TEXT NOT NULL UNIQUE,
  description TEXT NOT NULL DEFAULT '',
  visibility TEXT NOT NULL DEFAULT 'public',
  publication INTEGER NOT NULL DEFAULT 1,   -- 0 while the series is being prepared
  sort_order INTEGER NOT NULL DEFAULT 0,    -- catalogue order, most popular first
  created_at TEXT NOT NULL DEFAULT (date('now'))
);
CREATE INDEX IF NOT EXISTS drama_series_listing ON drama_series (publication, sort_order, series_id);
CREATE TABLE IF NOT EXISTS drama_series_categories (
  category_id INTEGER NOT NULL REFERENCES drama_categories (category_id) ON DELETE CASCADE,
  series_id INTEGER NOT NULL REFERENCES drama_series (series_id) ON DELETE CASCADE,
  PRIMARY KEY (category_id, series_id)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS drama_episodes (
  episode_id INTEGER PRIMARY KEY,
  series_id INTEGER NOT NULL REFERENCES drama_series (series_id) ON DELETE CASCADE,
  episode_number INTEGER NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  access_type TEXT NOT NULL DEFAULT 'free' CHECK (access_type IN ('free', 'locked')),
  file_type TEXT NOT NULL CHECK (file_type IN ('mp4', 'hls')),
  media_path TEXT NOT NULL,                 -- below /media/, or an absolute http(s) address
  duration_seconds INTEGER NOT NULL DEFAULT 0,
  publication INTEGER NOT NULL DEFAULT 1,
  UNIQUE (series_id, episode_number)
);
CREATE TABLE IF NOT EXISTS drama_sliders (
  drama_slider_id INTEGER PRIMARY KEY,
  slider_type TEXT NOT NULL DEFAULT 'series',
  title TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  series_id INTEGER NULL REFERENCES drama_series (series_id) ON DELETE SET NULL,
  poster_image_path TEXT NULL,              -- same address rules as media_path
  image_path TEXT NULL,
  action_url TEXT NULL,
  action_btn_text TEXT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0,
  publication INTEGER NOT NULL DEFAULT 1
);
CREATE VIRTUAL TABLE IF NOT EXISTS drama_series_fts USING fts5(
  title, description,
  content = 'drama_series', content_rowid = 'series_id',
  tokenize = 'unicode61 remove_diacritics 2'
);
CREATE TRIGGER IF NOT EXISTS drama_series_fts_insert AFTER INSERT ON drama_series BEGIN
  INSERT INTO drama_series_fts (rowid, title, description) VALUES (new.series_id, new.title, new.description);
END;
CREATE TRIGGER IF NOT EXISTS drama_series_fts_delete AFTER DELETE ON drama_series BEGIN
  INSERT INTO drama_series_fts (drama_series_fts, rowid, title, description)
  VALUES ('delete', old.series_id, old.title, old.description);
END;
CREATE TRIGGER IF NOT EXISTS drama_series_fts_update AFTER UPDATE ON drama_series BEGIN
  INSERT INTO drama_series_fts (drama_series_fts, rowid, title, description)
  VALUES ('delete', old.series_id, old.title, old.description);
  INSERT INTO drama_series_fts (rowid, title, description) VALUES (new.series_id, new.title, new.description);
END;
`;

export const DEFAULT_LIMIT = 20;
/**
 * A larger limit is lowered to this, not refused: limit=500 returns 100 rows and the reply reports
 * limit 100.
 */
export const MAX_LIMIT = 100;
/**
 * Counted in UTF-16 units on the raw text, spaces included; longer text is refused.
 */
const MAX_QUERY_LENGTH = 200;
/**
 * Words beyond the tenth are dropped silently, so the tenth then becomes the prefix word.
 */
const MAX_QUERY_TERMS = 10;

/**
 * Sent as the body of a 401 reply, so a client can tell from status that signing in is what is
 * needed.
 */
export const LOGIN_REQUIRED = { status: 'login_required', message: 'Please sign in to watch this episode.' } as const;

/**
 * A locked episode is for a signed-in viewer, and the session proves who that is, however they
 * signed in (an e-mail account has no identity-service uid, so the app sends no user then). The
 * id and uid pair is no proof by itself (both travel in addresses); when the request names a
 * user, the session must be that user's.
 */
function mayPlayLocked(db: Db, req: FastifyRequest<{ Querystring: Record<string, unknown> }>): boolean {
  const viewer = sessionUserId(db, req);
  if (viewer === undefined) return false;
  const { user_id: userId, firebase_auth_uid: uid } = req.query;
  // Naming no user is fine: the session alone identifies the viewer.
  if (userId === undefined && uid === undefined) return true;
  // Strict comparison with the decimal text of the session's id: for viewer 7, "07", an empty
  // value or a repeated parameter (an array) all fail.
  if (userId !== undefined && userId !== String(viewer)) return false;
  // The uid is looked up together with the session's id, so it is checked even when the request
  // sends no user_id.
  return uid === undefined || findLinkedUser(db, String(viewer), uid) !== undefined;
}

/**
 * Fastify takes the reply status from statusCode on a thrown error; without it the caller would
 * get a 500.
 */
function httpError(statusCode: number, message: string): Error {
  return Object.assign(new Error(message), { statusCode });
}

/** Reads an optional whole-number query parameter; anything else is the caller's mistake. */
function intParam(query: Record<string, unknown>, name: string, min: number, fallback?: number): number {
  const raw = query[name];
  // An empty value such as "page=" counts as absent. The fallback is returned without being
  // checked against min.
  if (raw === undefined || raw === '') {
    if (fallback === undefined) throw httpError(400, `Missing parameter: ${name}`);
    return fallback;
  }
  // A repeated parameter arrives as an array and is refused here. Signs, decimals and spaces fail
  // the pattern, and twelve digits stay well below 2^53, so the conversion is exact.
  if (typeof raw !== 'string' || !/^\d{1,12}$/.test(raw)) throw httpError(400, `Invalid parameter: ${name}`);
  const value = Number(raw);
  if (value < min) throw httpError(400, `Invalid parameter: ${name}`);
  return value;
}

function paging(query: Record<string, unknown>): { page: number; limit: number } {
  const page = intParam(query, 'page', 1, 1);
  // Bounds the offset: page 1,000,000 with limit 100 skips 99,999,900 rows.
  if (page > 1_000_000) throw httpError(400, 'Invalid parameter: page');
  const limit = Math.min(intParam(query, 'limit', 1, DEFAULT_LIMIT), MAX_LIMIT);
  return { page, limit };
}

/**
 * Turns what the viewer typed into an FTS5 expression that can never be a syntax error:
 * every word becomes a quoted string, the last one a prefix, all of them required.
 * Returns null when nothing searchable is left.
 */
export function toFtsQuery(text: string): string | null {
  // Keeping only letters, digits and combining marks removes quotes and operators, so the words
  // need no escaping; "don't" becomes "don" and "t". Marks are included so that an accent typed as
  // a separate character does not split its word.
  const words = text.match(/[\p{L}\p{N}\p{M}]+/gu)?.slice(0, MAX_QUERY_TERMS) ?? [];
  if (words.length === 0) return null;
  // Typing: star wa gives "star" "wa"*, which matches "Star Wars". FTS5 joins adjacent strings
  // with an implicit AND, and a quoted OR is just a word.
  return words.map((w, i) => `"${w}"${i === words.length - 1 ? '*' : ''}`).join(' ');
}

/** Stored addresses are either below our own origin or absolute web addresses. */
export function absoluteUrl(origin: string, path: string): string {
  if (/^https?:\/\//i.test(path)) return path;
  // "art/a.svg" and "/art/a.svg" give the same address.
  return origin + (path.startsWith('/') ? path : `/${path}`);
}

/** Episode media lives below /media/ unless the operator stored a full address. */
export function mediaUrl(origin: string, path: string): string {
  // Leading slashes are stripped so that "/s1/e1.mp4" and "s1/e1.mp4" both land at
  // /media/s1/e1.mp4. The stored path must not repeat the media prefix.
  return /^https?:\/\//i.test(path) ? path : `${origin}/media/${path.replace(/^\/+/, '')}`;
}

/**
 * Taken from the request, so addresses in a reply follow the scheme and host Fastify reports for
 * it; behind a proxy that depends on its trustProxy setting.
 */
export function originOf(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`;
}

/**
 * Mirrors seriesColumns. Rows are cast to this type without a runtime check, so the two must
 * change together.
 */
interface SeriesRow {
  series_id: number;
  title: string;
  slug: string;
  description: string;
  visibility: string;
  episode_count: number;
}

/**
 * Shared by the details listing and the playback lookup; only the listing selects
 * duration_seconds.
 */
interface EpisodeRow {
  episode_id: number;
  series_id: number;
  episode_number: number;
  title: string;
  access_type: string;
  file_type: string;
  media_path: string;
  publication: number;
  duration_seconds: number;
}

/**
 * series_id is null for an item tied to no series, and becomes null when its series is deleted.
 */
interface SliderRow {
  drama_slider_id: number;
  slider_type: string;
  title: string;
  description: string;
  series_id: number | null;
  poster_image_path: string | null;
  image_path: string | null;
  action_url: string | null;
  action_btn_text: string | null;
}

/**
 * Needs drama_series aliased as s in the surrounding query. The count is a subquery, not a join,
 * so a series without published episodes still appears, with 0.
 */
const seriesColumns = `s.series_id, s.title, s.slug, s.description, s.visibility,
  (SELECT count(*) FROM drama_episodes e WHERE e.series_id = s.series_id AND e.publication = 1) AS episode_count`;

/**
 * The cover address is derived from the id, not stored: series 7 gets /media/art/cover/7.svg.
 */
function seriesJson(row: SeriesRow, origin: string) {
  return {
    series_id: row.series_id,
    title: row.title,
    slug: row.slug,
    description: row.description,
    cover_image_url: `${origin}/media/art/cover/${row.series_id}.svg`,
    visibility: row.visibility,
    episode_count: row.episode_count,
  };
}

/**
 * A blank title falls back to the number, such as "Episode 3". Playback uses this; the details
 * listing sends the title as stored.
 */
function episodeTitle(e: { title: string; episode_number: number }): string {
  return e.title.trim() || `Episode ${e.episode_number}`;
}

/**
 * 41 series at 20 per page make 3 pages, and an empty result still reports 1. A page past the end
 * yields an empty list with the true total.
 */
function pageJson(rows: SeriesRow[], total: number, page: number, limit: number, origin: string) {
  return {
    status: 'success',
    series: rows.map((r) => seriesJson(r, origin)),
    page,
    limit,
    total_pages: Math.max(1, Math.ceil(total / limit)),
    total,
  };
}

/**
 * SQLite compiles a statement against existing tables, so the schema must be in place before this
 * runs. Each count statement must keep the same filter as its page statement, or total and rows
 * disagree. Orderings end in an id so that ties cannot shuffle between pages. bm25 gives better
 * matches lower values, hence ascending order. The slider's LEFT JOIN keeps items without a series
 * while hiding those whose series is unpublished.
 */
function queries(db: Db) {
  return {
    categories: db.prepare('SELECT category_id, name, slug FROM drama_categories ORDER BY sort_order, category_id'),
    categoryExists: db.prepare('SELECT 1 FROM drama_categories WHERE category_id = ?').pluck(),
    sliders: db.prepare(
      `SELECT d.drama_slider_id, d.slider_type, d.title, d.description, d.series_id, d.poster_image_path, d.image_path,
              d.action_url, d.action_btn_text
       FROM drama_sliders d LEFT JOIN drama_series s ON s.series_id = d.series_id
       WHERE d.publication = 1 AND (d.series_id IS NULL OR s.publication = 1)
       ORDER BY d.sort_order, d.drama_slider_id`,
    ),
    allCount: db.prepare('SELECT count(*) FROM drama_series WHERE publication = 1').pluck(),
    allPage: db.prepare(
      `SELECT ${seriesColumns} FROM drama_series s WHERE s.publication = 1
       ORDER BY s.sort_order, s.series_id LIMIT ? OFFSET ?`,
    ),
    categoryCount: db
      .prepare(
        `SELECT count(*) FROM drama_series_categories c JOIN drama_series s ON s.series_id = c.series_id
         WHERE c.category_id = ? AND s.publication = 1`,
      )
      .pluck(),
    categoryPage: db.prepare(
      `SELECT ${seriesColumns} FROM drama_series_categories c JOIN drama_series s ON s.series_id = c.series_id
       WHERE c.category_id = ? AND s.publication = 1
       ORDER BY s.sort_order, s.series_id LIMIT ? OFFSET ?`,
    ),
    searchCount: db
      .prepare(
        `SELECT count(*) FROM drama_series_fts f JOIN drama_series s ON s.series_id = f.rowid
         WHERE drama_series_fts MATCH ? AND s.publication = 1`,
      )
      .pluck(),
    // Title hits weigh ten times as much as description hits.
    searchPage: db.prepare(
      `SELECT ${seriesColumns} FROM drama_series_fts f JOIN drama_series s ON s.series_id = f.rowid
       WHERE drama_series_fts MATCH ? AND s.publication = 1
       ORDER BY bm25(drama_series_fts, 10.0, 1.0), s.sort_order, s.series_id LIMIT ? OFFSET ?`,
    ),
    series: db.prepare(`SELECT ${seriesColumns} FROM drama_series s WHERE s.series_id = ? AND s.publication = 1`),
    episodes: db.prepare(
      `SELECT episode_id, series_id, episode_number, title, access_type, file_type, media_path, publication, duration_seconds
       FROM drama_episodes WHERE series_id = ? AND publication = 1 ORDER BY episode_number, episode_id`,
    ),
    episode: db.prepare(
      `SELECT e.episode_id, e.series_id, e.episode_number, e.title, e.access_type, e.file_type, e.media_path, e.publication
       FROM drama_episodes e JOIN drama_series s ON s.series_id = e.series_id
       WHERE e.episode_id = ? AND e.publication = 1 AND s.publication = 1`,
    ),
  };
}

export const dramaModule: ServerModule = {
  name: 'drama',
  schema,
  seed: seedDrama,
  routes(api, { db, settings }) {
    const signer = mediaSigner(settings);
    const q = queries(db);
    type Query = { Querystring: Record<string, unknown> };

    api.get('/drama_categories', async () => ({
      status: 'success',
      categories: q.categories.all(),
    }));

    api.get('/drama_slider', async (req) => {
      const origin = originOf(req);
      const sliders = (q.sliders.all() as SliderRow[]).map((s) => {
        const item: Record<string, unknown> = {
          drama_slider_id: s.drama_slider_id,
          slider_type: s.slider_type,
          title: s.title,
          description: s.description,
          series_id: s.series_id,
        };
        // Null or empty image paths leave the key out of the item altogether, whereas series_id is
        // sent even when null.
        if (s.poster_image_path) item.poster_image_url = absoluteUrl(origin, s.poster_image_path);
        if (s.image_path) item.image_url = absoluteUrl(origin, s.image_path);
        if (s.action_url) item.action_url = s.action_url;
        // Tested against null only, so an empty button text is still sent, unlike an empty
        // action_url.
        if (s.action_btn_text !== null) item.action_btn_text = s.action_btn_text;
        return item;
      });
      return { status: 'success', sliders };
    });

    api.get<Query>('/drama_series', async (req) => {
      const { page, limit } = paging(req.query);
      // 0, the value used when the parameter is absent, stands for the whole catalogue.
      const categoryId = intParam(req.query, 'category_id', 0, 0);
      // Page 3 at 20 per page skips 40 rows.
      const offset = (page - 1) * limit;
      if (categoryId === 0) {
        const rows = q.allPage.all(limit, offset) as SeriesRow[];
        return pageJson(rows, q.allCount.get() as number, page, limit, originOf(req));
      }
      // Separates an unknown category, a 404, from an existing one without published series, which
      // gets an empty page.
      if (!q.categoryExists.get(categoryId)) throw httpError(404, 'Category not found');
      const rows = q.categoryPage.all(categoryId, limit, offset) as SeriesRow[];
      return pageJson(rows, q.categoryCount.get(categoryId) as number, page, limit, originOf(req));
    });

    api.get<Query>('/drama_search', async (req) => {
      const { page, limit } = paging(req.query);
      const raw = req.query.q;
      if (typeof raw !== 'string' || raw.trim() === '') throw httpError(400, 'Missing parameter: q');
      if (raw.length > MAX_QUERY_LENGTH) throw httpError(400, 'Search text is too long');
      const match = toFtsQuery(raw);
      // Text made only of punctuation, such as "!!!", is a successful search with no results; FTS5
      // has no expression to run for it.
      if (match === null) return pageJson([], 0, page, limit, originOf(req));
      const rows = q.searchPage.all(match, limit, (page - 1) * limit) as SeriesRow[];
      return pageJson(rows, q.searchCount.get(match) as number, page, limit, originOf(req));
    });

    api.get<Query>('/drama_series_details', async (req) => {
      const id = intParam(req.query, 'id', 1);
      // An unpublished series is not found here, so it answers just like an id that does not
      // exist.
      const row = q.series.get(id) as SeriesRow | undefined;
      if (!row) throw httpError(404, 'Series not found');
      const origin = originOf(req);
      // media_path is left out on purpose of the reply's shape: a client gets the video address
      // from the playback route, where access is checked.
      const episodes = (q.episodes.all(id) as EpisodeRow[]).map((e) => ({
        episode_id: e.episode_id,
        series_id: e.series_id,
        episode_number: e.episode_number,
        title: e.title,
        access_type: e.access_type,
        file_type: e.file_type,
        duration_seconds: e.duration_seconds,
        thumbnail_url: `${origin}/media/art/episode/${e.episode_id}.svg`,
        publication: e.publication,
      }));
      return { status: 'success', series: seriesJson(row, origin), episodes };
    });

    api.get<Query>('/drama_episode_playback', async (req, reply) => {
      const id = intParam(req.query, 'id', 1);
      // Both the episode and its series must be published. This lookup comes before the session
      // check, so an unknown id gives 404 even to a signed-out caller.
      const e = q.episode.get(id) as EpisodeRow | undefined;
      if (!e) throw httpError(404, 'Episode not found');
      // Anything other than 'free' is treated as locked, so an access type added later stays
      // closed until it is handled.
      if (e.access_type !== 'free') {
        if (!mayPlayLocked(db, req)) return reply.code(401).send(LOGIN_REQUIRED);
      }
      // Applies to free episodes too. A cached reply could hand out a signed address after it has
      // expired, or one made for another viewer.
      void reply.header('cache-control', 'no-store');
      // A locked episode's video is served only at a short-lived address signed for this viewer.
      const protectedPath = e.access_type === 'free' ? undefined : protectedPathOf(e.media_path);
      return {
        status: 'success',
        video: {
          episode_id: e.episode_id,
          series_id: e.series_id,
          video_url:
            protectedPath === undefined ? mediaUrl(originOf(req), e.media_path) : signer.address(originOf(req), protectedPath, viewerOf(db, req)),
          title: episodeTitle(e),
          file_type: e.file_type,
        },
      };
    });
  },
};
