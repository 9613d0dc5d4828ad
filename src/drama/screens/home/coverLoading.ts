import { createContext, useContext, useEffect, useRef, useState, type RefObject } from 'react';

/**
 * Faster than this (CSS pixels per second) a fling only passes cards by, so
 * their covers wait until it slows down. Starting dozens of picture loads and
 * decodes mid-fling costs frames and data for pictures nobody gets to see.
 */
export const FAST_SCROLL_PX_PER_S = 1200;
/** A scroll that has been quiet this long has come to rest. */
const SETTLE_MS = 120;
/** The first move after a rest is timed as one frame (a jump counts as fast). */
const FRAME_MS = 1000 / 60;

/** True while covers that are not loaded yet should wait. */
export const CoverDeferralContext = createContext(false);

export function useCoverDeferral(): boolean {
  return useContext(CoverDeferralContext);
}

/** Whether the element is being scrolled fast enough to hold back new covers. */
export function useFastScroll(scrollRef: RefObject<HTMLElement | null>): boolean {
  const [fast, setFast] = useState(false);
  // Outlives a re-subscription, so the shown state and the tracked one never part.
  const shown = useRef(false);
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    let lastTop = el.scrollTop;
    let lastAt = performance.now();
    let settle: ReturnType<typeof setTimeout> | undefined;
    const set = (value: boolean) => {
      if (value === shown.current) return;
      shown.current = value;
      setFast(value);
    };
    const onScroll = () => {
      const now = performance.now();
      const elapsed = now - lastAt;
      // Several scroll events can land in one frame; measure over at least a few milliseconds.
      if (elapsed >= 8) {
        const dt = elapsed > SETTLE_MS ? FRAME_MS : elapsed;
        set((Math.abs(el.scrollTop - lastTop) / dt) * 1000 > FAST_SCROLL_PX_PER_S);
        lastTop = el.scrollTop;
        lastAt = now;
      }
      if (settle !== undefined) clearTimeout(settle);
      settle = setTimeout(() => {
        lastTop = el.scrollTop;
        lastAt = performance.now();
        set(false);
      }, SETTLE_MS);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      if (settle !== undefined) clearTimeout(settle);
      // Without its settle timer a held-back state would never end.
      set(false);
    };
  }, [scrollRef]);
  return fast;
}
