import type { Server, ServerOptions } from 'node:http';
import type { Socket } from 'node:net';

/*
 * What keeps one client from tying the server up: a request (its headers and
 * its body) must arrive within a time limit, an idle connection is closed, and
 * one address may hold only so many connections at once. Without these, a
 * client that sends "Content-Length: 100" and six bytes holds its connection
 * for good, and a thousand of them leave nothing for anybody else.
 */

export interface ConnectionLimits {
  /** Time to receive a whole request, headers and body (ms). */
  requestTimeoutMs: number;
  /** Time to receive a request's headers (ms); at most the request's limit. */
  headersTimeoutMs: number;
  /** A connection with nothing sent either way for this long is closed (ms). */
  idleTimeoutMs: number;
  /** Connections one address may hold open at once; further ones are closed at once. */
  maxConnectionsPerAddress: number;
}

/** The Fastify options that carry the time limits. */
export function timeLimitOptions(limits: ConnectionLimits): { requestTimeout: number; connectionTimeout: number; http: ServerOptions } {
  return {
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    http: {
      headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
      // Node looks for requests past their limits this often; the default (30 s) would let a
      // stalled body outlive its limit by as much.
      connectionsCheckingInterval: Math.max(250, Math.min(1000, Math.floor(limits.requestTimeoutMs / 4))),
    },
  };
}

/** Closes a new connection at once when its address already holds the most it may. */
export function capConnectionsPerAddress(server: Server, max: number): { open(address: string): number } {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    if (count >= max) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
  return { open: (address) => open.get(address) ?? 0 };
}
