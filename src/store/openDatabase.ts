import { deleteDB, openDB, type IDBPDatabase } from 'idb';
import { boxProblems, checkUpgrades, databaseVersionOf, latestLayout, layoutOf, runUpgrade, type StoreUpgrade } from './upgrades';

/** Why the store cannot be opened, as far as the viewer can do something about it. */
export type StoreFailure = 'refused' | 'blocked';

/** The browser refuses storage, or other tabs hold the database in an older version. */
export class StoreUnavailableError extends Error {
  constructor(
    readonly reason: StoreFailure,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'StoreUnavailableError';
  }
}

export interface OpenDatabaseOptions {
  upgrades: readonly StoreUpgrade[];
  /** How long to wait for other tabs to let go of the database before giving up. */
  blockedTimeoutMs: number;
  /** Called on every connection when another tab wants a new version or deletes the database. */
  onVersionChange: (db: IDBPDatabase) => void;
  /** Called when the browser closed the connection itself (site data cleared, for example). */
  onTerminated: (db: IDBPDatabase) => void;
}

function log(line: string): void {
  console.log(`Local store: ${line}`);
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function errorName(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'name' in error ? String((error as { name: unknown }).name) : undefined;
}

// What a browser says when it will not keep data for this page at all (private
// modes, blocked site data, a full disk): starting afresh would not help.
const REFUSALS = new Set(['SecurityError', 'QuotaExceededError', 'InvalidStateError', 'NotAllowedError']);

function refused(error: unknown): StoreUnavailableError {
  return new StoreUnavailableError('refused', `The browser refuses to keep data: ${describe(error)}`, { cause: error });
}

/** Settles with the open, or fails as "blocked" once other connections have held it up too long. */
function withBlockedTimeout<T>(
  start: (onBlocked: () => void) => Promise<T>,
  timeoutMs: number,
  what: string,
  release: (value: T) => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let gaveUp = false;
    const onBlocked = () => {
      if (timer !== undefined || gaveUp) return;
      log(`${what} waits for other tabs of the app to close the database`);
      timer = setTimeout(() => {
        gaveUp = true;
        reject(new StoreUnavailableError('blocked', `${what} is held up by other tabs of the app`));
      }, timeoutMs);
    };
    start(onBlocked).then(
      (value) => {
        clearTimeout(timer);
        // Answered after we gave up: the caller has moved on, so let go of it.
        if (gaveUp) release(value);
        else resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        if (!gaveUp) reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

function openAt(name: string, version: number | undefined, options: OpenDatabaseOptions): Promise<IDBPDatabase> {
  const { upgrades } = options;
  return withBlockedTimeout(
    (onBlocked) => {
      let upgradeFailure: unknown;
      const opened = openDB(name, version, {
        upgrade(db, oldVersion, newVersion, tx) {
          const result = runUpgrade(db, tx, oldVersion, newVersion ?? oldVersion, upgrades);
          result.done.then(
            () => {
              const parts = [
                result.ran.length > 0 && `ran steps ${result.ran.join(', ')}`,
                oldVersion > 0 && result.created.length > 0 && `created missing boxes ${result.created.join(', ')}`,
                result.recreated.length > 0 && `made unusable boxes anew (their contents are gone): ${result.recreated.join(', ')}`,
              ].filter(Boolean);
              if (oldVersion > 0 && parts.length > 0) log(`upgraded the database from version ${oldVersion} to ${newVersion}: ${parts.join('; ')}`);
            },
            (error: unknown) => {
              upgradeFailure = error;
            },
          );
        },
        blocked: onBlocked,
      });
      return opened.then(
        (db) => {
          db.addEventListener('versionchange', () => options.onVersionChange(db));
          db.addEventListener('close', () => options.onTerminated(db));
          return db;
        },
        (error: unknown) => {
          throw upgradeFailure ?? error;
        },
      );
    },
    options.blockedTimeoutMs,
    `Opening "${name}"`,
    (db) => db.close(),
  );
}

/**
 * Opens the app's database, bringing it to the app's layout and repairing what
 * can be repaired:
 * - a database from a newer version of the app is opened at its own version
 *   (IndexedDB opens no lower one), its data kept and the known boxes used;
 * - boxes that are missing or unusable are made through one more version change;
 * - a database that cannot be opened at all is deleted and made afresh.
 * Fails with StoreUnavailableError only when the browser refuses storage, or
 * other tabs keep an older connection open.
 */
export async function openDatabase(name: string, options: OpenDatabaseOptions): Promise<IDBPDatabase> {
  const { upgrades } = options;
  checkUpgrades(upgrades);
  const target = databaseVersionOf(latestLayout(upgrades));
  try {
    if (typeof indexedDB === 'undefined' || indexedDB === null) throw new DOMException('IndexedDB is not available', 'NotAllowedError');
  } catch (error) {
    throw refused(error);
  }

  let db: IDBPDatabase;
  try {
    db = await openFound(name, target, options);
    return await repair(name, db, options);
  } catch (error) {
    if (error instanceof StoreUnavailableError) throw error;
    if (REFUSALS.has(errorName(error) ?? '')) throw refused(error);
    log(`the database "${name}" cannot be opened (${describe(error)}); starting afresh, so what this device held is gone`);
  }

  try {
    await withBlockedTimeout((onBlocked) => deleteDB(name, { blocked: onBlocked }), options.blockedTimeoutMs, `Deleting "${name}"`, () => undefined);
    db = await openAt(name, target, options);
    return await repair(name, db, options);
  } catch (error) {
    if (error instanceof StoreUnavailableError) throw error;
    throw refused(error);
  }
}

/** Opens at the app's version, or at the database's own when it is newer. */
async function openFound(name: string, target: number, options: OpenDatabaseOptions): Promise<IDBPDatabase> {
  try {
    return await openAt(name, target, options);
  } catch (error) {
    if (errorName(error) === 'UnknownError') {
      // Sometimes passing (the disk was busy); a second failure means it is damaged.
      log(`opening "${name}" failed once (${describe(error)}); trying again`);
      return openAt(name, target, options);
    }
    if (errorName(error) !== 'VersionError') throw error;
  }
  const db = await openAt(name, undefined, options);
  const layout = layoutOf(db.version);
  if (layout > latestLayout(options.upgrades)) {
    log(`the database is from a newer version of the app (version ${db.version}); keeping its data and using the boxes this version knows`);
  }
  return db;
}

/** Makes missing or unusable known boxes, with a version change inside the database's own layout. */
async function repair(name: string, db: IDBPDatabase, options: OpenDatabaseOptions): Promise<IDBPDatabase> {
  const { missing, misshapen } = boxProblems(db, options.upgrades);
  if (missing.length === 0 && misshapen.length === 0) return db;
  const version = db.version;
  if (layoutOf(version + 1) !== layoutOf(version)) {
    db.close();
    throw new Error(`version ${version} has no room left for a repair`);
  }
  db.close();
  const repaired = await openAt(name, version + 1, options);
  const after = boxProblems(repaired, options.upgrades);
  if (after.missing.length > 0 || after.misshapen.length > 0) {
    repaired.close();
    throw new Error(`the repair left boxes missing or unusable: ${[...after.missing, ...after.misshapen].join(', ')}`);
  }
  return repaired;
}
