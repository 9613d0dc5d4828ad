import { test as base, expect, type Page } from '@playwright/test';
import { startIdentity, type IdentityEmulator } from './identity';
import { startServer, type StandInServer } from './server';

interface WorkerFixtures {
  server: StandInServer;
  /** The identity emulator beside the worker's server; started only for tests that ask for it. */
  identity: IdentityEmulator;
}

interface TestFixtures {
  /** Tagged console lines the page printed, in order. */
  consoleLines: string[];
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  identity: [
    async ({ server }, use) => {
      const identity = await startIdentity(server);
      await use(identity);
      await identity.stop();
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (msg) => lines.push(msg.text()));
    await use(lines);
  },
});

export { expect };
export { createEmulatorUser, phoneCodes, clearEmulatorAccounts, signInWithEmulatorGoogle, type PhoneCode } from './identity';

/** Changes one configuration setting of the server (a JSON value). */
export function setServerSetting(server: StandInServer, key: string, value: unknown): void {
  server.db.prepare('INSERT OR REPLACE INTO app_settings (key, value) VALUES (?, ?)').run(key, JSON.stringify(value));
}

/** Reads a value of the app's untyped box straight from IndexedDB. */
export async function readAppModeKey(page: Page, key: string): Promise<unknown> {
  return page.evaluate(async (k) => {
    const w = window as unknown as { __ruvaStore?: { getBox(name: string): { get(key: string): unknown } } };
    return w.__ruvaStore?.getBox('appModeBox').get(k);
  }, key);
}
