import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Navigator } from '@/shell/navigator';
import { NavigatorView } from '@/shell/NavigatorView';
import { loadTitleScreens, titlesRoutes } from '../routes';
import { TITLES_ROUTES } from '../routeNames';
import { loose } from '@/test/looseRoutes';

function open(args: unknown): { nav: Navigator; closed: Promise<unknown> } {
  const nav = new Navigator({ useHistory: false });
  nav.setRoutes(titlesRoutes());
  void nav.push(<main aria-label="Downloads" />);
  const closed = loose(nav).pushNamed(TITLES_ROUTES.localFilePlayer, args);
  render(<NavigatorView navigator={nav} />);
  return { nav, closed };
}

// The screens' code is here before a case draws them, so no case waits on it.
beforeAll(() => loadTitleScreens());

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the local file player', () => {
  it('refuses an address that is not a local file, and says so for a file that cannot play', async () => {
    open({ url: 'https://elsewhere.example/clip.mp4', title: 'clip' });
    // The screen's code is fetched on first use, which takes a while on a busy machine.
    expect((await screen.findByRole('alert', {}, { timeout: 5000 })).textContent).toBe('Invalid Video URL');
    cleanup();

    const { nav, closed } = open({ file: new Blob(['not a video'], { type: 'video/mp4' }), title: 'broken' });
    const video = (await screen.findByLabelText('broken')) as HTMLVideoElement;
    expect(video.src).toMatch(/^blob:/);
    fireEvent.error(video);
    expect((await screen.findByRole('alert')).textContent).toBe('Invalid Video URL');
    // Back closes it with true, and the address made for the file is freed.
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await expect(closed).resolves.toBe(true);
    expect(nav.depth).toBe(1);
    await vi.waitFor(() => expect(revoke).toHaveBeenCalledWith(video.src));
  });
});
