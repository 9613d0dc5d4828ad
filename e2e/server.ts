import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';

export interface StandInServer {
  url: string;
  port: number;
  /** Port of the identity emulator that belongs to this server (its port + 1), started only by tests that need it. */
  identityPort: number;
  dataDir: string;
  /** A connection to the server's database, for tests that change what it answers. */
  db: Database.Database;
  stop(): Promise<void>;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

async function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const srv = net.createServer();
    srv.unref();
    srv.once('error', () => resolve(false));
    srv.listen(port, '127.0.0.1', () => srv.close(() => resolve(true)));
  });
}

/*
 * Ports for a server and its identity emulator are taken below the range the
 * system hands out for outgoing connections, so that the emulator's port,
 * reserved until a test needs it, is not taken by some connection meanwhile.
 */
function localPortRangeStart(): number {
  try {
    const first = Number(fs.readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/)[0]);
    if (Number.isInteger(first) && first > 12_000) return first;
  } catch {
    // not Linux: keep the usual start of that range
  }
  return 32_768;
}

const STABLE_LOW = 10_000;
const stableHigh = localPortRangeStart() - 2;

/** A free port outside the range of outgoing connections. */
export async function freeStablePort(count = 1): Promise<number> {
  for (let i = 0; i < 200; i++) {
    const port = STABLE_LOW + Math.floor(Math.random() * (stableHigh - STABLE_LOW - count));
    let free = true;
    for (let k = 0; k < count && free; k++) free = await isFree(port + k);
    if (free) return port;
  }
  throw new Error('No free port found');
}

/** A free port P whose neighbour P + 1 is free too, for the server and its identity emulator. */
export function freePortPair(): Promise<number> {
  return freeStablePort(2);
}

async function waitForReady(child: ChildProcess, url: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  let exited = false;
  child.once('exit', () => (exited = true));
  while (Date.now() < deadline) {
    if (exited) throw new Error('The stand-in server exited during start-up');
    try {
      const res = await fetch(url);
      if (res.status > 0) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`The stand-in server did not start at ${url}`);
}

/** Starts a stand-in server with a fresh database on a free port. */
export async function startServer(opts: { port?: number; dataDir?: string; env?: NodeJS.ProcessEnv } = {}): Promise<StandInServer> {
  const port = opts.port ?? (await freePortPair());
  const dataDir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'ruva-e2e-'));
  const root = path.resolve(import.meta.dirname, '..');
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--reset'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${port + 1}`, TEST_MEDIA: '1', ...opts.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout?.on('data', (d: Buffer) => (log += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (log += d.toString()));
  const url = `http://127.0.0.1:${port}`;
  try {
    await waitForReady(child, `${url}/`);
  } catch (e) {
    child.kill('SIGTERM');
    throw new Error(`${String(e)}\n${log}`);
  }
  const db = new Database(path.join(dataDir, 'ruva.sqlite'));
  db.pragma('busy_timeout = 5000');
  return {
    url,
    port,
    identityPort: port + 1,
    dataDir,
    db,
    async stop() {
      db.close();
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
