/*
 * Checks which rendition index data saver picks, by height first and bitrate second.
 */
import { describe, expect, it } from 'vitest';
import { dataSaverRendition, type Rendition } from './dataSaver';

/**
 * Bitrate defaults to 1000 times the height, so 360 gives 360_000, unless a row needs two equal
 * heights told apart.
 */
const r = (index: number, height: number, bitrate = height * 1000): Rendition => ({ index, height, bitrate });

describe('data saver', () => {
  it.each<[string, Rendition[], number | undefined]>([
    ['the lowest that keeps 360p', [r(0, 240), r(1, 360), r(2, 480)], 1],
    ['in any order, the cheaper of two 360p', [r(0, 720), r(1, 360, 900_000), r(2, 360, 600_000), r(3, 240)], 2],
    ['none reaches 360p: the best there is', [r(0, 144), r(1, 240)], 1],
    ['no renditions', [], undefined],
  ])('%s', (_what, renditions, index) => {
    expect(dataSaverRendition(renditions)).toBe(index);
  });
});
