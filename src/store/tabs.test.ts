/*
 * Opens two stores on one database name and checks that what one box writes reaches the other,
 * through the values it reads and the events it reports. Where the durable result matters, a
 * further store is opened on the same name and read, since it has to load from the database and
 * not from the memory of the first two. Every test takes a new database name from a shared
 * counter, and every store goes into a shared list that is emptied and closed after the test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { registerAdapters } from './adapters';
import type { BoxImpl } from './box';
import type { AuthUser } from '@/api';
import { LocalStore } from './localStore';
import type { Box, BoxEvent, PlainValue } from './types';

// Two stores over one database stand for two tabs of the app.

beforeAll(() => registerAdapters());

/**
 * Stores the running test has opened and that still need closing.
 */
const open: LocalStore[] = [];
let dbCount = 0;
afterEach(async () => {
  vi.unstubAllGlobals();
  // `splice(0)` empties the list as it hands the stores over, so the next test does not close them
  // a second time.
  await Promise.all(open.splice(0).map((s) => s.close()));
});

async function tab(dbName: string): Promise<LocalStore> {
  const store = await LocalStore.open(dbName);
  open.push(store);
  return store;
}

async function twoTabs(): Promise<{ dbName: string; a: Box<PlainValue>; b: Box<PlainValue> }> {
  const dbName = `tabs-test-${++dbCount}`;
  // The awaits run one after the other, so the second store opens only once the first is ready.
  const [s1, s2] = [await tab(dbName), await tab(dbName)];
  return { dbName, a: await s1.openBox('appModeBox'), b: await s2.openBox('appModeBox') };
}

/** What a tab opened now would read. */
async function stored(dbName: string): Promise<Record<string, PlainValue | undefined>> {
  // This store joins the list as well and stays open until the test ends. Integer keys come back
  // as text, 1 as '1'.
  const box = await (await tab(dbName)).openBox<PlainValue>('appModeBox');
  return Object.fromEntries(box.keys().map((k) => [String(k), box.get(k)]));
}

/**
 * A fixed pause, for checks where the expected value may already be in place: `vi.waitFor` would
 * pass at once there and miss a late change that spoils it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

describe('two tabs', () => {
  it("see each other's puts, deletes and clears with change events", async () => {
    const { a, b } = await twoTabs();
    const events: BoxEvent<PlainValue>[] = [];
    b.watch((e) => events.push(e));

    await a.put('drama_favorites_guest', [{ seriesId: 4 }]);
    // The promise of `a.put` covers a's own write only; b hears of it later, so its side is
    // polled. Waiting before the next write also lets b pass through each state and report it.
    await vi.waitFor(() => expect(b.get('drama_favorites_guest')).toEqual([{ seriesId: 4 }]));
    await a.delete('drama_favorites_guest');
    await vi.waitFor(() => expect(b.containsKey('drama_favorites_guest')).toBe(false));
    await a.put('x', 1);
    await vi.waitFor(() => expect(b.get('x')).toBe(1));
    // Only 'x' is left by now, so the clear adds one delete event, not a second one for the
    // favourites key.
    await a.clear();
    await vi.waitFor(() => expect(b.length).toBe(0));

    expect(events).toEqual([
      { key: 'drama_favorites_guest', value: [{ seriesId: 4 }], deleted: false },
      { key: 'drama_favorites_guest', value: undefined, deleted: true },
      { key: 'x', value: 1, deleted: false },
      { key: 'x', value: undefined, deleted: true },
    ]);
  });

  it('reach typed boxes too', async () => {
    const dbName = `tabs-test-${++dbCount}`;
    const [s1, s2] = [await tab(dbName), await tab(dbName)];
    const a = await s1.openBox<AuthUser>('pemuUser', { typeId: 9 });
    const b = await s2.openBox<AuthUser>('pemuUser', { typeId: 9 });
    await a.put(0, { userId: '17', name: 'Ana' });
    // `toStrictEqual` also compares types and undefined fields, so a value decoded with an extra
    // undefined field would fail here.
    await vi.waitFor(() => expect(b.get(0)).toStrictEqual({ userId: '17', name: 'Ana' }));
  });

  it('do not lose interleaved writes to different keys', async () => {
    const { dbName, a, b } = await twoTabs();
    const writes: Promise<void>[] = [];
    for (let i = 0; i < 20; i++) {
      writes.push(a.put(`drama_cw_a_${i}`, i), b.put(`drama_cw_b_${i}`, i));
      // The writes are started without being awaited. The pauses at i = 0, 5, 10 and 15 let news
      // from the other tab arrive in the middle of the run.
      if (i % 5 === 0) await settle();
    }
    await Promise.all(writes);
    await vi.waitFor(() => expect([a.length, b.length]).toEqual([40, 40]));
    expect(Object.keys(await stored(dbName))).toHaveLength(40);
  });

  it('keep a newer local value when the news of an older write arrives late', async () => {
    const { dbName, a, b } = await twoTabs();
    await a.put('isDark', false);
    // b writes before it has heard of a's write.
    await b.put('isDark', true);
    // b holds true from its own put already, so only a pause gives the older news the time to
    // arrive and overwrite it.
    await settle();
    expect([a.get('isDark'), b.get('isDark')]).toEqual([true, true]);
    expect((await stored(dbName)).isDark).toBe(true);
  });

  it('do not let a re-read that was answered after a newer local write undo it', async () => {
    const { a, b } = await twoTabs();
    await a.put('k', 'old');
    await vi.waitFor(() => expect(b.get('k')).toBe('old'));
    // The read starts before the write, so it answers with the older value.
    const reread = (b as BoxImpl<PlainValue>).refresh('k');
    // Nothing is awaited between the re-read and this put, so 'new' is in b's memory before the
    // older answer comes back.
    const write = b.put('k', 'new');
    await Promise.all([reread, write]);
    expect(b.get('k')).toBe('new');
  });

  it('agree with the database after racing writes to one key', async () => {
    const { dbName, a, b } = await twoTabs();
    await Promise.all([a.put('k', 'from a'), b.put('k', 'from b'), a.put('k', 'from a again')]);
    await settle();
    // Which write wins is not fixed, so the winner is read from the database and both tabs are
    // compared with it.
    const final = (await stored(dbName)).k;
    expect([a.get('k'), b.get('k')]).toEqual([final, final]);
  });

  it('still store and read without BroadcastChannel', async () => {
    // The stub has to be in place before the stores open; `afterEach` takes it away again.
    vi.stubGlobal('BroadcastChannel', undefined);
    const { dbName, a } = await twoTabs();
    await a.put('isDark', true);
    expect((await stored(dbName)).isDark).toBe(true);
  });
});

describe('a change made in two tabs at the same moment', () => {
  // Builds a change that gives a new list with the id in front and leaves the current one
  // untouched. A missing value counts as an empty list: `addTo(5)` on undefined gives one entry,
  // with id 5.
  const addTo = (id: number) => (current: PlainValue | undefined): PlainValue => [{ seriesId: id }, ...(Array.isArray(current) ? current : [])];

  it('keeps both when each is an update of the stored value, 50 rounds', async () => {
    const { dbName, a, b } = await twoTabs();
    for (let round = 0; round < 50; round++) {
      const key = `drama_favorites_r${round}`;
      // Both tabs hold the same list and change it in the same task, before either hears of the other.
      await a.put(key, [{ seriesId: 0 }]);
      await vi.waitFor(() => expect(b.get(key)).toEqual([{ seriesId: 0 }]));
      // Had either tab worked from its own copy [0] alone, the later write would leave two ids,
      // such as [2, 0], in place of three.
      await Promise.all([a.update(key, addTo(1)), b.update(key, addTo(2))]);
      // The order depends on which transaction ran first, [2, 1, 0] or [1, 2, 0], so the ids are
      // sorted before comparing.
      const ids = ((await stored(dbName))[key] as { seriesId: number }[]).map((e) => e.seriesId).sort();
      expect(ids, `round ${round}`).toEqual([0, 1, 2]);
      // Each tab comes to hold what the database holds.
      await vi.waitFor(() => expect((a.get(key) as unknown[]).length).toBe(3));
      await vi.waitFor(() => expect((b.get(key) as unknown[]).length).toBe(3));
    }
  });

  it('shows an update at once, and one that gives nothing deletes the key', async () => {
    const { a } = await twoTabs();
    await a.put('k', [{ seriesId: 0 }]);
    // Not awaited yet, so the next check sees the value in memory before the write is durable.
    const written = a.update('k', addTo(5));
    expect(a.get('k')).toEqual([{ seriesId: 5 }, { seriesId: 0 }]);
    await written;
    // Key 1 was never written: the change receives undefined and gives undefined, and the promise
    // must still resolve with the key absent.
    await expect(a.update(1 as unknown as string, () => undefined)).resolves.toBeUndefined();
    expect(a.containsKey(1)).toBe(false);
  });
});
