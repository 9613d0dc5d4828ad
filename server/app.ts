import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { capConnectionsPerAddress, timeLimitOptions } from './connectionLimits.ts';
import { appContentPolicy, UPLOAD_CONTENT_POLICY } from './contentPolicy.ts';
import type { Db } from './dbType.ts';
import { catalogueMediaRoutes } from './modules/catalogueMedia.ts';
import { dramaArtRoutes } from './modules/dramaArt.ts';
import { mediaSigner, registerMediaAddressRoute, signedMediaRoutes } from './modules/signedMedia.ts';
import { mediaFixtureRoutes } from './modules/mediaFixtures.ts';
import { serverModules, type ModuleOptions } from './modules/index.ts';
import { SESSION_HEADER } from './modules/sessions.ts';
import { API_BASE, type ServerSettings } from './settings.ts';

function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

/** True when the request carries the operator's API key and Basic credentials. */
export function hasApiCredentials(req: FastifyRequest, s: ServerSettings): boolean {
  const key = req.headers['api-key'];
  const auth = req.headers.authorization;
  if (typeof key !== 'string' || typeof auth !== 'string') return false;
  const expected = 'Basic ' + Buffer.from(`${s.apiUser}:${s.apiPassword}`, 'utf8').toString('base64');
  // Evaluate both so the time taken does not tell which one was wrong.
  const keyOk = safeEqual(key, s.apiKey);
  const authOk = safeEqual(auth, expected);
  return keyOk && authOk;
}

export async function buildServer(db: Db, settings: ServerSettings, opts: { logger?: boolean } & ModuleOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: 1024 * 1024, ...timeLimitOptions(settings) });
  capConnectionsPerAddress(app.server, settings.maxConnectionsPerAddress);
  const pagePolicy = appContentPolicy(settings);

  app.addHook('onSend', async (_req, reply) => {
    void reply.header('x-content-type-options', 'nosniff');
    void reply.header('referrer-policy', 'strict-origin-when-cross-origin');
  });

  // Media is already compressed; the app's scripts, styles and JSON answers are not.
  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
    customTypes: /^(text\/|application\/(json|javascript|manifest\+json)|image\/svg\+xml)/,
  });

  await app.register(cors, {
    origin: settings.corsOrigins,
    allowedHeaders: ['API-KEY', 'authorization', 'content-type', SESSION_HEADER],
    methods: ['GET', 'POST'],
  });

  await app.register(
    async (api) => {
      await api.register(multipart, {
        attachFieldsToBody: 'keyValues',
        limits: { fileSize: 5 * 1024 * 1024, files: 1, fields: 50, fieldSize: 64 * 1024 },
      });
      // The API speaks multipart forms; accept urlencoded bodies too.
      api.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
        done(null, Object.fromEntries(new URLSearchParams(body as string)));
      });
      api.addHook('onRequest', async (req, reply) => {
        if (req.method === 'OPTIONS') return;
        if (!hasApiCredentials(req, settings)) {
          await reply.code(401).send({ status: 'error', message: 'Unauthorized: missing or wrong API credentials' });
        }
      });
      api.setNotFoundHandler((_req, reply) => {
        void reply.code(404).send({ status: 'error', message: 'Not found' });
      });
      // A request that reaches its handler has a readable body; errors before that
      // (a form without a boundary, a truncated one) are the caller's.
      const bodyRead = new WeakSet<FastifyRequest>();
      api.addHook('preHandler', async (req) => {
        bodyRead.add(req);
      });
      api.setErrorHandler((err: { statusCode?: number; code?: string; message: string }, req, reply) => {
        let code = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
        // Whatever the method: a PUT or DELETE with a broken form is as much the caller's as a POST.
        const hasBody = req.headers['content-type'] !== undefined || req.headers['content-length'] !== undefined || req.headers['transfer-encoding'] !== undefined;
        const unreadable = err.code === 'FST_INVALID_MULTIPART_CONTENT_TYPE' || (code >= 500 && !bodyRead.has(req) && hasBody);
        if (unreadable) {
          req.log.info({ reason: err.message }, 'unreadable request body');
          return reply.code(400).send({ status: 'error', message: 'The request body could not be read.' });
        }
        if (code >= 500) {
          code = 500;
          req.log.error(err);
        }
        return reply.code(code).send({ status: 'error', message: code >= 500 ? 'Internal server error' : err.message });
      });
      for (const mod of serverModules(opts)) mod.routes?.(api, { db, settings });
      registerMediaAddressRoute(api, db, mediaSigner(settings));
    },
    { prefix: API_BASE },
  );

  await app.register(signedMediaRoutes, { db, settings, signer: mediaSigner(settings) });
  await app.register(dramaArtRoutes, { db });
  await app.register(catalogueMediaRoutes, { db, settings });
  if (settings.testMedia) await app.register(mediaFixtureRoutes, { settings });
  await app.register(fastifyStatic, {
    root: settings.mediaDir,
    prefix: '/media/',
    decorateReply: false,
    maxAge: '1h',
  });

  // The operator web host's terms page (the app's privacy link and terms screen open it).
  const termsPage = path.join(import.meta.dirname, 'pages', 'terms.html');
  app.get('/terms', (_req, reply) => reply.redirect('/terms/', 301));
  app.get('/terms/', (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      // Framed by the app's terms screen only (its own origin, the dev server), never by another site.
      .header('content-security-policy', `default-src 'none'; style-src 'unsafe-inline'; script-src 'self'; frame-ancestors ${["'self'", ...settings.corsOrigins].join(' ')}`)
      .send(fs.createReadStream(termsPage)),
  );
  const termsScript = path.join(import.meta.dirname, 'pages', 'terms.js');
  app.get('/terms/terms.js', (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(fs.createReadStream(termsScript)),
  );

  const uploads = path.join(settings.dataDir, 'uploads');
  fs.mkdirSync(uploads, { recursive: true });
  await app.register(fastifyStatic, {
    root: uploads,
    prefix: '/uploads/',
    decorateReply: false,
    setHeaders(res) {
      res.header('content-security-policy', UPLOAD_CONTENT_POLICY);
    },
  });

  const indexHtml = path.join(settings.distDir, 'index.html');
  const iconsDir = path.join(path.resolve(settings.distDir), 'icons') + path.sep;
  if (fs.existsSync(indexHtml)) {
    await app.register(fastifyStatic, {
      root: settings.distDir,
      prefix: '/',
      wildcard: false,
      index: ['index.html'],
      // reply.sendFile belongs to the protected media (modules/signedMedia.ts).
      decorateReply: false,
      setHeaders(res, file) {
        // Hashed build assets never change. The icons are kept for a day: the browser asks for
        // the page's icon again on every change of address, and a revalidation each time takes a
        // connection on a slow network. Everything else is revalidated; the service worker above
        // all, since a stale copy of it would keep an old version of the app.
        if (file.includes(`${path.sep}assets${path.sep}`)) res.header('cache-control', 'public, max-age=31536000, immutable');
        else if (path.resolve(file).startsWith(iconsDir)) res.header('cache-control', 'public, max-age=86400');
        else res.header('cache-control', 'no-cache');
        if (file.endsWith('.html')) res.header('content-security-policy', pagePolicy);
      },
    });
  }

  app.setNotFoundHandler((req, reply) => {
    // Deep links into the app get the app itself.
    const wantsHtml = req.method === 'GET' && (req.headers.accept ?? '').includes('text/html');
    if (wantsHtml && fs.existsSync(indexHtml)) {
      void reply
        .type('text/html')
        .header('cache-control', 'no-cache')
        .header('content-security-policy', pagePolicy)
        .send(fs.createReadStream(indexHtml));
      return;
    }
    void reply.code(404).send({ status: 'error', message: 'Not found' });
  });

  return app;
}
