import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { gridColumnsFor } from '@/ui';

/** Three to a row on a phone; a wider grid takes more, none narrower than this. */
export const MIN_COLUMNS = 3;
export const MIN_CELL_PX = 140;

/** Cells to a row for a grid of the given width. */
export function columnsFor(gridWidth: number, columnGap = 0): number {
  return gridColumnsFor(gridWidth, MIN_CELL_PX, columnGap, MIN_COLUMNS);
}

/** From this width on (a tablet, a phone on its side) a card is no taller than its picture and text need. */
export const WIDE_GRID_PX = 560;

/**
 * Height of one row for a grid of the given width: cells `aspect` wide for 1
 * high, `rowGap` between rows. On a wide grid `wideCellHeight`, when given,
 * caps a cell's height for its width.
 */
export function rowHeightFor(
  gridWidth: number,
  aspect: number,
  columnGap: number,
  rowGap: number,
  wideCellHeight?: (cellWidth: number) => number,
  columns = columnsFor(gridWidth, columnGap),
): number {
  const cell = Math.max(0, (gridWidth - columnGap * (columns - 1)) / columns);
  let height = cell / aspect;
  if (wideCellHeight && gridWidth >= WIDE_GRID_PX) height = Math.min(height, wideCellHeight(cell));
  return Math.round(height) + rowGap;
}

/** The element's content width and its offset in the scrolling content, kept up to date; a hidden screen keeps its last values. */
function useBox(ref: RefObject<HTMLElement | null>): { width: number; top: number } {
  const [box, setBox] = useState({ width: typeof window === 'undefined' ? 360 : window.innerWidth, top: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      if (el.clientWidth === 0 || el.offsetParent === null) return;
      setBox((b) => (b.width === el.clientWidth && b.top === el.offsetTop ? b : { width: el.clientWidth, top: el.offsetTop }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    if (el.parentElement) observer.observe(el.parentElement);
    return () => observer.disconnect();
  }, [ref]);
  return box;
}

export interface TitleGridProps<T> {
  items: readonly T[];
  keyOf: (item: T, index: number) => string;
  /** Draws one cell; `index` is the item's place in the list. */
  renderCell: (item: T, index: number) => ReactNode;
  /** The element that scrolls. */
  scrollRef: RefObject<HTMLElement | null>;
  /** Cell width ÷ height. */
  aspect: number;
  rowGap?: number;
  columnGap?: number;
  /** Drawn as a full-width row after the last row: the loading view, the retry button. */
  trailer?: ReactNode;
  /** A wide grid's cell height for a cell width (see `rowHeightFor`). */
  wideCellHeight?: (cellWidth: number) => number;
  /** Called when the row after the last card is drawn, that is when the viewer reaches the end. */
  onEndReached?: () => void;
  /** A change asks again whether the end is in view (a page arrived that added nothing new). */
  endKey?: unknown;
}

/**
 * Titles three to a row on a phone, more on a wider window. Only the rows near the viewport are in the document;
 * every row has the same height, computed from the width, so nothing jumps as
 * rows come and go.
 */
export function TitleGrid<T>({
  items,
  keyOf,
  renderCell,
  scrollRef,
  aspect,
  rowGap = 5,
  columnGap = 0,
  trailer,
  wideCellHeight,
  onEndReached,
  endKey,
}: TitleGridProps<T>): ReactNode {
  const gridRef = useRef<HTMLDivElement>(null);
  const { width, top } = useBox(gridRef);
  const columns = columnsFor(width, columnGap);
  const rowHeight = rowHeightFor(width, aspect, columnGap, rowGap, wideCellHeight, columns);
  const rows = Math.ceil(items.length / columns);
  // One more row stands past the last card: the place of the loading view or the retry button.
  const count = rows + 1;

  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: (i) => (i < rows ? rowHeight : 96),
    overscan: 3,
    scrollMargin: top,
    initialRect: typeof window === 'undefined' ? undefined : { width: window.innerWidth, height: window.innerHeight },
  });

  useEffect(() => {
    virtualizer.measure();
  }, [virtualizer, rowHeight, rows]);

  const virtualRows = virtualizer.getVirtualItems();
  const reachedEnd = virtualRows.length > 0 && virtualRows[virtualRows.length - 1]!.index === count - 1;
  useEffect(() => {
    if (reachedEnd) onEndReached?.();
  }, [reachedEnd, onEndReached, items.length, endKey]);

  const cellHeight = rowHeight - rowGap;
  return (
    <div ref={gridRef} className="title-grid" style={{ height: virtualizer.getTotalSize() }}>
      {virtualRows.map((row) =>
        row.index < rows ? (
          <div
            key={row.key}
            className="title-grid__row"
            style={{ height: cellHeight, transform: `translateY(${row.start - top}px)`, columnGap, gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
          >
            {items.slice(row.index * columns, row.index * columns + columns).map((item, i) => (
              <div key={keyOf(item, row.index * columns + i)} className="title-grid__cell">
                {renderCell(item, row.index * columns + i)}
              </div>
            ))}
          </div>
        ) : (
          <div key="trailer" className="title-grid__trailer" style={{ transform: `translateY(${row.start - top}px)` }}>
            {trailer}
          </div>
        ),
      )}
    </div>
  );
}
