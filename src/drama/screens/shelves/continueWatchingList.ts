import { APP_MODE_BOX, getBox, type PlainValue } from '@/store';
import { _currentUserId, isContinueWatchingKey, tryReadContinueWatching, type ProgressEntry } from '../../viewingState';

/**
 * The home screen's Continue Watching list, kept outside React so a store
 * event re-renders only the shelf. It re-reads on every change of one of the
 * current user's continue-watching keys; while the screen is covered the read
 * waits until it is shown again (the player writes every second meanwhile).
 */
export class ContinueWatchingList {
  private entries: readonly ProgressEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private stale = false;
  private visible = true;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly ProgressEntry[] => this.entries;

  /** Reads the list again; a failed read is logged and keeps what is shown. */
  refresh(): void {
    this.stale = false;
    const read = tryReadContinueWatching(_currentUserId());
    if (read === undefined) return;
    this.entries = read;
    for (const l of this.listeners) l();
  }

  /** Starts listening to the store; returns the function that stops it. */
  watchStore(): () => void {
    return getBox<PlainValue>(APP_MODE_BOX).watch((event) => {
      if (!isContinueWatchingKey(event.key, _currentUserId())) return;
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
