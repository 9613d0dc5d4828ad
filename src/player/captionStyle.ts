import { useSyncExternalStore } from 'react';
import type { Box, PlainValue } from '@/store';
import { resumeBox } from './resume';

/** How captions are drawn, as the viewer set it in the subtitle panel; kept on the device. */
export interface CaptionStyle {
  size: 'small' | 'medium' | 'large';
  background: 'none' | 'shadow' | 'box';
  position: 'bottom' | 'top';
}

/** Key of "appModeBox" holding the caption style. */
export const CAPTION_STYLE_KEY = 'flickCaptionStyle';

/** The look captions always had: medium text on a translucent box. */
export const DEFAULT_CAPTION_STYLE: CaptionStyle = { size: 'medium', background: 'box', position: 'bottom' };

export const CAPTION_SIZES: readonly CaptionStyle['size'][] = ['small', 'medium', 'large'];
export const CAPTION_BACKGROUNDS: readonly CaptionStyle['background'][] = ['none', 'shadow', 'box'];
export const CAPTION_POSITIONS: readonly CaptionStyle['position'][] = ['bottom', 'top'];

const SCALE: Record<CaptionStyle['size'], number> = { small: 0.8, medium: 1, large: 1.3 };

/** The text size for a size step, from the player's own size for the screen. */
export function scaledCaptionSize(base: number, size: CaptionStyle['size']): number {
  return Math.round(base * SCALE[size]);
}

function pick<T extends string>(value: PlainValue | undefined, allowed: readonly T[], fallback: T): T {
  return typeof value === 'string' && (allowed as readonly string[]).includes(value) ? (value as T) : fallback;
}

/** The stored style; a missing or malformed value (or field) reads as the default. */
export function readCaptionStyle(box: Box<PlainValue> = resumeBox()): CaptionStyle {
  const value = box.get(CAPTION_STYLE_KEY);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return DEFAULT_CAPTION_STYLE;
  return {
    size: pick(value['size'], CAPTION_SIZES, DEFAULT_CAPTION_STYLE.size),
    background: pick(value['background'], CAPTION_BACKGROUNDS, DEFAULT_CAPTION_STYLE.background),
    position: pick(value['position'], CAPTION_POSITIONS, DEFAULT_CAPTION_STYLE.position),
  };
}

export function writeCaptionStyle(style: CaptionStyle, box: Box<PlainValue> = resumeBox()): Promise<void> {
  return box.put(CAPTION_STYLE_KEY, { size: style.size, background: style.background, position: style.position }).catch(() => undefined);
}

let cached: { style: CaptionStyle; box: Box<PlainValue> } | undefined;

function subscribe(listener: () => void): () => void {
  return resumeBox().watch((event) => {
    if (event.key !== CAPTION_STYLE_KEY) return;
    cached = undefined;
    listener();
  });
}

function snapshot(): CaptionStyle {
  const box = resumeBox();
  if (!cached || cached.box !== box) cached = { style: readCaptionStyle(box), box };
  return cached.style;
}

/** The caption style, following changes (another player or tab setting it). */
export function useCaptionStyle(): CaptionStyle {
  return useSyncExternalStore(subscribe, snapshot);
}
