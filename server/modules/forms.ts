import type { FastifyReply, FastifyRequest } from 'fastify';

/*
 * Small readers of request input. Multipart and urlencoded bodies arrive as
 * key/value objects; anything else (JSON numbers, repeated fields) is not a
 * text and reads as absent.
 */

export function formValue(req: FastifyRequest, key: string): unknown {
  const body = req.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  return (body as Record<string, unknown>)[key];
}

export function formText(req: FastifyRequest, key: string): string | undefined {
  const v = formValue(req, key);
  return typeof v === 'string' ? v : undefined;
}

export function queryText(req: FastifyRequest, key: string): string | undefined {
  const q = req.query as Record<string, unknown> | undefined;
  const v = q?.[key];
  return typeof v === 'string' ? v : undefined;
}

/** A positive decimal id as the app sends it ("12"), or undefined. */
export function parseId(text: string | undefined): number | undefined {
  if (text === undefined || !/^[1-9]\d{0,15}$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** A refused request, answered as JSON with the given status. */
export function refuse(reply: FastifyReply, code: number, body: Record<string, unknown>): FastifyReply {
  return reply.code(code).send({ status: 'error', ...body });
}

export function originOf(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`;
}

/** Stored picture paths below our origin become absolute; empty means none. */
export function pictureUrl(origin: string, stored: string | null | undefined): string | null {
  if (!stored) return null;
  if (/^https?:\/\//i.test(stored)) return stored;
  return origin + (stored.startsWith('/') ? stored : `/${stored}`);
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** Control and invisible format characters (NUL, a zero-width space, a soft hyphen, …). */
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}]/u;

/**
 * The one form of an e-mail address that is stored and compared: compatibility
 * forms folded (a full-width "ｂ" is a "b"), then lower case. An address with a
 * character that cannot be seen is no address: it would look like another one.
 */
export function normaliseEmail(text: string | undefined): string | undefined {
  const e = text?.normalize('NFKC').trim().toLowerCase();
  return e && e.length <= 254 && EMAIL.test(e) && !INVISIBLE.test(e) ? e : undefined;
}

export const MIN_PASSWORD = 6;
export const MAX_PASSWORD = 1024;

export function passwordProblem(password: string | undefined): string | undefined {
  if (password === undefined || password.length < MIN_PASSWORD) return `The password needs at least ${MIN_PASSWORD} characters.`;
  if (password.length > MAX_PASSWORD) return 'The password is too long.';
  return undefined;
}
