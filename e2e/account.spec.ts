/*
 * Drives the profile, favourites, settings and terms screens in a real browser and checks three
 * places against one another: what the page shows, what the server's database holds, and the user
 * record the app keeps in browser storage. The profile tests need the server to demand a sign-in,
 * so hooks switch that setting on before a test and off after it; most then sign in by e-mail and
 * reach their screen through the drawer. The settings and terms tests run without an account and
 * mostly open their screen by address. Tests that alter a seeded row put it back, while the others
 * insert a viewer of their own.
 */
import { expectNoSeriousAxeFindings } from './screenChecks';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { hashPasswordSync } from '../server/modules/passwords.ts';
import { IDENTITY_PROJECT_ID } from '../scripts/identityEmulator.mjs';
import { expect, phoneCodes, setServerSetting, test } from './fixtures';
import { readStored } from './idb';
import type { StandInServer } from './server';

/**
 * The home heading stands for "signed in and landed"; the sign-in helpers wait for it before a
 * test goes on.
 */
const home = (page: Page) => page.getByRole('heading', { name: 'Explore Series' });
const authChoice = (page: Page) => page.getByRole('button', { name: 'Continue with Google' });
const menu = (page: Page) => page.getByRole('navigation', { name: 'Menu' });
/** A field of the screen on top (the screens below stay mounted, hidden). */
const field = (page: Page, name: string) => page.getByLabel(name, { exact: true }).locator('visible=true');
const toast = (page: Page) => page.locator('.message-bar--toast');
/**
 * Reads the app's own saved copy of the user from browser storage, not the server's. It resolves
 * to undefined once the record is gone, which is how the tests recognise a finished sign-out.
 */
const storedUser = (page: Page) => readStored(page, 'pemuUser', 0) as Promise<{ userId?: string; name?: string; imageUrl?: string } | undefined>;

/** At 360 px wide nothing of the screen on top sticks out sideways. */
async function expectNoClipping(page: Page): Promise<void> {
  // The size must change before measuring, because both the element list and the page width below
  // are read from the layout at 360 px.
  await page.setViewportSize({ width: 360, height: 740 });
  // Collects elements whose content is wider than their box. One extra pixel is allowed for
  // rounding, so 300 px of content in a 299 px box passes and 301 px does not. Elements with
  // visible overflow are left out here, since they cut nothing off; if they push the page wider,
  // the document width below shows it. The first 120 characters of markup identify the culprit in
  // a failure.
  const wide = await page.locator('.screen-slot:not([hidden]) *').evaluateAll((els) =>
    els
      .filter((el) => el.getBoundingClientRect().width > 0 && el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX !== 'visible')
      .map((el) => el.outerHTML.slice(0, 120)),
  );
  const page360 = await page.evaluate(() => document.documentElement.scrollWidth);
  // Both results are compared in one assertion, so a failure prints the offending elements
  // together with the page width.
  expect([wide, page360]).toEqual([[], 360]);
  // The steps that follow in the same test run at this size, not at 360 px.
  await page.setViewportSize({ width: 393, height: 851 });
}

/** As when the viewer switches to another app and comes back. */
async function returnToForeground(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (state: DocumentVisibilityState) => {
      // Defining the property on the document itself hides the browser's own getter. It has to be
      // configurable, because it is defined again for the second state and on later calls; without
      // that the second definition would throw.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    // The order matters: the page ends up visible, and the app sees a change from hidden to
    // visible as it would on a real return.
    set('hidden');
    set('visible');
  });
}

/**
 * Expects the sign-in choice to be on screen already. It returns after the home heading shows, so
 * callers can use the drawer at once.
 */
async function signInByEmail(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole('button', { name: 'Continue with Email' }).click();
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(home(page)).toBeVisible();
}

/**
 * Works from a screen that has the menu button, such as home. A test on the profile therefore goes
 * Back before it calls this again.
 */
async function openFromDrawer(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await menu(page).getByRole('button', { name: entry }).click();
}

/** A viewer with a password of its own, made for one test. */
function newViewer(server: StandInServer, name: string): { id: number; email: string; password: string } {
  // The clock value keeps the address distinct when a test is repeated against the same database,
  // for example after a retry.
  const email = `${name.toLowerCase()}${Date.now()}@ruva.example`;
  const password = 'secret-pass';
  // The row is written straight into the database with a hash from the server's own password
  // module, so the normal e-mail sign-in accepts it. The phone is filled because the profile form
  // refuses to save without one, and a test that changes just the name depends on that. The row id
  // may arrive as a bigint, hence the conversion.
  const id = Number(
    server.db
      .prepare("INSERT INTO users (name, email, phone, password_hash, gender) VALUES (?, ?, '+15550109999', ?, 'Male')")
      .run(name, email, hashPasswordSync(password)).lastInsertRowid,
  );
  return { id, email, password };
}

/**
 * A JPEG of `width` × `height`, red on its left half and blue on its right,
 * that says it must be turned 90° clockwise to stand upright (EXIF orientation 6).
 */
async function sidewaysPhoto(page: Page, width: number, height: number): Promise<Buffer> {
  // The picture is drawn and encoded in the browser, since Node has no canvas. The bytes travel
  // back as a plain array of numbers and become a Buffer again below.
  const bytes = await page.evaluate(
    async ({ w, h }) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#ff0000';
      ctx.fillRect(0, 0, w / 2, h);
      ctx.fillStyle = '#0000ff';
      ctx.fillRect(w / 2, 0, w / 2, h);
      // toBlob reports through a callback, so it is wrapped in a promise that can be awaited.
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9));
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    },
    { w: width, h: height },
  );
  const tiff = Buffer.from([0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0]);
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  // A JPEG segment's length counts its own two bytes but not the marker. Here the payload is 6 +
  // 26 = 32 bytes, so the length is 34. The high byte is fixed at 0, which holds as long as the
  // sum stays below 256.
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, 0, payload.length + 2]), payload]);
  const jpeg = Buffer.from(bytes);
  // The new segment goes directly behind the two bytes that start a JPEG, ahead of the segments
  // the browser wrote.
  return Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)]);
}

/** Size and the colours at the top and bottom centre of a picture the server serves. */
async function servedPicture(page: Page, address: string): Promise<{ width: number; height: number; top: number[]; bottom: number[] }> {
  // Runs inside the page, so a relative address resolves against the app's own origin.
  return page.evaluate(async (url) => {
    const blob = await (await fetch(url)).blob();
    const bitmap = await createImageBitmap(blob);
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    // JPEG is lossy, so each channel is rounded to the nearest multiple of 51: 254 becomes 255 and
    // 3 becomes 0. That lets the caller compare with pure red and blue exactly.
    const at = (y: number) => Array.from(ctx.getImageData(Math.floor(bitmap.width / 2), y, 1, 1).data.slice(0, 3)).map((c) => Math.round(c / 51) * 51);
    // Sampling ten pixels in from the top and bottom keeps clear of the edges, and the picture
    // must be taller than that.
    return { width: bitmap.width, height: bitmap.height, top: at(10), bottom: at(bitmap.height - 10) };
  }, address);
}

test.describe('profile', () => {
  // With the setting on, opening the app leads to the sign-in choice, which is where the e-mail
  // helper starts.
  test.beforeEach(({ server }) => setServerSetting(server, 'mandatory_login', true));
  // Runs after a failed test too, so the setting does not reach later tests on the same server.
  test.afterEach(({ server }) => setServerSetting(server, 'mandatory_login', false));

  // One long pass through the form: refusals on the device, a refusal by the server, then a save
  // that is checked in the database, the stored file, the browser's saved user and finally the
  // drawer after a reload.
  test('change the name and a sideways photo from the drawer; the drawer shows both after a reload', async ({ page, server }) => {
    const viewer = newViewer(server, 'Nora');
    const updates: string[] = [];
    // Listening starts before the page opens. The list is what later proves that the refusals on
    // the device sent no update at all.
    page.on('request', (r) => r.url().includes('/update_profile') && updates.push(r.method()));
    await page.goto('/');
    await signInByEmail(page, viewer.email, viewer.password);
    await openFromDrawer(page, 'My Profile');

    const profile = page.getByRole('main', { name: 'My Profile' });
    await expect(field(page, 'Full Name')).toHaveValue('Nora');
    await expect(field(page, 'Email')).toHaveValue(viewer.email);
    // This viewer was created with a password, so the form must not offer to set a first one.
    await expect(profile.getByRole('button', { name: 'SET PASSWORD' })).toHaveCount(0);
    await expectNoSeriousAxeFindings(page);
    await expectNoClipping(page);

    // Required fields stop the save before anything is sent.
    await field(page, 'Full Name').fill('');
    await field(page, 'Phone number (with country code)').fill('');
    await profile.getByRole('button', { name: 'SAVE' }).click();
    // Two messages, one for the emptied name and one for the emptied phone number.
    await expect(profile.getByText('field is required!')).toHaveCount(2);
    // A file that is not a picture is refused on the device.
    await profile.locator('input[type=file]').setInputFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('<svg onload=alert(1)>') });
    await expect(toast(page)).toHaveText('This file is not a picture. Please choose a photo.');
    // Has to stand before the first save that passes the form's checks, because from then on the
    // list is no longer empty.
    expect(updates).toEqual([]);

    // A name full of markup. It must be stored and shown letter for letter, and the last check of
    // the test makes sure that none of it became an element.
    const name = '<b>Nora</b> & <img src=x onerror=alert(1)>';
    await field(page, 'Full Name').fill(name);
    await field(page, 'Phone number (with country code)').fill('+44 20 7946 0000');
    // The photo is wider than the 1024 px limit and carries a turn instruction, so the save has to
    // both scale and rotate it.
    await profile.locator('input[type=file]').setInputFiles({ name: 'IMG_0001.JPG', mimeType: 'image/jpeg', buffer: await sidewaysPhoto(page, 2400, 1200) });
    // Waiting for the preview makes sure the chosen photo has been taken in before SAVE is
    // pressed.
    await expect(profile.getByRole('img', { name: 'Your new profile picture' })).toBeVisible();

    // The server's refusal is shown in its own words; the form keeps what was typed.
    await field(page, 'Current Password').fill('not-it');
    await profile.getByRole('button', { name: 'SAVE' }).click();
    await expect(toast(page)).toHaveText('The current password is wrong.');
    await expect(field(page, 'Full Name')).toHaveValue(name);

    // Just the password is typed again; the name and photo of the refused attempt go out with this
    // save.
    await field(page, 'Current Password').fill(viewer.password);
    await profile.getByRole('button', { name: 'SAVE' }).click();
    await expect(toast(page)).toHaveText('Profile updated successfully.');
    // Reads the row itself, so the check does not depend on what the form still displays.
    const row = server.db.prepare('SELECT name, phone, image_url FROM users WHERE id = ?').get(viewer.id) as { name: string; phone: string; image_url: string };
    expect([row.name, row.phone]).toEqual([name, '+44 20 7946 0000']);
    // Upright (portrait), at most 1024 px, red above blue: the photo was turned as its orientation says.
    expect(await servedPicture(page, row.image_url)).toEqual({ width: 512, height: 1024, top: [255, 0, 0], bottom: [0, 0, 255] });
    // The last part of the picture's address is also its file name in the uploads folder. The
    // stored file must stay under 200,000 bytes.
    expect(fs.statSync(path.join(server.dataDir, 'uploads', path.basename(row.image_url))).size).toBeLessThan(200_000);
    // The browser's copy is polled, as it may be written a moment after the message appears.
    await expect.poll(async () => (await storedUser(page))?.name).toBe(name);

    // The page's address is the profile's: a reload opens it again, over the home screen.
    await page.reload();
    await expect(field(page, 'Full Name')).toHaveValue(name);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(home(page)).toBeVisible();
    await page.getByRole('button', { name: 'Open menu' }).click();
    await expect(menu(page).getByText(name, { exact: true })).toBeVisible();
    // Dots in the address are escaped so they match literally: a.jpg turns into a\.jpg. The
    // pattern is tied to the end alone, so the image source may carry the server's origin in
    // front.
    await expect(menu(page).locator('img.drama-drawer__avatar')).toHaveAttribute('src', new RegExp(`${row.image_url.replace(/[.]/g, '\\.')}$`));
    // Zero matches means the name was drawn as text everywhere on the page, in the drawer as well
    // as on home.
    expect(await page.evaluate(() => document.querySelectorAll('b, img[src="x"]').length)).toBe(0);
  });

  // Three failed saves follow one another on the same filled form. Nothing is typed again in
  // between, so each later attempt also shows that the form survived the one before.
  test('refusals and broken answers: the server\'s words, or "Error!!" with the form and the saved user as they were', async ({ page, server }) => {
    const viewer = newViewer(server, 'Rae');
    await page.goto('/');
    await signInByEmail(page, viewer.email, viewer.password);
    await openFromDrawer(page, 'My Profile');
    const profile = page.getByRole('main', { name: 'My Profile' });
    await field(page, 'Full Name').fill('Rae Changed');
    await field(page, 'Current Password').fill(viewer.password);
    // The busy cover has to be gone after a failure, or the viewer could not try again.
    const busy = page.locator('.account-screen__busy');

    // The reply is made up in the browser's network layer, so this save never reaches the server
    // and its message can be chosen freely.
    await page.route('**/update_profile', (r) => r.fulfill({ status: 413, json: { status: 'error', message: 'request file too large' } }));
    await profile.getByRole('button', { name: 'SAVE' }).click();
    await expect(toast(page)).toHaveText('request file too large');
    await expect(busy).toHaveCount(0);

    await page.unroute('**/update_profile');
    // The connection drops without an answer, so there are no server words to show and the general
    // text appears.
    await page.route('**/update_profile', (r) => r.abort('connectionreset'));
    await profile.getByRole('button', { name: 'SAVE' }).click();
    await expect(toast(page)).toHaveText('Error!!');
    await expect(busy).toHaveCount(0);

    // Saved, but the profile read afterwards carries no user.
    await page.unroute('**/update_profile');
    // This time the update itself goes through to the server, and just the read that follows is
    // replaced by an answer without a user.
    await page.route('**/user_details_by_user_id**', (r) => r.fulfill({ json: { status: 'success' } }));
    await profile.getByRole('button', { name: 'SAVE' }).click();
    await expect(toast(page)).toHaveText('Error!!');
    await expect(field(page, 'Full Name')).toHaveValue('Rae Changed');
    // The incomplete answer must not overwrite the saved user, so the old name is still there
    // although the form shows the new one.
    expect((await storedUser(page))?.name).toBe('Rae');
  });

  // Signs in by phone to reach a seeded account that the app treats as having no password, sets
  // one, then signs out and enters the same account by e-mail. User id 1 at both sign-ins proves
  // that it is one account.
  test('an identity-service account sets its first password and then signs in with it by e-mail', async ({ page, server, identity }) => {
    // Ava's identity account, found by her phone number.
    const res = await fetch(`${identity.url}/identitytoolkit.googleapis.com/v1/projects/${IDENTITY_PROJECT_ID}/accounts`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify({ localId: 'demo-uid-1', phoneNumber: '+15550100001' }),
    });
    expect([200, 400]).toContain(res.status); // 400: made by an earlier try
    // Keeps the seeded hash, whatever it is, so that the finally block can put it back.
    const had = server.db.prepare('SELECT password_hash FROM users WHERE id = 1').pluck().get();
    try {
      await page.goto('/');
      await page.getByRole('button', { name: 'Continue with Phone' }).click();
      await page.getByRole('button', { name: 'Country code +880' }).click();
      const picker = page.getByRole('dialog', { name: 'Select Country' });
      await picker.getByRole('searchbox').fill('united states');
      // The end anchor matters: the name must be followed directly by +1 and nothing more, so
      // entries with a longer name or code do not match.
      await picker.getByRole('button', { name: /United States\s*\+1$/ }).click();
      await field(page, 'XXXXXXXXXX').fill('5550100001');
      // Counted before the request, so the poll below waits for a new code. With two codes already
      // listed, it waits for a third and then takes the last one.
      const before = (await phoneCodes(identity)).length;
      await page.getByRole('button', { name: 'Continue' }).click();
      await expect.poll(async () => (await phoneCodes(identity)).length).toBeGreaterThan(before);
      await page.getByLabel('Verification code').fill((await phoneCodes(identity)).at(-1)!.code);
      await page.getByRole('button', { name: 'Verify' }).click();
      await expect(home(page)).toBeVisible();
      // The sign-in must land on the seeded row with this phone number and not on a freshly made
      // user.
      await expect.poll(async () => (await storedUser(page))?.userId).toBe('1');

      await openFromDrawer(page, 'My Profile');
      const profile = page.getByRole('main', { name: 'My Profile' });
      // Saving asks for the current password, so without one the form shows neither the field nor
      // SAVE, just the button that sets a password.
      await expect(profile.getByRole('button', { name: 'SAVE' })).toHaveCount(0);
      await expect(profile.getByLabel('Current Password')).toHaveCount(0);
      await profile.getByRole('button', { name: 'SET PASSWORD' }).click();
      const dialog = page.getByRole('dialog', { name: 'Set Password' });
      await dialog.getByLabel('New Password').fill('ava-secret-1');
      await dialog.getByLabel('Confirm Password').fill('ava-secret-2');
      await dialog.getByRole('button', { name: 'SAVE' }).click();
      await expect(toast(page)).toHaveText('Password mismatch');
      // The dialog stays open after the mismatch and keeps the first entry; the next step corrects
      // the confirmation alone.
      await expect(dialog).toBeVisible();
      await expectNoSeriousAxeFindings(page);

      await dialog.getByLabel('Confirm Password').fill('ava-secret-1');
      await dialog.getByRole('button', { name: 'SAVE' }).click();
      await expect(toast(page)).toHaveText('Your password has been set.');
      await expect(dialog).toHaveCount(0);
      // The account has a password now: it saves with it.
      await expect(field(page, 'Current Password')).toBeVisible();
      await expect(profile.getByRole('button', { name: 'SAVE' })).toBeVisible();

      await page.getByRole('button', { name: 'Back' }).click();
      await openFromDrawer(page, 'Sign Out');
      await expect(authChoice(page)).toBeVisible();
      await signInByEmail(page, 'ava@ruva.test', 'ava-secret-1');
      await expect.poll(async () => (await storedUser(page))?.userId).toBe('1');
    } finally {
      // Restores the seeded hash even when a step above fails, so other tests find the account as
      // it was.
      server.db.prepare('UPDATE users SET password_hash = ? WHERE id = 1').run(had);
    }
  });

  test('a deactivation request closes the account, and the next return to the app signs out', async ({ page, server }) => {
    const viewer = newViewer(server, 'Dee');
    const sent: string[] = [];
    page.on('request', (r) => r.url().includes('/deactivate_account') && sent.push(r.method()));
    await page.goto('/');
    await signInByEmail(page, viewer.email, viewer.password);
    await openFromDrawer(page, 'My Profile');
    const profile = page.getByRole('main', { name: 'My Profile' });
    await expect(profile.getByText('If you do not want to use this account you can de-activate easily')).toBeVisible();

    await profile.getByRole('button', { name: 'DEACTIVATE ACCOUNT' }).click();
    // A locator is looked up afresh at each use, so this one also serves the dialog's second
    // opening.
    const dialog = page.getByRole('alertdialog', { name: 'DEACTIVATE ACCOUNT' });
    await expect(dialog).toContainText('Are you sure you want to deactivate your account? This action cannot be undone.');
    await dialog.getByRole('button', { name: 'CANCEL' }).click();
    await expect(dialog).toHaveCount(0);
    // Cancelling must send nothing; the list was filling since before the page opened.
    expect(sent).toEqual([]);

    await profile.getByRole('button', { name: 'DEACTIVATE ACCOUNT' }).click();
    await dialog.getByRole('button', { name: 'Yes' }).click();
    await expect(toast(page)).toHaveText('Account deactivation requested.');
    // The message alone is not enough: the flag on the viewer's row shows that the server carried
    // the request out.
    expect(server.db.prepare('SELECT deactivated FROM users WHERE id = ?').pluck().get(viewer.id)).toBe(1);

    // The app checks the account when it comes back to the foreground, and that is what ends the
    // session here.
    await returnToForeground(page);
    await expect(authChoice(page)).toBeVisible();
    await expect.poll(() => storedUser(page)).toBeUndefined();
  });

  test('"My List" in the drawer shows the server favourites, and a card opens the movie details', async ({ page, server, consoleLines }) => {
    // Newest first, with the row id deciding between entries added at the same moment. User 4 is
    // the demo account that signs in below.
    const favourites = server.db.prepare('SELECT videos_id FROM favorites WHERE user_id = 4 ORDER BY added_at DESC, rowid DESC').pluck().all() as number[];
    const titles = favourites.map((id) => server.db.prepare('SELECT title FROM cat_videos WHERE videos_id = ?').pluck().get(id) as string);
    // Guards the comparison below, which would pass for an empty screen if there were no
    // favourites.
    expect(titles.length).toBeGreaterThan(0);
    await page.goto('/');
    await signInByEmail(page, 'demo@ruva.example', 'password1');
    await openFromDrawer(page, 'My List');
    const list = page.getByRole('main', { name: 'Favourites' });
    await expect(list.getByRole('heading', { name: 'My List: Movies & TV Series' })).toBeVisible();
    // Given an array, the assertion checks the number of cards and their order as well as the
    // texts.
    await expect(list.locator('.title-card__title')).toHaveText(titles);
    await expectNoSeriousAxeFindings(page);
    await expectNoClipping(page);
    await list.locator('.title-card').first().click();
    // The details screen opens by its route name with the title's id (or logs, while the app has none).
    await expect
      .poll(async () => (await page.evaluate(() => location.hash)) === `#/movie/${favourites[0]}` || consoleLines.includes('[PEMU-Flutter]No route named /MovieDetailScreen'))
      .toBe(true);
  });

  test('signed out, the profile address closes with "Please sign in again."', async ({ page, server }) => {
    // Undoes the hook's setting for this test, so a visitor without an account can reach home once
    // the profile closes.
    setServerSetting(server, 'mandatory_login', false);
    await page.goto('/#/profile');
    await expect(toast(page)).toHaveText('Please sign in again.');
    await expect(home(page)).toBeVisible();
  });
});

test.describe('settings and terms', () => {
  test('dark mode follows the system until the viewer sets it, and restyles every open screen at once', async ({ page }) => {
    await page.goto('/');
    await expect(home(page)).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    await openFromDrawer(page, 'Settings');
    const settingsScreen = page.getByRole('main', { name: 'Settings' });
    const darkSwitch = settingsScreen.getByRole('switch', { name: 'Dark Mode' });
    await expect(darkSwitch).toBeChecked();

    // Not chosen yet: the system's change restyles the app.
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.emulateMedia({ colorScheme: 'light' });
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
    await expect(darkSwitch).not.toBeChecked();
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(darkSwitch).toBeChecked();

    // The system is still dark here, so the light theme that follows can come from nothing but the
    // switch.
    await darkSwitch.click();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
    // The screens underneath, still mounted, changed too.
    await expect(settingsScreen).toHaveClass(/account-screen--light/);
    await expect(page.locator('.drama-home')).toHaveClass(/drama-home--light/);
    await expect(page.locator('.drama-drawer')).toHaveClass(/drama-drawer--light/);
    // A class name could change without any effect, so the painted background is checked too.
    expect(await page.locator('.drama-home').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)');

    // The viewer's choice holds against the system and across starts.
    await page.emulateMedia({ colorScheme: 'light' });
    // The system ends on dark, the opposite of the viewer's choice; light after the reload
    // therefore has to come from the stored choice.
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
    await expect(page.getByRole('switch', { name: 'Dark Mode' })).not.toBeChecked();
  });

  test('the push switch is kept; the version is the build\'s; the texts fit at 360 px', async ({ page }) => {
    await page.goto('/#/settings');
    const settingsScreen = page.getByRole('main', { name: 'Settings' });
    const version = (JSON.parse(fs.readFileSync('package.json', 'utf8')) as { version: string }).version;
    // The version from package.json must be followed by a number in brackets: 1.4.0 accepts
    // 1.4.0(27) but not 1.4.0 alone. The dots are escaped so they match only dots.
    await expect(settingsScreen.getByTestId('app-version')).toHaveText(new RegExp(`^${version.replace(/\./g, '\\.')}\\(\\d+\\)$`));
    for (const text of ['NOTIFICATION', 'OTHERS', 'Contact Us', 'support@ruva.example', 'All right reserved']) {
      await expect(settingsScreen.getByText(text, { exact: true })).toBeVisible();
    }
    const push = settingsScreen.getByRole('switch', { name: 'Push Notification' });
    await expect(push).toBeChecked();
    await push.click();
    await expect(push).not.toBeChecked();
    // The reload shows that the choice was stored and did not live just in the open screen.
    await page.reload();
    await expect(page.getByRole('switch', { name: 'Push Notification' })).not.toBeChecked();
    await expectNoSeriousAxeFindings(page);
    await expectNoClipping(page);
  });

  test('share copies the store address where there is no share sheet', async ({ page, context }) => {
    // Reading the clipboard back below needs the permission as well as writing to it.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // An init script runs before the page's own scripts, so the app finds no share function from
    // the start. It has to be added before the page is opened.
    await page.addInitScript(() => Object.defineProperty(navigator, 'share', { value: undefined }));
    await page.goto('/#/settings');
    await page.getByRole('button', { name: 'Share This App' }).click();
    await expect(toast(page)).toHaveText('Link copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('https://play.google.com/store/apps/details?id=app.ruva.tv');
  });

  test('the terms page opens in a sandboxed frame and its Toaster messages, and only its, reach a snack bar', async ({ page, consoleLines }) => {
    await page.goto('/#/settings');
    await page.getByRole('button', { name: 'Terms & Polices' }).click();
    const terms = page.getByRole('main', { name: 'Terms & Polices' });
    await expect(terms.getByRole('heading', { name: 'Terms & Polices' })).toBeVisible();
    const frame = page.frameLocator('iframe[title="Terms and Privacy Policy"]');
    await expect(frame.getByRole('heading', { name: 'Terms and Conditions' })).toBeVisible();
    // Scripts may run in the frame, but without the same-origin permission its document gets an
    // opaque origin and cannot reach the app's storage or page.
    expect(await page.locator('iframe').getAttribute('sandbox')).toBe('allow-scripts');
    // The port is left open in the pattern, while the theme must be the one the app is using.
    await expect.poll(() => consoleLines.some((l) => /^Page finished loading: http:\/\/127\.0\.0\.1:\d+\/terms\/\?theme=dark$/.test(l))).toBe(true);
    expect(consoleLines.some((l) => l.startsWith('allowing navigation to http://127.0.0.1'))).toBe(true);

    await frame.getByRole('button', { name: 'I have read the terms' }).click();
    const snack = terms.locator('.message-bar--snack');
    await expect(snack).toHaveText('Thank you for reading the terms.');
    // Counts again at each call, because the list of console lines keeps growing. Each message the
    // app accepts adds one such line.
    const received = () => consoleLines.filter((l) => l.startsWith('JavaScript message received: ')).length;
    expect(received()).toBe(1);

    // The same page in a frame that is not the web view, and the app's own window, are not listened to.
    await page.evaluate(() => {
      window.postMessage({ channel: 'Toaster', message: 'forged' }, '*');
      const other = document.createElement('iframe');
      other.title = 'Other frame';
      other.setAttribute('sandbox', 'allow-scripts');
      other.src = '/terms/';
      document.body.append(other);
    });
    // A dispatched event needs no visible, uncovered button, and the added frame may lie beneath
    // the app's screens.
    await page.frameLocator('iframe[title="Other frame"]').getByRole('button', { name: 'I have read the terms' }).dispatchEvent('click');
    // Nothing visible marks a message that was ignored, so the test gives it a moment to arrive
    // before counting again.
    await page.waitForTimeout(300);
    expect(received()).toBe(1);
    // The extra frame goes first, so the accessibility and width checks below judge the app's own
    // page.
    await page.locator('iframe[title="Other frame"]').evaluate((el) => el.remove());

    await expectNoSeriousAxeFindings(page);
    await expectNoClipping(page);
  });
});
