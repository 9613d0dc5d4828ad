/*
 * One transfer of a download: fetch the address (from where the file ends when
 * part of it is there already) and write each piece to the file as it arrives.
 * Nothing here keeps more than one piece in memory. It runs in the download
 * worker against the file's access handle; tests run it against memory.
 */

/** Where the bytes go: a file written in place. */
export interface ByteSink {
  /** The bytes of the file that hold what was downloaded. */
  size(): number;
  write(chunk: Uint8Array, at: number): void;
  truncate(size: number): void;
  flush(): void;
  /** Makes room for the whole file at once, once its size is known (growing a file piece by piece is slow). */
  reserve?(total: number): void;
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
  onProgress?: (bytes: number, total: number | undefined) => void;
  /** Bytes between two flushes to disk. */
  flushEvery?: number;
}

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
    sink.truncate(0);
    from = 0;
    response = await request(o.url, {}, o);
  }

  if (response.status === 206) {
    const range = parseContentRange(response.headers.get('content-range'));
    if (range?.start === undefined || range.start > from) {
      // Not the part we asked for: start over with the whole file.
      await response.body?.cancel().catch(() => undefined);
      sink.truncate(0);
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

  sink.truncate(from);
  const validator = validatorOf(response.headers);
  try {
    await o.onStart?.({ from, total, validator });
  } catch (error) {
    await response.body.cancel().catch(() => undefined);
    throw error;
  }
  if (total !== undefined && total > from) {
    try {
      sink.reserve?.(total);
    } catch (error) {
      await response.body.cancel().catch(() => undefined);
      if (isQuotaError(error)) throw new TransferError('quota', 'There is not enough storage space for this download');
      throw error;
    }
  }
  o.onProgress?.(from, total);

  const flushEvery = o.flushEvery ?? Number.POSITIVE_INFINITY;
  let offset = from;
  let unflushed = 0;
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
      try {
        sink.write(chunk, offset);
      } catch (error) {
        if (isQuotaError(error)) throw new TransferError('quota', 'There is not enough storage space for this download');
        throw error;
      }
      offset += chunk.byteLength;
      unflushed += chunk.byteLength;
      if (unflushed >= flushEvery) {
        sink.flush();
        unflushed = 0;
      }
      o.onProgress?.(offset, total);
    }
  } catch (error) {
    reader.cancel().catch(() => undefined);
    try {
      sink.flush();
    } catch {
      // what was written stays as far as it reached the disk
    }
    throw error;
  }
  sink.flush();
  if (total !== undefined && offset !== total) throw new TransferError('network', 'The connection ended before the whole file came');
  return { bytes: offset, total: offset, validator };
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
