import * as v from 'valibot';
import { isJsonObject, type JsonObject } from './json';

/*
 * Building blocks of the strict record rules: a value of the wrong JSON type
 * fails the whole answer, a missing key or null gives an absent field, and
 * lists "empty by default" read a missing key or null as an empty list.
 */

export class RecordParseError extends TypeError {
  override name = 'RecordParseError';
}

type FieldSchema = v.GenericSchema<unknown, unknown>;

/** A JSON string or null. */
export const optionalText: FieldSchema = v.nullish(v.string());
/** A JSON integer or null. */
export const optionalInteger: FieldSchema = v.nullish(v.pipe(v.number(), v.safeInteger()));
/** A JSON boolean or null. */
export const optionalBoolean: FieldSchema = v.nullish(v.boolean());

/** A list whose missing key or null reads as an empty list. */
export function listEmptyByDefault(element: FieldSchema): FieldSchema {
  return v.pipe(
    v.nullish(v.array(element)),
    v.transform((list) => list ?? []),
  );
}

/** A list that must be present (possibly empty). */
export function requiredList(element: FieldSchema): FieldSchema {
  return v.array(element);
}

export type FieldMap<T> = { [K in keyof T]-?: readonly [jsonKey: string, schema: FieldSchema] };

/**
 * A record read from one JSON object, each field from its snake-case key.
 * Fields whose value reads as absent are left out of the record.
 */
export function recordSchema<T>(name: string, fields: FieldMap<T>): v.GenericSchema<unknown, T> {
  const entries = Object.entries(fields) as [string, readonly [string, FieldSchema]][];
  return v.pipe(
    v.custom<JsonObject>(isJsonObject, `${name} must be a JSON object`),
    v.rawTransform(({ dataset, addIssue, NEVER }) => {
      const input = dataset.value;
      const out: Record<string, unknown> = {};
      for (const [field, [key, schema]] of entries) {
        const r = v.safeParse(schema, input[key]);
        if (!r.success) {
          addIssue({ message: `${name}: "${key}" ${r.issues[0]?.message ?? 'has the wrong type'}` });
          return NEVER;
        }
        if (r.output !== undefined && r.output !== null) out[field] = r.output;
      }
      return out as T;
    }),
  );
}

/** Parses with a schema, raising `RecordParseError` with the first problem found. */
export function parseWith<T>(schema: v.GenericSchema<unknown, T>, json: unknown): T {
  const r = v.safeParse(schema, json, { abortEarly: true });
  if (!r.success) throw new RecordParseError(r.issues[0]?.message ?? 'unreadable answer');
  return r.output;
}

/** A list record: a top-level JSON array of objects, in the order received. */
export function listOf<T>(element: v.GenericSchema<unknown, T>, json: unknown, what: string): T[] {
  if (!Array.isArray(json)) throw new RecordParseError(`${what} must be a JSON array`);
  return json.map((item) => parseWith(element, item));
}
