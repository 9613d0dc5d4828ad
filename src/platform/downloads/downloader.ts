import { isWebAddress } from '../webAddress';
import { appFiles, readJsonFolder, writeJsonFile } from './appFiles';
import { DownloadRefusedError } from './downloadRefused';
import { BACKGROUND_FETCH_ICONS, browserBackgroundFetch } from './backgroundFetch';
import type { BackgroundFetchManagerLike, BackgroundFetchRegistrationLike } from './backgroundFetchRules';
import type { FromWorker, ToWorker } from './protocol';
import { DOWNLOADER_PORT, isTask, RECORDS_FOLDER, recordName, splitTaskId, type DownloadStatus, type DownloadTask } from './taskRecords';
import { progressPercent, SpeedMeter } from './transfer';

export { DOWNLOADER_PORT, DownloadRefusedError, type DownloadStatus, type DownloadTask };

/*
 * The background downloader. Transfers run in a worker that writes each file
 * in place as it arrives; the page keeps a record of every task (state, bytes,
 * size, speed) as a small JSON file, so that a download cut off by a reload or
 * a lost network carries on from where it was with a range request. One tab
 * runs a task at a time (a Web Lock per task). Every change is reported as
 * (task id, status, progress) to the registered callback and on the
 * "downloader_send_port" channel, which other tabs and screens listen to.
 *
 * Where the browser has Background Fetch, a new download is fetched by the
 * browser itself, so it goes on after the page is closed; the service worker
 * then stores the file and finishes its record (backgroundFetch.sw.ts), and
 * this page follows its progress while it is open. A download that has part
 * of its file already, and every download where there is no Background Fetch,
 * runs in the worker as above.
 */

/** What a report says: a task's status, or that it was removed. */
export type DownloadReportStatus = DownloadStatus | 'removed';

/** (task id, status, progress in whole percent or -1 while the size is unknown). */
export type DownloadCallback = (taskId: string, status: DownloadReportStatus, progress: number) => void;


export interface BackgroundDownloader {
  readonly available: boolean;
  /** Starts (or carries on) the download of `url` into `folder` as `fileName`; answers the task id. */
  enqueue(url: string, folder: string, fileName: string, meta?: Record<string, string>): Promise<string>;
  /** Every task this device knows. */
  tasks(): Promise<DownloadTask[]>;
  /** Carries on a paused or failed task. */
  resume(taskId: string): Promise<void>;
  /** Stops the task if it runs and removes its file and record. */
  remove(taskId: string): Promise<void>;
  /** Carries on every task that a reload or a lost network cut off. */
  resumeInterrupted(): Promise<void>;
  /** Listens to reports of this tab and others; returns the unsubscribe function. */
  registerCallback(callback: DownloadCallback): () => void;
  /** Gets ready for a download that is likely to start soon (the choice of a link is open). */
  warm(): void;
  /** A finished task whose `meta` holds every pair of `match` and whose file is still there. */
  finished(match: Record<string, string>): Promise<DownloadTask | undefined>;
}

const SAVE_EVERY_MS = 2000;
const RETRY_MS = [2000, 4000, 8000, 15_000, 30_000];
/** A Background Fetch that has brought nothing by then is given up for a download of the page's own. */
const BACKGROUND_STALL_MS = 15_000;

const FAILURE_TEXT: Record<string, string> = {
  quota: 'There is not enough storage space for this download',
  storage: 'This browser cannot save downloads',
};

export class BrowserDownloader implements BackgroundDownloader {
  private readonly known = new Map<string, DownloadTask>();
  /** Tasks this tab has changed: its own state of them is newer than their records (a save may lag or fail). */
  private readonly owned = new Set<string>();
  private loading: Promise<void> | undefined;
  private worker: Worker | undefined;
  private readonly finals = new Map<string, () => void>();
  private readonly meters = new Map<string, SpeedMeter>();
  private readonly lastSaved = new Map<string, number>();
  private readonly saving = new Map<string, Promise<void>>();
  private readonly retries = new Map<string, { timer: ReturnType<typeof setTimeout> | undefined; attempt: number }>();
  private readonly callbacks = new Set<DownloadCallback>();
  private channel: BroadcastChannel | undefined;
  private watchingNetwork = false;
  /** Background Fetches this page follows. */
  private readonly following = new Set<string>();
  /** Background Fetches this page has followed to their end: one the network broke, it carries on itself. */
  private readonly followed = new Set<string>();
  /** Tasks the browser would not fetch: this page downloads them itself. */
  private readonly notInBackground = new Set<string>();

  constructor(
    private readonly makeWorker: () => Worker = () => new Worker(new URL('./download.worker.ts', import.meta.url), { type: 'module' }),
    private readonly makeWriter: (() => Worker) | undefined = () => new Worker(new URL('./fileWriter.worker.ts', import.meta.url), { type: 'module' }),
    private readonly backgroundFetch: () => Promise<BackgroundFetchManagerLike | undefined> = browserBackgroundFetch,
  ) {}

  get available(): boolean {
    return appFiles.available;
  }

  registerCallback(callback: DownloadCallback): () => void {
    this.callbacks.add(callback);
    const channel = this.port();
    const onMessage = (e: MessageEvent) => {
      const m = e.data as unknown;
      if (isReport(m)) callback(m[0], m[1] as DownloadReportStatus, m[2]);
    };
    channel?.addEventListener('message', onMessage);
    return () => {
      this.callbacks.delete(callback);
      channel?.removeEventListener('message', onMessage);
    };
  }

  async tasks(): Promise<DownloadTask[]> {
    await this.load(true);
    return [...this.known.values()].sort((a, b) => a.createdAt - b.createdAt);
  }

  warm(): void {
    if (!this.available) return;
    try {
      this.workerPort();
    } catch {
      // made again when a download starts
    }
    void this.load(false).catch(() => undefined);
  }

  async finished(match: Record<string, string>): Promise<DownloadTask | undefined> {
    if (!this.available) return undefined;
    for (const t of await this.tasks()) {
      if (t.status !== 'finished' || !Object.entries(match).every(([k, v]) => t.meta?.[k] === v)) continue;
      if (await appFiles.file(t.folder, t.fileName).catch(() => undefined)) return t;
    }
    return undefined;
  }

  async enqueue(url: string, folder: string, fileName: string, meta?: Record<string, string>): Promise<string> {
    if (!isWebAddress(url)) throw new DownloadRefusedError('This download address cannot be used');
    if (!fileName || fileName === '.' || fileName === '..' || /[/\\]/.test(fileName)) throw new DownloadRefusedError('This file name cannot be used');
    if (!this.available) throw new DownloadRefusedError(FAILURE_TEXT['storage']!);
    await this.load(false);
    const taskId = `${folder}/${fileName}`;
    const before = this.known.get(taskId);
    if (before && (before.status === 'running' || before.status === 'enqueued') && before.url === url) {
      // A record left running by a closed page carries on; one another tab runs stays with it.
      void this.start(taskId);
      return taskId;
    }
    if (before && (before.status === 'paused' || before.status === 'failed') && before.url === url) {
      await this.resume(taskId);
      return taskId;
    }
    if (before) await this.stop(taskId);
    // Anything under this name now is not this download's beginning.
    await appFiles.remove(folder, fileName);
    const task: DownloadTask = { taskId, url, folder, fileName, status: 'enqueued', bytes: 0, speed: 0, createdAt: Date.now(), meta };
    this.known.set(taskId, task);
    this.owned.add(taskId);
    await this.save(task, true);
    this.report(task);
    void this.start(taskId);
    return taskId;
  }

  async resume(taskId: string): Promise<void> {
    await this.load(false);
    const task = this.known.get(taskId);
    if (!task || task.status === 'finished' || task.status === 'running') return;
    this.clearRetry(taskId);
    this.update(task, { status: 'enqueued', error: undefined });
    await this.save(task, true);
    void this.start(taskId);
  }

  async remove(taskId: string): Promise<void> {
    await this.load(false);
    const task = this.known.get(taskId);
    await this.stop(taskId);
    this.known.delete(taskId);
    this.owned.delete(taskId);
    const [folder, name] = task ? [task.folder, task.fileName] : splitTaskId(taskId);
    await this.saving.get(taskId)?.catch(() => undefined);
    await appFiles.remove(RECORDS_FOLDER, recordName(taskId));
    // With its record gone, the service worker leaves the stopped fetch alone.
    if (task?.background) await this.abortBackground(taskId);
    await appFiles.remove(folder, name);
    this.emit(taskId, 'removed', -1);
  }

  async resumeInterrupted(): Promise<void> {
    if (!this.available) return;
    await this.load(true);
    for (const task of this.known.values()) {
      if (task.status === 'running' || task.status === 'enqueued' || task.status === 'paused') void this.start(task.taskId);
    }
  }

  // --- the work ---

  private async start(taskId: string): Promise<void> {
    if (await this.inBackground(taskId)) return;
    const run = () => this.runInWorker(taskId);
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (!locks) return run();
    await locks.request(`ruva-download:${taskId}`, { ifAvailable: true }, async (lock) => {
      // Another tab runs it; its reports come on the channel.
      if (lock) await run();
    });
  }

  /**
   * Hands the task to the browser's Background Fetch, or follows the one that
   * runs it; false when the page is to download it itself (no Background
   * Fetch here, a file begun already, or a fetch the browser would not take).
   */
  private async inBackground(taskId: string): Promise<boolean> {
    const task = this.known.get(taskId);
    if (!task || task.status === 'finished' || this.finals.has(taskId) || this.notInBackground.has(taskId)) return false;
    // A download begun or broken off goes on in the page, which can ask for the rest of it.
    if (!task.background && (task.bytes > 0 || task.status === 'paused')) return false;
    const manager = await this.backgroundFetch().catch(() => undefined);
    if (this.known.get(taskId) !== task) return true;
    if (!manager) {
      if (task.background) await this.leaveBackground(task);
      return false;
    }
    const running = await manager.get(taskId).catch(() => undefined);
    if (running) {
      this.follow(task, running);
      return true;
    }
    if (task.background) {
      // The browser has let it go but nothing finished its record: the page carries it on.
      await this.leaveBackground(task);
      return false;
    }
    const total = await sizeOf(task.url);
    // The browser keeps the whole answer until the service worker has copied it into the file.
    if (total !== undefined && !(await hasRoom(2 * total))) return false;
    this.update(task, { status: 'running', background: true, total: total ?? task.total, error: undefined, speed: 0 });
    await this.save(task, true);
    try {
      const registration = await manager.fetch(taskId, [new Request(task.url, { credentials: 'same-origin' })], {
        title: task.meta?.['title'] ?? task.fileName,
        downloadTotal: total ?? 0,
        icons: BACKGROUND_FETCH_ICONS,
      });
      this.report(task);
      this.follow(task, registration);
      return true;
    } catch (error) {
      console.warn('Background Fetch refused; the page downloads it', error);
      await this.leaveBackground(task);
      return false;
    }
  }

  /** From now on the page downloads the task itself, from the beginning. */
  private async leaveBackground(task: DownloadTask): Promise<void> {
    this.notInBackground.add(task.taskId);
    this.update(task, { background: undefined, status: 'enqueued', bytes: 0 });
    await this.save(task, true);
  }

  /** Shows the progress of the browser's fetch of the task while this page is open. */
  private follow(task: DownloadTask, registration: BackgroundFetchRegistrationLike): void {
    const taskId = task.taskId;
    if (this.following.has(taskId)) return;
    this.following.add(taskId);
    this.followed.add(taskId);
    const meter = new SpeedMeter();
    const gone = () => this.known.get(taskId) !== task || !task.background;
    const stop = () => {
      registration.removeEventListener('progress', onProgress);
      clearTimeout(stall);
      this.following.delete(taskId);
    };
    const onProgress = () => {
      // Once it has a result, the service worker stores the file and says so.
      if (gone() || registration.result !== '') return stop();
      const total = registration.downloadTotal > 0 ? registration.downloadTotal : task.total;
      this.update(task, { status: 'running', bytes: registration.downloaded, total, speed: meter.add(performance.now(), registration.downloaded) });
      this.report(task);
    };
    // A browser may take a Background Fetch and never run it: then the page downloads the file itself.
    const stall = setTimeout(() => {
      if (gone() || registration.result !== '' || registration.downloaded > 0) return;
      stop();
      void (async () => {
        await this.leaveBackground(task);
        await registration.abort().catch(() => false);
        await this.start(taskId);
      })();
    }, BACKGROUND_STALL_MS);
    registration.addEventListener('progress', onProgress);
    onProgress();
  }

  private async abortBackground(taskId: string): Promise<void> {
    const manager = await this.backgroundFetch().catch(() => undefined);
    const registration = await manager?.get(taskId).catch(() => undefined);
    await registration?.abort().catch(() => false);
  }

  private runInWorker(taskId: string): Promise<void> {
    const task = this.known.get(taskId);
    if (!task || task.status === 'finished' || this.finals.has(taskId)) return Promise.resolve();
    if (!isWebAddress(task.url)) {
      this.fail(task, 'This download address cannot be used');
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      this.finals.set(taskId, resolve);
      this.meters.set(taskId, new SpeedMeter());
      this.update(task, { status: 'running', error: undefined });
      this.report(task);
      const message: ToWorker = { type: 'start', taskId, folder: task.folder, fileName: task.fileName, url: task.url, validator: task.validator, bytes: task.bytes };
      try {
        this.workerPort().postMessage(message);
      } catch {
        this.finish(taskId);
        this.fail(task, FAILURE_TEXT['storage']!);
      }
    });
  }

  /** Stops a running task and waits until its file is let go. */
  private async stop(taskId: string): Promise<void> {
    this.clearRetry(taskId);
    const running = this.finals.get(taskId);
    if (!running) return;
    const stopped = new Promise<void>((resolve) => {
      this.finals.set(taskId, () => {
        running();
        resolve();
      });
    });
    this.workerPort().postMessage({ type: 'cancel', taskId } satisfies ToWorker);
    await stopped;
  }

  private finish(taskId: string): void {
    const done = this.finals.get(taskId);
    this.finals.delete(taskId);
    this.meters.delete(taskId);
    done?.();
  }

  private onWorker(m: FromWorker): void {
    const task = this.known.get(m.taskId);
    if (!task) {
      if (m.type === 'done' || m.type === 'failed') this.finish(m.taskId);
      return;
    }
    const speed = (bytes: number) => this.meters.get(m.taskId)?.add(performance.now(), bytes) ?? 0;
    switch (m.type) {
      case 'started':
        this.update(task, { status: 'running', bytes: m.from, total: m.total, validator: m.validator, speed: speed(m.from) });
        void this.save(task, true);
        this.report(task);
        break;
      case 'progress':
        this.update(task, { status: 'running', bytes: m.bytes, total: m.total ?? task.total, speed: speed(m.bytes) });
        void this.save(task, false);
        this.report(task);
        break;
      case 'done':
        this.clearRetry(m.taskId);
        this.update(task, { status: 'finished', bytes: m.bytes, total: m.bytes, speed: 0, finishedAt: Date.now(), validator: m.validator ?? task.validator });
        this.finish(m.taskId);
        void this.save(task, true);
        this.report(task);
        break;
      case 'failed':
        this.finish(m.taskId);
        if (m.kind === 'aborted' || m.kind === 'busy') break;
        if (m.kind === 'network') {
          this.update(task, { status: 'paused', bytes: m.bytes, speed: 0, error: 'Waiting for the network' });
          void this.save(task, true);
          this.report(task);
          this.retryLater(task.taskId);
        } else if (m.kind === 'status') {
          this.fail(task, `The server refused the download (${m.status ?? 'error'})`, 0);
        } else {
          this.fail(task, FAILURE_TEXT[m.kind] ?? m.message, m.kind === 'quota' ? 0 : m.bytes);
        }
        break;
    }
  }

  private fail(task: DownloadTask, error: string, bytes = task.bytes): void {
    this.clearRetry(task.taskId);
    this.update(task, { status: 'failed', error, speed: 0, bytes });
    void this.save(task, true);
    this.report(task);
  }

  private retryLater(taskId: string): void {
    const entry = this.retries.get(taskId) ?? { timer: undefined, attempt: 0 };
    if (entry.timer) clearTimeout(entry.timer);
    const delay = RETRY_MS[Math.min(entry.attempt, RETRY_MS.length - 1)]!;
    entry.attempt += 1;
    entry.timer = setTimeout(() => {
      entry.timer = undefined;
      void this.start(taskId);
    }, delay);
    this.retries.set(taskId, entry);
    this.watchNetwork();
  }

  private clearRetry(taskId: string): void {
    const entry = this.retries.get(taskId);
    if (entry?.timer) clearTimeout(entry.timer);
    this.retries.delete(taskId);
  }

  private watchNetwork(): void {
    if (this.watchingNetwork || typeof window === 'undefined') return;
    this.watchingNetwork = true;
    // Back online: every paused task tries at once.
    window.addEventListener('online', () => {
      for (const [taskId, entry] of this.retries) {
        if (entry.timer) clearTimeout(entry.timer);
        entry.timer = undefined;
        void this.start(taskId);
      }
    });
  }

  // --- records and reports ---

  private update(task: DownloadTask, change: Partial<DownloadTask>): void {
    this.owned.add(task.taskId);
    Object.assign(task, change);
  }

  private report(task: DownloadTask): void {
    this.emit(task.taskId, task.status, task.status === 'finished' ? 100 : progressPercent(task.bytes, task.total));
  }

  private emit(taskId: string, status: DownloadReportStatus, progress: number): void {
    for (const callback of this.callbacks) callback(taskId, status, progress);
    try {
      this.port()?.postMessage([taskId, status, progress]);
    } catch {
      // no other tabs to tell
    }
  }

  private save(task: DownloadTask, now: boolean): Promise<void> {
    const at = Date.now();
    if (!now && at - (this.lastSaved.get(task.taskId) ?? 0) < SAVE_EVERY_MS) return Promise.resolve();
    this.lastSaved.set(task.taskId, at);
    const before = this.saving.get(task.taskId) ?? Promise.resolve();
    const next = before
      .catch(() => undefined)
      .then(() => (this.known.get(task.taskId) === task ? writeJsonFile(RECORDS_FOLDER, recordName(task.taskId), { ...task, speed: 0 }) : undefined))
      .catch((error: unknown) => console.warn('Download record not saved', error));
    this.saving.set(task.taskId, next);
    return next;
  }

  /** Reads the records from disk; `fresh` re-reads those that other tabs may have changed. */
  private load(fresh: boolean): Promise<void> {
    if (!this.loading || fresh) {
      const previous = this.loading ?? Promise.resolve();
      this.loading = previous.then(async () => {
        if (!this.available) return;
        for (const { value } of await readJsonFolder(RECORDS_FOLDER)) {
          if (!isTask(value)) continue;
          // The tasks this tab runs are ahead of their records.
          if (this.owned.has(value.taskId)) continue;
          const mine = this.known.get(value.taskId);
          if (mine) Object.assign(mine, value);
          else this.known.set(value.taskId, { ...value, speed: 0 });
        }
      });
    }
    return this.loading;
  }

  private workerPort(): Worker {
    if (!this.worker) {
      this.worker = this.makeWorker();
      this.worker.onmessage = (e: MessageEvent<FromWorker>) => this.onWorker(e.data);
      // The files are written on a thread of their own, so the network is read while the disk writes.
      try {
        const writer = this.makeWriter?.();
        if (writer) {
          const worker = this.worker;
          // A writer that fails to load or dies: the download worker writes the files itself.
          writer.addEventListener('error', (event) => {
            console.warn('The file writer of downloads stopped', event.message);
            worker.postMessage({ type: 'writer-lost' } satisfies ToWorker);
            writer.terminate();
          });
          const channel = new MessageChannel();
          writer.postMessage({ port: channel.port2 }, [channel.port2]);
          this.worker.postMessage({ type: 'writer', port: channel.port1 } satisfies ToWorker, [channel.port1]);
        }
      } catch (error) {
        // the download worker writes them itself
        console.warn('No file writer for downloads', error);
      }
    }
    return this.worker;
  }

  private port(): BroadcastChannel | undefined {
    if (typeof BroadcastChannel === 'undefined') return undefined;
    if (!this.channel) {
      this.channel = new BroadcastChannel(DOWNLOADER_PORT);
      this.channel.addEventListener('message', (e: MessageEvent) => {
        const m = e.data as unknown;
        // A task of another tab or of the service worker: its record on disk is the news.
        if (isReport(m) && !this.finals.has(m[0])) {
          this.known.delete(m[0]);
          this.owned.delete(m[0]);
          // The browser's fetch of it broke off (the service worker says so): this page downloads it, after a pause.
          if (m[1] === 'paused' && this.followed.delete(m[0])) void this.load(true).then(() => this.retryLater(m[0]));
        }
      });
    }
    return this.channel;
  }
}

/** A report as the channel carries it: [task id, status, progress]. */
function isReport(m: unknown): m is [string, string, number] {
  return Array.isArray(m) && m.length === 3 && typeof m[0] === 'string' && typeof m[1] === 'string' && typeof m[2] === 'number';
}

/** The file's size as the server says it, when it says it plainly. */
async function sizeOf(url: string): Promise<number | undefined> {
  try {
    const res = await fetch(url, { method: 'HEAD', cache: 'no-store', credentials: 'same-origin' });
    const length = res.headers.get('content-length');
    const encoding = res.headers.get('content-encoding');
    if (!res.ok || (encoding && encoding !== 'identity') || !length || !/^\d+$/.test(length)) return undefined;
    return Number(length);
  } catch {
    return undefined;
  }
}

async function hasRoom(bytes: number): Promise<boolean> {
  const estimate = await navigator.storage?.estimate?.().catch(() => undefined);
  if (estimate?.quota === undefined || estimate.usage === undefined) return true;
  return estimate.quota - estimate.usage >= bytes;
}

export const downloader: BackgroundDownloader = new BrowserDownloader();
