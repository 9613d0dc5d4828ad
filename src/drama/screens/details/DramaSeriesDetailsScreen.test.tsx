/*
 * Drives the series details screen through a real Navigator and store, while fetch, element
 * heights, console.log and the opening of the player are replaced. A case sets detailsReply and
 * playbackReply, which the stubbed fetch calls at request time, logging the episode ids asked for
 * in playbackRequests. show() renders series 3, collects in opened the props meant for the player,
 * and returns closePlayer, which decides when that player ends. The replies, the log and the
 * description's line count are reset before each case.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '@/shell/navigator';
import type { RouteTable } from '@/shell';
import { NavigatorView } from '@/shell/NavigatorView';
import { APP_MODE_BOX, AuthService, deleteStoreData, getBox, openStore, type PlainValue } from '@/store';
import { _favoritesKey, _progressKey, progressEntry } from '../../viewingState';
import type { DramaShortPlayerScreenProps } from '../player/DramaShortPlayerScreen';
import { DramaSeriesDetailsScreen } from './DramaSeriesDetailsScreen';
// The player's code, which the screen fetches as it opens, is here already, so no case waits on it.
import '../player/DramaShortPlayerScreen';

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

/**
 * A reply may be a promise, so a case can keep a request pending and look at the screen in the
 * meantime.
 */
type Reply = { status: number; body: unknown } | Promise<{ status: number; body: unknown }>;

/**
 * Called anew for each details request, so a case can swap it between a failed load and the Retry.
 */
let detailsReply: () => Reply;
let playbackReply: (episodeId: number) => Reply;
/**
 * Episode ids in the order asked for. The cases compare the whole list, so a request too many
 * fails them as surely as a missing one.
 */
let playbackRequests: number[];

/**
 * The promise runs its executor at once, so resolve is set by the time the function returns; the
 * "!" tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

/** The page's height on a phone; without layout the page would measure 0 and draw no rows. */
const PAGE_HEIGHT_PX = 800;
/**
 * The value itself does not matter as long as both height getters use it: 9 lines give a full
 * height of 198 against 176 when folded to 8.
 */
const LINE_PX = 22;
/** Lines the description takes when laid out in full; folded, at most 8 show. */
let descriptionLines: number;

const isDescription = (el: HTMLElement) => el.classList.contains('drama-details__description');
const folded = (el: HTMLElement) => el.classList.contains('drama-details__description--folded');

beforeEach(async () => {
  await openStore({ dbName: DB });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const clientHeight = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get');
  // A plain function is needed here, as an arrow function would not receive the element as "this".
  // The description's height depends on its current class, so folding and unfolding change what
  // the screen measures.
  clientHeight.mockImplementation(function (this: HTMLElement) {
    if (isDescription(this)) return (folded(this) ? Math.min(descriptionLines, 8) : descriptionLines) * LINE_PX;
    return this.classList.contains('drama-details__body') ? PAGE_HEIGHT_PX : 0;
  });
  // The full height ignores the fold, so it exceeds clientHeight exactly when the folded text has
  // more than 8 lines.
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return isDescription(this) ? descriptionLines * LINE_PX : 0;
  });
  descriptionLines = 2;
  playbackRequests = [];
  detailsReply = () => ({ status: 200, body: { status: 'success', series: seriesJson(), episodes: episodesJson } });
  playbackReply = (id) => ({ status: 200, body: { status: 'success', video: { video_url: `https://cdn.example/${id}.mp4` } } });
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: string) => {
      // Parsing needs an absolute address, so a relative one would reject the request.
      const url = new URL(input);
      let reply: Reply;
      // Requests are told apart by the end of the path, and any other path throws, so a new
      // request from the screen shows up as a failure and not as a silent empty answer.
      if (url.pathname.endsWith('/drama_series_details')) reply = detailsReply();
      else if (url.pathname.endsWith('/drama_episode_playback')) {
        const id = Number(url.searchParams.get('id'));
        // Logged before the reply is awaited, so a check that is still pending counts too.
        playbackRequests.push(id);
        reply = playbackReply(id);
      } else throw new Error(`unexpected request ${input}`);
      const { status, body } = await reply;
      // A text body goes out as it is, which lets a case answer with something that is not JSON;
      // other bodies are serialised.
      return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
    }),
  );
});

afterEach(async () => {
  // The screen is unmounted first, while its store and the stubbed fetch still exist.
  cleanup();
  // Stubbed globals are undone separately, because restoring the mocks does not put the real fetch
  // back.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  await deleteStoreData({ dbName: DB });
});

function show(props: Partial<Parameters<typeof DramaSeriesDetailsScreen>[0]> = {}, routes: RouteTable = {}) {
  const opened: DramaShortPlayerScreenProps[] = [];
  // Stands for the time the player is open: openPlayer returns this promise, and it stays pending
  // until a case resolves it.
  const closePlayer = deferred<void>();
  const openPlayer = vi.fn((_nav: Navigator, p: DramaShortPlayerScreenProps) => {
    opened.push(p);
    return closePlayer.promise;
  });
  // Without browser history, so pushes and pops of one case leave no entries behind for the next.
  const navigator = new Navigator({ useHistory: false });
  navigator.setRoutes(routes);
  // Answers are held only where a case asks for it, so the requests of the others stay exact.
  void navigator.push(<DramaSeriesDetailsScreen seriesId={3} openPlayer={openPlayer} holdAnswers={false} {...props} />);
  render(<NavigatorView navigator={navigator} />);
  return { opened, openPlayer, closePlayer, navigator };
}

/**
 * Picks the rows by class, because the heart, Play and "Show More" are buttons as well.
 */
const rows = () => screen.getAllByRole('button').filter((b) => b.classList.contains('episode-row'));
/**
 * A text name must match in full, so a locked row is found as "The Ring Locked" and not as "The
 * Ring".
 */
const row = (name: string) => screen.getByRole('button', { name });

describe('the series', () => {
  it('shows the cover, title, the count of episodes received and the rows in the order received', async () => {
    show();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    await screen.findByRole('heading', { name: 'Moonlit Vows' });
    // The series says episode_count 40 but 3 episodes came, and the screen shows the number
    // received.
    expect(screen.getByText('3 Episodes')).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Moonlit Vows' })).toBeTruthy();
    // The text is the episode number followed by the title; the episode with an empty title falls
    // back to "Episode 3".
    expect(rows().map((r) => r.textContent)).toEqual(['3Episode 3', '1Pilot', '2The Ring']);
  });

  it('draws only the rows near the view of a long series', async () => {
    const episodes = Array.from({ length: 20_000 }, (_, i) => ({ episode_id: i + 1, episode_number: i + 1, title: `Part ${i + 1}`, access_type: 'free' }));
    detailsReply = () => ({ status: 200, body: { status: 'success', series: seriesJson(), episodes } });
    show();
    await screen.findByText('20000 Episodes');
    const drawn = screen.getAllByRole('listitem');
    expect(drawn.length).toBeGreaterThan(5);
    // The bounds are loose on purpose: they prove that a small part of the 20,000 rows is drawn
    // without fixing how many lie just outside the 800 px view.
    expect(drawn.length).toBeLessThan(40);
    // With most rows absent from the page, aria-setsize is what tells assistive technology the
    // real length of the list.
    expect(drawn[0]?.getAttribute('aria-setsize')).toBe('20000');
    expect(row('Part 1')).toBeTruthy();
  });

  it.each([
    ['a long text that fits in 8 lines', 'x'.repeat(400), 8, false],
    ['a short text of many lines', 'a\nb\nc\nd\ne\nf\ng\nh\ni', 9, true],
    ['a long text past 8 lines', 'x'.repeat(900), 14, true],
  ])('offers "Show More" only when the folded description hides text: %s', async (_name, description, lines, more) => {
    // The line count is set apart from the text, as nothing is laid out here. The cases show that
    // measured height decides and not length: 400 characters in 8 lines get no button, while 17
    // characters in 9 lines do.
    descriptionLines = lines;
    detailsReply = () => ({ status: 200, body: { status: 'success', series: seriesJson(description), episodes: [] } });
    show();
    await screen.findByRole('heading', { name: 'Moonlit Vows' });
    expect(screen.queryByRole('button', { name: 'Show More' }) !== null).toBe(more);
  });

  it('"Show More" unfolds the description and "Show Less" folds it again; a narrower window brings it in', async () => {
    descriptionLines = 6;
    detailsReply = () => ({ status: 200, body: { status: 'success', series: seriesJson('y'.repeat(500)), episodes: [] } });
    show();
    const text = await screen.findByText('y'.repeat(500));
    expect(screen.queryByRole('button', { name: 'Show More' })).toBeNull();

    // Turned to a narrow portrait: the same text now needs 12 lines.
    descriptionLines = 12;
    // Changing the line count alone goes unnoticed; the resize event makes the screen measure
    // again, now 264 px in full against 176 folded.
    act(() => void window.dispatchEvent(new Event('resize')));
    fireEvent.click(await screen.findByRole('button', { name: 'Show More' }));
    expect(text.classList.contains('drama-details__description--folded')).toBe(false);
    const less = screen.getByRole('button', { name: 'Show Less' });
    expect(less.getAttribute('aria-expanded')).toBe('true');
    fireEvent.click(less);
    expect(text.classList.contains('drama-details__description--folded')).toBe(true);
    expect(screen.getByRole('button', { name: 'Show More' }).getAttribute('aria-expanded')).toBe('false');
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
    // The tap on the second row asks for episode 31 and nothing else, since show() turns the
    // holding of answers off.
    expect(playbackRequests).toEqual([31]);
    const props = opened[0]!;
    // The index counts in episode number order, where Pilot (number 1) is 0, although the list
    // handed over next keeps the received order 33, 31, 32, in which it would be 1.
    expect(props.initialIndex).toBe(0);
    expect(props.episodes.map((e) => e.episodeId)).toEqual([33, 31, 32]);
    expect(props.resumePositionSeconds).toBe(0);
    expect(props.heldAnswer).toMatchObject({ episodeId: 31, answer: { status: 'success' } });

    // While the player is open no row reacts.
    fireEvent.click(row('Episode 3'));
    expect(opened).toHaveLength(1);
    // Ends the player inside act, so the screen has taken in the change before the next tap.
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
    // Another row is tapped on purpose: the block covers the whole list, not just the row being
    // opened.
    fireEvent.click(row('The Ring Locked'));
    await waitFor(() => expect(playbackRequests).toEqual([31]));
    expect(within(row('Pilot')).getByRole('progressbar', { name: 'Opening' })).toBeTruthy();
    // An empty video object is enough to count as playable at this point; a missing one is an
    // error, as a later case shows.
    pending.resolve({ status: 200, body: { status: 'success', video: {} } });
    await waitFor(() => expect(opened).toHaveLength(1));
    // Checked again after the first check has finished, which shows that the second tap was
    // dropped and not queued.
    expect(playbackRequests).toEqual([31]);
  });

  it.each([
    ['with the server message', { status: 'login_required', message: 'Members only.' }, 'Members only.'],
    ['without one', { status: 'login_required' }, 'Please sign in to continue.'],
  ])('asks to sign in %s, and Close lets the rows react again', async (_name, body, message) => {
    // The status is 401, yet the JSON body is still read: its message fills the dialog, and a
    // fixed sentence takes its place when there is none.
    playbackReply = () => ({ status: 401, body });
    const { opened } = show();
    await screen.findByRole('heading', { name: 'Moonlit Vows' });
    fireEvent.click(row('The Ring Locked'));
    const dialog = await screen.findByRole('alertdialog', { name: 'Sign In Required' });
    expect(within(dialog).getByText(message)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(opened).toHaveLength(0);
    // The reply turns to success so that the next tap can reach the player; a tap still blocked by
    // the closed dialog would leave opened empty.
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
    // getByRole throws while no status is shown, and waitFor keeps trying until the text is there.
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe(message));
    fireEvent.click(row('Pilot'));
    // The second 31 shows both that the row is free again and that the failed answer was not kept
    // for reuse.
    await waitFor(() => expect(playbackRequests).toEqual([31, 31]));
    expect(opened).toHaveLength(0);
  });
});

describe('the Play button and the lock marks', () => {
  // Matches either label the button can have, so the same helper works before and after a place is
  // stored.
  const playButton = () => screen.getByRole('button', { name: /^(Play|Continue Episode \d+)$/ });

  it('marks the locked rows, and Play starts the first episode by number from its start', async () => {
    const { opened } = show();
    await screen.findByRole('heading', { name: 'Moonlit Vows' });
    expect(within(row('The Ring Locked')).getByRole('img', { name: 'Locked' })).toBeTruthy();
    expect(within(row('Pilot')).queryByRole('img', { name: 'Locked' })).toBeNull();
    expect(playButton().textContent).toBe('Play');
    fireEvent.click(playButton());
    await waitFor(() => expect(opened).toHaveLength(1));
    // Episode 3 is the first row on screen, but Play goes by number and so asks for 31.
    expect(playbackRequests).toEqual([31]);
    expect(opened[0]).toMatchObject({ initialIndex: 0, resumePositionSeconds: 0 });
  });

  it('continues the unfinished episode at its place, and follows a new place written while shown', async () => {
    const box = getBox<PlainValue>(APP_MODE_BOX);
    const series = { seriesId: 3, title: 'Moonlit Vows', coverUrl: '' };
    // Stored before the screen opens and under "guest", since nobody is signed in. The 41 has to
    // come back as the player's resume position.
    await box.put(_progressKey('guest', 3), progressEntry(series, { episodeId: 32, episodeNumber: 2, title: 'The Ring' }, 41, 120));
    const { opened, closePlayer } = show();
    await screen.findByRole('heading', { name: 'Moonlit Vows' });
    expect(playButton().textContent).toBe('Continue Episode 2');
    fireEvent.click(playButton());
    await waitFor(() => expect(opened).toHaveLength(1));
    // Episode 2 has index 1 in number order; by its place in the received list it would be 2.
    expect(opened[0]).toMatchObject({ initialIndex: 1, resumePositionSeconds: 41 });

    // Imitates a viewer who moved on to another episode inside the player: the new place is
    // written first and then the player closes. The button must follow without the details being
    // loaded again by hand.
    await act(async () => {
      await box.put(_progressKey('guest', 3), progressEntry(series, { episodeId: 33, episodeNumber: 3, title: '' }, 7, 120));
      closePlayer.resolve();
    });
    await waitFor(() => expect(playButton().textContent).toBe('Continue Episode 3'));
  });

  it('has no Play button for a series without episodes', async () => {
    detailsReply = () => ({ status: 200, body: { status: 'success', series: seriesJson(), episodes: [] } });
    show();
    await screen.findByRole('heading', { name: 'Moonlit Vows' });
    expect(screen.queryByRole('button', { name: 'Play' })).toBeNull();
  });
});

describe('signing in for a locked episode', () => {
  // The route builders note what was pushed and then return a simple page, so a case can check the
  // arguments as well as what is shown.
  const signInRoutes = (pushed: { name: string; args: unknown }[]) =>
    ({
      '/AuthScreen': (args) => (pushed.push({ name: '/AuthScreen', args }), <p>The sign-in choice</p>),
      '/DramaSeriesDetailsScreen': (args) => (pushed.push({ name: '/DramaSeriesDetailsScreen', args }), <p>The series again</p>),
    }) satisfies RouteTable;

  it('offers Sign In to a guest; once signed in, the series opens again on that episode', async () => {
    playbackReply = () => ({ status: 401, body: { status: 'login_required', message: 'Members only.' } });
    const pushed: { name: string; args: unknown }[] = [];
    const { navigator } = show({}, signInRoutes(pushed));
    await screen.findByRole('heading', { name: 'Moonlit Vows' });
    fireEvent.click(row('The Ring Locked'));
    const dialog = await screen.findByRole('alertdialog', { name: 'Sign In Required' });
    expect(within(dialog).getByText('Members only.')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Sign In' }));
    await screen.findByText('The sign-in choice');
    // openedOverContent is passed along with the route, so the check covers the arguments and not
    // just that the sign-in opened.
    expect(pushed).toEqual([{ name: '/AuthScreen', args: { openedOverContent: true } }]);
    expect(screen.queryByRole('alertdialog')).toBeNull();

    // A sign-in stores the user and makes the home screen the only one.
    await new AuthService().updateUser({ userId: '4', email: 'demo@ruva.example' });
    // Replacing all screens removes the details screen too, so the reopening has to work after the
    // screen that asked for it is gone.
    act(() => navigator.replaceAll(<p>Home</p>));
    await waitFor(() => expect(pushed).toHaveLength(2), { timeout: 3000 });
    // The arguments name the locked episode that was tapped, from its start, so the viewer does
    // not have to find it again.
    expect(pushed[1]).toEqual({ name: '/DramaSeriesDetailsScreen', args: { seriesId: 3, episodeId: 32, position: 0 } });
  });

  it('leaving the sign-in without signing in opens nothing more', async () => {
    playbackReply = () => ({ status: 401, body: { status: 'login_required' } });
    const pushed: { name: string; args: unknown }[] = [];
    const { navigator } = show({}, signInRoutes(pushed));
    await screen.findByRole('heading', { name: 'Moonlit Vows' });
    fireEvent.click(row('The Ring Locked'));
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Sign In' }));
    await screen.findByText('The sign-in choice');
    act(() => void navigator.pop());
    await screen.findByRole('heading', { name: 'Moonlit Vows' });
    // Something that must not happen cannot be waited for, so the case gives it 50 ms of real time
    // to show up.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(pushed.map((p) => p.name)).toEqual(['/AuthScreen']);
  });

  it('offers only Close to a viewer who is signed in already', async () => {
    await new AuthService().updateUser({ userId: '4', email: 'demo@ruva.example' });
    playbackReply = () => ({ status: 401, body: { status: 'login_required' } });
    show();
    await screen.findByRole('heading', { name: 'Moonlit Vows' });
    fireEvent.click(row('The Ring Locked'));
    const dialog = await screen.findByRole('alertdialog', { name: 'Sign In Required' });
    // Compares the full list of buttons, so an extra Sign In would fail here.
    expect(within(dialog).getAllByRole('button').map((b) => b.textContent)).toEqual(['Close']);
  });
});

describe('answers held for a tap', () => {
  it('holds the answers of the Play episode and the first rows as the details arrive, but not of locked ones for a guest', async () => {
    const { opened } = show({ holdAnswers: true });
    await screen.findByRole('heading', { name: 'Moonlit Vows' });
    // Episode 31 is both the Play episode and a row, yet it is asked for once; 32 is locked and
    // left out for a guest. The ids are sorted because the order of the requests does not matter.
    await waitFor(() => expect([...playbackRequests].sort()).toEqual([31, 33]), { timeout: 3000 });

    // Taken just before the tap: an answer received no later than this must come from the earlier
    // holding and not from the tap.
    const before = Date.now();
    fireEvent.click(row('Episode 3'));
    await waitFor(() => expect(opened).toHaveLength(1));
    // No second request: the held answer went to the player with the time it was asked for.
    expect(playbackRequests).toHaveLength(2);
    expect(opened[0]!.heldAnswer).toMatchObject({ episodeId: 33, answer: { status: 'success' } });
    expect(opened[0]!.heldAnswer!.receivedAt).toBeLessThanOrEqual(before);
  });

  it('asks for nothing when data is to be saved', async () => {
    localStorage.setItem('ruva.dramaPrefetch', 'off');
    try {
      show({ holdAnswers: true });
      await screen.findByRole('heading', { name: 'Moonlit Vows' });
      // Waits 1.2 seconds of real time, so that a request started with some delay after the
      // details would still be noticed.
      await act(async () => new Promise((r) => setTimeout(r, 1200)));
      expect(playbackRequests).toEqual([]);
    } finally {
      // Runs even when a check above fails; left in place, the setting would keep the answers from
      // being held in later cases.
      localStorage.removeItem('ruva.dramaPrefetch');
    }
  });
});

describe('resuming', () => {
  it('starts the resume episode by itself once loaded, at the position given', async () => {
    const { opened } = show({ resumeEpisodeId: 32, resumePositionSeconds: 41 });
    // No tap is made here, so the player can have been opened by the resume props alone.
    await waitFor(() => expect(opened).toHaveLength(1));
    expect(opened[0]).toMatchObject({ initialIndex: 1, resumePositionSeconds: 41 });
  });

  it('does nothing when the resume episode is not in the list', async () => {
    const { openPlayer } = show({ resumeEpisodeId: 99, resumePositionSeconds: 41 });
    await screen.findByRole('heading', { name: 'Moonlit Vows' });
    // An empty async act lets pending effects and promise callbacks run, so a start by mistake
    // would be visible to the checks below.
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
    // Read straight from the store under the guest's key, so the case proves the write and not
    // just the look of the heart.
    const stored = getBox<PlainValue>(APP_MODE_BOX).get(_favoritesKey('guest')) as Record<string, PlainValue>[];
    expect(stored.map((e) => e['seriesId'])).toEqual([3]);
  });

  it('shows the new state before the write and the old one again when the write fails', async () => {
    show();
    // Waits as long as a busy machine needs for the screen's code.
    await screen.findByRole('heading', { name: 'Moonlit Vows' }, { timeout: 5000 });
    // Gets its value when the screen calls update, so it can be used only after the heart has been
    // pressed.
    let failWrite!: (error: Error) => void;
    // Replaces a single call, which then hangs until the case rejects it; this leaves time to see
    // the heart filled before the write has ended.
    vi.spyOn(getBox<PlainValue>(APP_MODE_BOX), 'update').mockImplementationOnce(
      () => new Promise<void>((_resolve, reject) => (failWrite = reject)),
    );
    fireEvent.click(heart());
    await waitFor(() => expect(heart().getAttribute('aria-pressed')).toBe('true'));
    // Rejecting inside act lets the screen take the change back before the next line looks at it.
    await act(async () => failWrite(new Error('disk full')));
    expect(heart().getAttribute('aria-pressed')).toBe('false');
  });

  it('pressed before the details arrive, waits for them', async () => {
    const pending = deferred<{ status: number; body: unknown }>();
    detailsReply = () => pending.promise;
    show();
    fireEvent.click(heart());
    // The press does not fill the heart yet, as the series to store is still unknown. It is
    // remembered, though: the heart fills after the answer without a second press.
    expect(heart().getAttribute('aria-pressed')).toBe('false');
    pending.resolve({ status: 200, body: { status: 'success', series: seriesJson(), episodes: [] } });
    await waitFor(() => expect(heart().getAttribute('aria-pressed')).toBe('true'));
  });
});
