import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DramaSliderItem } from '../../records';
import { DramaSlider, type SliderApi } from './DramaSlider';

const banner = (i: number): DramaSliderItem => ({
  sliderType: 'series',
  title: `Banner ${i}`,
  description: '',
  imageUrl: `https://x/${i}.png`,
  seriesId: i,
  actionUrl: '',
  actionButtonText: '',
});

/**
 * An Error makes the load reject, a list makes it resolve, so one parameter covers both outcomes.
 */
function api(items: DramaSliderItem[] | Error): SliderApi {
  return { getDramaSliders: () => (items instanceof Error ? Promise.reject(items) : Promise.resolve(items)) };
}

const onOpenSeries = () => Promise.resolve();

/**
 * The load settles in promise callbacks after the first render. The asynchronous act lets them run
 * and their state updates render, so callers see the banners or the empty result, not the
 * placeholder.
 */
async function mount(items: DramaSliderItem[] | Error, searchText = '') {
  const view = render(<DramaSlider searchText={searchText} onOpenSeries={onOpenSeries} api={api(items)} />);
  await act(async () => {
    await Promise.resolve();
  });
  return view;
}

const bannerNames = (c: HTMLElement) => [...c.querySelectorAll('.drama-banner')].map((b) => b.getAttribute('aria-label'));

/**
 * Gives the position among the drawn bars, or -1 when none is lit. It equals the page index as
 * long as the bars start at page 0.
 */
const currentDot = (c: HTMLElement) =>
  [...c.querySelectorAll('.drama-slider__dot')].findIndex((d) => d.classList.contains('drama-slider__dot--on'));

afterEach(() => {
  // Unmounting comes before the real timers return, so the component clears its interval on the
  // same fake clock that created it.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('DramaSlider', () => {
  it('shows nothing without banners, and one banner without bars or timer', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const none = await mount([]);
    expect(none.container.innerHTML).toBe('');
    none.unmount();

    const one = await mount([banner(1)]);
    expect(one.container.querySelectorAll('.drama-banner')).toHaveLength(1);
    expect(one.container.querySelector('.drama-slider__dots')).toBeNull();
    // The effect returns early for one banner, so no interval may be pending. The count covers
    // just the faked interval functions.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('draws only http(s) banner pictures; any other address shows the title tile', async () => {
    const { container } = await mount([
      banner(1),
      { ...banner(2), imageUrl: 'javascript:alert(1)' },
      { ...banner(3), imageUrl: '' },
    ]);
    // A banner without an img element yields null, which tells the title tile apart from a picture
    // with an odd address.
    const images = [...container.querySelectorAll('.drama-banner')].map((b) => b.querySelector('img')?.getAttribute('src') ?? null);
    expect(images).toEqual(['https://x/1.png', null, null]);
    expect(container.querySelectorAll('.drama-banner__fallback')).toHaveLength(2);
  });

  it('logs a failed load and stays hidden', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { container } = await mount(new Error('offline'));
    expect(log).toHaveBeenCalledWith('Series slider load failed: Error: offline');
    // A failed load also settles the component, so the placeholder gives way to nothing at all.
    expect(container.innerHTML).toBe('');
  });

  it('advances every 5 seconds, wraps, and holds still while the search field has text', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const items = [banner(1), banner(2), banner(3)];
    const view = await mount(items);
    expect(currentDot(view.container)).toBe(0);

    // The interval fires at 5000 ms and the extra 500 ms lets the animation run. The steps end at
    // 5500, 11000 and 16500, so each holds exactly one firing: at 5000, 10000 and 15000.
    const tick = () => act(() => vi.advanceTimersByTime(5000 + 500));
    await tick();
    expect(currentDot(view.container)).toBe(1);
    await tick();
    expect(currentDot(view.container)).toBe(2);
    await tick();
    expect(currentDot(view.container)).toBe(0);

    // The new api object has no effect, because the component keeps its first client in state. The
    // interval goes on while hidden, but its callback declines to move, so page 0 is still current
    // when the search is cleared.
    view.rerender(<DramaSlider searchText=" " onOpenSeries={onOpenSeries} api={api(items)} />);
    expect(view.container.innerHTML).toBe('');
    await tick();
    await tick();
    view.rerender(<DramaSlider searchText="" onOpenSeries={onOpenSeries} api={api(items)} />);
    expect(currentDot(view.container)).toBe(0);
    await tick();
    expect(currentDot(view.container)).toBe(1);
  });

  it('of 2,000 banners draws the shown one and its near neighbours, and moves them along as it advances', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const view = await mount(Array.from({ length: 2000 }, (_, i) => banner(i + 1)));
    const named = (pages: number[]) => pages.map((n) => `Banner ${n} (${n} of 2000)`);
    expect(bannerNames(view.container)).toEqual(named([1, 2, 3, 4, 5]));
    expect(view.container.querySelectorAll('.drama-slider__dot')).toHaveLength(21);

    // Every step has its own act, so the new page is rendered before the next firing reads the
    // current index. Five steps lead from page 0 to page 5, whose window is pages 1 to 9, that is
    // banners 2 to 10.
    for (let i = 0; i < 5; i++) await act(() => vi.advanceTimersByTime(5000 + 500));
    expect(bannerNames(view.container)).toEqual(named([2, 3, 4, 5, 6, 7, 8, 9, 10]));
    // Each drawn banner stands at its own page and is scaled by its distance from the shown one.
    const pages = [...view.container.querySelectorAll<HTMLElement>('.drama-slider__page')];
    // The offset follows the page's own index, not its place among the drawn ones: page 1 stands
    // at 82%, page 9 at 9 × 82 = 738%.
    expect(pages.map((p) => p.style.left)).toEqual(['82%', '164%', '246%', '328%', '410%', '492%', '574%', '656%', '738%']);
    expect(pages.map((p) => p.style.transform)).toEqual([...Array(4).fill('scale(0.9200)'), 'scale(1.0000)', ...Array(4).fill('scale(0.9200)')]);
    expect(currentDot(view.container)).toBe(5);
    // Nine banners and 21 bars make up the whole section, so the element count must not grow with
    // the 2,000 items.
    expect(view.container.querySelectorAll('*').length).toBeLessThan(200);
  });
});
