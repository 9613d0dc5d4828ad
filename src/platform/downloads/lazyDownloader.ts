import { appFiles } from './appFiles';
import type { BackgroundDownloader, DownloadCallback } from './downloader';
import { RECORDS_FOLDER } from './taskRecords';

/*
 * The downloader as the app sees it: the same interface, with the code of the
 * browser's downloader (its records, worker hand-over and Background Fetch)
 * fetched on first use, so the first screen does not bring it.
 */

let loading: Promise<BackgroundDownloader> | undefined;

function load(): Promise<BackgroundDownloader> {
  return (loading ??= import('./downloader').then(
    (m) => m.downloader,
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  ));
}

export const downloader: BackgroundDownloader = {
  get available() {
    return appFiles.available;
  },
  enqueue: (url, folder, fileName, meta) => load().then((d) => d.enqueue(url, folder, fileName, meta)),
  tasks: () => load().then((d) => d.tasks()),
  resume: (taskId) => load().then((d) => d.resume(taskId)),
  remove: (taskId) => load().then((d) => d.remove(taskId)),
  async resumeInterrupted() {
    // A device without a download record has nothing to carry on, and needs no downloader code for it.
    if (!appFiles.available) return;
    const records = await appFiles.list(RECORDS_FOLDER).catch(() => undefined);
    if (records?.length === 0) return;
    await (await load()).resumeInterrupted();
  },
  finished: (match) => load().then((d) => d.finished(match)),
  registerCallback(callback: DownloadCallback) {
    let stop: (() => void) | undefined;
    let gone = false;
    load().then(
      (d) => {
        if (!gone) stop = d.registerCallback(callback);
      },
      (error: unknown) => console.warn('Downloader not loaded', error),
    );
    return () => {
      gone = true;
      stop?.();
    };
  },
  warm() {
    load().then(
      (d) => d.warm(),
      () => undefined,
    );
  },
};
