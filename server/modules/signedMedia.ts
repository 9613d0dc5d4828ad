import crypto from 'node:crypto';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerSettings } from '../settings.ts';
import { longTitleMaster, longTitleRendition } from './liveStreams.ts';
import { formText, refuse } from './forms.ts';
import { sessionUserId } from './sessions.ts';
import type { Db } from '../dbType.ts';

/*
 * Media that is not for everybody (locked short-drama episodes, paid titles)
 * lives outside the public media folder and is served only at signed, short-
 * lived addresses:
 *
 *   /secure-media/{expiry}.{viewer}.{depth}.{signature}/{path}
 *
 * The signature is an HMAC over the scope (the first `depth` segments of the
 * path: the file itself, or the folder of a stream, so that the playlists and
 * segments a stream lists resolve under the same signed prefix), the viewer
 * (a user id, 0 for a guest) and the expiry (seconds since 1970). An address
 * that is altered, or used after its expiry, serves nothing; the players ask
 * for a fresh one at `/media_address` with the address they hold.
 */

export const SECURE_PREFIX = '/secure-media/';

/** The virtual playlists of the long title, served from the feature's folder beside its segments. */
const LONG_MASTER = 'long.m3u8';
const LONG_RENDITION = /^long-(\w+)\.m3u8$/;

interface Signed {
  expiry: number;
  viewer: number;
  depth: number;
  signature: string;
}

/** A media path below the protected folder: plain segments, no way out of it. */
function cleanPath(p: string): string[] | undefined {
  const parts = p.split('/');
  if (parts.length === 0 || parts.length > 8) return undefined;
  return parts.every((s) => /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,99}$/.test(s) && !s.includes('..')) ? parts : undefined;
}

export class MediaSigner {
  constructor(
    private readonly key: Buffer,
    readonly ttlSeconds: number,
    private readonly now: () => number = Date.now,
  ) {}

  private mac(scope: string, viewer: number, expiry: number): string {
    return crypto.createHmac('sha256', this.key).update(`${scope}\n${viewer}\n${expiry}`).digest('base64url');
  }

  /**
   * The signed address of `mediaPath` (below the protected folder) for `viewer`. A stream's
   * scope is its folder; a file's is the file itself.
   */
  address(origin: string, mediaPath: string, viewer: number, scopeDepth?: number): string {
    const parts = cleanPath(mediaPath.replace(/^\/+/, ''));
    if (!parts) throw new Error(`not a protected media path: ${mediaPath}`);
    const stream = parts[parts.length - 1]!.endsWith('.m3u8');
    const depth = Math.min(parts.length, scopeDepth ?? (stream ? parts.length - 1 : parts.length));
    const expiry = Math.floor(this.now() / 1000) + this.ttlSeconds;
    const scope = parts.slice(0, depth).join('/');
    return `${origin}${SECURE_PREFIX}${expiry}.${viewer}.${depth}.${this.mac(scope, viewer, expiry)}/${parts.join('/')}`;
  }

  /** The parts of a signed address's path (after the prefix), whether or not it has expired; undefined when it is not ours. */
  read(rest: string): { signed: Signed; parts: string[] } | undefined {
    const slash = rest.indexOf('/');
    if (slash < 0) return undefined;
    const m = /^(\d{1,12})\.(\d{1,16})\.(\d{1,2})\.([A-Za-z0-9_-]{43})$/.exec(rest.slice(0, slash));
    const parts = cleanPath(rest.slice(slash + 1));
    if (!m || !parts) return undefined;
    const signed = { expiry: Number(m[1]), viewer: Number(m[2]), depth: Number(m[3]), signature: m[4]! };
    if (signed.depth < 1 || signed.depth > parts.length) return undefined;
    const expected = Buffer.from(this.mac(parts.slice(0, signed.depth).join('/'), signed.viewer, signed.expiry));
    const given = Buffer.from(signed.signature);
    if (expected.length !== given.length || !crypto.timingSafeEqual(expected, given)) return undefined;
    return { signed, parts };
  }

  expired(signed: Signed): boolean {
    return signed.expiry * 1000 <= this.now();
  }
}

export function mediaSigner(settings: ServerSettings): MediaSigner {
  return new MediaSigner(settings.mediaSigningKey, settings.signedMediaTtlSeconds);
}

/** The protected path of a stored public media address (`/media/…`, `/vod/feature/…`), or undefined for one that has none. */
export function protectedPathOf(stored: string): string | undefined {
  if (/^\/?vod\/feature\/master\.m3u8$/.test(stored)) return `catalogue/feature/${LONG_MASTER}`;
  const m = /^\/?(?:media\/)?((?:drama|catalogue)\/[A-Za-z0-9_./-]+)$/.exec(stored);
  return m && cleanPath(m[1]!) ? m[1] : undefined;
}

/** Who a signed address is made for: the request's signed-in viewer, or 0 for a guest. */
export function viewerOf(db: Db, req: FastifyRequest): number {
  return sessionUserId(db, req) ?? 0;
}

function notFound(reply: FastifyReply) {
  return reply.code(404).header('cache-control', 'no-store').send({ status: 'error', message: 'Not found' });
}

export const signedMediaRoutes: FastifyPluginAsync<{ db: Db; settings: ServerSettings; signer: MediaSigner }> = async (app, { signer }) => {
  await app.register(fastifyStatic, {
    root: path.resolve(import.meta.dirname, '..', 'protected-media'),
    serve: false,
    decorateReply: true,
    cacheControl: false,
    etag: false,
    lastModified: false,
  });

  app.get<{ Params: { '*': string } }>(`${SECURE_PREFIX}*`, async (req, reply) => {
    const found = signer.read(req.params['*']);
    // The same answer for an address that was never ours and one that ran out: nothing.
    if (!found) return refuseMedia(reply, 403, 'This address is not valid.');
    if (signer.expired(found.signed)) return refuseMedia(reply, 403, 'This address has expired.');
    const { parts } = found;
    const file = parts.join('/');
    // Until the address runs out, and for this viewer only.
    const left = Math.max(0, found.signed.expiry - Math.floor(Date.now() / 1000));
    void reply.header('cache-control', `private, max-age=${Math.min(left, 3600)}`);
    const name = parts[parts.length - 1]!;
    if (parts.length === 3 && parts[0] === 'catalogue' && parts[1] === 'feature') {
      if (name === LONG_MASTER) return reply.type('application/vnd.apple.mpegurl').send(longTitleMaster().replace(/^(\w+)\.m3u8$/gm, 'long-$1.m3u8'));
      const rendition = LONG_RENDITION.exec(name);
      if (rendition) {
        const text = longTitleRendition(rendition[1]!);
        if (text === undefined) return notFound(reply);
        // Relative segment addresses, so they stay under the signed prefix.
        return reply.type('application/vnd.apple.mpegurl').send(text.replaceAll('/media/catalogue/feature/', ''));
      }
    }
    if (name.endsWith('.m3u8')) void reply.type('application/vnd.apple.mpegurl');
    return reply.sendFile(file);
  });
};

function refuseMedia(reply: FastifyReply, code: number, message: string) {
  return reply.code(code).header('cache-control', 'no-store').send({ status: 'error', message });
}

/**
 * A fresh address for one a player holds (expired or not): the same media, the same viewer.
 * A signed-in viewer's address is renewed only with that viewer's live session, so one copied
 * from somebody else, or kept past a sign-out, is not.
 */
export function registerMediaAddressRoute(api: Parameters<FastifyPluginAsync>[0], db: Db, signer: MediaSigner): void {
  api.post('/media_address', async (req, reply) => {
    const url = formText(req, 'url') ?? '';
    let parsed: URL;
    try {
      parsed = new URL(url, 'http://x');
    } catch {
      return refuse(reply, 400, { message: 'That is not a media address.' });
    }
    const found = parsed.pathname.startsWith(SECURE_PREFIX) ? signer.read(parsed.pathname.slice(SECURE_PREFIX.length)) : undefined;
    if (!found) return refuse(reply, 400, { message: 'That is not a media address.' });
    const viewer = found.signed.viewer;
    if (viewer !== 0 && sessionUserId(db, req) !== viewer) {
      return refuse(reply, 401, { error: 'session_required', message: 'Your session has ended. Please sign in again.' });
    }
    void reply.header('cache-control', 'no-store');
    const origin = `${req.protocol}://${req.host}`;
    // The scope is signed again as it was: the file, or the stream's folder with the playlist asked for.
    return { status: 'success', url: signer.address(origin, found.parts.join('/'), viewer, found.signed.depth), expires_in: signer.ttlSeconds };
  });
}
