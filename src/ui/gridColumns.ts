/**
 * How many columns a grid of cards takes at a width: as many cells of at least
 * `minCell` px as fit, never fewer than `min` (two on a phone) nor more than `max`.
 * A phone gets 2, a tablet 4–5, a desktop 6–8 with the usual card sizes.
 */
export function gridColumnsFor(width: number, minCell: number, gap: number, min = 2, max = 8): number {
  if (!(width > 0) || !(minCell > 0)) return min;
  const fit = Math.floor((width + gap) / (minCell + gap));
  return Math.min(max, Math.max(min, fit));
}

/** The widest a page's content grows; past it the content keeps to the middle of the window. */
export const CONTENT_MAX_WIDTH_PX = 1360;
