/*
 * Opens the player mostly through hash addresses built by one helper and judges it by the video
 * element's own properties, the caption layer and the stored records. Controls can be hidden, so
 * the helpers that press a button in the bar first bring the control layer up, and caption checks
 * first stand the video still at a known second. Special subtitle files, broken streams and
 * delayed code come from Playwright routes, which must be registered before the request they are
 * to meet. Stored records are looked up under the stream's absolute address, built from the server
 * fixture's origin.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { readStored } from './idb';

/*
 * The main video player opened at its own address against the stand-in
 * server: its resume record, captions from the catalogue's subtitle files,
 * full screen and Back, picture-in-picture, another screen to play on, the
 * stream's renditions on a slow network, a live channel, failures.
 */

const FEATURE = '/vod/feature/master.m3u8';
const EN = '/media/catalogue/subtitles/en.vtt';
const ES = '/media/catalogue/subtitles/es.vtt';
const FR = '/media/catalogue/subtitles/fr.srt';

interface Sub {
  url: string;
  /**
   * When this is left out the panel names the entry by its place in the list, so the third becomes
   * Sub 3.
   */
  language?: string;
}

/**
 * Builds the player's route with its parameters behind the hash, so changing them does not by
 * itself reload the page. Options that are unset, false or empty add no parameter. URLSearchParams
 * escapes the values, which lets the JSON list of subtitles pass intact: a src of /a.mp4 with live
 * set becomes src=%2Fa.mp4&live=1.
 */
function address(src: string, opts: { subs?: Sub[]; title?: string; live?: boolean; type?: string; autoplay?: boolean } = {}): string {
  const q = new URLSearchParams({ src });
  if (opts.subs) q.set('subs', JSON.stringify(opts.subs));
  if (opts.title) q.set('title', opts.title);
  if (opts.live) q.set('live', '1');
  if (opts.type) q.set('type', opts.type);
  if (opts.autoplay) q.set('autoplay', '1');
  return `/#/play?${q.toString()}`;
}

const player = (page: Page) => page.getByTestId('flick-player');
const video = (page: Page) => player(page).locator('video');
/**
 * Reads the position in seconds once; callers that need it to advance wrap it in a poll.
 */
const videoTime = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => v.currentTime);
const captions = (page: Page) => page.getByTestId('captions');

/** Shows the control layer (a tap on the picture toggles it). */
async function showControls(page: Page): Promise<void> {
  const bar = page.locator('.flick-bar');
  // The tap is a toggle, so it is made only when the layer is hidden. Tapping without looking
  // would hide controls that were already shown.
  if (!(await bar.evaluate((el) => el.classList.contains('flick-bar--shown')))) await page.locator('.flick__surface').click();
  await expect(bar).toHaveClass(/flick-bar--shown/);
}

async function play(page: Page): Promise<void> {
  await showControls(page);
  // The exact name matters, because Play on another screen would also match as a substring.
  await page.locator('.flick-bar').getByRole('button', { name: 'Play', exact: true }).click();
  // Waiting for the clock to pass 0.3 seconds means callers continue with a video that is running,
  // not merely asked to run.
  await expect.poll(() => videoTime(page)).toBeGreaterThan(0.3);
}

/** Stands the video still at `seconds`; the captions follow a seek while paused. */
async function standAt(page: Page, seconds: number): Promise<void> {
  // The promise settles on the seeked event, so the caller checks captions for the new second and
  // not for the old one. Pausing first keeps the position from drifting out of a short cue during
  // the assertions.
  await video(page).evaluate(async (v: HTMLVideoElement, s) => {
    v.pause();
    await new Promise<void>((resolve) => {
      v.addEventListener('seeked', () => resolve(), { once: true });
      v.currentTime = s;
    });
  }, seconds);
}

/**
 * Picks an entry by its label and waits for the panel to close by itself, so that the next step
 * meets the controls and not the panel.
 */
async function chooseSubtitle(page: Page, name: string): Promise<void> {
  await showControls(page);
  await page.getByRole('button', { name: 'Subtitles' }).click();
  const panel = page.getByRole('dialog', { name: 'Select Subtitles' });
  await expect(panel).toBeVisible();
  await panel.getByRole('radio', { name }).click();
  await expect(panel).toBeHidden();
}

test.describe('main video player', () => {
  test('plays, is left, and opens again at the second it was left at', async ({ page, server }) => {
    await page.goto(address(FEATURE, { type: 'hls', title: 'The Feature' }));
    await expect(player(page)).toBeVisible();
    await play(page);
    await video(page).evaluate((v: HTMLVideoElement) => (v.currentTime = 95));
    // Playing on past the jump makes the saved position one reached by playback: once the clock
    // has passed 96.2, a record of at least 96 is expected, while the bare jump to 95 would fall
    // short.
    await expect.poll(() => videoTime(page)).toBeGreaterThan(96.2);
    await showControls(page);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(player(page)).toHaveCount(0);
    // Records are keyed by the absolute address, although the page was opened with a path; the
    // second record has the same key with _meta added.
    const url = `${server.url}${FEATURE}`;
    const record = (await readStored(page, 'appModeBox', url)) as Record<string, unknown>;
    expect(record).toMatchObject({ title: 'The Feature', type: 'hls', id: '', seriesId: '', contentKind: 'movie', thumbnailUrl: '' });
    const saved = record['position'] as number;
    expect(saved).toBeGreaterThanOrEqual(96);
    expect(await readStored(page, 'appModeBox', `${url}_meta`)).toEqual({ title: 'The Feature', thumbnailUrl: '', contentKind: 'movie', seriesId: '' });
    // No <video> is left behind once the player has gone.
    await expect(page.locator('video')).toHaveCount(0);

    // A fresh start of the app at the same address.
    await page.goto('about:blank');
    // Moving between two hash addresses would keep the running app and its memory. Going through
    // the blank page loads it anew, so the position has to come from storage.
    await page.goto(address(FEATURE, { type: 'hls', title: 'The Feature' }));
    // Play is not pressed this time: the video itself must come to stand within half a second of
    // the saved position.
    await expect.poll(async () => Math.abs((await videoTime(page)) - saved)).toBeLessThan(0.5);
  });

  test('the subtitle panel switches languages and the cues show at their time and place', async ({ page }) => {
    await page.goto(address(FEATURE, { type: 'hls', subs: [{ url: EN, language: 'English' }, { url: ES, language: 'Español' }, { url: FR }] }));
    // Gives the stream up to 15 seconds to report readyState 4, enough data to play through.
    // Running out of time is tolerated, as the assertions below do their own waiting.
    await expect(video(page)).toHaveJSProperty('readyState', 4, { timeout: 15_000 }).catch(() => undefined);
    await showControls(page);
    await page.getByRole('button', { name: 'Subtitles' }).click();
    const panel = page.getByRole('dialog', { name: 'Select Subtitles' });
    // An array of texts checks the number and the order of the entries as well as their labels.
    await expect(panel.getByRole('radiogroup', { name: 'Select Subtitles' }).getByRole('radio')).toHaveText(['Off', 'English', 'Español', 'Sub 3']);
    // Loaded at start, but off until a language is chosen.
    await expect(panel.getByRole('radio', { name: 'Off' })).toHaveAttribute('aria-checked', 'true');
    await panel.getByRole('button', { name: 'Close' }).click();
    await expect(panel).toBeHidden();
    // Loaded at start, but not switched on until a language is chosen.
    await standAt(page, 1);
    // Both languages have a cue at this second, as the next checks show, so an empty layer means
    // that captions are off and not that there is nothing to say.
    await expect(captions(page)).toBeEmpty();

    // The video stays at second 1 through both choices, so the changed text can come only from the
    // changed language.
    await chooseSubtitle(page, 'Español');
    await expect(captions(page)).toHaveText('Toda historia empieza en algún lugar.');
    await chooseSubtitle(page, 'English');
    await expect(captions(page)).toHaveText('Every story starts somewhere.');
    const cue = captions(page).locator('.flick-cue__text').first();
    // Computed styles are compared in the browser's resolved form: colours as rgb or rgba, and
    // bold as 700.
    await expect(cue).toHaveCSS('color', 'rgb(255, 235, 59)');
    await expect(cue).toHaveCSS('font-weight', '700');
    await expect(cue).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.54)');
    await expect(captions(page)).toHaveCSS('font-size', '20px');
    // A voice span and bold text from the file, and a cue placed by its settings.
    await standAt(page, 7);
    // The file's voice tag becomes a span whose title holds the speaker, with the bold markup kept
    // as an element inside it.
    await expect(captions(page).locator('span[title="Tom"] b')).toHaveText('wind');
    await standAt(page, 10);
    const placed = captions(page).locator('.flick-cue--placed');
    await expect(placed).toHaveText('Chapter one: The Harbour');
    // Read from the inline style because a computed top would be resolved to pixels.
    expect(await placed.evaluate((el) => el.style.top)).toBe('80%');

    // The SubRip file is read all the same.
    await chooseSubtitle(page, 'Sub 3');
    // The video was last at second 10, so it goes back to where this file's first cue is expected.
    await standAt(page, 1);
    await expect(captions(page)).toHaveText('Chaque histoire commence quelque part.');
    // One subtitle button: its panel also switches them off.
    await chooseSubtitle(page, 'Off');
    await expect(captions(page)).toBeEmpty();
    await expect(page.getByRole('button', { name: 'Captions' })).toHaveCount(0);
  });

  test('WebVTT by the standard: BOM, CRLF, notes, styles, regions, entities, ruby, cues out of order', async ({ page, server }) => {
    // The lines are joined with CRLF and led by a byte order mark, so the whole file exercises
    // both. The cue named late stands first although it starts last, and the style block asks for
    // lime so that applying it would be visible in the colour checked at the end.
    const fixture = [
      '\uFEFFWEBVTT - cases',
      '',
      'REGION',
      'id:top width:40% lines:3 regionanchor:0%,100% viewportanchor:10%,90%',
      '',
      'STYLE',
      '::cue { color: lime }',
      '',
      'NOTE this block is skipped',
      'over two lines',
      '',
      'late',
      '00:00:04.000 --> 00:00:05.000 region:top',
      'Fourth &amp; &lt;last&gt;',
      '',
      '00:01.000 --> 00:02.000 position:10% align:start size:50%',
      '<ruby>漢<rt>kan</rt></ruby> <u>under</u> <c.loud>class</c>',
      '',
      '00:00:01.500 --> 00:00:03.000 line:0 vertical:rl',
      'Vertical',
      '',
    ].join('\r\n');
    // Registered before the page opens, because subtitle files are loaded at the start.
    await page.route(`${server.url}/fixtures/cases.vtt`, (route) => route.fulfill({ contentType: 'text/vtt', body: fixture }));
    await page.goto(address(FEATURE, { type: 'hls', subs: [{ url: '/fixtures/cases.vtt', language: 'Cases' }] }));
    await chooseSubtitle(page, 'Cases');
    // Second 4.5 lies inside the 4 to 5 cue alone. Its escaped brackets must appear as text and
    // not be taken for a tag.
    await standAt(page, 4.5);
    await expect(captions(page)).toHaveText('Fourth & <last>');
    // At 1.7 two cues overlap, one running from 1 to 2 and the other from 1.5 to 3, so both must
    // be on screen.
    await standAt(page, 1.7);
    const cues = captions(page).locator('.flick-cue');
    await expect(cues).toHaveCount(2);
    // Cues are picked by their text, so the test does not rely on the order in which they are
    // drawn.
    const horizontal = cues.filter({ hasText: 'under' });
    await expect(horizontal.locator('ruby rt')).toHaveText('kan');
    await expect(horizontal.locator('u')).toHaveText('under');
    await expect(horizontal.locator('span.loud')).toHaveText('class');
    // With start alignment the position setting is the cue's left edge: 10% becomes left, the size
    // of 50% becomes the width.
    expect(await horizontal.evaluate((el) => [el.style.left, el.style.width, el.style.textAlign])).toEqual(['10%', '50%', 'start']);
    const vertical = cues.filter({ hasText: 'Vertical' });
    expect(await vertical.evaluate((el) => [el.style.writingMode, el.style.right])).toEqual(['vertical-rl', '0em']);
    // The style block of the file does not colour the captions.
    await expect(vertical.locator('.flick-cue__text')).toHaveCSS('color', 'rgb(255, 235, 59)');
  });

  test('a WebVTT file with NUL characters shows its cues, each NUL read as U+FFFD', async ({ page, server }) => {
    // The \0 escape puts a real NUL character between the two words. The first cue runs from 0 to
    // 30 seconds, so second 1 falls well inside it.
    const body = Buffer.from('WEBVTT\n\n00:00.000 --> 00:30.000\nNull\0here\n\n00:30.000 --> 01:00.000\nLater\n', 'utf8');
    await page.route(`${server.url}/fixtures/nul.vtt`, (route) => route.fulfill({ contentType: 'text/vtt', body }));
    await page.goto(address(FEATURE, { type: 'hls', subs: [{ url: '/fixtures/nul.vtt', language: 'Nul' }] }));
    await chooseSubtitle(page, 'Nul');
    await standAt(page, 1);
    await expect(captions(page)).toHaveText('Null\uFFFDhere');
  });

  test('a broken or hostile subtitle file leaves the title without captions, playing on', async ({ page, server }) => {
    // The body is sent as raw bytes, so what arrives is not turned into valid text on the way.
    await page.route(`${server.url}/fixtures/binary.vtt`, (route) => route.fulfill({ contentType: 'text/vtt', body: Buffer.from([0x57, 0x45, 0x42, 0, 1, 2, 0xff]) }));
    await page.route(`${server.url}/fixtures/garbage.vtt`, (route) => route.fulfill({ contentType: 'text/vtt', body: 'just some words\nwith no timings' }));
    await page.goto(
      address(FEATURE, {
        type: 'hls',
        subs: [
          { url: '/media/catalogue/subtitles/missing.vtt', language: 'Missing' },
          { url: '/fixtures/binary.vtt', language: 'Binary' },
          { url: '/fixtures/garbage.vtt', language: 'Garbage' },
        ],
      }),
    );
    // Playback starts before any file is chosen, so each choice below is made on a running video.
    await play(page);
    for (const name of ['Missing', 'Binary', 'Garbage']) {
      await chooseSubtitle(page, name);
      // The position is taken after the choice, so the half second gained afterwards shows that
      // this file did not stop the video.
      const before = await videoTime(page);
      await expect.poll(() => videoTime(page)).toBeGreaterThan(before + 0.5);
      await expect(captions(page)).toBeEmpty();
    }
    // A subtitle file that fails must not raise the player's error view.
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('an on-demand title opens full screen; Back leaves full screen first, then the player', async ({ page }) => {
    // Opened by a link while the app runs.
    await page.goto('/');
    // Waits until home is up, so that the history has a screen for the second Back to return to.
    await expect(page.locator('.drama-card').first()).toBeVisible();
    // Dropping the first two characters removes the leading slash and hash; assigning to
    // location.hash puts the hash back. The route therefore changes without a page load.
    await page.evaluate((a) => (location.hash = a.slice(2)), address('/media/catalogue/clip1.mp4'));
    await expect(player(page)).toHaveClass(/flick--fullscreen/);
    // No top bar in the full-screen view: the title stands beside the overlay's back arrow.
    await expect(page.locator('.flick__bar')).toHaveCount(0);
    // No title was passed, so one is made from the file name: clip1.mp4 is shown as Clip1.
    await expect(page.locator('.flick-overlay__title')).toHaveText('Clip1');
    // The first Back must use up the full-screen view and leave the player open; the second one
    // closes it.
    await page.goBack();
    await expect(player(page)).not.toHaveClass(/flick--fullscreen/);
    // Upright, the top bar is titled with what plays; its arrow is "Go Back".
    await expect(page.getByRole('heading', { name: 'Clip1' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Go Back' })).toBeVisible();
    await page.goBack();
    await expect(player(page)).toHaveCount(0);
    await expect(page.locator('.drama-card').first()).toBeVisible();
    expect(new URL(page.url()).hash).toBe('');
  });

  test('pauses by itself once another screen covers it', async ({ page }) => {
    await page.goto(address(FEATURE, { type: 'hls' }));
    await play(page);
    // The new route lays another screen over the player and keeps the player beneath it in the
    // history.
    await page.evaluate(() => (location.hash = '#/favorites'));
    await expect(video(page)).toHaveJSProperty('paused', true);
    await page.goBack();
    await expect(player(page)).toBeVisible();
    // Coming back must not restart the video by itself.
    await expect(video(page)).toHaveJSProperty('paused', true);
  });

  test('keys: Space plays and pauses, arrows skip 10 seconds, F full screen, C captions, M mute', async ({ page }) => {
    await page.goto(address(FEATURE, { type: 'hls', subs: [{ url: EN, language: 'English' }] }));
    // Keys are sent once Play is enabled, so the first one is not pressed before the player can
    // act on it.
    await expect(page.locator('.flick-bar').getByRole('button', { name: 'Play', exact: true })).toBeEnabled();
    await page.keyboard.press('k');
    await expect.poll(() => videoTime(page)).toBeGreaterThan(0.3);
    await page.keyboard.press('Space');
    // Read after Space has paused the video, so the seeks can be measured from a fixed point. From
    // 0.8, ArrowRight leads to about 10.8 and J back to about 0.8.
    const at = await videoTime(page);
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => videoTime(page)).toBeGreaterThanOrEqual(at + 9.9);
    await page.keyboard.press('j');
    await expect.poll(() => videoTime(page)).toBeLessThan(at + 1);
    await page.keyboard.press('m');
    await expect(video(page)).toHaveJSProperty('muted', true);
    // The effect of C is read from the subtitle panel, where the language must now be the checked
    // entry.
    await page.keyboard.press('c');
    await showControls(page);
    await page.getByRole('button', { name: 'Subtitles' }).click();
    await expect(page.getByRole('dialog', { name: 'Select Subtitles' }).getByRole('radio', { name: 'English' })).toHaveAttribute('aria-checked', 'true');
    // With the panel open Escape closes the panel; later, with none open, the same key leaves full
    // screen.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: 'Select Subtitles' })).toHaveCount(0);
    // An on-demand title starts in full screen, so the first F leaves it and the second returns.
    await page.keyboard.press('f');
    await expect(player(page)).not.toHaveClass(/flick--fullscreen/);
    await page.keyboard.press('f');
    await expect(player(page)).toHaveClass(/flick--fullscreen/);
    await page.keyboard.press('Escape');
    await expect(player(page)).not.toHaveClass(/flick--fullscreen/);
  });

  test('a live channel plays at its live edge, with no length, and writes no resume record', async ({ page, server }) => {
    await page.goto(address('/live/1/index.m3u8', { live: true, title: 'News' }));
    // Unlike an on-demand title, a channel does not open in full screen.
    await expect(player(page)).not.toHaveClass(/flick--fullscreen/);
    await showControls(page);
    await expect(page.getByText('LIVE', { exact: true })).toBeVisible();
    await expect(page.getByRole('slider', { name: 'Position' })).toHaveCount(0);
    await play(page);
    // The distance to the live edge is the end of the last seekable range minus the position: an
    // end at 24 with the video at 18 gives 6, which is under the limit of 8 seconds.
    const behind = await video(page).evaluate((v: HTMLVideoElement) => v.seekable.end(v.seekable.length - 1) - v.currentTime);
    expect(behind).toBeLessThan(8);
    await expect.poll(() => videoTime(page)).toBeGreaterThan(1);
    await page.getByRole('button', { name: 'Go Back' }).click();
    // Read after leaving, the moment at which an on-demand title has its record.
    expect(await readStored(page, 'appModeBox', `${server.url}/live/1/index.m3u8`)).toBeUndefined();
  });

  test('picture-in-picture where the browser has it: the button follows the window, and covering the page does not pause it', async ({ page }) => {
    await page.goto(address(FEATURE, { type: 'hls' }));
    await play(page);
    await showControls(page);
    const button = page.getByRole('button', { name: 'Picture in picture' });
    // Comparing with true turns a missing property into false, so a browser without the feature
    // takes the branch that expects no button.
    const offered = await page.evaluate(() => document.pictureInPictureEnabled === true);
    if (!offered) {
      await expect(button).toHaveCount(0);
      return;
    }
    await button.click();
    await expect.poll(() => page.evaluate(() => document.pictureInPictureElement?.tagName)).toBe('VIDEO');
    await expect(button).toHaveAttribute('aria-pressed', 'true');
    // In its own window it plays on while another screen covers the player.
    await page.evaluate(() => (location.hash = '#/favorites'));
    // Taken after the other screen has opened, so the gain that follows is playback under cover
    // and not time from before.
    const at = await videoTime(page);
    await expect.poll(() => videoTime(page)).toBeGreaterThan(at + 0.5);
    await page.goBack();
    // The control layer may have hidden itself in the meantime, so it is brought up again before
    // the press.
    await showControls(page);
    await button.click();
    await expect.poll(() => page.evaluate(() => document.pictureInPictureElement)).toBeNull();
    await expect(button).toHaveAttribute('aria-pressed', 'false');
  });

  test('another screen to play on: the button shows only while the browser offers one, and asks the browser to choose', async ({ page }) => {
    // No device to play on here: a stand-in for the element's remote playback, switched from the test.
    await page.addInitScript(() => {
      // The state lives on window so that the fake and the test's later evaluate calls share it.
      const w = window as unknown as { __remote: { available: boolean; prompts: number; watchers: ((a: boolean) => void)[] } };
      w.__remote = { available: false, prompts: 0, watchers: [] };
      const remote = {
        state: 'disconnected',
        // Reports the present state at once and keeps the callback, which lets the test announce a
        // change later. The promise resolves to a number, as the browser's own method does.
        watchAvailability(cb: (a: boolean) => void) {
          w.__remote.watchers.push(cb);
          cb(w.__remote.available);
          return Promise.resolve(w.__remote.watchers.length);
        },
        cancelWatchAvailability() {
          return Promise.resolve();
        },
        // Counts the request in place of opening the browser's device chooser, which a test could
        // not operate.
        prompt() {
          w.__remote.prompts++;
          return Promise.resolve();
        },
      };
      // Defined on the prototype by an init script, so it is in place before the app creates or
      // inspects a media element.
      Object.defineProperty(HTMLMediaElement.prototype, 'remote', { configurable: true, get: () => remote });
    });
    await page.goto(address(FEATURE, { type: 'hls' }));
    await expect(page.locator('.flick-bar').getByRole('button', { name: 'Play', exact: true })).toBeEnabled();
    await showControls(page);
    const button = page.getByRole('button', { name: 'Play on another screen' });
    await expect(button).toHaveCount(0);
    // Stores the new state before telling the watchers, so one that registers later hears the same
    // answer.
    const offer = (available: boolean) =>
      page.evaluate((a) => {
        const r = (window as unknown as { __remote: { available: boolean; watchers: ((a: boolean) => void)[] } }).__remote;
        r.available = a;
        for (const cb of r.watchers) cb(a);
      }, available);
    await offer(true);
    await showControls(page);
    await button.click();
    // One press must ask the browser exactly once.
    expect(await page.evaluate(() => (window as unknown as { __remote: { prompts: number } }).__remote.prompts)).toBe(1);
    await offer(false);
    await expect(button).toHaveCount(0);
  });

  test('the feature stream offers three renditions and drops to a lower one on a slow network', async ({ page, server }) => {
    const stream = '/media/catalogue/feature/master.m3u8';
    const master = await (await page.request.get(`${server.url}${stream}`)).text();
    // The m flag lets the anchor match at each line start, and g collects all the matches, one for
    // each rendition listed.
    expect(master.match(/^#EXT-X-STREAM-INF/gm)).toHaveLength(3);
    // The player's code (and the stream player's) here first, from a title opened before.
    await page.goto(address('/media/catalogue/clip2/index.m3u8', { type: 'hls' }));
    // An enabled Play button shows that the code has arrived before the network is slowed, so the
    // throttled time is spent on the stream.
    await expect(page.locator('.flick-bar').getByRole('button', { name: 'Play', exact: true })).toBeEnabled();
    await showControls(page);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(player(page)).toHaveCount(0);
    const renditions: string[] = [];
    page.on('request', (r) => {
      // Takes the rendition from the folder in a segment's path, so feature/240p/seg3.m4s adds
      // 240p. Playlists and other requests are ignored.
      const m = /\/media\/catalogue\/feature\/(\d+p)\/seg\d+\.m4s/.exec(r.url());
      if (m) renditions.push(m[1]!);
    });
    const cdp = await page.context().newCDPSession(page);
    // Throughput is given in bytes per second: 100 × 1024 bits divided by 8 is 12,800 bytes.
    // Latency is in milliseconds.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 50, downloadThroughput: (100 * 1024) / 8, uploadThroughput: (100 * 1024) / 8 });
    // Only the hash changes, so the page keeps the code it has already loaded.
    await page.evaluate((a) => (location.hash = a.slice(2)), address(stream, { type: 'hls', autoplay: true }));
    await expect.poll(() => renditions.length, { timeout: 20_000 }).toBeGreaterThan(0);
    // The first segment must come from a higher rendition, or arriving at 240p would not be a
    // drop.
    expect(renditions[0]).not.toBe('240p');
    await expect.poll(() => renditions.at(-1), { timeout: 40_000 }).toBe('240p');
    // It plays on at the lower rendition.
    await expect.poll(() => videoTime(page), { timeout: 30_000 }).toBeGreaterThan(1);
    // A throughput of -1 lifts the limit.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  });

  test.describe('failures', () => {
    for (const [what, src] of [
      ['a missing file', '/media/catalogue/nothing-here.mp4'],
      ['a channel off the air', '/live/4/index.m3u8'],
    ] as const) {
      test(`${what} shows the error view with a way back`, async ({ page }) => {
        // The live option follows from the path, so the second case is opened as a channel and the
        // first as an ordinary title.
        await page.goto(address(src, { live: src.startsWith('/live') }));
        const alert = page.getByRole('alert');
        await expect(alert).toBeVisible({ timeout: 20_000 });
        await expect(alert).toContainText('could not');
        await alert.getByRole('button', { name: 'Go Back' }).click();
        await expect(player(page)).toHaveCount(0);
      });
    }

    test('a stream that breaks while it plays shows the error view, not a frozen picture', async ({ page, server }) => {
      await page.goto(address(FEATURE, { type: 'hls' }));
      await play(page);
      // Added once the video is running, so the opening succeeds and the failure meets a player in
      // use.
      await page.route(`${server.url}/media/catalogue/feature/**`, (route) => route.fulfill({ status: 404, body: 'gone' }));
      // The jump makes the player ask for parts of the stream it has not loaded yet, which now
      // answer 404.
      await video(page).evaluate((v: HTMLVideoElement) => (v.currentTime = 600));
      await expect(page.getByRole('alert')).toBeVisible({ timeout: 30_000 });
    });
  });

  test.describe("the first open, while the player's code is on its way", () => {
    const CLIP = '/media/catalogue/clip1.mp4';
    // Covers the player's script and its style sheet, whatever suffix the build puts in their
    // names.
    const playerCode = /\/assets\/FlickPlayer-[^/]+\.(js|css)$/;
    const standIn = (page: Page) => page.getByRole('main', { name: 'Video player' });

    test('the video plays in the stand-in, and the player carries on with that element where it stood', async ({ page }) => {
      // The promise's executor runs at once, so release already holds the real resolver when the
      // test calls it; the first function is just a placeholder for the type.
      let release = () => undefined as void;
      const held = new Promise<void>((resolve) => (release = resolve));
      // Each matching request waits on the same promise, which keeps the player's code away until
      // the test lets it go.
      await page.route(playerCode, async (route) => {
        await held;
        await route.continue();
      });
      // The held requests could delay the load event, so the navigation waits only for the
      // document to be parsed.
      await page.goto(address(CLIP, { autoplay: true }), { waitUntil: 'domcontentloaded' });
      const early = standIn(page).locator('video');
      await expect.poll(() => early.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20_000 }).toBeGreaterThan(0.5);
      await expect(standIn(page).getByRole('progressbar')).toHaveCount(0);
      await expect(player(page)).toHaveCount(0);
      // What the element does from here: a restart, a pause or a jump would show in these.
      const before = await early.evaluate((v: HTMLVideoElement) => {
        const seen: string[] = [];
        for (const type of ['loadstart', 'emptied', 'pause', 'seeking']) v.addEventListener(type, () => seen.push(type));
        // An element cannot be returned from evaluate as itself, so it is kept on window for the
        // later identity check, next to the list its listeners go on filling.
        Object.assign(window, { __handOver: { v, seen } });
        return v.currentTime;
      });
      release();
      await expect(player(page)).toHaveClass(/flick--fullscreen/);
      const after = await video(page).evaluate((v: HTMLVideoElement) => {
        const { v: early, seen } = (window as unknown as { __handOver: { v: HTMLVideoElement; seen: string[] } }).__handOver;
        return { same: v === early, seen, paused: v.paused, time: v.currentTime };
      });
      // The same element, no event recorded and still running: a new element, a reload or a seek
      // at the hand-over would fail one of these.
      expect(after).toMatchObject({ same: true, seen: [], paused: false });
      expect(after.time).toBeGreaterThanOrEqual(before);
      await expect.poll(() => videoTime(page)).toBeGreaterThan(after.time + 0.3);
      await expect(standIn(page)).toHaveCount(0);
    });

    test('code that cannot be fetched stops the video opened ahead and offers Retry', async ({ page }) => {
      let cutOff = () => undefined as void;
      const refused = new Promise<void>((resolve) => (cutOff = resolve));
      await page.route(playerCode, async (route) => {
        await refused;
        await route.abort('internetdisconnected');
      });
      await page.goto(address(CLIP, { autoplay: true }), { waitUntil: 'domcontentloaded' });
      const early = standIn(page).locator('video');
      await expect.poll(() => early.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20_000 }).toBeGreaterThan(0.3);
      // The handle keeps pointing at this element after it leaves the document, when a locator
      // would find nothing.
      const handle = await early.elementHandle();
      cutOff();
      await expect(standIn(page).getByRole('alert')).toContainText("Couldn't open the player");
      await expect(page.locator('video')).toHaveCount(0);
      // Removal alone does not stop a media element, so the detached video is checked too: it must
      // be paused and have lost its src.
      expect(await handle!.evaluate((v: HTMLVideoElement) => ({ paused: v.paused, src: v.getAttribute('src') }))).toEqual({ paused: true, src: null });
      await expect(standIn(page).getByRole('button', { name: 'Retry' })).toBeVisible();
    });
  });

  test('accessible with the controls shown; nothing clipped at 360 px wide, on its side or on a tablet', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await page.goto(address(FEATURE, { type: 'hls', title: 'A title long enough to need two lines on a small phone screen', subs: [{ url: EN, language: 'English' }] }));
    await expect(player(page)).toHaveClass(/flick--fullscreen/);
    // Back leaves the full-screen view, where the title stands as a heading in the top bar.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'A title long enough to need two lines on a small phone screen' })).toBeVisible();
    await expect(page.locator('.flick-bar').getByRole('button', { name: 'Play', exact: true })).toBeEnabled();
    await showControls(page);
    // The scan is limited to the player, so findings elsewhere on the page do not count against
    // it.
    const { violations } = await new AxeBuilder({ page }).include('[data-testid="flick-player"]').analyze();
    expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);
    expect(await clippedControls(page)).toEqual([]);
    // The panel is scanned separately, since it has to be opened before its contents can be
    // examined.
    await page.getByRole('button', { name: 'Subtitles' }).click();
    const panel = await new AxeBuilder({ page }).include('.flick-panel').analyze();
    expect(panel.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);
    await page.getByRole('button', { name: 'Close' }).click();

    // A phone on its side in the full-screen view (one row of controls), and a tablet upright.
    for (const size of [
      { width: 740, height: 360 },
      { width: 1024, height: 1366 },
    ]) {
      await page.setViewportSize(size);
      // F enters full screen for this size and the F at the end of the turn leaves it, so the next
      // size starts from the same state.
      await page.keyboard.press('f');
      await showControls(page);
      expect(await clippedControls(page), `${size.width}×${size.height}`).toEqual([]);
      await page.keyboard.press('f');
    }
  });
});

/** Controls and texts of the player that stick out of the window or their own box, or are smaller than a fingertip. */
function clippedControls(page: Page): Promise<string[]> {
  // Runs in the page and returns one entry for each problem found, so an empty list means that
  // everything measured fits. A control can be listed more than once, for example as both cut off
  // and small.
  return player(page).evaluate((root) => {
    const out: string[] = [];
    for (const el of Array.from(root.querySelectorAll<HTMLElement>('button, .flick__title, .flick-bar__time, .flick-fit-chip, select, .flick-bar__range'))) {
      const r = el.getBoundingClientRect();
      // Elements that are not rendered have an empty box and are skipped, or hidden buttons would
      // be reported as too small.
      if (r.width === 0 && r.height === 0) continue;
      const name = el.getAttribute('aria-label') ?? el.textContent ?? el.tagName;
      // Half a pixel is allowed at the right and bottom edges: in a 360 px window a right edge of
      // 360.4 passes and 361 is reported. A scroll width more than 1 px over the client width
      // means that the content does not fit its own box.
      if (r.left < 0 || r.right > window.innerWidth + 0.5 || r.bottom > window.innerHeight + 0.5 || el.scrollWidth > el.clientWidth + 1) out.push(name);
      // A button needs at least 44 px in both directions, so one of 48×40 is reported.
      if (el.matches('button') && (r.width < 44 || r.height < 44)) out.push(`small: ${name}`);
      // The range input is held to its width alone, as a slider under 80 px leaves little room to
      // seek.
      if (el.matches('input') && r.width < 80) out.push(`squeezed: ${name}`);
    }
    return out;
  });
}
