import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import './pullToRefresh.css';

/** How far the finger must pull (after damping) before letting go refreshes. */
const TRIGGER_PX = 64;
const MAX_PULL_PX = 110;
/** The indicator follows the finger at this fraction of its travel. */
const DAMPING = 0.5;

export interface PullToRefreshProps {
  /** Runs when a pull is released past the trigger; the spinner shows until it settles. */
  onRefresh: () => Promise<unknown>;
  /** The scrolling element this component renders, for the caller's own scroll logic. */
  scrollRef: RefObject<HTMLDivElement | null>;
  className?: string;
  children: ReactNode;
}

/**
 * A scroll container that refreshes when pulled down from its top by touch,
 * with a round spinner that drops in over the content (the content itself
 * never moves, so layout and scroll offsets stay as they are).
 */
export function PullToRefresh({ onRefresh, scrollRef, className, children }: PullToRefreshProps): ReactNode {
  const indicatorRef = useRef<HTMLDivElement>(null);
  const [refreshing, setRefreshing] = useState(false);
  const refreshingRef = useRef(false);
  const onRefreshRef = useRef(onRefresh);
  useEffect(() => {
    onRefreshRef.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    const el = scrollRef.current;
    const indicator = indicatorRef.current;
    if (!el || !indicator) return;
    let mounted = true;
    let startY: number | undefined;
    let pull = 0;

    // Moved by hand, not through state, so a pull redraws no React tree.
    const show = (distance: number, animate: boolean) => {
      pull = distance;
      indicator.style.transition = animate ? 'transform 200ms ease-out, opacity 200ms ease-out' : 'none';
      indicator.style.transform = `translate(-50%, ${distance - 48}px) rotate(${distance * 4}deg)`;
      indicator.style.opacity = String(Math.min(1, distance / TRIGGER_PX));
    };
    const onStart = (e: TouchEvent) => {
      startY = !refreshingRef.current && el.scrollTop <= 0 && e.touches.length === 1 ? e.touches[0]?.clientY : undefined;
    };
    const onMove = (e: TouchEvent) => {
      if (startY === undefined) return;
      const y = e.touches[0]?.clientY;
      if (y === undefined) return;
      const dy = y - startY;
      if (dy <= 0 || el.scrollTop > 0) {
        if (pull > 0) show(0, false);
        return;
      }
      // Keep the page from scrolling or bouncing while the spinner is pulled.
      if (e.cancelable) e.preventDefault();
      show(Math.min(MAX_PULL_PX, dy * DAMPING), false);
    };
    const onEnd = () => {
      if (startY === undefined) return;
      startY = undefined;
      if (pull < TRIGGER_PX) {
        show(0, true);
        return;
      }
      refreshingRef.current = true;
      setRefreshing(true);
      show(TRIGGER_PX, true);
      void onRefreshRef.current()
        .catch(() => undefined)
        .finally(() => {
          refreshingRef.current = false;
          if (!mounted) return;
          setRefreshing(false);
          show(0, true);
        });
    };

    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd, { passive: true });
    el.addEventListener('touchcancel', onEnd, { passive: true });
    return () => {
      mounted = false;
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [scrollRef]);

  return (
    <div className="pull-to-refresh">
      <div ref={scrollRef} className={`pull-to-refresh__scroll${className ? ` ${className}` : ''}`}>
        {children}
      </div>
      <div
        ref={indicatorRef}
        className={`pull-to-refresh__indicator${refreshing ? ' pull-to-refresh__indicator--busy' : ''}`}
        {...(refreshing ? { role: 'progressbar', 'aria-label': 'Refreshing' } : { 'aria-hidden': true })}
      >
        <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
          <path
            fill="currentColor"
            d="M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z"
          />
        </svg>
      </div>
    </div>
  );
}
