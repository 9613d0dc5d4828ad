/*
 * Renders the ad strip against an opened store and checks that only the text "1" switches it on.
 * Every case writes key 0 of the same box before rendering, so none depends on the value left by
 * another.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeStore, getBox, openStore } from '@/store';
import type { ConfigurationModel } from '@/api';
import { BannerAds } from './BannerAds';

beforeAll(async () => {
  await openStore({ dbName: 'banner-ads-test' });
});
afterAll(async () => {
  // The last case leaves its strip mounted, so it is unmounted before the store it reads closes.
  cleanup();
  await closeStore();
});

describe('BannerAds', () => {
  it.each([
    ['the text "1"', '1', true],
    ['the text "0"', '0', false],
    ['the number 1', 1, false],
    ['no value', undefined, false],
  ])('with adsEnable %s shows the strip: %s', async (_n, adsEnable, shown) => {
    const box = getBox<ConfigurationModel>('configBox');
    await act(() => box.put(0, { adsConfig: adsEnable === undefined ? {} : { adsEnable } }));
    render(<BannerAds isDark />);
    expect(screen.queryByText('Ad') !== null).toBe(shown);
    // Otherwise the next row's query could find this row's strip.
    cleanup();
  });

  it('follows changes of the stored configuration', async () => {
    const box = getBox<ConfigurationModel>('configBox');
    await act(() => box.put(0, {}));
    render(<BannerAds isDark={false} />);
    expect(screen.queryByText('Ad')).toBeNull();
    // There is no second render call: the strip has to appear through its own subscription to the
    // box.
    await act(() => box.put(0, { adsConfig: { adsEnable: '1' } }));
    expect(screen.getByText('Ad')).toBeTruthy();
  });
});
