/*
 * Covers how playback answers are chosen, requested, kept and given up, and how media fetching is
 * ordered behind them. Most tests drive a `HeldEpisodeAnswers` over a fake server that stays
 * silent until told to answer, with a clock set by hand, so limits, ages and replacements can be
 * checked step by step. The list of ids the server was asked for is the main evidence.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '@/api';
import { HELD_ANSWER_MAX_AGE_MS, PlaybackPrefetch, type ReadSource } from '@/playback';
import type { DramaEpisode } from '../../records';
import { answersToHold, HeldEpisodeAnswers } from './heldAnswers';

const ep = (episodeId: number, accessType = 'free'): DramaEpisode => ({ episodeId, episodeNumber: episodeId, title: '', accessType });
const answer = (id: number): JsonObject => ({ status: 'success', video: { video_url: `https://cdn.example/${id}.mp4` } });
const read: ReadSource = (a) => ({ url: String((a['video'] as JsonObject)['video_url']), kind: 'mp4', title: undefined });

describe('which answers are held', () => {
  // Columns are the Play episode, the rows, whether the viewer is signed in, and the expected id
  // and warming pairs. In the first case 3 goes ahead as the Play episode and is not repeated as a
  // row; rows 1 and 2 are warmed and 4 is held without warming.
  it.each([
    ['the Play episode, then the rows, the first two warmed like it', ep(3), [ep(1), ep(2), ep(3), ep(4)], false, [[3, 'player'], [1, 'player'], [2, 'player'], [4, 'none']]],
    ['no Play episode', undefined, [ep(4), ep(5), ep(6)], false, [[4, 'player'], [5, 'player'], [6, 'none']]],
    ['locked ones are skipped for a guest', ep(5, 'locked'), [ep(5, 'locked'), ep(6)], false, [[6, 'player']]],
    ['and kept for a signed-in viewer', ep(5, 'locked'), [ep(6)], true, [[5, 'player'], [6, 'player']]],
  ])('%s', (_name, play, inView, signedIn, expected) => {
    expect(answersToHold(play, inView, signedIn).map((r) => [r.episodeId, r.warm])).toEqual(expected);
  });
});

/** A server whose answers arrive when the test says; counts what was asked. */
function fakeServer() {
  const pending = new Map<number, (a: JsonObject) => void>();
  const asked: number[] = [];
  const fetch = vi.fn((id: number, { signal }: { signal?: AbortSignal }) => {
    asked.push(id);
    return new Promise<JsonObject>((resolve, reject) => {
      pending.set(id, resolve);
      // Rejecting on abort makes a cancelled request settle, as a real `fetch` does.
      signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });
  });
  // Answers just the requests pending at the call. The map is cleared before the first `await`, so
  // a request started by these answers stays pending for the next call; the ten turns give the
  // holder time to start it.
  const answerAll = async () => {
    for (const [id, resolve] of pending) resolve(answer(id));
    pending.clear();
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  return { fetch, asked, pending, answerAll };
}

describe('holding answers', () => {
  const setUp = (limit = 2) => {
    const server = fakeServer();
    // An object, so that a test can move the time after the holder has been built.
    const clock = { now: 0 };
    const warm = vi.fn(() => Promise.resolve());
    const made: PlaybackPrefetch[] = [];
    const holder = new HeldEpisodeAnswers(() => {
      const p = new PlaybackPrefetch(server.fetch, read, warm, () => clock.now);
      made.push(p);
      return p;
    }, limit);
    return { server, clock, warm, holder, made };
  };
  // With `warmFirst` the first id alone is warmed; the others are held as answers without media.
  const all = (ids: number[], warmFirst = false) => ids.map((episodeId, i) => ({ episodeId, warm: warmFirst && i === 0 ? ('player' as const) : ('none' as const) }));

  it('keeps at most `limit` requests under way, and warms only the media of the ones asked to', async () => {
    const { server, holder, warm } = setUp(2);
    holder.hold(all([1, 2, 3, 4], true), 'guest');
    // With a limit of 2, ids 3 and 4 wait until 1 and 2 are answered.
    expect(server.asked).toEqual([1, 2]);
    await server.answerAll();
    expect(server.asked).toEqual([1, 2, 3, 4]);
    await server.answerAll();
    expect(warm).toHaveBeenCalledTimes(1);
    expect(warm).toHaveBeenCalledWith(expect.objectContaining({ url: 'https://cdn.example/1.mp4' }), expect.any(AbortSignal), true, 1);
  });

  it('asks again only once an answer is a minute old, and gives each one up once', async () => {
    const { server, clock, holder } = setUp(6);
    holder.hold(all([1, 2]), 'guest');
    await server.answerAll();
    // One millisecond short of the limit, 1 and 2 are still good, so the round asks for 3 alone.
    clock.now = HELD_ANSWER_MAX_AGE_MS - 1;
    holder.hold(all([1, 2, 3]), 'guest');
    expect(server.asked).toEqual([1, 2, 3]);
    await server.answerAll();
    expect(await holder.take(1, 'guest')).toEqual({ answer: answer(1), receivedAt: 0 });
    expect(holder.take(1, 'guest')).toBeUndefined();

    // 2 has reached a minute, 3 (asked for later) has not.
    clock.now = HELD_ANSWER_MAX_AGE_MS;
    holder.hold(all([2, 3]), 'guest');
    expect(server.asked).toEqual([1, 2, 3, 2]);
    // Answer 3 came in at the limit minus 1 ms, so by now it is the limit plus 1 ms old and is
    // refused.
    clock.now = 2 * HELD_ANSWER_MAX_AGE_MS;
    expect(holder.take(3, 'guest')).toBeUndefined();
  });

  it('a newer round replaces what still waits; a tap takes a request under way', async () => {
    const { server, holder } = setUp(1);
    // With a limit of 1, request 1 is under way while 2 and 3 wait. The round for 7 discards those
    // two, yet 1 can still be taken and resolves normally; 7 is asked once 1 is done.
    holder.hold(all([1, 2, 3]), 'guest');
    holder.hold(all([7]), 'guest');
    const taken = holder.take(1, 'guest');
    await server.answerAll();
    expect(await taken).toMatchObject({ answer: answer(1) });
    await server.answerAll();
    expect(server.asked).toEqual([1, 7]);
  });

  it('drops every answer when the viewer changes or the screen goes', async () => {
    const { server, holder } = setUp(6);
    holder.hold(all([1, 2]), 'guest');
    await server.answerAll();
    // Answer 1 was fetched for the guest, so viewer "4" gets nothing, and 2 has to be asked for
    // again in that viewer's name.
    expect(holder.take(1, '4')).toBeUndefined();
    holder.hold(all([2]), '4');
    expect(holder.take(2, 'guest')).toBeUndefined();
    expect(server.asked).toEqual([1, 2, 2]);

    holder.close();
    // The first two requests were already answered; the third is the one still open, so its signal
    // is the one that shows the stop.
    const [, , third] = server.fetch.mock.calls.map((c) => c[1].signal);
    expect(third?.aborted).toBe(true);
    // A closed holder ignores further rounds: the list of asked ids stays as it was.
    holder.hold(all([9]), '4');
    expect(server.asked).toEqual([1, 2, 2]);
  });
});

describe('the order media is fetched in', () => {
  it('a file row waits for the answers under way and for what goes first; what goes first waits for nothing', async () => {
    const server = fakeServer();
    const holder = new HeldEpisodeAnswers(() => new PlaybackPrefetch(server.fetch, read, () => Promise.resolve()), 6);
    // All three answers are left under way, which is what holds back the file row below.
    holder.hold([1, 2, 3].map((episodeId) => ({ episodeId, warm: 'none' as const })), 'guest');
    const started: string[] = [];
    let streamDone: () => void = () => undefined;
    // Answer 2 (a file row) arrives before 3 (a stream) and 1 (the Play episode) come in.
    const fileRow = holder.warmOrder.run(false, async () => void started.push('file 2'));
    server.pending.get(2)!(answer(2));
    // A timer runs after the queued promise callbacks, so by the next line the file row would have
    // started if answer 2 alone were enough.
    await new Promise((r) => setTimeout(r, 0));
    expect(started).toEqual([]);
    // Passing `true` marks work that goes first: it starts during the call, though answers 1 and 3
    // are still out. Its promise stays open until `streamDone` is called.
    const stream = holder.warmOrder.run(true, () => {
      started.push('stream 3');
      return new Promise<void>((r) => (streamDone = r));
    });
    expect(started).toEqual(['stream 3']);
    // No answer is under way after this, but the stream is unfinished, so the file row still
    // waits; both conditions must clear.
    await server.answerAll();
    expect(started).toEqual(['stream 3']);
    streamDone();
    await Promise.all([stream, fileRow]);
    expect(started).toEqual(['stream 3', 'file 2']);
    // Nothing under way any more: a file row goes at once.
    await holder.warmOrder.run(false, async () => void started.push('file 4'));
    expect(started.at(-1)).toBe('file 4');
  });
});
