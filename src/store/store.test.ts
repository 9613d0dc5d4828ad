/*
 * Tests the app's store through its public functions: what boxes accept, announce, keep across a
 * restart and skip when the stored bytes are bad, and how AuthService keeps its user. A typical
 * test opens the store, writes, closes and reopens it, then compares, because reads come from
 * memory and prove nothing about the database until then. seed and rawValue go round the store
 * with idb to plant or inspect stored values. The store is shared module state, so it is closed
 * after each test.
 */
import { openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthUser, ConfigurationModel } from '@/api';
import { authUserAdapter } from './adapters';
import { encode, Tag } from './codec';
import {
  APP_MODE_BOX,
  AuthService,
  BOX_NAMES,
  CONFIG_BOX,
  USER_BOX,
  closeStore,
  getBox,
  openBox,
  openStore,
  type BoxEvent,
  type PlainValue,
} from './index';

let dbName = '';
let dbCount = 0;
// Closing a store does not delete its database, so a fresh name per test keeps earlier data out.
beforeEach(() => {
  dbName = `store-test-${++dbCount}`;
});
afterEach(async () => {
  vi.restoreAllMocks();
  // openStore rejects a second database name while a store is open, so a store left open here
  // would fail the next test.
  await closeStore();
});

async function restart(): Promise<void> {
  await closeStore();
  await openStore({ dbName });
}

/** Writes straight into the database, as an older or damaged install would have left it. */
async function seed(box: string, entries: [IDBValidKey, unknown][]): Promise<void> {
  // Opening the store once creates the object stores; it is closed again before the raw puts, so
  // the next openStore reads them from the database.
  await openStore({ dbName });
  await closeStore();
  const db = await openDB(dbName);
  for (const [key, value] of entries) await db.put(box, value, key);
  db.close();
}

async function rawValue(box: string, key: IDBValidKey): Promise<unknown> {
  const db = await openDB(dbName);
  const value: unknown = await db.get(box, key);
  db.close();
  return value;
}

/**
 * The null admobAppId is deliberate: it is accepted on writing and must be gone after reading.
 */
const config: ConfigurationModel = {
  appConfig: { mandatoryLogin: true, menu: 'grid', genreVisible: 1 },
  adsConfig: { adsEnable: '1', admobAppId: null as never },
  genre: [{ genreId: '1', name: 'Drama' }, { genreId: '2' }],
  tvCategory: [],
};

describe('the boxes of the app', () => {
  it('opens every box; getBox gives an open box and fails clearly on any other', async () => {
    await openStore({ dbName });
    for (const name of BOX_NAMES) expect(getBox(name).name).toBe(name);
    expect(() => getBox('nope')).toThrow('Box "nope" is not open');
    await expect(openBox('nope', { dbName })).rejects.toThrow('Unknown box "nope"');
    await closeStore();
    expect(() => getBox(APP_MODE_BOX)).toThrow('Box "appModeBox" is not open');
  });

  it('shows a write at once and still has it after a restart', async () => {
    await openStore({ dbName });
    const settings = getBox<PlainValue>(APP_MODE_BOX);
    const resume = { position: 12, ratio: 12.5, title: 'Ep 1', subtitles: [{ lang: 'en' }], seriesId: '' };
    const writes = [
      getBox<ConfigurationModel>(CONFIG_BOX).put(0, config),
      settings.put('isDark', true),
      settings.put('http://x/v.m3u8', resume),
      settings.put(0, 'integer key'),
      settings.put('0', 'text key'),
    ];
    // Both reads run before the writes are awaited, which checks that a put is visible at once.
    expect(settings.get('isDark')).toBe(true);
    expect(settings.get('http://x/v.m3u8')).toEqual(resume);
    await Promise.all(writes);

    await restart();
    const again = getBox<PlainValue>(APP_MODE_BOX);
    // toStrictEqual tells an absent property from an undefined one, so admobAppId has to be really
    // gone.
    expect(getBox<ConfigurationModel>(CONFIG_BOX).get(0)).toStrictEqual({ ...config, adsConfig: { adsEnable: '1' } });
    expect(again.get('http://x/v.m3u8')).toStrictEqual(resume);
    expect([again.get(0), again.get('0')]).toEqual(['integer key', 'text key']);
    // The integer 0 comes first, then the texts by code unit: "0" (48), "h" (104), "i" (105). The
    // integer 0 and the text "0" stay two separate keys.
    expect(again.keys()).toEqual([0, '0', 'http://x/v.m3u8', 'isDark']);
    expect(again.length).toBe(4);
  });

  it('tells its listeners of puts and of deletes of present keys', async () => {
    await openStore({ dbName });
    const box = getBox<PlainValue>(APP_MODE_BOX);
    const events: BoxEvent<PlainValue>[] = [];
    // The throwing listener is registered first, so the second one gets its events only if the
    // error is contained.
    box.watch(() => {
      throw new Error('a broken listener');
    });
    const stop = box.watch((e) => events.push(e));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);

    await box.put('drama_cw_guest_1', { position: 3 });
    await box.delete('drama_cw_guest_1');
    // Neither this delete of an absent key nor the put after stop() may add an event, which is why
    // two are expected.
    await box.delete('never-there');
    stop();
    await box.put('after', 1);

    expect(events).toEqual([
      { key: 'drama_cw_guest_1', value: { position: 3 }, deleted: false },
      { key: 'drama_cw_guest_1', value: undefined, deleted: true },
    ]);
    expect(box.get('after')).toBe(1);
  });

  it.each<[string, string, unknown, RegExp]>([
    ['a user in the configuration box', CONFIG_BOX, { userId: '1' }, /no field "userId"/],
    ['a user with a numeric id', USER_BOX, { userId: 17 }, /must be a text/],
    ['a plain value in a typed box', USER_BOX, 'Ana', /as a AuthUser record/],
    ['a Date in the settings box', APP_MODE_BOX, new Date(), /Cannot store Date/],
  ])('refuses %s and keeps the value it had', async (_label, name, value, message) => {
    await openStore({ dbName });
    const box = getBox<unknown>(name);
    // Typed boxes refuse plain text, so their starting value is an empty record.
    const before = name === APP_MODE_BOX ? 'kept' : {};
    await box.put(0, before);
    await expect(box.put(0, value)).rejects.toThrow(message);
    // After the refusal the value is read back from the database, which shows that the failed put
    // neither replaced nor removed it there.
    await restart();
    expect(getBox(name).get(0)).toEqual(before);
  });

  it.each([1.5, NaN, -Infinity])('refuses the key %d', async (key) => {
    await openStore({ dbName });
    await expect(getBox(APP_MODE_BOX).put(key, 1)).rejects.toThrow('A box key must be a text or an integer');
    await expect(getBox(APP_MODE_BOX).delete(key)).rejects.toThrow('A box key must be a text or an integer');
  });

  it('opens despite unreadable stored values, skips them with one line each and leaves them stored', async () => {
    // Six bytes are too few for this value, so decoding runs out of input partway.
    const cut = encode({ title: 'Ep 1' }).slice(0, 6);
    // This user carries an integer where userId needs a text, so readField throws and the record
    // is skipped.
    const badUser = new Uint8Array([32 + 9, 1, 1, Tag.Int, 17, 0, 0, 0, 0, 0, 0, 0]);
    await seed(APP_MODE_BOX, [
      ['cut', cut],
      ['not bytes', 'hello'],
      [7, encode(true)],
    ]);
    await seed(USER_BOX, [[0, badUser]]);
    // The spy is set after seeding, so the lines counted below come from the open under test.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);

    await openStore({ dbName });

    const box = getBox(APP_MODE_BOX);
    expect(box.keys()).toEqual([7]);
    expect(box.get('cut')).toBeUndefined();
    expect(new AuthService().getUser()).toBeUndefined();
    const lines = log.mock.calls.map((c) => String(c[0]));
    // Two bad settings and one bad user give three lines; key 7 is readable and gives none.
    expect(lines).toHaveLength(3);
    expect(lines).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/box "appModeBox", key "cut" .*Not enough bytes available\./),
        expect.stringMatching(/box "appModeBox", key "not bytes"/),
        expect.stringMatching(/box "pemuUser", key 0 .*AuthUser.userId is not a text/),
      ]),
    );
    await closeStore();
    // Skipping a value must not delete or rewrite it, so the raw bytes are compared with what was
    // seeded.
    expect(await rawValue(APP_MODE_BOX, 'cut')).toEqual(cut);
    expect(await rawValue(USER_BOX, 0)).toEqual(badUser);
  });

  it('clears a box for good', async () => {
    await openStore({ dbName });
    const box = getBox<PlainValue>(APP_MODE_BOX);
    await box.put('x', 1);
    await box.clear();
    expect(box.length).toBe(0);
    // A clear that emptied only memory would pass the check above but bring "x" back here.
    await restart();
    expect(getBox(APP_MODE_BOX).length).toBe(0);
  });
});

describe('AuthService', () => {
  const user: AuthUser = {
    status: 'success',
    userId: '17',
    name: 'Ana',
    email: 'ana@example.com',
    imageUrl: 'http://x/a.png',
    gender: 'female',
    joinDate: '2024-01-02',
    lastLogin: '2024-05-06',
  };

  it('has no user on an empty box and deletes without error', async () => {
    await openStore({ dbName });
    const auth = new AuthService();
    expect(auth.getUser()).toBeUndefined();
    await expect(auth.deleteUser()).resolves.toBeUndefined();
  });

  it('keeps the user across a restart until it is deleted', async () => {
    await openStore({ dbName });
    await new AuthService().updateUser({ userId: 'old' });
    await new AuthService().updateUser(user);
    await restart();
    expect(new AuthService().getUser()).toStrictEqual(user);
    // Both updates used key 0, so the second user replaced the first instead of joining it.
    expect(getBox(USER_BOX).keys()).toEqual([0]);

    await new AuthService().deleteUser();
    await restart();
    expect(new AuthService().getUser()).toBeUndefined();
  });

  it('stores a user with every field absent', async () => {
    await openStore({ dbName });
    await new AuthService().updateUser({});
    await restart();
    expect(new AuthService().getUser()).toStrictEqual({});
    // An empty user is still stored as a full record with its fields set to null, and reads back
    // as an object without properties.
    expect(await rawValue(USER_BOX, 0)).toEqual(encode({}, authUserAdapter));
  });
});
