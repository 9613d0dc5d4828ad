import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { readStored } from './idb';
import { expectNoSeriousAxeFindings } from './screenChecks';
import type { StandInServer } from './server';

/*
 * What goes beyond the basics of a streaming app: Continue Watching across
 * movies and short dramas, how far each episode of a list was watched.
 */

const FEATURE = '/vod/feature/master.m3u8';
const video = (page: Page) => page.getByTestId('flick-player').locator('video');
const videoTime = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => v.currentTime);
/**
 * Lookups for the series screen start from this region, so that matching text elsewhere on the
 * page is not picked up.
 */
const details = (page: Page) => page.getByRole('main', { name: 'Series Details' });

/**
 * Episodes come sorted by number, and the tests rely on that: episodes[0] is taken to be the first
 * row of the details list and episodes[1] the one that follows it in the player.
 */
function firstSeries(server: StandInServer): { seriesId: number; title: string; episodes: { episode_id: number; episode_number: number; title: string }[] } {
  const series = server.db
    .prepare('SELECT series_id, title FROM drama_series WHERE publication = 1 ORDER BY sort_order, series_id LIMIT 1')
    .get() as { series_id: number; title: string };
  const episodes = server.db
    .prepare('SELECT episode_id, episode_number, title FROM drama_episodes WHERE series_id = ? AND publication = 1 ORDER BY episode_number')
    .all(series.series_id) as { episode_id: number; episode_number: number; title: string }[];
  return { seriesId: series.series_id, title: series.title, episodes };
}

/**
 * Goes back until the address is no longer the player's. The hash returned is the one read before
 * going back, so a round that leaves the player still fails and the next one confirms it:
 * "#/play?…" first, then another hash.
 */
async function leavePlayer(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      const hash = await page.evaluate(() => location.hash);
      if (hash.startsWith('#/play')) await page.goBack();
      return hash;
    })
    .not.toMatch(/^#\/play/);
}

test.describe('continue watching and watched episodes', () => {
  test('a movie left part-way is on the home shelf beside the series and a tap resumes it there', async ({ page, server }) => {
    await page.goto(`/#/play?${new URLSearchParams({ src: FEATURE, type: 'hls', title: 'The Feature', autoplay: '1' }).toString()}`);
    // The seek waits for real playback, because a jump made before the stream has loaded might not
    // take effect.
    await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(0.3);
    await video(page).evaluate((v: HTMLVideoElement) => (v.currentTime = 60));
    // Seeking to 60 and waiting for 61.2 means at least 1.2 seconds were played from the new place
    // before leaving.
    await expect.poll(() => videoTime(page)).toBeGreaterThan(61.2);
    await leavePlayer(page);
    // The record is keyed by the full address of the stream, although the route was given just its
    // path.
    const record = (await readStored(page, 'appModeBox', `${server.url}${FEATURE}`)) as Record<string, unknown>;
    expect(record['updatedAt']).toEqual(expect.any(Number));
    const saved = record['position'] as number;

    const shelf = page.getByRole('region', { name: 'Continue Watching' });
    const card = shelf.getByRole('button', { name: /^The Feature, Movie, .* left$/ });
    await expect(card).toBeVisible();
    await expect(shelf.getByText('MOVIE')).toBeVisible();
    await expectNoSeriousAxeFindings(page);
    await card.click();
    // Holds in both directions: with 61.5 saved, a time between 60 and 63 passes. A start from
    // zero could not get there within the 15 seconds allowed.
    await expect.poll(async () => Math.abs((await videoTime(page)) - saved), { timeout: 15_000 }).toBeLessThan(1.5);
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);
  });

  test('an episode played to its end is marked watched in the list, with its length', async ({ page, server }) => {
    const { seriesId, title, episodes } = firstSeries(server);
    const [first, second] = episodes;
    await page.goto(`/#/series/${seriesId}`);
    await expect(details(page).getByRole('heading', { name: title })).toBeVisible();
    // Counts rows from zero. The locator is evaluated afresh at each use, so it also finds the row
    // after the list was left and shown again.
    const row = (n: number) => details(page).locator('.episode-row').nth(n);
    await expect(row(0)).toContainText('0:06');
    await row(0).click();
    // The 6-second clip ends and the next episode plays by itself.
    await expect(page.locator('.drama-player__page')).toHaveAttribute('data-episode-id', String(second!.episode_id), { timeout: 20_000 });
    // One step back is enough although the player has moved on to another episode: that move must
    // not add a history entry of its own.
    await page.goBack();
    await expect(details(page)).toBeVisible();
    await expect(row(0)).toContainText('Watched');
    await expect(row(0).locator('.episode-row__check')).toHaveCount(1);
    const marks = (await readStored(page, 'appModeBox', `drama_ep_guest_${seriesId}`)) as Record<string, unknown>;
    // One record holds the marks of the whole series, keyed by episode id as text. The duration of
    // 6 is what the row showed as 0:06.
    expect(marks[String(first!.episode_id)]).toMatchObject({ watched: true, duration: 6 });
    await expectNoSeriousAxeFindings(page);
  });
});

test.describe('sleep timer', () => {
  test('in the main player, 15 minutes later the sound fades and playback pauses, through a pause', async ({ page }) => {
    // Has to come before the page loads, so that the app's timers and dates use the controlled
    // clock. The video itself keeps running in real time.
    await page.clock.install();
    await page.goto(`/#/play?${new URLSearchParams({ src: FEATURE, type: 'hls', title: 'The Feature', autoplay: '1' }).toString()}`);
    await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(0.3);
    const bar = page.locator('.flick-bar');
    const showControls = async () => {
      // Taps only when the bar is hidden, so a bar that is already up is left as it is.
      if (!(await bar.evaluate((el) => el.classList.contains('flick-bar--shown')))) await page.locator('.flick__surface').click();
      await expect(bar).toHaveClass(/flick-bar--shown/);
    };
    await showControls();
    await page.getByRole('button', { name: /^Sleep timer: Off/ }).click();
    // Accepts 15:00 as well as 14:59 and a little less, since the clock runs on between the click
    // and the check.
    await expect(page.getByRole('button', { name: /^Sleep timer: 15 minutes, 1[45]:\d\d left$/ })).toBeVisible();
    // A pause does not stop the timer.
    await video(page).evaluate((v: HTMLVideoElement) => v.pause());
    // This jump happens while paused and has to count. Together with the next one it makes 14:55,
    // about 5 seconds before the end. Had the pause stopped the timer, some 5 minutes would still
    // be left and the volume would not have dropped.
    await page.clock.fastForward('05:00');
    await video(page).evaluate((v: HTMLVideoElement) => v.play());
    await page.clock.fastForward('09:55');
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.volume)).toBeLessThan(0.9);
    // Takes the total to 15:01, just past the end of the timer.
    await page.clock.fastForward('00:06');
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    // The volume is given back, the timer is off.
    expect(await video(page).evaluate((v: HTMLVideoElement) => v.volume)).toBe(1);
    // The bar may have hidden itself while the clock jumped ahead, and the button is looked up on
    // it.
    await showControls();
    await expect(page.getByRole('button', { name: 'Sleep timer: Off' })).toBeVisible();
  });

  test('in the short-drama player, "End of this episode" pauses there instead of moving on', async ({ page, server }) => {
    const { seriesId, episodes } = firstSeries(server);
    await page.goto(`/#/series/${seriesId}/episode/${episodes[0]!.episode_id}`);
    const pageEl = page.locator('.drama-player__page');
    await expect(pageEl).toHaveAttribute('data-episode-id', String(episodes[0]!.episode_id), { timeout: 15_000 });
    const shown = () => page.locator('.drama-player__picture video');
    // Paused first, so the short clip cannot run out while the timer is being set.
    await shown().evaluate((v: HTMLVideoElement) => v.pause());
    await page.locator('.drama-player__picture').click();
    // A click moves the timer on by one choice, and five from Off reach the end of the episode.
    // The pattern matches the start of the name because the rest changes with the choice.
    for (let i = 0; i < 5; i++) await page.getByRole('button', { name: /^Sleep timer/ }).click();
    await expect(page.getByRole('button', { name: /^Sleep timer: End of this episode/ })).toBeVisible();
    await shown().evaluate((v: HTMLVideoElement) => {
      // Leaves 1.5 seconds to play, enough for the timer to act at a natural end.
      v.currentTime = v.duration - 1.5;
      void v.play();
    });
    // The timer may pause it a frame before the element calls it ended: either way it stops at its end.
    await expect
      .poll(() => shown().evaluate((v: HTMLVideoElement) => v.paused && v.currentTime >= v.duration - 0.5), { timeout: 15_000 })
      .toBe(true);
    // Gives the player time to move on if it were going to. Without the wait the next check would
    // pass before a page change could happen.
    await page.waitForTimeout(800);
    await expect(pageEl).toHaveAttribute('data-episode-id', String(episodes[0]!.episode_id));
    await expect(page.getByRole('button', { name: 'Sleep timer: Off' })).toBeVisible();
  });
});

test.describe('caption style', () => {
  test('size, background and place are previewed in the subtitle panel, drawn on the cues and kept', async ({ page }) => {
    const subs = JSON.stringify([{ url: '/media/catalogue/subtitles/en.vtt', language: 'English' }]);
    await page.goto(`/#/play?${new URLSearchParams({ src: FEATURE, type: 'hls', subs }).toString()}`);
    // Waits up to 15 seconds for a well-filled buffer, but a timeout here does not end the test.
    await expect(video(page)).toHaveJSProperty('readyState', 4, { timeout: 15_000 }).catch(() => undefined);
    const bar = page.locator('.flick-bar');
    if (!(await bar.evaluate((el) => el.classList.contains('flick-bar--shown')))) await page.locator('.flick__surface').click();
    await page.getByRole('button', { name: 'Subtitles' }).click();
    const panel = page.getByRole('dialog', { name: 'Select Subtitles' });
    await panel.getByRole('radio', { name: 'English' }).click();
    await expect(panel).toBeHidden();
    const cues = page.getByTestId('captions');
    await expect(cues).toHaveClass(/flick-cues--bg-box/);
    // The computed size is text such as "24px", and parseFloat keeps the 24. For that value the
    // large size would later have to exceed 28.8.
    const before = Number.parseFloat(await cues.evaluate((el) => getComputedStyle(el).fontSize));

    // Choosing a language closed the panel, so it is opened a second time for the style groups.
    if (!(await bar.evaluate((el) => el.classList.contains('flick-bar--shown')))) await page.locator('.flick__surface').click();
    await page.getByRole('button', { name: 'Subtitles' }).click();
    const preview = panel.getByTestId('caption-preview');
    await expect(preview).toBeVisible();
    await panel.getByRole('radiogroup', { name: 'Size' }).getByRole('radio', { name: 'Large' }).click();
    await panel.getByRole('radiogroup', { name: 'Background' }).getByRole('radio', { name: 'Shadow' }).click();
    await panel.getByRole('radiogroup', { name: 'Position' }).getByRole('radio', { name: 'Top' }).click();
    await expect(panel.getByRole('radio', { name: 'Large' })).toHaveAttribute('aria-checked', 'true');
    await expect(preview).toHaveClass(/flick-caption-preview--bg-shadow/);
    // This is how the browser reports a transparent background: the shadow style draws no box
    // behind the text.
    expect(await preview.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0)');
    await expectNoSeriousAxeFindings(page);
    await panel.getByRole('button', { name: 'Close' }).click();

    await expect(cues).toHaveClass(/flick-cues--bg-shadow/);
    await expect(cues).toHaveClass(/flick-cues--at-top/);
    expect(Number.parseFloat(await cues.evaluate((el) => getComputedStyle(el).fontSize))).toBeGreaterThan(before * 1.2);
    // Compares the whole record, so a further setting stored with these three would have to be
    // added here.
    expect(await readStored(page, 'appModeBox', 'flickCaptionStyle')).toEqual({ size: 'large', background: 'shadow', position: 'top' });
    // A cue on screen sits in the upper part of the picture.
    await video(page).evaluate(async (v: HTMLVideoElement) => {
      v.pause();
      await new Promise<void>((resolve) => {
        // The listener is attached before the time is set so the event cannot be missed. The video
        // is paused first, which keeps the cue on screen while it is measured.
        v.addEventListener('seeked', () => resolve(), { once: true });
        v.currentTime = 2;
      });
    });
    const cue = cues.locator('.flick-cue__text').first();
    await expect(cue).toBeVisible();
    const [cueBox, videoBox] = [await cue.boundingBox(), await video(page).boundingBox()];
    // Compares the middle of the cue with the middle of the picture: for a video at y 100 and 200
    // high, the cue's centre has to lie above 200.
    expect(cueBox!.y + cueBox!.height / 2).toBeLessThan(videoBox!.y + videoBox!.height / 2);
  });
});

test.describe("a guest's history", () => {
  test('a guest who signs in keeps their place and their favourites, now under the account', async ({ page, server }) => {
    const { seriesId, title, episodes } = firstSeries(server);
    await page.goto(`/#/series/${seriesId}`);
    await expect(details(page).getByRole('heading', { name: title })).toBeVisible();
    await page.getByRole('button', { name: 'Favorite', exact: true }).first().click();
    await details(page).locator('.episode-row').first().click();
    const shown = () => page.locator('.drama-player__picture video');
    await expect.poll(() => shown().evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 }).toBeGreaterThan(2.1);
    await shown().evaluate((v: HTMLVideoElement) => v.pause());
    // Makes sure the guest record exists before signing in, otherwise there would be nothing to
    // carry over.
    await expect.poll(() => readStored(page, 'appModeBox', `drama_cw_guest_${seriesId}`)).toMatchObject({ episodeId: episodes[0]!.episode_id });

    // Just the hash changes, so the running app goes to the sign-in screen without being loaded
    // again.
    await page.goto('/#/sign-in');
    await page.getByRole('button', { name: 'Continue with Email' }).click();
    // Narrowed to visible fields because fill refuses a locator that matches more than one
    // element, and a hidden screen may hold a field with the same label.
    await page.getByLabel('Email', { exact: true }).locator('visible=true').fill('demo@ruva.example');
    await page.getByLabel('Password', { exact: true }).locator('visible=true').fill('password1');
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page.getByRole('heading', { name: 'Explore Series' })).toBeVisible();

    const shelf = page.getByRole('region', { name: 'Continue Watching' });
    await expect(shelf.getByRole('button', { name: `${title}, episode ${episodes[0]!.episode_number}` })).toBeVisible();
    await expect(page.getByRole('region', { name: /Favorites/ }).getByText(title).first()).toBeVisible();
    expect(await readStored(page, 'appModeBox', `drama_cw_4_${seriesId}`)).toMatchObject({ episodeId: episodes[0]!.episode_id });
    // The place is moved, not copied: a guest record left behind would show this history again to
    // the next guest.
    expect(await readStored(page, 'appModeBox', `drama_cw_guest_${seriesId}`)).toBeUndefined();
    expect(await readStored(page, 'appModeBox', 'drama_favorites_4')).toEqual([expect.objectContaining({ seriesId })]);
  });
});

test.describe('live TV guide', () => {
  // Skips slots that are hidden, so a video kept on a screen in the background is not measured by
  // mistake.
  const liveVideo = (page: Page) => page.locator('.screen-slot:not([hidden]) video');
  // With pluck the query returns the bare name instead of a row object.
  const channelName = (server: StandInServer, id: number) => server.db.prepare('SELECT tv_name FROM live_channels WHERE live_tv_id = ?').pluck().get(id) as string;

  test('shows now and next, and channel up and down change the channel inside the same screen', async ({ page, server }) => {
    await page.goto('/#/live-tv');
    await page.locator('.live-tile', { hasText: channelName(server, 1) }).first().click();
    await expect(page).toHaveURL(/#\/live\/1$/);
    const guide = page.getByRole('region', { name: 'Guide' });
    await expect(guide.getByText(channelName(server, 1))).toBeVisible();
    // The parts of the line follow each other without spaces, as in "Now18:00 – 18:30News". The
    // closing \S asks for a title right after the times, which the pattern for the next line does
    // not.
    await expect(guide.locator('.live-guide__line').first()).toContainText(/^Now\d\d:\d\d – \d\d:\d\d\S/);
    await expect(guide.locator('.live-guide__line').nth(1)).toContainText(/^Next\d\d:\d\d – \d\d:\d\d/);
    await expect.poll(() => liveVideo(page).evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20_000 }).toBeGreaterThan(0.5);
    // Taken before the channel changes, to show later that a change replaces the history entry
    // instead of adding one.
    const depth = await page.evaluate(() => history.length);
    await expectNoSeriousAxeFindings(page);

    await guide.getByRole('button', { name: 'Channel up' }).click();
    await expect(page).not.toHaveURL(/#\/live\/1$/);
    // The test does not assume which channel comes next but reads it from the address: "#/live/7"
    // gives 7, whose name is then looked up in the database.
    const upId = Number(/#\/live\/(\d+)$/.exec(page.url())?.[1]);
    await expect(page.getByRole('main', { name: channelName(server, upId), exact: true })).toBeVisible();
    await expect.poll(() => liveVideo(page).evaluate((v: HTMLVideoElement) => v.currentSrc || v.src)).not.toBe('');
    // Yields the time only while the video is not paused, so a new channel that loads but stands
    // still does not pass.
    await expect.poll(() => liveVideo(page).evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime), { timeout: 20_000 }).toBeGreaterThan(0.5);
    expect(await page.evaluate(() => history.length)).toBe(depth);

    // Page Down (a remote's channel down) goes back to where it started.
    await page.keyboard.press('PageDown');
    await expect(page).toHaveURL(/#\/live\/1$/);
    await expect(guide.getByText(channelName(server, 1))).toBeVisible();
    // Back leaves the channel for the screen it was opened from.
    await page.goBack();
    await expect(page).toHaveURL(/#\/live-tv$/);
  });

  test('a schedule with gaps says "No information"', async ({ page, server }) => {
    // Titles are kept with their positions before being blanked, as these are needed to put the
    // right one back in each row.
    const titles = server.db.prepare('SELECT position, title FROM live_programmes WHERE live_tv_id = 2').all() as { position: number; title: string }[];
    server.db.prepare("UPDATE live_programmes SET title = '' WHERE live_tv_id = 2").run();
    try {
      await page.goto('/#/live/2');
      const guide = page.getByRole('region', { name: 'Guide' });
      // Two, for the lines of now and next: the programmes keep their times and lose just their
      // titles.
      await expect(guide.getByText('No information')).toHaveCount(2);
    } finally {
      const restore = server.db.prepare('UPDATE live_programmes SET title = ? WHERE live_tv_id = 2 AND position = ?');
      // Done even after a failure, since other tests use the same server and may expect titles on
      // this channel.
      for (const t of titles) restore.run(t.title, t.position);
    }
  });
});

test.describe('quality and data saver', () => {
  // The height of the decoded picture, which tells the rendition really on screen and not merely
  // the one selected.
  const height = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => v.videoHeight);

  test('the quality menu shows what Auto chose and a choice changes the rendition; data saver holds it at 360p', async ({ page }) => {
    await page.goto(`/#/play?${new URLSearchParams({ src: FEATURE, type: 'hls', autoplay: '1' }).toString()}`);
    await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(0.3);
    const bar = page.locator('.flick-bar');
    if (!(await bar.evaluate((el) => el.classList.contains('flick-bar--shown')))) await page.locator('.flick__surface').click();
    const quality = page.getByRole('combobox', { name: 'Quality' });
    // The list fixes the number of options and their order. Auto carries the height it has picked,
    // which varies, so a pattern stands in for it.
    await expect(quality.locator('option')).toHaveText([/^Auto \(\d+p\)$/, 'Data saver', '480p', '360p', '240p']);
    // Goes to the lowest and then up to the highest, so a picture that stayed on what Auto picked
    // could not satisfy both waits.
    await quality.selectOption({ label: '240p' });
    await expect.poll(() => height(page), { timeout: 20_000 }).toBe(240);
    await quality.selectOption({ label: '480p' });
    await expect.poll(() => height(page), { timeout: 20_000 }).toBe(480);
    await quality.selectOption({ label: 'Data saver' });
    // Data saver is a ceiling and not a fixed height, so 240 would pass as well. Coming from 480,
    // the picture has to drop.
    await expect.poll(() => height(page), { timeout: 20_000 }).toBeLessThanOrEqual(360);
    expect(await readStored(page, 'appModeBox', 'dataSaver')).toBe(true);
  });

  test('the Settings switch turns data saver on for the next stream', async ({ page }) => {
    await page.goto('/#/settings');
    const saver = page.getByRole('switch', { name: 'Data Saver' });
    // Confirms the setting starts off, so that what follows is due to the switch.
    await expect(saver).not.toBeChecked();
    await saver.check();
    await expect(saver).toBeChecked();
    await expectNoSeriousAxeFindings(page);
    await page.goto(`/#/play?${new URLSearchParams({ src: FEATURE, type: 'hls', autoplay: '1' }).toString()}`);
    await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(0.3);
    const bar = page.locator('.flick-bar');
    if (!(await bar.evaluate((el) => el.classList.contains('flick-bar--shown')))) await page.locator('.flick__surface').click();
    await expect(page.getByRole('combobox', { name: 'Quality' })).toHaveValue('saver');
    // Two seconds in which the player could climb to a higher rendition. Checked at once, a low
    // height might be no more than the usual start of a stream.
    await page.waitForTimeout(2000);
    expect(await height(page)).toBeLessThanOrEqual(360);
  });
});
