import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '@/shell/navigator';
import { NavigatorView } from '@/shell/NavigatorView';
import { APP_MODE_BOX, deleteStoreData, getBox, openStore, type PlainValue } from '@/store';
import { _favoritesKey } from '../../viewingState';
import type { DramaShortPlayerScreenProps } from '../player/DramaShortPlayerScreen';
import { DramaSeriesDetailsScreen } from './DramaSeriesDetailsScreen';

const DB = 'drama-details-screen-test';

const seriesJson = (description = 'A short story.') => ({
  series_id: 3,
  title: 'Moonlit Vows',
  description,
  cover_image_url: 'https://cdn.example/3.svg',
  visibility: 'public',
  episode_count: 40,
});
// Received as numbers 3, 1, 2; the third has no title.
const episodesJson = [
  { episode_id: 33, episode_number: 3, title: '', access_type: 'free' },
  { episode_id: 31, episode_number: 1, title: 'Pilot', access_type: 'free' },
  { episode_id: 32, episode_number: 2, title: 'The Ring', access_type: 'locked' },
];

type Reply = { status: number; body: unknown } | Promise<{ status: number; body: unknown }>;

let detailsReply: () => Reply;
let playbackReply: (episodeId: number) => Reply;
let playbackRequests: number[];

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

/** The page's height on a phone; without layout the page would measure 0 and draw no rows. */
const PAGE_HEIGHT_PX = 800;

beforeEach(async () => {
  await openStore({ dbName: DB });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const clientHeight = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get');
  clientHeight.mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('drama-details__body') ? PAGE_HEIGHT_PX : 0;
  });
  playbackRequests = [];
  detailsReply = () => ({ status: 200, body: { status: 'success', series: seriesJson(), episodes: episodesJson } });
  playbackReply = (id) => ({ status: 200, body: { status: 'success', video: { video_url: `https://cdn.example/${id}.mp4` } } });
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: string) => {
      const url = new URL(input);
      let reply: Reply;
      if (url.pathname.endsWith('/drama_series_details')) reply = detailsReply();
      else if (url.pathname.endsWith('/drama_episode_playback')) {
        const id = Number(url.searchParams.get('id'));
        playbackRequests.push(id);
        reply = playbackReply(id);
      } else throw new Error(`unexpected request ${input}`);
      const { status, body } = await reply;
      return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
    }),
  );
});

afterEach(async () => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  await deleteStoreData({ dbName: DB });
});

function show(props: Partial<Parameters<typeof DramaSeriesDetailsScreen>[0]> = {}) {
  const opened: DramaShortPlayerScreenProps[] = [];
  const closePlayer = deferred<void>();
  const openPlayer = vi.fn((_nav: Navigator, p: DramaShortPlayerScreenProps) => {
    opened.push(p);
    return closePlayer.promise;
  });
  const navigator = new Navigator({ useHistory: false });
  void navigator.push(<DramaSeriesDetailsScreen seriesId={3} openPlayer={openPlayer} {...props} />);
  render(<NavigatorView navigator={navigator} />);
  return { opened, openPlayer, closePlayer };
}

const rows = () => screen.getAllByRole('button').filter((b) => b.classList.contains('episode-row'));
const row = (name: string) => screen.getByRole('button', { name });

describe('the series', () => {
  it('shows the cover, title, the count of episodes received and the rows in the order received', async () => {
    show();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    await screen.findByRole('heading', { name: 'Moonlit Vows' });
    expect(screen.getByText('3 Episodes')).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Moonlit Vows' })).toBeTruthy();
    expect(rows().map((r) => r.textContent)).toEqual(['3Episode 3', '1Pilot', '2The Ring']);
  });

  it('draws only the rows near the view of a long series', async () => {
    const episodes = Array.from({ length: 20_000 }, (_, i) => ({ episode_id: i + 1, episode_number: i + 1, title: `Part ${i + 1}`, access_type: 'free' }));
    detailsReply = () => ({ status: 200, body: { status: 'success', series: seriesJson(), episodes } });
    show();
    await screen.findByText('20000 Episodes');
    const drawn = screen.getAllByRole('listitem');
    expect(drawn.length).toBeGreaterThan(5);
    expect(drawn.length).toBeLessThan(40);
    expect(drawn[0]?.getAttribute('aria-setsize')).toBe('20000');
    expect(row('Part 1')).toBeTruthy();
  });

  it.each([
    [160, false],
    [161, true],
  ])('a description of %s characters has "Show More": %s', async (length, more) => {
    detailsReply = () => ({ status: 200, body: { status: 'success', series: seriesJson('x'.repeat(length)), episodes: [] } });
    show();
    await screen.findByRole('heading', { name: 'Moonlit Vows' });
    expect(screen.queryByRole('button', { name: 'Show More' }) !== null).toBe(more);
    if (more) {
      fireEvent.click(screen.getByRole('button', { name: 'Show More' }));
      expect(screen.getByRole('button', { name: 'Show Less' })).toBeTruthy();
    }
  });

  it('counts UTF-16 code units: 100 emoji are 200 of them', async () => {
    detailsReply = () => ({ status: 200, body: { status: 'success', series: seriesJson('😀'.repeat(100)), episodes: [] } });
    show();
    await screen.findByRole('button', { name: 'Show More' });
  });

  it('offers Retry when the details do not load', async () => {
    detailsReply = () => ({ status: 500, body: 'oops' });
    show();
    await screen.findByText('Unable to load series');
    detailsReply = () => ({ status: 200, body: { status: 'success', series: seriesJson(), episodes: episodesJson } });
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByRole('heading', { name: 'Moonlit Vows' });
  });
});

describe('tapping an episode', () => {
  it('checks playback, then opens the player at the episode place in number order with the answer held', async () => {
    const { opened, closePlayer } = show();
    await screen.findByRole('heading', { name: 'Moonlit Vows' });
    fireEvent.click(row('Pilot'));
    await waitFor(() => expect(opened).toHaveLength(1));
    expect(playbackRequests).toEqual([31]);
    const props = opened[0]!;
    expect(props.initialIndex).toBe(0);
    expect(props.episodes.map((e) => e.episodeId)).toEqual([33, 31, 32]);
    expect(props.resumePositionSeconds).toBe(0);
    expect(props.heldAnswer).toMatchObject({ episodeId: 31, answer: { status: 'success' } });

    // While the player is open no row reacts.
    fireEvent.click(row('Episode 3'));
    expect(opened).toHaveLength(1);
    await act(async () => closePlayer.resolve());
    fireEvent.click(row('Episode 3'));
    await waitFor(() => expect(playbackRequests).toEqual([31, 33]));
  });

  it('ignores a second tap while the first playback check is under way, and shows its spinner', async () => {
    const pending = deferred<{ status: number; body: unknown }>();
    playbackReply = () => pending.promise;
    const { opened } = show();
    await screen.findByRole('heading', { name: 'Moonlit Vows' });
    fireEvent.click(row('Pilot'));
    fireEvent.click(row('The Ring'));
    await waitFor(() => expect(playbackRequests).toEqual([31]));
    expect(within(row('Pilot')).getByRole('progressbar', { name: 'Opening' })).toBeTruthy();
    pending.resolve({ status: 200, body: { status: 'success', video: {} } });
    await waitFor(() => expect(opened).toHaveLength(1));
    expect(playbackRequests).toEqual([31]);
  });

  it.each([
    ['with the server message', { status: 'login_required', message: 'Members only.' }, 'Members only.'],
    ['without one', { status: 'login_required' }, 'Please sign in to continue.'],
  ])('asks to sign in %s, and Close lets the rows react again', async (_name, body, message) => {
    playbackReply = () => ({ status: 401, body });
    const { opened } = show();
    await screen.findByRole('heading', { name: 'Moonlit Vows' });
    fireEvent.click(row('The Ring'));
    const dialog = await screen.findByRole('alertdialog', { name: 'Sign In Required' });
    expect(within(dialog).getByText(message)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(opened).toHaveLength(0);
    playbackReply = (id) => ({ status: 200, body: { status: 'success', video: { video_url: `https://cdn.example/${id}.mp4` } } });
    fireEvent.click(row('Pilot'));
    await waitFor(() => expect(opened).toHaveLength(1));
  });

  it.each([
    ['an HTTP 500 without JSON', { status: 500, body: '<html>down</html>' }, 'Playback error: Drama playback request failed (500)'],
    ['another status with a message', { status: 200, body: { status: 'error', message: 'Episode withdrawn' } }, 'Playback error: Episode withdrawn'],
    ['success without a video object', { status: 200, body: { status: 'success' } }, 'Playback error: Unable to start playback.'],
  ])('reports %s at the bottom and lets the rows react again', async (_name, reply, message) => {
    playbackReply = () => reply;
    const { opened } = show();
    await screen.findByRole('heading', { name: 'Moonlit Vows' });
    fireEvent.click(row('Pilot'));
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe(message));
    fireEvent.click(row('Pilot'));
    await waitFor(() => expect(playbackRequests).toEqual([31, 31]));
    expect(opened).toHaveLength(0);
  });
});

describe('resuming', () => {
  it('starts the resume episode by itself once loaded, at the position given', async () => {
    const { opened } = show({ resumeEpisodeId: 32, resumePositionSeconds: 41 });
    await waitFor(() => expect(opened).toHaveLength(1));
    expect(opened[0]).toMatchObject({ initialIndex: 1, resumePositionSeconds: 41 });
  });

  it('does nothing when the resume episode is not in the list', async () => {
    const { openPlayer } = show({ resumeEpisodeId: 99, resumePositionSeconds: 41 });
    await screen.findByRole('heading', { name: 'Moonlit Vows' });
    await act(async () => undefined);
    expect(playbackRequests).toEqual([]);
    expect(openPlayer).not.toHaveBeenCalled();
  });
});

describe('the favourite heart', () => {
  const heart = () => screen.getByRole('button', { name: 'Favorite' });

  it('fills at once and stores the series', async () => {
    show();
    await screen.findByRole('heading', { name: 'Moonlit Vows' });
    expect(heart().getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(heart());
    await waitFor(() => expect(heart().getAttribute('aria-pressed')).toBe('true'));
    const stored = getBox<PlainValue>(APP_MODE_BOX).get(_favoritesKey('guest')) as Record<string, PlainValue>[];
    expect(stored.map((e) => e['seriesId'])).toEqual([3]);
  });

  it('shows the new state before the write and the old one again when the write fails', async () => {
    show();
    await screen.findByRole('heading', { name: 'Moonlit Vows' });
    let failWrite!: (error: Error) => void;
    vi.spyOn(getBox<PlainValue>(APP_MODE_BOX), 'put').mockImplementationOnce(
      () => new Promise<void>((_resolve, reject) => (failWrite = reject)),
    );
    fireEvent.click(heart());
    await waitFor(() => expect(heart().getAttribute('aria-pressed')).toBe('true'));
    await act(async () => failWrite(new Error('disk full')));
    expect(heart().getAttribute('aria-pressed')).toBe('false');
  });

  it('pressed before the details arrive, waits for them', async () => {
    const pending = deferred<{ status: number; body: unknown }>();
    detailsReply = () => pending.promise;
    show();
    fireEvent.click(heart());
    expect(heart().getAttribute('aria-pressed')).toBe('false');
    pending.resolve({ status: 200, body: { status: 'success', series: seriesJson(), episodes: [] } });
    await waitFor(() => expect(heart().getAttribute('aria-pressed')).toBe('true'));
  });
});
