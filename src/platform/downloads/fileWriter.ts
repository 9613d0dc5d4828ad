import type { FromWriter, ToWriter } from './protocol';
import { openSyncFile, reserve, writeAll, type SyncHandle } from './syncFile';

/*
 * The file writer's side of its port: it holds the files open for writing
 * and does each request on them in the order they come, answering each.
 */

/** The end of a port the writer is reached through. */
export interface WriterPort {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

export function serveFiles(port: WriterPort, open: (folder: string, name: string) => Promise<SyncHandle> = openSyncFile): void {
  const files = new Map<string, SyncHandle>();

  function opened(file: string): SyncHandle {
    const handle = files.get(file);
    if (!handle) throw new DOMException('The file is not open', 'InvalidStateError');
    return handle;
  }

  /** Does one request; answers a number (the file's size, or where a write ended). */
  async function run(m: ToWriter): Promise<number> {
    switch (m.op) {
      case 'open': {
        files.get(m.file)?.close();
        files.delete(m.file);
        const handle = await open(m.folder, m.name);
        files.set(m.file, handle);
        return handle.getSize();
      }
      case 'write':
        writeAll(opened(m.file), m.chunk, m.at);
        return m.at + m.chunk.byteLength;
      case 'truncate':
        opened(m.file).truncate(m.size);
        return m.size;
      case 'reserve':
        reserve(opened(m.file), m.total);
        return opened(m.file).getSize();
      case 'flush':
        opened(m.file).flush();
        return opened(m.file).getSize();
      case 'close': {
        const handle = files.get(m.file);
        files.delete(m.file);
        if (!handle) return 0;
        const size = handle.getSize();
        handle.close();
        return size;
      }
    }
  }

  let queue = Promise.resolve();
  port.onmessage = (event: MessageEvent<ToWriter>) => {
    const m = event.data;
    queue = queue.then(async () => {
      let answer: FromWriter;
      try {
        answer = { seq: m.seq, ok: true, size: await run(m) };
      } catch (error) {
        answer = { seq: m.seq, ok: false, name: error instanceof Error ? error.name : 'Error', message: error instanceof Error ? error.message : String(error) };
      }
      port.postMessage(answer);
    });
  };
}
