/*
 * Signs in through the running app against the identity emulator, once with Google and once by
 * phone, and follows the result through the home heading, the server's users table and the user
 * record in IndexedDB. Both tests run with mandatory_login switched on by the hooks. The email and
 * phone number are built from the clock, so repeated runs do not meet an earlier account.
 */
import type { Page, Request } from '@playwright/test';
import { expect, phoneCodes, setServerSetting, signInWithEmulatorGoogle, test } from './fixtures';
import { readStored } from './idb';

const home = (page: Page) => page.getByRole('heading', { name: 'Explore Series' });
const storedUser = (page: Page) => readStored(page, 'pemuUser', 0) as Promise<{ userId?: string; email?: string; name?: string } | undefined>;

test.describe('identity-service sign-in', () => {
  test.beforeEach(({ server }) => setServerSetting(server, 'mandatory_login', true));
  // Runs after a failing test too, so the setting does not stay on for whatever uses this server
  // next.
  test.afterEach(({ server }) => setServerSetting(server, 'mandatory_login', false));

  test('a Google account signs in through the emulator and stays signed in after a reload', async ({ page, server, identity }) => {
    const email = `gia${Date.now()}@ruva.example`;
    await page.goto('/');
    await signInWithEmulatorGoogle(page, () => page.getByRole('button', { name: 'Continue with Google' }).click(), {
      email,
      displayName: 'Gia Google',
    });
    await expect(home(page)).toBeVisible();
    // The record may be written after the heading shows. Until then storedUser can give undefined,
    // which the optional chaining lets the poll read past.
    await expect.poll(async () => (await storedUser(page))?.email).toBe(email);

    // The server made the account from the checked token and linked it to the identity uid.
    const row = server.db.prepare('SELECT id, name, firebase_uid FROM users WHERE email = ?').get(email) as
      | { id: number; name: string; firebase_uid: string | null }
      | undefined;
    expect(row?.name).toBe('Gia Google');
    expect(row?.firebase_uid).toBeTruthy();
    expect((await storedUser(page))?.userId).toBe(String(row?.id));

    // After a reload the restored account is known before the drama requests go out,
    // and nothing reaches the identity service before the configuration request.
    const requests: Request[] = [];
    // Attached before the reload, so the list holds the new load's requests from the first one on,
    // in the order the checks below compare.
    page.on('request', (r) => requests.push(r));
    await page.reload();
    await expect(home(page)).toBeVisible();
    await expect
      .poll(() => requests.some((r) => r.url().includes('/drama_') && r.url().includes(`firebase_auth_uid=${row?.firebase_uid}`)))
      .toBe(true);
    const urls = requests.map((r) => r.url());
    const config = urls.findIndex((u) => u.endsWith('/rest-api/v130/config'));
    const firstIdentity = urls.findIndex((u) => new URL(u).port === String(identity.url.split(':').pop()));
    const firstSdk = urls.findIndex((u) => /\/assets\/index\.esm-/.test(u));
    // findIndex gives -1 when nothing matches, so this must hold first. An identity or SDK request
    // that was never sent then fails the next two checks as well, since -1 is not greater than
    // config.
    expect(config).toBeGreaterThanOrEqual(0);
    expect(firstIdentity).toBeGreaterThan(config);
    expect(firstSdk).toBeGreaterThan(config);
    // Each drama request so far must carry the account, not just the one polled for; a single
    // early one without user_id fails here.
    for (const r of requests.filter((r) => r.url().includes('/drama_'))) expect(r.url()).toContain(`user_id=${row?.id}`);
  });

  test('a phone number signs in with the code the emulator sent; a wrong code is refused first', async ({ page, server, identity }) => {
    // Ten digits: a clock value ending in 00000042 gives 1700000042.
    const digits = `17${String(Date.now()).slice(-8)}`;
    const phoneNumber = `+880${digits}`;
    await page.goto('/');
    await page.getByRole('button', { name: 'Continue with Phone' }).click();
    await page.getByPlaceholder(' XXXXXXXXXX').locator('visible=true').fill(digits);
    await page.getByRole('button', { name: 'Continue' }).locator('visible=true').click();
    await expect(page.getByText('Enter the 6-digit code')).toBeVisible();

    await expect.poll(async () => (await phoneCodes(identity)).some((c) => c.phoneNumber === phoneNumber)).toBe(true);
    // Codes come oldest first, so the last match is the newest. The poll above has made sure that
    // one exists.
    const { code } = (await phoneCodes(identity)).filter((c) => c.phoneNumber === phoneNumber).at(-1)!;
    // Switches to another value in the rare case that the real code is 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const codeField = page.getByLabel('Verification code');
    await codeField.fill(wrong);
    await page.getByRole('button', { name: 'Verify' }).click();
    await expect(page.getByRole('alert')).toHaveText('The code is wrong. Please check it and try again.');

    await codeField.fill(code);
    await page.getByRole('button', { name: 'Verify' }).click();
    await expect(home(page)).toBeVisible();
    const row = server.db.prepare('SELECT id, phone, email FROM users WHERE phone = ?').get(phoneNumber) as
      | { id: number; phone: string; email: string | null }
      | undefined;
    expect(row?.email).toBeNull();
    await expect.poll(async () => (await storedUser(page))?.userId).toBe(String(row?.id));
  });
});
