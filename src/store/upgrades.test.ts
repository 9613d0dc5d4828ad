/*
 * Tests how the store opens databases that are older, newer, damaged, refused by the browser or
 * held by another tab. Tests first shape a database, through the app's own store or through raw
 * idb connections, then open it with the shipped upgrade steps or a longer list and check data,
 * object stores and version number. A raw connection that stays open can block a version change,
 * so the helpers track connections and the tests close them at chosen points. Data must survive in
 * all cases but two: a migration that fails, and a database deleted by another tab.
 */
import { deleteDB, openDB, type IDBPDatabase } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConfigurationModel } from '@/api';
import { ADS_CONFIG_BOX, APP_CONFIG_BOX, APP_MODE_BOX, BOX_NAMES, CONFIG_BOX, USER_BOX } from './boxNames';
import { encode } from './codec';
import { LocalStore } from './localStore';
import { StoreUnavailableError } from './openDatabase';
import { closeStore, getBox, openBox, openStore } from './store';
import type { PlainValue } from './types';
import { STORE_UPGRADES, type StoreUpgrade } from './upgrades';

let dbName = '';
let dbCount = 0;
const raw: IDBPDatabase[] = [];
const tabs: LocalStore[] = [];
beforeEach(() => {
  dbName = `upgrades-test-${++dbCount}`;
  // Silences the log and records its calls at the same time; logLines searches them.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.restoreAllMocks();
  for (const db of raw.splice(0)) db.close();
  await Promise.all(tabs.splice(0).map((t) => t.close()));
  // The shared store accepts one database name at a time, so it has to be closed before the next
  // test opens another.
  await closeStore();
});

const logLines = () => vi.mocked(console.log).mock.calls.map((c) => String(c[0]));

/** A later app: the shipped steps plus a "downloads" box that takes over the old "download_" keys. */
const withDownloads: StoreUpgrade[] = [
  ...STORE_UPGRADES,
  {
    version: 2,
    boxes: ['downloads'],
    async migrate(tx) {
      const from = tx.objectStore(APP_MODE_BOX);
      // The keys are fetched as a full list first, so deleting inside the loop does not disturb
      // the walk. The awaits here are on requests of this transaction; waiting for anything else
      // could let it commit early.
      for (const key of await from.getAllKeys()) {
        // Box keys may be integers, which have no startsWith, so the type is checked first.
        if (typeof key !== 'string' || !key.startsWith('download_')) continue;
        // The stored value moves as it is, without decoding, and "download_7" becomes "7". The old
        // entry is deleted only after the copy has succeeded.
        await tx.objectStore('downloads').put(await from.get(key), key.slice('download_'.length));
        await from.delete(key);
      }
    },
  },
];

async function rawOpen(version?: number, upgrade?: (db: IDBPDatabase) => void): Promise<IDBPDatabase> {
  // Without a version this opens the database as it stands, or creates an empty one at version 1;
  // the callback runs only when the version goes up.
  const db = await openDB(dbName, version, { upgrade: (d) => upgrade?.(d) });
  raw.push(db);
  return db;
}

async function rawVersion(): Promise<{ version: number; stores: string[] }> {
  const db = await rawOpen();
  const out = { version: db.version, stores: [...db.objectStoreNames].sort() };
  // Closed at once, so that looking at the version does not block a later upgrade.
  db.close();
  return out;
}

async function restart(upgrades?: readonly StoreUpgrade[]): Promise<void> {
  await closeStore();
  await openStore({ dbName, upgrades });
}

const config: ConfigurationModel = { appConfig: { mandatoryLogin: true }, genre: [{ genreId: '1', name: 'Drama' }] };

/** What the first layout's app leaves on a device. */
async function writeFirstLayout(): Promise<void> {
  await openStore({ dbName });
  await Promise.all([
    getBox<ConfigurationModel>(CONFIG_BOX).put(0, config),
    getBox(USER_BOX).put(0, { userId: '17', name: 'Ana' }),
    getBox<PlainValue>(APP_MODE_BOX).put('isDark', false),
    getBox<PlainValue>(APP_MODE_BOX).put('drama_favorites_guest', [{ seriesId: 4 }]),
    getBox<PlainValue>(APP_MODE_BOX).put('download_7', { progress: 40 }),
  ]);
  await closeStore();
}

/**
 * Checks what must survive any later layout; "download_7" is left out because the longer list
 * moves it.
 */
function expectFirstLayoutData(): void {
  expect(getBox(CONFIG_BOX).get(0)).toStrictEqual(config);
  expect(getBox(USER_BOX).get(0)).toStrictEqual({ userId: '17', name: 'Ana' });
  expect(getBox(APP_MODE_BOX).get('isDark')).toBe(false);
  expect(getBox(APP_MODE_BOX).get('drama_favorites_guest')).toEqual([{ seriesId: 4 }]);
}

describe('upgrades', () => {
  it('keep what the first layout stored when a later one adds a box and moves data into it', async () => {
    await writeFirstLayout();
    expect(await rawVersion()).toEqual({ version: 1, stores: [...BOX_NAMES].sort() });

    await restart(withDownloads);
    expectFirstLayoutData();
    expect(getBox(APP_MODE_BOX).containsKey('download_7')).toBe(false);
    // The store is already open on this name, so openBox returns a box of that store and the
    // upgrades need not be passed again.
    const downloads = await openBox<PlainValue>('downloads', { dbName });
    expect(downloads.get('7')).toEqual({ progress: 40 });
    await downloads.put('8', { progress: 0 });

    await restart(withDownloads);
    expectFirstLayoutData();
    // "8" was written after the move, so finding both keys shows that the second start kept the
    // new box's contents.
    expect((await openBox<PlainValue>('downloads', { dbName })).keys()).toEqual(['7', '8']);
    // Step 2 puts the version at 2000, while the first layout starts at 1. The numbers between
    // leave room for repairs that raise the version without counting as a new layout.
    expect((await rawVersion()).version).toBe(2000);
  });

  it('run every step on a new database', async () => {
    await openStore({ dbName, upgrades: withDownloads });
    for (const name of BOX_NAMES) expect(getBox(name).length).toBe(0);
    expect((await openBox('downloads', { dbName })).length).toBe(0);
  });

  it('refuse a list whose versions do not count up from 1', async () => {
    // The list goes from 1 to 3; the gap makes the open fail.
    await expect(openStore({ dbName, upgrades: [STORE_UPGRADES[0]!, { version: 3, boxes: ['x'] }] })).rejects.toThrow('versions count up from 1');
  });
});

describe('a damaged database', () => {
  const appModeBytes = encode({ position: 12 });
  // Each case has a label, a function that makes the damage, and the extra object stores that must
  // survive. A non-empty last entry also means that a playback position was planted under
  // "drama_cw_guest_4".
  const cases: [string, () => Promise<void>, string[]][] = [
    ['made empty at version 1 by someone else', async () => void (await rawOpen(1)), []],
    [
      'at a higher version, with unknown object stores and boxes missing',
      async () => {
        const db = await rawOpen(7, (d) => {
          d.createObjectStore('futureBox');
          d.createObjectStore(APP_MODE_BOX);
        });
        await db.put('futureBox', 'kept', 'k');
        await db.put(APP_MODE_BOX, appModeBytes, 'drama_cw_guest_4');
      },
      ['futureBox'],
    ],
    [
      'from a newer app, every box there',
      async () => {
        // The version is far above the shipped steps, so the open cannot simply ask for its own
        // lower number, which IndexedDB refuses.
        const db = await rawOpen(3000, (d) => {
          for (const name of [...BOX_NAMES, 'futureBox']) d.createObjectStore(name);
        });
        await db.put('futureBox', 'kept', 'k');
        await db.put(APP_MODE_BOX, appModeBytes, 'drama_cw_guest_4');
      },
      ['futureBox'],
    ],
    [
      'with a box made with a key path',
      async () => {
        await rawOpen(1, (d) => {
          // An object store with a key path rejects a put that passes its own key, as boxes do, so
          // the user box cannot work in this shape.
          for (const name of BOX_NAMES) d.createObjectStore(name, name === USER_BOX ? { keyPath: 'id' } : {});
        });
      },
      [],
    ],
  ];

  it.each(cases)('%s opens, keeps its data and works', async (_label, damage, extraStores) => {
    await damage();
    // The damaging connections must be gone before the store opens, or they could block its
    // version change.
    for (const db of raw.splice(0)) db.close();
    const before = await rawVersion();

    await openStore({ dbName });
    const appMode = getBox<PlainValue>(APP_MODE_BOX);
    if (extraStores.length > 0) expect(appMode.get('drama_cw_guest_4')).toEqual({ position: 12 });
    // These writes reach a settings box, the box that had a key path and one that was absent in
    // some cases.
    await Promise.all([appMode.put('isDark', true), getBox(USER_BOX).put(0, { userId: '1' }), getBox(ADS_CONFIG_BOX).put(0, {})]);

    await restart();
    expect(getBox(APP_MODE_BOX).get('isDark')).toBe(true);
    expect(getBox(USER_BOX).get(0)).toStrictEqual({ userId: '1' });
    expect(getBox(APP_CONFIG_BOX).length).toBe(0);
    await closeStore();

    const after = await rawVersion();
    // The exact list shows both that the app's boxes are there and that unknown object stores were
    // not dropped.
    expect(after.stores).toEqual([...BOX_NAMES, ...extraStores].sort());
    // The repair stays inside the database's own layout.
    expect(Math.floor(after.version / 1000)).toBe(Math.floor(before.version / 1000));
    if (extraStores.length > 0) {
      const db = await rawOpen();
      expect(await db.get('futureBox', 'k')).toBe('kept');
    }
  });

  it("repaired at the first layout still runs a later layout's steps", async () => {
    await writeFirstLayout();
    // Lose a box: a repair has to move the version on.
    const db = await rawOpen(5, (d) => d.deleteObjectStore(APP_CONFIG_BOX));
    db.close();
    await restart();
    // The raw open left version 5, and putting the lost box back takes one more, 6. That is still
    // below 2000, so step 2 runs on the next restart.
    expect((await rawVersion()).version).toBe(6);

    await restart(withDownloads);
    expectFirstLayoutData();
    expect((await openBox<PlainValue>('downloads', { dbName })).get('7')).toEqual({ progress: 40 });
  });

  it('that cannot be opened starts afresh, says so, and works', async () => {
    await writeFirstLayout();
    const poisoned: StoreUpgrade[] = [
      ...STORE_UPGRADES,
      {
        version: 2,
        async migrate(tx) {
          // Fails only when the settings box has entries: it throws on the first layout's data but
          // passes on the new, empty database.
          if ((await tx.objectStore(APP_MODE_BOX).count()) > 0) throw new Error('cannot read this');
        },
      },
    ];
    await openStore({ dbName, upgrades: poisoned });
    expect(getBox(APP_MODE_BOX).length).toBe(0);
    expect(logLines()).toContainEqual(expect.stringMatching(/cannot be opened \(Error: cannot read this\); starting afresh/));
    await getBox(APP_MODE_BOX).put('isDark', true);
    // The new database is already past step 2, so the step does not run again; if it did, "isDark"
    // would make it throw and the value would be lost.
    await restart(poisoned);
    expect(getBox(APP_MODE_BOX).get('isDark')).toBe(true);
  });
});

describe('a browser that refuses storage', () => {
  it.each(['SecurityError', 'QuotaExceededError', 'InvalidStateError'])('(%s) fails as refused, deletes nothing, and a retry opens', async (name) => {
    await writeFirstLayout();
    // The error is thrown from the open call itself, before there is any database to judge as
    // damaged.
    const open = vi.spyOn(indexedDB, 'open').mockImplementation(() => {
      throw new DOMException('no storage here', name);
    });
    // This spy only watches; a real deletion would still go through and also show up as lost data
    // below.
    const deleted = vi.spyOn(indexedDB, 'deleteDatabase');
    const failure = await openStore({ dbName }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StoreUnavailableError);
    expect(failure).toMatchObject({ reason: 'refused' });
    // Refused storage must not be treated like an unreadable database, because starting afresh
    // would wipe the user's data.
    expect(deleted).not.toHaveBeenCalled();
    expect(() => getBox(APP_MODE_BOX)).toThrow('is not open');

    open.mockRestore();
    // The failed open left no store behind, so the same call can succeed once the browser allows
    // it.
    await openStore({ dbName });
    expectFirstLayoutData();
  });
});

describe('two tabs', () => {
  async function tab(upgrades?: readonly StoreUpgrade[], blockedTimeoutMs?: number): Promise<LocalStore> {
    const store = await LocalStore.open(dbName, { upgrades, blockedTimeoutMs });
    tabs.push(store);
    return store;
  }

  it('an upgrade in one tab lets the other go on: it lets go, opens again and keeps writing', async () => {
    const older = await tab();
    const box = await older.openBox<PlainValue>(APP_MODE_BOX);
    await box.put('before', 1);

    // This resolves only if the older tab gives up its connection, since a version change waits
    // for the others to close.
    const newer = await tab(withDownloads);
    expect(logLines()).toContainEqual(expect.stringMatching(/another tab is changing the database; opening it again/));
    // The box object from before the upgrade is still in use, so it has to reach the reopened
    // database by itself.
    await box.put('after', 2);
    const seen = await newer.openBox<PlainValue>(APP_MODE_BOX);
    await vi.waitFor(() => expect(seen.get('after')).toBe(2));
    expect(seen.get('before')).toBe(1);
    expect((await newer.openBox('downloads')).length).toBe(0);
  });

  it('a tab whose database another tab deleted reads it afresh', async () => {
    const first = await tab();
    const box = await first.openBox<PlainValue>(APP_MODE_BOX);
    await box.put('gone', 1);
    // Deleting also waits for open connections, so the first tab has to let go here too.
    await deleteDB(dbName);
    // Values in memory would outlive the database, so the tab has to drop them and show what is
    // stored now.
    await vi.waitFor(() => expect(box.containsKey('gone')).toBe(false));
    await box.put('new', 2);
    const second = await (await tab()).openBox<PlainValue>(APP_MODE_BOX);
    // "gone" must not be written back from memory when the first tab stores "new".
    expect(second.keys()).toEqual(['new']);
  });

  it('an old connection that never lets go fails the open as blocked, and an open after it closes works', async () => {
    await writeFirstLayout();
    // A raw connection has no handler that closes it when another tab asks for a change, so it
    // blocks until closed by hand.
    const old = await rawOpen(1);
    // The short limit turns the endless wait into an error after 50 ms.
    const failure = await LocalStore.open(dbName, { upgrades: withDownloads, blockedTimeoutMs: 50 }).catch((e: unknown) => e);
    expect(failure).toMatchObject({ name: 'StoreUnavailableError', reason: 'blocked' });

    old.close();
    // The open we gave up on may still finish; it must not hold the database.
    const retried = await tab(withDownloads);
    expect((await retried.openBox(CONFIG_BOX, { typeId: 0 })).get(0)).toBeDefined();
    // A third step needs another version change. If the abandoned open had finished and kept its
    // connection, this one would run into its 500 ms limit and fail.
    await tab(withDownloads.concat({ version: 3, boxes: ['later'] }), 500);
  });
});
