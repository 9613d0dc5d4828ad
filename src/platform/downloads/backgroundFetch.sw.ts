/// <reference lib="webworker" />
import { backgroundFailure, type BackgroundFetchRegistrationLike } from './backgroundFetchRules';
import { DOWNLOADER_PORT, isTask, readRecord, writeRecord, type DownloadTask } from './taskRecords';
import { progressPercent } from './transfer';

/*
 * The service worker's end of a Background Fetch download: once the browser
 * has the whole answer, it is streamed into the download folder, the task's
 * record says the file is finished, and the page (if one is open) hears it on
 * the "downloader_send_port" channel. A fetch that failed or was stopped
 * leaves no file, and its record says why.
 */

interface FetchRecord {
  readonly responseReady: Promise<Response>;
}

interface BackgroundFetchEvent extends ExtendableEvent {
  readonly registration: BackgroundFetchRegistrationLike & { matchAll(): Promise<FetchRecord[]> };
}

interface BackgroundFetchUpdateUIEvent extends BackgroundFetchEvent {
  updateUI(options: { title?: string }): Promise<void>;
}

async function recordOf(id: string): Promise<DownloadTask | undefined> {
  const value = await readRecord(id);
  // Only a download the page handed to the browser is this worker's to finish.
  return isTask(value) && value.background === true && value.taskId === id ? value : undefined;
}

async function folderOf(name: string): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const part of name.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(part, { create: true });
  return dir;
}

function tell(task: DownloadTask): void {
  const channel = new BroadcastChannel(DOWNLOADER_PORT);
  channel.postMessage([task.taskId, task.status, task.status === 'finished' ? 100 : progressPercent(task.bytes, task.total)]);
  channel.close();
}

async function save(task: DownloadTask): Promise<void> {
  await writeRecord(task);
  tell(task);
}

function isQuotaError(error: unknown): boolean {
  return error instanceof Error && (error.name === 'QuotaExceededError' || /quota/i.test(error.message));
}

/** The answer came short: the network broke it off, whatever the browser says. */
class BrokenOff extends Error {}

/** The body's length from Content-Length, unless the body is encoded. */
function bodyLength(headers: Headers): number | undefined {
  const encoding = headers.get('content-encoding');
  const text = headers.get('content-length');
  if ((encoding && encoding !== 'identity') || !text || !/^\d+$/.test(text)) return undefined;
  return Number(text);
}

/** Streams the answer into the file; answers its size. */
async function store(response: Response, dir: FileSystemDirectoryHandle, name: string): Promise<number> {
  if (!response.body) throw new BrokenOff('The answer has no body');
  const handle = await dir.getFileHandle(name, { create: true });
  // A service worker has no synchronous access handle; a writable stream it has.
  const writable = await (handle as FileSystemFileHandle & { createWritable(): Promise<FileSystemWritableFileStream> }).createWritable();
  await response.body.pipeTo(writable);
  return (await handle.getFile()).size;
}

async function succeeded(event: BackgroundFetchUpdateUIEvent): Promise<void> {
  const task = await recordOf(event.registration.id);
  if (!task) return;
  const dir = await folderOf(task.folder);
  const title = task.meta?.['title'] ?? task.fileName;
  try {
    const [record] = await event.registration.matchAll();
    if (!record) throw new BrokenOff('The browser kept no answer');
    const response = await record.responseReady;
    if (!response.ok) {
      await save({ ...task, status: 'failed', bytes: 0, error: `The server refused the download (${response.status})`, background: undefined });
      return;
    }
    const size = await store(response, dir, task.fileName);
    const length = bodyLength(response.headers);
    if (length !== undefined && size !== length) throw new BrokenOff(`${size} of ${length} bytes came`);
    if (!(await recordOf(task.taskId))) {
      // Deleted on the page while it was being stored.
      await dir.removeEntry(task.fileName).catch(() => undefined);
      return;
    }
    await save({
      ...task,
      status: 'finished',
      bytes: size,
      total: size,
      finishedAt: Date.now(),
      error: undefined,
      background: undefined,
      validator: response.headers.get('etag') ?? task.validator,
    });
    await event.updateUI({ title: `${title} is downloaded` }).catch(() => undefined);
  } catch (error) {
    await dir.removeEntry(task.fileName).catch(() => undefined);
    console.warn('Download not saved', error);
    if (error instanceof BrokenOff) {
      // The page carries it on with a download of its own, which can resume.
      await save({ ...task, ...backgroundFailure('fetch-error'), bytes: 0, background: undefined });
      return;
    }
    const quota = isQuotaError(error);
    await save({
      ...task,
      status: 'failed',
      bytes: 0,
      error: quota ? 'There is not enough storage space for this download' : 'The download could not be saved',
      background: undefined,
    });
    await event.updateUI({ title: `${title} could not be saved` }).catch(() => undefined);
  }
}

async function failed(event: BackgroundFetchEvent): Promise<void> {
  const task = await recordOf(event.registration.id);
  if (!task) return;
  const dir = await folderOf(task.folder);
  await dir.removeEntry(task.fileName).catch(() => undefined);
  const reason = event.registration.failureReason;
  const outcome = backgroundFailure(reason);
  if (reason === 'bad-status') {
    // The refusal's status, as the page's own downloads say it.
    const [record] = await event.registration.matchAll().catch(() => []);
    const status = await record?.responseReady.then((r) => r.status).catch(() => undefined);
    if (status) outcome.error = `${outcome.error} (${status})`;
  }
  // A network that failed is carried on by the page with a download of its own, from the start.
  await save({ ...task, ...outcome, bytes: 0, background: undefined });
}

/** Background Fetch of downloads, finished in the service worker when the page is gone. */
export function installBackgroundFetch(scope: ServiceWorkerGlobalScope): void {
  scope.addEventListener('backgroundfetchsuccess', (event) => {
    const e = event as BackgroundFetchUpdateUIEvent;
    e.waitUntil(succeeded(e));
  });
  scope.addEventListener('backgroundfetchfail', (event) => {
    const e = event as BackgroundFetchUpdateUIEvent;
    e.waitUntil(failed(e));
  });
  scope.addEventListener('backgroundfetchabort', (event) => {
    const e = event as BackgroundFetchEvent;
    e.waitUntil(failed(e));
  });
  // The browser's notification of a download opens the downloads screen.
  scope.addEventListener('backgroundfetchclick', (event) => {
    const e = event as ExtendableEvent;
    e.waitUntil(scope.clients.openWindow('/#/downloads').then(() => undefined));
  });
}
