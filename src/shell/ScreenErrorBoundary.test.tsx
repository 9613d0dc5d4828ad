/*
 * Draws a real navigator stack through NavigatorView and makes one screen throw while rendering,
 * to check that the failure stays inside that screen. Counter stands below as a witness: its tap
 * count survives only if it stays mounted. Flaky throws or draws according to a flag shared by the
 * tests, so a test sets the flag before the render it wants to influence.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loose } from '@/test/looseRoutes';
import { Navigator } from './navigator';
import { NavigatorView } from './NavigatorView';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Read by Flaky on each render, and not reset between tests: every test sets it before pushing
 * Flaky.
 */
let broken = false;
function Flaky(): React.ReactNode {
  if (broken) throw new Error('the details could not be drawn');
  return <main aria-label="Details">Drawn</main>;
}

function Counter() {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      Tapped {n}
    </button>
  );
}

function show() {
  const nav = new Navigator({ useHistory: false });
  void loose(nav).push(<Counter />, { name: 'home' });
  render(<NavigatorView navigator={nav} />);
  return nav;
}

describe('a screen that fails to draw', () => {
  it('shows the error view and logs, while the screen below keeps its state and works after Back', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // React reports caught render errors through console.error as well; silenced to keep the test
    // output readable.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const nav = show();
    fireEvent.click(screen.getByRole('button', { name: 'Tapped 0' }));
    broken = true;
    act(() => void loose(nav).push(<Flaky />, { name: '/Flaky' }));
    expect(screen.getByRole('alert').textContent).toContain('Something went wrong');
    expect(log).toHaveBeenCalledWith(expect.stringContaining('Screen /Flaky failed: Error: the details could not be drawn'));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(nav.depth).toBe(1);
    // The label is still at 1 from the tap made before the failure, so Counter was hidden and not
    // remounted; a remount would show 0.
    fireEvent.click(screen.getByRole('button', { name: 'Tapped 1' }));
    expect(screen.getByRole('button', { name: 'Tapped 2' })).toBeTruthy();
  });

  it('draws again on Retry', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const nav = show();
    broken = true;
    act(() => void loose(nav).push(<Flaky />, { name: '/Flaky' }));
    // Must change before Retry is clicked, because the retry renders Flaky again at once and would
    // otherwise throw again.
    broken = false;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getByRole('main', { name: 'Details' }).textContent).toBe('Drawn');
  });

  it('on the only screen offers Retry without Back', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const nav = new Navigator({ useHistory: false });
    broken = true;
    void nav.push(<Flaky />);
    render(<NavigatorView navigator={nav} />);
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
    // With a stack depth of 1 there is nothing to go back to, so the error view gets no Back
    // action.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });
});
