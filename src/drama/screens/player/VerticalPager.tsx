import { useCallback, useEffect, useImperativeHandle, useLayoutEffect, useRef, type ReactNode, type Ref } from 'react';

export interface PagerHandle {
  /** Moves to `index` with an ease-out animation and reports the page change. */
  animateTo(index: number, durationMs?: number): void;
}

export interface VerticalPagerProps {
  count: number;
  initialPage: number;
  /** Called once per move to another page, as soon as the move is decided. */
  onPageChanged(index: number): void;
  /**
   * Told the page a drag heads for as it changes: the one after or before the
   * current one, or undefined when the drag ends where it started. A finger is
   * taken to head for the next page from the moment it touches, until its
   * drag (or its lift, for a tap) says otherwise.
   */
  onDragHeading?(index: number | undefined): void;
  /** Keys and wheel are only taken while the screen is on top. */
  active: boolean;
  handle?: Ref<PagerHandle>;
  /** Drawn inside the moving track; place each page with `pageTop(index)`. */
  children: ReactNode;
  label?: string;
}

export const PAGE_ANIMATION_MS = 250;
const EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)';
/** Movement below this is a tap, not a drag. */
const DRAG_SLOP_PX = 8;
/** A flick this fast turns the page even when it moved less than a quarter. */
const FLING_PX_PER_MS = 0.35;
const WHEEL_STEP = 40;
const WHEEL_PAUSE_MS = 450;

/** Where page `index` sits in the track. */
export function pageTop(index: number): string {
  return `${index * 100}%`;
}

/** The page after a drag of `dy` pixels (up is negative) at `velocity` px/ms on a page `height` tall. */
export function pageAfterDrag(page: number, count: number, dy: number, velocity: number, height: number): number {
  let target = page;
  if (dy < -height / 4 || velocity < -FLING_PX_PER_MS) target = page + 1;
  else if (dy > height / 4 || velocity > FLING_PX_PER_MS) target = page - 1;
  return Math.min(Math.max(target, 0), Math.max(count - 1, 0));
}

interface Drag {
  pointerId: number;
  /** The page the drag heads for, as last told. */
  heading: number | undefined;
  startY: number;
  lastY: number;
  lastT: number;
  velocity: number;
  dragging: boolean;
}

/**
 * A full-screen vertical pager that follows the finger (or a mouse drag),
 * and also turns with the mouse wheel and the arrow and page keys. Moves are
 * drawn straight into the track's style so a drag re-renders nothing.
 */
export function VerticalPager({ count, initialPage, onPageChanged, onDragHeading, active, handle, children, label }: VerticalPagerProps): ReactNode {
  const rootRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  const page = useRef(initialPage);
  const drag = useRef<Drag | undefined>(undefined);
  const suppressClick = useRef(false);
  const wheel = useRef({ sum: 0, pausedUntil: 0 });
  const onChange = useRef(onPageChanged);
  const onHeading = useRef(onDragHeading);
  useLayoutEffect(() => {
    onChange.current = onPageChanged;
    onHeading.current = onDragHeading;
  });

  const place = useCallback((offsetPx: number, durationMs: number) => {
    const track = trackRef.current;
    if (!track) return;
    track.style.transition = durationMs > 0 ? `transform ${durationMs}ms ${EASE_OUT}` : 'none';
    track.style.transform = `translate3d(0, calc(${-page.current * 100}% + ${offsetPx}px), 0)`;
  }, []);

  const goTo = useCallback(
    (index: number, durationMs = PAGE_ANIMATION_MS) => {
      const target = Math.min(Math.max(index, 0), Math.max(count - 1, 0));
      const changed = target !== page.current;
      page.current = target;
      place(0, durationMs);
      if (changed) onChange.current(target);
    },
    [count, place],
  );

  useImperativeHandle(handle, () => ({ animateTo: goTo }), [goTo]);

  useEffect(() => place(0, 0), [place]);

  useEffect(() => {
    if (!active) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
      if (e.key === 'ArrowDown' || e.key === 'PageDown') goTo(page.current + 1);
      else if (e.key === 'ArrowUp' || e.key === 'PageUp') goTo(page.current - 1);
      else return;
      e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [active, goTo]);

  const height = () => rootRef.current?.clientHeight || window.innerHeight || 1;

  const onPointerDown = (e: React.PointerEvent) => {
    if (drag.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    // A finger that comes down most often goes on to the next page: told so at once, so what is
    // opened there gets a head start. The drag (or the tap) then says where it really heads.
    const guess = e.pointerType !== 'mouse' && page.current < count - 1 ? page.current + 1 : undefined;
    drag.current = { pointerId: e.pointerId, heading: guess, startY: e.clientY, lastY: e.clientY, lastT: performance.now(), velocity: 0, dragging: false };
    suppressClick.current = false;
    if (guess !== undefined) onHeading.current?.(guess);
  };

  const onPointerMove = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dy = e.clientY - d.startY;
    if (!d.dragging) {
      if (Math.abs(dy) < DRAG_SLOP_PX) return;
      d.dragging = true;
      // Captured only once it is a drag, so a tap still clicks what is under it.
      rootRef.current?.setPointerCapture?.(e.pointerId);
    }
    const dt = performance.now() - d.lastT;
    if (dt > 0) d.velocity = 0.6 * ((e.clientY - d.lastY) / dt) + 0.4 * d.velocity;
    d.lastY = e.clientY;
    d.lastT = performance.now();
    const atEdge = (dy > 0 && page.current === 0) || (dy < 0 && page.current >= count - 1);
    place(atEdge ? dy * 0.3 : dy, 0);
    const heading = atEdge || dy === 0 ? undefined : page.current + (dy < 0 ? 1 : -1);
    if (heading !== d.heading) {
      d.heading = heading;
      onHeading.current?.(heading);
    }
  };

  const endDrag = (e: React.PointerEvent, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = undefined;
    if (!d.dragging) {
      if (d.heading !== undefined) onHeading.current?.(undefined);
      return;
    }
    suppressClick.current = true;
    // A finger that stopped before lifting is no flick.
    const velocity = performance.now() - d.lastT > 100 ? 0 : d.velocity;
    const target = cancelled ? page.current : pageAfterDrag(page.current, count, e.clientY - d.startY, velocity, height());
    if (target === page.current && d.heading !== undefined) onHeading.current?.(undefined);
    goTo(target, PAGE_ANIMATION_MS);
  };

  const onWheel = (e: React.WheelEvent) => {
    const w = wheel.current;
    if (performance.now() < w.pausedUntil) return;
    // Line-based wheels (deltaMode 1) report a few lines, not pixels.
    w.sum += e.deltaMode === 1 ? e.deltaY * 16 : e.deltaY;
    if (Math.abs(w.sum) < WHEEL_STEP) return;
    const step = w.sum > 0 ? 1 : -1;
    w.sum = 0;
    // One page per wheel gesture: the rest of its momentum is ignored.
    w.pausedUntil = performance.now() + WHEEL_PAUSE_MS;
    goTo(page.current + step);
  };

  return (
    <div
      ref={rootRef}
      className="vertical-pager"
      role="region"
      aria-roledescription="pager"
      aria-label={label}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => endDrag(e, false)}
      onPointerCancel={(e) => endDrag(e, true)}
      onWheel={onWheel}
      onClickCapture={(e) => {
        if (suppressClick.current) {
          suppressClick.current = false;
          e.stopPropagation();
          e.preventDefault();
        }
      }}
    >
      <div ref={trackRef} className="vertical-pager__track">
        {children}
      </div>
    </div>
  );
}
