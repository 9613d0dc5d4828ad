// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { openLocalFile, openRemoteFile, WRITER_LOST, WriterClient, type OpenFile } from './fileSinks';
import { serveFiles, type WriterPort } from './fileWriter';
import type { SyncHandle } from './syncFile';
import { transfer, TransferError } from './transfer';

const FILE = new Uint8Array(Array.from({ length: 10_000 }, (_, i) => (i * 7) % 253));

/** A file in memory behind a synchronous handle; `room` bytes at most, when given. */
class MemoryHandle implements SyncHandle {
  data = new Uint8Array(0);
  open = true;
  writes = 0;
  /** Where the furthest write so far ended: what is really in the file, whatever its length. */
  end = 0;
  constructor(private readonly room = Infinity) {}
  getSize() {
    return this.data.length;
  }
  write(chunk: Uint8Array, options?: { at?: number }) {
    if (!this.open) throw new DOMException('closed', 'InvalidStateError');
    const at = options?.at ?? 0;
    const n = Math.max(0, Math.min(chunk.byteLength, this.room - at));
    if (at + n > this.data.length) this.truncate(at + n);
    this.data.set(chunk.subarray(0, n), at);
    this.writes++;
    this.end = Math.max(this.end, at + n);
    return n;
  }
  truncate(size: number) {
    if (size > this.room) throw new DOMException('full', 'QuotaExceededError');
    const next = new Uint8Array(size);
    next.set(this.data.subarray(0, Math.min(size, this.data.length)));
    this.data = next;
  }
  flush() {}
  close() {
    this.open = false;
  }
}

/** A body of `data` in pieces of `piece` bytes; it stops for good (as a page that goes away) after `stallAt` bytes, or fails after `cutAt`. */
function body(data: Uint8Array, o: { piece?: number; cutAt?: number; stallAt?: number; onStall?: () => void } = {}): ReadableStream<Uint8Array> {
  let at = 0;
  const piece = o.piece ?? 300;
  return new ReadableStream({
    pull(c) {
      if (o.stallAt !== undefined && at >= o.stallAt) {
        o.onStall?.();
        return new Promise<void>(() => undefined);
      }
      if (o.cutAt !== undefined && at >= o.cutAt) return c.error(new TypeError('network error'));
      if (at >= data.length) return c.close();
      const end = Math.min(data.length, at + piece, o.cutAt ?? Infinity, o.stallAt ?? Infinity);
      c.enqueue(data.slice(at, end));
      at = end;
    },
  });
}

/** Serves FILE whole or from a range; `o` shapes the first answer only. */
function server(o: { cutAt?: number; stallAt?: number; onStall?: () => void } = {}): typeof fetch {
  let first = true;
  return (async (_url: RequestInfo | URL, init?: RequestInit) => {
    const shape = first ? o : {};
    first = false;
    const range = /^bytes=(\d+)-$/.exec(new Headers(init?.headers).get('range') ?? '');
    const start = range ? Number(range[1]) : 0;
    const part = FILE.slice(start);
    const shifted = { cutAt: shape.cutAt && shape.cutAt - start, stallAt: shape.stallAt && shape.stallAt - start, onStall: shape.onStall };
    return new Response(body(part, { ...shifted }), {
      status: range ? 206 : 200,
      headers: { etag: '"v1"', 'content-length': String(part.length), ...(range ? { 'content-range': `bytes ${start}-${FILE.length - 1}/${FILE.length}` } : {}) },
    });
  }) as typeof fetch;
}

/** The writer on one end of a channel, with memory files; the client on the other. */
function writer(handles: Map<string, MemoryHandle>) {
  const channel = new MessageChannel();
  serveFiles(channel.port2 as unknown as WriterPort, async (_folder, name) => {
    let h = handles.get(name);
    if (!h || !h.open) {
      const before = h?.data;
      h = new MemoryHandle();
      if (before) h.data = before;
      handles.set(name, h);
    }
    return h;
  });
  return {
    client: new WriterClient(channel.port1 as unknown as WriterPort),
    close: () => {
      channel.port1.close();
      channel.port2.close();
    },
  };
}

/** A write that takes nothing at or after `limit`. */
function stopsAt(limit: number) {
  return function (this: MemoryHandle, chunk: Uint8Array, options?: { at?: number }) {
    return (options?.at ?? 0) >= limit ? 0 : MemoryHandle.prototype.write.call(this, chunk, options);
  };
}

type Opener = (handles: Map<string, MemoryHandle>, known: number) => Promise<{ file: OpenFile; done: () => void }>;

const openers: [string, Opener][] = [
  [
    'on the writer thread',
    async (handles, known) => {
      const w = writer(handles);
      // A small allowance in flight, so writes wait for the writer on the way.
      return { file: await openRemoteFile(w.client, 'task', 'Download', 'f.mp4', known, 1024), done: w.close };
    },
  ],
  [
    'on this thread',
    async (handles, known) => {
      const open = async () => {
        const h = handles.get('f.mp4') ?? new MemoryHandle();
        h.open = true;
        handles.set('f.mp4', h);
        return h;
      };
      return { file: await openLocalFile('Download', 'f.mp4', known, open), done: () => undefined };
    },
  ],
];

describe.each(openers)('a download written %s', (_name, openFile) => {
  it('writes the whole file, room made once, and reports only what is written', async () => {
    const handles = new Map<string, MemoryHandle>();
    const { file, done } = await openFile(handles, 0);
    const reported: number[] = [];
    await transfer(file, {
      url: 'http://x/f',
      fetch: server(),
      blockSize: 1000, now: () => 0,
      onProgress: (bytes) => {
        reported.push(bytes);
        // Never ahead of the file.
        expect(handles.get('f.mp4')!.end).toBeGreaterThanOrEqual(bytes);
      },
    });
    await file.close();
    done();
    const h = handles.get('f.mp4')!;
    expect(h.data).toEqual(FILE);
    expect(h.open).toBe(false);
    expect(h.writes).toBe(10);
    expect(reported.at(-1)).toBe(FILE.length);
  });

  // The page's record holds the last reported count; the page may go away at any moment.
  it.each([0, 1, 999, 1000, 4321, 9999])('resumes exactly after the page goes away with %i bytes come', async (stallAt) => {
    const handles = new Map<string, MemoryHandle>();
    const { file, done } = await openFile(handles, 0);
    let record = 0;
    let stalled!: () => void;
    const stall = new Promise<void>((resolve) => (stalled = resolve));
    void transfer(file, {
      url: 'http://x/f',
      fetch: server({ stallAt, onStall: () => stalled() }),
      blockSize: 1000, now: () => 0,
      onProgress: (bytes) => (record = bytes),
    }).catch(() => undefined);
    await stall;
    // Gone at once, with writes perhaps still on their way: the record stays as it was last saved.
    const saved = record;
    done();
    const h = handles.get('f.mp4')!;
    h.close();
    // The file holds at least what the record says (it is longer: room was made for all of it), so a new run asks for the rest from there.
    expect(saved).toBeLessThanOrEqual(h.end);
    expect(h.data.subarray(0, saved)).toEqual(FILE.subarray(0, saved));

    const again = await openFile(handles, saved);
    expect(again.file.size()).toBe(saved);
    await transfer(again.file, { url: 'http://x/f', fetch: server(), validator: '"v1"', blockSize: 1000, now: () => 0 });
    await again.file.close();
    again.done();
    expect(handles.get('f.mp4')!.data).toEqual(FILE);
  });

  it('keeps every byte that came before a lost connection', async () => {
    const handles = new Map<string, MemoryHandle>();
    const { file, done } = await openFile(handles, 0);
    const error = await transfer(file, { url: 'http://x/f', fetch: server({ cutAt: 2500 }), blockSize: 1000, now: () => 0 }).catch((e: unknown) => e);
    expect((error as TransferError).kind).toBe('network');
    expect(file.size()).toBe(2500);
    await file.close();
    done();
    expect(handles.get('f.mp4')!.data.subarray(0, 2500)).toEqual(FILE.subarray(0, 2500));
  });
});

describe('the writer thread', () => {
  it.each([
    // No room for the file's size: nothing is written.
    ['the file cannot be made its whole size', new MemoryHandle(3000), 0],
    // Room for the size, then writes that stop taking bytes.
    ['the writes stop taking bytes', Object.assign(new MemoryHandle(), { write: stopsAt(4000) }), 4000],
  ])('reports a full disk as such when %s, and counts only the bytes that went in', async (_name, handle, written) => {
    const w = writer(new Map([['f.mp4', handle]]));
    const file = await openRemoteFile(w.client, 'task', 'Download', 'f.mp4', 0, 1024);
    const error = (await transfer(file, { url: 'http://x/f', fetch: server(), blockSize: 1000, now: () => 0 }).catch((e: unknown) => e)) as TransferError;
    expect(error).toBeInstanceOf(TransferError);
    expect(error.kind).toBe('quota');
    expect(file.size()).toBe(written);
    w.close();
  });

  it('stops where the writer got to when it dies, and the file goes on from there on this thread', async () => {
    const handles = new Map<string, MemoryHandle>();
    const channel = new MessageChannel();
    const real = channel.port2 as unknown as WriterPort;
    // A writer that dies after its fourth answer: it answers nothing more.
    let answers = 0;
    const dying: WriterPort = {
      postMessage: (m: unknown, t?: Transferable[]) => (++answers <= 4 ? real.postMessage(m, t) : undefined),
      set onmessage(f) {
        real.onmessage = f;
      },
      get onmessage() {
        return real.onmessage;
      },
    };
    serveFiles(dying, async (_f, name) => {
      const h = new MemoryHandle();
      handles.set(name, h);
      return h;
    });
    const client = new WriterClient(channel.port1 as unknown as WriterPort);
    const file = await openRemoteFile(client, 'task', 'Download', 'f.mp4', 0, 1024);
    const running = transfer(file, { url: 'http://x/f', fetch: server(), blockSize: 1000, now: () => 0 }).catch((e: unknown) => e);
    await new Promise((r) => setTimeout(r, 50));
    client.fail(new DOMException('The file writer stopped', WRITER_LOST));
    expect(await running).toMatchObject({ name: WRITER_LOST });
    // Open, truncate and reserve were answered, then one write.
    expect(file.size()).toBe(1000);
    channel.port1.close();

    const h = handles.get('f.mp4')!;
    h.close();
    const again = await openLocalFile('Download', 'f.mp4', file.size(), async () => Object.assign(h, { open: true }));
    await transfer(again, { url: 'http://x/f', fetch: server(), validator: '"v1"' });
    expect(h.data).toEqual(FILE);
  });

  it('answers a request for a file it does not hold with an error, not silence', async () => {
    const w = writer(new Map());
    await expect(w.client.request('nobody', { op: 'flush' })).rejects.toMatchObject({ name: 'InvalidStateError' });
    w.close();
  });
});
