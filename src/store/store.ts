import { registerAdapters } from './adapters';
import { ADS_CONFIG_BOX, APP_CONFIG_BOX, APP_MODE_BOX, CONFIG_BOX, USER_BOX } from './boxNames';
import { deleteDB } from 'idb';
import { DEFAULT_DB_NAME, LocalStore, type LocalStoreOptions, type OpenBoxOptions } from './localStore';
import type { Box } from './types';

/*
 * The app's one store, opened at start-up and kept for the whole run. Other code
 * reaches boxes through getBox(); tests close the store to start over.
 */

let current: LocalStore | undefined;
let opening: Promise<LocalStore> | undefined;

export interface StoreOptions extends LocalStoreOptions {
  /** IndexedDB database name; tests use their own. */
  dbName?: string;
}

function storeFor(dbName: string, options: LocalStoreOptions): Promise<LocalStore> {
  if (current) {
    if (current.dbName !== dbName) return Promise.reject(new Error(`The local store is already open on "${current.dbName}"`));
    return Promise.resolve(current);
  }
  opening ??= LocalStore.open(dbName, options).then(
    (store) => {
      current = store;
      opening = undefined;
      return store;
    },
    (error: unknown) => {
      opening = undefined;
      throw error;
    },
  );
  return opening;
}

/** Opens a box of the app's store (opening the store first when needed). */
export async function openBox<V>(name: string, options: OpenBoxOptions & StoreOptions = {}): Promise<Box<V>> {
  const { dbName = DEFAULT_DB_NAME, upgrades, blockedTimeoutMs, typeId } = options;
  const store = await storeFor(dbName, { upgrades, blockedTimeoutMs });
  return store.openBox<V>(name, { typeId });
}

/** A box opened earlier; throws when it was not. */
export function getBox<V>(name: string): Box<V> {
  const box = current?.getBox<V>(name);
  if (!box) throw new Error(`Box "${name}" is not open; openStore() opens the app's boxes at start-up`);
  return box;
}

/**
 * Registers the record adapters and opens every box of the app, in start-up
 * order. A failure leaves nothing open, so the next call starts over.
 */
export async function openStore(options: StoreOptions = {}): Promise<void> {
  registerAdapters();
  try {
    await openBox(CONFIG_BOX, { ...options, typeId: 0 });
    await openBox(APP_CONFIG_BOX, { ...options, typeId: 1 });
    await openBox(ADS_CONFIG_BOX, { ...options, typeId: 2 });
    await openBox(USER_BOX, { ...options, typeId: 9 });
    await openBox(APP_MODE_BOX, options);
  } catch (error) {
    await closeStore().catch(() => undefined);
    throw error;
  }
}

/** Waits for pending writes and closes the store; the next openStore() reads everything afresh. */
export async function closeStore(): Promise<void> {
  const store = current ?? (await opening?.catch(() => undefined));
  current = undefined;
  opening = undefined;
  await store?.close();
}

/** Closes the store and deletes its database (for tests and a full reset). */
export async function deleteStoreData(options: StoreOptions = {}): Promise<void> {
  await closeStore();
  await deleteDB(options.dbName ?? DEFAULT_DB_NAME);
}
