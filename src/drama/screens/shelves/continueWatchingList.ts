import { readResumeEntries, resumeKey, type ResumeEntry } from '@/player';
import { APP_MODE_BOX, getBox, type BoxEvent, type PlainValue } from '@/store';
import { _currentUserId, continueWatchingItem, isContinueWatchingKey, tryReadContinueWatching, type ProgressEntry, type WatchedEpisodeItem } from '../../viewingState';

/** One card of the shelf: a short-drama series' unfinished episode, or a movie or TV episode left part-way. */
export type ContinueItem = { kind: 'drama'; item: WatchedEpisodeItem } | { kind: 'title'; entry: ResumeEntry };

function updatedAtOf(item: ContinueItem): number {
  return item.kind === 'drama' ? item.item.updatedAt : item.entry.updatedAt;
}

/** Both lists in one, newest first (a stable sort keeps each list's own order on ties). */
export function mergeContinueItems(drama: readonly ProgressEntry[], titles: readonly ResumeEntry[]): ContinueItem[] {
  const items: ContinueItem[] = [
    ...drama.map((entry): ContinueItem => ({ kind: 'drama', item: continueWatchingItem(entry) })),
    ...titles.map((entry): ContinueItem => ({ kind: 'title', entry })),
  ];
  return items.sort((a, b) => updatedAtOf(b) - updatedAtOf(a));
}

function isResumeRecordValue(value: PlainValue | undefined): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && 'position' in value && 'contentKind' in value;
}

/**
 * The home screen's Continue Watching list, kept outside React so a store
 * event re-renders only the shelf. It re-reads on every change of one of the
 * current user's continue-watching keys and of the main player's resume
 * records; while the screen is covered the read waits until it is shown again
 * (the players write every second meanwhile).
 */
export class ContinueWatchingList {
  private entries: readonly ProgressEntry[] = [];
  private titles: readonly ResumeEntry[] = [];
  private items: readonly ContinueItem[] = [];
  private readonly listeners = new Set<() => void>();
  private stale = false;
  private visible = true;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The short-drama entries alone. */
  getSnapshot = (): readonly ProgressEntry[] => this.entries;

  /** Everything the shelf shows, newest first. */
  getItems = (): readonly ContinueItem[] => this.items;

  /** Reads the list again; a failed read is logged and keeps what is shown. */
  refresh(): void {
    this.stale = false;
    const read = tryReadContinueWatching(_currentUserId());
    if (read === undefined) return;
    this.entries = read;
    try {
      this.titles = readResumeEntries(getBox<PlainValue>(APP_MODE_BOX));
    } catch (error) {
      console.log(`Continue-watching read failed: ${String(error)}`);
    }
    this.items = mergeContinueItems(this.entries, this.titles);
    for (const l of this.listeners) l();
  }

  private concerns(event: BoxEvent<PlainValue>): boolean {
    if (isContinueWatchingKey(event.key, _currentUserId())) return true;
    if (event.deleted) return this.titles.some((t) => resumeKey(t.url) === event.key);
    return typeof event.key === 'string' && !event.key.startsWith('drama_') && isResumeRecordValue(event.value);
  }

  /** Starts listening to the store; returns the function that stops it. */
  watchStore(): () => void {
    return getBox<PlainValue>(APP_MODE_BOX).watch((event) => {
      if (!this.concerns(event)) return;
      if (this.visible) this.refresh();
      else this.stale = true;
    });
  }

  /** Whether the screen is shown; a change missed while covered is read when it is shown again. */
  setVisible(visible: boolean): void {
    this.visible = visible;
    if (visible && this.stale) this.refresh();
  }
}
