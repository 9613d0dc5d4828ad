import { openLocalFile, openRemoteFile, WriterClient, WRITER_LOST, type OpenFile } from './fileSinks';
import type { FromWorker, ToWorker } from './protocol';
import { folderOf } from './syncFile';
import { transfer, TransferError } from './transfer';

/*
 * The download worker: it reads each download from the network and hands it
 * in blocks to the file writer (another worker), which writes the file in
 * place, so what has arrived is on disk even when the page goes away
 * mid-download, and a later run asks for the rest. Without a writer it
 * writes the files itself.
 */

interface WorkerScope {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent<ToWorker>) => void) | null;
}
const scope = self as unknown as WorkerScope;

const running = new Map<string, AbortController>();
const PROGRESS_MS = 250;
let writer: WriterClient | undefined;

function post(message: FromWorker): void {
  scope.postMessage(message);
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
  let file: OpenFile | undefined;
  let dir: FileSystemDirectoryHandle | undefined;
  try {
    try {
      dir = await folderOf(m.folder);
      file = writer ? await openRemoteFile(writer, m.taskId, m.folder, m.fileName, m.bytes) : await openLocalFile(m.folder, m.fileName, m.bytes);
    } catch (error) {
      const busy = error instanceof DOMException && error.name === 'NoModificationAllowedError';
      post({ type: 'failed', taskId: m.taskId, kind: busy ? 'busy' : 'storage', message: error instanceof Error ? error.message : String(error), bytes: 0 });
      return;
    }
    const sink = file;
    let lastPost = 0;
    const result = await transfer(sink, {
      url: m.url,
      validator: m.validator,
      signal: controller.signal,
      onStart: async (s) => {
        await checkSpace(s.total === undefined ? undefined : s.total - s.from);
        post({ type: 'started', taskId: m.taskId, from: s.from, total: s.total, validator: s.validator });
      },
      onProgress: (n, total) => {
        const now = performance.now();
        if (now - lastPost < PROGRESS_MS) return;
        lastPost = now;
        post({ type: 'progress', taskId: m.taskId, bytes: n, total });
      },
    });
    file = undefined;
    await sink.close();
    // A browser out of space may drop writes without saying so: the file must hold every byte.
    const saved = await (await dir.getFileHandle(m.fileName)).getFile().catch(() => undefined);
    if (saved?.size !== result.bytes) throw new TransferError('quota', 'There is not enough storage space for this download');
    post({ type: 'done', taskId: m.taskId, bytes: result.bytes, validator: result.validator });
  } catch (error) {
    // A writer that stopped leaves the bytes it wrote; the next run goes on from there.
    const lost = error instanceof Error && error.name === WRITER_LOST;
    const kind = error instanceof TransferError ? error.kind : lost ? 'network' : 'storage';
    const status = error instanceof TransferError ? error.status : undefined;
    // What the file holds, as far as it was written: the next run goes on from there.
    let bytes = file?.size() ?? 0;
    await file?.close().catch(() => undefined);
    file = undefined;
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
  if (m.type === 'writer') {
    writer = new WriterClient(m.port);
  } else if (m.type === 'writer-lost') {
    writer?.fail(new DOMException('The file writer stopped', WRITER_LOST));
    writer = undefined;
  } else if (m.type === 'start') {
    if (running.has(m.taskId)) return;
    void run(m);
  } else if (m.type === 'cancel') {
    running.get(m.taskId)?.abort();
  }
};
