/**
 * When progress and the recently-watched entry are written, given the
 * position and length in whole seconds: progress once per new second and
 * never in the last 3 seconds, the recent entry at most every 10 seconds.
 */
export class WatchMarks {
  lastProgressSecond = -1;
  lastRecentSecond = -1;

  reset(): void {
    this.lastProgressSecond = -1;
    this.lastRecentSecond = -1;
  }

  /** True when progress should be written now (and records it). */
  takeProgress(p: number, d: number): boolean {
    if (!(d > 0 && p > 0 && p < d - 3 && p !== this.lastProgressSecond)) return false;
    this.lastProgressSecond = p;
    return true;
  }

  /** True when the recently-watched entry should be written now (and records it). */
  takeRecent(p: number, d: number): boolean {
    if (!(d > 0 && p >= 0 && p < d - 3)) return false;
    if (this.lastRecentSecond >= 0 && p - this.lastRecentSecond < 10) return false;
    this.lastRecentSecond = p;
    return true;
  }
}
