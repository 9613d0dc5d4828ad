import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '@/shell';
import { addressBook, Routes } from './routes';

vi.mock('@/drama', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/drama')>()), DramaHomeScreen: () => null }));

afterEach(() => vi.restoreAllMocks());

const series = '/DramaSeriesDetailsScreen';

describe('addresses of screens', () => {
  it.each<[string, string | undefined, unknown]>([
    ['#/series/12', series, { seriesId: 12 }],
    ['#/series/12/episode/34', series, { seriesId: 12, episodeId: 34, position: 0 }],
    ['#/series/12/episode/34?t=56', series, { seriesId: 12, episodeId: 34, position: 56 }],
    ['https://ruva.example/app/#/series/12', series, { seriesId: 12 }],
    ['/series/12', series, { seriesId: 12 }],
    ['#/movie/7', '/MovieDetailScreen', { movieID: '7' }],
    ['#/tv-series/3', '/TvSerisDetailsScreen', { id: '3' }],
    ['#/live/5', '/LiveTvDetailsScreen', { id: '5' }],
    ['#/favorites', '/DramaFavoritesScreen', undefined],
    ['#/continue-watching', '/DramaContinueWatchingScreen', undefined],
    ['#/recently-watched', '/DramaRecentlyWatchedScreen', undefined],
    ['#/categories', '/DramaCategoryBrowserScreen', undefined],
    ['#/sign-in', '/AuthScreen', undefined],
    ['#/movies', '/MoviesScreen', true],
    ['#/tv-series', '/TVSerisScreen', true],
    ['#/live-tv', '/LiveTvScreen', true],
    ['#/genres', '/GenreScreen', true],
    ['#/countries', '/AllCountryScreen', true],
    ['#/genre/3?title=Drama%20%26%20More', '/MoviesScreenByGenereID', { isPresentAppBar: true, genereID: '3', title: 'Drama & More' }],
    ['#/genre/3', '/MoviesScreenByGenereID', { isPresentAppBar: true, genereID: '3', title: 'Genre' }],
    ['#/country/2?name=Kenya', '/ContentCountryBasedScreen', { countryID: '2', countryName: 'Kenya' }],
    ['#/star/8?title=Ann', '/MoviesScreenByStarID', { isPresentAppBar: true, title: 'Ann', starID: '8' }],
    ['#/cast/8?name=Ann', '/ContentByStarScreen', { starId: '8', starName: 'Ann' }],
  ])('%s opens %s', (address, name, args) => {
    const { request, known } = addressBook.parse(address);
    expect(known).toBe(true);
    expect(request).toEqual({ name, args });
  });

  it.each([
    '#/nowhere',
    '#/series',
    '#/series/abc',
    '#/series/0',
    '#/series/-4',
    '#/series/1e3',
    '#/series/12/episode/x',
    '#/series/12/episode/34?t=-1',
    '#/series/12/episode/34?t=1.5',
    '#/series/99999999999999999999',
    '#/movie/%E0%A4%A',
    '#/movie/7/extra',
    '#/genre/x',
    '#/country/0',
    '#/star/1.5',
    '#/movies/2',
  ])('%s is unknown or malformed', (address) => {
    expect(addressBook.parse(address)).toEqual({ known: false });
  });

  it('the home screen has no address', () => {
    expect(addressBook.parse('')).toEqual({ known: true });
    expect(addressBook.parse('#/')).toEqual({ known: true });
  });

  it.each<[string, unknown, string | undefined]>([
    [series, { seriesId: 12 }, '#/series/12'],
    // A details screen that resumes an episode keeps the series' own address.
    [series, { seriesId: 12, episodeId: 34, position: 56 }, '#/series/12'],
    ['/DramaShortPlayerScreen', { seriesId: 12, episodeId: 34, position: 56.9 }, '#/series/12/episode/34?t=56'],
    ['/DramaShortPlayerScreen', { seriesId: 12, episodeId: 34 }, '#/series/12/episode/34'],
    ['/MovieDetailScreen', { movieID: '7' }, '#/movie/7'],
    ['/MovieDetailScreen', { movieID: '' }, undefined],
    ['/DramaFavoritesScreen', { userId: '5' }, '#/favorites'],
    ['/LoginScreen', undefined, undefined],
    ['/MoviesScreen', undefined, '#/movies'],
    ['/LiveTvScreen', true, '#/live-tv'],
    ['/MoviesScreenByGenereID', { isPresentAppBar: true, genereID: '3', title: 'Drama & More' }, '#/genre/3?title=Drama+%26+More'],
    ['/MoviesScreenByGenereID', { genereID: 'abc', title: 'x' }, undefined],
    ['/ContentCountryBasedScreen', { countryID: '2', countryName: '' }, '#/country/2'],
    ['/ContentByStarScreen', { starId: '8', starName: 'Ann' }, '#/cast/8?name=Ann'],
    [series, 'nonsense', undefined],
  ])('%s with %j has the address %s', (name, args, address) => {
    expect(addressBook.format(name, args)).toBe(address);
  });

  describe('the video player', () => {
    const here = location.origin;
    const en = `${here}/media/catalogue/subtitles/en.vtt`;

    it.each<[string, unknown]>([
      ['#/play?src=%2Fmedia%2Fcatalogue%2Fclip1.mp4', { url: `${here}/media/catalogue/clip1.mp4`, onDemand: true, subtitles: [], type: 'mp4' }],
      [
        `#/play?src=${encodeURIComponent(`${here}/live/1/index.m3u8`)}&live=1&title=News`,
        { url: `${here}/live/1/index.m3u8`, onDemand: false, subtitles: [], title: 'News', type: 'mp4' },
      ],
      [
        `#/play?src=%2Fa.m3u8&type=hls&subs=${encodeURIComponent(JSON.stringify([{ url: '/media/catalogue/subtitles/en.vtt', language: 'English' }, { url: en }]))}`,
        { url: `${here}/a.m3u8`, type: 'hls', onDemand: true, subtitles: [{ url: en, language: 'English' }, { url: en }] },
      ],
    ])('%s opens the player', (address, args) => {
      expect(addressBook.parse(address).request).toEqual({ name: '/FlickPlayer', args: expect.objectContaining(args) });
    });

    it.each([
      '#/play',
      '#/play?src=https%3A%2F%2Felsewhere.example%2Fa.mp4',
      '#/play?src=%2F%2Felsewhere.example%2Fa.mp4',
      '#/play?src=javascript%3Aalert(1)',
      '#/play?src=data%3Avideo%2Fmp4%2C00',
      '#/play?src=%2Fa.mp4&live=yes',
      '#/play?src=%2Fa.mp4&subs=nope',
      `#/play?src=%2Fa.mp4&subs=${encodeURIComponent('[{"url":"https://elsewhere.example/x.vtt"}]')}`,
      '#/play?src=%2Fa.mp4&type=%3Cb%3E',
    ])('%s is refused', (address) => {
      expect(addressBook.parse(address)).toEqual({ known: false });
    });

    it('a player pushed with its arguments has an address that opens it again', () => {
      const args = { url: `${here}/media/catalogue/feature/master.m3u8`, type: 'hls', title: 'Feature', subtitles: [{ url: en, language: 'English' }] };
      const address = addressBook.format('/FlickPlayer', args)!;
      expect(addressBook.parse(address).request?.args).toEqual(expect.objectContaining(args));
      expect(addressBook.format('/FlickPlayer', { url: 'https://elsewhere.example/a.mp4' })).toBeUndefined();
    });
  });

  it('a player address opens the series, which starts the episode where it was', () => {
    const address = addressBook.format('/DramaShortPlayerScreen', { seriesId: 3, episodeId: 9, position: 75 })!;
    expect(addressBook.parse(address).request).toEqual({ name: series, args: { seriesId: 3, episodeId: 9, position: 75 } });
  });
});

describe('opening an address', () => {
  function makeNav() {
    const nav = new Navigator({ useHistory: false });
    nav.setRoutes(Routes.getRoute());
    nav.setAddressBook(addressBook);
    void nav.push(<main>home</main>, { name: 'LandingScreen' });
    return nav;
  }

  it('puts the named screen above the home screen with its address', () => {
    const nav = makeNav();
    expect(nav.openAddress('#/series/12')).toBe(true);
    expect(nav.depth).toBe(2);
    expect(nav.top?.name).toBe(series);
    expect(nav.topAddress).toBe('#/series/12');
    nav.pop();
    expect(nav.topAddress).toBeUndefined();
  });

  it.each([
    ['#/nowhere', 'No screen at the address #/nowhere'],
    ['#/series/abc', 'No screen at the address #/series/abc'],
  ])('%s leaves the home screen alone and logs', (address, line) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const nav = makeNav();
    expect(nav.openAddress(address)).toBe(false);
    expect(nav.depth).toBe(1);
    expect(log).toHaveBeenCalledWith(line);
  });

  it('follows a screen that changes its place', () => {
    const nav = makeNav();
    void nav.push(<main>player</main>, { name: '/DramaShortPlayerScreen', args: { seriesId: 1, episodeId: 2 } });
    const entry = nav.top!;
    nav.updateAddress(entry.id, { seriesId: 1, episodeId: 3, position: 12 });
    expect(nav.topAddress).toBe('#/series/1/episode/3?t=12');
  });
});
