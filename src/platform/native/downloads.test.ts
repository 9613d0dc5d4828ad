/*
 * Drives the native downloader and the documents-folder service against in-memory fakes of the
 * file, transfer and storage plugins. `setup` joins them, and a test then enqueues, lets the
 * promises run with `settle`, and ends the transfer by hand, either through `finish` or by
 * rejecting the entry in `pending`. The fake files and `finish` share one map of sizes, so a
 * transfer that ends well leaves a file the downloader can stat or delete. Outcomes are read from
 * the collected reports and from the stored tasks.
 */
import { describe, expect, it, vi } from 'vitest';
import { pluginEvents } from '@/test/fakePlugin';
import { failureWords, NATIVE_TASKS_KEY, nativeAppFiles, nativeDownloader } from './downloads';

/** The documents folder as a map of paths to sizes, with the plugin's errors for what is missing. */
function fakeFiles(initial: Record<string, number> = {}) {
  // Only files are held. A folder exists just as the prefix of some path, so `mkdir` changes
  // nothing and an empty folder counts as missing.
  const files = new Map(Object.entries(initial));
  const gone = () => Object.assign(new Error('File does not exist'), { code: 'OS-PLUG-FILE-0008' });
  return {
    files,
    mkdir: vi.fn(async () => {}),
    getUri: vi.fn(async ({ path }: { path: string }) => ({ uri: `file:///docs/${path}` })),
    stat: vi.fn(async ({ path }: { path: string }) => {
      const size = files.get(path);
      // Compared with undefined rather than tested for truth, since a file of size 0 does exist.
      if (size === undefined) throw gone();
      return { name: path.split('/').pop()!, type: 'file' as const, size, mtime: 1000, uri: `file:///docs/${path}` };
    }),
    deleteFile: vi.fn(async ({ path }: { path: string }) => {
      // `Map.delete` gives false for an absent key, so removing the same file twice throws the
      // second time.
      if (!files.delete(path)) throw gone();
    }),
    rmdir: vi.fn(async () => {}),
    readdir: vi.fn(async ({ path }: { path: string }) => {
      // The slash keeps a folder such as `Download2` from matching `Download`.
      const inside = [...files].filter(([p]) => p.startsWith(`${path}/`));
      if (inside.length === 0) throw gone();
      // The extra 1 drops the slash: `Download/a.mp4` cut at 8 + 1 leaves `a.mp4`.
      return { files: inside.map(([p, size]) => ({ name: p.slice(path.length + 1), type: 'file' as const, size, mtime: 1000, uri: `file:///docs/${p}` })) };
    }),
  };
}

function setup(files = fakeFiles()) {
  const events = pluginEvents();
  const pending: { url: string; path: string; resolve(): void; reject(e: unknown): void }[] = [];
  const transfer = {
    ...events,
    downloadFile: vi.fn(
      (o: { url: string; path: string }) =>
        new Promise<{ path?: string }>((resolve, reject) => {
          // The promise stays open until a test settles it. Entries follow call order, so index 1
          // is the transfer begun by a resume.
          pending.push({ url: o.url, path: o.path, resolve: () => resolve({ path: o.path }), reject });
        }),
    ),
  };
  const store = new Map<string, string>();
  const storage = { getItem: (k: string) => store.get(k) ?? null, setItem: (k: string, v: string) => void store.set(k, v) };
  const downloader = nativeDownloader({ transfer, files, storage, now: () => 10_000, log: vi.fn() });
  const reports: [string, string, number][] = [];
  // Registered before anything is enqueued, so the very first report is caught too.
  downloader.registerCallback((id, status, progress) => reports.push([id, status, progress]));
  const finish = (i: number, size: number) => {
    const p = pending[i]!;
    // The size goes in before the promise resolves, because whatever runs on completion may look
    // the file up at once. Stripping the prefix turns the transfer's uri back into the map's key.
    files.files.set(p.path.replace('file:///docs/', ''), size);
    p.resolve();
  };
  return { downloader, transfer, files, store, storage, pending, reports, finish };
}

/**
 * A zero timer fires only after the queued microtasks have drained, so chains of already resolved
 * promises have run by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const URL_A = 'https://api.ruva.test/media/catalogue/clip1.mp4';

describe('native downloads', () => {
  it('downloads into the documents folder with the three-value reports, and tells the movie is downloaded', async () => {
    const { downloader, transfer, pending, reports, finish } = setup();
    const id = await downloader.enqueue(URL_A, 'Download', 'clip1.mp4', { videosId: '7' });
    await settle();
    expect(id).toBe('Download/clip1.mp4');
    expect(transfer.downloadFile).toHaveBeenCalledWith({ url: URL_A, path: 'file:///docs/Download/clip1.mp4', progress: true });
    transfer.emit('progress', { type: 'download', url: URL_A, bytes: 250, contentLength: 1000, lengthComputable: true });
    // Without a computable length there is no percentage, so this event is reported as -1, while
    // the one before gives 250 / 1000 = 25.
    transfer.emit('progress', { type: 'download', url: URL_A, bytes: 300, contentLength: 0, lengthComputable: false });
    finish(0, 1000);
    await settle();
    expect(pending).toHaveLength(1);
    expect(reports).toEqual([
      [id, 'enqueued', -1],
      [id, 'running', -1],
      [id, 'running', 25],
      [id, 'running', -1],
      [id, 'finished', 100],
    ]);
    // 1000 is the size `finish` stored; the last progress event said 300, so the record must not
    // keep that figure.
    expect((await downloader.tasks())[0]).toMatchObject({ status: 'finished', bytes: 1000, total: 1000 });
    expect(await downloader.finished({ videosId: '7' })).toMatchObject({ taskId: id });
    expect(await downloader.finished({ videosId: '8' })).toBeUndefined();
  });

  it('says why a download failed, and a resume starts the file over', async () => {
    const { downloader, transfer, pending, reports, finish } = setup();
    const id = await downloader.enqueue(URL_A, 'Download', 'clip1.mp4');
    await settle();
    pending[0]!.reject({ code: 'OS-PLUG-FLTR-0010', message: 'The operation was cancelled' });
    await settle();
    expect((await downloader.tasks())[0]).toMatchObject({ status: 'failed', error: 'The download was stopped by the system' });
    expect(reports.at(-1)).toEqual([id, 'failed', -1]);
    await downloader.resume(id);
    await settle();
    expect(transfer.downloadFile).toHaveBeenCalledTimes(2);
    finish(1, 500);
    await settle();
    const done = (await downloader.tasks())[0]!;
    expect(done.status).toBe('finished');
    // The first attempt's message must not outlive a successful retry.
    expect(done.error).toBeUndefined();
  });

  it('removes a task with its file, even one still under way, whose file goes when the transfer ends', async () => {
    const { downloader, files, pending, reports, finish } = setup();
    const id = await downloader.enqueue(URL_A, 'Download', 'clip1.mp4');
    await settle();
    await downloader.remove(id);
    expect(reports.at(-1)).toEqual([id, 'removed', -1]);
    // The transfer ends after the removal and writes its file late; that file must go too, with no
    // `finished` report.
    finish(0, 1000);
    await settle();
    expect(files.files.has('Download/clip1.mp4')).toBe(false);
    expect(await downloader.tasks()).toEqual([]);
    expect(reports.filter(([, s]) => s === 'finished')).toEqual([]);
    expect(pending).toHaveLength(1);
  });

  it('starts over at the next start what the end of the app cut off, and reads a damaged record as none', async () => {
    const first = setup();
    await first.downloader.enqueue(URL_A, 'Download', 'clip1.mp4');
    await settle();
    // The app is ended here; the next run finds the record running.
    const next = nativeDownloader({ transfer: first.transfer, files: first.files, storage: first.storage, log: vi.fn() });
    // Only the downloader is new. Storage and transfer are shared, so the count of 2 covers both
    // runs, and the first promise never settles.
    await next.resumeInterrupted();
    await settle();
    expect(first.transfer.downloadFile).toHaveBeenCalledTimes(2);
    first.store.set(NATIVE_TASKS_KEY, '{not json');
    expect(await next.tasks()).toEqual([]);
  });

  it.each([
    [{ httpStatus: 404, message: 'Not found' }, 'The server refused the download (404)'],
    [new Error('Unable to resolve host'), 'The connection was lost'],
    [new Error('ENOSPC: no space left'), 'There is not enough storage space for this download'],
    ['weird', 'The download failed'],
  ])('words a failure %j as "%s"', (error, words) => {
    expect(failureWords(error)).toBe(words);
  });
});

describe('the documents folder of the native shells', () => {
  it('lists, serves for playing and removes files; a missing folder or file is empty, not an error', async () => {
    const files = fakeFiles({ 'Download/a.mp4': 10 });
    const app = nativeAppFiles(files, (uri) => uri.replace('file://', 'https://localhost/_capacitor_file_'));
    expect(await app.list('Download')).toEqual([{ name: 'a.mp4', kind: 'file', size: 10, lastModified: 1000 }]);
    expect(await app.list('Nothing')).toEqual([]);
    expect(await app.address('Download', 'a.mp4')).toBe('https://localhost/_capacitor_file_/docs/Download/a.mp4');
    expect(await app.address('Download', 'b.mp4')).toBeUndefined();
    await app.remove('Download', 'a.mp4');
    // The fake throws here, as the file is already gone; the call must still resolve.
    await app.remove('Download', 'a.mp4');
    expect(await app.list('Download')).toEqual([]);
  });
});
