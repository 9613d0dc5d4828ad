/** Sources up to this many get a row height each; more fill a share of the screen and scroll. */
export const SHORT_LIST_MAX = 10;
export const ROW_HEIGHT = 40;
export const WIDE_LIST_HEIGHT = 100;

/**
 * The height of the source list: up to ten sources, 40 per source in an
 * upright screen and 100 in a wide one; more than ten, the screen's height
 * divided by 1.5 either way.
 */
export function serverListHeight(count: number, screen: { width: number; height: number }): number {
  if (count > SHORT_LIST_MAX) return screen.height / 1.5;
  return screen.width > screen.height ? WIDE_LIST_HEIGHT : ROW_HEIGHT * count;
}

