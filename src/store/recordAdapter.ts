/*
 * Builds record adapters from a table that gives each field a store index and a kind. On writing,
 * foreign fields are refused first, then a field count goes out, followed by index and value pairs
 * that writeField checks against their kinds. On reading, the index picks the field and readField
 * decodes its value, so field names are not written here. The sorted field list and the two lookup
 * maps are built once per adapter and shared by its calls.
 */
import { ByteReader, ByteWriter } from './bytes';
import {
  Tag,
  readRecordListOrNull,
  readRecordOrNull,
  readValue,
  writeRecord,
  writeValue,
  type RecordAdapter,
} from './codec';

/** How one record field is stored. */
export type FieldKind =
  /** Any plain value, kept as sent. */
  | { kind: 'plain' }
  | { kind: 'bool' }
  | { kind: 'text' }
  | { kind: 'record'; adapter: RecordAdapter<unknown> }
  | { kind: 'records'; adapter: RecordAdapter<unknown> };

export const plain: FieldKind = { kind: 'plain' };
export const bool: FieldKind = { kind: 'bool' };
export const text: FieldKind = { kind: 'text' };
export const record = <T>(adapter: RecordAdapter<T>): FieldKind => ({ kind: 'record', adapter: adapter as RecordAdapter<unknown> });
export const records = <T>(adapter: RecordAdapter<T>): FieldKind => ({ kind: 'records', adapter: adapter as RecordAdapter<unknown> });

/** Field name → [store index, kind]. */
export type FieldTable<T> = { [K in keyof Required<T> & string]: readonly [number, FieldKind] };

interface Field {
  name: string;
  index: number;
  kind: FieldKind;
}

function writeField(w: ByteWriter, field: Field, value: unknown, path: string): void {
  const { kind } = field;
  // Absence is handled before the kind checks: null and undefined become one null tag for any
  // kind, so the index already written is still followed by a value.
  if (value === undefined || value === null) return w.uint8(Tag.Null);
  switch (kind.kind) {
    case 'plain':
      return writeValue(w, value, path);
    case 'bool':
      if (typeof value !== 'boolean') throw new Error(`Cannot store ${path}: it must be a boolean`);
      return writeValue(w, value, path);
    case 'text':
      if (typeof value !== 'string') throw new Error(`Cannot store ${path}: it must be a text`);
      return writeValue(w, value, path);
    case 'record':
      return writeRecord(w, kind.adapter, value, path);
    case 'records':
      if (!Array.isArray(value)) throw new Error(`Cannot store ${path}: it must be a list of ${kind.adapter.typeName}`);
      w.uint8(Tag.List);
      // The count precedes the items, and each item's path carries its position, so a bad second
      // genre is reported under "genre[1]".
      w.uint32(value.length);
      value.forEach((item: unknown, i) => writeRecord(w, kind.adapter, item, `${path}[${i}]`));
      return;
  }
}

function readField(r: ByteReader, field: Field, typeName: string): unknown {
  const { kind } = field;
  switch (kind.kind) {
    case 'record':
      return readRecordOrNull(r, kind.adapter);
    case 'records':
      return readRecordListOrNull(r, kind.adapter);
  }
  const value = readValue(r);
  // A stored null turns into undefined, which makes readFields leave the property out, so a null
  // written to a text field comes back as an absent one.
  if (value === null) return undefined;
  if (kind.kind === 'bool' && typeof value !== 'boolean') throw new Error(`${typeName}.${field.name} is not a boolean`);
  if (kind.kind === 'text' && typeof value !== 'string') throw new Error(`${typeName}.${field.name} is not a text`);
  return value;
}

/**
 * Builds the adapter of a record from its field table. Writing refuses fields the
 * record does not have, which is also how a typed box refuses a record of another type.
 */
export function defineAdapter<T extends object>(typeId: number, typeName: string, table: FieldTable<T>): RecordAdapter<T> {
  const fields: Field[] = (Object.entries(table) as [string, readonly [number, FieldKind]][])
    .map(([name, [index, kind]]) => ({ name, index, kind }))
    .sort((a, b) => a.index - b.index);
  const byIndex = new Map(fields.map((f) => [f.index, f]));
  const byName = new Map(fields.map((f) => [f.name, f]));
  // With two fields on one index the map keeps just the later one, so its size falls short of the
  // list; reading could then not reach the earlier field.
  if (byIndex.size !== fields.length) throw new Error(`${typeName}: field indices must be unique`);

  return {
    typeId,
    typeName,
    writeFields(w, value, path) {
      const obj = value as Record<string, unknown>;
      for (const [key, v] of Object.entries(obj)) {
        if (v !== undefined && !byName.has(key)) {
          throw new Error(`Cannot store ${path} as a ${typeName} record: it has no field "${key}"`);
        }
      }
      // Declared fields are written even when absent, so the count is the table's size. It is one
      // byte, like the index, which limits both to 255.
      w.uint8(fields.length);
      for (const field of fields) {
        w.uint8(field.index);
        writeField(w, field, obj[field.name], `${path}.${field.name}`);
      }
    },
    readFields(r) {
      const count = r.uint8();
      const out: Record<string, unknown> = {};
      for (let i = 0; i < count; i++) {
        const field = byIndex.get(r.uint8());
        if (!field) {
          // A field this version does not know: read past it.
          readValue(r);
          continue;
        }
        const value = readField(r, field, typeName);
        // Should an index occur twice in the bytes, the last one wins, and a last one that is
        // absent removes the value set before.
        if (value === undefined) delete out[field.name];
        else out[field.name] = value;
      }
      return out as T;
    },
  };
}
