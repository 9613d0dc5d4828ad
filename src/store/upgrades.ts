import type { IDBPDatabase, IDBPTransaction } from 'idb';
import { BOX_NAMES } from './boxNames';

/**
 * The layouts the app's database has had, oldest first. A device's database is
 * brought up to the last one by running, in order, every step newer than the
 * layout it holds; a new database runs them all.
 *
 * To add a box: append `{ version: <last + 1>, boxes: ['downloads'] }`. To move
 * data, give the step a `migrate` as well; it runs inside the upgrade, after
 * the step's boxes exist. Never edit or drop a step that has shipped: devices
 * may still hold any of the layouts.
 */
export interface StoreUpgrade {
  /** The layout this step brings; steps count up from 1 without gaps. */
  version: number;
  /** Object stores this step creates (each one a box). */
  boxes?: readonly string[];
  /**
   * Moves or rewrites data. Await only the transaction's own requests, or it
   * commits early; a failure aborts the whole upgrade.
   */
  migrate?: (tx: UpgradeTransaction) => Promise<void> | void;
}

export type UpgradeTransaction = IDBPTransaction<unknown, string[], 'versionchange'>;

export const STORE_UPGRADES: readonly StoreUpgrade[] = [
  // The first layout: the five boxes opened at start-up.
  { version: 1, boxes: BOX_NAMES },
];

/*
 * Database versions are not layouts one to one. A repair (a box that went
 * missing, say) needs a version change without a new layout, so each layout
 * owns a span of database versions: layout 1 is 1 to 1999 (1 being what
 * devices already hold), layout n from 2 on is n * 1000 to n * 1000 + 999.
 * A repaired database therefore never claims a later layout's steps have run,
 * and an older app that repairs a newer app's database stays inside the newer
 * layout's span.
 */
const SPAN = 1000;

export function databaseVersionOf(layout: number): number {
  return layout <= 1 ? 1 : layout * SPAN;
}

export function layoutOf(databaseVersion: number): number {
  if (databaseVersion <= 0) return 0;
  return Math.max(1, Math.floor(databaseVersion / SPAN));
}

export function latestLayout(steps: readonly StoreUpgrade[]): number {
  return steps.at(-1)?.version ?? 0;
}

/** Every box the steps create. */
export function knownBoxes(steps: readonly StoreUpgrade[]): string[] {
  return [...new Set(steps.flatMap((s) => s.boxes ?? []))];
}

export function checkUpgrades(steps: readonly StoreUpgrade[]): void {
  steps.forEach((step, i) => {
    if (step.version !== i + 1) throw new Error(`Store upgrade ${i + 1} has version ${step.version}; versions count up from 1`);
  });
}

/** Known boxes this database lacks, and known boxes it has in a shape a box cannot use. */
export function boxProblems(db: IDBPDatabase, steps: readonly StoreUpgrade[]): { missing: string[]; misshapen: string[] } {
  const known = knownBoxes(steps);
  const missing = known.filter((name) => !db.objectStoreNames.contains(name));
  const present = known.filter((name) => db.objectStoreNames.contains(name));
  if (present.length === 0) return { missing, misshapen: [] };
  const tx = db.transaction(present, 'readonly');
  // A box puts values under its own keys, which a store with a key path refuses.
  const misshapen = present.filter((name) => tx.objectStore(name).keyPath !== null);
  return { missing, misshapen };
}

/**
 * The upgrade itself: the steps after the stored layout, then whatever repair
 * the known boxes need. Returns what it did, for the log.
 */
export function runUpgrade(
  db: IDBPDatabase,
  tx: UpgradeTransaction,
  oldVersion: number,
  newVersion: number,
  steps: readonly StoreUpgrade[],
): { ran: number[]; created: string[]; recreated: string[]; done: Promise<void> } {
  const from = layoutOf(oldVersion);
  const to = layoutOf(newVersion);
  const due = steps.filter((s) => s.version > from && s.version <= to);
  const created: string[] = [];
  const recreated: string[] = [];
  const create = (name: string) => {
    if (db.objectStoreNames.contains(name)) {
      if (tx.objectStore(name).keyPath === null) return;
      db.deleteObjectStore(name);
      recreated.push(name);
    } else {
      created.push(name);
    }
    db.createObjectStore(name);
  };

  const repair = () => {
    // A database that lost boxes (or was made empty by someone else) gets them back.
    for (const name of knownBoxes(steps)) if (!created.includes(name)) create(name);
  };
  // Steps run in order, each migration after its own step's boxes exist. Plain
  // steps run at once, inside the upgrade event; a migration that returns a
  // promise holds the rest back until it settles.
  const runFrom = (first: number): Promise<void> | void => {
    for (const [i, step] of due.entries()) {
      if (i < first) continue;
      for (const name of step.boxes ?? []) create(name);
      const pending = step.migrate?.(tx);
      if (pending instanceof Promise) return pending.then(() => runFrom(i + 1));
    }
    repair();
  };
  // The open reports an abort; the transaction's own promise need not.
  tx.done.catch(() => undefined);
  const abort = (error: unknown): never => {
    try {
      tx.abort();
    } catch {
      // already finished or aborted
    }
    throw error;
  };
  let done: Promise<void>;
  try {
    done = Promise.resolve(runFrom(0)).catch(abort);
  } catch (error) {
    done = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    try {
      tx.abort();
    } catch {
      // already finished or aborted
    }
  }
  return { ran: due.map((s) => s.version), created, recreated, done };
}
