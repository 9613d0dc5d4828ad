// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CatalogueSearchModel,
  ContentByCountryModel,
  CountryListModel,
  GenreListModel,
  LiveTVListModel,
  LiveTvDetailsModel,
  MovieDetailsModel,
  MovieListModel,
  TvSeriesDetailsModel,
} from '@/api/catalogueRecords';
import { FavouriteListModel } from '@/api/communityRecords';
import type { JsonValue } from '@/api/json';
import { appContentPolicy } from '../contentPolicy.ts';
import { openDatabase, type Db } from '../db.ts';
import { API_BASE, loadSettings } from '../settings.ts';
import { startTestServer, type TestServer } from '../testServer.ts';
import { PAGE_SIZE } from './catalogue.ts';
import { embedContentPolicy } from './catalogueMedia.ts';
import { currentProgramme, LIVE_EPOCH, programmeGuide, livePlaylist, LOOP_SEGMENTS, SEGMENT_SECONDS, streamRoutes, WINDOW_SEGMENTS } from './liveStreams.ts';

const HOST = 'phone.ruva.test:8096';
/**
 * Absolute addresses in the answers are expected to start with this origin. fetchPath cuts it off,
 * because requests are injected into the app and no host is looked up.
 */
const ORIGIN = `http://${HOST}`;
const MEDIA = path.join(import.meta.dirname, '..', 'media');

let server: TestServer;
let app: FastifyInstance;
let db: Db;

// One server and one database serve the whole file, so a row that a test changes stays changed for
// the tests after it unless the test puts it back.
beforeAll(async () => {
  server = await startTestServer('catalogue', { host: HOST });
  ({ app, db } = server);
});
afterAll(() => server.close());

type Json = Record<string, unknown>;

/**
 * The default headers are worked out at each call, not when the function is defined. That matters
 * because server has no value until beforeAll has run. Passing headers replaces the credentials
 * altogether, which is how a request without them is made.
 */
async function api(route: string, headers: Record<string, string> = server.auth) {
  const res = await app.inject({ method: 'GET', url: API_BASE + route, headers });
  return { status: res.statusCode, body: res.json<unknown>() };
}

/**
 * Takes a path or an absolute address of our origin and sends no API credentials, only the host. A
 * picture, stream or page that answers here can thus be loaded by an element of the page that
 * cannot add headers.
 */
async function fetchPath(url: string) {
  const res = await app.inject({ method: 'GET', url: url.startsWith(ORIGIN) ? url.slice(ORIGIN.length) : url, headers: { host: HOST } });
  return { status: res.statusCode, type: String(res.headers['content-type'] ?? ''), text: res.body, headers: res.headers };
}

/*
 * The answer shapes, key by key: "text" a JSON string, "text?" a string or null,
 * "bool" a JSON boolean, "any" whatever was sent, [shape] an array of records of
 * that shape. Keys must be exactly these, in this order.
 */
type Shape = { [key: string]: 'text' | 'text?' | 'bool' | 'any' | [Shape] };

/**
 * Object.fromEntries keeps the order of the names in the list, and mismatches compares that order
 * too, so moving a name here changes what the test accepts.
 */
const listEntry: Shape = Object.fromEntries(
  ['videos_id', 'title', 'description', 'slug', 'release', 'is_paid', 'is_tvseries', 'runtime', 'video_quality', 'thumbnail_url', 'poster_url'].map(
    (k) => [k, 'text'],
  ),
);
const titleEntry: Shape = Object.fromEntries(
  ['videos_id', 'title', 'description', 'slug', 'release', 'is_tvseries', 'is_paid', 'price', 'runtime', 'video_quality', 'thumbnail_url', 'poster_url'].map(
    (k) => [k, 'text'],
  ),
);
/**
 * The key of the id differs between genres and countries while the rest is the same, so the caller
 * names it: tagEntry('genre_id') gives genre_id, name and url.
 */
const tagEntry = (idKey: string): Shape => ({ [idKey]: 'text', name: 'text', url: 'text' });
const browseEntry = (idKey: string): Shape => ({ [idKey]: 'text', name: 'text', description: 'text', slug: 'text', url: 'text', image_url: 'text' });
const star: Shape = { star_id: 'text', name: 'text', url: 'text', image_url: 'text' };
const subtitle: Shape = { subtitle_id: 'text', videos_id: 'text', video_file_id: 'text?', language: 'text', kind: 'text', url: 'text', srclang: 'text' };
const channel: Shape = Object.fromEntries(
  ['live_tv_id', 'tv_name', 'is_paid', 'description', 'slug', 'stream_from', 'stream_label', 'stream_url', 'thumbnail_url', 'poster_url'].map((k) => [k, 'text']),
);
/**
 * Checked against Shape with satisfies, which keeps the exact keys in the type, and then spread
 * into the movie and series shapes at the place where these four lists stand in the answer.
 */
const people = { director: [star], writer: [star], cast: [star], cast_and_crew: [star] } satisfies Shape;

const movieDetails: Shape = {
  videos_id: 'text', title: 'text', description: 'text', slug: 'text', release: 'text', runtime: 'text', video_quality: 'text',
  is_tvseries: 'text', is_paid: 'text', enable_download: 'text',
  download_links: [{ download_link_id: 'text', label: 'text', videos_id: 'text', resolution: 'text', file_size: 'text', download_url: 'text', in_app_download: 'bool' }],
  thumbnail_url: 'text', poster_url: 'text',
  videos: [{ video_file_id: 'text', label: 'text', stream_key: 'text', file_type: 'text', file_url: 'text', subtitle: [subtitle] }],
  genre: [tagEntry('genre_id')], country: [tagEntry('country_id')], ...people, related_movie: [titleEntry],
};
/**
 * enable_download is "any" here but "text" for a movie: for a series the key must be there, while
 * the type of its value is left open.
 */
const seriesDetails: Shape = {
  videos_id: 'text', title: 'text', description: 'text', slug: 'text', release: 'text', runtime: 'text', video_quality: 'text',
  is_tvseries: 'text', is_paid: 'text', enable_download: 'any', thumbnail_url: 'text', poster_url: 'text',
  genre: [tagEntry('genre_id')], country: [tagEntry('country_id')], ...people,
  season: [{ seasons_id: 'text', seasons_name: 'text',
    episodes: [{ episodes_id: 'text', episodes_name: 'text', stream_key: 'text', file_type: 'text', image_url: 'text', file_url: 'text', subtitle: [subtitle] }] }],
  related_tvseries: [Object.fromEntries(
    ['videos_id', 'genre', 'country', 'title', 'description', 'slug', 'release', 'runtime', 'video_quality', 'thumbnail_url', 'poster_url', 'is_paid'].map((k) => [k, 'text']),
  ) as Shape],
};
/**
 * all_tv_channel uses the same channel shape as the category list, so the two answers cannot drift
 * apart in their channel records without a mismatch.
 */
const channelDetails: Shape = {
  live_tv_id: 'text', tv_name: 'text', is_paid: 'text', price: 'any', accessable: 'bool', watch_count: 'any', description: 'text', slug: 'text',
  stream_from: 'text', stream_label: 'text', stream_url: 'text', thumbnail_url: 'text', poster_url: 'text',
  all_tv_channel: [channel], current_program_title: 'text', current_program_time: 'text',
  programme_guide: [{ title: 'text', start: 'text', end: 'text' }],
};

/** Every place where `value` breaks `shape`, as "path: problem". */
function mismatches(value: unknown, shape: Shape | [Shape], at = '$'): string[] {
  // An array shape holds one element, the shape of each entry. An empty array has no entries to
  // check and gives no mismatch, so a caller that needs entries must check the length itself.
  if (Array.isArray(shape)) {
    if (!Array.isArray(value)) return [`${at}: not an array`];
    return value.flatMap((v, i) => mismatches(v, shape[0], `${at}[${i}]`));
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return [`${at}: not an object`];
  const out: string[] = [];
  const keys = Object.keys(value);
  // Joining the keys compares names, number and order in one step. For the value {a: 1} and the
  // shape {a: 'text', b: 'text'} the result is "$: keys a", "$.a: 1 is not a text" and "$.b:
  // undefined is not a text".
  if (keys.join() !== Object.keys(shape).join()) out.push(`${at}: keys ${keys.join()}`);
  for (const [key, kind] of Object.entries(shape)) {
    const v = (value as Json)[key];
    const where = `${at}.${key}`;
    // A nested list adds its own problems with the longer path, such as
    // "$.season[0].episodes[2].file_url", so a failing test shows the exact place.
    if (Array.isArray(kind)) out.push(...mismatches(v, kind, where));
    else if (kind === 'text' && typeof v !== 'string') out.push(`${where}: ${JSON.stringify(v)} is not a text`);
    else if (kind === 'text?' && v !== null && typeof v !== 'string') out.push(`${where}: ${JSON.stringify(v)} is not a text or null`);
    else if (kind === 'bool' && typeof v !== 'boolean') out.push(`${where}: ${JSON.stringify(v)} is not a boolean`);
    else if (kind === 'any' && v === undefined) out.push(`${where}: missing`);
  }
  return out;
}

/**
 * A function and not a constant, because db is set only in beforeAll. pluck() gives the bare
 * number instead of a row object.
 */
const firstSeries = () => db.prepare('SELECT min(videos_id) FROM cat_videos WHERE is_tvseries = 1').pluck().get() as number;
/**
 * The condition goes into the query as it stands and may use the alias v for the title. There is
 * no ORDER BY, so a test may rely on the condition but not on which of the matching movies it
 * gets.
 */
const movieWith = (sql: string) => db.prepare(`SELECT v.videos_id FROM cat_videos v WHERE v.is_tvseries = 0 AND ${sql} LIMIT 1`).pluck().get() as number;

describe('catalogue answers', () => {
  it('are exactly the records the app parses, for every endpoint', async () => {
    // Asks for a movie with download links and subtitles, since empty lists would let those nested
    // shapes go unchecked.
    const movie = movieWith("EXISTS (SELECT 1 FROM cat_download_links d WHERE d.videos_id = v.videos_id) AND EXISTS (SELECT 1 FROM cat_subtitles s WHERE s.videos_id = v.videos_id)");
    const cases: [route: string, shape: Shape | [Shape]][] = [
      ['/movies?page=1', [listEntry]],
      ['/tvseries?page=1', [listEntry]],
      ['/all_genre', [browseEntry('genre_id')]],
      ['/all_country', [browseEntry('country_id')]],
      ['/content_by_genre_id?id=1&page=1', [listEntry]],
      ['/content_by_star_id?id=1&page=1', [listEntry]],
      ['/content_by_country_id?id=1', [titleEntry]],
      ['/all_tv_channel_by_category', [{ live_tv_category_id: 'text', title: 'text', description: 'text', channels: [channel] }]],
      [`/single_details?type=movie&id=${movie}`, movieDetails],
      [`/single_details?type=tvseries&id=${firstSeries()}`, seriesDetails],
      ['/single_details?type=tv&id=1&user_id=1', channelDetails],
    ];
    for (const [route, shape] of cases) {
      const { status, body } = await api(route);
      expect(status, route).toBe(200);
      // An empty list would pass the shape check below, so lists must have entries; a details
      // answer is a single object and counts as 1. The route is given as the message to tell which
      // case failed.
      expect(Array.isArray(body) ? body.length : 1, route).toBeGreaterThan(0);
      expect(mismatches(body, shape), route).toEqual([]);
    }
  });

  it('are read by the app\'s own records', async () => {
    // Passes the answer through the record's own fromJson, so a call whose result is not used
    // still fails when the record throws on what the server sent.
    const read = async (route: string, record: { fromJson(json: JsonValue): unknown }) => record.fromJson((await api(route)).body as JsonValue);
    const movies = (await read('/movies?page=1', MovieListModel)) as MovieListModel;
    // A full first page: the seed holds more movies than one page takes, so a shorter list would
    // mean that the query or the parser drops entries.
    expect(movies.movieList).toHaveLength(PAGE_SIZE);
    await read('/tvseries?page=1', MovieListModel);
    await read('/content_by_genre_id?id=2&page=1', MovieListModel);
    await read('/content_by_star_id?id=2&page=1', MovieListModel);
    expect(((await read('/content_by_country_id?id=2', ContentByCountryModel)) as ContentByCountryModel).movieList.length).toBeGreaterThan(0);
    expect(((await read('/all_genre', GenreListModel)) as GenreListModel).genreList).toHaveLength(12);
    expect(((await read('/all_country', CountryListModel)) as CountryListModel).countryList).toHaveLength(15);
    const live = (await read('/all_tv_channel_by_category', LiveTVListModel)) as LiveTVListModel;
    expect(live.liveTvList.flatMap((c) => c.channels).length).toBeGreaterThanOrEqual(16);
    // Every title's details, so no seeded row breaks a screen.
    const ids = db.prepare('SELECT videos_id, is_tvseries FROM cat_videos ORDER BY videos_id').all() as { videos_id: number; is_tvseries: number }[];
    for (const { videos_id: id, is_tvseries: series } of ids) {
      if (series) expect(((await read(`/single_details?type=tvseries&id=${id}`, TvSeriesDetailsModel)) as TvSeriesDetailsModel).videosId).toBe(String(id));
      else expect(((await read(`/single_details?type=movie&id=${id}`, MovieDetailsModel)) as MovieDetailsModel).videosId).toBe(String(id));
    }
    // The channels come from the category answer and not from the database, so this also shows
    // that an id the list gives leads to details with the same name.
    for (const c of live.liveTvList.flatMap((cat) => cat.channels)) {
      expect(((await read(`/single_details?type=tv&id=${c.liveTvId}&user_id=1`, LiveTvDetailsModel)) as LiveTvDetailsModel).tvName).toBe(c.tvName);
    }
  });

  it('fill the lists a details screen shows and give absolute addresses that answer', async () => {
    // Needs both conditions: the movie must allow downloads and have links, so that download_links
    // has something to show and an in-app link can be fetched below.
    const movie = (await api(`/single_details?type=movie&id=${movieWith('v.enable_download = 1 AND EXISTS (SELECT 1 FROM cat_download_links d WHERE d.videos_id = v.videos_id)')}`)).body as Json;
    for (const key of ['download_links', 'videos', 'genre', 'director', 'writer', 'cast', 'cast_and_crew', 'related_movie']) {
      expect((movie[key] as unknown[]).length, key).toBeGreaterThan(0);
    }
    const series = (await api(`/single_details?type=tvseries&id=${firstSeries()}`)).body as Json;
    expect((series.season as unknown[]).length).toBeGreaterThan(0);
    expect((series.related_tvseries as Json[]).every((r) => Number(r.videos_id) > 0)).toBe(true);

    // The optional chaining turns a missing star, season or episode into undefined, which then
    // fails the address pattern below instead of stopping the test with a less telling error.
    const pictures = [movie.thumbnail_url, movie.poster_url, (movie.cast as Json[])[0]?.image_url, ((series.season as Json[])[0]?.episodes as Json[])[0]?.image_url];
    for (const url of pictures) {
      expect(url).toMatch(new RegExp(`^${ORIGIN}/media/art/`));
      const res = await fetchPath(url as string);
      expect(res.status, String(url)).toBe(200);
      expect(res.type).toContain('image/svg+xml');
    }
    // The link for downloads inside the app is fetched without API credentials, like the pictures.
    const inApp = (movie.download_links as Json[]).find((d) => d.in_app_download === true) as Json;
    expect((await fetchPath(inApp.download_url as string)).status).toBe(200);
  });

  it('point only at addresses of its own that answer, or at YouTube', async () => {
    const answers: unknown[] = [];
    for (const route of ['/movies?page=1', '/all_genre', '/all_country', '/all_tv_channel_by_category']) answers.push((await api(route)).body);
    const titles = db.prepare('SELECT videos_id, is_tvseries FROM cat_videos').all() as { videos_id: number; is_tvseries: number }[];
    // The type must fit the title: a series asked for as a movie is answered 404, and its
    // addresses would never be collected.
    for (const t of titles) answers.push((await api(`/single_details?type=${t.is_tvseries ? 'tvseries' : 'movie'}&id=${t.videos_id}`)).body);
    answers.push((await api('/single_details?type=tv&id=2')).body);
    const urls = new Set<string>();
    // Walks the answer at any depth. Object.values works on arrays and records alike, and a string
    // counts only when it begins with http: or https:, so plain texts and empty addresses are
    // passed over.
    const collect = (v: unknown): void => {
      if (typeof v === 'string' && /^https?:/.test(v)) urls.add(v);
      else if (v && typeof v === 'object') Object.values(v).forEach(collect);
    };
    answers.forEach(collect);
    // A paid title's signed addresses are new in every answer: one of each media path is enough.
    const byMedia = new Map([...urls].map((u) => [u.replace(/\/secure-media\/[^/]+\//, '/secure-media/'), u]));
    // The slash after the origin belongs to the check: without it, an address whose port merely
    // begins with the same digits would count as ours.
    const own = [...byMedia.values()].filter((u) => u.startsWith(`${ORIGIN}/`));
    // Looks at the full set and not at the reduced one, since this costs no requests. What is
    // neither ours nor a YouTube watch address shows up in the failure by name.
    expect([...urls].filter((u) => !u.startsWith(`${ORIGIN}/`) && !u.startsWith('https://www.youtube.com/watch?v='))).toEqual([]);
    const failed: string[] = [];
    for (const url of own) {
      // Addresses under the API base need the credentials, so they go through api, which adds the
      // base again; hence both the origin and the base are cut off. The rest are fetched as a
      // browser element would, with no credentials.
      const res = url.startsWith(`${ORIGIN}${API_BASE}/`) ? await api(url.slice(ORIGIN.length + API_BASE.length)) : await fetchPath(url);
      if (res.status !== 200) failed.push(`${res.status} ${url}`);
    }
    // Only the channel that is off the air fails, on purpose.
    const offAir = db.prepare('SELECT live_tv_id FROM live_channels WHERE loop_clip IS NULL').pluck().get();
    // Comparing with the exact list works both ways: another failing address breaks the test, and
    // so does the off-air channel if it answers or is no longer listed.
    expect(failed).toEqual([`503 ${ORIGIN}/live/${offAir}/index.m3u8`]);
    // Shows that the walk really reached addresses nested as deep as the episodes; otherwise the
    // checks above could pass by having collected too little.
    expect(own.some((u) => u.includes('/embed/episode/'))).toBe(true);
  });

  it('keeps credits, genres and countries consistent with the title lists', async () => {
    // The condition '1' is true for any row, so any movie will do: the links between titles, stars
    // and countries must hold whichever one it is.
    const movie = (await api(`/single_details?type=movie&id=${movieWith('1')}`)).body as Json;
    const id = movie.videos_id;
    const castStar = (movie.cast as Json[])[0]?.star_id;
    // Page 1 is enough to find the title, because a star's titles are not split over pages; the
    // paging tests below hold the server to that.
    const starTitles = (await api(`/content_by_star_id?id=${castStar}&page=1`)).body as Json[];
    expect(starTitles.map((t) => t.videos_id)).toContain(id);
    const country = (movie.country as Json[])[0]?.country_id;
    expect(((await api(`/content_by_country_id?id=${country}`)).body as Json[]).map((t) => t.videos_id)).toContain(id);
    // Everyone in cast and crew once, directors first.
    const crew = (movie.cast_and_crew as Json[]).map((s) => s.star_id);
    // A set drops repeats, so equal sizes mean that nobody is listed twice, even someone who both
    // directs and acts.
    expect(new Set(crew).size).toBe(crew.length);
    expect(crew[0]).toBe((movie.director as Json[])[0]?.star_id);
  });

  it('says which channels are paid and what is on now', async () => {
    const paid = db.prepare('SELECT live_tv_id FROM live_channels WHERE is_paid = 1 LIMIT 1').pluck().get();
    const body = (await api(`/single_details?type=tv&id=${paid}&user_id=1`)).body as Json;
    // User 1 is asked for on purpose: the channel is paid and this user has no access to it. The
    // key is spelt "accessable" in the answer, and the app's record reads it under that name.
    expect(body).toMatchObject({ is_paid: '1', accessable: false });
    expect(body.current_program_time).toMatch(/^\d\d:\d\d - \d\d:\d\d$/);
    // The list of other channels leaves out the one being watched.
    expect((body.all_tv_channel as Json[]).map((c) => c.live_tv_id)).not.toContain(String(paid));
    // Channel 1 is open even though this request names no user.
    expect(((await api('/single_details?type=tv&id=1')).body as Json).accessable).toBe(true);
  });

  it('tells the programme of a slot from the clock', () => {
    const titles = ['Morning', 'Noon', 'Night'];
    // With slots of 60 minutes, 13:20 UTC lies in slot 13 of the day, and 13 % 3 = 1 picks "Noon".
    // The time shown is that of the whole slot, not of the moment asked for.
    expect(currentProgramme(titles, 60, Date.UTC(2026, 0, 5, 13, 20))).toEqual({ title: 'Noon', time: '13:00 - 14:00' });
    // With slots of 30 minutes, 23:45 lies in slot 23 * 2 + 1 = 47, and 47 % 3 = 2 picks "Night".
    // The slot ends at midnight, which must be written 00:00 and not 24:00.
    expect(currentProgramme(titles, 30, Date.UTC(2026, 0, 5, 23, 45))).toEqual({ title: titles[(23 * 2 + 1) % 3], time: '23:30 - 00:00' });
    // A channel with no titles still gets a text to show, since there is no title to pick by
    // remainder.
    expect(currentProgramme([], 30, 0).title).toBe('On air');
  });

  it('gives each channel a guide that loops its titles, leaving out slots with no title', () => {
    // The middle title is blank and falls on the current slot, so the guide must begin with the
    // next slot, and the entries after it must keep their own hours instead of moving up.
    const guide = programmeGuide(['Morning', '', 'Night'], 60, Date.UTC(2026, 0, 5, 13, 20));
    // Slot 13 of the day is title 13 % 3 = 1 (blank): no entry now, then Night, Morning, (blank).
    expect(guide).toEqual([
      { title: 'Night', start: '2026-01-05T14:00:00.000Z', end: '2026-01-05T15:00:00.000Z' },
      { title: 'Morning', start: '2026-01-05T15:00:00.000Z', end: '2026-01-05T16:00:00.000Z' },
    ]);
    // No titles give an empty guide, unlike currentProgramme, which falls back to a text.
    expect(programmeGuide([], 60, 0)).toEqual([]);
  });
});

describe('catalogue paging', () => {
  /** Every id of a paged list, page after page until a short one, and the answer after it. */
  async function walk(route: string) {
    const ids: string[] = [];
    // The bound stops a server that keeps sending full pages: after page 99 the loop ends and the
    // error below is thrown instead of the test running on.
    for (let page = 1; page < 100; page++) {
      const { status, body } = await api(`${route}page=${page}`);
      expect(status).toBe(200);
      const entries = body as Json[];
      expect(entries.length).toBeLessThanOrEqual(PAGE_SIZE);
      ids.push(...entries.map((e) => e.videos_id as string));
      // A page with fewer entries than PAGE_SIZE is the last one. When the total is an exact
      // multiple of the page size, the last full page is followed by an empty one, which counts as
      // short too.
      if (entries.length < PAGE_SIZE) {
        // One page beyond the end is fetched as well, so that the caller can check that it is an
        // empty list and not an error or a repeat.
        const after = await api(`${route}page=${page + 1}`);
        return { ids, after: after.body };
      }
    }
    throw new Error('no end of list');
  }

  // Each route ends in "?" or "&" because walk appends "page=" directly. The last number is the
  // least the seed must hold; PAGE_SIZE + 1 for the genre makes sure that its list needs a second
  // page.
  it.each([
    ['/movies?', 'SELECT count(*) FROM cat_videos WHERE is_tvseries = 0', 200],
    ['/tvseries?', 'SELECT count(*) FROM cat_videos WHERE is_tvseries = 1', 40],
    ['/content_by_genre_id?id=4&', 'SELECT count(*) FROM cat_video_genres WHERE genre_id = 4', PAGE_SIZE + 1],
  ])('walks %s to its end with every title once', async (route, countSql, atLeast) => {
    const total = db.prepare(countSql).pluck().get() as number;
    expect(total).toBeGreaterThanOrEqual(atLeast);
    const { ids, after } = await walk(route);
    expect(ids.length).toBe(total);
    // The two counts work together. A title left out and another sent twice would still give the
    // right length, but the set would then be smaller than the total.
    expect(new Set(ids).size).toBe(total);
    expect(after).toEqual([]);
  });

  it('gives all of a star\'s titles on the first page', async () => {
    // Counts distinct titles, since one star can have several credits on the same title, which the
    // list must still show once.
    const busiest = db.prepare('SELECT star_id, count(DISTINCT videos_id) AS n FROM cat_credits GROUP BY star_id ORDER BY n DESC LIMIT 1').get() as { star_id: number; n: number };
    expect(((await api(`/content_by_star_id?id=${busiest.star_id}&page=1`)).body as unknown[]).length).toBe(busiest.n);
    // The second page is empty and not a repeat of the first, so a viewer who scrolls on does not
    // see the titles again.
    expect((await api(`/content_by_star_id?id=${busiest.star_id}&page=2`)).body).toEqual([]);
  });

  it('lists a country without titles as an empty list', async () => {
    // A country that exists but has no titles is answered 200 with an empty list; an unknown
    // country id is answered 404, as the bad requests below show.
    const empty = db.prepare('SELECT country_id FROM cat_countries c WHERE NOT EXISTS (SELECT 1 FROM cat_video_countries v WHERE v.country_id = c.country_id)').pluck().get();
    expect(await api(`/content_by_country_id?id=${empty}`)).toEqual({ status: 200, body: [] });
  });

  it('leaves an unpublished title out of its country\'s list, and lists it again once published', async () => {
    // Ordered, so the same title is taken on each run. Only one country of the title is needed.
    const { country_id: country, videos_id: id } = db
      .prepare('SELECT country_id, videos_id FROM cat_video_countries ORDER BY country_id, videos_id LIMIT 1')
      .get() as { country_id: number; videos_id: number };
    const listed = async () => ((await api(`/content_by_country_id?id=${country}`)).body as Json[]).map((t) => t.videos_id);
    expect(await listed()).toContain(String(id));
    db.prepare('UPDATE cat_videos SET publication = 0 WHERE videos_id = ?').run(id);
    // The database is shared, so the title is published again even when the expectation fails;
    // otherwise one failure here would spread to later tests that look for the title.
    try {
      expect(await listed()).not.toContain(String(id));
    } finally {
      db.prepare('UPDATE cat_videos SET publication = 1 WHERE videos_id = ?').run(id);
    }
    expect(await listed()).toContain(String(id));
  });
});

describe('catalogue search', () => {
  it('finds movies, TV series and channels by a part of their name, grouped by kind, as the app reads them', async () => {
    // Typed in small letters while the seeded titles are capitalised, so the search must not
    // depend on case. The space is sent encoded.
    const { status, body } = await api('/search?q=the%20last');
    expect(status).toBe(200);
    const found = CatalogueSearchModel.fromJson(body as JsonValue);
    // arrayContaining lets the search find more titles than these two; the next check holds each
    // movie found to the text and to its kind.
    expect(found.movies.map((m) => m.title)).toEqual(expect.arrayContaining(['The Last Storm', 'The Last Garden']));
    expect(found.movies.every((m) => m.seriesFlag === '0' && /the last/i.test(m.title ?? ''))).toBe(true);
    expect(found.tvSeries.every((m) => m.seriesFlag === '1')).toBe(true);
    const channels = CatalogueSearchModel.fromJson((await api('/search?q=ruva')).body as JsonValue).channels;
    expect(channels.map((c) => c.tvName)).toContain('RUVA News 24');
  });

  // The percent sign and the underscore are wildcards in SQL's LIKE: passed on as they are, they
  // would match nearly everything. Finding nothing shows that they are looked for as characters,
  // and the quote that it stays inside the value.
  it.each([
    ['%', 0],
    ['_', 0],
    ["' OR 1=1 --", 0],
  ])('takes %s as plain text', async (text, count) => {
    const found = CatalogueSearchModel.fromJson((await api(`/search?q=${encodeURIComponent(text)}`)).body as JsonValue);
    expect(found.movies.length + found.tvSeries.length + found.channels.length).toBe(count);
  });

  // No text, a text of spaces alone and one of 101 characters are refused with 400, and not
  // answered with an empty result.
  it.each([['/search'], ['/search?q=%20%20'], [`/search?q=${'a'.repeat(101)}`]])('refuses %s', async (route) => {
    expect((await api(route)).status).toBe(400);
  });
});

describe('catalogue bad requests', () => {
  // An absent or empty value is "Missing", while one that is there but unusable is "Invalid":
  // zero, negative, fractional, too large, or the same name given twice. A well-formed id that no
  // row has is 404. Very long digit strings must be refused before they are turned into a number
  // that has lost its precision.
  it.each([
    ["/movies", 400, 'Missing parameter: page'],
    ["/movies?page=", 400, 'Missing parameter: page'],
    ["/movies?page=0", 400, 'Invalid parameter: page'],
    ["/movies?page=-1", 400, 'Invalid parameter: page'],
    ["/movies?page=2.5", 400, 'Invalid parameter: page'],
    ["/movies?page=abc", 400, 'Invalid parameter: page'],
    ["/tvseries?page=99999999999999999999", 400, 'Invalid parameter: page'],
    ["/tvseries?page=1000001", 400, 'Invalid parameter: page'],
    ["/movies?page=1&page=2", 400, 'Invalid parameter: page'],
    ["/content_by_genre_id?page=1", 400, 'Missing parameter: id'],
    ["/content_by_genre_id?id=x&page=1", 400, 'Invalid parameter: id'],
    ["/content_by_genre_id?id=999&page=1", 404, 'Genre not found'],
    ["/content_by_genre_id?id=1", 400, 'Missing parameter: page'],
    ["/content_by_star_id?id=999&page=1", 404, 'Star not found'],
    ["/content_by_star_id?id=1'%20OR%201=1--&page=1", 400, 'Invalid parameter: id'],
    ["/content_by_country_id", 400, 'Missing parameter: id'],
    ["/content_by_country_id?id=999", 404, 'Country not found'],
    ["/single_details?id=1", 400, 'Missing parameter: type'],
    ["/single_details?type=film&id=1", 400, 'Invalid parameter: type'],
    ["/single_details?type=movie&type=tv&id=1", 400, 'Invalid parameter: type'],
    ["/single_details?type=movie", 400, 'Missing parameter: id'],
    ["/single_details?type=movie&id=-3", 400, 'Invalid parameter: id'],
    ["/single_details?type=movie&id=999999", 404, 'Movie not found'],
    ["/single_details?type=movie&id=999999999999999999999999999999", 400, 'Invalid parameter: id'],
    ["/single_details?type=tvseries&id=0", 400, 'Invalid parameter: id'],
    ["/single_details?type=tv&id=999&user_id=1", 404, 'Channel not found'],
  ])('%s is answered %i: %s', async (route, status, message) => {
    // The whole body is compared, so an error answer may carry nothing but the status and the
    // message.
    expect(await api(route)).toEqual({ status, body: { status: 'error', message } });
  });

  it('does not give a series as a movie or a movie as a series', async () => {
    // Movies and series share one table and one run of ids, so the id exists in both cases; only
    // its kind is wrong, and that must be answered as not found.
    expect((await api(`/single_details?type=movie&id=${firstSeries()}`)).status).toBe(404);
    expect((await api('/single_details?type=tvseries&id=1')).status).toBe(404);
  });

  it.each(['/movies?page=1', '/all_genre', '/single_details?type=movie&id=1'])('refuses %s without the API credentials', async (route) => {
    // The headers given here take the place of the default ones, so the request carries the host
    // but no credentials.
    expect((await api(route, { host: HOST })).status).toBe(401);
  });

  it('escapes markup of stored titles in pictures and in the web player page', async () => {
    const embed = db.prepare("SELECT video_file_id, videos_id FROM cat_video_files WHERE file_type = 'embed' LIMIT 1").get() as { video_file_id: number; videos_id: number };
    // Writes markup, an ampersand and quotes straight into the table, past any check on input,
    // because the escaping has to happen where the text is put into a picture or page. The title
    // is not put back, so later tests see it changed.
    db.prepare('UPDATE cat_videos SET title = ? WHERE videos_id = ?').run('<script>alert(1)</script> & "Co"', embed.videos_id);
    for (const url of [`/media/art/poster/${embed.videos_id}.svg`, `/media/art/thumb/${embed.videos_id}.svg`, `/embed/${embed.video_file_id}`]) {
      const res = await fetchPath(url);
      expect(res.status).toBe(200);
      expect(res.text).not.toContain('<script>alert');
      // The title must still be shown, only escaped: dropping it would satisfy the line above but
      // not this one. Numeric references such as &#60; mean the same in SVG and in HTML.
      expect(res.text).toContain('&#60;script&#62;');
    }
  });

  // Ids of zero, unknown ids, an id that is no number, a wrong file ending and a path that climbs
  // with ".." are all answered 404, not with an error of the server.
  it.each(['/media/art/poster/0.svg', '/media/art/thumb/99999.svg', '/media/art/star/abc.svg', '/media/art/channel/1.png', '/embed/1', '/embed/episode/999999', '/download/1/../../x.mp4', '/live/0/index.m3u8', '/live/999/index.m3u8'])(
    '%s is not found',
    async (url) => {
      const res = await fetchPath(url);
      expect(res.status).toBe(404);
    },
  );
});

describe('live streams', () => {
  // Turns seconds since the streams' epoch into the milliseconds that livePlaylist and the clock
  // work in.
  const at = (seconds: number) => LIVE_EPOCH + seconds * 1000;

  /** Segments of a live playlist with their sequence and discontinuity numbers. */
  function segments(text: string) {
    const lines = text.trim().split('\n');
    // The media sequence tag numbers the first segment listed; the ones after it count up from
    // there. A missing tag gives NaN, which fails the comparisons of the tests.
    let seq = Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(text)?.[1]);
    let disc = Number(/#EXT-X-DISCONTINUITY-SEQUENCE:(\d+)/.exec(text)?.[1]);
    const out: { seq: number; disc: number; uri: string; time: number }[] = [];
    // Each segment takes the last date read before it. If the playlist gave a date for the first
    // segment only, the later ones would repeat it and the time check below would fail.
    let time = NaN;
    for (const line of lines) {
      // A discontinuity tag applies to the segment after it, so the count goes up before that
      // segment is stored. With a discontinuity sequence of 4 and one tag before the third
      // segment, the three get 4, 4 and 5.
      if (line === '#EXT-X-DISCONTINUITY') disc++;
      else if (line.startsWith('#EXT-X-PROGRAM-DATE-TIME:')) time = Date.parse(line.slice(25));
      else if (!line.startsWith('#')) out.push({ seq: seq++, disc, uri: line, time });
    }
    return out;
  }

  it('slides its window with the clock, numbering every segment the same way in every playlist', () => {
    const base = '/media/catalogue/clip1/';
    // Keeps each segment as a playlist first showed it, by sequence number, to compare with later
    // playlists that show it again.
    const seen = new Map<number, { seq: number; disc: number; uri: string; time: number }>();
    // Goes second by second through three passes of the loop, so the window is seen inside a
    // segment as well as at its edges, and several times across the join from the last file to the
    // first.
    for (let s = 1000; s <= 1000 + 3 * LOOP_SEGMENTS * SEGMENT_SECONDS; s += 1) {
      const text = livePlaylist(base, at(s));
      expect(text).not.toContain('#EXT-X-ENDLIST');
      const segs = segments(text);
      expect(segs).toHaveLength(WINDOW_SEGMENTS);
      // The newest segment is the one being "broadcast" now.
      expect(segs.at(-1)?.seq).toBe(Math.floor(s / SEGMENT_SECONDS));
      for (const seg of segs) {
        // A segment's time follows from its number alone, so it does not depend on when the
        // playlist was asked for.
        expect(seg.time).toBe(at(seg.seq * SEGMENT_SECONDS));
        // The files repeat while the numbers go on: segment LOOP_SEGMENTS + 2 is played from the
        // file seg2.m4s again.
        expect(seg.uri).toBe(`${base}seg${seg.seq % LOOP_SEGMENTS}.m4s`);
        const before = seen.get(seg.seq);
        // A player that reloads the playlist matches segments by their number, so number,
        // discontinuity count, file and time must not change between two reloads.
        if (before) expect(before).toEqual(seg);
        seen.set(seg.seq, seg);
      }
    }
    // A new discontinuity at each pass through the loop, and only there.
    const seqs = [...seen.keys()].sort((a, b) => a - b);
    // Compares neighbours: the count goes up by one where the number is a multiple of
    // LOOP_SEGMENTS, that is where the first file follows the last, and stays the same elsewhere.
    for (const n of seqs.slice(1)) {
      expect((seen.get(n)?.disc ?? 0) - (seen.get(n - 1)?.disc ?? 0)).toBe(n % LOOP_SEGMENTS === 0 ? 1 : 0);
    }
  });

  it('starts at the epoch with a full window', () => {
    const segs = segments(livePlaylist('/x/', LIVE_EPOCH));
    // At the epoch itself the clock alone would make segment 0 the newest, which leaves a window
    // of one. The playlist must instead list segments 0 to WINDOW_SEGMENTS - 1.
    expect(segs.map((s) => s.seq)).toEqual(Array.from({ length: WINDOW_SEGMENTS }, (_, i) => i));
    expect(segs[0]?.disc).toBe(0);
  });

  it('serves a channel by the injected clock, and fails the channel that is off the air', async () => {
    let now = at(5000);
    // A server with nothing but the stream routes, so that the test can hand in its own clock; the
    // catalogue data still comes from the shared database.
    const bare = Fastify();
    await bare.register(streamRoutes, { db, clock: () => now });
    const first = await bare.inject({ url: '/live/1/index.m3u8' });
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toContain('application/vnd.apple.mpegurl');
    // The clock function reads this variable at each call, so moving it takes effect on the next
    // request without waiting.
    now += 3 * SEGMENT_SECONDS * 1000;
    const later = await bare.inject({ url: '/live/1/index.m3u8' });
    const sequence = (t: string) => Number(/MEDIA-SEQUENCE:(\d+)/.exec(t)?.[1]);
    // Moving by three whole segment lengths shifts the window by exactly three, wherever in a
    // segment the clock stood before.
    expect(sequence(later.body) - sequence(first.body)).toBe(3);
    // The addresses begin with /media/, which stands for the media folder; with that cut off, the
    // files must be there on disk.
    for (const seg of segments(later.body)) expect(fs.existsSync(path.join(MEDIA, seg.uri.replace('/media/', '')))).toBe(true);

    const broken = db.prepare('SELECT live_tv_id FROM live_channels WHERE loop_clip IS NULL').pluck().get();
    const off = await bare.inject({ url: `/live/${broken}/index.m3u8` });
    // A channel without a clip exists, so it is answered 503 with a JSON error and not 404 like an
    // unknown channel.
    expect(off.statusCode).toBe(503);
    expect(off.json()).toMatchObject({ status: 'error' });
    await bare.close();
  });
});

describe('catalogue media', () => {
  /** The media files a playlist names, relative to the media folder, with its tags. */
  function playlist(file: string) {
    const text = fs.readFileSync(file, 'utf8');
    const dir = path.dirname(file);
    // Lines that are neither blank nor begin with "#" are addresses. They are relative to the
    // playlist they stand in, so they are joined to its own folder.
    const uris = text.split('\n').filter((l) => l && !l.startsWith('#')).map((u) => path.join(dir, u));
    return { text, uris };
  }

  it('offers a master playlist of three renditions whose segments all exist', () => {
    const master = playlist(path.join(MEDIA, 'catalogue/feature/master.m3u8'));
    expect([...master.text.matchAll(/RESOLUTION=(\d+x\d+)/g)].map((m) => m[1])).toEqual(['426x240', '640x360', '854x480']);
    // The character before BANDWIDTH must be a colon or a comma, so that AVERAGE-BANDWIDTH, which
    // has a hyphen there, is not counted as well.
    const bandwidths = [...master.text.matchAll(/[:,]BANDWIDTH=(\d+)/g)].map((m) => Number(m[1]));
    // Sorts a copy, since sort changes the array it is called on and would then compare the list
    // with itself.
    expect(bandwidths).toEqual([...bandwidths].sort((a, b) => a - b));
    for (const variant of master.uris) {
      const media = playlist(variant);
      // The end tag marks a finished recording, which a player can seek through; the live
      // playlists must not have it.
      expect(media.text).toContain('#EXT-X-ENDLIST');
      for (const seg of media.uris) expect(fs.existsSync(seg), seg).toBe(true);
    }
  });

  it('makes the long title half an hour of existing segments with a discontinuity at each pass', async () => {
    const master = await fetchPath('/vod/feature/master.m3u8');
    expect(master.status).toBe(200);
    // The variants are named relative to the master playlist, so they are asked for under
    // /vod/feature/ below.
    const variants = master.text.split('\n').filter((l) => l && !l.startsWith('#'));
    expect(variants).toHaveLength(3);
    for (const v of variants) {
      const res = await fetchPath(`/vod/feature/${v}`);
      expect(res.status).toBe(200);
      const durations = [...res.text.matchAll(/#EXTINF:([\d.]+),/g)].map((m) => Number(m[1]));
      // The length is the sum of the listed segments, in seconds: 30 * 60 = 1800 at least.
      expect(durations.reduce((a, b) => a + b, 0)).toBeGreaterThanOrEqual(30 * 60);
      // The long title repeats a short set of files, so the set holds each file once however often
      // it is listed.
      const uris = new Set(res.text.split('\n').filter((l) => l && !l.startsWith('#')));
      for (const uri of uris) expect(fs.existsSync(path.join(MEDIA, uri.replace('/media/', '')))).toBe(true);
      // Entries divided by distinct files gives the number of passes, and a tag stands between two
      // passes: 60 entries over 20 files are 3 passes with 2 tags. The line break in the pattern
      // keeps the discontinuity sequence tag from being counted.
      expect(res.text.match(/#EXT-X-DISCONTINUITY\n/g)?.length).toBe(durations.length / uris.size - 1);
      expect(res.text.trim().endsWith('#EXT-X-ENDLIST')).toBe(true);
    }
  });

  it('serves the subtitles of the details answers as WebVTT in three languages, and one in SubRip form', async () => {
    const rows = db.prepare('SELECT DISTINCT srclang, path FROM cat_subtitles').all() as { srclang: string; path: string }[];
    // The rows are distinct pairs of language and path, so four languages without a repeat also
    // mean one file for each.
    expect(rows.map((r) => r.srclang).sort()).toEqual(['ar', 'en', 'es', 'fr']);
    const texts: Record<string, string> = {};
    for (const r of rows) {
      const res = await fetchPath(r.path);
      expect(res.status).toBe(200);
      // SubRip begins with the cue number and writes a comma before the milliseconds, where WebVTT
      // has a header and a point. The file is therefore checked on its own and left out of texts;
      // the Arabic and English ones, read below, must be WebVTT.
      if (r.path.endsWith('.srt')) {
        expect(res.text).toMatch(/^1\r?\n00:00:00,500 --> /);
        continue;
      }
      expect(res.type).toMatch(/^text\/vtt/);
      expect(res.text.startsWith('WEBVTT')).toBe(true);
      texts[r.srclang] = res.text;
    }
    expect(texts.ar).toMatch(/\p{Script=Arabic}/u);
    // The English file also has to exercise what a subtitle renderer must handle: cue settings for
    // the position here, then speaker tags and styling tags.
    expect(texts.en).toMatch(/--> \S+ .*(line|position|align):/);
    expect(texts.en).toMatch(/<v [^>]+>/);
    expect(texts.en).toMatch(/<(b|i|u|c\.[a-z]+)>/);
  });

  it('frames its web player inside the app page and plays a file of its own', async () => {
    // Takes the newest embedded file, then goes from it to its movie and back through the details
    // answer, so the address checked is the one the app would really get.
    const file = db.prepare("SELECT video_file_id FROM cat_video_files WHERE file_type = 'embed' AND videos_id <> 0 ORDER BY video_file_id DESC LIMIT 1").pluck().get();
    const movieId = db.prepare('SELECT videos_id FROM cat_video_files WHERE video_file_id = ?').pluck().get(file);
    const details = (await api(`/single_details?type=movie&id=${movieId}`)).body as Json;
    const source = (details.videos as Json[]).find((v) => v.file_type === 'embed') as Json;
    expect(source.file_url).toBe(`${ORIGIN}/embed/${file}`);
    const page = await fetchPath(source.file_url as string);
    expect(page.status).toBe(200);
    expect(page.type).toContain('text/html');
    const settings = loadSettings({ DEV_PORT: '5173' });
    // The expected policy is built by the same function from settings with the development port,
    // and the header must match it word for word.
    expect(page.headers['content-security-policy']).toBe(embedContentPolicy(settings));
    expect(embedContentPolicy(settings)).toMatch(/frame-ancestors 'self' http:\/\/127\.0\.0\.1:5173/);
    // The app's page, served from the same origin, may frame it.
    for (const emulator of [undefined, '127.0.0.1:8081']) {
      // appContentPolicy lists other sign-in frames when an emulator is set, so both cases are
      // tried: 'self' must be there in each, or the browser would not show the player inside the
      // app's page.
      const policy = appContentPolicy(loadSettings({ FIREBASE_AUTH_EMULATOR_HOST: emulator }));
      expect(policy).toMatch(/(^|; )frame-src 'self'( |;)/);
    }
    // Reads the address out of the page itself, so the video that the player would load is the one
    // fetched.
    const video = /<video[^>]* src="([^"]+)"/.exec(page.text)?.[1] as string;
    expect((await fetchPath(video)).status).toBe(200);
    expect((await fetchPath('/embed/embed.js')).type).toContain('javascript');
  });

  it('sends an external download as a file to save, and only a link the catalogue offers', async () => {
    const link = db.prepare('SELECT videos_id, download_url, file_size FROM cat_download_links WHERE in_app_download = 0 LIMIT 1').get() as {
      videos_id: number;
      download_url: string;
      file_size: string;
    };
    // Injected directly and not through fetchPath, because the checks below need the raw bytes and
    // fetchPath hands on only the text.
    const res = await app.inject({ method: 'GET', url: link.download_url, headers: { host: HOST } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('video/mp4');
    expect(res.headers['content-disposition']).toMatch(/^attachment; filename="[a-z0-9-]+\.mp4"$/);
    // One whole MP4 file, as long as it says, of the size the link gives.
    expect(res.rawPayload.length).toBe(Number(res.headers['content-length']));
    // An MP4 file begins with a box: four bytes for its size, then its type, which is "ftyp" for
    // the first one. Joined parts in the wrong order would fail here.
    expect(res.rawPayload.subarray(4, 8).toString('latin1')).toBe('ftyp');
    // The size in the catalogue is a text in whole kilobytes of 1024 bytes, so 1536000 bytes must
    // be written "1500 KB".
    expect(`${Math.round(res.rawPayload.length / 1024)} KB`).toBe(link.file_size);
    // The title exists but offers no such file, so the address must not be answered just because
    // it has the right form.
    expect((await fetchPath(`/download/${link.videos_id}/720p.mp4`)).status).toBe(404);

    // Ranges across the joined parts give the same bytes as the whole file.
    const whole = res.rawPayload;
    const part = (range: string) => app.inject({ method: 'GET', url: link.download_url, headers: { host: HOST, range } });
    // Both ends of a range are inclusive: bytes=0-99 is 100 bytes. An open end runs to the last
    // byte, length - 1, and bytes=-500 means the last 500 bytes, not a start at 500.
    for (const [range, from, to] of [
      ['bytes=0-99', 0, 99],
      ['bytes=1000-', 1000, whole.length - 1],
      ['bytes=-500', whole.length - 500, whole.length - 1],
    ] as const) {
      const r = await part(range);
      expect(r.statusCode).toBe(206);
      expect(r.headers['content-range']).toBe(`bytes ${from}-${to}/${whole.length}`);
      // subarray leaves out its end index, hence to + 1.
      expect(r.rawPayload.equals(whole.subarray(from, to + 1))).toBe(true);
    }
    expect(res.headers['accept-ranges']).toBe('bytes');
    const beyond = await part(`bytes=${whole.length}-`);
    expect(beyond.statusCode).toBe(416);
    expect(beyond.headers['content-range']).toBe(`bytes */${whole.length}`);
  });
});

describe('the catalogue seed', () => {
  it('is added to a database made before the catalogue existed, keeping what it holds', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ruva-catalogue-upgrade-'));
    try {
      const before = openDatabase(dir);
      // In LIKE an underscore matches any character, so it is escaped to find only names that
      // really begin with "cat_" or "live_". The backslashes are doubled for the JavaScript
      // string.
      const tables = before.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND (name LIKE 'cat\\_%' ESCAPE '\\' OR name LIKE 'live\\_%' ESCAPE '\\')").pluck().all() as string[];
      // The tables refer to each other, and the order in which they are listed need not suit those
      // references; with the checks off they can be dropped in any order.
      before.pragma('foreign_keys = OFF');
      for (const t of tables) before.exec(`DROP TABLE "${t}"`);
      // Without its row in seeded_modules the catalogue counts as new, so migrate makes its tables
      // and seeds it again. The row of another module stays, and so does its data.
      before.prepare("DELETE FROM seeded_modules WHERE name = 'catalogue'").run();
      before.prepare("UPDATE users SET name = 'Kept' WHERE id = 1").run();
      before.close();
      const after = openDatabase(dir);
      // The changed name would be gone if opening had seeded the users a second time.
      expect(after.prepare('SELECT name FROM users WHERE id = 1').pluck().get()).toBe('Kept');
      // The shared database was seeded from scratch, so equal counts and an equal first title mean
      // that the upgrade gives the same catalogue as a new start.
      expect(after.prepare('SELECT count(*) FROM cat_videos').pluck().get()).toBe(db.prepare('SELECT count(*) FROM cat_videos').pluck().get());
      expect(after.prepare('SELECT title FROM cat_videos WHERE videos_id = 1').pluck().get()).toBe(db.prepare('SELECT title FROM cat_videos WHERE videos_id = 1').pluck().get());
      after.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('holds a catalogue to browse for a while', () => {
    const n = (sql: string) => db.prepare(sql).pluck().get() as number;
    expect(n('SELECT count(*) FROM cat_videos WHERE is_tvseries = 0')).toBeGreaterThanOrEqual(200);
    expect(n('SELECT count(*) FROM cat_videos WHERE is_tvseries = 1')).toBeGreaterThanOrEqual(40);
    expect(n('SELECT count(*) FROM cat_genres')).toBe(12);
    expect(n('SELECT count(*) FROM cat_countries')).toBe(15);
    expect(n('SELECT count(*) FROM cat_stars')).toBe(60);
    // Each star needs at least one credit, otherwise that star's page would be empty.
    expect(n('SELECT count(*) FROM cat_stars s WHERE NOT EXISTS (SELECT 1 FROM cat_credits c WHERE c.star_id = s.star_id)')).toBe(0);
    expect(n('SELECT count(*) FROM cat_videos WHERE is_paid = 1')).toBeGreaterThan(0);
    expect(n('SELECT count(DISTINCT live_tv_category_id) FROM live_channels')).toBeGreaterThanOrEqual(4);
    expect(n('SELECT count(*) FROM live_channels')).toBeGreaterThanOrEqual(16);
    // One count for each series that has seasons; grouping gives no row for a title without any.
    const seasons = db.prepare('SELECT count(*) AS n FROM cat_seasons GROUP BY videos_id').pluck().all() as number[];
    expect(Math.min(...seasons)).toBeGreaterThanOrEqual(1);
    expect(Math.max(...seasons)).toBeLessThanOrEqual(4);
    const episodes = db.prepare('SELECT count(*) FROM cat_episodes GROUP BY seasons_id').pluck().all() as number[];
    expect(Math.min(...episodes)).toBeGreaterThanOrEqual(3);
    expect(Math.max(...episodes)).toBeLessThanOrEqual(10);
    // Movies and episodes keep their files in different tables, so the kinds of both are joined.
    // Comparing sets makes the check exact: each kind a player has to handle is there, and no
    // other.
    const kinds = db.prepare('SELECT DISTINCT file_type FROM cat_video_files UNION SELECT DISTINCT file_type FROM cat_episodes').pluck().all();
    expect(new Set(kinds)).toEqual(new Set(['mp4', 'hls', 'youtube', 'embed']));
  });

  it('lets viewers comment on catalogue titles and on nothing else, and lists their favourites in full', async () => {
    const series = firstSeries();
    // A comment or favourite belongs to a person, so these requests carry a session of user 1
    // besides the API credentials, and the user_id they send is that same user.
    const session = { ...server.auth, 'x-session-token': server.sessionFor(1) };
    const headers = { ...session, 'content-type': 'application/x-www-form-urlencoded' };
    const post = (videosId: number) =>
      app.inject({ method: 'POST', url: `${API_BASE}/comments`, headers, payload: new URLSearchParams({ videos_id: String(videosId), user_id: '1', comment: 'Great!' }).toString() });
    expect((await post(series)).json()).toMatchObject({ status: 'success' });
    // No title has this id, so the comment must be refused and not stored for a title that does
    // not exist.
    expect((await post(999_999)).statusCode).toBe(404);

    // A movie with subtitles, because the favourites answer is checked below for its nested lists
    // and not just for its title.
    const movie = movieWith("EXISTS (SELECT 1 FROM cat_subtitles s WHERE s.videos_id = v.videos_id)");
    await api(`/add_favorite?user_id=1&videos_id=${movie}`, session);
    // Read through the app's own record, so the check covers what the favourites screen would get
    // and not only what was sent.
    const { favouriteList } = FavouriteListModel.fromJson((await api('/favorite?user_id=1', session)).body);
    const entry = favouriteList.find((f) => f.videosId === String(movie));
    expect(entry?.title).toBe(db.prepare('SELECT title FROM cat_videos WHERE videos_id = ?').pluck().get(movie));
    // The favourite must carry its files with their subtitles and its directors, like a details
    // answer, and not only the short entry of a list.
    expect(entry?.videos.some((v) => v.subtitle.length > 0)).toBe(true);
    expect(entry?.director.length).toBeGreaterThan(0);
  });
});
