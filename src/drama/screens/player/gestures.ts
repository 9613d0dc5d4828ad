/*
 * Taps and keys on the player, kept apart from the screen so the rules can be
 * tested alone.
 */

export type TapZone = 'left' | 'middle' | 'right';

/** Two taps closer together than this, in the same third, are one double tap. */
export const DOUBLE_TAP_MS = 250;
export const SKIP_SECONDS = 10;

/** Which third of a page `width` wide the tap at `x` (from its left edge) fell in. */
export function tapZone(x: number, width: number): TapZone {
  if (!(width > 0)) return 'middle';
  const third = width / 3;
  if (x < third) return 'left';
  if (x >= width - third) return 'right';
  return 'middle';
}

export interface TapHandlers {
  /** A tap that no second tap followed; runs `DOUBLE_TAP_MS` after it. */
  single(): void;
  double(zone: TapZone): void;
}

/**
 * Tells single taps from double taps. A single tap waits for the double-tap
 * time, so the first tap of a double one does nothing of its own (it would
 * bring up the play button right where the second tap lands). A tap in
 * another third ends the wait at once: it is a new tap, not a double one.
 */
export class TapSorter {
  private pending: { zone: TapZone; at: number; timer: ReturnType<typeof setTimeout> } | undefined;

  constructor(
    private readonly handlers: TapHandlers,
    private readonly waitMs = DOUBLE_TAP_MS,
  ) {}

  tap(zone: TapZone, at: number): void {
    const pending = this.pending;
    if (pending && pending.zone === zone && at - pending.at <= this.waitMs) {
      clearTimeout(pending.timer);
      this.pending = undefined;
      this.handlers.double(zone);
      return;
    }
    if (pending) this.flush();
    const timer = setTimeout(() => this.flush(), this.waitMs);
    this.pending = { zone, at, timer };
  }

  /** Runs a waiting single tap now. */
  flush(): void {
    const pending = this.pending;
    if (!pending) return;
    clearTimeout(pending.timer);
    this.pending = undefined;
    this.handlers.single();
  }

  /** Forgets a waiting tap (the screen closes). */
  cancel(): void {
    if (this.pending) clearTimeout(this.pending.timer);
    this.pending = undefined;
  }
}

export type KeyAction = 'togglePlay' | 'back10' | 'forward10' | 'leave';

const KEY_ACTIONS: Readonly<Record<string, KeyAction>> = {
  ' ': 'togglePlay',
  k: 'togglePlay',
  K: 'togglePlay',
  j: 'back10',
  J: 'back10',
  ArrowLeft: 'back10',
  l: 'forward10',
  L: 'forward10',
  ArrowRight: 'forward10',
  Escape: 'leave',
};

/** Controls that take these keys themselves while they have the focus. */
const OWN_KEYS: Readonly<Record<string, (key: string) => boolean>> = {
  button: (key) => key === ' ',
  a: (key) => key === ' ',
  input: () => true,
  textarea: () => true,
  select: () => true,
};

/**
 * What a key press does on the player; undefined for keys it leaves alone.
 * Up and Down are the pager's. Space on a focused button presses that button.
 */
export function keyAction(
  e: Pick<KeyboardEvent, 'key' | 'altKey' | 'ctrlKey' | 'metaKey' | 'defaultPrevented'>,
  target: { tagName?: string; isContentEditable?: boolean; getAttribute?(name: string): string | null } | null,
): KeyAction | undefined {
  if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return undefined;
  const action = KEY_ACTIONS[e.key];
  if (!action) return undefined;
  if (target?.isContentEditable) return undefined;
  const own = OWN_KEYS[(target?.tagName ?? '').toLowerCase()];
  if (own?.(e.key)) return undefined;
  if (target?.getAttribute?.('role') === 'slider' && e.key.startsWith('Arrow')) return undefined;
  return action;
}
