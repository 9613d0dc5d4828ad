/*
 * Answers "/config" with one record built from the database on each request. Seeding fills a table
 * of settings, held as JSON text, and three lists of genres, countries and TV categories. The
 * builder reads them back, turns absent settings into null and adds addresses based on the host
 * the request was made to. Nothing is cached here, so a changed row shows in the next answer.
 */
import type { Db } from '../dbType.ts';
import type { ServerModule } from './types.ts';

/**
 * The configuration record. The app section, the ads switch and the lists live
 * in tables so that tests and operators can change them without a restart.
 */
const schema = `
CREATE TABLE IF NOT EXISTS app_settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL          -- JSON text of the value
);
CREATE TABLE IF NOT EXISTS genres (
  genre_id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  slug TEXT NOT NULL,
  image_url TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS countries (
  country_id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  slug TEXT NOT NULL,
  image_url TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS tv_categories (
  live_tv_category_id INTEGER PRIMARY KEY,
  live_tv_category TEXT NOT NULL,
  live_tv_category_desc TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT '1',
  slug TEXT NOT NULL
);
`;

/**
 * The type of each value matters, as it survives the trip through JSON: `ads_enable` stays the
 * string "0" while `mandatory_login` stays a real boolean. The keys must match the names that
 * `buildConfig` asks for, or the answer holds null.
 */
const defaults: Record<string, unknown> = {
  menu: 'vertical',
  program_guide_enable: false,
  mandatory_login: false,
  genre_visible: true,
  country_visible: true,
  ads_enable: '0',
  mobile_ads_network: 'none',
  apk_version_code: '1',
  apk_version_name: '0.1.0',
  apk_whats_new: 'First release',
  apk_is_skipable: true,
};

/**
 * Settings replace rows that have the same key, but the lists use plain inserts, so their ids must
 * still be free.
 */
function seed(db: Db): void {
  const put = db.prepare('INSERT OR REPLACE INTO app_settings (key, value) VALUES (?, ?)');
  for (const [k, v] of Object.entries(defaults)) put.run(k, JSON.stringify(v));
  const genre = db.prepare('INSERT INTO genres (genre_id, name, description, slug) VALUES (?, ?, ?, ?)');
  ['Action', 'Comedy', 'Drama', 'Romance', 'Thriller', 'Documentary'].forEach((name, i) =>
    genre.run(i + 1, name, `${name} titles`, name.toLowerCase()),
  );
  const country = db.prepare('INSERT INTO countries (country_id, name, description, slug) VALUES (?, ?, ?, ?)');
  // Ids follow the position in the array, so inserting a name in the middle renumbers those after
  // it. "United States" gets id 4 and the slug "united-states".
  ['Bangladesh', 'India', 'Korea', 'United States'].forEach((name, i) =>
    country.run(i + 1, name, `Titles from ${name}`, name.toLowerCase().replace(/\s+/g, '-')),
  );
  const tv = db.prepare(
    'INSERT INTO tv_categories (live_tv_category_id, live_tv_category, live_tv_category_desc, slug) VALUES (?, ?, ?, ?)',
  );
  ['News', 'Sports', 'Entertainment'].forEach((name, i) => tv.run(i + 1, name, `${name} channels`, name.toLowerCase()));
}

/** Reads one setting; a missing or unreadable row gives `undefined`. */
export function getSetting(db: Db, key: string): unknown {
  const row = db.prepare('SELECT value FROM app_settings WHERE key = ?').get(key) as { value: string } | undefined;
  if (!row) return undefined;
  // One row with broken JSON then costs only its own setting and not the whole configuration
  // answer.
  try {
    return JSON.parse(row.value);
  } catch {
    return undefined;
  }
}

export function buildConfig(db: Db, origin: string): Record<string, unknown> {
  // JSON leaves out keys whose value is undefined; null keeps them in the answer. A stored `false`
  // passes through unchanged, because `??` replaces only null and undefined.
  const s = (k: string) => getSetting(db, k) ?? null;
  // Adds an address made of origin, kind and slug: the genre "Drama" gets the origin followed by
  // "/genre/drama".
  const withUrl = <T extends { slug: string }>(rows: T[], kind: string) =>
    rows.map((r) => ({ ...r, url: `${origin}/${kind}/${r.slug}` }));
  const genres = db.prepare('SELECT genre_id, name, description, slug, image_url FROM genres ORDER BY genre_id').all() as {
    genre_id: number;
    slug: string;
  }[];
  const countries = db
    .prepare('SELECT country_id, name, description, slug, image_url FROM countries ORDER BY country_id')
    .all() as { country_id: number; slug: string }[];
  // Sent as read: the ids stay numbers, unlike those of genres and countries, and rows of any
  // `status` are included.
  const tv = db
    .prepare(
      'SELECT live_tv_category_id, live_tv_category, live_tv_category_desc, status, slug FROM tv_categories ORDER BY live_tv_category_id',
    )
    .all();
  return {
    app_config: {
      menu: s('menu'),
      program_guide_enable: s('program_guide_enable'),
      mandatory_login: s('mandatory_login'),
      genre_visible: s('genre_visible'),
      country_visible: s('country_visible'),
    },
    ads_config: {
      ads_enable: s('ads_enable'),
      mobile_ads_network: s('mobile_ads_network'),
      admob_app_id: null,
      admob_banner_ads_id: null,
      admob_interstitial_ads_id: null,
      fan_native_ads_placement_id: null,
      fan_banner_ads_placement_id: null,
      fan_interstitial_ads_placement_id: null,
      startapp_app_id: null,
    },
    apk_version_info: {
      version_code: s('apk_version_code'),
      version_name: s('apk_version_name'),
      whats_new: s('apk_whats_new'),
      apk_url: `${origin}/app.apk`,
      is_skipable: s('apk_is_skipable'),
    },
    genre: withUrl(genres.map((g) => ({ ...g, genre_id: String(g.genre_id) })), 'genre'),
    country: withUrl(countries.map((c) => ({ ...c, country_id: String(c.country_id) })), 'country'),
    tv_category: tv,
  };
}

export const configModule: ServerModule = {
  name: 'config',
  schema,
  seed,
  routes(api, { db }) {
    // Taking the origin from the request makes the addresses use the protocol and host, port
    // included, by which the caller reached the server.
    api.get('/config', async (req) => buildConfig(db, `${req.protocol}://${req.host}`));
  },
};
