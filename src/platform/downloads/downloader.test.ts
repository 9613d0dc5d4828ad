/*
 * Runs BrowserDownloader against an in-memory file store and a scripted worker, so retries,
 * refusals and lookups of finished downloads are checked without network or disk. A test enqueues
 * a download, lets the pending steps settle, then plays the worker's answers and looks at the
 * start messages sent and the tasks kept. The clock is faked, so retry waits pass only when a test
 * advances it. The file map is shared by the whole module and emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FromWorker, ToWorker } from './protocol';

/** The app's files, in memory: folder → name → text. */
const files = new Map<string, Map<string, string>>();
/**
 * Map.set returns the outer map, so the chained get hands back the folder just made; later calls
 * for the same name get that same inner map.
 */
const folder = (name: string) => files.get(name) ?? files.set(name, new Map()).get(name)!;

vi.mock('./appFiles', () => ({
  appFiles: {
    available: true,
    prepareFolder: async () => undefined,
    list: async (name: string) => [...(files.get(name)?.keys() ?? [])].map((n) => ({ name: n, kind: 'file' })),
    file: async (dir: string, name: string) => {
      const text = files.get(dir)?.get(name);
      return text === undefined ? undefined : new File([text], name);
    },
    remove: async (dir: string, name: string) => void files.get(dir)?.delete(name),
  },
  // A missing file gives undefined, as with the real reader, but malformed text throws here where
  // the real one answers undefined.
  readJsonFile: async (dir: string, name: string) => {
    const text = files.get(dir)?.get(name);
    return text === undefined ? undefined : (JSON.parse(text) as unknown);
  },
  // Storing text rather than the object keeps a snapshot: changing the value afterwards does not
  // alter the record, and undefined fields drop out.
  writeJsonFile: async (dir: string, name: string, value: unknown) => void folder(dir).set(name, JSON.stringify(value)),
  readJsonFolder: async (dir: string) => [...(files.get(dir)?.entries() ?? [])].map(([name, text]) => ({ name, value: JSON.parse(text) as unknown })),
}));

const { BrowserDownloader } = await import('./downloader');

/** Stands in for the download worker: the test sees what it is asked and answers for it. */
class FakeWorker {
  static last: FakeWorker | undefined;
  onmessage: ((e: MessageEvent<FromWorker>) => void) | null = null;
  readonly asked: ToWorker[] = [];
  constructor() {
    FakeWorker.last = this;
  }
  postMessage(message: ToWorker) {
    this.asked.push(message);
  }
  /**
   * Calls the handler synchronously; an answer given before the downloader has set onmessage is
   * lost.
   */
  answer(message: FromWorker) {
    this.onmessage?.({ data: message } as MessageEvent<FromWorker>);
  }
  starts(): ToWorker[] {
    return this.asked.filter((m) => m.type === 'start');
  }
}

function downloader() {
  // No file writer: the worker writes the files itself; no Background Fetch: the page downloads.
  return new BrowserDownloader(() => new FakeWorker() as unknown as Worker, () => undefined as unknown as Worker, async () => undefined);
}

/** Lets the downloader's awaited steps (records, locks) run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  files.clear();
  FakeWorker.last = undefined;
  // Must come before a test makes its downloader, so that the retry timers are set on the fake
  // clock.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the downloader', () => {
  it('tries a download the network broke off again, waiting longer each time, from where it got to', async () => {
    const d = downloader();
    const taskId = await d.enqueue('https://cdn.example/film.mp4', 'Download', 'Film.mp4', { videosId: '7' });
    await settle();
    const worker = FakeWorker.last!;
    expect(worker.starts()).toHaveLength(1);

    // Settling moves the clock by 0 ms, so the retry wait is still whole when this returns.
    const breaks = async (bytes: number) => {
      worker.answer({ type: 'failed', taskId, kind: 'network', message: 'offline', bytes });
      await settle();
    };
    await breaks(1000);
    expect((await d.tasks())[0]).toMatchObject({ status: 'paused', bytes: 1000, error: 'Waiting for the network' });
    // 2 s, then 4 s: not before.
    await vi.advanceTimersByTimeAsync(1900);
    expect(worker.starts()).toHaveLength(1);
    // 1900 + 200 = 2100 ms, just past the 2 s wait.
    await vi.advanceTimersByTimeAsync(200);
    expect(worker.starts()).toHaveLength(2);
    // Index 1 is the retry; its bytes are the 1000 the worker reported when it broke off.
    expect(worker.starts()[1]).toMatchObject({ bytes: 1000, url: 'https://cdn.example/film.mp4' });

    await breaks(2500);
    // The second wait is counted from the second break: nothing at 3900 ms, a third start by 4100
    // ms.
    await vi.advanceTimersByTimeAsync(3900);
    expect(worker.starts()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(200);
    expect(worker.starts()).toHaveLength(3);

    // Finished, nothing more is tried.
    worker.answer({ type: 'done', taskId, bytes: 4000 });
    await settle();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(worker.starts()).toHaveLength(3);
    expect((await d.tasks())[0]).toMatchObject({ status: 'finished', bytes: 4000 });
  });

  it('does not try again a download the server refused', async () => {
    const d = downloader();
    const taskId = await d.enqueue('https://cdn.example/film.mp4', 'Download', 'Film.mp4');
    await settle();
    FakeWorker.last!.answer({ type: 'failed', taskId, kind: 'status', status: 403, message: 'refused', bytes: 0 });
    await settle();
    // A minute is far longer than the 2 s after which a network failure is retried.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeWorker.last!.starts()).toHaveLength(1);
    expect((await d.tasks())[0]).toMatchObject({ status: 'failed', error: 'The server refused the download (403)' });
  });

  it('tells which movie a finished download is of, for two movies with the same link', async () => {
    const d = downloader();
    // With one address for both, only videosId and the file name tell the downloads apart.
    const url = 'https://cdn.example/shared.mp4';
    const first = await d.enqueue(url, 'Download', 'First.mp4', { videosId: '1' });
    const second = await d.enqueue(url, 'Download', 'Second.mp4', { videosId: '2' });
    await settle();
    const worker = FakeWorker.last!;
    expect(await d.finished({ videosId: '2' })).toBeUndefined();

    worker.answer({ type: 'done', taskId: second, bytes: 10 });
    // The worker is fake and writes nothing, so the test puts the file there itself, ten
    // characters for the 10 bytes reported.
    folder('Download').set('Second.mp4', 'x'.repeat(10));
    await settle();
    expect((await d.finished({ videosId: '2' }))?.fileName).toBe('Second.mp4');
    // The other movie's download of the same link is not finished.
    expect(await d.finished({ videosId: '1' })).toBeUndefined();

    worker.answer({ type: 'done', taskId: first, bytes: 10 });
    await settle();
    // Finished, but its file is gone: not downloaded.
    expect(await d.finished({ videosId: '1' })).toBeUndefined();
    folder('Download').set('First.mp4', 'x'.repeat(10));
    // No new worker message came in between: the file's return alone changes the answer, so the
    // lookup checks the folder when it is called.
    expect((await d.finished({ videosId: '1' }))?.fileName).toBe('First.mp4');
  });
});
