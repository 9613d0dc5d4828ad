import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { gridColumnsFor } from '@/ui';
import type { DramaSeries } from '../../records';
import { CoverDeferralContext, useFastScroll } from './coverLoading';
import { SeriesCard } from './SeriesCard';

export const COLUMN_GAP_PX = 12;
export const ROW_GAP_PX = 16;
/** Width ÷ height of one card (picture and text together). */
export const CARD_ASPECT = 0.6;

/** The narrowest a card gets before the grid drops a column. */
export const MIN_CARD_PX = 160;

/** Cards to a row for a grid of the given width: two on a phone, more on a tablet or a desktop. */
export function columnsFor(gridWidth: number): number {
  return gridColumnsFor(gridWidth, MIN_CARD_PX, COLUMN_GAP_PX);
}

/** Height of one row of cards, gap included, for a grid of the given width. */
export function rowHeightFor(gridWidth: number, columns = columnsFor(gridWidth)): number {
  const cardWidth = Math.max(0, (gridWidth - COLUMN_GAP_PX * (columns - 1)) / columns);
  return Math.round(cardWidth / CARD_ASPECT) + ROW_GAP_PX;
}

/** The element's content width, kept up to date. A hidden screen measures 0 and keeps its last width. */
function useWidth(ref: RefObject<HTMLElement | null>, initial: number): number {
  const [width, setWidth] = useState(initial);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      if (el.clientWidth > 0) setWidth(el.clientWidth);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

/**
 * Where the grid starts inside the scrolling content. What stands above it
 * (banners, shelves, chips) changes height as it loads, so that block is watched.
 */
function useOffsetTop(ref: RefObject<HTMLElement | null>, above: RefObject<HTMLElement | null>): number {
  const [top, setTop] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // offsetParent is null while the screen is hidden; keep the last value then.
    const measure = () => {
      if (el.offsetParent !== null) setTop(el.offsetTop);
    };
    measure();
    const observer = new ResizeObserver(measure);
    if (above.current) observer.observe(above.current);
    return () => observer.disconnect();
  }, [ref, above]);
  return top;
}

export interface SeriesGridProps {
  series: readonly DramaSeries[];
  favoriteIds: ReadonlySet<number>;
  /** The element that scrolls the whole page. */
  scrollRef: RefObject<HTMLElement | null>;
  /** The block above the grid inside the scrolling content. */
  aboveRef: RefObject<HTMLElement | null>;
  onOpen: (series: DramaSeries) => void;
  onToggleFavorite: (series: DramaSeries) => void;
}

/**
 * The catalogue as rows of cards, as many as the width holds. Only the rows near the viewport are in
 * the document; every row has the same height, computed from the width, so the
 * page never jumps as rows come and go.
 */
export function SeriesGrid({ series, favoriteIds, scrollRef, aboveRef, onOpen, onToggleFavorite }: SeriesGridProps): ReactNode {
  const gridRef = useRef<HTMLDivElement>(null);
  const width = useWidth(gridRef, typeof window === 'undefined' ? 360 : Math.max(0, window.innerWidth - 32));
  const columns = columnsFor(width);
  const rowHeight = rowHeightFor(width, columns);
  const scrollMargin = useOffsetTop(gridRef, aboveRef);
  const rows = Math.ceil(series.length / columns);
  const fast = useFastScroll(scrollRef);

  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => rowHeight,
    overscan: 2,
    scrollMargin,
    initialRect: typeof window === 'undefined' ? undefined : { width: window.innerWidth, height: window.innerHeight },
  });

  useEffect(() => {
    virtualizer.measure();
  }, [virtualizer, rowHeight]);

  const cardHeight = rowHeight - ROW_GAP_PX;
  return (
    <div ref={gridRef} className="drama-grid" style={{ height: rows > 0 ? rows * rowHeight - ROW_GAP_PX : 0 }}>
      <CoverDeferralContext.Provider value={fast}>
        {virtualizer.getVirtualItems().map((row) => (
            <div
              key={row.key}
              className="drama-grid__row"
              style={{ height: cardHeight, transform: `translateY(${row.start - scrollMargin}px)`, gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
            >
              {series.slice(row.index * columns, row.index * columns + columns).map((item) => (
                <SeriesCard
                  key={item.seriesId}
                  series={item}
                  isFavorite={favoriteIds.has(item.seriesId)}
                  onOpen={onOpen}
                  onToggleFavorite={onToggleFavorite}
                />
              ))}
            </div>
        ))}
      </CoverDeferralContext.Provider>
    </div>
  );
}
