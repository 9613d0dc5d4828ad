/*
 * Tests what becomes of a chosen download link, how the rows of the downloads list are put
 * together and how high the link list gets. Platform calls are replaced by spies that answer from
 * two arrays, one of tasks and one of file names, which a test fills before it calls
 * startDownload. The outcome is read from the returned kind and from whether enqueue or open was
 * called. The last group calls pure functions and needs no spies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DownloadLinks } from '@/api';
import { appFiles, downloader, openExternal, storagePermission, type DownloadTask } from '@/platform';
import { startDownload } from './startDownload';
import { mergeRows } from './screens/useDownloadList';
import { downloadListHeight } from './screens/SelectDownloadDialog';

const inApp: DownloadLinks = { label: '360P', downloadUrl: 'http://127.0.0.1:3000/media/catalogue/clip1.mp4', inAppDownload: true };
const outside: DownloadLinks = { label: '480P', downloadUrl: 'https://cdn.example/download/1/480p.mp4', inAppDownload: false };

/**
 * Overrides are spread last and win over the defaults. Pass a fileName: the taskId is built from
 * the override, not from the default name.
 */
function task(o: Partial<DownloadTask>): DownloadTask {
  return { taskId: `Download/${o.fileName}`, url: 'http://x/a.mp4', folder: 'Download', fileName: 'a.mp4', status: 'finished', bytes: 10, speed: 0, createdAt: 1, ...o };
}

describe('startDownload', () => {
  let enqueue: ReturnType<typeof vi.fn>;
  let open: ReturnType<typeof vi.fn>;
  let tasks: DownloadTask[];
  let files: string[];
  beforeEach(() => {
    tasks = [];
    files = [];
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(appFiles, 'available', 'get').mockReturnValue(true);
    vi.spyOn(appFiles, 'prepareFolder').mockResolvedValue();
    // Reads the array when called, not when the spy is set up, so a test can still assign a new
    // one in its own body.
    vi.spyOn(appFiles, 'list').mockImplementation(async () => files.map((name) => ({ name, kind: 'file' as const })));
    vi.spyOn(appFiles, 'file').mockImplementation(async (_f, name) => (files.includes(name) ? new File(['x'], name) : undefined));
    // Permission is refused throughout, and in-app downloads are still expected to start.
    vi.spyOn(storagePermission, 'request').mockResolvedValue(false);
    vi.spyOn(downloader, 'tasks').mockImplementation(async () => tasks);
    // The id is made from folder and name, which is where the expected 'Download/360p.mp4' comes
    // from.
    enqueue = vi.spyOn(downloader, 'enqueue').mockImplementation(async (_u, folder, name) => `${folder}/${name}`) as unknown as ReturnType<typeof vi.fn>;
    open = vi.spyOn(openExternal, 'open').mockResolvedValue(true) as unknown as ReturnType<typeof vi.fn>;
  });
  afterEach(() => vi.restoreAllMocks());

  it('downloads an in-app link upright into the download folder under the rule\'s name, with the movie kept', async () => {
    expect(await startDownload(inApp, { videosId: '7', title: 'Film' }, false)).toEqual({ kind: 'downloading', taskId: 'Download/360p.mp4', fileName: '360p.mp4' });
    expect(enqueue).toHaveBeenCalledWith(inApp.downloadUrl, 'Download', '360p.mp4', { videosId: '7', title: 'Film', label: '360P' });
    expect(open).not.toHaveBeenCalled();
  });

  it.each([
    ['a link that is not in-app, upright', outside, false],
    ['an in-app link on its side', inApp, true],
    ['any link on its side', outside, true],
  ])('opens %s outside the app', async (_case, link, landscape) => {
    expect(await startDownload(link, {}, landscape)).toEqual({ kind: 'opened' });
    expect(open).toHaveBeenCalledWith(link.downloadUrl, 'external');
    expect(enqueue).not.toHaveBeenCalled();
  });

  // The address is checked before the orientation, so both orientations must refuse, whether the
  // link would have been downloaded or opened.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:video/mp4;base64,AA', '', undefined])(
    'never fetches nor opens the address %s',
    async (downloadUrl) => {
      for (const landscape of [false, true]) {
        expect((await startDownload({ ...inApp, downloadUrl }, {}, landscape)).kind).toBe('refused');
      }
      expect(enqueue).not.toHaveBeenCalled();
      expect(open).not.toHaveBeenCalled();
    },
  );

  it('gives another movie\'s file of the same name a name of its own, and the same link its own file again', async () => {
    files = ['360p.mp4'];
    // Same name but another address, so this task does not count as the same link; it only makes
    // '360p.mp4' taken, and the new file becomes '360p (2).mp4'.
    tasks = [task({ fileName: '360p.mp4', url: 'http://other/clip.mp4', meta: { videosId: '3' } })];
    expect(await startDownload(inApp, { videosId: '7' }, false)).toMatchObject({ fileName: '360p (2).mp4' });

    // Now folder, address and videosId all match, so the paused task's name is reused instead of
    // moving on to a third one.
    tasks.push(task({ fileName: '360p (2).mp4', url: inApp.downloadUrl!, status: 'paused', meta: { videosId: '7' } }));
    expect(await startDownload(inApp, { videosId: '7' }, false)).toMatchObject({ fileName: '360p (2).mp4' });
  });

  it('refuses in plain words where the browser cannot keep files', async () => {
    vi.spyOn(appFiles, 'available', 'get').mockReturnValue(false);
    expect(await startDownload(inApp, {}, false)).toEqual({ kind: 'refused', message: 'This browser cannot save downloads.' });
    expect(enqueue).not.toHaveBeenCalled();
  });
});

describe('the downloads list', () => {
  it('lists the folder in its order, marks partial files by their task and adds downloads with no file yet', () => {
    const rows = mergeRows(
      [
        { name: 'b.mp4', kind: 'file', size: 5 },
        { name: 'old', kind: 'directory' },
        { name: 'a.mp4', kind: 'file', size: 10 },
      ],
      [task({ fileName: 'a.mp4', status: 'running' }), task({ fileName: 'c.mp4', status: 'enqueued' }), task({ fileName: 'gone.mp4', status: 'finished' })],
    );
    // 'c.mp4' has no file yet and is added at the end, while 'gone.mp4' is finished without a file
    // and gets no row.
    expect(rows.map((r) => [r.name, r.task?.status])).toEqual([
      ['b.mp4', undefined],
      ['old', undefined],
      ['a.mp4', 'running'],
      ['c.mp4', 'enqueued'],
    ]);
  });

  // Up to ten links, upright gives 44 a row (3 × 44 = 132) and sideways a flat 100. From eleven on
  // only the screen height counts: 900 / 1.5 = 600, and 600 / 1.5 = 400 even on its side.
  it.each([
    [0, 400, 800, 0],
    [3, 400, 800, 132],
    [10, 400, 800, 440],
    [3, 800, 400, 100],
    [11, 400, 900, 600],
    [11, 900, 600, 400],
  ])('%i links on a %ix%i screen get a list %i high', (links, width, height, expected) => {
    expect(downloadListHeight(links, { width, height })).toBe(expected);
  });
});
