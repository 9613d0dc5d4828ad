/*
 * The record of each download, kept as a small JSON file in the origin's
 * private file system so that the page, its other tabs and the service
 * worker all read the same state of it.
 */

export type DownloadStatus = 'enqueued' | 'running' | 'paused' | 'finished' | 'failed';

export interface DownloadTask {
  taskId: string;
  url: string;
  folder: string;
  fileName: string;
  status: DownloadStatus;
  /** Bytes in the file so far. */
  bytes: number;
  /** The whole size, once the server has said it. */
  total?: number;
  /** Bytes a second while running, else 0. */
  speed: number;
  validator?: string;
  createdAt: number;
  finishedAt?: number;
  /** Why it stopped, in plain words. */
  error?: string;
  /** What the caller wants kept with it (the movie it belongs to, say). */
  meta?: Record<string, string>;
  /** Set while the browser itself fetches it (Background Fetch): the service worker then stores the file and finishes the record. */
  background?: boolean;
}

export const DOWNLOADER_PORT = 'downloader_send_port';
export const RECORDS_FOLDER = 'DownloadTasks';

export function recordName(taskId: string): string {
  return `${encodeURIComponent(taskId)}.json`;
}

export function isTask(value: unknown): value is DownloadTask {
  const t = value as DownloadTask | undefined;
  return (
    typeof t === 'object' &&
    t !== null &&
    typeof t.taskId === 'string' &&
    typeof t.url === 'string' &&
    typeof t.folder === 'string' &&
    typeof t.fileName === 'string' &&
    typeof t.bytes === 'number' &&
    ['enqueued', 'running', 'paused', 'finished', 'failed'].includes(t.status)
  );
}

/** "Download/movie.mp4" is the file movie.mp4 of the folder Download. */
export function splitTaskId(taskId: string): [string, string] {
  const at = taskId.lastIndexOf('/');
  return [taskId.slice(0, at), taskId.slice(at + 1)];
}

async function recordsFolder(): Promise<FileSystemDirectoryHandle> {
  return (await navigator.storage.getDirectory()).getDirectoryHandle(RECORDS_FOLDER, { create: true });
}

/** The record of a task as stored (unchecked), or undefined when there is none or it cannot be read. */
export async function readRecord(taskId: string): Promise<unknown> {
  try {
    const file = await (await (await recordsFolder()).getFileHandle(recordName(taskId))).getFile();
    return JSON.parse(await file.text()) as unknown;
  } catch {
    return undefined;
  }
}

/** Replaces the task's record (its speed is not kept). */
export async function writeRecord(task: DownloadTask): Promise<void> {
  const handle = await (await recordsFolder()).getFileHandle(recordName(task.taskId), { create: true });
  const writable = await handle.createWritable();
  try {
    await writable.write(JSON.stringify({ ...task, speed: 0 }));
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
}
