/*
 * Log lines that would carry personal data (user ids, e-mail addresses,
 * comments, whole user records) print those values only in a development
 * build; a production build, whose console reaches the phone's system log,
 * prints them hidden. Secrets (tokens, passwords) are hidden in every build.
 */

const HIDDEN = '***';

const SECRET_KEY = /token|password|secret/i;
/** Members of an answer that say how it went and name nobody. */
const PLAIN_KEYS = new Set(['status', 'message', 'error', 'data']);
const EMAIL = /[^\s@"]+@[^\s@"]+/g;

function isDevBuild(): boolean {
  return import.meta.env.DEV;
}

/** A personal value for a log line: as it is in a development build, hidden otherwise (an empty one stays empty). */
export function masked(value: string | number | undefined): string {
  const text = value === undefined ? '' : String(value);
  return text === '' || isDevBuild() ? text : HIDDEN;
}

/**
 * An answer body (or any JSON text) for a log line. Secrets are always hidden;
 * a production build keeps only the members that say how the request went,
 * with any e-mail address in them hidden. A text that is not JSON prints only
 * its length there.
 */
export function maskedAnswer(text: string): string {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return isDevBuild() ? text : `(${text.length} characters, not JSON)`;
  }
  return JSON.stringify(maskValue(body, isDevBuild()));
}

function maskValue(value: unknown, dev: boolean): unknown {
  if (Array.isArray(value)) return value.map((v) => maskValue(v, dev));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, maskMember(k, v, dev)]));
  }
  return dev || typeof value !== 'string' ? value : value.replace(EMAIL, HIDDEN);
}

function maskMember(key: string, value: unknown, dev: boolean): unknown {
  if (SECRET_KEY.test(key)) return HIDDEN;
  if (dev) return maskValue(value, dev);
  if (PLAIN_KEYS.has(key) && (value === null || typeof value !== 'object')) return maskValue(value, dev);
  return HIDDEN;
}
