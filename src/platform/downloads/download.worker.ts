import type { FromWorker, ToWorker } from './protocol';
import { transfer, TransferError, type ByteSink } from './transfer';

/*
 * The download worker: each file is written in place through its synchronous
 * access handle (only workers have one), so what has arrived is on disk even
 * when the page goes away mid-download, and a later run asks for the rest.
 */

interface WorkerScope {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent<ToWorker>) => void) | null;
}
const scope = self as unknown as WorkerScope;

interface SyncHandle {
  getSize(): number;
  write(data: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

const running = new Map<string, AbortController>();
const PROGRESS_MS = 200;

function post(message: FromWorker): void {
  scope.postMessage(message);
}

/**
 * The file's handle as a sink. The file is grown to its whole size before the
 * bytes come (growing it piece by piece asks for storage on every write, which
 * is slow), so it may be longer than what has arrived: `valid` (the bytes the
 * page's record holds, then what is written) says how far it is good. Each
 * piece is written as it comes, so what the page is told has arrived is in
 * the file even if the page goes away.
 */
function sinkOf(handle: SyncHandle, known: number): ByteSink {
  let valid = Math.max(0, Math.min(known, handle.getSize()));
  return {
    size: () => valid,
    write(chunk, at) {
      let done = 0;
      while (done < chunk.byteLength) {
        const n = handle.write(chunk.subarray(done), { at: at + done });
        if (n <= 0) throw new DOMException('The file could not grow', 'QuotaExceededError');
        done += n;
      }
      valid = Math.max(valid, at + done);
    },
    truncate(size) {
      handle.truncate(size);
      valid = Math.min(valid, size);
    },
    reserve(total) {
      if (handle.getSize() < total) handle.truncate(total);
    },
    flush: () => handle.flush(),
  };
}

async function folderOf(name: string): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const part of name.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(part, { create: true });
  return dir;
}

/** Refuses a download the storage cannot take, before any of it is written. */
async function checkSpace(needed: number | undefined): Promise<void> {
  if (needed === undefined || needed <= 0) return;
  const estimate = await navigator.storage.estimate?.().catch(() => undefined);
  if (estimate?.quota === undefined || estimate.usage === undefined) return;
  if (estimate.quota - estimate.usage < needed) throw new TransferError('quota', 'There is not enough storage space for this download');
}

async function run(m: Extract<ToWorker, { type: 'start' }>): Promise<void> {
  const controller = new AbortController();
  running.set(m.taskId, controller);
  let handle: SyncHandle | undefined;
  let dir: FileSystemDirectoryHandle | undefined;
  let file: FileSystemFileHandle | undefined;
  let bytes = 0;
  try {
    try {
      dir = await folderOf(m.folder);
      file = await dir.getFileHandle(m.fileName, { create: true });
      handle = (await (file as FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncHandle> }).createSyncAccessHandle()) as SyncHandle;
    } catch (error) {
      const busy = error instanceof DOMException && error.name === 'NoModificationAllowedError';
      post({ type: 'failed', taskId: m.taskId, kind: busy ? 'busy' : 'storage', message: error instanceof Error ? error.message : String(error), bytes: 0 });
      return;
    }
    const sink = sinkOf(handle, m.bytes);
    bytes = sink.size();
    let lastPost = 0;
    const result = await transfer(sink, {
      url: m.url,
      validator: m.validator,
      signal: controller.signal,
      onStart: async (s) => {
        bytes = s.from;
        await checkSpace(s.total === undefined ? undefined : s.total - s.from);
        post({ type: 'started', taskId: m.taskId, from: s.from, total: s.total, validator: s.validator });
      },
      onProgress: (n, total) => {
        bytes = n;
        const now = performance.now();
        if (now - lastPost < PROGRESS_MS) return;
        lastPost = now;
        post({ type: 'progress', taskId: m.taskId, bytes: n, total });
      },
    });
    handle.close();
    handle = undefined;
    // A browser out of space may drop writes without saying so: the file must hold every byte.
    const saved = await file.getFile().catch(() => undefined);
    if (saved?.size !== result.bytes) throw new TransferError('quota', 'There is not enough storage space for this download');
    post({ type: 'done', taskId: m.taskId, bytes: result.bytes, validator: result.validator });
  } catch (error) {
    const kind = error instanceof TransferError ? error.kind : 'storage';
    const status = error instanceof TransferError ? error.status : undefined;
    try {
      handle?.close();
    } catch {
      // closed already
    }
    handle = undefined;
    // An error answer or a full disk leaves no file behind; a lost connection keeps what came, to resume from.
    if ((kind === 'status' || kind === 'quota') && dir) {
      await dir.removeEntry(m.fileName).catch(() => undefined);
      bytes = 0;
    }
    post({ type: 'failed', taskId: m.taskId, kind, status, message: error instanceof Error ? error.message : String(error), bytes });
  } finally {
    running.delete(m.taskId);
  }
}

scope.onmessage = (event) => {
  const m = event.data;
  if (m.type === 'start') {
    if (running.has(m.taskId)) return;
    void run(m);
  } else if (m.type === 'cancel') {
    running.get(m.taskId)?.abort();
  }
};
