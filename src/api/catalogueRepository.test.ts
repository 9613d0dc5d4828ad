/*
 * Checks the catalogue half of the repository against a replaced fetch: which address and headers
 * each operation sends, how it reads a good answer, and what it does with a failed one. serve
 * installs one canned answer and returns a new repository, while the shared urls, headers and log
 * record what happened. Failures fall into groups: most operations resolve to undefined, and the
 * series list, country titles and movie details raise in ways of their own. Tables of operations
 * and failures are run against each other to cover the combinations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '@/settings';
import { Repository } from './repository';

/**
 * The two words stand for failures no status can express: a request that never gets an answer, and
 * one whose body breaks off.
 */
type Answer = { status: number; body: string } | 'network-error' | 'truncated';

let urls: string[] = [];
let headers: Record<string, string>[] = [];
let log: ReturnType<typeof vi.spyOn>;

/**
 * The stub is global, so each call replaces the answer set by the one before; await an operation
 * before serving the next answer.
 */
function serve(answer: Answer): Repository {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      // Recorded before any failure is raised, so a request that fails is still seen.
      urls.push(url);
      headers.push(init.headers as Record<string, string>);
      if (answer === 'network-error') throw new TypeError('Failed to fetch');
      if (answer === 'truncated') {
        // fetch itself succeeds here with status 200, and the error shows only when the body is
        // read. This covers code that guards the request but not the reading.
        const body = new ReadableStream({
          start(c) {
            c.enqueue(new TextEncoder().encode('[{"videos_id":"1"'));
            c.error(new TypeError('connection reset'));
          },
        });
        return new Response(body, { status: 200 });
      }
      return new Response(answer.body, { status: answer.status });
    }),
  );
  return new Repository();
}

/**
 * Joined without a slash, so serverRoot has to end with one.
 */
const base = `${settings.serverRoot}rest-api/v130`;
/**
 * Turns the first argument of each call into text, so a logged number or error object can be
 * compared with a string.
 */
const logged = () => log.mock.calls.map((c: unknown[]) => String(c[0]));

beforeEach(() => {
  // New arrays for each test; the stub looks the variables up when it runs, so it fills the
  // current ones.
  urls = [];
  headers = [];
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.unstubAllGlobals();
  log.mockRestore();
});

type Call = (r: Repository) => Promise<unknown>;

/**
 * Each row holds a name, a call and the path it must request. The ids "7&x=1" and "u 1" have to
 * arrive as "7%26x%3D1" and "u%201", so an id can't add a parameter of its own.
 */
const operations: [string, Call, string][] = [
  ['getAllMovies', (r) => r.getAllMovies('2'), '/movies?page=2'],
  ['getAllTVSeries', (r) => r.getAllTVSeries('1'), '/tvseries?page=1'],
  ['getGenreList', (r) => r.getGenreList(), '/all_genre'],
  ['getCountryList', (r) => r.getCountryList(), '/all_country'],
  ['getMovieByGenereID', (r) => r.getMovieByGenereID('3', '7&x=1'), '/content_by_genre_id?id=7%26x%3D1&page=3'],
  ['getMovieByStarID', (r) => r.getMovieByStarID('1', '44'), '/content_by_star_id?id=44&page=1'],
  ['contentByCountry', (r) => r.contentByCountry('5'), '/content_by_country_id?id=5'],
  ['getAllLiveTV', (r) => r.getAllLiveTV(), '/all_tv_channel_by_category'],
  ['getMovieDetailsData', (r) => r.getMovieDetailsData('12'), '/single_details?type=movie&id=12'],
  ['getTvSeriesDetailsData', (r) => r.getTvSeriesDetailsData('13'), '/single_details?type=tvseries&id=13'],
  ['getLiveTVDetailsData', (r) => r.getLiveTVDetailsData('4', 'u 1'), '/single_details?type=tv&id=4&user_id=u%201'],
];

describe('catalogue requests', () => {
  it.each(operations)('%s asks for its path with both headers', async (_name, call, path) => {
    // An empty list is the wrong shape for some operations. Their failure is swallowed, as only
    // the request matters here.
    await call(serve({ status: 200, body: '[]' })).catch(() => undefined);
    // Comparing the whole list also proves that exactly one request went out.
    expect(urls).toEqual([base + path]);
    // Object.keys keeps the order and spelling of the headers, so both are fixed by this check,
    // and a third header would fail it.
    expect(Object.keys(headers[0] ?? {})).toEqual(['API-KEY', 'authorization']);
  });
});

/**
 * The smallest movie answer that parses: the twelve required texts, with every list left out.
 */
const movieDetails = JSON.stringify(
  Object.fromEntries(
    ['videos_id', 'title', 'description', 'slug', 'release', 'runtime', 'video_quality', 'is_tvseries', 'is_paid', 'enable_download', 'thumbnail_url', 'poster_url'].map(
      (k) => [k, 'x'],
    ),
  ),
);

describe('catalogue answers', () => {
  it.each<[string, Call, string, unknown]>([
    ['getAllMovies', (r) => r.getAllMovies('1'), '[{"videos_id":"1","title":"<b>A</b>"}]', [{ videosId: '1', title: '<b>A</b>' }]],
    ['getAllTVSeries', (r) => r.getAllTVSeries('1'), '[{"videos_id":"2","is_tvseries":"1"}]', [{ videosId: '2', seriesFlag: '1' }]],
    ['getGenreList', (r) => r.getGenreList(), '[{"genre_id":"3","name":"Drama"}]', [{ genreId: '3', name: 'Drama' }]],
    ['contentByCountry', (r) => r.contentByCountry('5'), '[{"videos_id":"4","price":"1"}]', { movieList: [{ videosId: '4', price: '1' }] }],
    ['getAllLiveTV', (r) => r.getAllLiveTV(), '[{"live_tv_category_id":"1","title":"News","description":""}]', {
      liveTvList: [{ liveTVCategoryId: '1', title: 'News', description: '', channels: [] }],
    }],
    ['getMovieDetailsData', (r) => r.getMovieDetailsData('1'), movieDetails, expect.objectContaining({ videosId: 'x', genre: [] })],
    ['getLiveTVDetailsData', (r) => r.getLiveTVDetailsData('1', '2'), '{"tv_name":"One","accessable":false,"price":0}', {
      tvName: 'One',
      accessable: false,
      price: 0,
      allTvChannel: [],
      programmeGuide: [],
    }],
  ])('%s reads a 200 answer', async (_name, call, body, expected) => {
    // toEqual treats a field set to undefined like a missing one, so the expected records name
    // only the fields that have values.
    expect(await call(serve({ status: 200, body }))).toEqual(expected);
  });

  it('writes the count and the marker line for the country list, and the status and title for a series', async () => {
    await serve({ status: 200, body: '[{"country_id":"1"},{"country_id":"2"}]' }).getCountryList();
    expect(logged()).toEqual(['2', 'Testing_Genre']);
    // Forgets the country list's lines but keeps the console silent, so the next check sees the
    // series' lines alone.
    log.mockClear();
    expect(await serve({ status: 200, body: '{"title":"Sea Wolves","season":[]}' }).getTvSeriesDetailsData('1')).toMatchObject({
      title: 'Sea Wolves',
      season: [],
    });
    expect(logged()).toEqual(['200', 'Sea Wolves']);
  });

  // The order matters: the series list test skips the first two rows, which are the ones with a
  // status other than 200.
  const failures: [string, Answer][] = [
    ['a server error', { status: 500, body: '{"message":"boom"}' }],
    ['another 2xx status', { status: 204, body: '' }],
    ['an answer of the wrong shape', { status: 200, body: '{"videos_id":"1"}' }],
    ['a wrong type inside an entry', { status: 200, body: '[{"videos_id":12,"name":12,"title":12}]' }],
    ['a body that is not JSON', { status: 200, body: '<html>oops</html>' }],
    ['a body cut off on the way', 'truncated'],
    ['no connection', 'network-error'],
  ];

  // The operations that turn a failure into undefined. The three left out, getAllTVSeries,
  // contentByCountry and getMovieDetailsData, have tests of their own below.
  const quiet: [string, Call][] = [
    ['getAllMovies', (r) => r.getAllMovies('1')],
    ['getGenreList', (r) => r.getGenreList()],
    ['getCountryList', (r) => r.getCountryList()],
    ['getMovieByGenereID', (r) => r.getMovieByGenereID('1', '1')],
    ['getMovieByStarID', (r) => r.getMovieByStarID('1', '1')],
    ['getAllLiveTV', (r) => r.getAllLiveTV()],
    ['getTvSeriesDetailsData', (r) => r.getTvSeriesDetailsData('1')],
    ['getLiveTVDetailsData', (r) => r.getLiveTVDetailsData('1', '1')],
  ];

  it.each(quiet)('%s gives nothing for every failure', async (_name, call) => {
    for (const [what, answer] of failures) {
      // The details answers are objects: an array is their wrong shape.
      const a = answer !== 'truncated' && answer !== 'network-error' && answer.body === '{"videos_id":"1"}' && _name.endsWith('DetailsData') ? { status: 200, body: '[]' } : answer;
      // For the details operations the object {"videos_id":"1"} would count as a good answer,
      // since their texts may be absent and their lists default to empty; hence the swap above.
      // The label what tells which failure broke the check.
      await expect(call(serve(a)), what).resolves.toBeUndefined();
    }
  });

  it('logs the caught failures of the movie and live TV lists', async () => {
    await serve('network-error').getAllMovies('1');
    await serve('network-error').getAllLiveTV();
    expect(logged()).toEqual(['TypeError: Failed to fetch', '-----------Error from getAllLiveTV: TypeError: Failed to fetch']);
  });

  it('the series list gives nothing for a status other than 200 and raises for any other failure', async () => {
    await expect(serve({ status: 500, body: '[]' }).getAllTVSeries('1')).resolves.toBeUndefined();
    // The first two failures are about the status, which this operation answers with undefined
    // instead of raising.
    for (const [what, answer] of failures.slice(2)) {
      const error = await serve(answer).getAllTVSeries('1').catch((e: unknown) => e);
      // An error's usual text starts with its class name, so the anchor demands the message alone,
      // and the last dot demands some text of the cause after it. Had the call resolved, the text
      // would be "undefined" and fail as well.
      expect(String(error), what).toMatch(/^TV Series data loading error\. ./);
    }
    const error = await serve('network-error').getAllTVSeries('1').catch((e: unknown) => e);
    expect(String(error)).toBe('TV Series data loading error. TypeError: Failed to fetch');
    // The original error stays reachable as the cause, not only as text.
    expect((error as Error).cause).toBeInstanceOf(TypeError);
  });

  it('a country load raises for every failure, a refused one with its own text as the cause', async () => {
    for (const [what, answer] of failures) {
      const error = await serve(answer).contentByCountry('1').catch((e: unknown) => e);
      expect(String(error), what).toMatch(/^country data loading error\. ./);
    }
    const refused = await serve({ status: 404, body: '{}' }).contentByCountry('1').catch((e: unknown) => e);
    // The text appears twice because the refused status raises it first, and the outer error then
    // puts the same words in front of its cause.
    expect(String(refused)).toBe('country data loading error. country data loading error.');
  });

  it("movie details raise \"Can't fetch movie data\" for a status other than 200, and hand other failures on as they are", async () => {
    // The body is a valid movie each time, so the status alone decides; even 201 is refused.
    for (const status of [201, 404, 500]) {
      await expect(serve({ status, body: movieDetails }).getMovieDetailsData('1')).rejects.toThrow("Can't fetch movie data");
    }
    await expect(serve('network-error').getMovieDetailsData('1')).rejects.toThrow(new TypeError('Failed to fetch'));
    // The parser's own error comes through unwrapped, so a caller can tell a bad body from a
    // refused status.
    await expect(serve({ status: 200, body: '<html>' }).getMovieDetailsData('1')).rejects.toThrow(SyntaxError);
    // Adds a single video entry without its subtitle list to a movie that otherwise parses, so the
    // failure can come only from that entry, and its message has to name the key.
    const missing = JSON.stringify({ ...JSON.parse(movieDetails), videos: [{ label: 'HD' }] });
    await expect(serve({ status: 200, body: missing }).getMovieDetailsData('1')).rejects.toThrow(/subtitle/);
    // The same for a download entry: in_app_download is a required boolean, and its absence fails
    // the whole movie.
    const noFlag = JSON.stringify({ ...JSON.parse(movieDetails), download_links: [{ label: 'HD' }] });
    await expect(serve({ status: 200, body: noFlag }).getMovieDetailsData('1')).rejects.toThrow(/in_app_download/);
  });
});
