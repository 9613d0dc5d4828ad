/*
 * Drives deferred screens with controlled loaders, from placeholder to loaded screen and from
 * failed download through Retry, using a placeholder that draws a button only when given `retry`,
 * which tells failure from loading.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferredScreen, type DeferredFallbackProps } from './deferredScreen';

afterEach(cleanup);

function Placeholder({ retry }: DeferredFallbackProps) {
  return retry ? <button onClick={retry}>Retry</button> : <p>Loading</p>;
}

function Hello({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

describe('screens fetched on first use', () => {
  it('show the placeholder until the code is here, then render at once on later opens', async () => {
    let resolve!: (c: typeof Hello) => void;
    const load = vi.fn(() => new Promise<typeof Hello>((r) => (resolve = r)));
    const Screen = deferredScreen(load, Placeholder);
    render(<Screen name="Ann" />);
    expect(screen.getByText('Loading')).toBeTruthy();
    await act(async () => resolve(Hello));
    expect(screen.getByText('Hello Ann')).toBeTruthy();
    // Unmounting first makes the next render a new instance, whose initial state comes from the
    // component the first load left behind.
    cleanup();

    render(<Screen name="Bo" />);
    expect(screen.getByText('Hello Bo')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('offer Retry when the code cannot be fetched', async () => {
    // Only the first call rejects; Retry raises the attempt count, which runs the effect and this
    // loader again.
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue(Hello);
    const Screen = deferredScreen<{ name: string }>(load, Placeholder);
    render(<Screen name="Cy" />);
    fireEvent.click(await screen.findByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Hello Cy')).toBeTruthy();
  });
});
