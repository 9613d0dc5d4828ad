/*
 * Defines the users module: the account tables, their demo rows and the wiring of the account and
 * profile routes. The schema text ends with the session tables' SQL, so accounts and sessions are
 * created together, and the module's upgrade step is the sessions' own. Routes are set up in a
 * fixed order: session limits, then account routes, then profile routes, which take the throttle
 * the account routes return.
 */
import type { Db } from '../dbType.ts';
import { registerAccountRoutes } from './accountRoutes.ts';
import { hashPasswordSync } from './passwords.ts';
import { registerProfileRoutes } from './profileRoutes.ts';
import { sessionSchema, setSessionLimits, upgradeSessions } from './sessions.ts';
import type { ServerModule } from './types.ts';

export { hasSessionOf, sessionUserId } from './sessions.ts';
export { findLinkedUser, type UserRow } from './userStore.ts';

/**
 * Viewer accounts. Passwords are stored only as salted hashes; identity-service
 * users may have none, and phone-only users no e-mail address.
 */
const schema = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL DEFAULT '',
  email TEXT NULL UNIQUE COLLATE NOCASE,
  phone TEXT NOT NULL DEFAULT '',
  password_hash TEXT NULL,
  firebase_uid TEXT UNIQUE NULL,
  gender TEXT NOT NULL DEFAULT '',
  image_url TEXT NOT NULL DEFAULT '',
  join_date TEXT NOT NULL DEFAULT (datetime('now')),
  last_login TEXT NULL,
  deactivated INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS password_reset_requests (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL,
  user_id INTEGER NULL REFERENCES users (id) ON DELETE CASCADE,
  requested_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE TABLE IF NOT EXISTS deactivation_requests (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  requested_at TEXT NOT NULL DEFAULT (datetime('now'))
);
${sessionSchema}`;

/** Demo accounts; the passwords are listed in the README. */
export const DEMO_PASSWORDS: Record<string, string> = {
  'ben@ruva.test': 'password2',
  'cara@ruva.test': 'password3',
  'demo@ruva.example': 'password1',
};

/**
 * Uses fixed ids and a plain INSERT, so a second run on the same table fails on the primary key
 * instead of adding duplicates.
 */
function seed(db: Db): void {
  const add = db.prepare(
    `INSERT INTO users (id, name, email, phone, password_hash, firebase_uid, gender, join_date, last_login, deactivated)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The lookup is by exact text, although the email column ignores case; an address without an
  // entry gives null, which password_hash allows.
  const hash = (email: string) => {
    const pw = DEMO_PASSWORDS[email];
    return pw === undefined ? null : hashPasswordSync(pw);
  };
  // Ava signed up with the identity service only and has no password yet.
  add.run(1, 'Ava Demo', 'ava@ruva.test', '+15550100001', null, 'demo-uid-1', 'Female', '2024-01-15 10:00:00', '2024-06-01 20:30:00', 0);
  add.run(2, 'Ben Carter', 'ben@ruva.test', '+15550100002', hash('ben@ruva.test'), 'demo-uid-2', 'Male', '2024-02-20 09:15:00', null, 0);
  // The final 1 sets deactivated, giving a closed account that still has a password hash.
  add.run(3, 'Cara Closed', 'cara@ruva.test', '+15550100003', hash('cara@ruva.test'), 'demo-uid-3', 'Female', '2024-03-05 18:45:00', null, 1);
  // A missing phone is '' because that column is NOT NULL, while a missing firebase_uid is null,
  // which UNIQUE lets several rows share.
  add.run(4, 'Demo Viewer', 'demo@ruva.example', '', hash('demo@ruva.example'), null, 'Male', '2024-04-10 12:00:00', null, 0);
}

export const usersModule: ServerModule = {
  name: 'users',
  schema,
  seed,
  upgrade: upgradeSessions,
  routes(api, ctx) {
    setSessionLimits(ctx.db, { idleDays: ctx.settings.sessionIdleDays, maxDays: ctx.settings.sessionMaxDays });
    // Must run before the profile routes, which are handed this same throttle.
    const { throttle } = registerAccountRoutes(api, ctx);
    registerProfileRoutes(api, ctx, throttle);
  },
};
