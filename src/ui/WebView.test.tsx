/*
 * Renders the web view and dispatches hand-made message events on the app's window to check which
 * ones reach a channel handler, and that a blocked address gets an alert and a log line instead of
 * a frame. Messages are matched by source window as well as origin, so the setup gives each frame
 * a distinct window object.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebView } from './WebView';

// The test page loads no frames: each frame gets a window of its own to post from.
beforeEach(() => {
  const windows = new WeakMap<HTMLIFrameElement, Window>();
  vi.spyOn(HTMLIFrameElement.prototype, 'contentWindow', 'get').mockImplementation(function (this: HTMLIFrameElement) {
    // Repeated reads must return the same object: the component compares `event.source` with the
    // frame's window by identity, so a new one per read would make it drop every message.
    if (!windows.has(this)) windows.set(this, new EventTarget() as unknown as Window);
    return windows.get(this)!;
  });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function post(data: unknown, init: { source: MessageEventSource | null; origin: string }) {
  act(() => {
    window.dispatchEvent(new MessageEvent('message', { data, ...init }));
  });
}

describe('WebView', () => {
  it('runs a page of the app\'s own origin in an opaque one, and listens to that frame only', () => {
    const toaster = vi.fn();
    render(<WebView url="/terms/" title="Terms" channels={{ Toaster: toaster }} />);
    const frame = screen.getByTitle('Terms') as HTMLIFrameElement;
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts');
    const own = frame.contentWindow;

    // An opaque origin is reported as the string "null", which is what the component expects from
    // a frame sandboxed without `allow-same-origin`.
    post({ channel: 'Toaster', message: 'hello' }, { source: own, origin: 'null' });
    post({ channel: 'Toaster', message: 'from the app itself' }, { source: window, origin: location.origin });
    post({ channel: 'Toaster', message: 'right frame, wrong origin' }, { source: own, origin: 'https://evil.example' });
    // `toString` is inherited by plain objects; the component looks channels up with
    // `Object.hasOwn`, so an inherited name finds no handler.
    post({ channel: 'toString', message: 'no such channel' }, { source: own, origin: 'null' });
    post({ channel: 'Toaster', message: { html: '<b>' } }, { source: own, origin: 'null' });
    post({ channel: 'Toaster', message: 42 }, { source: own, origin: 'null' });
    post('Toaster:plain text', { source: own, origin: 'null' });
    expect(toaster.mock.calls).toEqual([['hello']]);
  });

  it('gives a page of another origin its own, and takes messages from that origin', () => {
    const toaster = vi.fn();
    render(<WebView url="https://operator.example/terms/" title="Terms" channels={{ Toaster: toaster }} />);
    const frame = screen.getByTitle('Terms') as HTMLIFrameElement;
    expect(frame.getAttribute('sandbox')).toContain('allow-same-origin');
    // The source is right, but this frame keeps its own origin, so "null" no longer matches.
    post({ channel: 'Toaster', message: 'opaque' }, { source: frame.contentWindow, origin: 'null' });
    post({ channel: 'Toaster', message: 'ok' }, { source: frame.contentWindow, origin: 'https://operator.example' });
    expect(toaster.mock.calls).toEqual([['ok']]);
  });

  it('does not open the YouTube web site, and says so in the log', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    render(<WebView url="https://www.youtube.com/watch?v=x" title="Video" />);
    expect(screen.queryByTitle('Video')).toBeNull();
    expect(screen.getByRole('alert').textContent).toBe('This page cannot be opened in the app.');
    expect(log).toHaveBeenCalledWith('blocking navigation to https://www.youtube.com/watch?v=x');
    cleanup();
    render(<WebView url="https://www.youtube.com/embed/x" title="Web player" blockedLineEnd="}" />);
    // The default rule tests the address prefix, so embed pages are blocked too; the line end
    // follows the address with no space.
    expect(log).toHaveBeenCalledWith('blocking navigation to https://www.youtube.com/embed/x}');
  });
});
