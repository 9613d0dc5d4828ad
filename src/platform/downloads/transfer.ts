/*
 * One transfer of a download: fetch the address (from where the file ends when
 * part of it is there already) and write it to the file as it arrives, in
 * blocks of a few megabytes (one write call for many small network pieces),
 * or of what came in the last quarter second when the network is slow.
 * Nothing here keeps more than one block in memory, besides what the sink
 * holds on its way to the disk. It runs in the download worker; tests run it
 * against memory.
 */

type MaybePromise<T> = T | Promise<T>;

/**
 * Where the bytes go: a file written in place. A sink may write later than it
 * is asked to (on another thread, say); `size()` counts only what is written.
 */
export interface ByteSink {
  /** The bytes of the file that hold what was downloaded, as far as they are written. */
  size(): number;
  /** Writes `chunk` at `at`; the chunk is the sink's from then on. May settle before the bytes are written, once there is room for more. */
  write(chunk: Uint8Array, at: number): MaybePromise<void>;
  truncate(size: number): MaybePromise<void>;
  /** Settles once everything asked of the sink so far is written. */
  flush(): MaybePromise<void>;
  /** Makes room for the whole file at once, once its size is known (growing a file piece by piece is slow). */
  reserve?(total: number): MaybePromise<void>;
}

export type TransferFailureKind = 'status' | 'network' | 'quota' | 'aborted';

export class TransferError extends Error {
  constructor(
    readonly kind: TransferFailureKind,
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'TransferError';
  }
}

export interface TransferStart {
  /** Where this answer's bytes begin in the file. */
  from: number;
  /** The whole file's size, when the server says it. */
  total: number | undefined;
  /** ETag or Last-Modified, to ask next time for the rest of this same file. */
  validator: string | undefined;
}

export interface TransferOptions {
  url: string;
  /** The validator of the answer the file's bytes came from. */
  validator?: string;
  signal?: AbortSignal;
  fetch?: typeof fetch;
  /** Told once the answer is known; may refuse the transfer by throwing (a full disk, say). */
  onStart?: (start: TransferStart) => void | Promise<void>;
  /** Told the bytes written so far (as `ByteSink.size` counts them) after each block. */
  onProgress?: (bytes: number, total: number | undefined) => void;
  /** Bytes between two flushes to disk. */
  flushEvery?: number;
  /** Bytes gathered from the network before one write. */
  blockSize?: number;
  /** A block waits no longer than this (ms) for more bytes, so a slow download shows its progress and keeps what came. */
  blockMs?: number;
  now?: () => number;
}

/** 2 MiB: big enough that writes cost little, small enough to hold. */
export const BLOCK_SIZE = 2 * 1024 * 1024;
export const BLOCK_MS = 250;

export interface TransferResult {
  bytes: number;
  total: number;
  validator: string | undefined;
}

/** The request headers that ask for the file from byte `from` on. */
export function rangeHeaders(from: number, validator: string | undefined): Record<string, string> {
  if (from <= 0) return {};
  const headers: Record<string, string> = { range: `bytes=${from}-` };
  // A changed file must come whole, not its tail spliced onto the old bytes.
  if (validator) headers['if-range'] = validator;
  return headers;
}

/** "bytes 100-199/1000" gives its parts; an unsatisfied range ("bytes *\/1000") only the size. */
export function parseContentRange(value: string | null): { start?: number; end?: number; total?: number } | undefined {
  if (!value) return undefined;
  const m = /^bytes\s+(?:(\d+)-(\d+)|\*)\/(\d+|\*)$/i.exec(value.trim());
  if (!m) return undefined;
  const total = m[3] === '*' ? undefined : Number(m[3]);
  if (m[1] === undefined) return { total };
  return { start: Number(m[1]), end: Number(m[2]), total };
}

/** A strong ETag, else Last-Modified: what If-Range may carry. */
export function validatorOf(headers: Headers): string | undefined {
  const etag = headers.get('etag');
  if (etag && !etag.startsWith('W/')) return etag;
  return headers.get('last-modified') ?? undefined;
}

/** The body's length from Content-Length, unless the body is encoded (then the length is of the encoded bytes). */
function bodyLength(headers: Headers): number | undefined {
  const encoding = headers.get('content-encoding');
  if (encoding && encoding !== 'identity') return undefined;
  const text = headers.get('content-length');
  return text && /^\d+$/.test(text) ? Number(text) : undefined;
}

function isQuotaError(error: unknown): boolean {
  return error instanceof Error && (error.name === 'QuotaExceededError' || /quota/i.test(error.message));
}

function aborted(signal: AbortSignal | undefined): boolean {
  return signal?.aborted === true;
}

async function request(url: string, headers: Record<string, string>, o: TransferOptions): Promise<Response> {
  try {
    return await (o.fetch ?? fetch)(url, { headers, signal: o.signal, cache: 'no-store', credentials: 'same-origin' });
  } catch (error) {
    if (aborted(o.signal)) throw new TransferError('aborted', 'The download was stopped');
    throw new TransferError('network', error instanceof Error ? error.message : 'The network failed');
  }
}

/**
 * Runs the transfer to its end. Throws a TransferError: "status" when the
 * server answers with an error (the caller removes the file), "network" when
 * the connection fails or ends early (the bytes written stay, for a resume),
 * "quota" when the device is out of space, "aborted" when stopped.
 */
export async function transfer(sink: ByteSink, o: TransferOptions): Promise<TransferResult> {
  let from = sink.size();
  let response = await request(o.url, rangeHeaders(from, o.validator), o);
  let total: number | undefined;

  if (response.status === 416 && from > 0) {
    // Nothing after what we hold: either the file is whole, or it changed under us.
    const range = parseContentRange(response.headers.get('content-range'));
    await response.body?.cancel().catch(() => undefined);
    if (range?.total === from) {
      await o.onStart?.({ from, total: from, validator: o.validator });
      o.onProgress?.(from, from);
      return { bytes: from, total: from, validator: o.validator };
    }
    await sink.truncate(0);
    from = 0;
    response = await request(o.url, {}, o);
  }

  if (response.status === 206) {
    const range = parseContentRange(response.headers.get('content-range'));
    if (range?.start === undefined || range.start > from) {
      // Not the part we asked for: start over with the whole file.
      await response.body?.cancel().catch(() => undefined);
      await sink.truncate(0);
      from = 0;
      response = await request(o.url, {}, o);
    } else {
      from = range.start;
      total = range.total;
    }
  }
  if (response.status !== 206) {
    if (!response.ok || response.status === 204) {
      await response.body?.cancel().catch(() => undefined);
      throw new TransferError('status', `The server answered ${response.status}`, response.status);
    }
    // A whole file: it replaces whatever was there.
    from = 0;
    total = bodyLength(response.headers);
  }
  if (!response.body) throw new TransferError('network', 'The answer has no body');

  await sink.truncate(from);
  const validator = validatorOf(response.headers);
  try {
    await o.onStart?.({ from, total, validator });
  } catch (error) {
    await response.body.cancel().catch(() => undefined);
    throw error;
  }
  if (total !== undefined && total > from) {
    try {
      await sink.reserve?.(total);
    } catch (error) {
      await response.body.cancel().catch(() => undefined);
      throw sinkError(error);
    }
  }
  o.onProgress?.(from, total);

  const flushEvery = o.flushEvery ?? Number.POSITIVE_INFINITY;
  const blockSize = Math.max(1, o.blockSize ?? BLOCK_SIZE);
  const blockMs = o.blockMs ?? BLOCK_MS;
  const now = o.now ?? (() => performance.now());
  let lastWrite = now();
  /** Where the next byte from the network goes in the file. */
  let offset = from;
  /** Where the block being gathered begins in the file. */
  let blockAt = from;
  let block: Uint8Array | undefined;
  let filled = 0;
  let unflushed = 0;
  let sinkFailed = false;

  const writeBlock = async () => {
    if (!block || filled === 0) return;
    const piece = filled === block.byteLength ? block : block.subarray(0, filled);
    const at = blockAt;
    block = undefined;
    blockAt += filled;
    unflushed += filled;
    filled = 0;
    try {
      await sink.write(piece, at);
      if (unflushed >= flushEvery) {
        unflushed = 0;
        await sink.flush();
      }
    } catch (error) {
      sinkFailed = true;
      throw sinkError(error);
    }
    lastWrite = now();
    o.onProgress?.(sink.size(), total);
  };

  const reader = response.body.getReader();
  try {
    for (;;) {
      let piece: ReadableStreamReadResult<Uint8Array>;
      try {
        piece = await reader.read();
      } catch (error) {
        if (aborted(o.signal)) throw new TransferError('aborted', 'The download was stopped');
        throw new TransferError('network', error instanceof Error ? error.message : 'The connection was lost');
      }
      if (piece.done) break;
      const chunk = piece.value;
      if (total !== undefined && offset + chunk.byteLength > total) {
        throw new TransferError('network', 'The server sent more than the file holds');
      }
      let used = 0;
      while (used < chunk.byteLength) {
        // A block is no bigger than what is left of the file.
        block ??= new Uint8Array(total === undefined ? blockSize : Math.max(1, Math.min(blockSize, total - blockAt)));
        const n = Math.min(block.byteLength - filled, chunk.byteLength - used);
        block.set(chunk.subarray(used, used + n), filled);
        filled += n;
        used += n;
        if (filled === block.byteLength) await writeBlock();
      }
      offset += chunk.byteLength;
      if (filled > 0 && now() - lastWrite >= blockMs) await writeBlock();
    }
    await writeBlock();
    try {
      await sink.flush();
    } catch (error) {
      sinkFailed = true;
      throw sinkError(error);
    }
  } catch (error) {
    reader.cancel().catch(() => undefined);
    if (!sinkFailed && !aborted(o.signal)) {
      // What came before the break is good: keep it, for the next run to go on from.
      await writeBlock().catch(() => undefined);
    }
    try {
      await sink.flush();
    } catch {
      // what was written stays as far as it reached the disk
    }
    throw error;
  }
  o.onProgress?.(sink.size(), total);
  if (total !== undefined && offset !== total) throw new TransferError('network', 'The connection ended before the whole file came');
  return { bytes: offset, total: offset, validator };
}

/** A failure of the sink: a full disk is a TransferError of its own, anything else stays as it is. */
function sinkError(error: unknown): unknown {
  if (error instanceof TransferError) return error;
  if (isQuotaError(error)) return new TransferError('quota', 'There is not enough storage space for this download');
  return error;
}

/** Bytes a second over the last few seconds of a transfer. */
export class SpeedMeter {
  private samples: { at: number; bytes: number }[] = [];

  constructor(private readonly windowMs = 3000) {}

  /** Records that `bytes` had arrived at time `at` (ms); returns the speed. */
  add(at: number, bytes: number): number {
    const last = this.samples.at(-1);
    // A restart from fewer bytes (the file came again whole) begins a new measure.
    if (last && bytes < last.bytes) this.samples = [];
    this.samples.push({ at, bytes });
    while (this.samples.length > 2 && at - this.samples[1]!.at >= this.windowMs) this.samples.shift();
    return this.speed();
  }

  speed(): number {
    const first = this.samples[0];
    const last = this.samples.at(-1);
    if (!first || !last || last.at <= first.at) return 0;
    return ((last.bytes - first.bytes) * 1000) / (last.at - first.at);
  }

  reset(): void {
    this.samples = [];
  }
}

/** Whole percent done, or -1 while the size is unknown. */
export function progressPercent(bytes: number, total: number | undefined): number {
  if (total === undefined || total <= 0) return -1;
  return Math.max(0, Math.min(100, Math.floor((bytes * 100) / total)));
}
