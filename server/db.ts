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
export function openDatabase(dataDir: string, opts: { reset?: boolean } = {}): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, 'ruva.sqlite');
  if (opts.reset) {
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  try {
    checkVersion(db, file);
    migrate(db);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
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
    if (!isSeeded.get(mod.name)) {
      db.transaction(() => {
        mod.seed?.(db);
        markSeeded.run(mod.name);
      })();
    }
  }
}
