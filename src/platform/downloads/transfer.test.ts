/*
 * Tests a resumable HTTP download without a network or a disk: `transfer` reads from a fake server
 * into a sink in memory, and the tests look at the bytes held, the requests sent or the kind of
 * error. `server` picks a 200, 206 or 416 answer from the range headers it receives and streams
 * the bytes through `body`, which can break off partway. A resume is a sink that already holds
 * bytes, from an earlier run or filled beforehand. The last group checks the header, percentage
 * and speed helpers with plain values.
 */
import { describe, expect, it } from 'vitest';
import { parseContentRange, progressPercent, rangeHeaders, SpeedMeter, transfer, TransferError, type ByteSink } from './transfer';

/**
 * The pattern repeats every 251 bytes, out of step with the 100-byte pieces and 256-byte blocks,
 * so a block put in the wrong place shows up in a comparison.
 */
const FILE = new Uint8Array(Array.from({ length: 1000 }, (_, i) => i % 251));

class MemorySink implements ByteSink {
  bytes: number[] = [];
  flushes = 0;
  writes: number[] = [];
  constructor(initial: Uint8Array = new Uint8Array()) {
    this.bytes = [...initial];
  }
  size() {
    return this.bytes.length;
  }
  write(chunk: Uint8Array, at: number) {
    // A write may overwrite or append but not skip ahead: splice would put a chunk meant for 500
    // at 300 if only 300 bytes were held, hiding the wrong offset.
    if (at > this.bytes.length) throw new Error('gap');
    this.writes.push(chunk.byteLength);
    this.bytes.splice(at, chunk.byteLength, ...chunk);
  }
  truncate(size: number) {
    // The minimum keeps this from lengthening the array, which would add empty slots and make
    // `size()` count bytes that never came.
    this.bytes.length = Math.min(size, this.bytes.length);
  }
  flush() {
    this.flushes++;
  }
  reserved: number[] = [];
  reserve(total: number) {
    // Only noted, not grown, so `size()` goes on meaning the bytes written.
    this.reserved.push(total);
  }
}

/** A body that hands out `data` in pieces of `piece` bytes and fails after `cutAt` bytes. */
function body(data: Uint8Array, piece = 100, cutAt?: number): ReadableStream<Uint8Array> {
  let at = 0;
  return new ReadableStream({
    pull(c) {
      // Checked before the normal end, so a cut at exactly the data's length still fails. The
      // error gets a pull of its own, once the last piece has been taken, because erroring a
      // stream drops whatever is still queued.
      if (cutAt !== undefined && at >= cutAt) return c.error(new TypeError('network error'));
      if (at >= data.length) return c.close();
      const end = Math.min(data.length, at + piece, cutAt ?? Infinity);
      c.enqueue(data.slice(at, end));
      at = end;
    },
  });
}

interface Served {
  requests: Headers[];
  fetch: typeof fetch;
}

/** A server of FILE that answers ranges (unless `ranges` is false) and may cut its answers. */
function server(o: { ranges?: boolean; etag?: string; cutAt?: number; status?: number; file?: Uint8Array } = {}): Served {
  const requests: Headers[] = [];
  const file = o.file ?? FILE;
  const fetchFn = async (_url: RequestInfo | URL, init?: RequestInit) => {
    const headers = new Headers(init?.headers);
    requests.push(headers);
    const cut = o.cutAt;
    o.cutAt = undefined; // only the first answer is cut
    if (o.status) return new Response('nope', { status: o.status });
    const etag = o.etag ?? '"v1"';
    const range = /^bytes=(\d+)-$/.exec(headers.get('range') ?? '');
    const ifRange = headers.get('if-range');
    // If-Range makes the range conditional: a validator that no longer matches falls through to
    // the 200 below with the whole file.
    if (range && o.ranges !== false && (!ifRange || ifRange === etag)) {
      const start = Number(range[1]);
      if (start >= file.length) return new Response(null, { status: 416, headers: { 'content-range': `bytes */${file.length}` } });
      const part = file.slice(start);
      // `cut` counts from the start of the file but `body` counts from the start of the part: a
      // cut at 400 on a range from 300 fails after 100 bytes.
      return new Response(body(part, 100, cut === undefined ? undefined : cut - start), {
        status: 206,
        headers: { 'content-range': `bytes ${start}-${file.length - 1}/${file.length}`, 'content-length': String(part.length), etag },
      });
    }
    return new Response(body(file, 100, cut), { status: 200, headers: { 'content-length': String(file.length), etag } });
  };
  return { requests, fetch: fetchFn as typeof fetch };
}

describe('transfer', () => {
  it('writes the whole file in blocks gathered from the pieces and reports its progress', async () => {
    const sink = new MemorySink();
    const seen: [number, number | undefined][] = [];
    const result = await transfer(sink, {
      url: 'http://x/f.mp4',
      fetch: server().fetch,
      blockSize: 256,
      // The clock stands still, so only the block size decides when a block is written.
      now: () => 0,
      flushEvery: 500,
      onProgress: (b, t) => seen.push([b, t]),
    });
    expect(new Uint8Array(sink.bytes)).toEqual(FILE);
    expect(result).toEqual({ bytes: 1000, total: 1000, validator: '"v1"' });
    // Pieces of 100 bytes go to the file 256 at a time; the last block is only what is left.
    expect(sink.writes).toEqual([256, 256, 256, 232]);
    // The first report comes before any byte is written, and the full count comes twice: after the
    // last block and again at the end.
    expect(seen.map(([b]) => b)).toEqual([0, 256, 512, 768, 1000, 1000]);
    expect(seen.every(([, t]) => t === 1000)).toBe(true);
    expect(sink.flushes).toBeGreaterThanOrEqual(2);
    // Room for the whole file is made once, before its first byte.
    expect(sink.reserved).toEqual([1000]);
  });

  it('writes what came so far once a block has waited its time, on a slow network', async () => {
    const sink = new MemorySink();
    let clock = 0;
    // Each look at the clock finds it 100 ms later.
    await transfer(sink, { url: 'http://x/f', fetch: server().fetch, blockSize: 1 << 20, blockMs: 250, now: () => (clock += 100) });
    expect(sink.writes).toEqual([300, 300, 300, 100]);
    expect(new Uint8Array(sink.bytes)).toEqual(FILE);
  });

  it('keeps what came before a lost connection and asks for the rest with the same validator', async () => {
    // Of the 400 bytes, 256 make a full block and the other 144 are still being gathered when the
    // body fails. The cut applies to the first answer only, so the same server can complete the
    // second run.
    const served = server({ cutAt: 400 });
    const sink = new MemorySink();
    const first = await transfer(sink, { url: 'http://x/f', fetch: served.fetch, blockSize: 256 }).catch((e: unknown) => e);
    expect(first).toBeInstanceOf(TransferError);
    expect((first as TransferError).kind).toBe('network');
    // Half a block had come: it is written too.
    expect(sink.size()).toBe(400);

    await transfer(sink, { url: 'http://x/f', fetch: served.fetch, validator: '"v1"' });
    expect(served.requests[1]!.get('range')).toBe('bytes=400-');
    expect(served.requests[1]!.get('if-range')).toBe('"v1"');
    expect(new Uint8Array(sink.bytes)).toEqual(FILE);
  });

  it.each([
    ['a server without ranges', { ranges: false }],
    ['a file that changed since', { etag: '"v2"' }],
  ])('starts over with the whole file from %s', async (_name, o) => {
    // The sevens stand for stale content: keeping them, or adding the new body after them, would
    // make the comparison fail.
    const sink = new MemorySink(new Uint8Array(300).fill(7));
    await transfer(sink, { url: 'http://x/f', fetch: server(o).fetch, validator: '"v1"' });
    expect(new Uint8Array(sink.bytes)).toEqual(FILE);
  });

  it('finishes at once when the file is whole already (416 with its size)', async () => {
    const sink = new MemorySink(FILE);
    const served = server();
    expect(await transfer(sink, { url: 'http://x/f', fetch: served.fetch, validator: '"v1"' })).toMatchObject({ bytes: 1000, total: 1000 });
    expect(served.requests).toHaveLength(1);
  });

  it('starts over when the file held is longer than the one served now', async () => {
    // The 416 for a range from 1500 carries no bytes, so FILE has to come from a further request.
    // The sink must also be truncated, or 500 old bytes would remain after the new 1000.
    const sink = new MemorySink(new Uint8Array(1500));
    await transfer(sink, { url: 'http://x/f', fetch: server().fetch });
    expect(new Uint8Array(sink.bytes)).toEqual(FILE);
  });

  it.each([404, 500, 204])('refuses an answer of status %i and writes nothing', async (status) => {
    const sink = new MemorySink();
    const error = (await transfer(sink, { url: 'http://x/f', fetch: server({ status }).fetch }).catch((e: unknown) => e)) as TransferError;
    expect(error.kind).toBe('status');
    expect(sink.size()).toBe(0);
  });

  it('calls a body shorter than its length a lost connection, not a finished file', async () => {
    // This body closes normally after 500 bytes instead of failing, so only the count against
    // Content-Length reveals the loss.
    const fetchFn = (async () =>
      new Response(body(FILE.slice(0, 500)), { status: 200, headers: { 'content-length': '1000' } })) as unknown as typeof fetch;
    const error = (await transfer(new MemorySink(), { url: 'http://x/f', fetch: fetchFn }).catch((e: unknown) => e)) as TransferError;
    expect(error.kind).toBe('network');
  });

  it('reports a full disk as such, and a refusal from onStart before anything is written', async () => {
    const full = new MemorySink();
    full.write = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    expect(((await transfer(full, { url: 'http://x/f', fetch: server().fetch }).catch((e: unknown) => e)) as TransferError).kind).toBe('quota');

    const sink = new MemorySink();
    const refused = await transfer(sink, {
      url: 'http://x/f',
      fetch: server().fetch,
      // The error thrown here must come out with its own kind, not be taken for a network failure.
      onStart: () => {
        throw new TransferError('quota', 'no room');
      },
    }).catch((e: unknown) => e);
    expect((refused as TransferError).kind).toBe('quota');
    expect(sink.size()).toBe(0);
  });

  it('tells a stop from a lost connection', async () => {
    const controller = new AbortController();
    const fetchFn = (async () => {
      // Both causes are present: the signal is aborted and the body also breaks after 100 bytes.
      // This fetch ignores its signal, so `transfer` has to consult the signal itself to report
      // the stop.
      controller.abort();
      return new Response(body(FILE, 100, 100), { status: 200 });
    }) as unknown as typeof fetch;
    const error = (await transfer(new MemorySink(), { url: 'http://x/f', fetch: fetchFn, signal: controller.signal }).catch((e: unknown) => e)) as TransferError;
    expect(error.kind).toBe('aborted');
  });
});

describe('range and progress rules', () => {
  it('asks for a range only for a file begun, with If-Range only when there is a validator', () => {
    expect(rangeHeaders(0, '"v"')).toEqual({});
    expect(rangeHeaders(10, undefined)).toEqual({ range: 'bytes=10-' });
    expect(rangeHeaders(10, '"v"')).toEqual({ range: 'bytes=10-', 'if-range': '"v"' });
  });

  // The form with `*` for the range is what a 416 sends, so it gives a total without start or end.
  // An unknown total and an unreadable header are different results.
  it.each([
    ['bytes 0-99/1000', { start: 0, end: 99, total: 1000 }],
    ['bytes 5-9/*', { start: 5, end: 9, total: undefined }],
    ['bytes */1000', { total: 1000 }],
    ['items 0-1/2', undefined],
    [null, undefined],
  ])('reads Content-Range %s', (text, parsed) => {
    expect(parseContentRange(text)).toEqual(parsed);
  });

  // Percentages round down, so 999 of 1000 is 99 and 100 means complete; -1 stands for a total
  // that is missing or zero.
  it.each([
    [0, 1000, 0],
    [999, 1000, 99],
    [1000, 1000, 100],
    [5, undefined, -1],
    [5, 0, -1],
  ])('%i of %s bytes is %i%%', (bytes, total, percent) => {
    expect(progressPercent(bytes, total)).toBe(percent);
  });

  it('measures the speed over its window and starts again after a restart', () => {
    const meter = new SpeedMeter(1000);
    meter.add(0, 0);
    meter.add(500, 500);
    expect(meter.add(1000, 1000)).toBe(1000);
    // Slower now: the old samples leave the window.
    meter.add(2000, 1100);
    // Over the last 1000 ms the count rose from 1100 to 1200, hence 100 bytes a second; averaging
    // from the first sample would give 400.
    expect(meter.add(3000, 1200)).toBeCloseTo(100);
    // A count lower than the one before means a restart, and measuring across it would give a
    // negative speed.
    expect(meter.add(3100, 0)).toBe(0);
  });
});
