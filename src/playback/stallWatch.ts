/** How long playback may wait for data before the viewer is shown that it waits. */
export const BUFFERING_DELAY_MS = 500;

/**
 * Tells a real stall from a blip: after the video has said it waits for data
 * (`waiting`, `stalled`), it counts as buffering only when it is still waiting
 * `delayMs` later without its time having moved on. Playing again, the time
 * advancing, a pause or the end clears it.
 */
export class StallWatch {
  private waitingAt: number | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private shown = false;

  constructor(
    private readonly onChange: (buffering: boolean) => void,
    private readonly delayMs = BUFFERING_DELAY_MS,
  ) {}

  get buffering(): boolean {
    return this.shown;
  }

  /** The video waits for data at media time `time`. */
  waiting(time: number, readTime: () => number): void {
    if (this.waitingAt !== undefined) return;
    this.waitingAt = time;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.waitingAt === undefined) return;
      if (readTime() > this.waitingAt + 0.01) this.clear();
      else this.show(true);
    }, this.delayMs);
  }

  /** The media time reported by `timeupdate`; a time that moved on ends the wait. */
  progress(time: number): void {
    if (this.waitingAt !== undefined && time > this.waitingAt + 0.01) this.clear();
  }

  /** Playing, paused, ended, emptied or released: no longer waiting. */
  clear(): void {
    this.waitingAt = undefined;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.show(false);
  }

  private show(buffering: boolean): void {
    if (this.shown === buffering) return;
    this.shown = buffering;
    this.onChange(buffering);
  }
}
