/*
 * Checks how the app starts from the server's configuration: which screen comes first, what is
 * stored on the device, and what happens when the fetch or the save fails. A test sets values on
 * the server or intercepts the request before it navigates, then compares the screen with the
 * records read from IndexedDB. Server settings outlive a page, so they are reset after the tests
 * that change them.
 */
import type { Page } from '@playwright/test';
import { expect, setServerSetting, test } from './fixtures';
import { readStored } from './idb';

/** The landing host's body: the short-drama home with its catalogue title. */
const landingHome = (page: Page) => page.getByRole('heading', { name: 'Explore Series' });

test.describe('start-up', () => {
  // Runs after failed tests too, so a sign-in requirement left on can't change the next test's
  // first screen.
  test.afterEach(({ server }) => setServerSetting(server, 'mandatory_login', false));

  test('a first start stores the dark-mode flag and opens the landing host', async ({ page, consoleLines }) => {
    await page.goto('/');
    await expect(landingHome(page)).toBeVisible();
    const tagged = consoleLines.filter((l) => l.startsWith('[PEMU-Flutter]'));
    expect(tagged[0]).toBe('[PEMU-Flutter]200');
    // arrayContaining ignores order and extra lines; only the first tagged line has a fixed place,
    // checked above.
    expect(tagged).toEqual(expect.arrayContaining(['[PEMU-Flutter]isMandatoryLogin false', '[PEMU-Flutter]_LandingScreenState']));
    // Polled because the landing screen can be visible before the write is finished.
    await expect.poll(() => readStored(page, 'appModeBox', 'isDark')).toBe(true);
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  });

  test('the configuration decides the first screen, and a changed one wins at the next start', async ({
    page,
    server,
    consoleLines,
  }) => {
    setServerSetting(server, 'mandatory_login', true);
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeVisible();
    expect(consoleLines).toContain('[PEMU-Flutter]isMandatoryLogin true');
    // Until the record exists the optional chaining gives undefined, and the poll tries again.
    await expect
      .poll(async () => ((await readStored(page, 'configBox', 0)) as { appConfig?: { mandatoryLogin?: boolean } })?.appConfig)
      .toMatchObject({ mandatoryLogin: true });

    // The device now holds true while the server says false, so the landing screen after the
    // reload shows that the fetched value wins.
    setServerSetting(server, 'mandatory_login', false);
    await page.reload();
    await expect(landingHome(page)).toBeVisible();
    await expect
      .poll(async () => ((await readStored(page, 'configBox', 0)) as { appConfig?: { mandatoryLogin?: boolean } })?.appConfig)
      .toMatchObject({ mandatoryLogin: false });
  });

  // The three cases fail at different points: no response, a response with an error status, and a
  // status 200 whose body can't be parsed.
  for (const failure of ['unreachable', 'status 500', 'not JSON'] as const) {
    test(`a configuration fetch that fails (${failure}) shows the retry screen, and Retry recovers`, async ({ page }) => {
      await page.route('**/rest-api/v130/config', (route) => {
        if (failure === 'unreachable') return route.abort('connectionrefused');
        if (failure === 'status 500') return route.fulfill({ status: 500, body: '{"status":"error"}' });
        return route.fulfill({ status: 200, body: '<html>maintenance</html>' });
      });
      await page.goto('/');
      await expect(page.getByRole('alert')).toContainText("Can't reach the server");
      await expect(landingHome(page)).toHaveCount(0);

      // Needs the same pattern as the route call; once it is removed, Retry reaches the real
      // server.
      await page.unroute('**/rest-api/v130/config');
      await page.getByRole('button', { name: 'Retry' }).click();
      await expect(landingHome(page)).toBeVisible();
    });
  }

  test("when this start's configuration cannot be saved, it still decides the first screen and the ads, not the earlier one", async ({
    page,
    server,
  }) => {
    setServerSetting(server, 'mandatory_login', true);
    setServerSetting(server, 'ads_enable', '1');
    try {
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeVisible();
      // The earlier record must be on the device before storing is blocked, or there would be
      // nothing old to compete with the new configuration.
      await expect.poll(async () => ((await readStored(page, 'configBox', 0)) as { appConfig?: { mandatoryLogin?: boolean } })?.appConfig?.mandatoryLogin).toBe(true);

      // Both settings are flipped, so the stored and the fetched configuration disagree on the
      // first screen and on the ads.
      setServerSetting(server, 'mandatory_login', false);
      setServerSetting(server, 'ads_enable', '0');
      // From now on the device refuses to store the configuration (a full disk).
      await page.addInitScript(() => {
        // The init script runs before the app's own scripts on the next load. Only configBox
        // throws; other stores still go through the saved original with their own `this`.
        const put = IDBObjectStore.prototype.put;
        IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
          if (this.name === 'configBox') throw new DOMException('The disk is full', 'QuotaExceededError');
          return put.apply(this, args);
        };
      });
      await page.reload();
      await expect(landingHome(page)).toBeVisible();
      // Looks again after half a second, to catch a late switch to the stored configuration's
      // sign-in screen.
      await page.waitForTimeout(500);
      await expect(landingHome(page)).toBeVisible();
      // The ad strip of the lists follows this start's configuration too.
      await page.evaluate(() => (location.hash = '#/movies'));
      await expect(page.locator('.cat-screen__body').first()).toBeVisible();
      // A count of 0 would pass at once, so an ad strip gets a moment to appear first.
      await page.waitForTimeout(300);
      await expect(page.getByRole('complementary', { name: 'Advertisement' })).toHaveCount(0);
      // The earlier record is still what the device holds.
      expect(((await readStored(page, 'configBox', 0)) as { appConfig?: { mandatoryLogin?: boolean } })?.appConfig?.mandatoryLogin).toBe(true);
    } finally {
      // The shared afterEach resets mandatory_login but not this setting.
      setServerSetting(server, 'ads_enable', '0');
    }
  });

  test('the API refuses requests without the operator credentials', async ({ request }) => {
    // Sent without the API-KEY and authorization headers; the refusal must be a JSON error body as
    // well as status 401.
    const res = await request.get('/rest-api/v130/config');
    expect(res.status()).toBe(401);
    expect(await res.json()).toMatchObject({ status: 'error' });
  });
});
