// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appContentPolicy } from './contentPolicy.ts';
import { API_BASE, loadSettings, startProblem } from './settings.ts';
import { startTestServer, type TestServer } from './testServer.ts';

/**
 * Answers most requests below through inject, which runs them in process without opening a port.
 * Its settings name an identity emulator, so its page policy lists that address.
 */
let server: TestServer;
/**
 * Differs from the first server in having a Firebase project id in its settings and no emulator
 * address, which makes its policy name Google's hosts.
 */
let real: TestServer;
/**
 * Made while the module loads, so the path exists before beforeAll passes it to both servers as
 * DIST_DIR.
 */
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'ruva-app-dist-'));

beforeAll(async () => {
  // The build has to be on disk before the servers start: buildServer registers the app's static
  // files only if index.html exists, and with wildcard off it adds routes just for the files found
  // at that moment.
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>RUVA</title>');
  fs.mkdirSync(path.join(dist, 'assets'));
  fs.mkdirSync(path.join(dist, 'icons'));
  fs.writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), 'export {};');
  fs.writeFileSync(path.join(dist, 'icons', 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  fs.writeFileSync(path.join(dist, 'manifest.webmanifest'), '{}');
  server = await startTestServer('app', { env: { DIST_DIR: dist, PORT: '8090', FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:8091' } });
  real = await startTestServer('app-real', { env: { DIST_DIR: dist, FIREBASE_PROJECT_ID: 'ruva-prod' } });
});
afterAll(async () => {
  // Both servers serve files from dist, so they close before it is removed.
  await server.close();
  await real.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

describe('the operator web host', () => {
  it('serves the terms page with its privacy section, outside the API, with only its own script file', async () => {
    const page = await server.app.inject({ method: 'GET', url: '/terms/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    // The page's style-src does carry 'unsafe-inline', so this looks for it in script-src alone
    // instead of in the whole header.
    expect(page.headers['content-security-policy']).not.toContain("script-src 'self' 'unsafe-inline'");
    expect(page.headers['content-security-policy']).toMatch(/; frame-ancestors 'self' http:\/\/127\.0\.0\.1:5173 http:\/\/localhost:5173( [a-z]+:\/\/[a-z0-9.:]+)*$/);
    expect(page.body).toContain('Terms and Conditions');
    expect(page.body).toContain('Privacy Policy');
    // The global match collects every opening script tag, so a second script, inline or not, would
    // fail the comparison.
    expect(page.body.match(/<script[^>]*>/g)).toEqual(['<script src="/terms/terms.js">']);
    const script = await server.app.inject({ method: 'GET', url: '/terms/terms.js' });
    expect([script.statusCode, script.headers['content-type']]).toEqual([200, 'text/javascript; charset=utf-8']);
    expect(script.body).toContain("channel: 'Toaster'");
    const bare = await server.app.inject({ method: 'GET', url: '/terms' });
    expect([bare.statusCode, bare.headers.location]).toEqual([301, '/terms/']);
  });
});

describe("the app's own files", () => {
  // One row or more for each branch of setHeaders in buildServer: a year for assets (31536000 s is
  // 365 days), a day for icons (86400 s), and revalidation for the rest. The folder decides, not
  // the hash in the name.
  it.each([
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['/icons/icon.svg', 'public, max-age=86400'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/index.html', 'no-cache'],
  ])('%s is cached as %s', async (url, cacheControl) => {
    const res = await server.app.inject({ method: 'GET', url });
    expect([res.statusCode, res.headers['cache-control']]).toEqual([200, cacheControl]);
  });
});

describe('security headers', () => {
  // Turns a policy header into a map from directive to sources: "media-src 'self' blob:" becomes {
  // 'media-src': ["'self'", 'blob:'] }. A missing header is parsed as the text "undefined", so the
  // later lookups fail their comparison instead of throwing here.
  const policy = (value: unknown) =>
    Object.fromEntries(
      String(value)
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...sources]) => [name, sources]),
    );

  it('put nosniff and the referrer policy on every kind of answer', async () => {
    // One address per way of answering: the app's page, the API, the media folder, the not-found
    // handler and the terms page. Status codes are not compared, so only the headers matter here.
    for (const url of ['/', `${API_BASE}/config`, '/media/drama/clip1.mp4', '/nowhere', '/terms/']) {
      const res = await server.app.inject({ method: 'GET', url, headers: { ...server.auth, accept: 'text/html' } });
      expect(res.headers['x-content-type-options'], url).toBe('nosniff');
      expect(res.headers['referrer-policy'], url).toBe('strict-origin-when-cross-origin');
    }
  });

  it('give the app\'s page a policy without inline scripts or styles that allows what the app reaches', async () => {
    // The first two come from the static files and get the policy in setHeaders; the deep link
    // matches no file and gets it from the not-found handler. Both paths must send the same
    // policy.
    for (const url of ['/', '/index.html', '/some/deep/link']) {
      const res = await server.app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
      expect(res.statusCode, url).toBe(200);
      const p = policy(res.headers['content-security-policy']);
      // The YouTube player's script and frame, from its one host only.
      expect(p['script-src'], url).toEqual(["'self'", 'https://apis.google.com', 'https://www.youtube.com']);
      expect(p['frame-src'], url).toEqual(["'self'", 'http://127.0.0.1:8091', 'http://localhost:8091', 'https://www.youtube.com']);
      expect(p['style-src']).toEqual(["'self'"]);
      expect(p['frame-ancestors']).toEqual(["'none'"]);
      expect(p['media-src']).toEqual(["'self'", 'blob:']);
      // The identity emulator beside the server, under both names the app may give this host.
      expect(p['connect-src']).toEqual(["'self'", 'http://127.0.0.1:8091', 'http://localhost:8091']);
      // Searches all directives at once, so 'unsafe-inline' or 'unsafe-eval' in one not compared
      // above is caught too.
      expect(JSON.stringify(p)).not.toContain('unsafe');
    }
    const prod = policy((await real.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
    expect(prod['connect-src']).toEqual([
      "'self'",
      'https://securetoken.googleapis.com',
      'https://identitytoolkit.googleapis.com',
      'https://www.googleapis.com',
      'https://firebaseinstallations.googleapis.com',
      'https://fcmregistrations.googleapis.com',
    ]);
    // The first-party sign-in frame host is built from the project id, here ruva-prod, and the
    // emulator addresses are gone.
    expect(prod['frame-src']).toEqual(["'self'", 'https://ruva-prod.firebaseapp.com', 'https://www.youtube.com']);
  });

  it('let an uploaded file do nothing when it is opened on its own', async () => {
    // The uploads folder sits beside the database file. buildServer has already created it, so no
    // mkdir is needed.
    const uploads = path.join(path.dirname(server.db.name), 'uploads');
    // Written after the server started, yet still found, because the uploads registration keeps
    // the wildcard route that the app's files turn off.
    fs.writeFileSync(path.join(uploads, 'x.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    const res = await server.app.inject({ method: 'GET', url: '/uploads/x.png' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; sandbox");
  });
});

describe('unreadable request bodies', () => {
  // Ends without a line break or closing delimiter, so each row below decides how the form
  // finishes. The first is complete but its content type names no boundary; the second names one
  // but stops before the closing --x--.
  const part = 'Content-Disposition: form-data; name="email"\r\n\r\ndemo@ruva.example';
  it.each([
    ['a form without a boundary', 'multipart/form-data', `--x\r\n${part}\r\n--x--\r\n`],
    ['a truncated form', 'multipart/form-data; boundary=x', `--x\r\n${part}`],
  ])('answer 400 with a JSON message on every kind of route, whatever the method: %s', async (_n, type, payload) => {
    for (const method of ['POST', 'PUT', 'PATCH', 'DELETE'] as const) {
      for (const route of ['/login', '/signup', '/firebase_auth', '/update_profile', '/comments', '/report', '/logout', '/config']) {
        // The credentials are needed to reach body parsing at all: the API's onRequest hook would
        // otherwise answer 401 first.
        const res = await server.app.inject({ method, url: API_BASE + route, headers: { ...server.auth, 'content-type': type }, payload });
        // Method and route are part of the compared array so that a failure names the combination,
        // out of 32 per row, that broke.
        expect([method, route, res.statusCode, res.json()]).toEqual([method, route, 400, { status: 'error', message: 'The request body could not be read.' }]);
      }
    }
  });
});

describe('emulator mode', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['[::1]', true],
    ['localhost', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
    ['phone.ruva.test', false],
  ])('starts on %s only when that is a loopback address (%s)', (host, allowed) => {
    // startProblem returns a message or undefined from the settings alone, so no server has to
    // listen on these addresses.
    const problem = startProblem(loadSettings({ HOST: host, FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:8081' }));
    if (allowed) expect(problem).toBeUndefined();
    else expect(problem).toMatch(/^Refusing to start: FIREBASE_AUTH_EMULATOR_HOST is set .* unsigned ID tokens/);
    // Without the emulator every address is fine.
    expect(startProblem(loadSettings({ HOST: host }))).toBeUndefined();
  });
});

describe('media from other origins', () => {
  const policy = (value: string): Record<string, string[]> =>
    Object.fromEntries(value.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...sources]) => [name, sources]));

  it('lets the page load pictures and media from the configured origins, and nothing that is not an http(s) origin', () => {
    const settings = loadSettings({
      MEDIA_ORIGINS: 'https://cdn.ruva.test/media/, http://127.0.0.1:9000 ftp://files.ruva.test https://x.ruva.test;script-src * javascript:alert(1)',
    });
    // Of the six pieces split at commas and spaces, two survive. The first loses its /media/ path,
    // and ftp: and javascript: are dropped. So is the piece with a semicolon, which would begin a
    // new directive if it were copied into the policy.
    expect(settings.mediaOrigins).toEqual(['https://cdn.ruva.test', 'http://127.0.0.1:9000']);
    const p = policy(appContentPolicy(settings));
    // These directives also hold default sources, so the check asks for the configured origins
    // among them, not for an exact list.
    for (const directive of ['img-src', 'media-src', 'connect-src']) {
      expect(p[directive], directive).toEqual(expect.arrayContaining(['https://cdn.ruva.test', 'http://127.0.0.1:9000']));
    }
    expect(p['script-src']).not.toContain('*');
    expect(policy(appContentPolicy(loadSettings({})))['media-src']).toEqual(["'self'", 'blob:']);
  });
});

describe('requests from the packaged app', () => {
  it.each(['capacitor://localhost', 'https://localhost', 'http://localhost'])('answers the preflight of %s with the session header allowed', async (origin) => {
    // Sent without credentials, as browsers send preflights, so it must be answered before or
    // without the API's credential check.
    const res = await server.app.inject({
      method: 'OPTIONS',
      url: `${API_BASE}/user_details_by_user_id?id=1`,
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'api-key,authorization,x-session-token' },
    });
    expect(res.statusCode).toBeLessThan(300);
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    // Header names are case-insensitive and the server lists API-KEY in capitals, so both sides
    // are compared in lower case.
    expect(String(res.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/)).toEqual(expect.arrayContaining(['api-key', 'authorization', 'x-session-token']));
    // The media the players fetch through script (HLS) is readable from the shell too.
    const media = await server.app.inject({ method: 'GET', url: '/icons/icon.svg', headers: { origin } });
    expect(media.headers['access-control-allow-origin']).toBe(origin);
  });

  it('gives no other origin leave, and keeps the native origins beside CORS_ORIGINS', async () => {
    const res = await server.app.inject({
      method: 'OPTIONS',
      url: `${API_BASE}/config`,
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'GET' },
    });
    // The refusal shows in the absent header, not in a status code: without it the browser
    // withholds the answer from the page.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    // Setting CORS_ORIGINS adds to the three native origins rather than replacing them, with the
    // configured ones first.
    expect(loadSettings({ CORS_ORIGINS: 'https://app.ruva.test' }).corsOrigins).toEqual(['https://app.ruva.test', 'capacitor://localhost', 'https://localhost', 'http://localhost']);
  });
});
