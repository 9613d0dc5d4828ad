import type Database from 'better-sqlite3';

/**
 * The server's database handle. It lives apart from db.ts, which opens the
 * database through the modules, so that the modules can name the type
 * without importing what imports them.
 */
export type Db = Database.Database;
