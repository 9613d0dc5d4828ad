/*
 * Fills the drama tables with a demonstration catalogue: categories, then each series with its
 * links and episodes, then one unpublished draft, then the slider banners. A single random
 * generator is passed through all the choices, so the order and number of draws decide the result,
 * and an extra draw changes everything after it. Series ids are positions in the titles list, and
 * links, episodes, banners and dates are all derived from them. Rows that others refer to are
 * inserted first.
 */
import type { Db } from '../dbType.ts';

/** Small deterministic generator (mulberry32), so every fresh database holds the same catalogue. */
export function makeRandom(seed: number): () => number {
  // The unsigned shift keeps the state a 32-bit whole number, whatever seed is passed.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product. Ordinary multiplication would round large
    // products and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2 to the power 32 gives a result from 0 up to but not
    // including 1, which the index calculations below depend on.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Each run of other characters becomes one hyphen, and hyphens at the ends are trimmed: "The CEO's
 * Contract Bride" gives the-ceo-s-contract-bride. Nothing here makes slugs unique, so two equal
 * titles would share one.
 */
export function slugify(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-+|-+$/g, '');
}

/**
 * The ids are used as plain numbers elsewhere: themeCategory points at 2 to 9, and seedDrama uses
 * 1, 10 and, for the draft, 2. The order of the rows becomes the sort order.
 */
const categories: [id: number, name: string, slug: string][] = [
  [1, 'Trending Now', 'trending'],
  [2, 'Romance', 'romance'],
  [3, 'Revenge', 'revenge'],
  [4, 'CEO & Billionaire', 'ceo-billionaire'],
  [5, 'Family Drama', 'family'],
  [6, 'Fantasy', 'fantasy'],
  [7, 'Werewolf & Vampire', 'werewolf-vampire'],
  [8, 'Thriller & Mystery', 'thriller-mystery'],
  [9, 'Comedy', 'comedy'],
  [10, 'New Releases', 'new'],
];

// Theme letters: R romance, V revenge, C CEO, F family, Y fantasy, W werewolf/vampire, T thriller, H comedy.
const themeCategory: Record<string, number> = { R: 2, V: 3, C: 4, F: 5, Y: 6, W: 7, T: 8, H: 9 };

/**
 * The position gives the series id, so inserting a title in the middle renumbers those after it,
 * with their picture colours and clips. The first theme letter selects the opening sentence and
 * the second the twist, while every letter adds a category. "CR" opens as C, twists as R and links
 * categories 4 and 2. Each letter needs an entry in openers, twists and themeCategory.
 */
const titles: [title: string, themes: string][] = [
  ["The CEO's Contract Bride", 'CR'],
  ['Revenge of the Forgotten Heiress', 'VF'],
  ['My Billionaire Husband Is Secretly a Wolf', 'WCR'],
  ['Love After the Divorce', 'RF'],
  ["The Alpha's Rejected Mate", 'WR'],
  ['Return of the Dragon King', 'YV'],
  ["Married to My Ex's Uncle", 'RH'],
  ['The Secret Twins of the CEO', 'CF'],
  ['Fake Dating the Mafia Boss', 'RT'],
  ['Reborn to Take Back Everything', 'VY'],
  ['The Maid Who Owned the Mansion', 'VF'],
  ['Lady Moonlight and the Vampire Prince', 'WRY'],
  ["Don't Mess with Grandma", 'HFV'],
  ['Her Second Chance at First Love', 'R'],
  ['The Missing Heiress Comes Home', 'FV'],
  ['Blind Date with My Boss', 'CRH'],
  ["The Wolf King's Hidden Daughter", 'WF'],
  ['Love Me Again, Mr. President', 'CR'],
  ['Three Sisters, One Inheritance', 'FT'],
  ["The Emperor's Runaway Empress", 'YR'],
  ['My Husband Forgot Me', 'RF'],
  ['Revenge in Red Heels', 'VR'],
  ['The Night Nurse Knows', 'T'],
  ['Switched at Birth, Crowned at Last', 'FV'],
  ["The Billionaire's Secret Love Letters", 'CR'],
  ['Queen of the Courtroom', 'VT'],
  ['When the Witch Fell in Love', 'YRH'],
  ['The Bodyguard and the Heiress', 'RT'],
  ["My Stepmother's Last Secret", 'FT'],
  ['Rise of the Fallen Alpha', 'WV'],
  ['The Delivery Boy Is a Billionaire', 'CHV'],
  ['The Runaway Bride Returns', 'RV'],
  ['Love in the Time of Deadlines', 'RH'],
  ['Ghost Bride of the Old Manor', 'YT'],
  ['Kiss the CEO, Lose the Job', 'CHR'],
  ['The Divorce Papers Are Signed', 'VR'],
  ['Daughter of the Storm Goddess', 'Y'],
  ["Mr. Cold's Sweet Little Wife", 'CR'],
  ['Homecoming of the Real Daughter', 'FV'],
  ['The Poisoned Crown', 'YTV'],
  ['Accidentally Engaged to a Prince', 'RH'],
  ['The Lost Luna', 'WR'],
  ["Five Years Later: The CEO's Twin Babies", 'CFR'],
  ['Her Revenge Begins at the Wedding', 'VR'],
  ['The Vampire Next Door', 'WHR'],
  ['Grandpa Is the Secret Billionaire', 'FCH'],
  ['The Silent Witness', 'T'],
  ['Moonlit Vows', 'RY'],
  ['Fired on Monday, Boss by Friday', 'CVH'],
  ['The Curse of the Jade Bracelet', 'YT'],
  ['My Sister Stole My Life', 'FV'],
  ['Love Lessons from a Bad Boy', 'RH'],
  ['The Heir Who Came Back from the Dead', 'VFT'],
  ['Wolf Moon Academy', 'WY'],
  ['The Secret Chef of the Royal Palace', 'YH'],
  ['Ex-Wife, Please Come Back', 'RC'],
  ['The Night Market Detective', 'TH'],
  ['Sold to the Devil CEO', 'CRT'],
  ["A Mother's Fierce Love", 'F'],
  ['The Phoenix Princess Rises', 'YV'],
  ['Love Contract Expired', 'RC'],
  ['Sweet Revenge at Sea', 'VT'],
  ['The Last Letter from Home', 'FR'],
  ['Sleeping Beauty Wakes Up Rich', 'HV'],
];

/** A series that is still being prepared: in the database but not published. */
const draftTitle = 'The Midnight Heir (Coming Soon)';

/**
 * A name costs one draw however long the list is, so adding names changes who appears but leaves
 * the other random choices as they were.
 */
const heroines = ['Lily', 'Ava', 'Mia', 'Chloe', 'Grace', 'Nora', 'Elena', 'Sophie', 'Iris', 'Hazel', 'Ruby', 'Jade', 'Clara', 'Luna', 'Vivian', 'Emma'];
/**
 * A hero is drawn for every series, even when the chosen opener never mentions {B}.
 */
const heroes = ['Ethan', 'Adrian', 'Lucas', 'Damon', 'Julian', 'Leo', 'Sebastian', 'Ryan', 'Alexander', 'Kai', 'Marcus', 'Owen', 'Victor', 'Nathan'];

// {A} is the heroine, {B} the hero.
const openers: Record<string, string[]> = {
  R: [
    '{A} stopped believing in love the night her fiancé walked out, until {B} crashed into her life in the pouring rain.',
    'A chance meeting at an airport ties {A} to {B}, the one man she was warned never to love.',
    'After years of heartbreak, {A} agrees to one last blind date. She did not expect it to be {B}.',
  ],
  V: [
    'Betrayed by the people she trusted most, {A} returns under a new name with a single goal: revenge.',
    '{A} lost everything on her wedding day. Three years later she is back, and every debt will be paid.',
    'They laughed when {A} was thrown out of the family company. Now she is buying it, share by share.',
  ],
  C: [
    '{B}, the coldest CEO in the city, needs a wife for one year. {A} needs the money to save her family.',
    'Nobody at the office knows that the quiet new assistant {A} once saved the life of the billionaire {B}.',
    'One wild night, one lost earring, and {A} discovers that her stranger is {B}, the CEO she works for.',
  ],
  F: [
    "When the family gathers to read grandmother's will, {A} learns that her whole life was built on a secret.",
    '{A} was raised as the daughter nobody wanted. Now the family that abandoned her needs her help.',
    "A single phone call tells {A} that she was switched at birth, and that her real family is one of the richest in the country.",
  ],
  Y: [
    'In an empire where magic is forbidden, {A} hides a power that could save the throne or burn it down.',
    '{A} wakes up a thousand years in the past, in the body of a disgraced princess the palace wants dead.',
    'The dragon sealed beneath the city is waking, and only {A} can hear it calling her name.',
  ],
  W: [
    '{A} was rejected by her mate on the night of the full moon. Now the Alpha {B} who cast her out needs her.',
    'When the vampire prince {B} moves in next door, {A} finds out why the town has no night shift.',
    'Half wolf and half human, {A} belongs to no pack, until the Alpha King {B} claims her as his Luna.',
  ],
  T: [
    'Every night at three, {A} hears the same knock at her door. Tonight she finally opens it.',
    'A missing ring, a locked room and a dead man who left {A} his fortune: someone in the house is lying.',
    '{A} is the only witness to a crime the whole city wants forgotten, and {B} is paid to keep her silent.',
  ],
  H: [
    '{A} has three weeks to pose as the perfect fiancée, and she cannot even boil an egg.',
    'A mix-up at the hospital leaves {A} engaged to {B}, a man she has met exactly once.',
    '{A} just wanted a quiet job. Instead she is running the family business with a grandma who trusts nobody.',
  ],
};

/**
 * These sentences are used as they stand, without fill, so a placeholder written here would show
 * up literally in the description.
 */
const twists: Record<string, string[]> = {
  R: ['But love is the most dangerous game of all.', 'Can a love that began as a lie become real?', 'Every secret brings them closer, and closer to heartbreak.'],
  V: ['This time, she will not forgive.', 'Revenge tastes sweet, until she starts to fall for the enemy.', 'Her revenge is only beginning.'],
  C: ['The billionaire never loses, but he has never met a woman like her.', 'Behind the boardroom doors, the CEO hides a secret of his own.', 'Money can buy anything, except her heart.'],
  F: ['Family can be the sweetest blessing or the cruellest enemy.', 'Blood is thicker than water, and far more dangerous.', 'Some family secrets are buried for a reason.'],
  Y: ['Destiny has chosen her, whether she wants it or not.', 'An ancient curse and a forbidden love collide.', 'To save the kingdom she must first lose everything.'],
  W: ['The moon does not forgive, and neither does the pack.', 'Under the full moon, every promise is a blood oath.', 'Fated mates cannot run from each other forever.'],
  T: ['Nothing is what it seems, and no one can be trusted.', 'The truth is closer than she thinks.', 'One secret could destroy them all.'],
  H: ['What could possibly go wrong? Everything.', 'Chaos, kisses and one very angry grandma.', 'Love was never this ridiculous.'],
};

/**
 * {N} becomes the real episode count of the series, so the number in the text agrees with the rows
 * inserted.
 */
const hooks = [
  'A short drama in {N} gripping episodes.',
  'Binge all {N} episodes tonight.',
  '{N} bite-sized episodes of betrayal, secrets and love.',
  'Watch the first episodes free.',
];

/**
 * Names are drawn independently for each episode, so one can occur twice in a series.
 */
const episodeNames = [
  'The Contract', 'First Night', 'A Slap at the Gala', 'She Knows', 'The Ring', 'Unmasked', 'Midnight Call',
  'The Will', 'Truth Comes Out', 'Old Flames', 'The Proposal', 'Caught on Camera', 'A Stranger at the Door',
  'Blood Moon', 'The Test Results', 'Under the Rain', 'No Way Back', 'Family Dinner', 'The Last Chance', 'Gone',
];

/**
 * Uses exactly one draw. Since rand stays below 1, the index stops at the last entry: 0.99 with 16
 * names gives 15. An empty list would return undefined despite the cast.
 */
function pick<T>(rand: () => number, list: readonly T[]): T {
  return list[Math.floor(rand() * list.length)] as T;
}

/**
 * Replaces every occurrence of each placeholder; one that the text lacks is simply passed over.
 */
function fill(text: string, a: string, b: string, n: number): string {
  return text.replaceAll('{A}', a).replaceAll('{B}', b).replaceAll('{N}', String(n));
}

/**
 * The seeded paths run from clip1 to clip5, and each number occurs both as an mp4 file and as an
 * HLS folder. Raising this count calls for new media in both forms.
 */
export const CLIP_COUNT = 5;

export function seedDrama(db: Db): void {
  // The fixed seed makes the catalogue repeatable; another value would reshuffle ranks, names,
  // episode counts and locks together.
  const rand = makeRandom(0x52555641);

  const addCategory = db.prepare('INSERT INTO drama_categories (category_id, name, slug, sort_order) VALUES (?, ?, ?, ?)');
  categories.forEach(([id, name, slug], i) => addCategory.run(id, name, slug, i + 1));

  const addSeries = db.prepare(
    `INSERT INTO drama_series (series_id, title, slug, description, visibility, publication, sort_order, created_at)
     VALUES (?, ?, ?, ?, 'public', ?, ?, ?)`,
  );
  // A pair that is already linked is skipped instead of stopping the seed.
  const addLink = db.prepare('INSERT OR IGNORE INTO drama_series_categories (series_id, category_id) VALUES (?, ?)');
  // Each episode gets the same length of 6 seconds. The episode id and publication flag are not
  // listed, so they take the column defaults.
  const addEpisode = db.prepare(
    `INSERT INTO drama_episodes (series_id, episode_number, title, access_type, file_type, media_path, duration_seconds)
     VALUES (?, ?, ?, ?, ?, ?, 6)`,
  );

  // Popularity order of the catalogue: a shuffle of the series ids.
  const ids = titles.map((_, i) => i + 1);
  // The shuffle works on a copy because ids must stay in ascending order for newest.
  const order = [...ids];
  for (let i = order.length - 1; i > 0; i--) {
    // The range includes i itself, so an element may stay where it is; leaving i out would rule
    // out some orders.
    const j = Math.floor(rand() * (i + 1));
    [order[i], order[j]] = [order[j] as number, order[i] as number];
  }
  // Turns the shuffled list round, from position to id into id to position, counting from 1 for
  // use as the sort order.
  const rank = new Map(order.map((id, i) => [id, i + 1]));
  // Trending is the front of the same popularity order, so these series hold ranks 1 to 24.
  const trending = new Set(order.slice(0, 24));
  // The highest ids have the latest creation dates. With 64 titles these are 53 to 64.
  const newest = new Set(ids.slice(-12));

  const insertEpisodes = (seriesId: number, count: number) => {
    // Gives 3, 4 or 5 free episodes at the start.
    const freeCount = 3 + Math.floor(rand() * 3);
    // About seven series in ten lock their later episodes; the others are free throughout.
    const locksLater = rand() < 0.7;
    for (let n = 1; n <= count; n++) {
      // Drawn before the finale check, so the last episode uses up a draw as well. Moving it into
      // the branches would shift all later choices.
      const r = rand();
      let title: string;
      // The last episode is called Finale whatever was drawn. Of the others about 55% get a name,
      // 30% a numbered title and 15% an empty one, so the data holds each kind.
      if (n === count) title = 'Finale';
      else if (r < 0.55) title = pick(rand, episodeNames);
      else if (r < 0.85) title = `Episode ${n}`;
      else title = ''; // the app shows "Episode n" itself
      // With 4 episodes and 5 free ones nothing is locked even if locksLater is true; with 3 free
      // ones only the fourth is.
      const access = locksLater && n > freeCount ? 'locked' : 'free';
      // Neighbouring episodes use different clips. Series 1, episode 2 has the sum 3, which gives
      // clip 4, and as 3 divides by three it is served as HLS from drama/clip4/index.m3u8.
      const clip = ((seriesId + n) % CLIP_COUNT) + 1;
      const hls = (seriesId + n) % 3 === 0;
      addEpisode.run(seriesId, n, title, access, hls ? 'hls' : 'mp4', hls ? `drama/clip${clip}/index.m3u8` : `drama/clip${clip}.mp4`);
    }
  };

  titles.forEach(([title, themes], i) => {
    const id = i + 1;
    // Gives 4 to 30 episodes.
    const count = 4 + Math.floor(rand() * 27);
    const a = pick(rand, heroines);
    const b = pick(rand, heroes);
    const first = themes[0] as string;
    // A title with a single theme takes its twist from the same letter as its opener.
    const second = themes[1] ?? first;
    // The three parts are drawn in the order written, so swapping them changes the text of this
    // series and what follows.
    const description = [
      fill(pick(rand, openers[first] as string[]), a, b, count),
      pick(rand, twists[second] as string[]),
      fill(pick(rand, hooks), a, b, count),
    ].join(' ');
    // One new series a day, the newest last.
    const created = new Date(Date.UTC(2025, 0, 1) + id * 86_400_000).toISOString().slice(0, 10);
    // Id 1 is dated 2025-01-02 and id 64 is dated 2025-03-06, computed in UTC so that the server's
    // time zone cannot move the day. The series row comes before its links and episodes, which
    // refer to its id.
    addSeries.run(id, title, slugify(title), description, 1, rank.get(id) ?? id, created);
    for (const t of themes) addLink.run(id, themeCategory[t]);
    if (trending.has(id)) addLink.run(id, 1);
    if (newest.has(id)) addLink.run(id, 10);
    insertEpisodes(id, count);
  });

  // The next id after the catalogue, 65. As it is also the sort order, the draft ranks behind all
  // published series.
  const draftId = titles.length + 1;
  addSeries.run(
    draftId,
    draftTitle,
    slugify(draftTitle),
    'A secret heir, a midnight wedding and a love that was never meant to be. Coming soon.',
    0,
    draftId,
    '2025-12-31',
  );
  addLink.run(draftId, 2);
  // Runs after the catalogue loop, so the draft's draws cannot disturb the published series.
  insertEpisodes(draftId, 4);

  const addSlider = db.prepare(
    `INSERT INTO drama_sliders (drama_slider_id, slider_type, title, description, series_id, poster_image_path, image_path,
       action_url, action_btn_text, sort_order)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The picture address carries the banner's own id, not the id of the series it promotes.
  const art = (id: number) => `/media/art/slider/${id}.svg`;
  // Banners promote the four highest ranked series, which are trending ones too.
  const featured = order.slice(0, 4);
  const [f1, f2, f3, f4] = featured as [number, number, number, number];
  // Ids start at 1 and the array at 0.
  const titleOf = (id: number) => (titles[id - 1] as [string, string])[0];
  addSlider.run(1, 'series', titleOf(f1), 'Everyone is talking about it. Start watching free.', f1, art(1), null, null, 'Play', 1);
  addSlider.run(2, 'series', titleOf(f2), 'New episodes every day.', f2, art(2), null, null, 'Watch Now', 2);
  // A banner that leads to an outside address has no series, so its series id is null and its link
  // sits in action_url.
  addSlider.run(
    3,
    'link',
    'RUVA Premium',
    'Unlock every locked episode with one membership.',
    null,
    art(3),
    null,
    'https://ruva.example/premium',
    'Learn more',
    3,
  );
  // Older operator records only filled in image_url.
  addSlider.run(4, 'series', titleOf(f3), 'The most shocking finale of the year.', f3, null, art(4), null, null, 4);
  // Description and button text are empty strings here, while banner 4 has null for its button, so
  // readers of this table meet both forms.
  addSlider.run(5, 'series', titleOf(f4), '', f4, art(5), null, null, '', 5);
}
