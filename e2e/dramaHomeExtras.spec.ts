/*
 * Checks the home screen in a real browser: the banner slider, the Continue Watching and Favorites
 * shelves, and the drawer menu. The locator helpers look elements up afresh at each use, so one
 * helper serves before and after the screen changes. Where a test needs stored state, writeStored
 * puts it into IndexedDB and announces it to the open page, and readStored reads back what the app
 * saved. openHome comes before any writeStored, because the write counts on the database being
 * there already. An absent slider or shelf is checked as a locator that matches nothing.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { adapterFor, encode } from '../src/store/codec';
import { expect, test } from './fixtures';
import { cards, openHome, scroller, seriesRequests } from './home';
import { readStored } from './idb';

// readStored registers the record adapters; the user box holds AuthUser records (type id 9).
const USER_TYPE_ID = 9;

const search = (page: Page) => page.getByRole('searchbox', { name: 'Search Series' });
const slider = (page: Page) => page.locator('.drama-slider');
/**
 * The shelves share one class, so the heading inside tells them apart. An empty shelf is expected
 * to leave the page altogether, which gives a count of 0.
 */
const cwShelf = (page: Page) => page.locator('section.shelf', { has: page.getByRole('heading', { name: 'Continue Watching' }) });
const favShelf = (page: Page) => page.locator('section.shelf', { has: page.getByRole('heading', { name: 'Favorites' }) });
const drawer = (page: Page) => page.getByRole('navigation', { name: 'Menu' });

/** Which indicator bar is the long one. */
function currentDot(page: Page): Promise<number> {
  // Positions count from 0, so a lit third bar gives 2. With no bar lit, or no bars on the page,
  // the answer is -1, which lets a poll keep waiting.
  return page
    .locator('.drama-slider__dot')
    .evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('drama-slider__dot--on')));
}

/**
 * Writes (or deletes) one stored value the way another tab of the app would:
 * the app's own encoding into IndexedDB, then the change notice on the
 * store's channel, so the open page re-reads the key and fires its change event.
 */
async function writeStored(page: Page, box: string, key: string | number, value: unknown, typeId?: number): Promise<void> {
  // Encoding runs in the test process, where the adapters are registered, and the result crosses
  // into the page as an array of numbers that is rebuilt there as a Uint8Array. Null stands for a
  // deletion.
  const bytes = value === undefined ? null : Array.from(encode(value, typeId === undefined ? undefined : adapterFor(typeId)));
  await page.evaluate(
    async ({ box, key, bytes }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // No version is given, so the database opens at the version it has and no upgrade runs.
        // The app must have created its boxes first, or the transaction below would find no such
        // object store.
        const req = indexedDB.open('ruva-store');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction(box, 'readwrite');
        if (bytes === null) tx.objectStore(box).delete(key);
        else tx.objectStore(box).put(new Uint8Array(bytes), key);
        // Waits for the whole transaction, not just the request, so the value is committed before
        // the notice goes out. A notice sent earlier could make the page read the old value.
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
      // A broadcast skips only the channel object that posted it. The app's own channel in this
      // same page therefore still receives the message, just as if it came from another tab.
      const channel = new BroadcastChannel('ruva-store:changes');
      channel.postMessage({ box, key });
      channel.close();
    },
    { box, key, bytes },
  );
}

test.describe('home slider', () => {
  test('advances by itself every 5 seconds and follows a swipe', async ({ page }) => {
    await openHome(page);
    await expect(page.locator('.drama-banner')).toHaveCount(5);
    await expect(page.locator('.drama-slider__dot')).toHaveCount(5);
    expect(await currentDot(page)).toBe(0);
    // The timing starts once the slider has been seen, when part of the first interval has already
    // gone by. That is why the lower bound is 3.5 seconds and not the full 5.
    const shownAt = Date.now();
    await expect.poll(() => currentDot(page), { timeout: 8_000, intervals: [100] }).toBe(1);
    expect(Date.now() - shownAt).toBeGreaterThan(3_500);
    // The long bar grows over 250 ms.
    await expect(page.locator('.drama-slider__dot--on')).toHaveCSS('width', '18px');

    // A swipe to the left by touch moves on to the next banner.
    const box = (await page.locator('.drama-slider__viewport').boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    const y = box.y + box.height / 2;
    // A touchEnd carries no points, because the list holds the fingers still on the screen and the
    // last one has just left.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    await touch('touchStart', box.x + box.width * 0.8);
    // Eight moves of 6% of the width take the finger from 80% to 32%, the same place where the
    // touch ends.
    for (let i = 1; i <= 8; i++) await touch('touchMove', box.x + box.width * (0.8 - i * 0.06));
    await touch('touchEnd', box.x + box.width * 0.32);
    // The limit of one second is well below the five-second interval, so the step from 1 to 2
    // comes from the swipe and not from the timer.
    await expect.poll(() => currentDot(page), { timeout: 1_000 }).toBe(2);
    // The drag began and ended on a banner, and must not count as a tap that opens its series.
    await expect(page.getByRole('main', { name: 'Series Details' })).toHaveCount(0);
  });

  test('a search hides the slider and both shelves and holds the auto-advance; clearing brings them back', async ({ page }) => {
    // The clock has to be installed before the page loads, so that the slider's timer is created
    // on the controlled clock and moves only as the test decides.
    await page.clock.install();
    await openHome(page);
    // Marking a favourite gives the page a shelf for the search to hide; without one its absence
    // would prove nothing.
    await cards(page).first().getByRole('button', { name: 'Favorite' }).click();
    await expect(favShelf(page)).toBeVisible();
    await expect(slider(page)).toBeVisible();

    await page.clock.fastForward(5_000);
    await expect.poll(() => currentDot(page)).toBe(1);

    // A single space is enough to count as a search here, so the test pins that the text is not
    // trimmed before the slider and shelf are hidden.
    await search(page).fill(' ');
    await expect(slider(page)).toHaveCount(0);
    await expect(favShelf(page)).toHaveCount(0);
    // A jump fires a due timer at most once, so two jumps of five seconds stand for two intervals.
    // A slider that kept running would go from 1 to 3.
    await page.clock.fastForward(5_000);
    await page.clock.fastForward(5_000);

    await search(page).fill('');
    await expect(slider(page)).toBeVisible();
    await expect(favShelf(page)).toBeVisible();
    // Still the banner shown before the search: the hidden time did not count, and coming back
    // does not restart from the first one.
    expect(await currentDot(page)).toBe(1);
    await page.clock.fastForward(5_000);
    await expect.poll(() => currentDot(page)).toBe(2);
  });

  test('a series banner opens its series details, and Back returns to the home screen', async ({ page, server }) => {
    // The expected title comes from the server's own data, so the test holds whatever series the
    // first slider row points to. With pluck, get returns the title itself and not a row object.
    const title = server.db
      .prepare('SELECT s.title FROM drama_sliders d JOIN drama_series s ON s.series_id = d.series_id WHERE d.drama_slider_id = 1')
      .pluck()
      .get() as string;
    await openHome(page);
    const banner = page.getByRole('button', { name: `${title} (1 of 5)` });
    await expect(banner).toContainText('Play');
    await banner.click();
    const details = page.getByRole('main', { name: 'Series Details' });
    await expect(details.getByRole('heading', { name: title })).toBeVisible();
    await page.goBack();
    await expect(details).toHaveCount(0);
    await expect(slider(page)).toBeVisible();
  });

  test('a link banner opens only an http(s) address, outside the app', async ({ page, consoleLines }) => {
    // An init script runs before the page's own scripts on every load. It replaces window.open so
    // that no window appears and the arguments are kept, and the list starts empty again after the
    // reload below.
    await page.addInitScript(() => {
      const w = window as unknown as { opened: unknown[][] };
      w.opened = [];
      window.open = (...args: unknown[]) => {
        w.opened.push(args);
        return null;
      };
    });
    // The route handler reads this variable at each request, so changing it before a reload
    // changes the address the page is given next.
    let actionUrl = 'https://ruva.example/premium';
    // The pattern wants a question mark or the end after the name, so "/drama_slider?x=1" matches
    // and "/drama_sliders" does not.
    await page.route(/\/drama_slider(\?|$)/, async (route) => {
      const res = await route.fetch();
      const body = (await res.json()) as { sliders: Record<string, unknown>[] };
      const link = body.sliders.find((s) => s['slider_type'] === 'link')!;
      // The real answer keeps its status and headers, and its list is cut down to one link banner.
      // The empty button text makes the banner fall back to "Explore", checked below.
      await route.fulfill({ response: res, json: { ...body, sliders: [{ ...link, action_url: actionUrl, action_btn_text: '' }] } });
    });
    const opened = () => page.evaluate(() => (window as unknown as { opened: unknown[][] }).opened);

    await openHome(page);
    // A single banner: no bars.
    await expect(page.locator('.drama-slider__dots')).toHaveCount(0);
    const banner = page.locator('.drama-banner');
    await expect(banner).toContainText('Explore');
    await banner.click();
    await expect.poll(opened).toEqual([['https://ruva.example/premium', '_blank', 'noopener,noreferrer']]);

    actionUrl = 'javascript:alert(1)';
    await page.reload();
    await page.locator('.drama-banner').click();
    // Waiting for the console line first shows that the click has been handled, so the empty list
    // read next means a refusal and not a click still under way.
    await expect.poll(() => consoleLines).toContain('Series slider URL invalid: javascript:alert(1)');
    expect(await opened()).toEqual([]);
    await expect(page.getByRole('main', { name: 'Series Details' })).toHaveCount(0);
  });
});

test.describe('home shelves', () => {
  test('a Continue Watching card resumes its episode at its position; finishing it drops the series from the shelf', async ({
    page,
    server,
  }) => {
    // The last episode of a series, free to watch and served as MP4 (the clips run 6 seconds).
    const row = server.db
      .prepare(
        `SELECT s.series_id AS seriesId, s.title, e.episode_id AS episodeId, e.episode_number AS episodeNumber
         FROM drama_series s JOIN drama_episodes e ON e.series_id = s.series_id
         WHERE s.publication = 1 AND e.access_type = 'free' AND e.file_type = 'mp4'
           AND e.episode_number = (SELECT max(episode_number) FROM drama_episodes x WHERE x.series_id = s.series_id)
         ORDER BY s.series_id LIMIT 1`,
      )
      .get() as { seriesId: number; title: string; episodeId: number; episodeNumber: number };
    // Progress is kept under one key per user and series; "guest" takes the user's place when
    // nobody is signed in.
    const key = `drama_cw_guest_${row.seriesId}`;
    await openHome(page);
    await expect(cwShelf(page)).toHaveCount(0);

    await writeStored(page, 'appModeBox', key, {
      seriesId: row.seriesId,
      seriesTitle: row.title,
      seriesCover: '',
      episodeId: row.episodeId,
      episodeNumber: row.episodeNumber,
      episodeTitle: 'Finale',
      position: 2,
      duration: 6,
      updatedAt: Date.now(),
    });
    const card = cwShelf(page).getByRole('button', { name: `${row.title}, episode ${row.episodeNumber}` });
    await expect(card).toBeVisible();
    await expect(cwShelf(page)).toContainText(`EP ${row.episodeNumber}`);
    const progress = cwShelf(page).locator('.shelf-card__progress');
    // Position 2 of duration 6 is 0.333…, and the pattern leaves the later digits open.
    await expect(progress).toHaveAttribute('style', /scaleX\(0\.333/);

    await card.click();
    const player = page.getByRole('main', { name: 'Player' });
    await expect(player).toBeVisible();
    // The first moment the video moves it is already at the stored position.
    const firstTime = await page.waitForFunction(() => {
      // Returning null keeps waitForFunction waiting. The first result that is not null is the
      // time at which playback was first seen moving, so a start from 0 followed by a late seek
      // would show up as a small number.
      const v = document.querySelector<HTMLVideoElement>('.drama-player video');
      return v && !v.paused && v.currentTime > 0 ? v.currentTime : null;
    });
    // A little below the stored 2 seconds, as a seek need not land exactly on the requested time.
    expect(await firstTime.jsonValue()).toBeGreaterThanOrEqual(1.9);

    // Played to its end, the finale's entry goes, and the shelf with it.
    await expect.poll(() => readStored(page, 'appModeBox', key), { timeout: 15_000 }).toBeUndefined();
    // Two steps back: the first leaves the player, the second leaves the series details that the
    // card opened on the way.
    await page.goBack();
    await page.goBack();
    await expect(cards(page).first()).toBeVisible();
    await expect(cwShelf(page)).toHaveCount(0);
  });

  test('the shelf follows deletions from elsewhere and ignores other users', async ({ page }) => {
    await openHome(page);
    // Only updatedAt differs in a way that matters for the order: the shelf shows the highest
    // first, so 2 comes before 1.
    const entry = (seriesId: number, title: string, updatedAt: number) => ({
      seriesId,
      seriesTitle: title,
      episodeId: seriesId * 100,
      episodeNumber: 2,
      position: 10,
      duration: 60,
      updatedAt,
    });
    await writeStored(page, 'appModeBox', 'drama_cw_guest_3', entry(3, 'Older', 1));
    await writeStored(page, 'appModeBox', 'drama_cw_guest_4', entry(4, 'Newer', 2));
    // This entry is the newest of the three, so if the shelf did not filter by the user in the key
    // it would stand first.
    await writeStored(page, 'appModeBox', 'drama_cw_someone_5', entry(5, 'Not mine', 3));
    await expect(cwShelf(page).locator('.shelf-card__title')).toHaveText(['Newer', 'Older']);

    await writeStored(page, 'appModeBox', 'drama_cw_guest_4', undefined);
    await expect(cwShelf(page).locator('.shelf-card__title')).toHaveText(['Older']);
    await writeStored(page, 'appModeBox', 'drama_cw_guest_3', undefined);
    await expect(cwShelf(page)).toHaveCount(0);
  });

  test('favourites show on their shelf, "View All" lists them, and removing the last one hides the shelf', async ({ page }) => {
    await openHome(page);
    await expect(favShelf(page)).toHaveCount(0);
    // The card's label is its title, which lets the test compare shelf and catalogue without
    // knowing the series in advance.
    const first = await cards(page).nth(0).getAttribute('aria-label');
    const second = await cards(page).nth(1).getAttribute('aria-label');
    await cards(page).nth(0).getByRole('button', { name: 'Favorite' }).click();
    await cards(page).nth(1).getByRole('button', { name: 'Favorite' }).click();
    // Newest first.
    await expect(favShelf(page).locator('.shelf-card__title')).toHaveText([second!, first!]);

    await favShelf(page).getByRole('button', { name: 'View All' }).click();
    const list = page.getByRole('main', { name: 'Favorites' });
    await expect(list.locator('.favorite-card')).toHaveCount(2);
    await list.getByRole('button', { name: `Remove ${second} from favorites` }).click();
    await expect(list.locator('.favorite-card')).toHaveCount(1);
    await list.getByRole('button', { name: 'Back' }).click();

    // Read again on return.
    await expect(favShelf(page).locator('.shelf-card__title')).toHaveText([first!]);
    await favShelf(page).getByRole('button', { name: `Remove ${first} from favorites` }).click();
    await expect(favShelf(page)).toHaveCount(0);
    // The catalogue card has to follow a removal made on the shelf, not only the shelf itself.
    await expect(cards(page).nth(0).getByRole('button', { name: 'Favorite' })).toHaveAttribute('aria-pressed', 'false');
    // Removing the last favourite leaves an empty list under the key; the key is not deleted,
    // unlike finished progress.
    await expect.poll(() => readStored(page, 'appModeBox', 'drama_favorites_guest')).toEqual([]);
  });
});

test.describe('home drawer', () => {
  const browse = ['Movies', 'TV Series', 'Live TV', 'Genres', 'Countries', 'Downloads'];
  // toHaveText with an array checks the number of entries and their order too, so a new menu entry
  // must be added here in its place.
  const always = ['Home', 'All Series', 'Browse Categories', 'Continue Watching', 'Recently Watched', 'My Favorites', ...browse, 'Settings'];

  async function openDrawer(page: Page) {
    await page.getByRole('button', { name: 'Open menu' }).click();
    await expect(drawer(page)).toBeVisible();
    await expect(drawer(page)).toContainText('RUVA DRAMA');
    await expect(drawer(page)).toContainText('Every story. Every emotion.');
  }

  test('the open drawer has no serious accessibility findings', async ({ page }) => {
    await openHome(page);
    await openDrawer(page);
    const { violations } = await new AxeBuilder({ page }).include('.drama-drawer__panel').analyze();
    // Lesser findings are let through, and mapping to ids makes a failure name the broken rules.
    expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);
  });

  test('shows "Sign In" to a guest and "My Profile" and "Sign Out" to a signed-in user', async ({ page }) => {
    await openHome(page);
    await openDrawer(page);
    const entries = drawer(page).locator('.drama-drawer__entry');
    await expect(entries).toHaveText([...always, 'Sign In']);

    await drawer(page).getByRole('button', { name: 'Settings' }).click();
    await expect(drawer(page)).toBeHidden();
    await expect(page.getByRole('main', { name: 'Settings' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();

    // The user box keeps its record under key 0 and needs the type id, so that the app can decode
    // it as a user. Writing it signs the page in without going through the sign-in screen.
    await writeStored(page, 'pemuUser', 0, { status: 'success', userId: '77', name: 'Ada', email: 'ada@ruva.example' }, USER_TYPE_ID);
    await expect.poll(async () => ((await readStored(page, 'pemuUser', 0)) as { userId?: string } | undefined)?.userId).toBe('77');
    await openDrawer(page);
    await expect(entries).toHaveText([
      'Home',
      'All Series',
      'Browse Categories',
      'Continue Watching',
      'Recently Watched',
      'My Favorites',
      ...browse,
      'My List',
      'My Profile',
      'Settings',
      'Sign Out',
    ]);

    await drawer(page).getByRole('button', { name: 'Sign Out' }).click();
    await expect.poll(() => readStored(page, 'pemuUser', 0)).toBeUndefined();
    await expect(cards(page).first()).toBeVisible();
    await openDrawer(page);
    await expect(entries).toHaveText([...always, 'Sign In']);
    await drawer(page).getByRole('button', { name: 'Sign In' }).click();
    await expect(page.locator('[data-route="/AuthScreen"]')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Continue with Email' })).toBeVisible();
  });

  test('"Browse Categories" lists the categories, filters them and selects the one tapped', async ({ page }) => {
    await openHome(page);
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: 'Browse Categories' }).click();
    const browser = page.getByRole('main', { name: 'Browse Categories' });
    const rows = browser.locator('.category-row');
    await expect(rows.first()).toHaveText('CEO & Billionaire');
    await expect(rows).toHaveCount(10);
    // Spaces around the text and upper case are ignored, so "  ROM " finds "Romance".
    await browser.getByRole('searchbox', { name: 'Search categories' }).fill('  ROM ');
    await expect(rows).toHaveText(['Romance']);
    await rows.first().click();
    await expect(browser).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Romance Series' })).toBeVisible();
    // Without exact, a button whose name merely contains "Romance" would match as well.
    await expect(page.getByRole('button', { name: 'Romance', exact: true })).toHaveAttribute('aria-pressed', 'true');
  });

  test('"Home" clears a search and reloads the catalogue; without one it only scrolls to the top; "All Series" scrolls to the catalogue', async ({
    page,
  }) => {
    // Listening starts before the page opens, and the returned array keeps growing, so its length
    // can later be compared to show that nothing was requested.
    const requests = seriesRequests(page);
    await openHome(page);
    await search(page).fill('love');
    await expect(page.getByRole('heading', { name: 'Search Results' })).toBeVisible();
    await expect(slider(page)).toHaveCount(0);

    await openDrawer(page);
    await drawer(page).getByRole('button', { name: 'Home' }).click();
    await expect(search(page)).toHaveValue('');
    await expect(page.getByRole('heading', { name: 'Explore Series' })).toBeVisible();
    await expect(slider(page)).toBeVisible();
    // A null category_id means the parameter was left out, so the reload asks for page 1 of all
    // categories.
    const last = requests.at(-1)!;
    expect([last.pathname.endsWith('/drama_series'), last.searchParams.get('page'), last.searchParams.get('category_id')]).toEqual([
      true,
      '1',
      null,
    ]);

    // Nothing searched, all categories: no request, only the scroll.
    await scroller(page).evaluate((el) => el.scrollTo(0, 1200));
    const before = requests.length;
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: 'Home' }).click();
    await expect.poll(() => scroller(page).evaluate((el) => el.scrollTop)).toBe(0);
    expect(requests.length).toBe(before);

    await openDrawer(page);
    await drawer(page).getByRole('button', { name: 'All Series' }).click();
    await expect
      .poll(async () => {
        // Both boxes are measured in one round because the scroll may still be moving. The heading
        // is at the top when its y equals the scroller's; 56.3 against 56 rounds to 0.
        const [title, view] = await Promise.all([
          page.locator('.drama-home__catalog-title').boundingBox(),
          scroller(page).boundingBox(),
        ]);
        return Math.round(title!.y - view!.y);
      })
      .toBe(0);
    expect(requests.length).toBe(before);
  });
});
