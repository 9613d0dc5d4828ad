import { openDB, type IDBPDatabase } from 'idb';
import { BoxImpl, isBoxKey, type BoxBackend } from './box';
import { BOX_NAMES } from './boxNames';
import { adapterFor } from './codec';
import type { Box, BoxKey } from './types';

export const DEFAULT_DB_NAME = 'ruva-store';
const DB_VERSION = 1;

export interface OpenBoxOptions {
  /** The record type id of a typed box; an untyped box holds plain values. */
  typeId?: number;
}

/** Sent to the other tabs after a write has committed. */
type ChangeMessage = { box: string; key: BoxKey } | { box: string; all: true };

function isChangeMessage(data: unknown): data is ChangeMessage {
  if (typeof data !== 'object' || data === null) return false;
  const m = data as Record<string, unknown>;
  return typeof m.box === 'string' && (isBoxKey(m.key) || m.all === true);
}

/** One IndexedDB database; each box is an object store of encoded values under their own keys. */
export class LocalStore implements BoxBackend {
  private readonly boxes = new Map<string, { box: BoxImpl<unknown>; ready: Promise<void>; typeId: number | undefined }>();
  private readonly pending = new Set<Promise<unknown>>();
  private readonly channel: BroadcastChannel | undefined;
  private closed = false;

  private constructor(
    readonly dbName: string,
    private readonly db: IDBPDatabase,
  ) {
    // Without BroadcastChannel each tab still writes per key; it just does not hear the others.
    if (typeof BroadcastChannel === 'function') {
      this.channel = new BroadcastChannel(`${dbName}:changes`);
      this.channel.onmessage = (event: MessageEvent) => this.onRemoteChange(event.data);
    }
  }

  static async open(dbName = DEFAULT_DB_NAME): Promise<LocalStore> {
    const db = await openDB(dbName, DB_VERSION, {
      upgrade(database) {
        for (const name of BOX_NAMES) {
          if (!database.objectStoreNames.contains(name)) database.createObjectStore(name);
        }
      },
    });
    return new LocalStore(dbName, db);
  }

  /** Opens a box and loads all of it into memory; opening it again gives the same box. */
  async openBox<V>(name: string, options: OpenBoxOptions = {}): Promise<Box<V>> {
    const { typeId } = options;
    const existing = this.boxes.get(name);
    if (existing) {
      if (existing.typeId !== typeId) {
        throw new Error(`Box "${name}" is already open ${existing.typeId === undefined ? 'untyped' : `for type id ${existing.typeId}`}`);
      }
      await existing.ready;
      return existing.box as Box<V>;
    }
    if (this.closed) throw new Error('The local store is closed');
    if (!this.db.objectStoreNames.contains(name)) {
      throw new Error(`Unknown box "${name}"; the store has ${BOX_NAMES.map((n) => `"${n}"`).join(', ')}`);
    }
    const box = new BoxImpl<unknown>(name, typeId === undefined ? undefined : adapterFor(typeId), this);
    // Registered before loading, so changes announced meanwhile are re-read after the load.
    const ready = this.track(box.reloadAll());
    this.boxes.set(name, { box, ready, typeId });
    try {
      await ready;
    } catch (error) {
      this.boxes.delete(name);
      throw error;
    }
    return box as Box<V>;
  }

  getBox<V>(name: string): Box<V> | undefined {
    return this.boxes.get(name)?.box as Box<V> | undefined;
  }

  isOpen(name: string): boolean {
    return this.boxes.has(name);
  }

  /** Waits for the writes in flight, then closes the database. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.channel?.close();
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
    this.db.close();
  }

  write(box: string, key: BoxKey, bytes: Uint8Array | undefined): Promise<void> {
    const tx = this.db.transaction(box, 'readwrite');
    const request = bytes === undefined ? tx.store.delete(key) : tx.store.put(bytes, key);
    // A failed request also fails the transaction, which is what the caller sees.
    request.catch(() => undefined);
    return this.track(tx.done.then(() => this.announce({ box, key })));
  }

  clear(box: string): Promise<void> {
    const tx = this.db.transaction(box, 'readwrite');
    tx.store.clear().catch(() => undefined);
    return this.track(tx.done.then(() => this.announce({ box, all: true })));
  }

  read(box: string, key: BoxKey): Promise<unknown> {
    return this.track(this.db.get(box, key));
  }

  async readAll(box: string): Promise<[BoxKey, unknown][]> {
    const tx = this.db.transaction(box, 'readonly');
    const [keys, values] = await this.track(Promise.all([tx.store.getAllKeys(), tx.store.getAll(), tx.done]));
    const out: [BoxKey, unknown][] = [];
    keys.forEach((key, i) => {
      if (isBoxKey(key)) out.push([key, values[i]]);
    });
    return out;
  }

  private announce(message: ChangeMessage): void {
    if (this.closed) return;
    try {
      this.channel?.postMessage(message);
    } catch (error) {
      console.log(`Local store: could not tell other tabs of a change: ${String(error)}`);
    }
  }

  private onRemoteChange(data: unknown): void {
    if (this.closed || !isChangeMessage(data)) return;
    const box = this.boxes.get(data.box)?.box;
    if (!box) return; // not open here; it is read in full when it opens
    const reread = 'all' in data ? box.reloadAll() : box.refresh(data.key);
    reread.catch((error: unknown) => {
      if (!this.closed) console.log(`Local store: could not re-read box "${data.box}": ${String(error)}`);
    });
  }

  private track<T>(promise: Promise<T>): Promise<T> {
    this.pending.add(promise);
    const remove = () => this.pending.delete(promise);
    promise.then(remove, remove);
    return promise;
  }
}
