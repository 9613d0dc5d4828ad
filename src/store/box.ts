import { decode, encode, type RecordAdapter } from './codec';
import type { Box, BoxEvent, BoxKey } from './types';

interface Entry<V> {
  value: V;
  bytes: Uint8Array;
}

/** What a box needs from the database; implemented by the store. */
export interface BoxBackend {
  /** Starts the write at once (so writes commit in call order); undefined bytes delete the key. */
  write(box: string, key: BoxKey, bytes: Uint8Array | undefined): Promise<void>;
  /**
   * Reads the key's stored value and writes what `change` makes of it (undefined deletes the
   * key) in one read-write transaction; gives the bytes written.
   */
  update(box: string, key: BoxKey, change: (raw: unknown) => Uint8Array | undefined): Promise<Uint8Array | undefined>;
  clear(box: string): Promise<void>;
  read(box: string, key: BoxKey): Promise<unknown>;
  readAll(box: string): Promise<[BoxKey, unknown][]>;
}

export function isBoxKey(key: unknown): key is BoxKey {
  return typeof key === 'string' || Number.isSafeInteger(key);
}

function checkKey(key: BoxKey): void {
  if (!isBoxKey(key)) throw new Error(`A box key must be a text or an integer, not ${String(key)}`);
}

/** Text keys quoted, integer keys bare, so 0 and "0" stay apart in messages. */
export function formatKey(key: BoxKey): string {
  return typeof key === 'string' ? JSON.stringify(key) : String(key);
}

/** The order IndexedDB keeps keys in: integers ascending, then texts by code unit. */
function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function toBytes(raw: unknown): Uint8Array | undefined {
  if (raw instanceof ArrayBuffer) return new Uint8Array(raw);
  if (ArrayBuffer.isView(raw)) return new Uint8Array(raw.buffer, raw.byteOffset, raw.byteLength);
  return undefined;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * A box held in memory and mirrored per key to the database.
 *
 * Other tabs announce the keys they wrote; the box then re-reads those keys from
 * the database. Every local write or re-read takes a new stamp for its key, and a
 * re-read only lands when no later write or re-read of that key was started, so a
 * late answer can never overwrite a newer value.
 */
export class BoxImpl<V> implements Box<V> {
  private readonly entries = new Map<BoxKey, Entry<V>>();
  private readonly stamps = new Map<BoxKey, number>();
  private readonly listeners = new Set<(event: BoxEvent<V>) => void>();
  private seq = 0;
  private clearedAt = 0;

  constructor(
    readonly name: string,
    readonly adapter: RecordAdapter<unknown> | undefined,
    private readonly backend: BoxBackend,
  ) {}

  get(key: BoxKey): V | undefined {
    return this.entries.get(key)?.value;
  }

  containsKey(key: BoxKey): boolean {
    return this.entries.has(key);
  }

  keys(): BoxKey[] {
    return [...this.entries.keys()].sort(compareKeys);
  }

  get length(): number {
    return this.entries.size;
  }

  put(key: BoxKey, value: V): Promise<void> {
    let entry: Entry<V>;
    let written: Promise<void>;
    try {
      checkKey(key);
      const bytes = encode(value, this.adapter);
      // Memory holds what a restart would read back, not the caller's object.
      entry = { value: decode(bytes, this.adapter) as V, bytes };
      written = this.backend.write(this.name, key, bytes);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    this.stamp(key);
    this.entries.set(key, entry);
    this.emit({ key, value: entry.value, deleted: false });
    return this.settle(written, key);
  }

  update(key: BoxKey, change: (current: V | undefined) => V | undefined): Promise<void> {
    const encodeChange = (current: V | undefined): Uint8Array | undefined => {
      const next = change(current);
      return next === undefined ? undefined : encode(next, this.adapter);
    };
    let written: Promise<Uint8Array | undefined>;
    let shown: Uint8Array | undefined;
    try {
      checkKey(key);
      // At once in memory, from the value this tab holds ...
      shown = encodeChange(this.get(key));
      // ... and in the database from the value stored there, which another tab may have changed.
      written = this.backend.update(this.name, key, (raw) => encodeChange(this.readStored(key, raw)));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    const stamp = this.stamp(key);
    this.apply(key, shown);
    return written.then(
      (bytes) => {
        // What was written is what the database holds now, unless a later change of ours took over.
        if (this.stampOf(key) === stamp) this.apply(key, bytes);
      },
      (error: unknown) => {
        this.refresh(key).catch(() => undefined);
        throw error;
      },
    );
  }

  /** A stored value as this box reads it; one that cannot be read counts as absent. */
  private readStored(key: BoxKey, raw: unknown): V | undefined {
    if (raw === undefined) return undefined;
    const bytes = toBytes(raw);
    try {
      if (!bytes) throw new Error('the stored value is not a byte array');
      return decode(bytes, this.adapter) as V;
    } catch (error) {
      console.log(`Local store: box "${this.name}", key ${formatKey(key)} cannot be read and is replaced: ${error instanceof Error ? error.message : String(error)}`);
      return undefined;
    }
  }

  delete(key: BoxKey): Promise<void> {
    let written: Promise<void>;
    try {
      checkKey(key);
      written = this.backend.write(this.name, key, undefined);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    this.stamp(key);
    if (this.entries.delete(key)) this.emit({ key, value: undefined, deleted: true });
    return this.settle(written, key);
  }

  clear(): Promise<void> {
    let written: Promise<void>;
    try {
      written = this.backend.clear(this.name);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    this.clearedAt = ++this.seq;
    const keys = this.keys();
    this.entries.clear();
    for (const key of keys) this.emit({ key, value: undefined, deleted: true });
    return written.catch((error: unknown) => {
      void this.reloadAll();
      throw error;
    });
  }

  watch(listener: (event: BoxEvent<V>) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Re-reads one key from the database, e.g. after another tab wrote it. */
  async refresh(key: BoxKey): Promise<void> {
    const stamp = this.stamp(key);
    const raw = await this.backend.read(this.name, key);
    if (this.stampOf(key) === stamp) this.apply(key, raw);
  }

  /** Re-reads the whole box: on open, and after another tab cleared it. */
  async reloadAll(): Promise<void> {
    const start = this.seq;
    const stored = new Map(await this.backend.readAll(this.name));
    for (const key of new Set([...this.entries.keys(), ...stored.keys()])) {
      if (this.stampOf(key) <= start) this.apply(key, stored.get(key));
    }
  }

  private stamp(key: BoxKey): number {
    const stamp = ++this.seq;
    this.stamps.set(key, stamp);
    return stamp;
  }

  private stampOf(key: BoxKey): number {
    return Math.max(this.stamps.get(key) ?? 0, this.clearedAt);
  }

  /** A failed write leaves memory as the database has it, unless a later write took over. */
  private settle(written: Promise<void>, key: BoxKey): Promise<void> {
    return written.catch((error: unknown) => {
      this.refresh(key).catch(() => undefined);
      throw error;
    });
  }

  private apply(key: BoxKey, raw: unknown): void {
    const current = this.entries.get(key);
    if (raw === undefined) {
      if (current && this.entries.delete(key)) this.emit({ key, value: undefined, deleted: true });
      return;
    }
    const bytes = toBytes(raw);
    if (current && bytes && sameBytes(current.bytes, bytes)) return;
    let value: V;
    try {
      if (!bytes) throw new Error('the stored value is not a byte array');
      value = decode(bytes, this.adapter) as V;
    } catch (error) {
      // The stored bytes stay as they are; the key reads as absent.
      console.log(`Local store: box "${this.name}", key ${formatKey(key)} cannot be read and is skipped: ${error instanceof Error ? error.message : String(error)}`);
      if (current && this.entries.delete(key)) this.emit({ key, value: undefined, deleted: true });
      return;
    }
    this.entries.set(key, { value, bytes });
    this.emit({ key, value, deleted: false });
  }

  private emit(event: BoxEvent<V>): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        console.log(`Local store: a listener of box "${this.name}" failed: ${String(error)}`);
      }
    }
  }
}
