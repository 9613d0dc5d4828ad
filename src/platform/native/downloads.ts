/*
 * Keeps a list of download tasks as JSON in web storage and drives the file-transfer plugin from
 * it, beside a small view of the same documents directory for listing, reading and removing files.
 * A download goes from enqueue into storage and on to start, which makes the folder, gives the
 * plugin the address and target path, and stores the outcome; progress events find their task by
 * address. Each change is saved before the callbacks hear of it, so a callback that reads the
 * tasks sees the state it was told. The in-memory map of running downloads tells live tasks from
 * those only stored as running, which resumeInterrupted starts again.
 */
import type { FileTransferPlugin, ProgressStatus } from '@capacitor/file-transfer';
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import type { AppFiles, FolderEntry, StoragePermission } from '../downloads/appFiles';
import type { BackgroundDownloader, DownloadCallback, DownloadReportStatus } from '../downloads/downloader';
import { isTask, type DownloadTask } from '../downloads/taskRecords';

/*
 * Downloads of the native shells: the file-transfer plugin fetches the file
 * natively into the app's documents folder ("Download"), so it goes on while
 * the app is in the background for as long as the system keeps the app
 * running. Reports keep the web's three values (task id, status, whole
 * percent or -1 while the size is unknown). The plugin cannot continue a file
 * where it stopped, so a download carried on after a cut starts the file over.
 */

type Files = Pick<FilesystemPlugin, 'mkdir' | 'readdir' | 'deleteFile' | 'rmdir' | 'stat' | 'getUri'>;
type Transfer = Pick<FileTransferPlugin, 'downloadFile' | 'addListener'>;

/**
 * Tasks already stored on a device are found under this key alone, so renaming it would lose sight
 * of them.
 */
export const NATIVE_TASKS_KEY = 'ruva.nativeDownloads';
const DOCUMENTS = Directory.Documents;

/**
 * Also the form of a task id: enqueue builds the id with it, so the same folder and name mean the
 * same task.
 */
function path(folder: string, name: string): string {
  return `${folder}/${name}`;
}

/**
 * A rejection need not be an Error, so a plain object with a text `message` counts too; without
 * that step it would read "[object Object]" and none of the patterns below could match.
 */
function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') return (error as { message: string }).message;
  return String(error);
}

/** Why a download stopped, in words for the viewer. */
export function failureWords(error: unknown): string {
  // An HTTP status is checked before the message, so a 404 gives "The server refused the download
  // (404)" whatever the error text says.
  const status = (error as { httpStatus?: unknown } | undefined)?.httpStatus;
  if (typeof status === 'number' && status >= 400) return `The server refused the download (${status})`;
  const text = messageOf(error);
  // The order decides when a text fits several patterns: "connection cancelled" counts as stopped
  // by the system, not as a lost connection.
  if (/cancel/i.test(text)) return 'The download was stopped by the system';
  if (/space|ENOSPC|full/i.test(text)) return 'There is not enough storage space for this download';
  if (/network|connect|timed? ?out|offline|host/i.test(text)) return 'The connection was lost';
  return 'The download failed';
}

/**
 * Tells an absent file or folder from a real failure by the message alone. "File does not exist"
 * matches, "Directory already exists" does not.
 */
const missing = (error: unknown) => /not exist|does not exist|no such|not found|ENOENT/i.test(messageOf(error));

/**
 * The default looks up the global `fetch` at each call, so one replaced later is the one used.
 */
export function nativeAppFiles(files: Files, fileAddress: (uri: string) => string, fetcher: typeof fetch = (...a) => fetch(...a)): AppFiles & { address(folder: string, name: string): Promise<string | undefined> } {
  /** The file as the web view plays it (the shell serves the app's files at its own origin). */
  const address = async (folder: string, name: string): Promise<string | undefined> => {
    try {
      const info = await files.stat({ path: path(folder, name), directory: DOCUMENTS });
      // A directory of that name counts as no file.
      return info.type === 'file' ? fileAddress(info.uri) : undefined;
    } catch (error) {
      if (missing(error)) return undefined;
      throw error;
    }
  };
  return {
    available: true,
    address,
    async prepareFolder(folder) {
      try {
        await files.mkdir({ path: folder, directory: DOCUMENTS, recursive: true });
      } catch (error) {
        // An error that speaks of existing is taken to mean the folder is already there, which is
        // the state wanted; other errors go to the caller.
        if (!/exist/i.test(messageOf(error))) throw error;
      }
    },
    async list(folder) {
      try {
        const { files: entries } = await files.readdir({ path: folder, directory: DOCUMENTS });
        return entries.map((e): FolderEntry => (e.type === 'file' ? { name: e.name, kind: 'file', size: e.size, lastModified: e.mtime } : { name: e.name, kind: 'directory' }));
      } catch (error) {
        // A folder that was never made lists as empty, so callers need not prepare it before
        // looking.
        if (missing(error)) return [];
        throw error;
      }
    },
    async file(folder, name) {
      const served = await address(folder, name);
      if (served === undefined) return undefined;
      // The whole content is read into a blob before the File is made, so large files cost time
      // and perhaps memory here. A refused answer counts as no file, while a fetch that fails
      // outright rejects.
      const res = await fetcher(served);
      if (!res.ok) return undefined;
      return new File([await res.blob()], name);
    },
    async remove(folder, name) {
      try {
        // Files and directories need different calls, hence the look first. An entry that is
        // already gone, or goes between the two calls, counts as removed.
        const info = await files.stat({ path: path(folder, name), directory: DOCUMENTS });
        if (info.type === 'directory') await files.rmdir({ path: path(folder, name), directory: DOCUMENTS, recursive: true });
        else await files.deleteFile({ path: path(folder, name), directory: DOCUMENTS });
      } catch (error) {
        if (!missing(error)) throw error;
      }
    },
  };
}

/** The documents folder is the app's own: nothing to ask, and the system never clears it. */
export const nativeStoragePermission: StoragePermission = {
  status: () => Promise.resolve(true),
  request: () => Promise.resolve(true),
};

export interface NativeDownloaderDeps {
  transfer: Transfer;
  files: Files;
  storage: Pick<Storage, 'getItem' | 'setItem'>;
  /**
   * Clock in milliseconds: the created and finished times and the speed come from it.
   */
  now?: () => number;
  log?: (line: string) => void;
}

export function nativeDownloader({ transfer, files, storage, now = Date.now, log = (line) => console.log(line) }: NativeDownloaderDeps): BackgroundDownloader {
  // Being a set, it calls a function registered twice only once per report.
  const callbacks = new Set<DownloadCallback>();
  /** Downloads under way in this run, by task id, with the address the plugin reports progress for. */
  const running = new Map<string, { url: string; removed: boolean; startedAt: number }>();
  // Shared by all starts, so the plugin gets one progress listener however many downloads run.
  let listening: Promise<unknown> | undefined;

  // Parses storage anew on each call, so the returned tasks are copies and changes to them count
  // only after save. Unreadable JSON gives an empty list; entries that fail isTask are left out,
  // and the next save drops them from storage as well.
  const load = (): DownloadTask[] => {
    try {
      const value: unknown = JSON.parse(storage.getItem(NATIVE_TASKS_KEY) ?? '[]');
      return Array.isArray(value) ? value.filter(isTask) : [];
    } catch {
      return [];
    }
  };
  const save = (tasks: DownloadTask[]) => storage.setItem(NATIVE_TASKS_KEY, JSON.stringify(tasks));
  // Reads, changes and writes without an await between, so updates of parallel downloads cannot
  // overwrite each other. For a task no longer stored it writes nothing and returns undefined, so
  // late progress does not bring a removed task back.
  const update = (taskId: string, change: Partial<DownloadTask>): DownloadTask | undefined => {
    const tasks = load();
    const task = tasks.find((t) => t.taskId === taskId);
    if (!task) return undefined;
    // Keys given as undefined are copied too: that is how start clears an old `error`, which then
    // drops out of the JSON.
    Object.assign(task, change);
    save(tasks);
    return task;
  };
  // Rounded down, so 999 of 1000 bytes is 99, and capped at 100 should more bytes arrive than
  // announced. A missing or zero total gives -1.
  const percent = (task: Pick<DownloadTask, 'bytes' | 'total'>) => (task.total ? Math.min(100, Math.floor((task.bytes / task.total) * 100)) : -1);
  const report = (taskId: string, status: DownloadReportStatus, progress: number) => {
    // Goes over a copy, so callbacks may register or unregister during a report; one that throws
    // does not keep the others from hearing it.
    for (const cb of [...callbacks]) {
      try {
        cb(taskId, status, progress);
      } catch (error) {
        log(`A download listener failed: ${messageOf(error)}`);
      }
    }
  };

  const onProgress = (p: ProgressStatus) => {
    if (p.type !== 'download') return;
    // The event names an address and no task, so every running task with that address takes it.
    for (const [taskId, run] of running) {
      if (run.url !== p.url || run.removed) continue;
      const total = p.lengthComputable && p.contentLength > 0 ? p.contentLength : undefined;
      // At least one millisecond, so the division below never meets zero. The speed is the average
      // since the start: 5,000,000 bytes after 2,000 ms give 2,500,000 bytes per second.
      const elapsed = Math.max(1, now() - run.startedAt) / 1000;
      const task = update(taskId, { bytes: p.bytes, total, speed: Math.round(p.bytes / elapsed) });
      if (task) report(taskId, 'running', percent(task));
    }
  };

  const start = async (task: DownloadTask) => {
    if (running.has(task.taskId)) return;
    // Awaited before the transfer begins so that early progress is not missed. A failure to
    // subscribe is only logged: the download goes on without progress, and later starts do not try
    // again because the settled promise is kept.
    listening ??= transfer.addListener('progress', onProgress).catch((error: unknown) => log(`Download progress unavailable: ${messageOf(error)}`));
    await listening;
    // This object stands for one run: remove marks it, and the steps below look at the mark once
    // the transfer has ended.
    const run = { url: task.url, removed: false, startedAt: now() };
    running.set(task.taskId, run);
    update(task.taskId, { status: 'running', bytes: 0, speed: 0, error: undefined });
    report(task.taskId, 'running', -1);
    try {
      try {
        await files.mkdir({ path: task.folder, directory: DOCUMENTS, recursive: true });
      } catch (error) {
        if (!/exist/i.test(messageOf(error))) throw error;
      }
      const { uri } = await files.getUri({ path: path(task.folder, task.fileName), directory: DOCUMENTS });
      await transfer.downloadFile({ url: task.url, path: uri, progress: true });
      // Removed while the transfer ran: the file just written has to go as well. Nothing is
      // reported, as remove has its own report.
      if (run.removed) {
        await files.deleteFile({ path: path(task.folder, task.fileName), directory: DOCUMENTS }).catch(() => undefined);
        return;
      }
      // The size on disk replaces the last progress figures, so bytes and total agree even if the
      // server never told the size.
      const info = await files.stat({ path: path(task.folder, task.fileName), directory: DOCUMENTS });
      update(task.taskId, { status: 'finished', bytes: info.size, total: info.size, speed: 0, finishedAt: now() });
      report(task.taskId, 'finished', 100);
    } catch (error) {
      if (run.removed) return;
      log(`Download of ${task.fileName} failed: ${messageOf(error)}`);
      // The bytes of the last progress are kept: a cut at 300 of 1000 reports 30. With no known
      // total, or the task gone from storage, it is -1.
      const failed = update(task.taskId, { status: 'failed', speed: 0, error: failureWords(error) });
      report(task.taskId, 'failed', failed ? percent(failed) : -1);
    } finally {
      // Compares the run itself and not just the id, so an entry set by another run of the same
      // task stays.
      if (running.get(task.taskId) === run) running.delete(task.taskId);
    }
  };

  return {
    available: true,
    async enqueue(url, folder, fileName, meta) {
      const taskId = path(folder, fileName);
      // An earlier task for the same folder and name is replaced, and the new one goes to the end
      // of the list.
      const tasks = load().filter((t) => t.taskId !== taskId);
      const task: DownloadTask = { taskId, url, folder, fileName, status: 'enqueued', bytes: 0, speed: 0, createdAt: now(), ...(meta ? { meta } : {}) };
      tasks.push(task);
      save(tasks);
      report(taskId, 'enqueued', -1);
      // Not awaited: the caller gets the id at once and learns the outcome from the reports.
      void start(task);
      return taskId;
    },
    tasks: () => Promise.resolve(load()),
    async resume(taskId) {
      const task = load().find((t) => t.taskId === taskId);
      // An unknown, finished or already running task is left alone, so calling this twice does no
      // harm.
      if (!task || task.status === 'finished' || running.has(taskId)) return;
      void start(task);
    },
    async remove(taskId) {
      const task = load().find((t) => t.taskId === taskId);
      const run = running.get(taskId);
      // The plugin cannot stop a transfer: its file is removed when it ends.
      if (run) run.removed = true;
      save(load().filter((t) => t.taskId !== taskId));
      // A download that had not yet written its file has nothing to delete, so a missing file is
      // no failure here.
      if (task) await files.deleteFile({ path: path(task.folder, task.fileName), directory: DOCUMENTS }).catch((error: unknown) => {
        if (!missing(error)) throw error;
      });
      report(taskId, 'removed', -1);
    },
    async resumeInterrupted() {
      // Tasks that were running when the app was ended start over.
      for (const task of load()) if ((task.status === 'running' || task.status === 'enqueued') && !running.has(task.taskId)) void start(task);
    },
    registerCallback(callback) {
      callbacks.add(callback);
      return () => void callbacks.delete(callback);
    },
    warm() {},
    async finished(match) {
      // Gives the first task in stored order whose meta holds each given pair, compared strictly,
      // so 7 does not match "7". Extra meta keys do not matter, and an empty match fits any
      // finished task that has meta. The file is looked up too, as the record can outlive it.
      for (const task of load()) {
        if (task.status !== 'finished' || !task.meta) continue;
        if (!Object.entries(match).every(([k, v]) => task.meta?.[k] === v)) continue;
        try {
          await files.stat({ path: path(task.folder, task.fileName), directory: DOCUMENTS });
          return task;
        } catch {
          // Its file is gone.
        }
      }
      return undefined;
    },
  };
}
