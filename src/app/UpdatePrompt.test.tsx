/*
 * Drives the update prompt with a hand-made worker, so no real service worker is needed. `arrive`
 * plays the moment a new version becomes ready, and the tests then press Reload or Later and check
 * whether applyUpdate was called.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppServiceWorker } from '@/platform';
import { UpdatePrompt } from './UpdatePrompt';

afterEach(cleanup);

function fakeWorker() {
  const listeners = new Set<() => void>();
  const worker = {
    updateReady: false,
    register: vi.fn(),
    registration: vi.fn(),
    checkForUpdate: vi.fn(),
    applyUpdate: vi.fn(),
    // Returns the unsubscribe function, which useSyncExternalStore calls on unmount.
    onUpdateReady: (l: () => void) => (listeners.add(l), () => void listeners.delete(l)),
  };
  const arrive = () =>
    act(() => {
      // The flag must change before the listeners run, because each notification makes the
      // component read `updateReady` again; still false, it would cause no redraw.
      worker.updateReady = true;
      for (const l of listeners) l();
    });
  return { worker: worker as unknown as AppServiceWorker & typeof worker, arrive };
}

describe('the offer of a new version', () => {
  it('appears when the new version is ready and starts it only on Reload', () => {
    const { worker, arrive } = fakeWorker();
    render(<UpdatePrompt worker={worker} />);
    expect(screen.queryByText('A new version of RUVA is ready.')).toBeNull();

    arrive();
    expect(screen.getByRole('status').textContent).toContain('A new version of RUVA is ready.');
    expect(worker.applyUpdate).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(worker.applyUpdate).toHaveBeenCalledTimes(1);
    // The mock never reloads the page, so the bar stays and its disabled button, which prevents a
    // second applyUpdate, can be seen.
    expect((screen.getByRole('button', { name: 'Reload' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('goes away on Later and leaves the running version alone', () => {
    const { worker, arrive } = fakeWorker();
    render(<UpdatePrompt worker={worker} />);
    arrive();
    fireEvent.click(screen.getByRole('button', { name: 'Later' }));
    expect(screen.queryByText('A new version of RUVA is ready.')).toBeNull();
    expect(worker.applyUpdate).not.toHaveBeenCalled();
  });
});
