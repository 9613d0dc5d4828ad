import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Db } from './dbType.ts';
import { serverModules } from './modules/index.ts';

export type { Db } from './dbType.ts';

/** Raised with each change that an existing database cannot simply grow into. */
export const SCHEMA_VERSION = 1;

/**
 * Opens (and on first use creates and seeds) the database in the data folder.
 * `reset` deletes the old file first.
 */
export function openDatabase(dataDir: string, opts: { reset?: boolean; log?: (line: string) => void } = {}): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, 'ruva.sqlite');
  const size = fs.statSync(file, { throwIfNoEntry: false })?.size;
  if (opts.reset) {
    // Said out loud: the file may hold somebody's data.
    if (size !== undefined && size > 0) (opts.log ?? console.log)(`Replacing the database ${file} (${size} bytes) with a freshly seeded one, as --reset asks.`);
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
  } else if (size === 0) {
    // SQLite would take an empty file for a new database and seed it; a file that is there and
    // empty was more likely cut short, so it is not silently made into a new one.
    throw new Error(`The database ${file} is an empty file (0 bytes), so its data is lost or was never written. Restore it from a backup, or start once with --reset (npm start -- --reset) to make a fresh one.`);
  }
  let db: Db;
  try {
    db = new Database(file);
    db.pragma('journal_mode = WAL');
  } catch (error) {
    throw new Error(`The database ${file} cannot be opened (${oneLine(error)}). Restore it from a backup, or start once with --reset (npm start -- --reset) to make a fresh one; its data is replaced.`);
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  try {
    checkIntact(db, file);
    checkVersion(db, file);
    migrate(db);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

function oneLine(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).replace(/\s+/g, ' ').slice(0, 200);
}

/** Refuses a damaged file before anything reads or writes it. */
function checkIntact(db: Db, file: string): void {
  let problems: string[];
  try {
    const rows = db.pragma('quick_check(5)', { simple: false }) as Record<string, unknown>[];
    problems = rows.map((row) => String(Object.values(row)[0]));
  } catch (error) {
    problems = [oneLine(error)];
  }
  if (problems.length === 1 && problems[0] === 'ok') return;
  throw new Error(`The database ${file} is damaged (${problems.join('; ').replace(/\s+/g, ' ').slice(0, 200)}). Restore it from a backup, or start once with --reset (npm start -- --reset) to make a fresh one; its data is replaced.`);
}

function checkVersion(db: Db, file: string): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  const used = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'seeded_modules'").get() !== undefined;
  if (version === SCHEMA_VERSION || (version === 0 && !used)) return;
  const made = version > SCHEMA_VERSION ? 'a newer' : 'an older';
  throw new Error(`The database ${file} was made by ${made} version of the server. Start once with --reset (npm start -- --reset) to make a fresh one; its data is replaced.`);
}

/** Creates each module's tables and seeds the ones that are new. */
export function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS seeded_modules (name TEXT PRIMARY KEY)');
  const isSeeded = db.prepare('SELECT 1 FROM seeded_modules WHERE name = ?');
  const markSeeded = db.prepare('INSERT INTO seeded_modules (name) VALUES (?)');
  for (const mod of serverModules()) {
    db.exec(mod.schema);
    mod.upgrade?.(db);
    if (!isSeeded.get(mod.name)) {
      db.transaction(() => {
        mod.seed?.(db);
        markSeeded.run(mod.name);
      })();
    }
  }
}
