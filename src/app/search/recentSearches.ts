import { APP_MODE_BOX, getBox, type PlainValue } from '@/store';

/** The viewer's last searches, newest first, kept on the device. */
export const RECENT_SEARCHES_KEY = 'search_recent';
export const MAX_RECENT_SEARCHES = 8;
/** The longest text the search takes; the field cuts what is typed or pasted at this length. */
export const MAX_SEARCH_LENGTH = 100;

/** The stored list as texts; anything else stored there (an old or damaged value) reads as none. */
export function readRecentSearches(): string[] {
  const value = getBox<PlainValue>(APP_MODE_BOX).get(RECENT_SEARCHES_KEY);
  if (!Array.isArray(value)) return [];
  return value.filter((v): v is string => typeof v === 'string' && v.trim() !== '').slice(0, MAX_RECENT_SEARCHES);
}

/** The list with `text` put first: trimmed, cut to the longest search, once only (letter case aside), the oldest dropped. */
export function withRecentSearch(list: readonly string[], text: string): string[] {
  const t = text.trim().slice(0, MAX_SEARCH_LENGTH);
  if (t === '') return [...list];
  const rest = list.filter((s) => s.toLocaleLowerCase() !== t.toLocaleLowerCase());
  return [t, ...rest].slice(0, MAX_RECENT_SEARCHES);
}

export function rememberSearch(text: string): Promise<void> {
  const next = withRecentSearch(readRecentSearches(), text);
  return getBox<PlainValue>(APP_MODE_BOX).put(RECENT_SEARCHES_KEY, next);
}

export function forgetSearch(text: string): Promise<void> {
  return getBox<PlainValue>(APP_MODE_BOX).put(
    RECENT_SEARCHES_KEY,
    readRecentSearches().filter((s) => s !== text),
  );
}

export function clearRecentSearches(): Promise<void> {
  return getBox<PlainValue>(APP_MODE_BOX).delete(RECENT_SEARCHES_KEY);
}
