import { defaultRangeExtractor, useVirtualizer, type Range, type Virtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import type { DramaEpisode } from '../../records';
import { _currentUserId, readEpisodeMarks, watchEpisodeMarks, type EpisodeMark } from '../../viewingState';
import { EpisodeRow } from './EpisodeRow';

/** How far each episode of the series has been watched, kept up to date as the player writes. */
function useEpisodeMarks(seriesId: number): ReadonlyMap<number, EpisodeMark> {
  const [marks, setMarks] = useState(() => readEpisodeMarks(_currentUserId(), seriesId));
  useEffect(() => {
    const userId = _currentUserId();
    setMarks(readEpisodeMarks(userId, seriesId));
    return watchEpisodeMarks(userId, seriesId, () => setMarks(readEpisodeMarks(userId, seriesId)));
  }, [seriesId]);
  return marks;
}

/** A row of one line of title; taller rows are measured as they are drawn. */
export const EPISODE_ROW_PX = 64;
export const EPISODE_GAP_PX = 10;
/** Rows drawn beyond each edge of the view, so Tab always finds the next row in the document. */
const OVERSCAN_ROWS = 4;

/**
 * Where the list starts inside the scrolling page. The cover, title and
 * description above it change height (pictures, "Show More"), so that block is watched.
 */
function useOffsetInScroller(list: RefObject<HTMLElement | null>, scroller: RefObject<HTMLElement | null>, above: RefObject<HTMLElement | null>): number {
  const [top, setTop] = useState(0);
  useLayoutEffect(() => {
    const el = list.current;
    const page = scroller.current;
    if (!el || !page) return;
    const measure = () => {
      // A hidden screen measures nothing; keep the last value.
      if (page.clientHeight === 0) return;
      setTop(Math.round(el.getBoundingClientRect().top - page.getBoundingClientRect().top + page.scrollTop));
    };
    measure();
    if (typeof ResizeObserver === 'undefined' || !above.current) return;
    const observer = new ResizeObserver(measure);
    observer.observe(above.current);
    return () => observer.disconnect();
  }, [list, scroller, above]);
  return top;
}

/** A row's drawn height; a row of a hidden screen measures 0, and keeps the size it had. */
function measureRow(element: Element, _entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLElement, Element>): number {
  const height = element.getBoundingClientRect().height;
  if (height > 0) return height;
  return instance.measurementsCache[instance.indexFromElement(element)]?.size ?? EPISODE_ROW_PX;
}

function rowIndexOf(target: EventTarget | null): number | undefined {
  const row = target instanceof Element ? target.closest<HTMLElement>('[data-index]') : null;
  const index = row ? Number(row.dataset['index']) : NaN;
  return Number.isInteger(index) ? index : undefined;
}

export interface EpisodeListProps {
  /** The series, whose episode marks the rows show. */
  seriesId: number;
  episodes: readonly DramaEpisode[];
  /** The element that scrolls the whole page. */
  scrollRef: RefObject<HTMLElement | null>;
  /** The block above the list inside the scrolling page. */
  aboveRef: RefObject<HTMLElement | null>;
  openingEpisodeId: number | null;
  onPlay(episode: DramaEpisode): void;
  /** Set to a reader of the episodes whose rows are in view now (not those drawn beyond the edges). */
  inViewRef?: RefObject<(() => readonly DramaEpisode[]) | null>;
}

/**
 * The episodes in the order received. Only the rows near the view are in the
 * document, however long the series. Tab moves through them as through a
 * plain list (focusing a row scrolls it into view, which draws the next ones),
 * the row holding focus is never dropped, and the arrow keys, Home and End
 * move the focus by rows.
 */
export function EpisodeList({ seriesId, episodes, scrollRef, aboveRef, openingEpisodeId, onPlay, inViewRef }: EpisodeListProps): ReactNode {
  const listRef = useRef<HTMLUListElement>(null);
  const marks = useEpisodeMarks(seriesId);
  const scrollMargin = useOffsetInScroller(listRef, scrollRef, aboveRef);
  const focusedIndex = useRef<number | undefined>(undefined);
  /** A row moved to by key that is not drawn yet; focused once it is. */
  const focusTarget = useRef<number | undefined>(undefined);

  const rangeExtractor = useCallback((range: Range): number[] => {
    const indexes = defaultRangeExtractor(range);
    const focused = focusedIndex.current;
    if (focused === undefined || focused >= range.count || indexes.includes(focused)) return indexes;
    return [...indexes, focused].sort((a, b) => a - b);
  }, []);

  const virtualizer = useVirtualizer({
    count: episodes.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => EPISODE_ROW_PX,
    gap: EPISODE_GAP_PX,
    overscan: OVERSCAN_ROWS,
    scrollMargin,
    rangeExtractor,
    measureElement: measureRow,
    getItemKey: (index) => `${episodes[index]?.episodeId ?? ''}-${index}`,
    initialRect: typeof window === 'undefined' ? undefined : { width: window.innerWidth, height: window.innerHeight },
  });

  useEffect(() => {
    if (!inViewRef) return;
    inViewRef.current = () => {
      const range = virtualizer.range;
      return range ? episodes.slice(range.startIndex, range.endIndex + 1) : [];
    };
    return () => {
      inViewRef.current = null;
    };
  }, [inViewRef, virtualizer, episodes]);

  const rowButton = (index: number) => listRef.current?.querySelector<HTMLElement>(`[data-index="${index}"] button`) ?? null;

  // Every render may have drawn the row a key moved to.
  useEffect(() => {
    const target = focusTarget.current;
    const button = target === undefined ? null : rowButton(target);
    if (!button) return;
    focusTarget.current = undefined;
    button.focus();
  });

  const onKeyDown = (e: KeyboardEvent<HTMLUListElement>) => {
    const from = rowIndexOf(e.target);
    if (from === undefined) return;
    const last = episodes.length - 1;
    const to = { ArrowDown: from + 1, ArrowUp: from - 1, Home: 0, End: last }[e.key];
    if (to === undefined) return;
    e.preventDefault();
    const index = Math.max(0, Math.min(last, to));
    focusedIndex.current = index;
    const drawn = rowButton(index);
    if (drawn) {
      drawn.focus();
      return;
    }
    focusTarget.current = index;
    virtualizer.scrollToIndex(index, { align: 'auto' });
  };

  return (
    <ul
      ref={listRef}
      className="drama-details__episodes"
      style={{ height: virtualizer.getTotalSize() }}
      onKeyDown={onKeyDown}
      onFocus={(e) => {
        focusedIndex.current = rowIndexOf(e.target);
      }}
      onBlur={(e) => {
        if (!e.currentTarget.contains(e.relatedTarget as Node | null)) focusedIndex.current = undefined;
      }}
    >
      {virtualizer.getVirtualItems().map((item) => {
        const episode = episodes[item.index];
        if (!episode) return null;
        return (
          <li
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            aria-posinset={item.index + 1}
            aria-setsize={episodes.length}
            style={{ transform: `translateY(${item.start - scrollMargin}px)` }}
          >
            <EpisodeRow
              episode={episode}
              mark={marks.get(episode.episodeId)}
              opening={openingEpisodeId === episode.episodeId}
              locked={openingEpisodeId !== null}
              onPlay={onPlay}
            />
          </li>
        );
      })}
    </ul>
  );
}
