/*
 * Drives the toast store through a mounted host on a fake clock and checks what text the status
 * region holds as one toast replaces another and expires.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearToast, LONG_TOAST_MS, showToast, SHORT_TOAST_MS } from './toast';
import { ToastHost } from './ToastHost';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Toast state is module-level and outlives a test, so it is cleared while the fake clock that
  // holds its timer is still installed.
  clearToast();
  vi.useRealTimers();
});

describe('ToastHost', () => {
  it('shows a toast as text for its time, and a newer one in its place', () => {
    render(<ToastHost />);
    act(() => showToast('<b>Wrong password</b>'));
    expect(screen.getByRole('status').textContent).toBe('<b>Wrong password</b>');
    act(() => vi.advanceTimersByTime(SHORT_TOAST_MS - 500));
    act(() => showToast('Second', { long: true }));
    // The first toast's timer must not cut the second one short.
    act(() => vi.advanceTimersByTime(SHORT_TOAST_MS));
    expect(screen.getByRole('status').textContent).toBe('Second');
    // With 2000 ms already gone, these 1500 bring the second toast to its full 3500.
    act(() => vi.advanceTimersByTime(LONG_TOAST_MS - SHORT_TOAST_MS));
    expect(screen.getByRole('status').textContent).toBe('');
  });
});
