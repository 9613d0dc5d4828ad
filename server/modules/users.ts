import type { Db } from '../db.ts';
import type { ServerModule } from './types.ts';

/** Viewer accounts. Passwords are stored only as salted hashes; identity-service users may have none. */
const schema = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL UNIQUE,
  phone TEXT NOT NULL DEFAULT '',
  password_hash TEXT NULL,
  firebase_uid TEXT UNIQUE NULL,
  gender TEXT NOT NULL DEFAULT '',
  image_url TEXT NOT NULL DEFAULT '',
  join_date TEXT NOT NULL DEFAULT (datetime('now')),
  last_login TEXT NULL,
  deactivated INTEGER NOT NULL DEFAULT 0
);
`;

export interface UserRow {
  id: number;
  name: string;
  email: string;
  phone: string;
  password_hash: string | null;
  firebase_uid: string | null;
  gender: string;
  image_url: string;
  join_date: string;
  last_login: string | null;
  deactivated: number;
}

function seed(db: Db): void {
  const add = db.prepare(
    `INSERT INTO users (id, name, email, phone, firebase_uid, gender, join_date, last_login, deactivated)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  add.run(1, 'Ava Demo', 'ava@ruva.test', '+15550100001', 'demo-uid-1', 'Female', '2024-01-15 10:00:00', '2024-06-01 20:30:00', 0);
  add.run(2, 'Ben Carter', 'ben@ruva.test', '+15550100002', 'demo-uid-2', 'Male', '2024-02-20 09:15:00', null, 0);
  add.run(3, 'Cara Closed', 'cara@ruva.test', '+15550100003', 'demo-uid-3', 'Female', '2024-03-05 18:45:00', null, 1);
}

/**
 * The active user whose id and identity-service uid belong together, if any.
 * `userId` is the decimal text the app sends; anything else matches nobody.
 */
export function findLinkedUser(db: Db, userId: unknown, firebaseUid: unknown): UserRow | undefined {
  if (typeof userId !== 'string' || typeof firebaseUid !== 'string') return undefined;
  if (!/^[1-9]\d{0,15}$/.test(userId) || firebaseUid === '') return undefined;
  return db
    .prepare('SELECT * FROM users WHERE id = ? AND firebase_uid = ? AND deactivated = 0')
    .get(Number(userId), firebaseUid) as UserRow | undefined;
}

export const usersModule: ServerModule = { name: 'users', schema, seed };
