/*
 * Checks that a caption style survives a write and a read through a store box, that damaged values
 * fall back to the defaults, and how size steps scale. Every case opens the store afresh and
 * deletes it afterwards, so the first read finds nothing stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { APP_MODE_BOX, deleteStoreData, getBox, openStore, type PlainValue } from '@/store';
import { CAPTION_STYLE_KEY, DEFAULT_CAPTION_STYLE, readCaptionStyle, scaledCaptionSize, writeCaptionStyle } from './captionStyle';

const DB = 'caption-style-test';
const box = () => getBox<PlainValue>(APP_MODE_BOX);

beforeEach(async () => {
  await openStore({ dbName: DB });
});
afterEach(async () => {
  await deleteStoreData({ dbName: DB });
});

describe('caption style', () => {
  it('is kept, and reads back field by field with the default for anything unknown', async () => {
    expect(readCaptionStyle(box())).toEqual(DEFAULT_CAPTION_STYLE);
    await writeCaptionStyle({ size: 'large', background: 'shadow', position: 'top' }, box());
    expect(readCaptionStyle(box())).toEqual({ size: 'large', background: 'shadow', position: 'top' });
    // Put directly to plant bad fields: 'huge' and 7 each fall back alone, while the valid 'none'
    // is kept.
    await box().put(CAPTION_STYLE_KEY, { size: 'huge', background: 'none', position: 7 });
    expect(readCaptionStyle(box())).toEqual({ size: 'medium', background: 'none', position: 'bottom' });
    await box().put(CAPTION_STYLE_KEY, ['large']);
    expect(readCaptionStyle(box())).toEqual(DEFAULT_CAPTION_STYLE);
  });

  // 26 × 1.3 is 33.8, which rounds to 34.
  it.each([
    [20, 'small', 16],
    [20, 'medium', 20],
    [26, 'large', 34],
  ] as const)('a %s text at %s is %s', (base, size, px) => {
    expect(scaledCaptionSize(base, size)).toBe(px);
  });
});
