import { describe, expect, it, vi } from 'vitest';
import { askDetailsEarly, EARLY_DETAILS_MAX_AGE_MS, takeEarlyDetails } from './earlyDetails';

const asked: { seriesId: number; signal: AbortSignal }[] = [];
const answersAsked: number[] = [];
const details = (seriesId: number) => ({
  seriesId,
  episodes: [1, 2, 3, 4, 5, 6].map((n) => ({ episodeId: seriesId * 100 + n, episodeNumber: n, title: '', accessType: n === 2 ? 'locked' : 'free' })),
});
vi.mock('@/store', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/store')>()), signedInUserId: () => undefined }));
vi.mock('../../viewingState', async (original) => ({ ...(await original<object>()), _currentUserId: () => 'guest' }));
vi.mock('../../dramaApi', () => ({
  DramaApi: class {
    getSeriesDetails(seriesId: number, { signal }: { signal: AbortSignal }) {
      asked.push({ seriesId, signal });
      return Promise.resolve(details(seriesId));
    }
    getEpisodePlayback(episodeId: number) {
      answersAsked.push(episodeId);
      return Promise.resolve({ status: 'success' });
    }
  },
}));

describe('details asked for on the way to their screen', () => {
  it('are taken once, by the screen of that series, while fresh; one for another series is stopped', async () => {
    const screen = new AbortController();
    askDetailsEarly(1, 0);
    askDetailsEarly(1, 10);
    expect(asked).toHaveLength(1);
    expect(takeEarlyDetails(2, screen.signal, 20)).toBeUndefined();
    // Taken before the details came: the screen asks for the answers itself.
    const taken = takeEarlyDetails(1, screen.signal, 20);
    await expect(taken?.request).resolves.toMatchObject({ seriesId: 1 });
    expect(taken?.answers).toBeUndefined();
    expect(answersAsked).toEqual([]);
    expect(takeEarlyDetails(1, screen.signal, 30)).toBeUndefined();
    // The screen going stops the request it took.
    screen.abort();
    expect(asked[0]!.signal.aborted).toBe(true);

    askDetailsEarly(3, 100);
    askDetailsEarly(4, 200);
    expect(asked[1]!.signal.aborted).toBe(true);
    expect(takeEarlyDetails(4, new AbortController().signal, 200 + EARLY_DETAILS_MAX_AGE_MS)).toBeUndefined();
    expect(asked[2]!.signal.aborted).toBe(true);
  });

  it('that came before the screen took them bring the answers of the Play episode and the first rows, a locked one left out for a guest', async () => {
    askDetailsEarly(7, 0);
    await Promise.resolve();
    await Promise.resolve();
    const taken = takeEarlyDetails(7, new AbortController().signal, 50);
    expect(taken?.answers?.asked.map((a) => a.episodeId)).toEqual([701, 703, 704]);
    expect(answersAsked).toEqual([701, 703, 704]);
  });
});
