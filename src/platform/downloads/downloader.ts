import { appFiles, readJsonFolder, writeJsonFile } from './appFiles';
import type { FromWorker, ToWorker } from './protocol';
import { DOWNLOADER_PORT, isTask, RECORDS_FOLDER, recordName, splitTaskId, type DownloadStatus, type DownloadTask } from './taskRecords';
import { progressPercent, SpeedMeter } from './transfer';

export { DOWNLOADER_PORT, type DownloadStatus, type DownloadTask };

/*
 * The background downloader. Transfers run in a worker that writes each file
 * in place as it arrives; the page keeps a record of every task (state, bytes,
 * size, speed) as a small JSON file, so that a download cut off by a reload or
 * a lost network carries on from where it was with a range request. One tab
 * runs a task at a time (a Web Lock per task). Every change is reported as
 * (task id, status, progress) to the registered callback and on the
 * "downloader_send_port" channel, which other tabs and screens listen to.
 *
 * Background Fetch would let a download go on after the page is closed, but
 * it needs a service worker, which this app does not have; until it does, a
 * download goes on when the app is opened again.
 */

/** What a report says: a task's status, or that it was removed. */
export type DownloadReportStatus = DownloadStatus | 'removed';

/** (task id, status, progress in whole percent or -1 while the size is unknown). */
export type DownloadCallback = (taskId: string, status: DownloadReportStatus, progress: number) => void;

export class DownloadRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DownloadRefusedError';
  }
}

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

function isHttp(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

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

  constructor(
    private readonly makeWorker: () => Worker = () => new Worker(new URL('./download.worker.ts', import.meta.url), { type: 'module' }),
    private readonly makeWriter: (() => Worker) | undefined = () => new Worker(new URL('./fileWriter.worker.ts', import.meta.url), { type: 'module' }),
  ) {}

  get available(): boolean {
    return appFiles.available;
  }

  registerCallback(callback: DownloadCallback): () => void {
    this.callbacks.add(callback);
    const channel = this.port();
    const onMessage = (e: MessageEvent) => {
      const m = e.data as unknown;
      if (Array.isArray(m) && m.length === 3 && typeof m[0] === 'string' && typeof m[1] === 'string' && typeof m[2] === 'number') {
        // Another tab's task: its record on disk is the news.
        this.known.delete(m[0]);
        this.owned.delete(m[0]);
        callback(m[0], m[1] as DownloadReportStatus, m[2]);
      }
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
    if (!isHttp(url)) throw new DownloadRefusedError('This download address cannot be used');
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
    const run = () => this.runInWorker(taskId);
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (!locks) return run();
    await locks.request(`ruva-download:${taskId}`, { ifAvailable: true }, async (lock) => {
      // Another tab runs it; its reports come on the channel.
      if (lock) await run();
    });
  }

  private runInWorker(taskId: string): Promise<void> {
    const task = this.known.get(taskId);
    if (!task || task.status === 'finished' || this.finals.has(taskId)) return Promise.resolve();
    if (!isHttp(task.url)) {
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
    return (this.channel ??= new BroadcastChannel(DOWNLOADER_PORT));
  }
}

export const downloader: BackgroundDownloader = new BrowserDownloader();
