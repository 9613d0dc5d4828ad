import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DramaSliderItem } from '../../records';
import { openSliderItem, type SliderOpenDeps } from './openSliderItem';
import { bannerScale, drawnPages, indicatorBars, nextSliderIndex, shouldAutoAdvance, sliderChipText, sliderTarget } from './sliderRules';

/**
 * The defaults describe a series banner without a seriesId, so a test has to add an id before the
 * banner leads anywhere.
 */
const item = (patch: Partial<DramaSliderItem>): DramaSliderItem => ({
  sliderType: 'series',
  title: 'T',
  description: '',
  imageUrl: 'https://x/1.png',
  actionUrl: '',
  actionButtonText: 'Play',
  ...patch,
});

// Takes the silenced console.log back after each test, so a spy does not swallow output or count
// calls in the next one.
afterEach(() => vi.restoreAllMocks());

describe('banner scale', () => {
  // The scale drops by 0.08 per page of distance and stops at 0.92. At position 2.25, banner 2 is
  // 0.25 away: 1 - 0.25 × 0.08 = 0.98.
  it.each([
    [0, 0, 1],
    [0, 1, 0.92],
    [0.5, 0, 0.96],
    [0.5, 1, 0.96],
    [0, 3, 0.92], // far pages stay at the floor
    [2.25, 2, 0.98],
  ])('position %d, banner %d → %d', (position, index, scale) => {
    // Compared with a tolerance, since the scale is a floating-point result.
    expect(bannerScale(position, index)).toBeCloseTo(scale, 10);
  });
});

describe('what is drawn of many banners', () => {
  // The window reaches four pages to either side and is cut at the ends: page 1000 gives 996 to
  // 1004, while page 0 of 10 gives just 0 to 4. With no banners the last page is -1, below the
  // first, so a loop from first to last draws nothing.
  it.each([
    [0, 1, [0, 0]],
    [0, 5, [0, 4]], // a few banners are all drawn
    [4, 9, [0, 8]],
    [0, 10, [0, 4]],
    [1000, 2000, [996, 1004]],
    [1999, 2000, [1995, 1999]],
    [7, 3, [0, 2]], // a page past the end (the list shrank) draws the last ones
    [0, 0, [0, -1]],
  ])('page %d of %d draws pages %o', (index, count, range) => {
    expect(drawnPages(index, count)).toEqual(range);
  });

  // Unlike the drawn pages, this window slides at the ends and keeps its 21 bars: the middle shows
  // 990 to 1010, the last page 1979 to 1999. Up to 21 banners get a bar each.
  it.each([
    [3, 5, [0, 4]],
    [20, 21, [0, 20]],
    [0, 2000, [0, 20]],
    [1000, 2000, [990, 1010]],
    [1999, 2000, [1979, 1999]],
  ])('bar %d of %d shows bars %o', (index, count, range) => {
    expect(indicatorBars(index, count)).toEqual(range);
  });
});

describe('action chip', () => {
  // The banner's own text wins unless it is blank. After that the type decides, and both kinds of
  // web link share one wording.
  it.each([
    [{ actionButtonText: 'Learn more', sliderType: 'link' }, 'Learn more'],
    [{ actionButtonText: '', sliderType: 'series' }, 'Watch Now'],
    [{ actionButtonText: '   ', sliderType: 'series' }, 'Watch Now'],
    [{ actionButtonText: '', sliderType: 'link' }, 'Explore'],
    [{ actionButtonText: '', sliderType: 'external' }, 'Explore'],
  ])('%o reads %s', (patch, text) => {
    expect(sliderChipText(item(patch))).toBe(text);
  });
});

describe('auto-advance', () => {
  it('wraps to the first page after the last', () => {
    expect([0, 1, 2].map((i) => nextSliderIndex(i, 3))).toEqual([1, 2, 0]);
  });

  // The conditions under which the slider may move. Each later row spoils one of them, so a wrong
  // result points to the check that failed.
  const ok = { mounted: true, searchText: '', pagerAttached: true, sliderCount: 3 };
  it.each([
    [ok, true],
    [{ ...ok, mounted: false }, false],
    [{ ...ok, searchText: 'a' }, false],
    [{ ...ok, searchText: ' ' }, false], // blanks count as a search text here
    [{ ...ok, pagerAttached: false }, false],
    [{ ...ok, sliderCount: 0 }, false],
  ])('%o → %s', (conditions, advances) => {
    expect(shouldAutoAdvance(conditions)).toBe(advances);
  });
});

describe('where a banner leads', () => {
  // The type is matched without regard to case or outer blanks. A series banner needs a positive
  // id, and with -2 it leads nowhere even though it carries a good address. Other types need an
  // address that parses as http or https; a blank one is nothing, and the rest are invalid.
  it.each([
    [{ sliderType: 'series', seriesId: 7 }, { kind: 'series', seriesId: 7 }],
    [{ sliderType: ' Series ', seriesId: 7 }, { kind: 'series', seriesId: 7 }],
    [{ sliderType: 'series' }, { kind: 'nothing' }],
    [{ sliderType: 'series', seriesId: 0 }, { kind: 'nothing' }],
    [{ sliderType: 'series', seriesId: -2, actionUrl: 'https://a.example/' }, { kind: 'nothing' }],
    [{ sliderType: 'link', actionUrl: '  ' }, { kind: 'nothing' }],
    [{ sliderType: 'link', actionUrl: ' https://a.example/p ' }, { kind: 'address', url: 'https://a.example/p', external: false }],
    [{ sliderType: 'link', actionUrl: 'HTTP://A.example' }, { kind: 'address', url: 'http://a.example/', external: false }],
    [{ sliderType: 'external', actionUrl: 'https://a.example/' }, { kind: 'address', url: 'https://a.example/', external: true }],
    [{ sliderType: 'link', actionUrl: 'ruva.example/premium' }, { kind: 'invalid', address: 'ruva.example/premium' }],
    [{ sliderType: 'link', actionUrl: 'javascript:alert(1)' }, { kind: 'invalid', address: 'javascript:alert(1)' }],
    [{ sliderType: 'link', actionUrl: 'ftp://a.example/f' }, { kind: 'invalid', address: 'ftp://a.example/f' }],
    [{ sliderType: 'link', actionUrl: 'intent://x#Intent;end' }, { kind: 'invalid', address: 'intent://x#Intent;end' }],
  ])('%o → %o', (patch, target) => {
    expect(sliderTarget(item(patch))).toEqual(target);
  });
});

describe('openSliderItem', () => {
  // Each openUrl call takes the next result: a boolean resolves, an Error rejects, and once the
  // list is used up the answer is true. The calls are recorded in order with their mode, so a test
  // can see a second attempt.
  function deps(results: (boolean | Error)[] = [true]) {
    const calls: [string, string][] = [];
    const d: SliderOpenDeps = {
      openSeries: vi.fn(() => Promise.resolve()),
      openUrl: vi.fn((url: string, mode: string) => {
        calls.push([url, mode]);
        const r = results.shift() ?? true;
        return r instanceof Error ? Promise.reject(r) : Promise.resolve(r);
      }),
    };
    return { d, calls };
  }

  it('opens a series banner on its details and nothing else', async () => {
    const { d } = deps();
    await openSliderItem(item({ seriesId: 12 }), d);
    expect(d.openSeries).toHaveBeenCalledWith(12);
    expect(d.openUrl).not.toHaveBeenCalled();
  });

  it('logs an address that is not http(s) and never hands it to the platform', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { d } = deps();
    await openSliderItem(item({ sliderType: 'link', actionUrl: 'javascript:alert(1)' }), d);
    expect(log).toHaveBeenCalledWith('Series slider URL invalid: javascript:alert(1)');
    expect(d.openUrl).not.toHaveBeenCalled();
  });

  it('asks once more for another application when the default way fails, but not for "external"', async () => {
    // The first answer, false, stands for the default way failing, which leads to a second call in
    // "external" mode.
    const a = deps([false, true]);
    await openSliderItem(item({ sliderType: 'link', actionUrl: 'https://a.example/' }), a.d);
    expect(a.calls).toEqual([
      ['https://a.example/', 'default'],
      ['https://a.example/', 'external'],
    ]);
    // This banner asks for "external" at once, so a false answer ends it. A further call would be
    // answered with true and show up in the recorded list.
    const b = deps([false]);
    await openSliderItem(item({ sliderType: 'external', actionUrl: 'https://a.example/' }), b.d);
    expect(b.calls).toEqual([['https://a.example/', 'external']]);
  });

  it('logs a failure to open and shows nothing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { d } = deps([new Error('blocked')]);
    // The caller does not handle a rejection, so the promise has to resolve even when openUrl
    // throws; the log line is the one trace left.
    await expect(openSliderItem(item({ sliderType: 'link', actionUrl: 'https://a.example/' }), d)).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('Series slider URL open failed: Error: blocked');
  });
});
