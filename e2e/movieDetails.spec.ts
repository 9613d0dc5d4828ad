import { expectNoSeriousAxeFindings, expectNoClipping } from './screenChecks';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { StandInServer } from './server';

/**
 * Read once when the module loads, so a missing shim fails the run before a test starts.
 */
const youtubeShim = fs.readFileSync(path.join(import.meta.dirname, 'youtubeIframeApiShim.js'), 'utf8');

/**
 * Screens lie in slots and covered ones carry the hidden attribute. Starting from the visible slot
 * keeps a covered screen's equal buttons and headings from matching too.
 */
const top = (page: Page) => page.locator('.screen-slot:not([hidden])');
/**
 * A locator is looked up again at each use, so one kept in a variable still finds the details
 * after another screen has come and gone.
 */
const details = (page: Page) => top(page).getByRole('main', { name: 'Movie details' });
const toast = (page: Page) => page.locator('.message-bar--toast');
/**
 * userId has to be the id of the account with this email: tests sign in by email but write and
 * look up rows by id.
 */
const DEMO = { email: 'demo@ruva.example', password: 'password1', userId: 4 };

/** A published movie whose sources are of these kinds, in this order. */
function movieWithSources(server: StandInServer, kinds: string): { id: number; title: string } {
  // The kinds are joined by position and compared as one string, so the match is exact: 'hls,mp4'
  // finds a movie with just these two in this order, not one that also has a youtube source. The
  // lowest id wins, which gives the same movie on repeated calls over the same catalogue.
  const row = server.db
    .prepare(
      `SELECT v.videos_id AS id, v.title FROM cat_videos v
       WHERE v.is_tvseries = 0 AND v.publication = 1
         AND (SELECT group_concat(file_type, ',') FROM (SELECT file_type FROM cat_video_files f WHERE f.videos_id = v.videos_id ORDER BY position)) = ?
       ORDER BY v.videos_id LIMIT 1`,
    )
    .get(kinds) as { id: number; title: string } | undefined;
  // Stops here with the wanted kinds in the message; without it the test would fail later on an
  // undefined id.
  if (!row) throw new Error(`No movie with the sources ${kinds}`);
  return row;
}

function sourceOf(server: StandInServer, videosId: number, kind: string): { label: string; url: string } {
  // The cast hides a possible undefined, so pass only a kind the movie is known to have. Callers
  // take it from the list given to movieWithSources, where a kind appears once, so one row
  // matches.
  return server.db.prepare('SELECT label, file_url AS url FROM cat_video_files WHERE videos_id = ? AND file_type = ?').get(videosId, kind) as { label: string; url: string };
}

async function signIn(page: Page): Promise<void> {
  await page.goto('/#/sign-in');
  await page.getByRole('button', { name: 'Continue with Email' }).click();
  // The label may match fields that are not on view, and fill fails when a locator matches several
  // elements; the filter leaves the visible one.
  await page.getByLabel('Email', { exact: true }).locator('visible=true').fill(DEMO.email);
  await page.getByLabel('Password', { exact: true }).locator('visible=true').fill(DEMO.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  // The heading marks the end of signing in. Leaving the page earlier could cut the sign-in
  // request short.
  await expect(page.getByRole('heading', { name: 'Explore Series' })).toBeVisible();
}

/** Closes the main player with Back: an on-demand title opens full screen, and a first Back may only leave that. */
async function closeMainPlayer(page: Page): Promise<void> {
  // Each round returns the address read before going back, so success is seen one round later:
  // '#/play?…' goes back and fails the match, then '#/movie/12' passes without another step.
  // Because Back is pressed only on a play address, the loop cannot run past the details screen.
  await expect
    .poll(async () => {
      const hash = await page.evaluate(() => location.hash);
      if (hash.startsWith('#/play')) await page.goBack();
      return hash;
    })
    .toMatch(/^#\/movie\//);
}

async function openMovie(page: Page, id: number): Promise<void> {
  // Going from one hash to another on the same page would not reload it. The blank page in between
  // forces a full load, so the app starts afresh and asks for the movie again.
  await page.goto('about:blank');
  await page.goto(`/#/movie/${id}`);
  await expect(details(page)).toBeVisible();
}

test.describe('movie details', () => {
  test('a signed-out viewer sees the movie, its comments as text and the replies; reporting asks to sign in', async ({ page, server }) => {
    const movie = movieWithSources(server, 'hls,mp4,youtube,embed');
    // Written straight to the database, since a signed-out viewer has no comment field. If the
    // text were ever inserted as markup, the broken image would set window.__hit. The row id ties
    // the reply below to this comment.
    const { lastInsertRowid } = server.db
      .prepare('INSERT INTO comments (videos_id, user_id, comment) VALUES (?, ?, ?)')
      .run(movie.id, DEMO.userId, '<img src=x onerror="window.__hit=1"><b>Great</b> film');
    server.db.prepare('INSERT INTO replies (comments_id, videos_id, user_id, comment) VALUES (?, ?, ?, ?)').run(lastInsertRowid, movie.id, DEMO.userId, 'I agree <i>fully</i>');
    // Runs before the page's own scripts on each full load, so the app finds the recording share
    // function from the start. A load also begins an empty list, and moving between hashes keeps
    // it.
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      (window as unknown as { __shared: unknown[] }).__shared = shared;
      Object.defineProperty(navigator, 'share', { configurable: true, value: async (data: unknown) => void shared.push(data) });
    });
    try {
      await openMovie(page, movie.id);
      const screen = details(page);
      await expect(screen.getByRole('heading', { name: movie.title, level: 1 })).toBeVisible();
      await expect(screen.getByRole('button', { name: 'WATCH NOW' })).toBeVisible();
      await expect(screen.getByText('Release On:')).toBeVisible();
      await expect(screen.getByRole('heading', { name: 'Genre', exact: true })).toBeVisible();
      await expect(screen.getByRole('heading', { name: 'Cast and Crew' })).toBeVisible();
      await expect(screen.getByRole('heading', { name: 'You may also like' })).toBeVisible();
      // Markup is shown as it was written, never run.
      await expect(screen.getByText('<img src=x onerror="window.__hit=1"><b>Great</b> film')).toBeVisible();
      // Read after the comment is visible, so undefined cannot merely mean that the comment was
      // not drawn yet.
      expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
      // Signed out: no heart, no comment field.
      await expect(screen.getByRole('button', { name: /favourites/ })).toHaveCount(0);
      await expect(screen.getByPlaceholder('Write a comment...')).toHaveCount(0);
      await expectNoSeriousAxeFindings(page);
      await expectNoClipping(page);

      // The author's picture cannot be reached: the app's logo stands in.
      await page.route('**/all_replay?**', async (route) => {
        // The real list is fetched and only the picture addresses are changed, so texts and ids
        // stay the server's own. The route has to stand before the Reply button is pressed.
        const response = await route.fetch();
        const list = (await response.json()) as Record<string, unknown>[];
        await route.fulfill({ response, json: list.map((r) => ({ ...r, user_img_url: `${server.url}/nowhere/picture.png` })) });
      });
      // The reply expected next belongs to the inserted comment, so that comment has to be the
      // first in the list.
      await screen.getByRole('button', { name: /^Reply/ }).first().click();
      const replies = top(page).getByRole('main', { name: 'Reply' });
      await expect(replies.getByText('I agree <i>fully</i>')).toBeVisible();
      // This check retries, which gives the image time to fail and be swapped for the logo.
      await expect(replies.locator('img.comment-card__img')).toHaveAttribute('src', /\/icons\/icon-192\.png$/);
      await expect(replies.getByPlaceholder('Your Reply')).toBeVisible();
      await expectNoSeriousAxeFindings(page);
      // A signed-out viewer's reply is the server's to refuse; its message is shown.
      await replies.getByPlaceholder('Your Reply').fill('me too');
      await replies.getByRole('button', { name: 'add reply' }).click();
      await expect(toast(page)).toHaveText('Please sign in to comment.');
      await page.goBack();

      // Sharing offers the movie's own address.
      await details(page).getByRole('button', { name: 'Share' }).click();
      await expect.poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared)).toEqual([{ title: movie.title, url: `${server.url}/#/movie/${movie.id}` }]);

      // A cast card opens the star's titles.
      await details(page).getByRole('list').first().getByRole('button').first().click();
      // Polled, because the address may change a moment after the click.
      await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/cast\/\d+/);
      await page.goBack();

      // A related movie opens its own details above these.
      const related = details(page).getByRole('region', { name: 'You may also like' }).getByRole('button').first();
      // The title must be read before the click: afterwards the top screen is another movie's, and
      // the same locator would look there.
      const relatedTitle = (await related.locator('.related-card__title').textContent()) ?? '';
      await related.click();
      await expect(details(page).getByRole('heading', { name: relatedTitle, level: 1 })).toBeVisible();
      // Makes sure the address has really moved on, so that the following Back returns to this
      // movie and not to the screen before it.
      await expect.poll(() => page.evaluate(() => location.hash)).not.toBe(`#/movie/${movie.id}`);
      await page.goBack();
      await expect(details(page).getByRole('heading', { name: movie.title, level: 1 })).toBeVisible();

      await details(page).getByRole('button', { name: 'Report a problem' }).click();
      await expect(page.getByRole('button', { name: 'Continue with Email' })).toBeVisible();
      await expect(page.getByText('Go Back')).toBeVisible();
    } finally {
      // Runs after a failed check as well, and clears all comments of this movie, not just the
      // inserted one.
      server.db.prepare('DELETE FROM comments WHERE videos_id = ?').run(movie.id);
    }
  });

  test('signed in: the heart, a comment, a reply and a report', async ({ page, server }) => {
    const movie = movieWithSources(server, 'hls,mp4');
    try {
      await signIn(page);
      await openMovie(page, movie.id);
      const screen = details(page);

      const heart = screen.getByRole('button', { name: 'Add to favourites' });
      // Waits until the heart takes clicks. The same check after the failed request shows that it
      // was released, still under its "Add" name.
      await expect(heart).toHaveAttribute('aria-disabled', 'false');
      // No answer: said in plain words, and the heart is asked for again.
      await page.route('**/add_favorite?**', (route) => route.abort('connectionrefused'), { times: 1 });
      await heart.click();
      await expect(toast(page)).toHaveText('Your favourites could not be changed. Check your connection and try again.');
      await expect(heart).toHaveAttribute('aria-disabled', 'false');
      // The failing route was good for one request, so this second click reaches the server.
      await heart.click();
      await expect(toast(page)).toHaveText('Added to favourites');
      await expect(screen.getByRole('button', { name: 'Remove from favourites' })).toHaveAttribute('aria-pressed', 'true');
      // One plain read is enough here, because the success message has already been seen.
      expect(server.db.prepare('SELECT 1 FROM favorites WHERE user_id = ? AND videos_id = ?').get(DEMO.userId, movie.id)).toBeTruthy();
      await screen.getByRole('button', { name: 'Remove from favourites' }).click();
      await expect(screen.getByRole('button', { name: 'Add to favourites' })).toBeVisible();
      // A lookup without a matching row gives undefined, so this shows the favourite was deleted.
      expect(server.db.prepare('SELECT 1 FROM favorites WHERE user_id = ? AND videos_id = ?').get(DEMO.userId, movie.id)).toBeUndefined();

      // Too long for the server: refused with its message, and the text stays to be shortened.
      const field = screen.getByPlaceholder('Write a comment...');
      // Has to stay longer than the server's limit. The limit itself is left open by the \d+ in
      // the expected message, so it can change below 5000 without touching this test.
      const long = 'x'.repeat(5000);
      await field.fill(long);
      await screen.getByRole('button', { name: 'Add Comments' }).click();
      await expect(toast(page)).toHaveText(/^Comments can have at most \d+ characters\.$/);
      await expect(field).toHaveValue(long);

      await field.fill('<script>alert(1)</script> loved it');
      await screen.getByRole('button', { name: 'Add Comments' }).click();
      await expect(toast(page)).toHaveText('Comment was added successfully.');
      // The opposite of the refusal above: an accepted comment empties the field, a refused one
      // keeps its text.
      await expect(field).toHaveValue('');
      await expect(screen.getByText('<script>alert(1)</script> loved it')).toBeVisible();
      await expectNoSeriousAxeFindings(page);

      await screen.getByRole('button', { name: /^Reply/ }).first().click();
      const replies = top(page).getByRole('main', { name: 'Reply' });
      await replies.getByPlaceholder('Your Reply').fill('Thanks & <b>welcome</b>');
      await replies.getByRole('button', { name: 'add reply' }).click();
      await expect(toast(page)).toHaveText('Reply was added successfully.');
      await expect(replies.getByText('Thanks & <b>welcome</b>')).toBeVisible();
      await expect(replies.getByPlaceholder('Your Reply')).toHaveValue('');
      await page.goBack();

      await details(page).getByRole('button', { name: 'Report a problem' }).click();
      const dialog = page.getByRole('dialog', { name: 'Report Issue' });
      await dialog.getByLabel('Audio issue').check();
      await dialog.getByLabel('Additional message').fill('No sound after ten minutes');
      await expectNoSeriousAxeFindings(page);
      await dialog.getByRole('button', { name: 'Submit' }).click();
      await expect(toast(page)).toHaveText('Report submitted');
      await expect(dialog).toHaveCount(0);
      // The report's content_id is compared as text, hence String(), and the highest id is the
      // newest report. The form's answers are stored as JSON in one column.
      const fields = JSON.parse((server.db.prepare('SELECT fields FROM reports WHERE content_id = ? ORDER BY id DESC').get(String(movie.id)) as { fields: string }).fields);
      // Only the audio box was ticked, so audio holds 'Problem detected' while video and subtitle
      // are empty strings. The whole object is compared, so an extra field would fail too.
      expect(fields).toEqual({ type: 'movie', id: String(movie.id), video: '', audio: 'Problem detected', subtitle: '', message: 'No sound after ten minutes' });
    } finally {
      // This test writes to three tables, and a favourite left behind would make the heart start
      // as "Remove" the next time this movie is used.
      server.db.prepare('DELETE FROM comments WHERE videos_id = ?').run(movie.id);
      server.db.prepare('DELETE FROM favorites WHERE videos_id = ?').run(movie.id);
      server.db.prepare('DELETE FROM reports WHERE content_id = ?').run(String(movie.id));
    }
  });

  test('one source opens the main player at once; several open the source dialog and each kind its player', async ({ page, server, consoleLines }) => {
    // The API script and the embed pages are both answered locally, so the test does not depend on
    // reaching YouTube. The routes must be set before the YouTube source is chosen.
    await page.route('https://www.youtube.com/iframe_api', (route) => route.fulfill({ contentType: 'text/javascript', body: youtubeShim }));
    await page.route('https://www.youtube.com/embed/**', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>player</title><p>stand-in</p>' }));

    // The long stream: a short clip watched to near its end keeps no resume record.
    const single = movieWithSources(server, 'hls');
    await openMovie(page, single.id);
    await details(page).getByRole('button', { name: 'WATCH NOW' }).click();
    // The source's address is percent-encoded inside the hash, so it is decoded before being
    // compared with the stored one.
    await expect.poll(() => page.evaluate(() => decodeURIComponent(location.hash))).toContain(sourceOf(server, single.id, 'hls').url);
    // WATCH NOW plays by itself; played a little, the player keeps a resume record, which the details offer.
    await expect.poll(() => page.evaluate(() => document.querySelector<HTMLVideoElement>('.screen-slot:not([hidden]) video')?.currentTime ?? 0), { timeout: 20_000 }).toBeGreaterThan(2.5);
    await closeMainPlayer(page);
    await expect(details(page)).toBeVisible();
    // Playback had passed 2.5 seconds, so the label is at least 0:02. It may be later, as the
    // video can run on while the player closes; the pattern allows up to 0:09.
    const resume = details(page).getByRole('button', { name: /^Resume from 0:0[2-9]$/ });
    await expect(resume).toBeVisible();
    await resume.click();
    await expect.poll(() => page.evaluate(() => decodeURIComponent(location.hash))).toContain(sourceOf(server, single.id, 'hls').url);
    await closeMainPlayer(page);
    await expect(details(page)).toBeVisible();

    const movie = movieWithSources(server, 'hls,mp4,youtube,embed');
    await openMovie(page, movie.id);
    // Needs the details screen on top with no dialog open. The four list items are the four kinds
    // of the chosen movie, and the accessibility check runs for 'hls' only, as the dialog is the
    // same for the other kinds.
    const choose = async (kind: string) => {
      await details(page).getByRole('button', { name: 'WATCH NOW' }).click();
      const dialog = page.getByRole('dialog', { name: 'Select Server' });
      await expect(dialog.getByRole('listitem')).toHaveCount(4);
      if (kind === 'hls') await expectNoSeriousAxeFindings(page);
      await dialog.getByRole('button', { name: sourceOf(server, movie.id, kind).label }).click();
    };

    // Both kinds play in the main player, so they share one path: choose, check the address,
    // close. The later kinds have screens of their own.
    for (const kind of ['hls', 'mp4']) {
      await choose(kind);
      await expect.poll(() => page.evaluate(() => decodeURIComponent(location.hash))).toContain(sourceOf(server, movie.id, kind).url);
      // Upright, the dialog was closed before the player opened.
      await closeMainPlayer(page);
      await expect(details(page)).toBeVisible();
      await expect(page.getByRole('dialog', { name: 'Select Server' })).toHaveCount(0);
    }

    await choose('youtube');
    const yt = top(page).getByRole('main', { name: 'YouTube player' });
    await expect(yt.locator('iframe[src^="https://www.youtube.com/embed/"]')).toBeAttached();
    await expect(yt.getByRole('button', { name: 'Mute' })).toBeEnabled();
    await yt.getByRole('button', { name: 'Mute' }).click();
    await expect(yt.getByRole('button', { name: 'Unmute' })).toBeVisible();
    // The button's name carries the current speed, so a press at 1x renames it to 1.5x and the old
    // name no longer finds it.
    await yt.getByRole('button', { name: 'Playback speed 1x' }).click();
    await expect(yt.getByRole('button', { name: 'Playback speed 1.5x' })).toBeVisible();
    const calls = await page.evaluate(() => (window as unknown as { __ytCalls: unknown[][] }).__ytCalls);
    // Takes what follows "v=" up to the next "&": an address ending in "watch?v=abc&t=5" gives
    // "abc".
    const id = /v=([^&]+)/.exec(sourceOf(server, movie.id, 'youtube').url)?.[1];
    // Each recorded call is a name followed by its arguments. Creation must come first;
    // objectContaining lets further player options through, while the mute call may stand anywhere
    // in the list.
    expect(calls[0]).toEqual(['create', id, expect.objectContaining({ autoplay: 1, cc_load_policy: 1, cc_lang_pref: 'en', start: 0 })]);
    expect(calls).toContainEqual(['mute']);
    await expectNoSeriousAxeFindings(page);
    await yt.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(details(page)).toBeVisible();
    // The last two calls fix the order on leaving: pause, then destroy, with nothing after. The
    // list is still there because Back stays within the same document.
    expect(await page.evaluate(() => (window as unknown as { __ytCalls: unknown[][] }).__ytCalls.slice(-2))).toEqual([['pauseVideo'], ['destroy']]);

    await choose('embed');
    const embed = top(page).getByRole('main', { name: 'Web player' });
    const frame = embed.locator('iframe[title="Web player"]');
    // The stored address of the embed source is relative to the server, so the frame's full
    // address is the server's followed by it.
    await expect(frame).toHaveAttribute('src', `${server.url}${sourceOf(server, movie.id, 'embed').url}`);
    // The page tells, through the "Toaster" channel, that it plays.
    await top(page).frameLocator('iframe[title="Web player"]').locator('video').evaluate((v: HTMLVideoElement) => v.play());
    await expect(embed.getByText('Playing in the web player')).toBeVisible();
    // Matches a whole collected console line, not a part of one.
    expect(consoleLines).toContain('JavaScript message received: Playing in the web player');
    await expectNoSeriousAxeFindings(page);
    await page.goBack();
    await expect(details(page)).toBeVisible();
  });

  test('a movie without sources says "No Server Found!"', async ({ page, server }) => {
    const movie = movieWithSources(server, 'mp4');
    await page.route('**/single_details?**', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as Record<string, unknown>;
      // Status and headers stay those of the real answer; only the videos list is emptied. The
      // database keeps its source, so nothing needs restoring.
      await route.fulfill({ response, json: { ...body, videos: [] } });
    });
    await openMovie(page, movie.id);
    await details(page).getByRole('button', { name: 'WATCH NOW' }).click();
    const dialog = page.getByRole('dialog', { name: 'Select Server' });
    await expect(dialog.getByText('No Server Found!')).toBeVisible();
    await expectNoSeriousAxeFindings(page);
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
  });

  test('in a wide screen the source dialog stays open under the player', async ({ page, server }) => {
    const movie = movieWithSources(server, 'hls,mp4');
    // Set before the movie opens, so the screen is laid out wide from its first drawing.
    await page.setViewportSize({ width: 851, height: 393 });
    await openMovie(page, movie.id);
    await details(page).getByRole('button', { name: 'WATCH NOW' }).click();
    const dialog = page.getByRole('dialog', { name: 'Select Server' });
    await dialog.getByRole('button', { name: sourceOf(server, movie.id, 'mp4').label }).click();
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/play\?/);
    await closeMainPlayer(page);
    await expect(details(page)).toBeVisible();
    // Here the dialog outlives the player; in the upright test above it is gone after coming back.
    await expect(dialog).toBeVisible();
  });

  test('a movie that cannot be loaded says so and Retry loads it', async ({ page, server }) => {
    // No route is set yet, so the answer for this unknown id is the server's own.
    await page.goto('/#/movie/999999');
    await expect(top(page).getByText("Couldn't load this movie")).toBeVisible();
    await expect(top(page).getByText("Can't fetch movie data")).toBeVisible();

    const movie = movieWithSources(server, 'mp4');
    // An answer of the wrong shape: said in plain words, not as the parser's own text.
    await page.route('**/single_details?**', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ videos_id: String(movie.id), videos: 5 }) }),
    );
    await page.goto('about:blank');
    await page.goto(`/#/movie/${movie.id}`);
    await expect(top(page).getByRole('alert')).toContainText("The server's answer could not be read.");
    await expect(top(page).getByRole('alert')).not.toContainText('RecordParseError');
    // Removes the malformed answer, leaving the next route alone to decide how the request ends.
    await page.unrouteAll();

    // The handler reads this flag at each request, so changing it is enough to let the next one
    // through.
    let fail = true;
    await page.route('**/single_details?**', (route) => (fail ? route.abort('connectionrefused') : route.continue()));
    await page.goto('about:blank');
    await page.goto(`/#/movie/${movie.id}`);
    await expect(top(page).getByText("Couldn't load this movie")).toBeVisible();
    await expectNoSeriousAxeFindings(page);
    // Must be changed before Retry is pressed, or the repeated request would be refused as well.
    fail = false;
    await top(page).getByRole('button', { name: 'Retry' }).click();
    await expect(details(page).getByRole('heading', { name: movie.title, level: 1 })).toBeVisible();
  });
});
