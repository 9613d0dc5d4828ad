import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { openDatabase } from './db.ts';
import type { Db } from './dbType.ts';
import type { TitleLookup } from './modules/community.ts';
import { startSession } from './modules/sessions.ts';
import { loadSettings } from './settings.ts';

export interface TestServer {
  db: Db;
  app: FastifyInstance;
  /** The operator credentials every API request needs (and the host, when one was given). */
  auth: Record<string, string>;
  /** Starts a session of the user, as a sign-in does, and gives its token. */
  sessionFor(userId: number): string;
  close(): Promise<void>;
}

/** A server over a freshly seeded database in a temporary folder, for `app.inject`. */
export async function startTestServer(name: string, opts: { env?: NodeJS.ProcessEnv; host?: string; titleLookup?: TitleLookup } = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `ruva-${name}-`));
  const settings = loadSettings({ DATA_DIR: dir, ...opts.env });
  const db = openDatabase(dir, { reset: true });
  const app = await buildServer(db, settings, { titleLookup: opts.titleLookup });
  const auth: Record<string, string> = {
    'API-KEY': settings.apiKey,
    authorization: 'Basic ' + Buffer.from(`${settings.apiUser}:${settings.apiPassword}`).toString('base64'),
  };
  if (opts.host) auth.host = opts.host;
  return {
    db,
    app,
    auth,
    sessionFor: (userId) => startSession(db, userId),
    async close() {
      await app.close();
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
