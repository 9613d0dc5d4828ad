import { httpAddress } from '@/platform';
import type { DramaSliderItem } from '../../records';

/** Each page takes this share of the pager's width; the neighbours peek in at the sides. */
export const SLIDER_VIEWPORT_FRACTION = 0.82;
export const SLIDER_HEIGHT_PX = 350;
export const AUTO_ADVANCE_MS = 5000;
export const AUTO_ADVANCE_ANIMATION_MS = 450;

/** The centred banner is full size; each page of distance takes 8% off, down to 92%. */
export function bannerScale(pagerPosition: number, index: number): number {
  return Math.min(1, Math.max(0.92, 1 - 0.08 * Math.abs(pagerPosition - index)));
}

/** Pages drawn on each side of the current one: its neighbours, and the next ones a fast swipe reveals. */
export const SLIDER_DRAWN_RADIUS = 4;
/** Indicator bars shown at most; more would not fit under the pager. */
export const MAX_INDICATOR_BARS = 21;

/** The first and last page drawn (inclusive) around `index`. */
export function drawnPages(index: number, count: number, radius = SLIDER_DRAWN_RADIUS): [number, number] {
  if (count <= 0) return [0, -1];
  const at = Math.max(0, Math.min(count - 1, index));
  return [Math.max(0, at - radius), Math.min(count - 1, at + radius)];
}

/**
 * The indicator bars shown, first and last inclusive: all of them when they
 * fit, otherwise `max` of them around the current one, held at either end.
 */
export function indicatorBars(index: number, count: number, max = MAX_INDICATOR_BARS): [number, number] {
  if (count <= max) return [0, count - 1];
  const first = Math.max(0, Math.min(count - max, index - Math.floor(max / 2)));
  return [first, first + max - 1];
}

export function isSeriesBanner(item: DramaSliderItem): boolean {
  return item.sliderType === 'series';
}

/** The action chip's label: the server's text, or a default by type when it is blank. */
export function sliderChipText(item: DramaSliderItem): string {
  if (item.actionButtonText.trim() !== '') return item.actionButtonText;
  return isSeriesBanner(item) ? 'Watch Now' : 'Explore';
}

/** The page the auto-advance moves to: the next one, wrapping to the first. */
export function nextSliderIndex(index: number, count: number): number {
  return count > 0 ? (index + 1) % count : 0;
}

export interface AutoAdvanceConditions {
  /** The screen still exists. */
  mounted: boolean;
  searchText: string;
  /** The pager is on screen (not hidden by a search, its screen on top). */
  pagerAttached: boolean;
  sliderCount: number;
}

/** Whether a tick of the auto-advance timer moves the pager. Any search text, even blanks, stops it. */
export function shouldAutoAdvance(c: AutoAdvanceConditions): boolean {
  return c.mounted && c.searchText === '' && c.pagerAttached && c.sliderCount > 0;
}

/** What tapping a banner leads to. */
export type SliderTarget =
  | { kind: 'nothing' }
  | { kind: 'series'; seriesId: number }
  | { kind: 'invalid'; address: string }
  | { kind: 'address'; url: string; external: boolean };

export function sliderTarget(item: DramaSliderItem): SliderTarget {
  const type = item.sliderType.trim().toLowerCase();
  if (type === 'series') {
    const id = item.seriesId;
    return id !== undefined && id > 0 ? { kind: 'series', seriesId: id } : { kind: 'nothing' };
  }
  const address = item.actionUrl.trim();
  if (address === '') return { kind: 'nothing' };
  const url = httpAddress(address);
  if (url === undefined) return { kind: 'invalid', address };
  return { kind: 'address', url, external: type === 'external' };
}
