/*
 * Drives the series details screen and the drama player in a real browser and checks playing,
 * resuming, locks, the folded description, early loading and signing in. The tests take their
 * series from the server's own database and open it from the home page. Those that depend on locks
 * rewrite `access_type` before the page opens and put it back in a `finally` block. That database
 * is state shared between tests, so a changed row must not outlive the test that changed it.
 * Expected results are compared with what the page shows, the requests it sends, the state of its
 * video element and what it has stored.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page, Request } from '@playwright/test';
import { expect, signInWithEmulatorGoogle, test } from './fixtures';
import { readStored } from './idb';
import { hashPasswordSync } from '../server/modules/passwords.ts';
import type { StandInServer } from './server';

/**
 * One row as selected in `firstSeries`. `access_type` holds the value at the time of reading,
 * which `setAccess` later writes back.
 */
interface EpisodeRow {
  episode_id: number;
  episode_number: number;
  title: string;
  access_type: string;
}

/** The series of the first catalogue card and its episodes by number, from the server's own database. */
function firstSeries(server: StandInServer): { seriesId: number; title: string; episodes: EpisodeRow[] } {
  // The order has to agree with the home page, because `openSeriesFromHome` clicks this title
  // inside the first card. `series_id` settles equal `sort_order` values, so the choice is stable.
  const series = server.db
    .prepare('SELECT series_id, title FROM drama_series WHERE publication = 1 ORDER BY sort_order, series_id LIMIT 1')
    .get() as { series_id: number; title: string };
  // Sorting by number makes neighbours in the array neighbours in the player too. The swipe tests
  // rely on this when they expect `episodes[1]` to come after `episodes[0]`.
  const episodes = server.db
    .prepare(
      'SELECT episode_id, episode_number, title, access_type FROM drama_episodes WHERE series_id = ? AND publication = 1 ORDER BY episode_number',
    )
    .all(series.series_id) as EpisodeRow[];
  return { seriesId: series.series_id, title: series.title, episodes };
}

/**
 * A title that is empty or only spaces falls back to the number: title "  " with number 3 gives
 * "Episode 3".
 */
const rowName = (e: EpisodeRow) => e.title.trim() || `Episode ${e.episode_number}`;
const details = (page: Page) => page.getByRole('main', { name: 'Series Details' });
/**
 * `hasText` matches part of the text, so "Episode 1" also fits a row reading "Episode 10".
 * `first()` then takes the earliest row on the screen.
 */
const row = (page: Page, e: EpisodeRow) => details(page).locator('.episode-row').filter({ hasText: rowName(e) }).first();
const playerPage = (page: Page) => page.locator('.drama-player__page');

async function openSeriesFromHome(page: Page, title: string): Promise<void> {
  await page.goto('/');
  // The search for the title stays inside the first card, so the click times out if another series
  // stands there.
  await page.locator('.drama-card').first().getByRole('button', { name: title }).click();
  // Waiting for the heading means callers can use the rows and buttons of the details screen
  // straight away.
  await expect(details(page).getByRole('heading', { name: title })).toBeVisible();
}

async function videoTime(page: Page): Promise<number> {
  // Gives 0 while the page has no video, so a poll keeps waiting instead of throwing during the
  // change of screens.
  return page.evaluate(() => document.querySelector('video')?.currentTime ?? 0);
}

/** The player shows the episode and its video plays past `seconds`. */
async function expectPlaying(page: Page, episodeId: number, seconds = 0.5): Promise<void> {
  // The episode is checked before the clock. In the other order, the time of a video still showing
  // from the previous episode could satisfy the poll.
  await expect(playerPage(page)).toHaveAttribute('data-episode-id', String(episodeId), { timeout: 15_000 });
  await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(seconds);
}

/** A finger drag from the lower part of the screen to the upper part (or back down). */
async function swipeUp(page: Page, direction: 1 | -1 = 1): Promise<void> {
  // Real touch input is sent through a DevTools session, which Playwright offers only for
  // Chromium.
  const cdp = await page.context().newCDPSession(page);
  const x = 196;
  // The finger covers 400 pixels in ten moves of 40. Upwards it starts at 640 and passes 600, 560
  // and so on to 240; with direction -1 it runs from 240 back to 640.
  const from = direction === 1 ? 640 : 240;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from - direction * i * 40 }] });
  }
  // The protocol wants an empty list of points here, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const swipeDown = (page: Page) => swipeUp(page, -1);

/** Playback requests the page sends from now on, by episode id. */
function playbackRequests(page: Page): number[] {
  // The listener goes on filling this same array after the return. Callers can therefore note its
  // length at some moment and later look only at what was added.
  const ids: number[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    // Requests are recorded when they are sent, whether or not an answer ever comes.
    if (url.pathname.endsWith('/drama_episode_playback')) ids.push(Number(url.searchParams.get('id')));
  });
  return ids;
}

/** Makes episodes locked (or free) for one test, and puts them back afterwards. */
function setAccess(server: StandInServer, episodes: EpisodeRow[], access: 'locked' | 'free'): () => void {
  // The old values come from the `episodes` passed in, not from the database. The rows must
  // therefore have been read before any change, or restoring would write the changed value again.
  const update = server.db.prepare('UPDATE drama_episodes SET access_type = ? WHERE episode_id = ?');
  for (const e of episodes) update.run(access, e.episode_id);
  return () => {
    for (const e of episodes) update.run(e.access_type, e.episode_id);
  };
}

async function expectNoSeriousViolations(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Minor and moderate findings are let through. The rest become "rule: element" strings, so a
  // failed comparison with the empty list names what is wrong and where.
  expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes[0]?.target}`)).toEqual([]);
}

test.describe('the series details: Play, locks and Show More', () => {
  test('Play starts episode 1; after watching one the button continues it where it stopped', async ({ page, server }) => {
    const { seriesId, title, episodes } = firstSeries(server);
    const restore = setAccess(server, episodes.slice(0, 2), 'free');
    try {
      // The cast checks nothing at run time: the series needs at least two published episodes.
      const [first, second] = episodes as [EpisodeRow, EpisodeRow];
      await openSeriesFromHome(page, title);
      // `exact` keeps the name from matching longer labels that merely contain "Play".
      await details(page).getByRole('button', { name: 'Play', exact: true }).click();
      await expectPlaying(page, first.episode_id);
      await page.goBack();

      await row(page, second).click();
      // Playing past 2.5 seconds leaves half a second of room for the check below that the saved
      // position is at least 2.
      await expectPlaying(page, second.episode_id, 2.5);
      await page.goBack();
      await expect(details(page)).toBeVisible();
      // The place is kept in the browser's storage under a key made of the guest marker and the
      // series id, and it names one episode for the whole series.
      const saved = (await readStored(page, 'appModeBox', `drama_cw_guest_${seriesId}`)) as { episodeId: number; position: number };
      expect(saved.episodeId).toBe(second.episode_id);
      expect(saved.position).toBeGreaterThanOrEqual(2);

      const resume = details(page).getByRole('button', { name: `Continue Episode ${second.episode_number}`, exact: true });
      await expect(resume).toBeVisible();
      await resume.click();
      await expect(playerPage(page)).toHaveAttribute('data-episode-id', String(second.episode_id));
      await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(saved.position);
    } finally {
      // Runs when an expectation fails as well, so the next test finds the original access values.
      restore();
    }
  });

  test('locked rows carry a lock mark that free ones do not; the screen passes an accessibility scan', async ({ page, server }) => {
    const { title, episodes } = firstSeries(server);
    const [first, second] = episodes as [EpisodeRow, EpisodeRow];
    // `setAccess` writes one value per call, so two calls are needed, and each returns its own
    // undo function.
    const restore = [setAccess(server, [first], 'free'), setAccess(server, [second], 'locked')];
    try {
      await openSeriesFromHome(page, title);
      await expect(row(page, second).getByRole('img', { name: 'Locked' })).toBeVisible();
      // The whole name is compared, so the lock must be announced with the row and nothing else
      // may be added to it.
      await expect(row(page, second)).toHaveAccessibleName(`${rowName(second)} Locked`);
      await expect(row(page, first).getByRole('img', { name: 'Locked' })).toHaveCount(0);
      const box = (await details(page).getByRole('button', { name: 'Play', exact: true }).boundingBox())!;
      expect(box.height).toBeGreaterThanOrEqual(44);
      await expectNoSeriousViolations(page);

      // The dialog for a locked episode too, with its Sign In action.
      await row(page, second).click();
      const dialog = page.getByRole('alertdialog', { name: 'Sign In Required' });
      await expect(dialog.getByRole('button', { name: 'Sign In' })).toBeVisible();
      await expectNoSeriousViolations(page);
      // The dialog keeps the focus: Tab and Shift+Tab go round its buttons, never to the page behind.
      for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
        // Three steps forward and three back, checked after each press, so focus that escapes for
        // a single step is noticed. `contains` is also true for the dialog element itself.
        await page.keyboard.press(key);
        expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
      }
      // Closed, it hands the focus back to the row that opened it.
      await page.keyboard.press('Escape');
      // The dialog has to be gone before the focus is checked, because the row gets it back on
      // closing.
      await expect(dialog).toHaveCount(0);
      await expect(row(page, second)).toBeFocused();
    } finally {
      restore.forEach((r) => r());
    }
  });

  test('"Show More" appears only for a description cut at 8 lines, and unfolds and folds it', async ({ page, server }) => {
    const { title } = firstSeries(server);
    // The route handler reads this variable at the time of each request. Assigning a new text and
    // opening the series again is enough to change what the screen receives.
    let description = 'A short story of two families.';
    await page.route(/\/drama_series_details\?/, async (route) => {
      // The real answer is fetched and only its description replaced, so the rest of the screen
      // works with genuine data.
      const res = await route.fetch();
      const body = (await res.json()) as { series: Record<string, unknown> };
      await route.fulfill({ response: res, json: { ...body, series: { ...body.series, description } } });
    });
    await openSeriesFromHome(page, title);
    await expect(details(page).getByText(description)).toBeVisible();
    await expect(details(page).getByRole('button', { name: 'Show More' })).toHaveCount(0);

    // 200 characters on short lines: longer than the old rule's 160, but nothing is cut.
    description = Array.from({ length: 5 }, (_, i) => `Line ${i + 1} of a description in parts.`).join('\n');
    // Five lines of 33 characters and four line breaks make 169, so the text is over 160
    // characters yet stays under eight lines.
    expect(description.length).toBeGreaterThan(160);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.locator('.drama-card').first().getByRole('button', { name: title }).click();
    // The last line must be on screen before the missing button means anything; a count of 0 would
    // also hold while the text is still loading.
    await expect(details(page).getByText('Line 5 of a description in parts.')).toBeVisible();
    await expect(details(page).getByRole('button', { name: 'Show More' })).toHaveCount(0);

    // The opposite case: twelve lines with only 86 characters in all, so the cut can come only
    // from the number of lines.
    description = Array.from({ length: 12 }, (_, i) => `Line ${i + 1}`).join('\n');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.locator('.drama-card').first().getByRole('button', { name: title }).click();
    const more = details(page).getByRole('button', { name: 'Show More' });
    await expect(more).toBeVisible();
    const text = details(page).locator('.drama-details__description');
    // The content is taller than the box that shows it, which proves that text is really hidden
    // and the button has something to unfold.
    expect(await text.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    // Kept to compare with both later states: unfolded must be taller, and folded again must be
    // exactly this height.
    const folded = (await text.boundingBox())!.height;
    await more.click();
    await expect(details(page).getByRole('button', { name: 'Show Less' })).toBeVisible();
    expect((await text.boundingBox())!.height).toBeGreaterThan(folded);
    await details(page).getByRole('button', { name: 'Show Less' }).click();
    // A locator is looked up anew on each use, so `more` finds the button again after its label
    // has been "Show Less" in between.
    await expect(more).toBeVisible();
    expect((await text.boundingBox())!.height).toBe(folded);
  });
});

test.describe('a tap that plays at once', () => {
  test('after the screen has shown a moment, Play and a row in view start without a playback request', async ({ page, server }) => {
    const { title, episodes } = firstSeries(server);
    const restore = setAccess(server, episodes.slice(0, 3), 'free');
    try {
      const [first, , third] = episodes as [EpisodeRow, EpisodeRow, EpisodeRow];
      // Both listeners are attached before the series opens, because the early requests may leave
      // as soon as the screen appears.
      const asked = playbackRequests(page);
      const media: string[] = [];
      page.on('request', (r) => {
        if (new URL(r.url()).pathname.startsWith('/media/drama/')) media.push(r.url());
      });
      await openSeriesFromHome(page, title);
      // Held while the viewer looks: the Play episode at once (the start of its media too),
      // the rows once scrolled into view.
      await expect.poll(() => asked.includes(first.episode_id)).toBe(true);
      await expect.poll(() => media.length).toBeGreaterThan(0);
      await row(page, third).scrollIntoViewIfNeeded();
      await expect.poll(() => asked.includes(third.episode_id)).toBe(true);
      // The poll above only shows that the request was sent. This pause gives its answer time to
      // arrive before the tap.
      await page.waitForTimeout(300);

      // Marks where the early requests end. With 4 ids so far, `slice(4)` holds just those asked
      // for after the tap; requests for other episodes are allowed there.
      const before = asked.length;
      await details(page).getByRole('button', { name: 'Play', exact: true }).click();
      await expectPlaying(page, first.episode_id);
      expect(asked.slice(before)).not.toContain(first.episode_id);
      await page.goBack();

      // Back on the screen, the row's answer is still held (and fresh, so not asked for again).
      await expect(details(page)).toBeVisible();
      // A repeated request would need a moment to appear, so the count of exactly one is taken
      // after a second on the screen.
      await page.waitForTimeout(1_000);
      expect(asked.filter((id) => id === third.episode_id)).toHaveLength(1);
      const again = asked.length;
      await row(page, third).click();
      await expectPlaying(page, third.episode_id);
      expect(asked.slice(again)).not.toContain(third.episode_id);
    } finally {
      restore();
    }
  });

  test('the Play episode waits opened at its first frame, and Play shows that very video playing from its start', async ({ page, server }) => {
    const { title, episodes } = firstSeries(server);
    const restore = setAccess(server, episodes.slice(0, 1), 'free');
    try {
      // Every video the page makes, with the times it started loading, in the page or not.
      await page.addInitScript(() => {
        // An init script runs before the page's own scripts, so no video created through
        // `createElement` escapes the list. Keeping the elements here also makes those outside the
        // document reachable, which `querySelector` cannot find.
        const w = window as unknown as { videos: HTMLVideoElement[]; loads: Map<HTMLVideoElement, number[]> };
        w.videos = [];
        w.loads = new Map();
        // The original method is kept and called with the same `this`, so the page gets ordinary
        // elements and only videos are noted on the way.
        const create = Document.prototype.createElement;
        Document.prototype.createElement = function (this: Document, name: string, options?: ElementCreationOptions) {
          const el = create.call(this, name, options);
          if (el instanceof HTMLVideoElement) {
            w.videos.push(el);
            w.loads.set(el, []);
            // A video can start loading more than once, so every start is recorded with the page's
            // clock.
            el.addEventListener('loadstart', () => w.loads.get(el)!.push(performance.now()));
          }
          return el;
        } as typeof Document.prototype.createElement;
      });
      await openSeriesFromHome(page, title);
      // Decoded, paused at its start, out of the page.
      await expect
        .poll(() =>
          page.evaluate(() => (window as unknown as { videos: HTMLVideoElement[] }).videos.some((v) => !v.isConnected && v.readyState >= 2 && v.paused)),
        )
        .toBe(true);
      // Read from the page's clock, not the test's, so it can be compared directly with the
      // recorded load times.
      const tappedAt = await page.evaluate(() => performance.now());
      await details(page).getByRole('button', { name: 'Play', exact: true }).click();
      await expectPlaying(page, episodes[0]!.episode_id);
      const shown = await page.evaluate((at) => {
        const w = window as unknown as { loads: Map<HTMLVideoElement, number[]> };
        const video = document.querySelector('video') as HTMLVideoElement;
        // A shown video that was never recorded gives an empty list; `loadedBefore` is then false
        // and the test fails.
        const loads = w.loads.get(video) ?? [];
        // With a tap at 1500, a load at 900 sets only `loadedBefore`. A second load at 1520 would
        // set `loadedAfter` too and reveal that the waiting video was not simply reused.
        return { loadedBefore: loads.some((t) => t < at), loadedAfter: loads.some((t) => t >= at), muted: video.muted };
      }, tappedAt);
      expect(shown).toEqual({ loadedBefore: true, loadedAfter: false, muted: false });
      // It plays from its very start: nothing was skipped or sought.
      expect(await page.evaluate(() => (document.querySelector('video') as HTMLVideoElement).played.start(0))).toBeLessThan(0.05);
    } finally {
      restore();
    }
  });

  test('a guest asks for no answer of a locked episode ahead of time', async ({ page, server }) => {
    const { title, episodes } = firstSeries(server);
    const [first, second] = episodes as [EpisodeRow, EpisodeRow];
    const restore = [setAccess(server, [first], 'free'), setAccess(server, [second], 'locked')];
    try {
      const asked = playbackRequests(page);
      await openSeriesFromHome(page, title);
      // The request for the free episode shows that asking ahead has begun. Without this wait, the
      // locked episode could be missing merely because nothing had been asked for yet.
      await expect.poll(() => asked.includes(first.episode_id)).toBe(true);
      await page.waitForTimeout(1_000);
      expect(asked).not.toContain(second.episode_id);
    } finally {
      restore.forEach((r) => r());
    }
  });
});

test.describe('a locked episode for a guest', () => {
  /** The cover behind a lock, who the episode is for, the server's message and Sign In; no Retry, which cannot help. */
  async function expectLocked(scope: Locator, e: EpisodeRow): Promise<void> {
    // `scope` is either the dialog or the player page, so the same checks apply to both places
    // where a lock can be shown.
    await expect(scope.getByText(`Episode ${e.episode_number} is for signed-in viewers`)).toBeVisible();
    await expect(scope.getByText('Please sign in to watch this episode.')).toBeVisible();
    // The cover only has to be in the document, whichever of these elements draws it; its
    // visibility is not checked.
    await expect(scope.locator('img, .picture-tile, [class*="cover"]').first()).toBeAttached();
    await expect(scope.getByRole('button', { name: 'Sign In' })).toBeVisible();
    await expect(scope.getByRole('button', { name: 'Retry' })).toHaveCount(0);
  }

  test('looks the same on every path: a row, a link, a swipe and the episode sheet', async ({ page, server }) => {
    const { seriesId, title, episodes } = firstSeries(server);
    const [first, second] = episodes as [EpisodeRow, EpisodeRow];
    const restore = [setAccess(server, [first], 'free'), setAccess(server, [second], 'locked')];
    try {
      const dialog = page.getByRole('alertdialog', { name: 'Sign In Required' });
      // A row.
      await openSeriesFromHome(page, title);
      await row(page, second).click();
      await expectLocked(dialog, second);
      // The refused tap must also end the row's waiting state, or it would go on looking busy
      // behind the dialog.
      await expect(details(page).locator('[aria-busy="true"], .episode-row__spinner')).toHaveCount(0);
      await dialog.getByRole('button', { name: 'Close' }).click();
      // A link.
      await page.goto(`/#/series/${seriesId}/episode/${second.episode_id}`);
      await expectLocked(dialog, second);
      await dialog.getByRole('button', { name: 'Close' }).click();
      // A swipe from the episode before.
      await row(page, first).click();
      await expectPlaying(page, first.episode_id);
      await swipeUp(page);
      const lockedPage = page.locator('.drama-player__page');
      // Inside the player the lock takes the place of the episode's page, so the checks look there
      // and not in a dialog.
      await expectLocked(lockedPage, second);
      await expect(lockedPage.locator('.drama-locked')).toBeVisible();
      await expectNoSeriousViolations(page);
      // The episode sheet, from the episode before again.
      await swipeDown(page);
      await expectPlaying(page, first.episode_id);
      await page.locator('.drama-player__picture').click();
      await page.getByRole('button', { name: 'Episodes', exact: true }).click();
      // The anchor and the colon pin the number down: "Episode 2:" fits neither "Episode 12:" nor
      // "Episode 20:".
      await page.getByRole('dialog', { name: 'Episodes' }).getByRole('button', { name: new RegExp(`^Episode ${second.episode_number}:`) }).click();
      await expectLocked(lockedPage, second);
    } finally {
      restore.forEach((r) => r());
    }
  });
});

test.describe('signing in for a locked episode', () => {
  test('by e-mail from the details dialog: the episode plays, and the place reached as a guest is kept', async ({ page, server }) => {
    const { title, episodes } = firstSeries(server);
    const [first, second] = episodes as [EpisodeRow, EpisodeRow];
    // The time in the address keeps it from clashing with an account left by an earlier run.
    const email = `unlock${Date.now()}@ruva.example`;
    // The password goes through the server's own hashing function, so the sign-in form can be used
    // with the plain one.
    server.db.prepare("INSERT INTO users (name, email, phone, password_hash, gender) VALUES ('Una', ?, '', ?, 'Female')").run(email, hashPasswordSync('secret-6'));
    const restore = [setAccess(server, [first], 'free'), setAccess(server, [second], 'locked')];
    try {
      await openSeriesFromHome(page, title);
      await row(page, first).click();
      await expectPlaying(page, first.episode_id, 2.2);
      await page.locator('.drama-player__picture').click();
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      // Shows that the guest's place was stored before the sign-in; otherwise the last check could
      // not speak of a place being kept.
      await expect(details(page).getByRole('button', { name: `Continue Episode ${first.episode_number}` })).toBeVisible();

      await row(page, second).click();
      const dialog = page.getByRole('alertdialog', { name: 'Sign In Required' });
      await dialog.getByRole('button', { name: 'Sign In' }).click();
      await page.getByRole('button', { name: 'Continue with Email' }).click();
      // Only the visible field is filled, since `fill` fails when a label matches more than one
      // element.
      await page.getByLabel('Email', { exact: true }).locator('visible=true').fill(email);
      await page.getByLabel('Password', { exact: true }).locator('visible=true').fill('secret-6');
      await page.getByRole('button', { name: 'Sign In' }).click();
      // Nobody taps the row again: signing in has to lead on to the episode that was refused.
      await expectPlaying(page, second.episode_id);
      await expect(page.getByRole('alertdialog', { name: 'Sign In Required' })).toHaveCount(0);

      // Signed in now, the series still knows a place to go on from.
      await page.locator('.drama-player__picture').click();
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      // Any number is accepted, because the second episode has been played as well since the
      // guest's place was saved.
      await expect(details(page).getByRole('button', { name: /^Continue Episode \d+$/ })).toBeVisible();
    } finally {
      restore.forEach((r) => r());
    }
  });

  test('from the details dialog: Sign In, sign in, and the episode plays', async ({ page, server, identity }) => {
    // Playwright sets up a fixture only for tests that name it in their parameters, so `identity`
    // must stay there although its value is not used.
    void identity; // the emulator must run
    const { title, episodes } = firstSeries(server);
    const locked = episodes[1]!;
    const restore = setAccess(server, [locked], 'locked');
    try {
      await openSeriesFromHome(page, title);
      await row(page, locked).click();
      const dialog = page.getByRole('alertdialog', { name: 'Sign In Required' });
      await expect(dialog).toContainText('Please sign in to watch this episode.');
      await dialog.getByRole('button', { name: 'Sign In' }).click();
      // The click is handed over as a function so that the helper decides when the Google sign-in
      // starts.
      await signInWithEmulatorGoogle(page, () => page.getByRole('button', { name: 'Continue with Google' }).click(), {
        email: `locked${Date.now()}@ruva.example`,
      });
      await expectPlaying(page, locked.episode_id);
      expect(page.url()).toContain(`#/series/`);
      // Back leads to the series, then home: no sign-in screen is left in between.
      await page.goBack();
      await expect(details(page)).toBeVisible();
      await page.goBack();
      await expect(page.getByRole('heading', { name: 'Explore Series' })).toBeVisible();
    } finally {
      restore();
    }
  });

  test('from the player error view after a swipe to a locked episode', async ({ page, server, identity }) => {
    void identity;
    const { title, episodes } = firstSeries(server);
    const [first, second] = episodes as [EpisodeRow, EpisodeRow];
    const restore = [setAccess(server, [first], 'free'), setAccess(server, [second], 'locked')];
    try {
      await openSeriesFromHome(page, title);
      await row(page, first).click();
      await expectPlaying(page, first.episode_id);
      await swipeUp(page);
      // Filtering by the message picks out the locked episode's alert, should another one be on
      // the page.
      const error = page.getByRole('alert').filter({ hasText: 'Please sign in to watch this episode.' });
      await expect(error).toBeVisible();
      await error.getByRole('button', { name: 'Sign In' }).click();
      await signInWithEmulatorGoogle(page, () => page.getByRole('button', { name: 'Continue with Google' }).click(), {
        email: `swiped${Date.now()}@ruva.example`,
      });
      // The player must move on to the episode reached by the swipe, not return to the one that
      // was playing before the sign-in.
      await expectPlaying(page, second.episode_id);
    } finally {
      restore.forEach((r) => r());
    }
  });
});
