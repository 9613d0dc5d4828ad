/*
 * Checks openDatabase against real files. A first open creates and seeds the database, a second
 * one leaves its data as it was, and a file of another schema version is refused until it is
 * opened with reset. The tests share a list of temporary folders, which is emptied after each
 * test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, SCHEMA_VERSION } from './db.ts';

const dirs: string[] = [];
function dataDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ruva-db-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // splice(0) empties the list while handing over its folders, so none is deleted a second time.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('the database file', () => {
  it('is created, seeded and opened again as it was left', () => {
    const dir = dataDir();
    const first = openDatabase(dir);
    first.prepare("UPDATE users SET name = 'Kept' WHERE id = 1").run();
    first.close();
    const again = openDatabase(dir);
    expect(again.prepare('SELECT name FROM users WHERE id = 1').get()).toEqual({ name: 'Kept' });
    expect(again.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    again.close();
  });

  it.each([
    ['an older', 0],
    ['a newer', SCHEMA_VERSION + 1],
  ])('made by %s version is refused with the way out, and --reset replaces it', (made, version) => {
    const dir = dataDir();
    const old = new Database(path.join(dir, 'ruva.sqlite'));
    // The seeded_modules table marks the file as used. Without it, version 0 would count as a new
    // database and be let through.
    old.exec('CREATE TABLE seeded_modules (name TEXT PRIMARY KEY); CREATE TABLE users (id INTEGER PRIMARY KEY, email TEXT NOT NULL)');
    old.pragma(`user_version = ${version}`);
    old.close();
    expect(() => openDatabase(dir)).toThrow(`was made by ${made} version of the server. Start once with --reset`);
    const fresh = openDatabase(dir, { reset: true });
    expect(fresh.prepare('SELECT count(*) AS n FROM users').get()).toMatchObject({ n: expect.any(Number) });
    fresh.close();
  });
});
