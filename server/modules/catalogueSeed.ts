/*
 * Fills the catalogue and live tables with invented but repeatable content. seedCatalogue writes
 * genres, countries and stars first, then movies, then series with their seasons and episodes,
 * then the related titles, and last the live channels. Ids come from list positions and running
 * counters, and later steps rely on them: related titles tell movies from series by id alone.
 * Random choices share one generator, so the order of the calls is part of the result. The file
 * helpers find and measure the media that download links refer to.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../dbType.ts';
import { makeRandom, slugify } from './dramaSeed.ts';

/*
 * The demo catalogue of movies, TV series and live channels. Everything is
 * drawn from one seeded generator, so every fresh database holds the same
 * titles with the same ids.
 */

export const MOVIE_COUNT = 216;
/**
 * Series ids follow the movie ids, so with 216 movies they run from 217 to 260.
 */
export const SERIES_COUNT = 44;
/** Clips below /media/catalogue/ (clipN.mp4 and clipN/index.m3u8). */
export const CATALOGUE_CLIPS = 3;

/**
 * Absolute, because it starts from this module's own directory; the working directory of the
 * process plays no part.
 */
const mediaDir = path.join(import.meta.dirname, '..', 'media');

/**
 * The position in the list plus one becomes the genre id, so inserting or moving an entry
 * renumbers those after it.
 */
const genres: [name: string, description: string][] = [
  ['Action', 'Chases, fights and races against the clock.'],
  ['Adventure', 'Journeys to the edge of the map and back.'],
  ['Comedy', 'Stories to laugh at, and with.'],
  ['Drama', 'People, choices and what they cost.'],
  ['Thriller', 'Suspense that keeps you on the edge of your seat.'],
  ['Romance', 'Love found, lost and found again.'],
  ['Science Fiction', 'Futures, machines and other worlds.'],
  ['Horror', 'Things that go bump in the night.'],
  ['Animation', 'Drawn, modelled and brought to life.'],
  ['Documentary', 'True stories from around the world.'],
  ['Crime', 'Detectives, heists and the people who commit them.'],
  ['Family', 'Something for every age, together.'],
];

/** The last country has no titles: browsing it shows an empty list. */
const countries: [name: string, code: string][] = [
  ['United States', 'US'],
  ['United Kingdom', 'GB'],
  ['France', 'FR'],
  ['Germany', 'DE'],
  ['India', 'IN'],
  ['Japan', 'JP'],
  ['South Korea', 'KR'],
  ['Nigeria', 'NG'],
  ['Brazil', 'BR'],
  ['Mexico', 'MX'],
  ['Spain', 'ES'],
  ['Italy', 'IT'],
  ['Egypt', 'EG'],
  ['Kenya', 'KE'],
  ['Iceland', 'IS'],
];
/**
 * Countries are drawn from ids 1 to 14 only. An entry appended to the list takes over the empty
 * last place, and Iceland starts to receive titles.
 */
const COUNTRIES_WITH_TITLES = countries.length - 1;

/**
 * Keep these to a single word: describe takes the part before the first space as a star's first
 * name.
 */
const firstNames = [
  'Amara', 'Julian', 'Sofia', 'Kenji', 'Leila', 'Marcus', 'Ingrid', 'Tomas', 'Priya', 'Diego', 'Nadia', 'Owen',
  'Yara', 'Felix', 'Chiara', 'Kwame', 'Elena', 'Rafael', 'Hana', 'Victor',
];
const lastNames = [
  'Okafor', 'Brennan', 'Castillo', 'Watanabe', 'Haddad', 'Lindqvist', 'Moreau', 'Kapoor', 'Santos', 'Novak',
  'Adeyemi', 'Fischer', 'Rossi', 'Kim', 'Mwangi', 'Duarte', 'Sato', 'Clarke', 'Ibrahim', 'Petrov',
];
/**
 * Has to stay at or below the 400 pairs that 20 first and 20 last names allow, or the loop that
 * collects distinct names would not end.
 */
export const STAR_COUNT = 60;

/**
 * 18 beginnings and 20 endings make 360 titles. MOVIE_COUNT must not exceed that, because
 * movieTitle keeps drawing until it finds an unused one.
 */
const titleStarts = [
  'The Last', 'Beyond the', 'Return to the', 'Secrets of the', 'Night of the', 'Echoes of the', 'Under the',
  'The Silent', 'Rise of the', 'The Lost', 'Shadow of the', 'Heart of the', 'Song of the', 'Edge of the',
  'The Hidden', 'Children of the', 'Voices from the', 'Chasing the',
];
const titleEnds = [
  'Harbour', 'Horizon', 'Kingdom', 'River', 'Signal', 'Summer', 'Lighthouse', 'Frontier', 'Orchard', 'Storm',
  'Station', 'Garden', 'Mountain', 'Archive', 'Carnival', 'Desert', 'Valley', 'Comet', 'Tide', 'Circuit',
];
/**
 * The name at index n belongs to the series with id MOVIE_COUNT + n + 1, so the order here decides
 * the ids.
 */
const seriesNames = [
  'Northbound', 'The Bureau', 'Salt & Stone', 'Lagos Nights', 'Kitchen Wars', 'Station Eleven Road', 'Blue Meridian',
  'The Firm Next Door', 'Small Town Secrets', 'Hollow Creek', 'Pixel Hearts', 'Desert Rose', 'The Long Table',
  'Riverside Precinct', 'Starlight Academy', 'Monsoon Diaries', 'The Orchard House', 'Iron Coast', 'Second Shift',
  'Paper Crowns', 'Wild Signal', 'The Quiet Hour', 'Neon District', 'Family Business', 'Far Shore', 'Tidewater',
  'The Inheritance Game', 'Greenhouse', 'Cold Case Unit', 'High Street', 'Moonrise Farm', 'Atlas', 'The Embassy',
  'Open Water', 'City of Kites', 'The Workshop', 'Borderlands', 'Two Kitchens', 'Lantern Lane', 'Overtime',
  'The Understudy', 'Harbour Lights', 'Kingfisher', 'Night Desk',
];

/**
 * {a} and {b} are replaced by the first names of two drawn stars; a line may use just {a}.
 */
const loglines = [
  'When {a} finds a letter that was never meant to be read, a quiet life turns into a race for the truth.',
  '{a} has one night to bring the crew together for the job of a lifetime.',
  'A chance meeting in a crowded station ties the fates of {a} and {b} together.',
  'After years abroad, {a} returns home to find that nothing is where it was left.',
  'A storm cuts the town off from the world, and {a} learns who can be trusted.',
  '{a} and {b} must cross the country in five days, with nothing but an old car and a map.',
  'A young engineer, {a}, builds a machine that can hear the past.',
  'The last lighthouse keeper on the coast, {a}, sees a light where no ship should be.',
];
const closers = [
  'A story of courage and second chances.',
  'Nothing will ever be the same.',
  'Some doors are better left closed.',
  'Funny, warm and full of surprises.',
  'Based on a true story.',
  'The adventure of a lifetime begins.',
];
const episodeNames = [
  'Pilot', 'The Arrival', 'Crossroads', 'Old Friends', 'The Offer', 'Night Shift', 'Breaking Point', 'Homecoming',
  'The Storm', 'Loose Ends', 'Leverage', 'The Visitor', 'Fault Lines', 'Echoes', 'No Way Out', 'Daybreak',
];
/**
 * Repeated entries act as weights: HD and FHD come up twice as often as 4K or SD.
 */
const qualities = ['HD', 'HD', 'FHD', 'FHD', '4K', 'SD'];

/**
 * The channel list refers to these by position counted from 1, so a new order here moves channels
 * to other categories.
 */
export const liveCategories: [title: string, description: string][] = [
  ['News', 'News and current affairs around the clock.'],
  ['Sports', 'Live matches, highlights and sports talk.'],
  ['Entertainment', 'Movies, series and shows.'],
  ['Kids', 'Cartoons and learning for children.'],
  ['Music', 'Hits, live concerts and music videos.'],
];

/** [category, name, paid, programme titles]; "RUVA Test Card" has no working stream. */
const channels: [category: number, name: string, paid: boolean, programmes: string[]][] = [
  [1, 'RUVA News 24', false, ['Morning Briefing', 'World Today', 'Business Hour', 'The Evening Report', 'Night Headlines']],
  [1, 'Capital Live', false, ['City Desk', 'Market Watch', 'Town Hall', 'Late Edition']],
  [1, 'Global Report', true, ['Dispatches', 'The Interview', 'Weather Watch', 'Global Roundup']],
  [1, 'RUVA Test Card', false, ['Test Transmission']],
  [2, 'Arena Sports', false, ['Match Day Live', 'Goals & Glory', 'Pitch Side', 'Full Time Talk']],
  [2, 'Sports Max', true, ['Championship Live', 'Fight Night', 'Track & Field', 'The Locker Room']],
  [2, 'Goal TV', false, ['Premier Highlights', 'Fan Zone', 'Classic Matches']],
  [2, 'Motor Channel', false, ['Grand Prix Replay', 'Rally Stage', 'Garage Talk']],
  [3, 'Cinema One', true, ['Blockbuster Sunday', 'Midnight Movie', 'Director\'s Cut']],
  [3, 'Drama Plus', false, ['Family Ties', 'Hospital Hearts', 'The Court']],
  [3, 'Comedy Central Hub', false, ['Stand-up Live', 'Sitcom Marathon', 'Laugh Track']],
  [3, 'Reality Now', false, ['Island Challenge', 'Dream Kitchen', 'House Swap']],
  [4, 'Kids Planet', false, ['Cartoon Club', 'Story Time', 'Science Pals', 'Bedtime Tales']],
  [4, 'Toon Town', false, ['Super Squad', 'Puppy Patrol', 'Animal Friends']],
  [5, 'Beat FM TV', false, ['Top 40 Countdown', 'Afrobeats Live', 'Request Hour']],
  [5, 'Concert Hall', true, ['Live at the Hall', 'Orchestra Nights', 'Jazz Corner']],
  [5, 'Retro Hits', false, ['Back to the 80s', 'Golden Oldies', 'Dance Floor Classics']],
];

/** Every youtube source points at the same video; the app never plays it offline anyway. */
const YOUTUBE_IDS = ['aqz-KE-bpKQ', 'ScMzIvxBSi4', 'LXb3EKWsInQ'];

/**
 * Uses exactly one draw. It expects rand to stay below 1: with six items, 0.5 picks index 3, while
 * 1 would point past the end.
 */
function pick<T>(rand: () => number, list: readonly T[]): T {
  return list[Math.floor(rand() * list.length)] as T;
}

/** `count` different items of `list`, in drawn order. */
function pickSome<T>(rand: () => number, list: readonly T[], count: number): T[] {
  // Items are taken out of a copy, which rules out picking one twice and leaves the caller's list
  // as it was. If count exceeds the list, the result is simply shorter.
  const pool = [...list];
  const out: T[] = [];
  while (out.length < count && pool.length > 0) out.push(pool.splice(Math.floor(rand() * pool.length), 1)[0] as T);
  return out;
}

/** The files of the feature's 480p rendition, which joined make one fragmented MP4 file. */
export function feature480pFiles(root = mediaDir): string[] {
  const dir = path.join(root, 'catalogue', 'feature', '480p');
  // The order matters: the init segment comes first, then seg0 to seg5, since the download route
  // sends the parts in this sequence.
  return ['init.mp4', ...Array.from({ length: 6 }, (_, i) => `seg${i}.m4s`)].map((f) => path.join(dir, f));
}

/**
 * Remembers missing files as well, as undefined, which is why fileSize asks has() instead of
 * looking at the value. A file that changes later keeps its first size while the process runs.
 */
const sizes = new Map<string, string | undefined>();

/** "1.2 MB" for files below /media/, or undefined when one is missing. */
function fileSize(...files: string[]): string | undefined {
  const key = files.join('\n');
  if (!sizes.has(key)) sizes.set(key, measure(files));
  return sizes.get(key);
}

/**
 * Relative names are looked up in the media directory, absolute ones are used as given. The sizes
 * are added up, and one missing file makes the whole result undefined. 1048576 bytes give "1.0
 * MB", and 300 bytes give "1 KB" because of the lower limit of 1.
 */
function measure(files: string[]): string | undefined {
  try {
    const bytes = files.reduce((sum, f) => sum + fs.statSync(path.isAbsolute(f) ? f : path.join(mediaDir, f)).size, 0);
    return bytes >= 1024 * 1024 ? `${(bytes / 1024 / 1024).toFixed(1)} MB` : `${Math.max(1, Math.round(bytes / 1024))} KB`;
  } catch {
    return undefined;
  }
}

/**
 * 78 minutes become "1h 18m", 120 become "2h 0m" and 45 become "45m".
 */
function runtimeText(minutes: number): string {
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return h > 0 ? `${h}h ${m}m` : `${m}m`;
}

export function seedCatalogue(db: Db): void {
  // The fixed seed makes the content repeatable. Adding, removing or moving a single draw changes
  // what is drawn after it, and with that the titles and links of a fresh database.
  const rand = makeRandom(0x43415441);
  // Prepares a statement without executing it; the rows are written by the later .run(...) calls.
  const run = (sql: string) => db.prepare(sql);

  const addGenre = run('INSERT INTO cat_genres (genre_id, name, slug, description) VALUES (?, ?, ?, ?)');
  genres.forEach(([name, description], i) => addGenre.run(i + 1, name, slugify(name), description));
  const addCountry = run('INSERT INTO cat_countries (country_id, name, slug, code, description) VALUES (?, ?, ?, ?, ?)');
  countries.forEach(([name, code], i) => addCountry.run(i + 1, name, slugify(name), code, `Movies and series made in ${name}.`));

  const addStar = run('INSERT INTO cat_stars (star_id, name, slug) VALUES (?, ?, ?)');
  const starNames = new Set<string>();
  // The set swallows repeated names, so this may draw more than 60 times. Its insertion order then
  // decides the star ids.
  while (starNames.size < STAR_COUNT) starNames.add(`${pick(rand, firstNames)} ${pick(rand, lastNames)}`);
  [...starNames].forEach((name, i) => addStar.run(i + 1, name, slugify(name)));

  const addVideo = run(
    `INSERT INTO cat_videos (videos_id, title, slug, description, release_year, runtime, video_quality, is_tvseries,
       is_paid, price, enable_download, sort_order)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // OR IGNORE skips a row that would break a uniqueness rule instead of stopping the seed.
  const addVideoGenre = run('INSERT OR IGNORE INTO cat_video_genres (videos_id, genre_id) VALUES (?, ?)');
  const addVideoCountry = run('INSERT OR IGNORE INTO cat_video_countries (videos_id, country_id) VALUES (?, ?)');
  const addCredit = run('INSERT OR IGNORE INTO cat_credits (videos_id, star_id, role, position) VALUES (?, ?, ?, ?)');
  const addFile = run(
    `INSERT INTO cat_video_files (video_file_id, videos_id, label, stream_key, file_type, file_url, position)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const addSubtitle = run(
    `INSERT INTO cat_subtitles (videos_id, video_file_id, episodes_id, language, kind, srclang, path, position)
     VALUES (?, ?, ?, ?, 'captions', ?, ?, ?)`,
  );
  const addDownload = run(
    `INSERT INTO cat_download_links (videos_id, label, resolution, file_size, download_url, in_app_download, position)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const addSeason = run('INSERT INTO cat_seasons (seasons_id, videos_id, number, seasons_name) VALUES (?, ?, ?, ?)');
  const addEpisode = run(
    `INSERT INTO cat_episodes (episodes_id, seasons_id, number, episodes_name, stream_key, file_type, file_url)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const addRelated = run('INSERT OR IGNORE INTO cat_related (videos_id, related_id, position) VALUES (?, ?, ?)');

  const subtitleSets: [language: string, srclang: string][][] = [
    [['English', 'en'], ['Español', 'es'], ['العربية', 'ar']],
    [['English', 'en'], ['Español', 'es']],
    [['English', 'en']],
  ];
  // Callers pass either a file id or an episode id and null for the other. Of the possible draws,
  // 45% give no subtitles, 30% three languages, 15% two and 10% English alone.
  const subtitlesFor = (videosId: number, fileId: number | null, episodeId: number | null) => {
    const r = rand();
    if (r < 0.45) return;
    const set = r < 0.75 ? subtitleSets[0] : r < 0.9 ? subtitleSets[1] : subtitleSets[2];
    set?.forEach(([language, srclang], i) =>
      addSubtitle.run(videosId, fileId, episodeId, language, srclang, `/media/catalogue/subtitles/${srclang}.vtt`, i + 1),
    );
    // Some operators still upload SubRip files; a few titles carry one.
    if (set === subtitleSets[0] && videosId % 5 === 0) {
      // Position 4 follows the three languages of the first set, the only one that gets here.
      addSubtitle.run(videosId, fileId, episodeId, 'Français', 'fr', '/media/catalogue/subtitles/fr.srt', 4);
    }
  };

  const total = MOVIE_COUNT + SERIES_COUNT;
  // Popularity order: a shuffle of every id, so movies and series mix in genre lists.
  const order = Array.from({ length: total }, (_, i) => i + 1);
  // A Fisher-Yates shuffle: going down from the end, each place swaps with a random one at or
  // below it, which gives every order the same chance if the draws are even.
  for (let i = order.length - 1; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1));
    [order[i], order[j]] = [order[j] as number, order[i] as number];
  }
  // Turns the shuffled list round into id to place, counted from 1. If order starts with 5, title
  // 5 has rank 1. The rank is stored as sort_order and later sorts related titles.
  const rank = new Map(order.map((id, i) => [id, i + 1]));

  const usedTitles = new Set<string>();
  const movieTitle = () => {
    for (;;) {
      const t = `${pick(rand, titleStarts)} ${pick(rand, titleEnds)}`;
      if (!usedTitles.has(t)) {
        usedTitles.add(t);
        return t;
      }
    }
  };
  // Two stars are drawn even when the line uses only {a}, so the number of draws does not depend
  // on the text. The fallback names would matter only with fewer than two stars.
  const describe = () => {
    const [a, b] = pickSome(rand, [...starNames].map((n) => n.split(' ')[0] as string), 2);
    return `${pick(rand, loglines).replaceAll('{a}', a ?? 'Sam').replaceAll('{b}', b ?? 'Alex')} ${pick(rand, closers)}`;
  };

  // Filled by tags for movies and series alike and read at the end to find related titles, so tags
  // has to run for a title before that step.
  const genreIdsOf = new Map<number, number[]>();
  // Draws 7 to 9 different people: the first is the director, the second the writer, and the
  // remaining 5 to 7 form the cast in billing order.
  const credits = (videosId: number) => {
    const people = pickSome(rand, Array.from({ length: STAR_COUNT }, (_, i) => i + 1), 7 + Math.floor(rand() * 3));
    const [director, writer, ...cast] = people as [number, number, ...number[]];
    addCredit.run(videosId, director, 'director', 1);
    addCredit.run(videosId, writer, 'writer', 1);
    // The same star gets a second row under another role, placed after the writer proper.
    if (rand() < 0.3) addCredit.run(videosId, director, 'writer', 2); // writer-directors
    cast.forEach((star, i) => addCredit.run(videosId, star, 'cast', i + 1));
  };
  // Gives a title one to three genres, and one country in 70% of cases, otherwise two.
  const tags = (videosId: number) => {
    const g = pickSome(rand, Array.from({ length: genres.length }, (_, i) => i + 1), 1 + Math.floor(rand() * 3));
    g.forEach((id) => addVideoGenre.run(videosId, id));
    genreIdsOf.set(videosId, g);
    const c = pickSome(rand, Array.from({ length: COUNTRIES_WITH_TITLES }, (_, i) => i + 1), rand() < 0.7 ? 1 : 2);
    c.forEach((id) => addVideoCountry.run(videosId, id));
  };

  // Counts across all movies and does not restart, so a file id names one source in the whole
  // catalogue.
  let fileId = 0;
  let downloadPosition = 0;
  for (let id = 1; id <= MOVIE_COUNT; id++) {
    const title = movieTitle();
    const paid = rand() < 0.15;
    const minutes = 78 + Math.floor(rand() * 85);
    const download = rand() < 0.6;
    // Description, year, quality and price are drawn while the arguments are evaluated, from top
    // to bottom, so swapping two of them changes the generated data. The year falls between 1978
    // and 2025.
    addVideo.run(
      id,
      title,
      `${slugify(title)}-${id}`,
      describe(),
      1978 + Math.floor(rand() * 48),
      runtimeText(minutes),
      pick(rand, qualities),
      0,
      paid ? 1 : 0,
      paid ? pick(rand, ['2.99', '3.99', '4.99']) : '0',
      download ? 1 : 0,
      rank.get(id) ?? id,
    );
    tags(id);
    credits(id);

    // Sources: always a playable one first; many titles offer more "servers".
    const clip = (id % CATALOGUE_CLIPS) + 1;
    // The id decides the mix of sources. Movie 10 has shape 4 and clip 2, so it gets the HLS
    // feature, clip2.mp4, a trailer and the web player; movie 6 has shape 0 and gets a single MP4.
    const shape = id % 6;
    const sources: [label: string, type: string, url: string][] = [];
    if (shape === 0) sources.push(['Server 1 (MP4)', 'mp4', `/media/catalogue/clip${clip}.mp4`]);
    else if (shape === 1) sources.push(['Full movie (HLS)', 'hls', '/vod/feature/master.m3u8']);
    else {
      sources.push(['Server 1 (HLS)', 'hls', '/media/catalogue/feature/master.m3u8']);
      sources.push(['Server 2 (MP4)', 'mp4', `/media/catalogue/clip${clip}.mp4`]);
      if (shape === 2 || shape === 4) sources.push(['Trailer (YouTube)', 'youtube', `https://www.youtube.com/watch?v=${pick(rand, YOUTUBE_IDS)}`]);
      if (shape === 3 || shape === 4) sources.push(['Web player', 'embed', 'embed']);
    }
    // "embed" is a placeholder, since the address needs the file id that is assigned only here;
    // the /embed/:id route looks the source up by that same id. Subtitles go to the mp4 and hls
    // sources, which are given as direct media addresses.
    sources.forEach(([label, type, url], i) => {
      fileId++;
      addFile.run(fileId, id, label, `${slugify(title).slice(0, 24)}-${fileId}`, type, url === 'embed' ? `/embed/${fileId}` : url, i + 1);
      if (type === 'mp4' || type === 'hls') subtitlesFor(id, fileId, null);
    });

    // Movies such as 3, 10 and 17 get no links even when downloading is enabled for them, so that
    // combination occurs in the data as well.
    if (download && id % 7 !== 3) {
      // The in-app link is a clip file; the external one, opened outside the app, the feature in 480p.
      const small = `/media/catalogue/clip${clip}.mp4`;
      addDownload.run(id, '360p', '640x360', fileSize(`catalogue/clip${clip}.mp4`) ?? '', small, 1, ++downloadPosition);
      // The download route rebuilds this path from its parameters and compares it as text, so a
      // change to the format here must be made there too.
      addDownload.run(id, '480P', '854x480', fileSize(...feature480pFiles()) ?? '', `/download/${id}/480p.mp4`, 0, ++downloadPosition);
    }
  }

  let seasonId = 0;
  let episodeId = 0;
  const seriesTitles = [...seriesNames];
  for (let n = 0; n < SERIES_COUNT; n++) {
    const id = MOVIE_COUNT + n + 1;
    const title = seriesTitles[n] ?? `Series ${n + 1}`;
    const paid = rand() < 0.15;
    addVideo.run(
      id,
      title,
      `${slugify(title)}-${id}`,
      describe(),
      2005 + Math.floor(rand() * 21),
      `${pick(rand, [24, 30, 45, 50, 55])}m`,
      pick(rand, qualities),
      1,
      paid ? 1 : 0,
      paid ? '6.99' : '0',
      rand() < 0.4 ? 1 : 0,
      rank.get(id) ?? id,
    );
    tags(id);
    credits(id);
    // One to four seasons, and below three to ten episodes in each.
    const seasons = 1 + Math.floor(rand() * 4);
    for (let s = 1; s <= seasons; s++) {
      seasonId++;
      addSeason.run(seasonId, id, s, `Season ${s}`);
      const episodes = 3 + Math.floor(rand() * 8);
      for (let e = 1; e <= episodes; e++) {
        episodeId++;
        // For series 217, season 1, episode 1, this gives clip 3, r is 3 and the type is hls,
        // hence /media/catalogue/clip3/index.m3u8. Episode 3 has r 5 and becomes a YouTube source.
        const clip = ((id + e) % CATALOGUE_CLIPS) + 1;
        const r = (id + s + e) % 12;
        let type = (id + e) % 2 === 0 ? 'hls' : 'mp4';
        let url = type === 'hls' ? `/media/catalogue/clip${clip}/index.m3u8` : `/media/catalogue/clip${clip}.mp4`;
        if (r === 5) [type, url] = ['youtube', `https://www.youtube.com/watch?v=${pick(rand, YOUTUBE_IDS)}`];
        else if (r === 9) [type, url] = ['embed', `/embed/episode/${episodeId}`];
        // The very first episode takes its name without a draw; the others pick from the list,
        // which also contains "Pilot".
        const name = e === 1 && s === 1 ? 'Pilot' : pick(rand, episodeNames);
        addEpisode.run(episodeId, seasonId, e, `Episode ${e}: ${name}`, `${slugify(title)}-s${s}e${e}`, type, url);
        if (type === 'mp4' || type === 'hls') subtitlesFor(id, null, episodeId);
      }
    }
  }

  // Related titles: others of the same kind sharing a genre, most popular first.
  const byGenre = new Map<number, number[]>();
  // Turns title to genres into genre to titles, so the next loop can gather candidates without
  // comparing every pair of titles.
  for (const [videosId, ids] of genreIdsOf) for (const g of ids) byGenre.set(g, [...(byGenre.get(g) ?? []), videosId]);
  for (const [videosId, ids] of genreIdsOf) {
    const series = videosId > MOVIE_COUNT;
    // The set removes titles met through more than one shared genre. The comparison reads as
    // (other > MOVIE_COUNT) === series, so movies are paired with movies and series with series.
    const candidates = [...new Set(ids.flatMap((g) => byGenre.get(g) ?? []))].filter(
      (other) => other !== videosId && other > MOVIE_COUNT === series,
    );
    candidates.sort((a, b) => (rank.get(a) ?? a) - (rank.get(b) ?? b));
    // Cutting at eight makes the relation one-sided: a title can list another that does not list
    // it back.
    candidates.slice(0, 8).forEach((other, i) => addRelated.run(videosId, other, i + 1));
  }

  const addCategory = run('INSERT INTO live_categories (live_tv_category_id, title, description, position) VALUES (?, ?, ?, ?)');
  liveCategories.forEach(([title, description], i) => addCategory.run(i + 1, title, description, i + 1));
  const addChannel = run(
    `INSERT INTO live_channels (live_tv_id, live_tv_category_id, tv_name, slug, description, is_paid, price, stream_label,
       loop_clip, programme_minutes, watch_count, position)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addProgramme = run('INSERT INTO live_programmes (live_tv_id, position, title) VALUES (?, ?, ?)');
  channels.forEach(([category, name, paid, programmes], i) => {
    const id = i + 1;
    // The channel is recognised by its name, so renaming it in the list would give it a clip and
    // an ordinary description.
    const broken = name === 'RUVA Test Card';
    const categoryName = liveCategories[category - 1]?.[0] ?? '';
    // The channel that is off the air gets null as its clip and skips the draw for the stream
    // label. Watch counts lie between 100 and 50,099, and a programme slot lasts 30 or 60 minutes.
    addChannel.run(
      id,
      category,
      name,
      slugify(name),
      broken
        ? 'A test channel that is off the air, for trying what the player does when a stream fails.'
        : `${name} brings you the best of ${categoryName.toLowerCase()}, live around the clock.`,
      paid ? 1 : 0,
      paid ? '1.99' : '0',
      broken ? 'Off air' : pick(rand, ['HD', 'Live HD', 'Server 1']),
      broken ? null : (id % CATALOGUE_CLIPS) + 1,
      rand() < 0.5 ? 30 : 60,
      100 + Math.floor(rand() * 50_000),
      id,
    );
    // Positions start at 1 for each channel and keep the order of the list.
    programmes.forEach((title, p) => addProgramme.run(id, p + 1, title));
  });
}
