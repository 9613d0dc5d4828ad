// @vitest-environment node
import http from 'node:http';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_BASE } from './settings.ts';
import { startTestServer, type TestServer } from './testServer.ts';

let server: TestServer;
let port: number;

beforeAll(async () => {
  server = await startTestServer('limits', {
    env: { REQUEST_TIMEOUT_MS: '1500', HEADERS_TIMEOUT_MS: '1000', MAX_CONNECTIONS_PER_ADDRESS: '40' },
  });
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  port = (server.app.server.address() as net.AddressInfo).port;
});
afterAll(() => server.close());

/**
 * A socket from `from` that sends a request promising a 100-byte body and then six bytes;
 * `closed` tells how long it lived and whether the server answered it at all (a socket it
 * closes at once for its address gets nothing).
 */
function stalledBody(from: string): Promise<{ socket: net.Socket; closed: Promise<{ ms: number; answered: boolean }> }> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    let answered = false;
    const socket = net.connect({ host: '127.0.0.1', port, localAddress: from }, () => {
      socket.write(`POST ${API_BASE}/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nemail=`);
      resolve({ socket, closed: new Promise((done) => socket.once('close', () => done({ ms: Date.now() - started, answered }))) });
    });
    socket.on('error', () => {});
    // Read what the server says, so that its closing is seen.
    socket.on('data', () => (answered = true));
    socket.once('error', reject);
  });
}

function config(): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port, path: `${API_BASE}/config`, headers: server.auth, agent: false, localAddress: '127.0.0.1' }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
  });
}

describe('a client that never finishes its request body', () => {
  it('is closed within the time limit, holds at most its share of connections, and others are served meanwhile', async () => {
    // 200 stalled bodies from one address: the first 40 are held until the limit, the rest closed at once.
    const stalled = await Promise.allSettled(Array.from({ length: 200 }, () => stalledBody('127.0.0.2')));
    const opened = stalled.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
    const times = opened.map((s) => s.closed);

    // Another client is answered while they stall.
    const served = await Promise.all(Array.from({ length: 10 }, () => config()));
    expect(served).toEqual(Array(10).fill(200));

    const lifetimes = await Promise.all(times);
    const held = lifetimes.filter((l) => l.answered).map((l) => l.ms);
    expect(held.length).toBeLessThanOrEqual(40);
    expect(held.length).toBeGreaterThan(0);
    // Closed at the limit (1.5 s), within the check interval after it, with room for a busy machine.
    expect(Math.min(...held)).toBeGreaterThanOrEqual(1400);
    expect(Math.max(...lifetimes.map((l) => l.ms))).toBeLessThan(6000);
  }, 15_000);

  it('a body that arrives in time is read as usual', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: `${API_BASE}/password_reset`,
      headers: { ...server.auth, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'email=demo%40ruva.example',
    });
    expect(res.statusCode).toBe(200);
  });
});
