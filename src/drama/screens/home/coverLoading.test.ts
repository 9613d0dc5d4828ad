/*
 * Runs the scroll-speed hook on a bare element with a faked clock, so that distance and elapsed
 * time give exact speeds against the 1,200 px/s limit.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFastScroll } from './coverLoading';

describe('useFastScroll', () => {
  let el: HTMLDivElement;
  let ref: { current: HTMLDivElement };
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    el = document.createElement('div');
    document.body.append(el);
    ref = { current: el };
  });
  afterEach(() => {
    el.remove();
    vi.useRealTimers();
  });

  /** Moves the element by `px` after `ms` and reports the scroll. */
  const scroll = (px: number, ms: number) =>
    act(() => {
      // The clock moves before the event, because the hook reads the time inside its scroll
      // handler.
      vi.advanceTimersByTime(ms);
      el.scrollTop += px;
      el.dispatchEvent(new Event('scroll'));
    });

  it('holds covers back during a fling and lets them load once it comes to rest', () => {
    const { result } = renderHook(() => useFastScroll(ref));
    expect(result.current).toBe(false);
    scroll(10, 500); // a gentle start from rest
    expect(result.current).toBe(false);
    scroll(40, 16); // 2,500 px/s
    expect(result.current).toBe(true);
    scroll(40, 16);
    expect(result.current).toBe(true);
    // Outlasts the 120 ms settle timer, which ends the fling without another scroll event.
    act(() => vi.advanceTimersByTime(130));
    expect(result.current).toBe(false);
  });

  it('reading speed never defers, and slowing down mid-scroll lets covers in', () => {
    const { result } = renderHook(() => useFastScroll(ref));
    for (let i = 0; i < 10; i++) scroll(8, 16); // 500 px/s
    expect(result.current).toBe(false);
    scroll(60, 16);
    expect(result.current).toBe(true);
    scroll(8, 16);
    expect(result.current).toBe(false);
  });

  it('a jump after a rest counts as fast', () => {
    const { result } = renderHook(() => useFastScroll(ref));
    // After a rest the move is timed as one frame of about 16.7 ms, so 3000 px counts as roughly
    // 180,000 px/s.
    scroll(3000, 2000);
    expect(result.current).toBe(true);
  });
});
