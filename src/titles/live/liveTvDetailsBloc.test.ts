/*
 * Drives the live channel bloc with stub repositories and checks which state kinds it passes
 * through. Two of the cases send requests one after another, covering success, failure and a
 * second attempt. The last one overlaps two requests and then closes a bloc while its answer is
 * pending, so it relies on promises being settled in a chosen order.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LiveTvDetailsModel } from '@/api';
import { GetLiveTvDetailsEvent, LiveTvDetailsBloc, type LiveTvDetailsState } from './liveTvDetailsBloc';

const channel: LiveTvDetailsModel = { liveTvId: '1', tvName: 'News', streamUrl: 'http://x/live/1/index.m3u8', allTvChannel: [], programmeGuide: [] };

/**
 * The kind held at the moment of the call comes first, then one entry per notification, so
 * watching a bloc that has already failed gives a list starting with 'error'.
 */
function watch(bloc: LiveTvDetailsBloc): string[] {
  const kinds: string[] = [bloc.state.kind];
  bloc.subscribe(() => kinds.push(bloc.state.kind));
  return kinds;
}

describe('LiveTvDetailsBloc', () => {
  it('asks for the channel with the viewer id and goes from loading to loaded', async () => {
    const getLiveTVDetailsData = vi.fn(async () => channel);
    const bloc = new LiveTvDetailsBloc({ getLiveTVDetailsData });
    const kinds = watch(bloc);
    await bloc.add(new GetLiveTvDetailsEvent('1', ''));
    expect(getLiveTVDetailsData).toHaveBeenCalledWith('1', '');
    expect(kinds).toEqual(['initial', 'loading', 'loaded']);
    expect((bloc.state as Extract<LiveTvDetailsState, { kind: 'loaded' }>).record).toBe(channel);
  });

  it.each([
    ['no record', async () => undefined],
    ['a thrown failure', async () => Promise.reject(new Error('offline'))],
  ])('ends in the error state on %s, and asking again can still load', async (_what, failing) => {
    const getLiveTVDetailsData = vi.fn<(id: string, user: string) => Promise<LiveTvDetailsModel | undefined>>(failing);
    const bloc = new LiveTvDetailsBloc({ getLiveTVDetailsData });
    await bloc.add(new GetLiveTvDetailsEvent('4', '7'));
    expect(bloc.state.kind).toBe('error');
    // Queued for the next call only; it takes precedence over the failing implementation given to
    // vi.fn.
    getLiveTVDetailsData.mockResolvedValueOnce(channel);
    const kinds = watch(bloc);
    await bloc.add(new GetLiveTvDetailsEvent('4', '7'));
    expect(kinds).toEqual(['error', 'loading', 'loaded']);
  });

  it('lets only the newest request decide, and stays quiet once closed', async () => {
    // The promise executor runs at once and puts the real resolver here, so the no-op is only
    // there to satisfy the type checker.
    let answerFirst: (r: LiveTvDetailsModel | undefined) => void = () => undefined;
    const getLiveTVDetailsData = vi
      .fn<(id: string, user: string) => Promise<LiveTvDetailsModel | undefined>>()
      .mockReturnValueOnce(new Promise((resolve) => (answerFirst = resolve)))
      .mockResolvedValueOnce(undefined);
    const bloc = new LiveTvDetailsBloc({ getLiveTVDetailsData });
    const first = bloc.add(new GetLiveTvDetailsEvent('1', ''));
    // The second request ends with no record while the first still waits. The channel that then
    // arrives for the first must not replace the newer error.
    await bloc.add(new GetLiveTvDetailsEvent('1', ''));
    answerFirst(channel);
    await first;
    expect(bloc.state.kind).toBe('error');

    const closed = new LiveTvDetailsBloc({ getLiveTVDetailsData: async () => channel });
    const pending = closed.add(new GetLiveTvDetailsEvent('1', ''));
    // Loading was already emitted inside add, before its first await, so that is the state a
    // closed bloc keeps.
    closed.close();
    await pending;
    expect(closed.state.kind).toBe('loading');
  });
});
