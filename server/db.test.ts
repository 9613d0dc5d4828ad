/*
 * Checks openDatabase against real files, each test in a temporary folder of its own. A test first
 * makes a file in some state (well-formed, of another version, empty, damaged or lacking a
 * column), then opens it and looks at the result or at the refusal. Where a refused file is opened
 * again with reset, it must give way to a fresh database. Each handle is closed before the file is
 * opened again, rewritten or removed.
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
  // splice(0) empties the list as it hands out the folders, so no later test tries to remove them
  // again.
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
    // The seeded_modules table matters for version 0: checkVersion takes a file with version 0 and
    // no such table for a new one and would not refuse it.
    old.exec('CREATE TABLE seeded_modules (name TEXT PRIMARY KEY); CREATE TABLE users (id INTEGER PRIMARY KEY, email TEXT NOT NULL)');
    old.pragma(`user_version = ${version}`);
    old.close();
    expect(() => openDatabase(dir)).toThrow(`was made by ${made} version of the server. Start once with --reset`);
    const fresh = openDatabase(dir, { reset: true });
    expect(fresh.prepare('SELECT count(*) AS n FROM users').get()).toMatchObject({ n: expect.any(Number) });
    fresh.close();
  });

  it('refuses an empty file, and --reset replaces it, saying so when it held anything', () => {
    const dir = dataDir();
    const file = path.join(dir, 'ruva.sqlite');
    fs.writeFileSync(file, '');
    expect(() => openDatabase(dir)).toThrow(/^The database .*ruva\.sqlite is an empty file \(0 bytes\).*--reset/);
    // Still 0 bytes: the refusal comes before SQLite opens the file, so nothing is seeded into it.
    expect(fs.statSync(file).size).toBe(0);
    openDatabase(dir, { reset: true }).close();
    const said: string[] = [];
    openDatabase(dir, { reset: true, log: (line) => said.push(line) }).close();
    expect(said).toEqual([expect.stringMatching(/^Replacing the database .*ruva\.sqlite \(\d+ bytes\) with a freshly seeded one, as --reset asks\.$/)]);
  });

  it.each([
    ['garbage in the middle', (bytes: Buffer) => bytes.fill(0x5a, Math.floor(bytes.length / 2), Math.floor(bytes.length / 2) + 8192)],
    ['garbage in its header', (bytes: Buffer) => bytes.fill(0x5a, 0, 100)],
  ])('refuses a damaged file (%s) with a one-line reason and leaves it as it was', (_n, damage) => {
    const dir = dataDir();
    const file = path.join(dir, 'ruva.sqlite');
    const db = openDatabase(dir);
    // Moves what the write-ahead log holds into the main file, so that the bytes read below are
    // the whole database.
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.close();
    const bytes = fs.readFileSync(file);
    damage(bytes);
    fs.writeFileSync(file, bytes);
    let message = '';
    try {
      openDatabase(dir).close();
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toMatch(/^The database .*ruva\.sqlite (is damaged|cannot be opened) \(.+\)\. Restore it from a backup, or start once with --reset/);
    expect(message).not.toContain('\n');
    expect(fs.readFileSync(file).equals(bytes)).toBe(true);
  });

  it('gives a sessions table of an earlier version the column it lacks', () => {
    const dir = dataDir();
    const first = openDatabase(dir);
    // The file keeps its user_version, so the next opening passes checkVersion and reaches the
    // modules' upgrade step. CREATE TABLE IF NOT EXISTS alone would leave this table as it is.
    first.exec('DROP TABLE sessions; CREATE TABLE sessions (token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL, created_at TEXT NOT NULL)');
    first.close();
    const again = openDatabase(dir);
    expect(again.prepare("SELECT name FROM pragma_table_info('sessions')").pluck().all()).toContain('last_used_at');
    again.close();
  });
});
