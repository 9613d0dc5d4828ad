import type { FromWriter, ToWriter } from './protocol';
import type { ByteSink } from './transfer';
import type { WriterPort } from './fileWriter';
import { openSyncFile, reserve, writeAll, type SyncHandle } from './syncFile';

/*
 * The download's file as a sink, open either on the file writer's thread (the
 * network is then read while the disk writes) or on this one.
 *
 * The file is grown to its whole size before the bytes come (growing it piece
 * by piece asks for storage on every write, which is slow), so it may be
 * longer than what has arrived: `size()` (the bytes the page's record holds,
 * then what is written) says how far it is good. A block counts only once the
 * writer says it is in the file, so what the page is told has arrived is on
 * disk even if the page goes away the next moment.
 */

export interface OpenFile extends ByteSink {
  /** Lets the file go; the sink is not used after. */
  close(): Promise<void>;
}

type Request = ToWriter extends infer R ? (R extends unknown ? Omit<R, 'seq' | 'file'> : never) : never;

/** Requests to the file writer over its port, each answered in turn. */
export class WriterClient {
  private seq = 0;
  private readonly waiting = new Map<number, { resolve: (size: number) => void; reject: (error: Error) => void }>();

  constructor(private readonly port: WriterPort) {
    port.onmessage = (event: MessageEvent<FromWriter>) => {
      const m = event.data;
      const w = this.waiting.get(m.seq);
      if (!w) return;
      this.waiting.delete(m.seq);
      if (m.ok) w.resolve(m.size);
      else w.reject(new DOMException(m.message, m.name));
    };
  }

  private lost: Error | undefined;

  /** The writer is gone: every request waiting for it, and any made later, fails with `error`. */
  fail(error: Error): void {
    this.lost = error;
    for (const w of this.waiting.values()) w.reject(error);
    this.waiting.clear();
  }

  request(file: string, request: Request, transfer: Transferable[] = []): Promise<number> {
    const seq = ++this.seq;
    if (this.lost) return Promise.reject(this.lost);
    return new Promise<number>((resolve, reject) => {
      this.waiting.set(seq, { resolve, reject });
      try {
        this.port.postMessage({ ...request, seq, file } as ToWriter, transfer);
      } catch (error) {
        this.waiting.delete(seq);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }
}

export const WRITER_LOST = 'WriterLostError';

/** Bytes on their way to the writer before a write waits for room. */
export const IN_FLIGHT = 8 * 1024 * 1024;

/** The file, open on the writer's thread. `known`: the bytes the page's record says are downloaded. */
export async function openRemoteFile(client: WriterClient, file: string, folder: string, name: string, known: number, inFlight = IN_FLIGHT): Promise<OpenFile> {
  let valid = Math.max(0, Math.min(known, await client.request(file, { op: 'open', folder, name })));
  let sending = 0;
  let failure: unknown;
  let room: (() => void) | undefined;
  const check = () => {
    if (failure !== undefined) throw failure;
  };
  return {
    size: () => valid,
    async write(chunk, at) {
      check();
      const length = chunk.byteLength;
      sending += length;
      // Whole blocks go across without a copy; a view of a bigger buffer is copied first.
      const whole = chunk.byteOffset === 0 && chunk.byteLength === chunk.buffer.byteLength && chunk.buffer instanceof ArrayBuffer;
      const piece = whole ? chunk : chunk.slice();
      client
        .request(file, { op: 'write', chunk: piece, at }, [piece.buffer])
        .then(
          (end) => {
            valid = Math.max(valid, end);
          },
          (error: unknown) => {
            failure ??= error;
          },
        )
        .finally(() => {
          sending -= length;
          if (sending < inFlight || failure !== undefined) {
            room?.();
            room = undefined;
          }
        });
      while (sending >= inFlight && failure === undefined) await new Promise<void>((resolve) => (room = resolve));
      check();
    },
    async truncate(size) {
      check();
      await client.request(file, { op: 'truncate', size });
      valid = Math.min(valid, size);
    },
    async reserve(total) {
      check();
      await client.request(file, { op: 'reserve', total });
    },
    async flush() {
      // Answers come in order: once this one is in, every write before it is settled.
      await client.request(file, { op: 'flush' });
      check();
    },
    async close() {
      await client.request(file, { op: 'close' });
    },
  };
}

/** The file, open on this thread. */
export async function openLocalFile(folder: string, name: string, known: number, open: (folder: string, name: string) => Promise<SyncHandle> = openSyncFile): Promise<OpenFile> {
  const handle = await open(folder, name);
  let valid = Math.max(0, Math.min(known, handle.getSize()));
  return {
    size: () => valid,
    write(chunk, at) {
      writeAll(handle, chunk, at);
      valid = Math.max(valid, at + chunk.byteLength);
    },
    truncate(size) {
      handle.truncate(size);
      valid = Math.min(valid, size);
    },
    reserve: (total) => reserve(handle, total),
    flush: () => handle.flush(),
    close: async () => handle.close(),
  };
}
