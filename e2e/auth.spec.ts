/*
 * Walks through the ways into and out of an account: e-mail sign-up and sign-in, a Google account
 * and a phone code from the identity emulator, sign-out, and a deactivation on the server. Both
 * groups switch mandatory sign-in on, so the app opens at the sign-in choice and returns there
 * when a session ends. Results are read from the screen, from the user record in browser storage
 * and, where an account is created, from the server's database. Several tests also go Back, to
 * show that no sign-in screen stayed in the history.
 */
import type { Page } from '@playwright/test';
import { expect, phoneCodes, setServerSetting, signInWithEmulatorGoogle, test } from './fixtures';
import { readStored } from './idb';
import type { StandInServer } from './server';

/** The landing host's body: the short-drama home. */
const home = (page: Page) => page.getByRole('heading', { name: 'Explore Series' });
const authChoice = (page: Page) => page.getByRole('button', { name: 'Continue with Google' });
/** A field of the screen on top (the screens below stay mounted, hidden). */
const field = (page: Page, name: string) => page.getByLabel(name, { exact: true }).locator('visible=true');
/**
 * The session as the app remembers it between starts; undefined means signed out.
 */
const storedUser = (page: Page) =>
  readStored(page, 'pemuUser', 0) as Promise<{ userId?: string; email?: string; name?: string } | undefined>;

/** As when the viewer switches to another app and comes back. */
async function returnToForeground(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (state: DocumentVisibilityState) => {
      // The property is redefined for each state, so it must be configurable. Hidden comes first,
      // so the last event reports a page that is visible again.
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
  // The tab started on the blank page, so one step Back reaches it only if signing in left a
  // single history entry for the app.
  expect(page.url()).toBe('about:blank');
  // Going forward starts the app again from its address, which must show home and not the sign-in
  // choice.
  await page.goForward();
  await expect(home(page)).toBeVisible();
  await expect(authChoice(page)).toHaveCount(0);
}

/**
 * Needs the sign-in choice on screen and returns once home is visible, but the saved user may
 * follow slightly later, so tests poll for it.
 */
async function signInByEmail(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole('button', { name: 'Continue with Email' }).click();
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(home(page)).toBeVisible();
}

test.describe('e-mail accounts', () => {
  test.beforeEach(({ server }) => setServerSetting(server, 'mandatory_login', true));
  // Also runs after a failure, so tests that expect an open home are not met by a sign-in screen.
  test.afterEach(({ server }) => setServerSetting(server, 'mandatory_login', false));

  test('sign up, then Back never returns to a sign-in screen; sign out from the drawer and sign in again by e-mail', async ({ page }) => {
    const email = `viewer${Date.now()}@ruva.example`;
    await page.goto('/');
    await page.getByRole('button', { name: 'Continue with Email' }).click();
    await page.getByRole('button', { name: 'SIGNUP' }).click();
    await field(page, 'Full Name').fill('New Viewer');
    await field(page, 'Email').fill(email);
    // Five characters, one short of the minimum, so the form must object; the longer password
    // below then goes through.
    await field(page, 'Password').fill('12345');
    await page.getByRole('button', { name: 'REGISTER' }).click();
    await expect(page.getByText('minimum 6 character are required !')).toBeVisible();
    await field(page, 'Password').fill('secret-6');
    await page.getByRole('button', { name: 'REGISTER' }).click();
    await expect(home(page)).toBeVisible();
    // Polled because home can appear before the record has been written.
    await expect.poll(async () => (await storedUser(page))?.email).toBe(email);
    await backLeavesTheApp(page);

    const menu = page.getByRole('navigation', { name: 'Menu' });
    await page.getByRole('button', { name: 'Open menu' }).click();
    await menu.getByRole('button', { name: 'Sign Out' }).click();
    await expect.poll(() => storedUser(page)).toBeUndefined();
    // Sign-in is required here, so signing out leads to the sign-in choice.
    await expect(authChoice(page)).toBeVisible();
    await signInByEmail(page, email, 'secret-6');
    await expect.poll(async () => (await storedUser(page))?.name).toBe('New Viewer');
  });

  test('signed in, the sign-in address leads home: one home screen, and one account check on each return', async ({ page }) => {
    await page.goto('/');
    await signInByEmail(page, 'demo@ruva.example', 'password1');
    // Registered after the sign-in, so the requests made by signing in are not in the list.
    const checks: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/user_details_by_user_id')) checks.push(r.url());
    });
    // At start (a reload, a bookmark) and while the app runs (a link followed from a screen above home).
    await page.goto('/#/sign-in');
    await expect(home(page)).toBeVisible();
    await page.locator('.drama-card').first().click();
    await expect(page.getByRole('main', { name: 'Series Details' })).toBeVisible();
    // Changing the hash does not reload the page, so the running app has to handle the address
    // itself and close the details screen above home.
    await page.evaluate(() => (location.hash = '#/sign-in'));
    await expect(home(page)).toBeVisible();
    await expect(page.getByRole('main', { name: 'Series Details' })).toHaveCount(0);
    await expect(home(page)).toHaveCount(1);
    await expect(authChoice(page)).toHaveCount(0);
    await page.waitForTimeout(300);
    // Emptied in place, because the listener goes on pushing into this same array. The pause
    // before it lets earlier checks finish, so they are not counted.
    checks.length = 0;
    await returnToForeground(page);
    await page.waitForTimeout(800);
    // A second home screen left mounted underneath would make its own check, and the list would
    // then hold two.
    expect(checks).toHaveLength(1);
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
    // The waiting sign must go away, or the form could not be used for another try.
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    expect(await storedUser(page)).toBeUndefined();
  });

  test('an account deactivated on the server is signed out when the app returns to the foreground', async ({ page, server }) => {
    await page.goto('/');
    await signInByEmail(page, 'demo@ruva.example', 'password1');
    try {
      // The account is closed behind the app's back; the app learns of it at its next check, which
      // the return to the foreground sets off.
      server.db.prepare('UPDATE users SET deactivated = 1 WHERE id = 4').run();
      await returnToForeground(page);
      await expect(authChoice(page)).toBeVisible();
      await expect.poll(() => storedUser(page)).toBeUndefined();
    } finally {
      // The demo account is shared with other tests, so it is opened again even if the sign-out
      // never came.
      server.db.prepare('UPDATE users SET deactivated = 0 WHERE id = 4').run();
    }
  });

  test('a server that cannot be reached keeps the user signed in', async ({ page, consoleLines }) => {
    await page.goto('/');
    await signInByEmail(page, 'demo@ruva.example', 'password1');
    // Set after signing in, so that just the later account check fails.
    await page.route('**/rest-api/v130/user_details_by_user_id**', (route) => route.abort('connectionrefused'));
    await returnToForeground(page);
    // Waiting for this line makes sure the failed check is over. Without it, the two checks below
    // could pass before the app had decided anything.
    await expect
      .poll(() => consoleLines)
      .toContain('RUVA account validation could not reach the server; keeping the local session for now.');
    await expect(home(page)).toBeVisible();
    expect((await storedUser(page))?.userId).toBe('4');
  });
});

/** The first series of the catalogue and its first episode, from the server's database. */
function firstEpisode(server: StandInServer): { title: string; episodeId: number; row: string } {
  const series = server.db
    .prepare('SELECT series_id, title FROM drama_series WHERE publication = 1 ORDER BY sort_order, series_id LIMIT 1')
    .get() as { series_id: number; title: string };
  const e = server.db
    .prepare('SELECT episode_id, episode_number, title FROM drama_episodes WHERE series_id = ? AND publication = 1 ORDER BY episode_number LIMIT 1')
    .get(series.series_id) as { episode_id: number; episode_number: number; title: string };
  // The row is the text of the episode's button: the trimmed title or, when that is blank, its
  // number, as in "Episode 1".
  return { title: series.title, episodeId: e.episode_id, row: e.title.trim() || `Episode ${e.episode_number}` };
}

test.describe('identity-service accounts', () => {
  test.beforeEach(({ server }) => setServerSetting(server, 'mandatory_login', true));
  test.afterEach(({ server }) => setServerSetting(server, 'mandatory_login', false));

  test('a Google account without a display name signs in under its e-mail name, and a locked episode then plays', async ({
    page,
    server,
    identity,
  }) => {
    void identity; // the emulator must run
    const email = `nameless${Date.now()}@ruva.example`;
    await page.goto('/');
    // The click is handed over as a function, so the helper can decide when the sign-in is set
    // off.
    await signInWithEmulatorGoogle(page, () => page.getByRole('button', { name: 'Continue with Google' }).click(), { email });
    await expect(home(page)).toBeVisible();
    await expect.poll(async () => (await storedUser(page))?.email).toBe(email);
    const row = server.db.prepare('SELECT name FROM users WHERE email = ?').get(email) as { name: string } | undefined;
    // With no display name, the part of the address before the @ serves as the name: nameless123@…
    // is stored as nameless123.
    expect(row?.name).toBe(email.split('@')[0]);
    await backLeavesTheApp(page);

    const { title, episodeId, row: episodeRow } = firstEpisode(server);
    // Locked before the series is opened, so the app reads the episode with its new access type. A
    // signed-in viewer must get in without being asked to sign in.
    server.db.prepare("UPDATE drama_episodes SET access_type = 'locked' WHERE episode_id = ?").run(episodeId);
    try {
      await page.locator('.drama-card').first().getByRole('button', { name: title }).click();
      await page.getByRole('button', { name: episodeRow }).click();
      await expect(page.getByRole('alertdialog', { name: 'Sign In Required' })).toHaveCount(0);
      await expect(page.locator('.drama-player__page')).toHaveAttribute('data-episode-id', String(episodeId));
      // The right episode on screen does not prove playback; a position beyond 0.3 seconds does.
      await expect
        .poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0), { timeout: 15_000 })
        .toBeGreaterThan(0.3);
    } finally {
      // Free again even after a failure, because other tests use the same first episode.
      server.db.prepare("UPDATE drama_episodes SET access_type = 'free' WHERE episode_id = ?").run(episodeId);
    }
  });

  test('phone sign-in with the code the identity service sent; a wrong code may be typed again', async ({ page, server, identity }) => {
    // The last seven digits of the clock give a number of its own to each run: a clock ending in
    // 0123456 leads to +15550123456.
    const national = String(Date.now()).slice(-7);
    const number = `+1555${national}`;
    await page.goto('/');
    await page.getByRole('button', { name: 'Continue with Phone' }).click();
    await page.getByRole('button', { name: 'Country code +880' }).click();
    const picker = page.getByRole('dialog', { name: 'Select Country' });
    await picker.getByRole('searchbox').fill('united states');
    await picker.getByRole('button', { name: /United States\s*\+1$/ }).click();
    // Typed without +1, since the country chosen above supplies it.
    await field(page, 'XXXXXXXXXX').fill(`555${national}`);
    await page.getByRole('button', { name: 'Continue' }).click();

    const codeField = page.getByLabel('Verification code');
    await expect(codeField).toBeVisible();
    await expect.poll(async () => (await phoneCodes(identity)).some((c) => c.phoneNumber === number)).toBe(true);
    // Found by phone number, because the emulator may also list codes sent for other tests.
    const code = (await phoneCodes(identity)).find((c) => c.phoneNumber === number)!.code;

    // Makes sure the first try is wrong: all zeros, unless that happens to be the real code, in
    // which case all ones.
    await codeField.fill(code === '000000' ? '111111' : '000000');
    await page.getByRole('button', { name: 'Verify' }).click();
    await expect(page.getByRole('alert')).toContainText('wrong');
    // The same field and the code already sent still work after the mistake; no new code is
    // requested.
    await codeField.fill(code);
    await page.getByRole('button', { name: 'Verify' }).click();
    await expect(home(page)).toBeVisible();

    const stored = await storedUser(page);
    const account = server.db.prepare('SELECT id, phone, firebase_uid FROM users WHERE phone = ?').get(number) as
      | { id: number; phone: string; firebase_uid: string | null }
      | undefined;
    // The server's row must be tied to an identity account, which shows that the sign-in was made
    // through the service and recorded.
    expect(account?.firebase_uid).toBeTruthy();
    // The app keeps the id as text and the database as a number, so it is converted before
    // comparing.
    expect(stored?.userId).toBe(String(account?.id));
    await backLeavesTheApp(page);
  });
});
