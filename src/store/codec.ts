import { ByteReader, ByteWriter, NOT_ENOUGH_BYTES } from './bytes';

/*
 * Tagged value encoding. Each value starts with one tag byte:
 *   0 null, 1 false, 2 true, 3 integer (int64), 4 float (float64),
 *   5 text (uint32 byte length + UTF-8), 6 list (uint32 count + values),
 *   7 map (uint32 count + text key and value per entry),
 *   32 + type id: a record, written by the adapter registered under that id.
 * Multi-byte numbers are little-endian.
 */
export const Tag = {
  Null: 0,
  False: 1,
  True: 2,
  Int: 3,
  Float: 4,
  Text: 5,
  List: 6,
  Map: 7,
} as const;

export const RECORD_TAG_BASE = 32;
export const MAX_TYPE_ID = 255 - RECORD_TAG_BASE;

/** Writes and reads one record type; the record tag itself is written by the codec. */
export interface RecordAdapter<T> {
  readonly typeId: number;
  readonly typeName: string;
  /** Writes the field count and the fields; throws when the value is not this record. */
  writeFields(w: ByteWriter, value: T, path: string): void;
  readFields(r: ByteReader): T;
}

const registry = new Map<number, RecordAdapter<unknown>>();

export function registerAdapter<T>(adapter: RecordAdapter<T>): void {
  const { typeId } = adapter;
  if (!Number.isInteger(typeId) || typeId < 0 || typeId > MAX_TYPE_ID) {
    throw new Error(`Record type id ${typeId} is out of range 0..${MAX_TYPE_ID}`);
  }
  const existing = registry.get(typeId);
  if (existing === adapter) return;
  if (existing) {
    throw new Error(`Record type id ${typeId} is already registered for ${existing.typeName}`);
  }
  registry.set(typeId, adapter as RecordAdapter<unknown>);
}

export function adapterFor(typeId: number): RecordAdapter<unknown> {
  const adapter = registry.get(typeId);
  if (!adapter) throw new Error(`No record adapter is registered for type id ${typeId}`);
  return adapter;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'object') return value.constructor?.name ?? 'object';
  return typeof value;
}

/** Writes a plain value: null, boolean, number, text, list or map with text keys. */
export function writeValue(w: ByteWriter, value: unknown, path = 'value'): void {
  if (value === null) return w.uint8(Tag.Null);
  switch (typeof value) {
    case 'boolean':
      return w.uint8(value ? Tag.True : Tag.False);
    case 'number':
      // -0 and integers beyond the safe range stay floats so they read back unchanged.
      if (Number.isSafeInteger(value) && !Object.is(value, -0)) {
        w.uint8(Tag.Int);
        return w.int64(value);
      }
      w.uint8(Tag.Float);
      return w.float64(value);
    case 'string':
      w.uint8(Tag.Text);
      return w.text(value);
  }
  if (Array.isArray(value)) {
    w.uint8(Tag.List);
    w.uint32(value.length);
    value.forEach((item, i) => writeValue(w, item, `${path}[${i}]`));
    return;
  }
  if (isPlainObject(value)) {
    // Like JSON, a map entry holding undefined is left out.
    const entries = Object.entries(value).filter(([, v]) => v !== undefined);
    w.uint8(Tag.Map);
    w.uint32(entries.length);
    for (const [k, v] of entries) {
      w.text(k);
      writeValue(w, v, `${path}.${k}`);
    }
    return;
  }
  throw new Error(`Cannot store ${describe(value)} at ${path}`);
}

export function writeRecord<T>(w: ByteWriter, adapter: RecordAdapter<T>, value: T, path = 'value'): void {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`Cannot store ${describe(value)} at ${path} as a ${adapter.typeName} record`);
  }
  w.uint8(RECORD_TAG_BASE + adapter.typeId);
  adapter.writeFields(w, value, path);
}

/** A count read from the stream cannot exceed what is left of it; stops huge allocations on damaged data. */
function readCount(r: ByteReader, minBytesEach: number): number {
  const n = r.uint32();
  if (n * minBytesEach > r.remaining) throw new Error(NOT_ENOUGH_BYTES);
  return n;
}

/** Reads any value, records included. */
export function readValue(r: ByteReader): unknown {
  const tag = r.uint8();
  switch (tag) {
    case Tag.Null:
      return null;
    case Tag.False:
      return false;
    case Tag.True:
      return true;
    case Tag.Int:
      return r.int64();
    case Tag.Float:
      return r.float64();
    case Tag.Text:
      return r.text();
    case Tag.List: {
      const n = readCount(r, 1);
      const list: unknown[] = [];
      for (let i = 0; i < n; i++) list.push(readValue(r));
      return list;
    }
    case Tag.Map: {
      const n = readCount(r, 5);
      const map: Record<string, unknown> = {};
      for (let i = 0; i < n; i++) {
        const key = r.text();
        // defineProperty, so a stored "__proto__" key stays an ordinary entry.
        Object.defineProperty(map, key, { value: readValue(r), enumerable: true, writable: true, configurable: true });
      }
      return map;
    }
  }
  if (tag >= RECORD_TAG_BASE) return adapterFor(tag - RECORD_TAG_BASE).readFields(r);
  throw new Error(`Unknown value tag ${tag}`);
}

/** Reads a record of the given type, or undefined for a stored null. */
export function readRecordOrNull(r: ByteReader, adapter: RecordAdapter<unknown>): unknown {
  const tag = r.uint8();
  if (tag === Tag.Null) return undefined;
  if (tag !== RECORD_TAG_BASE + adapter.typeId) {
    const found = tag >= RECORD_TAG_BASE ? `record type id ${tag - RECORD_TAG_BASE}` : `value tag ${tag}`;
    throw new Error(`Expected a ${adapter.typeName} record, found ${found}`);
  }
  return adapter.readFields(r);
}

/** Reads a list of records of the given type, or undefined for a stored null. */
export function readRecordListOrNull(r: ByteReader, adapter: RecordAdapter<unknown>): unknown[] | undefined {
  const tag = r.uint8();
  if (tag === Tag.Null) return undefined;
  if (tag !== Tag.List) throw new Error(`Expected a list of ${adapter.typeName} records, found value tag ${tag}`);
  const n = readCount(r, 1);
  const list: unknown[] = [];
  for (let i = 0; i < n; i++) {
    const item = readRecordOrNull(r, adapter);
    if (item === undefined) throw new Error(`Expected a ${adapter.typeName} record in the list, found null`);
    list.push(item);
  }
  return list;
}

/** Encodes a whole stored value: a record of the adapter's type, or a plain value when there is none. */
export function encode(value: unknown, adapter?: RecordAdapter<unknown>): Uint8Array {
  const w = new ByteWriter();
  if (adapter) writeRecord(w, adapter, value);
  else writeValue(w, value);
  return w.bytes();
}

export function decode(bytes: Uint8Array, adapter?: RecordAdapter<unknown>): unknown {
  const r = new ByteReader(bytes);
  let value: unknown;
  if (adapter) {
    value = readRecordOrNull(r, adapter);
    if (value === undefined) throw new Error(`Expected a ${adapter.typeName} record, found null`);
  } else {
    value = readValue(r);
  }
  if (r.remaining !== 0) throw new Error(`${r.remaining} unexpected bytes after the stored value`);
  return value;
}
