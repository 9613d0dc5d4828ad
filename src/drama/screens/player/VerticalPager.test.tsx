/*
 * Checks the page arithmetic of `pageAfterDrag` on its own, then drives a rendered VerticalPager
 * with pointer, wheel and key events and through its handle. The pager reads `performance.now` to
 * judge speed and pauses, so that is replaced by a clock that moves only when a test calls
 * `after`. Results are read from the two callback mocks and from the inline style of the track,
 * where the pager writes its position without a re-render.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRef } from 'react';
import { pageAfterDrag, VerticalPager, type PagerHandle } from './VerticalPager';

let clock = 0;
/** Moves the pager's clock on: drags and wheel gestures are judged by their timing. */
const after = (ms: number) => (clock += ms);

// The mock reads `clock` at each call, so a later `after` reaches a pager that is already
// rendered.
beforeEach(() => {
  clock = 1000;
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
});

// Unmounting also removes the pager's key listener from `window`; a pager left over would go on
// answering the arrow keys of later tests.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Renders an active pager with fresh mocks. Its page height is the element's `clientHeight`, or
 * `window.innerHeight` where there is no layout and that is 0.
 */
function showPager(initialPage = 1, count = 3) {
  const onPageChanged = vi.fn();
  const onDragHeading = vi.fn();
  const handle = createRef<PagerHandle>();
  render(
    <VerticalPager
      count={count}
      initialPage={initialPage}
      onPageChanged={onPageChanged}
      onDragHeading={onDragHeading}
      active
      handle={handle}
      label="Episodes"
    >
      <button type="button">Inside</button>
    </VerticalPager>,
  );
  const pager = screen.getByRole('region', { name: 'Episodes' });
  const track = pager.firstElementChild as HTMLElement;
  return { onPageChanged, onDragHeading, handle, pager, track };
}

describe('vertical pager', () => {
  // The columns are start page, pixels moved, px/ms and expected page, with 3 pages of 800 px. A
  // quarter is 200 px, so -300 turns the page by distance, while -60 turns it only because 0.8 is
  // above the 0.35 flick speed. On the last page 2 + 1 is clamped back to 2.
  it.each([
    ['a drag up past a quarter of the page', 1, -300, 0, 2],
    ['a short slow drag', 1, -100, 0.05, 1],
    ['a short flick up', 1, -60, -0.8, 2],
    ['a flick down', 1, 40, 0.9, 0],
    ['a drag up on the last page', 2, -500, -1, 2],
    ['a drag down on the first page', 0, 500, 1, 0],
  ])('%s from page %s lands on the right page', (_name, page, dy, velocity, expected) => {
    expect(pageAfterDrag(page, 3, dy, velocity, 800)).toBe(expected);
  });

  it('follows the finger and turns the page when it is lifted past a quarter', () => {
    const { onPageChanged, pager, track } = showPager(1);
    fireEvent.pointerDown(pager, { pointerId: 1, clientY: 600, pointerType: 'touch' });
    after(16);
    fireEvent.pointerMove(pager, { pointerId: 1, clientY: 500, pointerType: 'touch' });
    // Page 1 rests at -100%, and the move from 600 to 500 adds -100px to that.
    expect(track.style.transform).toContain('-100px');
    after(300);
    fireEvent.pointerMove(pager, { pointerId: 1, clientY: 300, pointerType: 'touch' });
    // More than 100 ms without a move makes the pager drop the speed, so it is the distance of 300
    // px alone that turns the page.
    after(300);
    fireEvent.pointerUp(pager, { pointerId: 1, clientY: 300, pointerType: 'touch' });
    expect(onPageChanged).toHaveBeenCalledWith(2);
    expect(track.style.transform).toContain('-200%');
    expect(track.style.transition).toContain('250ms');
  });

  it('tells where a drag heads as it changes (the next page from the touch on), and that it heads nowhere when it ends where it started', () => {
    const { onPageChanged, onDragHeading, pager } = showPager(1);
    // Time must pass before each move, because the pager updates its speed only when the clock has
    // advanced.
    const move = (y: number) => (after(16), fireEvent.pointerMove(pager, { pointerId: 1, clientY: y, pointerType: 'touch' }));
    fireEvent.pointerDown(pager, { pointerId: 1, clientY: 600, pointerType: 'touch' });
    // 4 px is under the 8 px slop, so this is no drag yet and the guess made at the touch still
    // stands.
    move(596);
    expect(onDragHeading.mock.calls).toEqual([[2]]);
    move(550);
    move(500);
    // The moves to 550 and 500 still head for page 2 and are not told again; here the finger is 50
    // px below its start, so the heading flips to page 0.
    move(650);
    move(610);
    after(300);
    fireEvent.pointerUp(pager, { pointerId: 1, clientY: 610, pointerType: 'touch' });
    expect(onDragHeading.mock.calls).toEqual([[2], [0], [undefined]]);
    expect(onPageChanged).not.toHaveBeenCalled();

    // Up from the last page there is nowhere to go; a drag that turns the page says nothing more.
    cleanup();
    const last = showPager(2);
    fireEvent.pointerDown(last.pager, { pointerId: 2, clientY: 600, pointerType: 'touch' });
    after(16);
    // There was no guess on the last page, and an upward drag there heads for undefined too, so
    // nothing is told until the finger goes down past its start.
    fireEvent.pointerMove(last.pager, { pointerId: 2, clientY: 500, pointerType: 'touch' });
    after(16);
    fireEvent.pointerMove(last.pager, { pointerId: 2, clientY: 900, pointerType: 'touch' });
    fireEvent.pointerUp(last.pager, { pointerId: 2, clientY: 900, pointerType: 'touch' });
    expect(last.onDragHeading.mock.calls).toEqual([[1]]);
    expect(last.onPageChanged).toHaveBeenCalledWith(1);

    // A tap heads nowhere once the finger lifts; a mouse press is no guess at all.
    cleanup();
    const tapped = showPager(0);
    fireEvent.pointerDown(tapped.pager, { pointerId: 3, clientY: 600, pointerType: 'touch' });
    fireEvent.pointerUp(tapped.pager, { pointerId: 3, clientY: 600, pointerType: 'touch' });
    fireEvent.pointerDown(tapped.pager, { pointerId: 4, clientY: 600, pointerType: 'mouse', button: 0 });
    fireEvent.pointerUp(tapped.pager, { pointerId: 4, clientY: 600, pointerType: 'mouse', button: 0 });
    expect(tapped.onDragHeading.mock.calls).toEqual([[1], [undefined]]);
    expect(tapped.onPageChanged).not.toHaveBeenCalled();
  });

  it('lets a tap through to what is under it, and swallows the click that ends a drag', () => {
    const { onPageChanged, pager } = showPager(1);
    const click = vi.fn();
    screen.getByRole('button', { name: 'Inside' }).addEventListener('click', click);
    fireEvent.pointerDown(pager, { pointerId: 1, clientY: 400 });
    // 2 px with no move event never becomes a drag, so the click that follows is let through.
    fireEvent.pointerUp(pager, { pointerId: 1, clientY: 402 });
    fireEvent.click(screen.getByRole('button', { name: 'Inside' }));
    expect(click).toHaveBeenCalledTimes(1);

    fireEvent.pointerDown(pager, { pointerId: 2, clientY: 400 });
    after(200);
    fireEvent.pointerMove(pager, { pointerId: 2, clientY: 430 });
    after(200);
    // 30 px after a pause is too little to turn the page, yet it was a drag, so its click is
    // stopped in the capture phase before it reaches the button.
    fireEvent.pointerUp(pager, { pointerId: 2, clientY: 430 });
    fireEvent.click(screen.getByRole('button', { name: 'Inside' }));
    expect(click).toHaveBeenCalledTimes(1);
    expect(onPageChanged).not.toHaveBeenCalled();
  });

  it('turns one page per wheel gesture and with the arrow keys', () => {
    const { onPageChanged, pager } = showPager(1);
    // 30 is below the step of 40 but is kept; the next 30 makes 60 and turns the page at 1010 ms.
    // Wheel events are then ignored until 1460, which covers the one at 1100.
    fireEvent.wheel(pager, { deltaY: 30 });
    expect(onPageChanged).not.toHaveBeenCalled();
    after(10);
    fireEvent.wheel(pager, { deltaY: 30 });
    after(90);
    // Still the same gesture's momentum.
    fireEvent.wheel(pager, { deltaY: 80 });
    expect(onPageChanged.mock.calls).toEqual([[2]]);

    // Keys are not held back by the wheel pause. The third press is clamped at page 0 and so
    // reports nothing.
    fireEvent.keyDown(window, { key: 'ArrowUp' });
    fireEvent.keyDown(window, { key: 'ArrowUp' });
    fireEvent.keyDown(window, { key: 'ArrowUp' });
    expect(onPageChanged.mock.calls).toEqual([[2], [1], [0]]);
  });

  it('animates to a page when asked, reporting the change once', () => {
    const { onPageChanged, handle, track } = showPager(0);
    handle.current!.animateTo(1);
    // The pager is already on page 1 as soon as the first call returns, so this one only sets the
    // same style again.
    handle.current!.animateTo(1);
    expect(onPageChanged.mock.calls).toEqual([[1]]);
    expect(track.style.transition).toBe('transform 250ms cubic-bezier(0, 0, 0.58, 1)');
  });
});
