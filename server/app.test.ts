import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testServer.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer('app');
});
afterAll(() => server.close());

describe('the operator web host', () => {
  it('serves the terms page with its privacy section, outside the API and without scripts', async () => {
    const page = await server.app.inject({ method: 'GET', url: '/terms/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    expect(page.body).toContain('Terms and Conditions');
    expect(page.body).toContain('Privacy Policy');
    const bare = await server.app.inject({ method: 'GET', url: '/terms' });
    expect([bare.statusCode, bare.headers.location]).toEqual([301, '/terms/']);
  });
});
