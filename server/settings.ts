import crypto from 'node:crypto';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Settings of the stand-in server; each can be overridden from the environment. */
export interface ServerSettings {
  host: string;
  port: number;
  dataDir: string;
  distDir: string;
  mediaDir: string;
  apiKey: string;
  apiUser: string;
  apiPassword: string;
  /** Origins allowed by CORS: the Vite dev server's (or `CORS_ORIGINS`) and always the native shells'. */
  corsOrigins: string[];
  /** Identity-service project whose ID tokens the server accepts. */
  identityProjectId: string;
  /** host:port of the identity emulator; when set, its unsigned tokens are accepted instead of signed ones. */
  identityEmulatorHost: string | undefined;
  /** Host of the identity service's sign-in frames (the app's page may frame it). */
  identityAuthDomain: string;
  /** Serve the misbehaving test streams under /test-media/ (the end-to-end tests use them). */
  testMedia: boolean;
  /** Other origins that serve the catalogue's pictures and media (a CDN), allowed in the app page's policy. */
  mediaOrigins: string[];
  /** Path of the push service account's JSON key; without it, push tokens and messages are only recorded. */
  firebaseServiceAccount: string | undefined;
  /** Lets a request from another machine send push messages, given in the "x-push-send-token" header. */
  pushSendToken: string | undefined;
  /** Time to receive a whole request, headers and body (ms). */
  requestTimeoutMs: number;
  /** Time to receive a request's headers (ms). */
  headersTimeoutMs: number;
  /** A connection idle both ways for this long is closed (ms). */
  idleTimeoutMs: number;
  /** Connections one client address may hold open at once. */
  maxConnectionsPerAddress: number;
  /** A session unused for this many days ends. */
  sessionIdleDays: number;
  /** A session ends this many days after its sign-in, used or not. */
  sessionMaxDays: number;
  /** The key of the signed addresses of protected media (MEDIA_SIGNING_KEY; a new random one at each start when unset). */
  mediaSigningKey: Buffer;
  /** How long a signed media address holds (seconds). */
  signedMediaTtlSeconds: number;
}

export const API_BASE = '/rest-api/v130';

/** Where the packaged app's page comes from: the iOS shell, and the Android shell (https, or http when so configured). */
export const NATIVE_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

export function loadSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const devPort = env.DEV_PORT ?? '5173';
  return {
    host: env.HOST ?? '127.0.0.1',
    port: Number(env.PORT ?? 8080),
    dataDir: path.resolve(root, env.DATA_DIR ?? 'data'),
    distDir: path.resolve(root, env.DIST_DIR ?? 'dist'),
    mediaDir: path.resolve(root, 'server/media'),
    // The same values are the app's defaults (src/settings.ts).
    apiKey: env.RUVA_API_KEY ?? 'ruva-dev-api-key',
    apiUser: env.RUVA_API_USER ?? 'ruva',
    apiPassword: env.RUVA_API_PASSWORD ?? 'ruva-dev-password',
    corsOrigins: [
      ...new Set([
        ...(env.CORS_ORIGINS ?? `http://127.0.0.1:${devPort},http://localhost:${devPort}`)
          .split(',')
          .map((s) => s.trim())
          .filter(Boolean),
        ...NATIVE_ORIGINS,
      ]),
    ],
    identityProjectId: env.FIREBASE_PROJECT_ID ?? 'demo-ruva',
    identityEmulatorHost: env.FIREBASE_AUTH_EMULATOR_HOST || undefined,
    identityAuthDomain: authDomain(env),
    testMedia: env.TEST_MEDIA === '1',
    mediaOrigins: webOrigins(env.MEDIA_ORIGINS),
    firebaseServiceAccount: env.FIREBASE_SERVICE_ACCOUNT ? path.resolve(root, env.FIREBASE_SERVICE_ACCOUNT) : undefined,
    pushSendToken: env.PUSH_SEND_TOKEN || undefined,
    requestTimeoutMs: wholeNumber(env.REQUEST_TIMEOUT_MS, 30_000, 1),
    headersTimeoutMs: wholeNumber(env.HEADERS_TIMEOUT_MS, 10_000, 1),
    idleTimeoutMs: wholeNumber(env.IDLE_TIMEOUT_MS, 120_000, 1),
    maxConnectionsPerAddress: wholeNumber(env.MAX_CONNECTIONS_PER_ADDRESS, 100, 1),
    sessionIdleDays: wholeNumber(env.SESSION_IDLE_DAYS, 30, 1),
    sessionMaxDays: wholeNumber(env.SESSION_MAX_DAYS, 180, 1),
    mediaSigningKey: env.MEDIA_SIGNING_KEY ? Buffer.from(env.MEDIA_SIGNING_KEY, 'utf8') : crypto.randomBytes(32),
    signedMediaTtlSeconds: wholeNumber(env.SIGNED_MEDIA_TTL_S, 600, 1),
  };
}

/** A whole number setting of at least `min`; anything else keeps the default (and says so). */
function wholeNumber(text: string | undefined, fallback: number, min: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const n = Number(text);
  if (Number.isSafeInteger(n) && n >= min) return n;
  console.log(`Setting ignored: ${JSON.stringify(text.slice(0, 40))} is not a whole number from ${min}; using ${fallback}`);
  return fallback;
}

const WEB_ORIGIN = /^https?:\/\/(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/;

/** The http(s) origins of a comma- or space-separated list; anything else is left out. */
function webOrigins(list: string | undefined): string[] {
  const origins = new Set<string>();
  for (const item of (list ?? '').split(/[\s,]+/)) {
    if (!item) continue;
    try {
      const url = new URL(item);
      // Only plain host names and ports: the origin goes into a policy header as it is.
      if ((url.protocol === 'http:' || url.protocol === 'https:') && WEB_ORIGIN.test(url.origin)) origins.add(url.origin);
      else console.log(`MEDIA_ORIGINS: left out ${item} (not an http(s) origin)`);
    } catch {
      console.log(`MEDIA_ORIGINS: left out ${item} (not an address)`);
    }
  }
  return [...origins];
}

function authDomain(env: NodeJS.ProcessEnv): string {
  const given = env.FIREBASE_AUTH_DOMAIN?.trim();
  if (given && /^[a-z0-9.-]+$/i.test(given)) return given;
  return `${env.FIREBASE_PROJECT_ID ?? 'demo-ruva'}.firebaseapp.com`;
}

/** True for an address that only this machine can reach. */
export function isLoopbackHost(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[(.*)\]$/, '$1');
  if (h === 'localhost') return true;
  if (net.isIPv4(h)) return h.startsWith('127.');
  if (net.isIPv6(h)) return h === '::1' || h === '0:0:0:0:0:0:0:1' || h.startsWith('::ffff:127.');
  return false;
}

/**
 * Why these settings must not be used to start, if they must not: the
 * emulator's ID tokens are unsigned, so anybody who can reach the server could
 * sign in as anybody. Emulator mode therefore only ever listens on loopback.
 */
export function startProblem(s: ServerSettings): string | undefined {
  if (s.identityEmulatorHost !== undefined && !isLoopbackHost(s.host)) {
    return (
      `Refusing to start: FIREBASE_AUTH_EMULATOR_HOST is set (${s.identityEmulatorHost}), so the server accepts the emulator's ` +
      `unsigned ID tokens, with which anybody can sign in as anybody; that is only safe on a loopback address, but HOST is ${s.host}. ` +
      'Listen on 127.0.0.1 (or ::1, localhost), or unset FIREBASE_AUTH_EMULATOR_HOST to accept only signed ID tokens.'
    );
  }
  return undefined;
}
