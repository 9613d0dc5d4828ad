import type { Page } from '@playwright/test';
import { expect, setServerSetting, test } from './fixtures';
import { readStored } from './idb';

/** The landing host's body: the short-drama home. */
const home = (page: Page) => page.getByRole('heading', { name: 'Explore Series' });
const authChoice = (page: Page) => page.getByRole('button', { name: 'Continue with Google' });
/** A field of the screen on top (the screens below stay mounted, hidden). */
const field = (page: Page, name: string) => page.getByLabel(name, { exact: true }).locator('visible=true');
const storedUser = (page: Page) => readStored(page, 'pemuUser', 0) as Promise<{ userId?: string; email?: string } | undefined>;

/** As when the viewer switches to another app and comes back. */
async function returnToForeground(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
  });
}

/** Back from the only screen leaves the app: no sign-in screen is left underneath. */
async function backLeavesTheApp(page: Page): Promise<void> {
  await page.goBack();
  expect(page.url()).toBe('about:blank');
  await page.goForward();
  await expect(home(page)).toBeVisible();
  await expect(authChoice(page)).toHaveCount(0);
}

async function signInByEmail(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole('button', { name: 'Continue with Email' }).click();
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(home(page)).toBeVisible();
}

test.describe('e-mail accounts', () => {
  test.beforeEach(({ server }) => setServerSetting(server, 'mandatory_login', true));
  test.afterEach(({ server }) => setServerSetting(server, 'mandatory_login', false));

  test('sign up, then Back never returns to a sign-in screen', async ({ page }) => {
    const email = `viewer${Date.now()}@ruva.example`;
    await page.goto('/');
    await page.getByRole('button', { name: 'Continue with Email' }).click();
    await page.getByRole('button', { name: 'SIGNUP' }).click();
    await field(page, 'Full Name').fill('New Viewer');
    await field(page, 'Email').fill(email);
    await field(page, 'Password').fill('12345');
    await page.getByRole('button', { name: 'REGISTER' }).click();
    await expect(page.getByText('minimum 6 character are required !')).toBeVisible();
    await field(page, 'Password').fill('secret-6');
    await page.getByRole('button', { name: 'REGISTER' }).click();
    await expect(home(page)).toBeVisible();
    await expect.poll(async () => (await storedUser(page))?.email).toBe(email);
    await backLeavesTheApp(page);
  });

  test('sign in by e-mail, and the account stays signed in at the next start', async ({ page }) => {
    await page.goto('/');
    await signInByEmail(page, 'demo@ruva.example', 'password1');
    await expect.poll(async () => (await storedUser(page))?.userId).toBe('4');
    await backLeavesTheApp(page);
    await page.reload();
    await expect(home(page)).toBeVisible();
  });

  test('a refused password keeps the form with its texts and shows the server message', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Continue with Email' }).click();
    await field(page, 'Email').fill('ben@ruva.test');
    await field(page, 'Password').fill('not-his-password');
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page.getByText('Invalid email or password.')).toBeVisible();
    await expect(field(page, 'Email')).toHaveValue('ben@ruva.test');
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    expect(await storedUser(page)).toBeUndefined();
  });

  test('an account deactivated on the server is signed out when the app returns to the foreground', async ({ page, server }) => {
    await page.goto('/');
    await signInByEmail(page, 'demo@ruva.example', 'password1');
    try {
      server.db.prepare('UPDATE users SET deactivated = 1 WHERE id = 4').run();
      await returnToForeground(page);
      await expect(authChoice(page)).toBeVisible();
      await expect.poll(() => storedUser(page)).toBeUndefined();
    } finally {
      server.db.prepare('UPDATE users SET deactivated = 0 WHERE id = 4').run();
    }
  });

  test('a server that cannot be reached keeps the user signed in', async ({ page, consoleLines }) => {
    await page.goto('/');
    await signInByEmail(page, 'demo@ruva.example', 'password1');
    await page.route('**/rest-api/v130/user_details_by_user_id**', (route) => route.abort('connectionrefused'));
    await returnToForeground(page);
    await expect
      .poll(() => consoleLines)
      .toContain('RUVA account validation could not reach the server; keeping the local session for now.');
    await expect(home(page)).toBeVisible();
    expect((await storedUser(page))?.userId).toBe('4');
  });
});
