/** The error of a byte stream that ends before the value it holds. */
export const NOT_ENOUGH_BYTES = 'Not enough bytes available.';

/**
 * Shared by all writers and readers, which works because each encode or decode call handles a
 * whole text and carries no state over.
 */
const utf8Encoder = new TextEncoder();
// Fatal, so a damaged text fails the read instead of turning into replacement characters.
const utf8Decoder = new TextDecoder('utf-8', { fatal: true });

/** Growable little-endian byte buffer. */
export class ByteWriter {
  private buf = new Uint8Array(64);
  private view = new DataView(this.buf.buffer);
  private pos = 0;

  /**
   * Called before each write. Doubling keeps repeated appends cheap, and the loop covers one large
   * request: at pos 60, 100 more bytes need 160, so 64 grows to 128 and then 256.
   */
  private reserve(n: number): void {
    if (this.pos + n <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < this.pos + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.pos));
    this.buf = next;
    // A view stays bound to the buffer it was made on; without a new one, numbers would go to the
    // discarded buffer.
    this.view = new DataView(next.buffer);
  }

  uint8(v: number): void {
    this.reserve(1);
    this.view.setUint8(this.pos, v);
    this.pos += 1;
  }

  uint32(v: number): void {
    this.reserve(4);
    this.view.setUint32(this.pos, v, true);
    this.pos += 4;
  }

  int64(v: number): void {
    this.reserve(8);
    // BigInt throws a RangeError on a fraction, NaN or an infinity, so callers must pass an
    // integer.
    this.view.setBigInt64(this.pos, BigInt(v), true);
    this.pos += 8;
  }

  float64(v: number): void {
    this.reserve(8);
    this.view.setFloat64(this.pos, v, true);
    this.pos += 8;
  }

  /** A text as its UTF-8 byte length followed by the bytes. */
  text(v: string): void {
    const bytes = utf8Encoder.encode(v);
    this.uint32(bytes.length);
    this.reserve(bytes.length);
    this.buf.set(bytes, this.pos);
    this.pos += bytes.length;
  }

  bytes(): Uint8Array {
    // A copy without the spare capacity, so later writes do not change it.
    return this.buf.slice(0, this.pos);
  }
}

export class ByteReader {
  private readonly view: DataView;
  private pos = 0;

  constructor(private readonly buf: Uint8Array) {
    // The array may be a window into a larger buffer; without its offset, numbers would be read
    // from the wrong place.
    this.view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
  }

  get remaining(): number {
    return this.buf.length - this.pos;
  }

  private need(n: number): void {
    if (this.remaining < n) throw new Error(NOT_ENOUGH_BYTES);
  }

  uint8(): number {
    this.need(1);
    return this.view.getUint8(this.pos++);
  }

  peekUint8(): number {
    this.need(1);
    return this.view.getUint8(this.pos);
  }

  uint32(): number {
    this.need(4);
    const v = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return v;
  }

  int64(): number {
    this.need(8);
    const v = this.view.getBigInt64(this.pos, true);
    this.pos += 8;
    return Number(v);
  }

  float64(): number {
    this.need(8);
    const v = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return v;
  }

  text(): string {
    // Counts bytes, not characters: "é" is stored with length 2.
    const length = this.uint32();
    this.need(length);
    const v = utf8Decoder.decode(this.buf.subarray(this.pos, this.pos + length));
    this.pos += length;
    return v;
  }
}
