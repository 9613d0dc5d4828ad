import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../dbType.ts';

/*
 * Viewer sessions. The API key and Basic credentials ship inside the app, so
 * they say nothing about who is asking; a session token, issued by a
 * successful sign-in and sent back in the header below, does. Only a hash of
 * the token is kept, so the table cannot be used to act as anybody.
 */

/** The request header that carries the session token (Fastify sees it in lower case). */
export const SESSION_HEADER = 'X-Session-Token';
/** The field of a sign-in answer's user record that carries a new session token. */
export const SESSION_FIELD = 'session_token';

/** Sessions a user may hold at once; signing in again past this ends the oldest. */
const MAX_SESSIONS_PER_USER = 20;

export const sessionSchema = `
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,          -- SHA-256 of the token, hex
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  last_used_at TEXT NULL                -- NULL: not used since it was created
);
CREATE INDEX IF NOT EXISTS sessions_by_user ON sessions (user_id, created_at);
`;

/** Adds what a sessions table of an earlier version lacks. */
export function upgradeSessions(db: Db): void {
  const columns = db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all('sessions') as string[];
  if (!columns.includes('last_used_at')) db.exec('ALTER TABLE sessions ADD COLUMN last_used_at TEXT NULL');
}

/** How long a session lasts: unused for `idleDays`, or `maxDays` after its sign-in, whichever comes first. */
export interface SessionLimits {
  idleDays: number;
  maxDays: number;
}

const DEFAULT_LIMITS: SessionLimits = { idleDays: 30, maxDays: 180 };
const limitsOf = new WeakMap<Db, SessionLimits>();

/** Sets the session limits of the server over this database (from its settings). */
export function setSessionLimits(db: Db, limits: SessionLimits): void {
  limitsOf.set(db, limits);
}

/** A use is written down at most this often, so that every request does not write. */
const RENEW_AFTER = '-5 minutes';

/** The answer to a request that names a user without carrying a live session of that user. */
export const SESSION_REQUIRED = {
  status: 'error',
  error: 'session_required',
  message: 'Your session has ended. Please sign in again.',
} as const;

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Issues a new session for the user and returns its token (shown once, never stored). */
export function startSession(db: Db, userId: number): string {
  const token = crypto.randomBytes(32).toString('base64url');
  const { idleDays, maxDays } = limitsOf.get(db) ?? DEFAULT_LIMITS;
  db.transaction(() => {
    // The user's sessions that have run out go, so they take no place among the 20.
    db.prepare(
      `DELETE FROM sessions WHERE user_id = ? AND (created_at <= datetime('now', ?) OR COALESCE(last_used_at, created_at) <= datetime('now', ?))`,
    ).run(userId, `-${maxDays} days`, `-${idleDays} days`);
    db.prepare('INSERT INTO sessions (token_hash, user_id) VALUES (?, ?)').run(hashToken(token), userId);
    db.prepare(
      `DELETE FROM sessions WHERE user_id = ? AND rowid NOT IN
         (SELECT rowid FROM sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ).run(userId, userId, MAX_SESSIONS_PER_USER);
  })();
  return token;
}

/** The token of the request's session header, when it carries one that could be ours. */
export function sessionToken(req: FastifyRequest): string | undefined {
  const value = req.headers[SESSION_HEADER.toLowerCase()];
  return typeof value === 'string' && value.length > 0 && value.length <= 200 ? value : undefined;
}

/**
 * The user of the request's session, when the session is live (used within the idle limit,
 * begun within the absolute one) and its account active. A use renews the idle limit; a
 * session past either limit is ended.
 */
export function sessionUserId(db: Db, req: FastifyRequest): number | undefined {
  const token = sessionToken(req);
  if (token === undefined) return undefined;
  const hash = hashToken(token);
  const { idleDays, maxDays } = limitsOf.get(db) ?? DEFAULT_LIMITS;
  const row = db
    .prepare(
      `SELECT s.user_id, u.deactivated,
              s.created_at > datetime('now', ?) AND COALESCE(s.last_used_at, s.created_at) > datetime('now', ?) AS live,
              COALESCE(s.last_used_at, s.created_at) <= datetime('now', ?) AS stale
       FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
    )
    .get(`-${maxDays} days`, `-${idleDays} days`, RENEW_AFTER, hash) as { user_id: number; deactivated: number; live: number; stale: number } | undefined;
  if (!row) return undefined;
  if (!row.live) {
    endSession(db, token);
    return undefined;
  }
  if (row.deactivated) return undefined;
  if (row.stale) db.prepare("UPDATE sessions SET last_used_at = datetime('now') WHERE token_hash = ?").run(hash);
  return row.user_id;
}

/** True when the request carries a live session of `userId`. */
export function hasSessionOf(db: Db, req: FastifyRequest, userId: number): boolean {
  return sessionUserId(db, req) === userId;
}

/** Answers 401 unless the request carries a live session of `userId`; true when it does. */
export function requireSession(db: Db, req: FastifyRequest, reply: FastifyReply, userId: number): boolean {
  if (hasSessionOf(db, req, userId)) return true;
  void reply.code(401).send(SESSION_REQUIRED);
  return false;
}

/** Ends the session of this token, if there is one. */
export function endSession(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
}

/** Ends every session of the user, except the one of `keepToken` when given. */
export function endSessionsOf(db: Db, userId: number, keepToken?: string): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(userId, keepToken === undefined ? '' : hashToken(keepToken));
}
