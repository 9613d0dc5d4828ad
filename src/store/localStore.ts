import type { IDBPDatabase } from 'idb';
import { BoxImpl, isBoxKey, type BoxBackend } from './box';
import { adapterFor } from './codec';
import { openDatabase } from './openDatabase';
import type { Box, BoxKey } from './types';
import { knownBoxes, STORE_UPGRADES, type StoreUpgrade } from './upgrades';

export const DEFAULT_DB_NAME = 'ruva-store';

export interface LocalStoreOptions {
  /** The database's layouts; tests pass a longer list to stand for a later app. */
  upgrades?: readonly StoreUpgrade[];
  /** How long an open waits for other tabs to let go of an older version. */
  blockedTimeoutMs?: number;
}

const BLOCKED_TIMEOUT_MS = 4000;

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

/**
 * One IndexedDB database; each box is an object store of encoded values under their own keys.
 *
 * When another tab needs a new version of the database (or deletes it), this
 * tab lets go at once so that tab is not held up, then opens the database again
 * and re-reads its boxes. Work asked for meanwhile waits and then runs in the
 * order it was asked for.
 */
export class LocalStore implements BoxBackend {
  private readonly boxes = new Map<string, { box: BoxImpl<unknown>; ready: Promise<void>; typeId: number | undefined }>();
  private readonly pending = new Set<Promise<unknown>>();
  private readonly channel: BroadcastChannel | undefined;
  private readonly waiting: { run: (db: IDBPDatabase) => void; fail: (error: unknown) => void }[] = [];
  private db: IDBPDatabase | undefined;
  private reopening = false;
  private closed = false;

  private constructor(
    readonly dbName: string,
    private readonly upgrades: readonly StoreUpgrade[],
    private readonly blockedTimeoutMs: number,
  ) {
    // Without BroadcastChannel each tab still writes per key; it just does not hear the others.
    if (typeof BroadcastChannel === 'function') {
      this.channel = new BroadcastChannel(`${dbName}:changes`);
      this.channel.onmessage = (event: MessageEvent) => this.onRemoteChange(event.data);
    }
  }

  static async open(dbName = DEFAULT_DB_NAME, options: LocalStoreOptions = {}): Promise<LocalStore> {
    const store = new LocalStore(dbName, options.upgrades ?? STORE_UPGRADES, options.blockedTimeoutMs ?? BLOCKED_TIMEOUT_MS);
    try {
      store.db = await store.connect();
    } catch (error) {
      store.closed = true;
      store.channel?.close();
      throw error;
    }
    return store;
  }

  private connect(): Promise<IDBPDatabase> {
    return openDatabase(this.dbName, {
      upgrades: this.upgrades,
      blockedTimeoutMs: this.blockedTimeoutMs,
      onVersionChange: (db) => this.letGo(db, 'another tab is changing the database'),
      onTerminated: (db) => this.letGo(db, 'the browser closed the database'),
    });
  }

  private letGo(db: IDBPDatabase, why: string): void {
    db.close();
    if (this.db !== db) return;
    this.db = undefined;
    if (this.closed) return;
    console.log(`Local store: ${why}; opening it again`);
    this.reopen();
  }

  private reopen(): void {
    if (this.reopening || this.closed) return;
    this.reopening = true;
    const reopened = this.connect().then(
      (db) => {
        this.reopening = false;
        this.db = db;
        for (const w of this.waiting.splice(0)) w.run(db);
        if (this.closed) return;
        // The other tab may have changed or deleted anything meanwhile.
        for (const { box } of this.boxes.values()) {
          box.reloadAll().catch((error: unknown) => console.log(`Local store: could not re-read box "${box.name}": ${String(error)}`));
        }
      },
      (error: unknown) => {
        this.reopening = false;
        console.log(`Local store: could not open the database again: ${String(error)}`);
        for (const w of this.waiting.splice(0)) w.fail(error);
      },
    );
    this.track(reopened);
  }

  /** Runs at once on the open database, or in turn once it is open again. */
  private withDb<T>(work: (db: IDBPDatabase) => Promise<T>): Promise<T> {
    if (this.db) return work(this.db);
    if (this.closed) return Promise.reject(new Error('The local store is closed'));
    const queued = new Promise<T>((resolve, reject) => {
      const run = (db: IDBPDatabase) => {
        try {
          work(db).then(resolve, reject);
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      };
      this.waiting.push({ run, fail: reject });
    });
    this.reopen();
    return queued;
  }

  /** Known boxes and object stores the database holds (a newer app's among them). */
  private hasBox(name: string): boolean {
    return this.db ? this.db.objectStoreNames.contains(name) : knownBoxes(this.upgrades).includes(name);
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
    if (!this.hasBox(name)) {
      throw new Error(`Unknown box "${name}"; the store has ${knownBoxes(this.upgrades).map((n) => `"${n}"`).join(', ')}`);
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
    this.db?.close();
    this.db = undefined;
  }

  write(box: string, key: BoxKey, bytes: Uint8Array | undefined): Promise<void> {
    return this.track(
      this.withDb((db) => {
        const tx = db.transaction(box, 'readwrite');
        const request = bytes === undefined ? tx.store.delete(key) : tx.store.put(bytes, key);
        // A failed request also fails the transaction, which is what the caller sees.
        request.catch(() => undefined);
        return tx.done;
      }).then(() => this.announce({ box, key })),
    );
  }

  update(box: string, key: BoxKey, change: (raw: unknown) => Uint8Array | undefined): Promise<Uint8Array | undefined> {
    return this.track(
      this.withDb(async (db) => {
        // One read-write transaction: IndexedDB runs those of one store one after the other,
        // in this tab and in every other one, so no change of the key can come in between.
        const tx = db.transaction(box, 'readwrite');
        const bytes = change(await tx.store.get(key));
        const request = bytes === undefined ? tx.store.delete(key) : tx.store.put(bytes, key);
        request.catch(() => undefined);
        await tx.done;
        return bytes;
      }).then((bytes) => {
        this.announce({ box, key });
        return bytes;
      }),
    );
  }

  clear(box: string): Promise<void> {
    return this.track(
      this.withDb((db) => {
        const tx = db.transaction(box, 'readwrite');
        tx.store.clear().catch(() => undefined);
        return tx.done;
      }).then(() => this.announce({ box, all: true })),
    );
  }

  read(box: string, key: BoxKey): Promise<unknown> {
    return this.track(this.withDb((db) => db.get(box, key)));
  }

  async readAll(box: string): Promise<[BoxKey, unknown][]> {
    const [keys, values] = await this.track(
      this.withDb((db) => {
        const tx = db.transaction(box, 'readonly');
        return Promise.all([tx.store.getAllKeys(), tx.store.getAll(), tx.done]);
      }),
    );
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
