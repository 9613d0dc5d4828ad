import type { Db } from '../dbType.ts';
import { pictureUrl } from './forms.ts';
import { SESSION_FIELD } from './sessions.ts';

export interface UserRow {
  id: number;
  name: string;
  email: string | null;
  phone: string;
  password_hash: string | null;
  firebase_uid: string | null;
  gender: string;
  image_url: string;
  join_date: string;
  last_login: string | null;
  deactivated: number;
}

export function userById(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

const withEmailFunction = new WeakSet<Db>();

/**
 * The account of a normalised e-mail address. Addresses stored before they were
 * normalised are found by their normalised form too, so no account is lost and
 * none can be registered twice.
 */
export function userByEmail(db: Db, email: string): UserRow | undefined {
  const exact = db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
  if (exact) return exact;
  if (!withEmailFunction.has(db)) {
    db.function('ruva_normal_email', { deterministic: true }, (v: unknown) => (typeof v === 'string' ? v.normalize('NFKC').trim().toLowerCase() : null));
    withEmailFunction.add(db);
  }
  return db
    .prepare("SELECT * FROM users WHERE email GLOB '*[^ -~]*' AND ruva_normal_email(email) = ? ORDER BY id LIMIT 1")
    .get(email) as UserRow | undefined;
}

export function userByFirebaseUid(db: Db, uid: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE firebase_uid = ?').get(uid) as UserRow | undefined;
}

/** An account that exists and is not deactivated. */
export function activeUser(db: Db, id: number | undefined): UserRow | undefined {
  if (id === undefined) return undefined;
  const u = userById(db, id);
  return u && u.deactivated === 0 ? u : undefined;
}

export function touchLastLogin(db: Db, id: number): UserRow {
  db.prepare("UPDATE users SET last_login = datetime('now') WHERE id = ?").run(id);
  return userById(db, id)!;
}

/** The user record of a successful sign-in, with the token of the session it starts. */
export function authUserJson(u: UserRow, origin: string, sessionToken: string): Record<string, string | null> {
  return {
    status: 'success',
    user_id: String(u.id),
    name: u.name,
    email: u.email,
    image_url: pictureUrl(origin, u.image_url),
    gender: u.gender,
    join_date: u.join_date,
    last_login: u.last_login,
    [SESSION_FIELD]: sessionToken,
  };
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

