import { APP_MODE_BOX, getBox, type BoxKey, type PlainValue, signedInUserId } from '@/store';
import { parseDecimalInt, textForm } from '@/api';
import type { DramaEpisode, DramaSeries } from './records';

/*
 * The viewer's short-drama state, kept only on this device in "appModeBox":
 * favourites, and one continue-watching and one recently-watched entry per
 * series, all under keys that carry the user id so each account (and the
 * guest) keeps its own. Values are plain maps, read back defensively: a value
 * of the wrong shape is skipped and a number that does not parse counts as 0.
 */

/** One stored entry: a map with text keys. */
export type StoredMap = { [key: string]: PlainValue };
export type FavoriteEntry = StoredMap;
export type ProgressEntry = StoredMap;
export type RecentEntry = StoredMap;

export type SeriesRef = Pick<DramaSeries, 'seriesId' | 'title' | 'coverUrl'>;
export type EpisodeRef = Pick<DramaEpisode, 'episodeId' | 'episodeNumber' | 'title'>;

export const GUEST_USER_ID = 'guest';

function appModeBox() {
  return getBox<PlainValue>(APP_MODE_BOX);
}

/** The signed-in user's id, or "guest" when nobody is signed in. */
export function _currentUserId(): string {
  return signedInUserId() ?? GUEST_USER_ID;
}

export function _favoritesKey(userId: string): string {
  return `drama_favorites_${userId}`;
}

export function continueWatchingPrefix(userId: string): string {
  return `drama_cw_${userId}_`;
}

export function recentlyWatchedPrefix(userId: string): string {
  return `drama_rw_${userId}_`;
}

export function _progressKey(userId: string, seriesId: number): string {
  return `${continueWatchingPrefix(userId)}${seriesId}`;
}

export function _recentKey(userId: string, seriesId: number): string {
  return `${recentlyWatchedPrefix(userId)}${seriesId}`;
}

const SERIES_ID_SUFFIX = /^-?\d+$/;

/*
 * User ids may contain "_", so "drama_cw_a_" is also the start of user "a_b"'s
 * keys. Only a series id may follow a user's prefix, and a series id never
 * contains "_", so requiring one makes each key belong to exactly one user.
 */
function isKeyUnder(key: BoxKey, prefix: string): key is string {
  return typeof key === 'string' && key.startsWith(prefix) && SERIES_ID_SUFFIX.test(key.slice(prefix.length));
}

/** True for the user's continue-watching keys, e.g. to filter the box's change events. */
export function isContinueWatchingKey(key: BoxKey, userId: string): boolean {
  return isKeyUnder(key, continueWatchingPrefix(userId));
}

/** A stored number, read through its text form; missing or unparseable counts as 0. */
export function readStoredInt(value: PlainValue | undefined): number {
  return value === undefined || value === null ? 0 : (parseDecimalInt(textForm(value)) ?? 0);
}

/** A stored text, read through its text form; `fallback` when missing. */
export function readStoredText(value: PlainValue | undefined, fallback: string): string {
  return value === undefined || value === null ? fallback : textForm(value);
}

function isStoredMap(value: PlainValue | undefined): value is StoredMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Entry builders: the key order is the stored order.

export function favoriteEntry(series: DramaSeries, savedAt: number = Date.now()): FavoriteEntry {
  return {
    seriesId: series.seriesId,
    title: series.title,
    coverUrl: series.coverUrl,
    description: series.description,
    visibility: series.visibility,
    episodeCount: series.episodeCount,
    savedAt,
  };
}

function watchedEntry(
  positionKey: 'position' | 'lastPosition',
  series: SeriesRef,
  episode: EpisodeRef,
  position: number,
  duration: number,
  updatedAt: number,
): StoredMap {
  return {
    seriesId: series.seriesId,
    seriesTitle: series.title,
    seriesCover: series.coverUrl,
    episodeId: episode.episodeId,
    episodeNumber: episode.episodeNumber,
    episodeTitle: episode.title,
    [positionKey]: position,
    duration,
    updatedAt,
  };
}

export function progressEntry(
  series: SeriesRef,
  episode: EpisodeRef,
  position: number,
  duration: number,
  updatedAt: number = Date.now(),
): ProgressEntry {
  return watchedEntry('position', series, episode, Math.trunc(position), Math.trunc(duration), updatedAt);
}

export function recentEntry(
  series: SeriesRef,
  episode: EpisodeRef,
  lastPosition: number,
  duration: number,
  updatedAt: number = Date.now(),
): RecentEntry {
  return watchedEntry('lastPosition', series, episode, Math.trunc(lastPosition), Math.trunc(duration), updatedAt);
}

// Writes of the player. They are started and not waited for: the promises
// settle when the write is durable and never reject, failures are logged.

/**
 * Records how far the episode has played. Nothing is written at the very start
 * (position ≤ 0), without a known length, or within the last 3 seconds, so an
 * episode watched to its end never comes back as unfinished.
 */
export function _saveProgress(
  userId: string,
  series: SeriesRef,
  episode: EpisodeRef,
  position: number,
  duration: number,
): Promise<void> {
  const p = Math.trunc(position);
  const d = Math.trunc(duration);
  // Written so that NaN and infinite values also write nothing.
  if (!(Number.isFinite(p) && Number.isFinite(d) && p > 0 && d > 0 && d - p > 3)) return Promise.resolve();
  return logged('Drama continue-watching save failed: ', () =>
    appModeBox().put(_progressKey(userId, series.seriesId), progressEntry(series, episode, p, d)),
  );
}

/** Forgets the series' unfinished episode (it was played to its end). */
export function _clearProgress(userId: string, seriesId: number): Promise<void> {
  return quiet(() => appModeBox().delete(_progressKey(userId, seriesId)));
}

export function _saveRecentlyWatched(
  userId: string,
  series: SeriesRef,
  episode: EpisodeRef,
  lastPosition: number,
  duration: number,
): Promise<void> {
  return logged('Drama recently-watched save failed: ', () =>
    appModeBox().put(_recentKey(userId, series.seriesId), recentEntry(series, episode, lastPosition, duration)),
  );
}

function logged(prefix: string, write: () => Promise<void>): Promise<void> {
  return quiet(write, (error) => console.log(`${prefix}${String(error)}`));
}

function quiet(write: () => Promise<void>, onError: (error: unknown) => void = () => undefined): Promise<void> {
  try {
    return write().catch(onError);
  } catch (error) {
    onError(error);
    return Promise.resolve();
  }
}

// Favourites

function entriesOf(value: PlainValue | undefined): StoredMap[] {
  return Array.isArray(value) ? value.filter(isStoredMap).map((entry) => ({ ...entry })) : [];
}

/** The user's favourites in stored order (newest first); anything malformed reads as none. */
export function readFavorites(userId: string): FavoriteEntry[] {
  return entriesOf(appModeBox().get(_favoritesKey(userId)));
}

/** `readFavorites`, with a failure logged and given as undefined, so a shown list can stay as it is. */
export function tryReadFavorites(userId: string): FavoriteEntry[] | undefined {
  try {
    return readFavorites(userId);
  } catch (error) {
    console.log(`Series favorites read failed: ${String(error)}`);
    return undefined;
  }
}

export function hasFavorite(favorites: readonly FavoriteEntry[], seriesId: number): boolean {
  return favorites.some((entry) => readStoredInt(entry['seriesId']) === seriesId);
}

/** Read from the store. */
export function isFavorite(userId: string, seriesId: number): boolean {
  return hasFavorite(readFavorites(userId), seriesId);
}

export interface FavoriteToggle {
  /** Whether the series is a favourite after the toggle. */
  isFavorite: boolean;
  /** The list as written. */
  favorites: FavoriteEntry[];
  /** Settles when the write is durable; rejects when it fails. */
  written: Promise<void>;
}

export interface FavoriteToggleOptions {
  now?: number;
}

/**
 * Adds the series at the front of the favourites, or removes its entry when it
 * is there. The change is decided on the stored list and written at once, so
 * the caller can show the new state before waiting for `written`.
 *
 * There is deliberately no way to toggle a list a screen holds: another tab,
 * or another screen, may have written since that copy was read, and writing
 * the copy back would drop their change.
 */
export function toggleFavorite(userId: string, series: DramaSeries, options: FavoriteToggleOptions = {}): FavoriteToggle {
  const adding = !hasFavorite(readFavorites(userId), series.seriesId);
  const entry = favoriteEntry(series, options.now ?? Date.now());
  // The viewer's intent (this series in, or out) is applied to the list as stored, inside one
  // transaction, so a heart another tab set at the same moment stays.
  const change = (stored: PlainValue | undefined): PlainValue => {
    const list = entriesOf(stored).filter((e) => readStoredInt(e['seriesId']) !== series.seriesId);
    if (adding) {
      const kept = entriesOf(stored).find((e) => readStoredInt(e['seriesId']) === series.seriesId);
      list.unshift(kept ?? entry);
    }
    return list;
  };
  let written: Promise<void>;
  try {
    written = appModeBox().update(_favoritesKey(userId), change);
  } catch (error) {
    written = Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
  return { isFavorite: adding, favorites: readFavorites(userId), written };
}

/** Drops every entry of the series from the stored list (there may be doubles in old data) and waits for the write. */
export async function removeFromFavorites(userId: string, seriesId: number): Promise<FavoriteEntry[]> {
  // Applied to the stored list in one transaction, like a toggle.
  await appModeBox().update(_favoritesKey(userId), (stored) => entriesOf(stored).filter((entry) => readStoredInt(entry['seriesId']) !== seriesId));
  return readFavorites(userId);
}

/**
 * Calls `onChange` whenever the user's favourites list changes, in this tab or
 * another one (the store re-reads keys other tabs announce); returns the
 * unsubscribe function.
 */
export function watchFavorites(userId: string, onChange: () => void): () => void {
  const key = _favoritesKey(userId);
  return appModeBox().watch((event) => {
    if (event.key === key) onChange();
  });
}

/** A favourite entry as a series, for the screens that open or toggle it. */
export function favoriteToSeries(entry: FavoriteEntry, titleDefault = 'Drama'): DramaSeries {
  return {
    seriesId: readStoredInt(entry['seriesId']),
    title: readStoredText(entry['title'], titleDefault),
    description: readStoredText(entry['description'], ''),
    coverUrl: readStoredText(entry['coverUrl'], ''),
    visibility: readStoredText(entry['visibility'], ''),
    episodeCount: readStoredInt(entry['episodeCount']),
  };
}

// Continue watching and recently watched

function entriesUnder(prefix: string, keep: (entry: StoredMap) => boolean): StoredMap[] {
  const box = appModeBox();
  const found: { entry: StoredMap; updatedAt: number }[] = [];
  for (const key of box.keys()) {
    if (!isKeyUnder(key, prefix)) continue;
    const value = box.get(key);
    if (!isStoredMap(value) || !keep(value)) continue;
    found.push({ entry: { ...value }, updatedAt: readStoredInt(value['updatedAt']) });
  }
  // Newest first; an entry without "updatedAt" counts as 0 and so comes last.
  return found.sort((a, b) => b.updatedAt - a.updatedAt).map((f) => f.entry);
}

/** The user's unfinished episodes, one per series, newest first. */
export function readContinueWatching(userId: string): ProgressEntry[] {
  return entriesUnder(
    continueWatchingPrefix(userId),
    (entry) => readStoredInt(entry['position']) >= 1 && readStoredInt(entry['duration']) > 0,
  );
}

/** `readContinueWatching`, with a failure logged and given as undefined, so a shown list can stay as it is. */
export function tryReadContinueWatching(userId: string): ProgressEntry[] | undefined {
  try {
    return readContinueWatching(userId);
  } catch (error) {
    console.log(`Series continue-watching read failed: ${String(error)}`);
    return undefined;
  }
}

/**
 * Carries the place `fromUser` reached in a series (its unfinished episode and its recently-watched
 * entry) over to `toUser`, unless `toUser` has a newer one: a guest who signs in to go on watching
 * keeps where they were.
 */
export function carrySeriesPlace(fromUser: string, toUser: string, seriesId: number): Promise<void> {
  if (fromUser === toUser) return Promise.resolve();
  return logged('Drama place carry-over failed: ', async () => {
    const box = appModeBox();
    const writes: Promise<void>[] = [];
    for (const key of [_progressKey, _recentKey]) {
      const from = box.get(key(fromUser, seriesId));
      if (!isStoredMap(from)) continue;
      const to = box.get(key(toUser, seriesId));
      if (isStoredMap(to) && readStoredInt(to['updatedAt']) >= readStoredInt(from['updatedAt'])) continue;
      writes.push(box.put(key(toUser, seriesId), { ...from }));
    }
    await Promise.all(writes);
  });
}

/** The user's recently watched series, newest first. */
export function readRecentlyWatched(userId: string): RecentEntry[] {
  return entriesUnder(recentlyWatchedPrefix(userId), () => true);
}

/** Calls `onChange` whenever one of the user's continue-watching entries changes; returns the unsubscribe function. */
export function watchContinueWatching(userId: string, onChange: () => void): () => void {
  return appModeBox().watch((event) => {
    if (isContinueWatchingKey(event.key, userId)) onChange();
  });
}

/** What a list row or shelf card shows of a continue-watching or recently-watched entry. */
export interface WatchedEpisodeItem {
  seriesId: number;
  /** "Series" when missing. */
  seriesTitle: string;
  seriesCover: string;
  episodeId: number;
  episodeNumber: number;
  episodeTitle: string;
  /** Seconds reached: "position" of a progress entry, "lastPosition" of a recent entry. */
  position: number;
  duration: number;
  updatedAt: number;
  /** position ÷ duration within 0..1; 0 when the duration is below 1 second. */
  progress: number;
}

export function watchProgress(position: number, duration: number): number {
  return duration < 1 ? 0 : Math.min(1, Math.max(0, position / duration));
}

function watchedItem(entry: StoredMap, positionKey: 'position' | 'lastPosition'): WatchedEpisodeItem {
  const position = readStoredInt(entry[positionKey]);
  const duration = readStoredInt(entry['duration']);
  return {
    seriesId: readStoredInt(entry['seriesId']),
    seriesTitle: readStoredText(entry['seriesTitle'], 'Series'),
    seriesCover: readStoredText(entry['seriesCover'], ''),
    episodeId: readStoredInt(entry['episodeId']),
    episodeNumber: readStoredInt(entry['episodeNumber']),
    episodeTitle: readStoredText(entry['episodeTitle'], ''),
    position,
    duration,
    updatedAt: readStoredInt(entry['updatedAt']),
    progress: watchProgress(position, duration),
  };
}

export function continueWatchingItem(entry: ProgressEntry): WatchedEpisodeItem {
  return watchedItem(entry, 'position');
}

export function recentlyWatchedItem(entry: RecentEntry): WatchedEpisodeItem {
  return watchedItem(entry, 'lastPosition');
}

// Episode marks: how far each episode of a series has been watched, for the
// rows of the episode lists. One map per user and series, keyed by episode id.

export function episodeMarksKey(userId: string, seriesId: number): string {
  return `drama_ep_${userId}_${seriesId}`;
}

export interface EpisodeMark {
  /** Whole seconds reached; 0 once watched to the end. */
  position: number;
  /** Whole seconds; 0 while unknown. */
  duration: number;
  /** Played to its end at least once. */
  watched: boolean;
}

/** The series' episode marks by episode id; anything malformed reads as no mark. */
export function readEpisodeMarks(userId: string, seriesId: number): Map<number, EpisodeMark> {
  const marks = new Map<number, EpisodeMark>();
  let value: PlainValue | undefined;
  try {
    value = appModeBox().get(episodeMarksKey(userId, seriesId));
  } catch {
    return marks;
  }
  if (!isStoredMap(value)) return marks;
  for (const [id, mark] of Object.entries(value)) {
    const episodeId = parseDecimalInt(id);
    if (episodeId === undefined || episodeId <= 0 || !isStoredMap(mark)) continue;
    marks.set(episodeId, {
      position: Math.max(0, readStoredInt(mark['position'])),
      duration: Math.max(0, readStoredInt(mark['duration'])),
      watched: mark['watched'] === true,
    });
  }
  return marks;
}

/**
 * Notes how far an episode has played (`watched` when it reached its end). An
 * episode once watched stays watched; watching it again only moves its place.
 */
export function _saveEpisodeMark(
  userId: string,
  seriesId: number,
  episodeId: number,
  position: number,
  duration: number,
  watched: boolean,
): Promise<void> {
  const p = Math.trunc(position);
  const d = Math.trunc(duration);
  if (!(Number.isFinite(p) && Number.isFinite(d) && d > 0 && p >= 0) || episodeId <= 0) return Promise.resolve();
  const key = episodeMarksKey(userId, seriesId);
  return logged('Drama episode mark save failed: ', () => {
    const stored = appModeBox().get(key);
    const all: StoredMap = isStoredMap(stored) ? { ...stored } : {};
    const before = all[String(episodeId)];
    const wasWatched = isStoredMap(before) && before['watched'] === true;
    all[String(episodeId)] = { position: watched ? 0 : p, duration: d, watched: watched || wasWatched, updatedAt: Date.now() };
    return appModeBox().put(key, all);
  });
}

/** Calls `onChange` whenever the series' episode marks change; returns the unsubscribe function. */
export function watchEpisodeMarks(userId: string, seriesId: number, onChange: () => void): () => void {
  const key = episodeMarksKey(userId, seriesId);
  return appModeBox().watch((event) => {
    if (event.key === key) onChange();
  });
}

// A guest's history carried into an account

export interface CarriedHistory {
  continueWatching: number;
  recentlyWatched: number;
  favorites: number;
  episodeMarks: number;
}

/** The newer of two entries by their time field (a missing or unreadable time counts as 0; on a tie the account's stays). */
function newer(account: StoredMap | undefined, guest: StoredMap, timeKey: string): StoredMap {
  if (!account) return guest;
  return readStoredInt(guest[timeKey]) > readStoredInt(account[timeKey]) ? guest : account;
}

/** Two favourites lists in one: one entry per series, the newer "savedAt" kept, newest first. */
export function mergeFavorites(account: readonly FavoriteEntry[], guest: readonly FavoriteEntry[]): FavoriteEntry[] {
  const bySeries = new Map<number, FavoriteEntry>();
  const order: number[] = [];
  for (const entry of [...account, ...guest]) {
    const id = readStoredInt(entry['seriesId']);
    const had = bySeries.get(id);
    if (!had) order.push(id);
    bySeries.set(id, had ? newer(had, entry, 'savedAt') : entry);
  }
  return order
    .map((id) => bySeries.get(id)!)
    .sort((a, b) => readStoredInt(b['savedAt']) - readStoredInt(a['savedAt']));
}

/** Episode marks of one series in one: per episode, the one written last; watched stays watched. */
function mergeMarks(account: StoredMap | undefined, guest: StoredMap): StoredMap {
  const all: StoredMap = { ...(account ?? {}) };
  for (const [episodeId, mark] of Object.entries(guest)) {
    if (!isStoredMap(mark)) continue;
    const had = all[episodeId];
    if (!isStoredMap(had)) {
      all[episodeId] = mark;
      continue;
    }
    const kept = newer(had, mark, 'updatedAt');
    all[episodeId] = { ...kept, watched: had['watched'] === true || mark['watched'] === true };
  }
  return all;
}

/**
 * Moves what the guest watched on this device into the account just signed
 * in to: continue watching, recently watched, favourites and episode marks.
 * For a series both have, the newer entry wins. The guest's keys are removed
 * once the account's are written, so nothing is lost if a write fails part-way
 * (the guest's copy is still there for the next sign-in).
 */
export async function carryGuestHistory(userId: string): Promise<CarriedHistory> {
  const carried: CarriedHistory = { continueWatching: 0, recentlyWatched: 0, favorites: 0, episodeMarks: 0 };
  if (userId === '' || userId === GUEST_USER_ID) return carried;
  const box = appModeBox();
  const writes: Promise<void>[] = [];
  const moved: string[] = [];

  const perSeries: [prefix: (u: string) => string, timeKey: string, field: keyof CarriedHistory][] = [
    [continueWatchingPrefix, 'updatedAt', 'continueWatching'],
    [recentlyWatchedPrefix, 'updatedAt', 'recentlyWatched'],
  ];
  for (const [prefix, timeKey, field] of perSeries) {
    const from = prefix(GUEST_USER_ID);
    for (const key of box.keys()) {
      if (!isKeyUnder(key, from)) continue;
      const guest = box.get(key);
      moved.push(key);
      if (!isStoredMap(guest)) continue;
      const target = `${prefix(userId)}${key.slice(from.length)}`;
      const account = box.get(target);
      const kept = newer(isStoredMap(account) ? account : undefined, guest, timeKey);
      if (kept === guest) {
        writes.push(box.put(target, { ...guest }));
        carried[field]++;
      }
    }
  }

  const markPrefix = 'drama_ep_guest_';
  for (const key of box.keys()) {
    if (!isKeyUnder(key, markPrefix)) continue;
    const guest = box.get(key);
    moved.push(key);
    if (!isStoredMap(guest)) continue;
    const target = `drama_ep_${userId}_${key.slice(markPrefix.length)}`;
    const account = box.get(target);
    writes.push(box.put(target, mergeMarks(isStoredMap(account) ? account : undefined, guest)));
    carried.episodeMarks++;
  }

  const guestFavorites = readFavorites(GUEST_USER_ID);
  if (guestFavorites.length > 0) {
    const accountFavorites = readFavorites(userId);
    const merged = mergeFavorites(accountFavorites, guestFavorites);
    carried.favorites = merged.length - accountFavorites.length;
    writes.push(box.put(_favoritesKey(userId), merged));
  }
  if (box.containsKey(_favoritesKey(GUEST_USER_ID))) moved.push(_favoritesKey(GUEST_USER_ID));

  try {
    await Promise.all(writes);
  } catch (error) {
    console.log(`Carrying the guest's history failed: ${String(error)}`);
    return carried;
  }
  await Promise.all(moved.map((key) => box.delete(key).catch(() => undefined)));
  return carried;
}
