import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { openExternal, type ExternalOpener } from '@/platform';
import { useScreen } from '@/shell';
import { curves } from '@/ui';
import { DramaApi } from '../../dramaApi';
import type { DramaSliderItem } from '../../records';
import { openSliderItem } from './openSliderItem';
import { SliderBanner } from './SliderBanner';
import { SliderPager } from './sliderPager';
import {
  AUTO_ADVANCE_ANIMATION_MS,
  AUTO_ADVANCE_MS,
  SLIDER_HEIGHT_PX,
  SLIDER_VIEWPORT_FRACTION,
  drawnPages,
  indicatorBars,
  nextSliderIndex,
  shouldAutoAdvance,
} from './sliderRules';
import './slider.css';

export type SliderApi = Pick<DramaApi, 'getDramaSliders'>;

export interface DramaSliderProps {
  /** The home screen's search text: any text, even blanks, hides the slider and stops the auto-advance. */
  searchText: string;
  /** Opens a series banner's details; settles when that screen closes. */
  onOpenSeries: (seriesId: number) => Promise<void>;
  api?: SliderApi;
  opener?: ExternalOpener;
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/**
 * The featured banners above the catalogue. They are loaded once when the
 * screen starts (a refresh does not reload them) and advance by themselves
 * every 5 seconds while there is more than one. The section stays mounted
 * while a search hides it, so its banners, page and timer survive the search.
 */
export const DramaSlider = memo(function DramaSlider({ searchText, onOpenSeries, api, opener }: DramaSliderProps): ReactNode {
  const [client] = useState<SliderApi>(() => api ?? new DramaApi());
  const [sliders, setSliders] = useState<readonly DramaSliderItem[]>([]);
  const [sliderIndex, setSliderIndex] = useState(0);
  // Until the first answer the section keeps its place, so the catalogue below does not jump.
  const [settled, setSettled] = useState(false);
  const { isTop } = useScreen();
  const pager = useRef<SliderPager | null>(null);
  // What the timer reads when it fires.
  const live = useRef({ mounted: false, searchText, isTop, sliders, sliderIndex });
  live.current.searchText = searchText;
  live.current.isTop = isTop;
  live.current.sliders = sliders;
  live.current.sliderIndex = sliderIndex;

  useEffect(() => {
    const state = live.current;
    state.mounted = true;
    const abort = new AbortController();
    client
      .getDramaSliders({ signal: abort.signal })
      .then((items) => {
        if (!state.mounted) return;
        setSettled(true);
        setSliders(items);
        setSliderIndex(0);
        pager.current?.jumpToPage(0);
      })
      .catch((error: unknown) => {
        if (isAbort(error)) return;
        console.log(`Series slider load failed: ${String(error)}`);
        if (state.mounted) setSettled(true);
      });
    return () => {
      state.mounted = false;
      abort.abort();
    };
  }, [client]);

  // A new list of banners replaces the timer; one banner or none needs none.
  useEffect(() => {
    if (sliders.length <= 1) return;
    // A viewer who asks for less motion gets banners that stay until moved.
    if (typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches) return;
    const timer = setInterval(() => {
      const s = live.current;
      const attached = pager.current !== null && s.isTop;
      if (!shouldAutoAdvance({ mounted: s.mounted, searchText: s.searchText, pagerAttached: attached, sliderCount: s.sliders.length })) {
        return;
      }
      void pager.current?.animateToPage(nextSliderIndex(s.sliderIndex, s.sliders.length), AUTO_ADVANCE_ANIMATION_MS, curves.easeInOut);
    }, AUTO_ADVANCE_MS);
    return () => clearInterval(timer);
  }, [sliders]);

  const opened = useRef({ onOpenSeries, opener: opener ?? openExternal });
  opened.current = { onOpenSeries, opener: opener ?? openExternal };
  const onTap = useCallback((item: DramaSliderItem) => {
    void openSliderItem(item, {
      openSeries: (id) => opened.current.onOpenSeries(id),
      openUrl: (url, mode) => opened.current.opener.open(url, mode),
    });
  }, []);

  if (searchText !== '') return null;
  if (!settled) {
    return (
      <section className="drama-slider" aria-hidden="true">
        <div className="drama-slider__viewport drama-slider__placeholder" style={{ height: SLIDER_HEIGHT_PX }} />
        <div className="drama-slider__dots" />
      </section>
    );
  }
  if (sliders.length === 0) return null;
  return (
    <section className="drama-slider" aria-roledescription="carousel" aria-label="Featured">
      <SliderViewport sliders={sliders} page={sliderIndex} pagerRef={pager} onPageChanged={setSliderIndex} onTap={onTap} />
      {sliders.length > 1 && <SliderIndicators count={sliders.length} index={sliderIndex} />}
    </section>
  );
});

interface SliderViewportProps {
  sliders: readonly DramaSliderItem[];
  /** The page shown; the pager starts there, and the banners near it are drawn. */
  page: number;
  pagerRef: React.RefObject<SliderPager | null>;
  onPageChanged: (page: number) => void;
  onTap: (item: DramaSliderItem) => void;
}

/**
 * The pager with the banners near the page shown: however many there are, the
 * centred one, its neighbours and the next ones a swipe reveals are drawn.
 */
const SliderViewport = memo(function SliderViewport({ sliders, page, pagerRef, onPageChanged, onTap }: SliderViewportProps): ReactNode {
  const viewport = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const start = useRef({ page, count: sliders.length });

  useLayoutEffect(() => {
    if (!viewport.current || !track.current) return;
    const { page: initialPage, count: pageCount } = start.current;
    const p = new SliderPager(viewport.current, track.current, { initialPage, pageCount, onPageChanged });
    pagerRef.current = p;
    return () => {
      p.dispose();
      if (pagerRef.current === p) pagerRef.current = null;
    };
  }, [pagerRef, onPageChanged]);

  const [first, last] = drawnPages(page, sliders.length);
  useLayoutEffect(() => pagerRef.current?.setPageCount(sliders.length), [pagerRef, sliders]);
  // Banners that came into the window take their scale from the pager.
  useLayoutEffect(() => pagerRef.current?.refresh(), [pagerRef, first, last]);

  const drawn: ReactNode[] = [];
  for (let i = first; i <= last; i++) {
    const item = sliders[i];
    if (!item) continue;
    drawn.push(
      <div key={i} className="drama-slider__page" data-page={i} style={{ left: `${Math.round(i * SLIDER_VIEWPORT_FRACTION * 10000) / 100}%` }}>
        <SliderBanner item={item} index={i} count={sliders.length} current={i === page} onTap={onTap} />
      </div>,
    );
  }
  // One tab stop for the whole slider; the arrow keys move between the banners and the focus follows.
  const onKeyDown = (e: React.KeyboardEvent) => {
    if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') return;
    const to = page + (e.key === 'ArrowRight' ? 1 : -1);
    if (to < 0 || to >= sliders.length) return;
    e.preventDefault();
    void pagerRef.current?.animateToPage(to, 300, curves.easeInOut).then(() => {
      viewport.current?.querySelector<HTMLElement>(`.drama-banner[data-page="${to}"]`)?.focus({ preventScroll: true });
    });
  };
  return (
    <div ref={viewport} className="drama-slider__viewport" style={{ height: SLIDER_HEIGHT_PX }} onKeyDown={onKeyDown}>
      <div ref={track} className="drama-slider__track">
        {drawn}
      </div>
    </div>
  );
});

/** Under the pager: the current page's bar is long and in the accent colour. Too many to fit: those around it. */
const SliderIndicators = memo(function SliderIndicators({ count, index }: { count: number; index: number }): ReactNode {
  const [first, last] = indicatorBars(index, count);
  const bars: ReactNode[] = [];
  for (let i = first; i <= last; i++) {
    bars.push(<span key={i} className={i === index ? 'drama-slider__dot drama-slider__dot--on' : 'drama-slider__dot'} />);
  }
  return (
    <div className="drama-slider__dots" aria-hidden="true">
      {bars}
    </div>
  );
});
