/*
 * Checks the two ways a session ends: the server drops it, or the viewer signs out. Both tests
 * start with signInAsDemo, which returns the token the browser stored, and then follow that token
 * through console output, request headers and the sessions table. Login is mandatory throughout,
 * so a signed-out viewer lands on the sign-in choice.
 */
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, setServerSetting, test } from './fixtures';
import { readStored } from './idb';

const home = (page: Page) => page.getByRole('heading', { name: 'Explore Series' });
const authChoice = (page: Page) => page.getByRole('button', { name: 'Continue with Google' });
/**
 * Hidden matches are dropped, so a concealed field with the same label cannot make the locator
 * ambiguous.
 */
const field = (page: Page, name: string) => page.getByLabel(name, { exact: true }).locator('visible=true');
const storedUser = (page: Page) => readStored(page, 'pemuUser', 0) as Promise<{ userId?: string; sessionToken?: string } | undefined>;

async function signInAsDemo(page: Page): Promise<string> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Continue with Email' }).click();
  await field(page, 'Email').fill('demo@ruva.example');
  await field(page, 'Password').fill('password1');
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(home(page)).toBeVisible();
  // The home screen may show before the account is stored, so the token is polled until it is
  // non-empty.
  await expect.poll(async () => (await storedUser(page))?.sessionToken ?? '').not.toBe('');
  return (await storedUser(page))?.sessionToken ?? '';
}

test.describe('sessions', () => {
  test.beforeEach(({ server }) => setServerSetting(server, 'mandatory_login', true));
  test.afterEach(({ server }) => setServerSetting(server, 'mandatory_login', false));

  test('a session the server ended signs the viewer out with a request to sign in again; the token is never logged', async ({
    page,
    server,
    consoleLines,
  }) => {
    const token = await signInAsDemo(page);
    server.db.prepare('DELETE FROM sessions WHERE user_id = 4').run();
    // Back in the foreground, the saved account is checked with the server, which refuses the ended session.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(authChoice(page)).toBeVisible();
    await expect(page.getByText('Your session has ended. Please sign in again.')).toBeVisible();
    await expect.poll(() => storedUser(page)).toBeUndefined();
    // An empty token would match every line; the poll in signInAsDemo rules that out.
    expect(consoleLines.filter((line) => line.includes(token))).toEqual([]);
  });

  test('signing out from the drawer ends the session on the server', async ({ page, server }) => {
    const token = await signInAsDemo(page);
    // Waiting starts before the click so that a quick request is not missed.
    const logout = page.waitForRequest((r) => r.url().endsWith('/rest-api/v130/logout') && r.method() === 'POST');
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Sign Out' }).click();
    expect((await logout).headers()['x-session-token']).toBe(token);
    await expect(authChoice(page)).toBeVisible();
    // The table holds the token's SHA-256 in hex, so the row is looked up by hash; get returns
    // undefined once it is gone.
    const hash = createHash('sha256').update(token, 'utf8').digest('hex');
    await expect.poll(() => server.db.prepare('SELECT 1 FROM sessions WHERE token_hash = ?').get(hash)).toBeUndefined();
  });
});
