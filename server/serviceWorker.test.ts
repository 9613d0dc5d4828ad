// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { isServerPath } from '../src/platform/serviceWorkerScope.ts';
import { startTestServer, type TestServer } from './testServer.ts';

// Every route the server sets up, as Fastify announces them.
const routes = vi.hoisted(() => [] as string[]);
vi.mock('fastify', async (importOriginal) => {
  const mod = await importOriginal<typeof import('fastify')>();
  const real = mod.default as unknown as (...args: unknown[]) => FastifyInstance;
  const make = (...args: unknown[]) => {
    const app = real(...args);
    app.addHook('onRoute', (route) => void routes.push(route.url));
    return app;
  };
  return { ...mod, default: make };
});

let server: TestServer;
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'ruva-sw-dist-'));

beforeAll(async () => {
  fs.mkdirSync(path.join(dist, 'assets'));
  fs.mkdirSync(path.join(dist, 'icons'));
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>RUVA</title>');
  fs.writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  fs.writeFileSync(path.join(dist, 'manifest.webmanifest'), '{}');
  fs.writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), 'export {};');
  fs.writeFileSync(path.join(dist, 'icons', 'icon-192.png'), '');
  server = await startTestServer('sw', { env: { DIST_DIR: dist, TEST_MEDIA: '1' } });
});
afterAll(async () => {
  await server.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

describe('the service worker file', () => {
  it('is served as a script that is revalidated on every update check', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/sw.js' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^(text|application)\/javascript/);
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('is allowed by the page policy, which stays the same from one answer to the next so a kept page still works', async () => {
    const first = await server.app.inject({ method: 'GET', url: '/index.html' });
    const second = await server.app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } });
    const policy = String(first.headers['content-security-policy']);
    expect(policy.split(';').map((d) => d.trim())).toContain("worker-src 'self' blob:");
    expect(policy).not.toMatch(/nonce-|strict-dynamic/);
    expect(second.headers['content-security-policy']).toBe(policy);
  });
});

describe('navigations the worker answers with the kept page', () => {
  it('leave every path the server answers itself to the server', async () => {
    const appFiles = new Set(fs.readdirSync(dist));
    const tops = new Set(routes.map((url) => url.split('/')[1] ?? ''));
    const serverOwn = [...tops].filter((t) => !['', '*'].includes(t) && !appFiles.has(t));
    expect(serverOwn).toEqual(expect.arrayContaining(['rest-api', 'media', 'terms', 'uploads', 'test-media']));
    expect(serverOwn.filter((top) => !isServerPath(`/${top}/anything`))).toEqual([]);
  });

  it.each([
    ['/', false],
    ['/index.html', false],
    ['/some/deep/link', false],
    ['/terms', true],
    ['/terms/', true],
    ['/rest-api/v130/config', true],
    ['/media/drama/clip1.mp4', true],
    ['/uploads/pic.jpg', true],
    ['/sw.js', true],
    ['/mediaeval', false],
  ])('%s is the server’s: %s', (pathname, own) => {
    expect(isServerPath(pathname)).toBe(own);
  });
});
