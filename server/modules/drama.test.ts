// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../dbType.ts';
import { startTestServer, type TestServer } from '../testServer.ts';
import { API_BASE } from '../settings.ts';
import { DramaCategory, DramaSeriesDetails, DramaSeriesPage, DramaSliderItem } from '@/drama/records';
import { coverSvg, wrapText } from './dramaArt.ts';
import { toFtsQuery } from './drama.ts';

/**
 * A host name with a port, so that the tests notice when either part is missing from an address in
 * the answers. They expect absolute addresses to start with the origin built from it.
 */
const HOST = 'phone.ruva.test:8095';
const ORIGIN = `http://${HOST}`;

/**
 * Filled once before the tests and shared by them. The seed test compares this database with a
 * fresh one, so tests here must leave the drama tables as they were seeded.
 */
let db: Db;
let app: FastifyInstance;
let auth: Record<string, string>;

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer('drama', { host: HOST });
  ({ db, app, auth } = server);
});

afterAll(() => server.close());

type Json = Record<string, unknown>;
/**
 * Names only the fields that the tests read. Answers are cast to it, so it checks nothing at run
 * time.
 */
interface Series {
  series_id: number;
  title: string;
  description: string;
  cover_image_url: string;
  episode_count: number;
}
interface Episode {
  episode_id: number;
  episode_number: number;
  access_type: string;
  file_type: string;
}

/**
 * Sends the API credentials unless other headers are given. Headers passed in replace the default
 * instead of adding to it, so a caller that adds a session token has to spread `auth` as well.
 */
async function get(endpoint: string, query: Record<string, string | number> = {}, headers = auth) {
  const res = await app.inject({
    method: 'GET',
    url: API_BASE + endpoint,
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
    headers,
  });
  return { status: res.statusCode, body: res.json() as Json, type: res.headers['content-type'] };
}

/** Walks every page of a listing and returns the ids in order. */
async function walk(endpoint: string, query: Record<string, string | number>) {
  // This first request only learns the totals; the loop fetches page 1 again so that each page
  // goes through the same checks.
  const first = await get(endpoint, { ...query, page: 1, limit: 20 });
  expect(first.status).toBe(200);
  const { total, total_pages: totalPages } = first.body as { total: number; total_pages: number };
  // Even an empty listing counts as one page. With 45 series it is ceil(45 / 20) = 3.
  expect(totalPages).toBe(Math.max(1, Math.ceil(total / 20)));
  const ids: number[] = [];
  for (let page = 1; page <= totalPages; page++) {
    const { body } = await get(endpoint, { ...query, page, limit: 20 });
    expect(body).toMatchObject({ status: 'success', page, total, total_pages: totalPages });
    const series = body.series as Series[];
    // Pages before the last must be full. With 45 series in 3 pages the last holds 45 - 40 = 5.
    expect(series.length).toBe(page < totalPages ? 20 : total - 20 * (totalPages - 1));
    ids.push(...series.map((s) => s.series_id));
  }
  // Asking for a page after the last gives an empty list and no error.
  const after = await get(endpoint, { ...query, page: totalPages + 1, limit: 20 });
  expect(after.body.series).toEqual([]);
  return { ids, total, totalPages };
}

function locked(): { episodeId: number } {
  // The query sets no order, so callers may rely on the episode being locked but not on which one
  // it is.
  const row = db.prepare("SELECT episode_id FROM drama_episodes WHERE access_type = 'locked' LIMIT 1").get() as {
    episode_id: number;
  };
  return { episodeId: row.episode_id };
}

describe('drama endpoints', () => {
  // The search and id routes get the parameters they need, so that a 401 points to the missing
  // credentials and not to a bad query.
  it.each(['/drama_categories', '/drama_slider', '/drama_series', '/drama_search?q=love', '/drama_series_details?id=1', '/drama_episode_playback?id=1'])(
    'refuses %s without the API credentials',
    async (endpoint) => {
      const res = await app.inject({ method: 'GET', url: API_BASE + endpoint });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toMatchObject({ status: 'error' });
    },
  );

  it('lists the categories in order', async () => {
    const { status, body } = await get('/drama_categories');
    expect(status).toBe(200);
    const categories = body.categories as { category_id: number; name: string; slug: string }[];
    expect(categories.length).toBeGreaterThanOrEqual(8);
    expect(categories[0]).toEqual({ category_id: 1, name: 'Trending Now', slug: 'trending' });
  });

  it('pages the whole catalogue without repeats and with absolute cover addresses', async () => {
    const { ids, total, totalPages } = await walk('/drama_series', {});
    expect(total).toBeGreaterThanOrEqual(60);
    expect(totalPages).toBeGreaterThanOrEqual(3);
    // If paging repeated a series, the set would be smaller than the total.
    expect(new Set(ids).size).toBe(total);
    // Unpublished series must exist in the seed, or the check that one is left out of the listing
    // would prove nothing.
    const draft = db.prepare('SELECT series_id FROM drama_series WHERE publication = 0').pluck().all() as number[];
    expect(draft.length).toBeGreaterThan(0);
    expect(ids).not.toContain(draft[0]);

    const { body } = await get('/drama_series', { page: 1 });
    const s = (body.series as Series[])[0] as Series;
    expect(s).toMatchObject({ visibility: 'public', slug: expect.any(String) });
    expect(s.cover_image_url).toBe(`${ORIGIN}/media/art/cover/${s.series_id}.svg`);
    expect((body.series as Series[]).length).toBe(20); // default limit
  });

  it('pages a category of more than 20 series, holding only its own series', async () => {
    // The category is picked from the data, so the test does not depend on a fixed id. Only
    // published series count towards its size, as only those are listed.
    const biggest = db
      .prepare(
        `SELECT c.category_id FROM drama_series_categories c JOIN drama_series s USING (series_id)
         WHERE s.publication = 1 GROUP BY c.category_id ORDER BY count(*) DESC LIMIT 1`,
      )
      .pluck()
      .get() as number;
    const { ids, total, totalPages } = await walk('/drama_series', { category_id: biggest });
    expect(total).toBeGreaterThan(20);
    // Exactly two pages, so the biggest category has to hold 21 to 40 published series; a larger
    // seed needs a new number here.
    expect(totalPages).toBe(2);
    expect(new Set(ids).size).toBe(total);
    // This set may hold unpublished series as well, which does no harm: the test only asks that
    // each listed id belongs to the category.
    const members = new Set(
      db.prepare('SELECT series_id FROM drama_series_categories WHERE category_id = ?').pluck().all(biggest) as number[],
    );
    expect(ids.every((id) => members.has(id))).toBe(true);
  });

  it('caps the page size', async () => {
    // Too large a limit is lowered to 100 and not refused. The smaller of 100 and the total is
    // expected, because the catalogue may hold fewer.
    const { body } = await get('/drama_series', { page: 1, limit: 5000 });
    expect((body.series as Series[]).length).toBe(Math.min(100, body.total as number));
  });

  // Values that are no positive whole number are refused, including a limit of 0, whereas a limit
  // that is too high is only lowered. A search of blanks alone is refused too, unlike one of
  // punctuation, which finds nothing.
  it.each([
    ['/drama_series', { page: 0 }],
    ['/drama_series', { page: 'abc' }],
    ['/drama_series', { page: -1 }],
    ['/drama_series', { page: '1.5' }],
    ['/drama_series', { limit: 0 }],
    ['/drama_series', { category_id: 'romance' }],
    ['/drama_search', { q: '   ' }],
    ['/drama_search', { page: 'x', q: 'love' }],
    ['/drama_series_details', {}],
    ['/drama_series_details', { id: 'abc' }],
    ['/drama_episode_playback', {}],
    ['/drama_episode_playback', { id: '0' }],
  ] as const)('answers 400 to %s %o', async (endpoint, query) => {
    const { status, body, type } = await get(endpoint, query);
    expect(status).toBe(400);
    expect(type).toMatch(/application\/json/);
    expect(body).toMatchObject({ status: 'error', message: expect.any(String) });
  });

  // Well-formed ids that lead nowhere get 404 instead of 400. The draft is answered just like an
  // id that does not exist, so its presence does not show.
  it.each([
    ['/drama_series_details', { id: 999999 }],
    ['/drama_episode_playback', { id: 999999 }],
    ['/drama_series', { category_id: 999 }],
    ['/drama_series_details', { id: 65 }], // the unpublished draft
  ] as const)('answers 404 JSON to unknown ids: %s %o', async (endpoint, query) => {
    const { status, body, type } = await get(endpoint, query);
    expect(status).toBe(404);
    expect(type).toMatch(/application\/json/);
    expect(body).toMatchObject({ status: 'error', message: expect.any(String) });
  });

  it('gives series details with episodes in order and the keys the app reads past', async () => {
    const { status, body } = await get('/drama_series_details', { id: 3 });
    expect(status).toBe(200);
    const series = body.series as Series;
    const episodes = body.episodes as (Episode & Json)[];
    expect(series.series_id).toBe(3);
    expect(series.episode_count).toBe(episodes.length);
    // Numbers must run 1, 2, 3 and so on without gaps, in the order sent.
    expect(episodes.map((e) => e.episode_number)).toEqual(episodes.map((_, i) => i + 1));
    // Both sides are sorted, so the order of the keys is free but the set is exact: a field added
    // to or dropped from an episode fails here.
    expect(Object.keys(episodes[0] as Json).sort()).toEqual(
      ['access_type', 'duration_seconds', 'episode_id', 'episode_number', 'file_type', 'publication', 'series_id', 'thumbnail_url', 'title'].sort(),
    );
    expect(episodes[0]?.thumbnail_url).toMatch(new RegExp(`^${ORIGIN}/media/art/episode/\\d+\\.svg$`));
  });

  it('seeds 4 to 30 episodes per series, free openings, later locks and both media kinds', () => {
    const counts = db.prepare('SELECT count(*) FROM drama_episodes GROUP BY series_id').pluck().all() as number[];
    expect(Math.min(...counts)).toBeGreaterThanOrEqual(4);
    expect(Math.max(...counts)).toBeLessThanOrEqual(30);
    // A lock may appear from episode 4 onwards; the first three of each series have to be free.
    const lockedEarly = db
      .prepare("SELECT count(*) FROM drama_episodes WHERE access_type = 'locked' AND episode_number <= 3")
      .pluck()
      .get();
    expect(lockedEarly).toBe(0);
    const kinds = db.prepare('SELECT DISTINCT file_type FROM drama_episodes ORDER BY 1').pluck().all();
    expect(kinds).toEqual(['hls', 'mp4']);
  });

  it('builds the same seed every time', async () => {
    // A second server with its own name is seeded from scratch. It is closed in `finally`, so a
    // failed comparison does not leave it running.
    const second = await startTestServer('drama-again');
    try {
      const dump = (d: Db) =>
        ['drama_categories', 'drama_series', 'drama_series_categories', 'drama_episodes', 'drama_sliders'].map((t) =>
          d.prepare(`SELECT * FROM ${t} ORDER BY 1, 2`).all(),
        );
      expect(dump(second.db)).toEqual(dump(db));
    } finally {
      await second.close();
    }
  });

  it('answers sliders of both kinds with absolute pictures', async () => {
    const { body } = await get('/drama_slider');
    const sliders = body.sliders as Json[];
    const series = sliders.filter((s) => s.slider_type === 'series');
    expect(series.length).toBeGreaterThanOrEqual(3);
    // Each series that a slider points to must open, so a slider to an unpublished or missing
    // series would fail here.
    for (const s of series) {
      const details = await get('/drama_series_details', { id: s.series_id as number });
      expect(details.status).toBe(200);
    }
    const link = sliders.find((s) => s.slider_type !== 'series');
    expect(link?.action_url).toMatch(/^https:\/\//);
    expect(link?.action_btn_text).toEqual(expect.any(String));
    // Looks for a slider where the key `poster_image_url` is absent altogether, not merely empty;
    // its picture is then found under `image_url`.
    const imageOnly = sliders.find((s) => !('poster_image_url' in s));
    expect(imageOnly?.image_url).toMatch(new RegExp(`^${ORIGIN}/media/art/slider/\\d+\\.svg$`));
  });
});

describe("the app's records read the answers", () => {
  it('parses categories, sliders, a page and a details answer with nothing lost to defaults', async () => {
    // `map` calls `fromJson` detached from its class and passes the index as a second argument, so
    // the method must work under both conditions.
    const categories = ((await get('/drama_categories')).body.categories as unknown[]).map(DramaCategory.fromJson);
    expect(categories.every((c) => c.id > 0 && c.name !== '')).toBe(true);

    const sliders = ((await get('/drama_slider')).body.sliders as unknown[]).map(DramaSliderItem.fromJson);
    expect(sliders.every((s) => s.imageUrl.startsWith(ORIGIN))).toBe(true);
    expect(sliders.filter((s) => s.sliderType === 'series').every((s) => (s.seriesId ?? 0) > 0)).toBe(true);

    // The second argument is 0 while page 2 is expected, which shows that the number was taken
    // from the answer.
    const page = DramaSeriesPage.fromJson((await get('/drama_series', { page: 2, limit: 20 })).body, 0);
    expect(page.page).toBe(2);
    // A record can fill in defaults for what it fails to read, so the checks ask for values a
    // default would hardly give. The 4 is the smallest number of episodes in the seed.
    expect(page.series.every((s) => s.seriesId > 0 && s.title && s.coverUrl && s.episodeCount >= 4)).toBe(true);

    const details = DramaSeriesDetails.fromJson((await get('/drama_series_details', { id: 1 })).body);
    expect(details.episodes.length).toBe(details.series.episodeCount);
    expect(details.episodes.every((e) => e.episodeId > 0 && (e.accessType === 'free' || e.accessType === 'locked'))).toBe(true);
  });
});

describe('drama search', () => {
  // Returns the titles for short comparisons and the whole body for tests that need the
  // descriptions too.
  const titles = async (q: string, page = 1) => {
    const { status, body } = await get('/drama_search', { q, page, limit: 20 });
    expect(status).toBe(200);
    return { titles: (body.series as Series[]).map((s) => s.title), body };
  };

  it('matches words in titles and descriptions, title hits first', async () => {
    const { titles: found, body } = await titles('revenge');
    expect(found.length).toBeGreaterThanOrEqual(5);
    const series = body.series as Series[];
    expect(series.every((s) => /revenge/i.test(s.title + ' ' + s.description))).toBe(true);
    // One flag for each result, in the order sent. For [true, true, false] the first false is at 2
    // and the last true at 1, which passes; [true, false, true] gives 1 and 2 and fails.
    const inTitle = series.map((s) => /revenge/i.test(s.title));
    // Every title hit comes before every description-only hit.
    expect(inTitle.indexOf(false)).toBeGreaterThan(inTitle.lastIndexOf(true));
    expect(inTitle.includes(false)).toBe(true);
  });

  it('ignores case, matches the last word as a prefix and requires every word', async () => {
    const lower = await titles('ceo');
    expect((await titles('CEO')).titles).toEqual(lower.titles);
    expect((await titles('Ceo')).titles).toEqual(lower.titles);
    // "reven" is the start of "revenge". The two lists are equal only as long as no other word in
    // the seed begins with "reven".
    expect((await titles('reven')).titles).toEqual((await titles('revenge')).titles);
    const both = await titles('contract bride');
    expect(both.titles[0]).toBe("The CEO's Contract Bride");
    // The titles were mapped from the same array, so index `i` finds the matching description. The
    // word may stand in either of the two.
    expect(both.titles.every((t, i) => /contract/i.test(t + (both.body.series as Series[])[i]?.description))).toBe(true);
  });

  it('pages a search without repeats', async () => {
    const { ids, total } = await walk('/drama_search', { q: 'love' });
    // More than 20 hits force at least a second page; otherwise the check for repeats would have
    // nothing to compare.
    expect(total).toBeGreaterThan(20);
    expect(new Set(ids).size).toBe(total);
  });

  // Many of these mean something in the query syntax of SQLite's full-text search: quotes, `NEAR`,
  // a column filter, `^` and the operators. Passed on raw they could raise a syntax error, so here
  // they must count as plain words or as nothing, and the answer stays 200.
  it.each(['"', '***', '"love', 'love"', 'NEAR(', 'a" OR "b', ')(', 'title:ceo', '^love', '-', 'AND', 'OR NOT', "'; DROP TABLE drama_series; --", '🙂'])(
    'survives the query %j',
    async (q) => {
      const { status, body } = await get('/drama_search', { q });
      expect(status).toBe(200);
      expect(body).toMatchObject({ status: 'success', page: 1 });
      expect(Array.isArray(body.series)).toBe(true);
    },
  );

  it('finds nothing for punctuation only', async () => {
    // No hits still means one page, in line with the page count used by `walk`.
    for (const q of ['"', '***', ')(', '-', '🙂']) {
      expect((await get('/drama_search', { q })).body).toMatchObject({ series: [], total: 0, total_pages: 1 });
    }
    // Without a single word there is no query to run, and null says so.
    expect(toFtsQuery('*** "')).toBeNull();
    // Quoting turns each word into a literal, so `NEAR` loses its meaning as an operator and the
    // stray bracket disappears. Only the last word gets the star that makes it match as a prefix.
    expect(toFtsQuery('Love "me" NEAR(x')).toBe('"Love" "me" "NEAR" "x"*');
  });
});

describe('drama playback', () => {
  // Sends no session token, so a locked episode stays closed whatever user the extra fields name.
  const play = (id: number, extra: Record<string, string> = {}) => get('/drama_episode_playback', { id, ...extra });

  it('plays free episodes for everyone from an address on the request host', async () => {
    const rows = db
      .prepare("SELECT episode_id, file_type FROM drama_episodes WHERE access_type = 'free' AND series_id = 3")
      .all() as { episode_id: number; file_type: string }[];
    for (const row of rows) {
      const { status, body } = await play(row.episode_id);
      expect(status).toBe(200);
      const video = body.video as { video_url: string; title: string; file_type: string };
      expect(body.status).toBe('success');
      expect(video.file_type).toBe(row.file_type);
      expect(video.title).not.toBe('');
      expect(video.video_url.startsWith(`${ORIGIN}/media/drama/`)).toBe(true);
      // The ending has to fit the declared kind: a playlist for "hls", a plain file for "mp4".
      expect(video.video_url.endsWith(row.file_type === 'hls' ? '.m3u8' : '.mp4')).toBe(true);
    }
  });

  it('refers only to media files that exist', async () => {
    // Many episodes may share a file, so each path is fetched once. The path is passed along with
    // the status check to name the broken one on failure.
    const paths = db.prepare('SELECT DISTINCT media_path FROM drama_episodes').pluck().all() as string[];
    expect(paths.length).toBeGreaterThanOrEqual(8);
    for (const p of paths) {
      const res = await app.inject({ method: 'GET', url: `/media/${p}` });
      expect(res.statusCode, p).toBe(200);
    }
  });

  it('asks for sign-in on a locked episode without a matching user', async () => {
    const { episodeId } = locked();
    // The pairs are compared as exact text: another case in the uid or "01" for "1" does not
    // match. Even the right pair fails in the last case, because a user named in the query is no
    // proof without a session.
    const refusals: Record<string, string>[] = [
      {},
      { user_id: '1' },
      { firebase_auth_uid: 'demo-uid-1' },
      { user_id: '2', firebase_auth_uid: 'demo-uid-1' }, // someone else's uid
      { user_id: '1', firebase_auth_uid: 'DEMO-UID-1' },
      { user_id: '01', firebase_auth_uid: 'demo-uid-1' },
      { user_id: '3', firebase_auth_uid: 'demo-uid-3' }, // deactivated
      { user_id: '1', firebase_auth_uid: 'demo-uid-1' }, // the right pair, but no session (see sessions.test.ts)
    ];
    for (const extra of refusals) {
      const { status, body } = await play(episodeId, extra);
      expect(status, JSON.stringify(extra)).toBe(401);
      // The body is compared as a whole, so a refusal carries nothing about the video and does not
      // say which part was wrong.
      expect(body).toEqual({ status: 'login_required', message: 'Please sign in to watch this episode.' });
    }
  });

  it('unlocks a locked episode for the user that owns the uid, with that user\'s session', async () => {
    const { episodeId } = locked();
    const query = { id: episodeId, user_id: '1', firebase_auth_uid: 'demo-uid-1' };
    // The query names the user and the header proves it; the last refusal above differs from this
    // request only by the missing session.
    const { status, body } = await get('/drama_episode_playback', query, { ...auth, 'x-session-token': server.sessionFor(1) });
    expect(status).toBe(200);
    expect(body).toMatchObject({ status: 'success', video: { video_url: expect.stringMatching(/^http:\/\//) } });
  });

  it('unlocks a locked episode for any live session, however the viewer signed in, unless it names someone else', async () => {
    const { episodeId } = locked();
    // User 4 signed in by e-mail: no identity-service uid, so the app sends no user at all.
    const cases: [string, Record<string, string>, string | undefined, number][] = [
      ['e-mail session, no user named', {}, server.sessionFor(4), 200],
      ['a session that is not one', {}, 'not-a-session', 401],
      ['no session, no user named', {}, undefined, 401],
      ["e-mail session naming another user's pair", { user_id: '1', firebase_auth_uid: 'demo-uid-1' }, server.sessionFor(4), 401],
      ['session naming its own user id', { user_id: '4' }, server.sessionFor(4), 200],
      ['session naming its own user with a uid that is not theirs', { user_id: '4', firebase_auth_uid: 'demo-uid-1' }, server.sessionFor(4), 401],
      ['session naming another user id', { user_id: '2' }, server.sessionFor(4), 401],
    ];
    for (const [name, extra, token, expected] of cases) {
      // An undefined token leaves the header out, which is a different case from sending a token
      // that is not valid.
      const headers = token === undefined ? auth : { ...auth, 'x-session-token': token };
      const { status, body } = await get('/drama_episode_playback', { id: episodeId, ...extra }, headers);
      expect(status, name).toBe(expected);
      if (expected === 401) expect(body, name).toEqual({ status: 'login_required', message: 'Please sign in to watch this episode.' });
    }
  });
});

describe('drama art', () => {
  it('draws covers as SVG and refuses unknown ones', async () => {
    // Requested without the API credentials, as are the other pictures in this test: the art
    // routes answer without them.
    const res = await app.inject({ method: 'GET', url: '/media/art/cover/1.svg' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(res.body).toContain('viewBox="0 0 600 800"');
    // The apostrophe of the title appears as a numeric entity, which shows that the text was
    // escaped on its way into the drawing.
    expect(res.body).toContain('CEO&#39;s');
    // An unknown id, a wrong ending, an id that is no number and the id 0 all give 404, unlike the
    // 400 with which the API routes answer a malformed id.
    for (const url of ['/media/art/cover/999999.svg', '/media/art/cover/1.png', '/media/art/slider/abc.svg', '/media/art/episode/0.svg']) {
      expect((await app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
    }
    const slider = await app.inject({ method: 'GET', url: '/media/art/slider/1.svg' });
    expect(slider.body).toContain('viewBox="0 0 1280 720"');
  });

  it('escapes titles and wraps them', () => {
    // A title is free text placed inside markup, so its angle brackets must come out as entities.
    // An unescaped one could end the text element and start a new one.
    const svg = coverSvg(1, 'Love <script>alert("x")</script> & Tears', 3);
    expect(svg).not.toContain('<script>');
    expect(svg).toContain('&#60;script&#62;');
    // Lines hold up to 9 characters. "one two" has 7, and "three" would make it 13, so it starts
    // the second line; "three four" has 10 and does not fit either. Two lines are the limit, so
    // the rest is dropped and marked with an ellipsis.
    expect(wrapText('one two three four five six', 9, 2)).toEqual(['one two', 'three…']);
  });
});
