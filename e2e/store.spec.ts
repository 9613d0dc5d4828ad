/*
 * Puts the app's IndexedDB database into awkward states and checks that the app repairs it, keeps
 * its data or says why it cannot start. The usual path is to open a page of the same origin that
 * does not run the app, shape the database there, then load the app and inspect the result through
 * separate short connections. Those connections are closed after use, because an open one can hold
 * up a version change. Other tests make opening fail or hold a connection open in a second tab.
 */
import type { Page } from '@playwright/test';
import { encode } from '../src/store/codec';
import { expect, test } from './fixtures';
import { cards } from './home';
import { readStored } from './idb';

/**
 * The object stores expected once the app has opened its database. Comparisons sort a copy, so the
 * order here does not matter.
 */
const BOXES = ['configBox', 'appConfigbox', 'adsConfigbox', 'pemuUser', 'appModeBox'];

/** A page of the same origin that does not run the app, to leave the database as a damaged device would have it. */
async function offApp(page: Page): Promise<void> {
  await page.goto('/terms/');
}

/**
 * The version must be higher than the database's current one, or the stores are not created. Each
 * entry in values must name a store that exists by then.
 */
interface Damage {
  version: number;
  stores: string[];
  /** [store, key, bytes or a plain value] */
  values: [string, string, number[] | string][];
}

/**
 * Builds the database inside the page. The bytes travel there as plain number arrays and become a
 * Uint8Array again just before they are stored.
 */
async function damage(page: Page, { version, stores, values }: Damage): Promise<void> {
  await page.evaluate(
    async ({ version, stores, values }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('ruva-store', version);
        // Fires only when the requested version is above the existing one. A database that does
        // not exist counts as version 0, so even version 1 gets here. Object stores can be created
        // only during this step.
        req.onupgradeneeded = () => {
          for (const name of stores) req.result.createObjectStore(name);
        };
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const [store, key, value] of values) {
        await new Promise<void>((resolve, reject) => {
          const tx = db.transaction(store, 'readwrite');
          // The stores have no key path, so the key has to be passed separately. Strings go in
          // unchanged, which lets a test plant a value that is not in the app's byte format.
          tx.objectStore(store).put(typeof value === 'string' ? value : new Uint8Array(value), key);
          // Waits for the transaction rather than the put request, so the value is committed
          // before the next one starts.
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
      }
      // Left open, this connection would block the upgrade the app needs to make its repair.
      db.close();
    },
    { version, stores, values },
  );
}

async function storesOf(page: Page): Promise<{ version: number; stores: string[] }> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Without a version number the database opens as it stands and no upgrade runs, so looking
      // does not change an existing database.
      const req = indexedDB.open('ruva-store');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const out = { version: db.version, stores: Array.from(db.objectStoreNames).sort() };
    db.close();
    return out;
  });
}

/** A value as IndexedDB holds it, undecoded. */
async function rawValue(page: Page, store: string, key: string): Promise<unknown> {
  return page.evaluate(
    async ({ store, key }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('ruva-store');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      try {
        return await new Promise<unknown>((resolve, reject) => {
          const req = db.transaction(store, 'readonly').objectStore(store).get(key);
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
      } finally {
        // Closes the connection on failure too: asking for a store that does not exist throws, and
        // a leftover connection could then hold up a later upgrade.
        db.close();
      }
    },
    { store, key },
  );
}

/** Hearts the first card and checks the favourite survives a reload. */
async function favouriteSurvivesReload(page: Page): Promise<void> {
  const heart = cards(page).first().getByRole('button', { name: 'Favorite' });
  await heart.click();
  await expect(heart).toHaveAttribute('aria-pressed', 'true');
  // The button can change before the write has landed, so the stored list is awaited before the
  // reload. Expecting exactly one entry means the guest list must be empty when this helper is
  // called.
  await expect.poll(() => readStored(page, 'appModeBox', 'drama_favorites_guest')).toHaveLength(1);
  await page.reload();
  // The locator is looked up again after the reload, so this relies on the same series coming
  // first both times.
  await expect(cards(page).first().getByRole('button', { name: 'Favorite' })).toHaveAttribute('aria-pressed', 'true');
}

test.describe('the local store', () => {
  // 7 is past the app's own version; 3000 is the kind of version a newer app would leave.
  for (const version of [7, 3000]) {
    test(`a database at version ${version}, with unknown object stores and boxes missing, is repaired and keeps its data`, async ({ page }) => {
      await offApp(page);
      // A first start stores true for isDark, so false is planted here: a light theme later can
      // only come from the kept value, not from a fresh default.
      await damage(page, {
        version,
        stores: ['appModeBox', 'futureBox'],
        values: [
          ['appModeBox', 'isDark', Array.from(encode(false))],
          ['futureBox', 'k', 'kept'],
        ],
      });

      await page.goto('/');
      await expect(cards(page).first()).toBeVisible();
      // The viewer's own setting is still there: the app did not start afresh.
      await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
      const after = await storesOf(page);
      // Six stores are expected: the five boxes, four of which had to be added, and the unknown
      // one, which must not be dropped.
      expect(after.stores).toEqual([...BOXES, 'futureBox'].sort());
      // One upgrade has to add all the missing boxes: 7 becomes 8, and 3000 becomes 3001.
      expect(after.version).toBe(version + 1);
      expect(await rawValue(page, 'futureBox', 'k')).toBe('kept');

      await favouriteSurvivesReload(page);
      await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
    });
  }

  test('a database made empty at version 1 gets its boxes and works', async ({ page }) => {
    await offApp(page);
    await damage(page, { version: 1, stores: [], values: [] });
    // Confirms the starting point: the database exists but holds no stores, so the app finds
    // version 1 already taken and its boxes absent.
    expect((await storesOf(page)).stores).toEqual([]);

    await page.goto('/');
    await expect(cards(page).first()).toBeVisible();
    await expect.poll(() => readStored(page, 'appModeBox', 'isDark')).toBe(true);
    await favouriteSurvivesReload(page);
  });

  test('a browser that refuses storage gets the storage screen, and Retry starts once it allows it', async ({ page }) => {
    // Init scripts run before the page's own scripts, so the app's first attempt to open the
    // database already meets the replacement.
    await page.addInitScript(() => {
      const open = IDBFactory.prototype.open;
      IDBFactory.prototype.open = function (this: IDBFactory, ...args: Parameters<IDBFactory['open']>) {
        // The flag is read on each call, so storage can be allowed later without a reload. The
        // error is thrown straight from open instead of arriving through the request's onerror.
        if ((window as { allowStorage?: boolean }).allowStorage !== true) throw new DOMException('The operation is insecure.', 'SecurityError');
        return open.apply(this, args);
      };
    });
    await page.goto('/');
    await expect(page.getByRole('alert')).toContainText("Can't open the app's storage");
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByRole('alert')).toContainText("Can't open the app's storage");

    // Set on the live window, where a reload would lose it. The Retry that follows therefore has
    // to succeed within the same page load.
    await page.evaluate(() => ((window as { allowStorage?: boolean }).allowStorage = true));
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(cards(page).first()).toBeVisible();
  });

  test('a tab that holds an old connection open holds up the repair: the app says so, and Retry works once it lets go', async ({ page, context }) => {
    // Both pages belong to one browser context, so they share the same IndexedDB.
    const old = await context.newPage();
    await offApp(old);
    // An empty database, held open by a page that never answers a version change.
    await old.evaluate(
      () =>
        new Promise<void>((resolve) => {
          // No versionchange handler is set, so the connection stays open when the app asks for an
          // upgrade. Keeping it on window lets the test close it later.
          const req = indexedDB.open('ruva-store', 1);
          req.onsuccess = () => {
            (window as { held?: IDBDatabase }).held = req.result;
            resolve();
          };
        }),
    );

    await page.goto('/');
    await expect(page.getByRole('alert')).toContainText('RUVA is open in another tab');
    await old.evaluate(() => (window as { held?: IDBDatabase }).held?.close());
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(cards(page).first()).toBeVisible();
  });

  test('an app tab lets another tab change the database, then goes on storing', async ({ page, context }) => {
    await page.goto('/');
    await expect(cards(page).first()).toBeVisible();

    // Another tab upgrades the database and drops a box on the way; the app must not hold it up.
    const other = await context.newPage();
    await offApp(other);
    await other.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          // Version 2 must be above the app's current version, otherwise the upgrade step that
          // drops the box would not run.
          const req = indexedDB.open('ruva-store', 2);
          req.onupgradeneeded = () => req.result.deleteObjectStore('appConfigbox');
          req.onsuccess = () => {
            req.result.close();
            resolve();
          };
          req.onerror = () => reject(req.error);
          // Fires if another connection stays open after being told of the version change.
          // Rejecting here fails the test at once when the app does not let go.
          req.onblocked = () => reject(new Error('blocked'));
        }),
    );
    await other.close();

    await favouriteSurvivesReload(page);
    // The dropped appConfigbox must be back as well. The helper above writes and also reloads, so
    // this does not tell which of the two restored it.
    expect((await storesOf(page)).stores).toEqual([...BOXES].sort());
  });
});
