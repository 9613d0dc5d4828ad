/*
 * Opens live channels from the list or by address and judges playback from the video element
 * itself: whether its clock advances and how far it stands from the end of the seekable range.
 * Expected names and counts are read from the server's live_channels table rather than written
 * into the tests. Failures are produced by intercepting requests, by opening the channel named
 * RUVA Test Card, or by asking for an id such as 999999. Most checks build on expectPlaying and
 * behindTheEdge, which look only at the screen slot that is not hidden.
 */
import { expectNoSeriousAxeFindings } from './screenChecks';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { StandInServer } from './server';

/*
 * A live channel's details: its stream plays at the live edge in the box at
 * the top, the other channels switch in place, and failures leave the page
 * usable.
 */

const screen = (page: Page, name: string) => page.getByRole('main', { name, exact: true });
/**
 * Slots marked hidden are left out, so a player in a covered screen is not measured by mistake.
 */
const video = (page: Page) => page.locator('.screen-slot:not([hidden]) video');

/**
 * pluck makes get return the bare column value. For an id without a row that is undefined, in
 * spite of the cast.
 */
function channelName(server: StandInServer, id: number): string {
  return server.db.prepare('SELECT tv_name FROM live_channels WHERE live_tv_id = ?').pluck().get(id) as string;
}

const testCard = (server: StandInServer) =>
  server.db.prepare("SELECT live_tv_id FROM live_channels WHERE tv_name = 'RUVA Test Card'").pluck().get() as number;

/** Seconds between the playing position and the end of what can be played. */
function behindTheEdge(page: Page): Promise<number> {
  // With nothing seekable yet the answer is Infinity, so an upper limit is not met by accident and
  // end(-1), which would throw, is not called. A range ending at 40 with the position at 35 gives
  // 5.
  return video(page).evaluate((v: HTMLVideoElement) => (v.seekable.length === 0 ? Infinity : v.seekable.end(v.seekable.length - 1) - v.currentTime));
}

/**
 * Playing means that the clock has really moved: from a start of 12 seconds the position must pass
 * 13. Exactly one visible video is required first, because evaluate on a locator refuses several
 * matches.
 */
async function expectPlaying(page: Page): Promise<void> {
  await expect(video(page)).toHaveCount(1);
  const start = await video(page).evaluate((v: HTMLVideoElement) => v.currentTime);
  // A paused video yields false instead of a time, which cannot satisfy the comparison, so the
  // poll goes on.
  await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime), { timeout: 20_000 }).toBeGreaterThan(start + 1);
}

test.describe('live TV details', () => {
  test('a channel from the live list plays at its live edge and shows what is on', async ({ page, server }) => {
    await page.goto('/#/live-tv');
    const name = channelName(server, 1);
    await page.locator('.live-tile', { hasText: name }).first().click();
    const details = screen(page, name);
    await expect(details).toBeVisible();
    await expect(page).toHaveURL(/#\/live\/1$/);
    await expect(details.getByRole('button', { name: 'Go Back' })).toBeVisible();
    await expect(details.getByText('Watching live on RUVA')).toBeVisible();
    await expect(details.getByText('Now Watching')).toBeVisible();
    await expect(details.getByRole('heading', { name: 'All TV Channels' })).toBeVisible();
    // The open channel is not listed among the others, so the expected number is the published
    // channels without id 1.
    const others = server.db.prepare('SELECT COUNT(*) FROM live_channels WHERE publication = 1 AND live_tv_id != 1').pluck().get() as number;
    await expect(details.getByRole('list', { name: 'All TV Channels' }).getByRole('button')).toHaveCount(others);
    await expectPlaying(page);
    // Three target durations of the stand-in's two-second segments.
    expect(await behindTheEdge(page)).toBeLessThanOrEqual(6);
    await expectNoSeriousAxeFindings(page);
    await details.getByRole('button', { name: 'Go Back' }).click();
    await expect(page).toHaveURL(/#\/live-tv$/);
    await expect(video(page)).toHaveCount(0);
  });

  test('switching channels puts a new screen and a new player in place; Back leads to the list', async ({ page, server }) => {
    await page.goto('/#/live-tv');
    await page.locator('.live-tile', { hasText: channelName(server, 1) }).first().click();
    await expectPlaying(page);
    const second = channelName(server, 2);
    // A handle stays bound to this very element, while a locator would find the new video after
    // the switch and make the comparison below meaningless.
    const before = await video(page).elementHandle();
    await page.getByRole('list', { name: 'All TV Channels' }).getByRole('button', { name: second, exact: true }).click();
    await expect(screen(page, second)).toBeVisible();
    await expect(page).toHaveURL(/#\/live\/2$/);
    // Hidden slots count here too, so the first channel's video must have left the document, not
    // just the view.
    await expect(page.locator('video')).toHaveCount(1);
    expect(await video(page).evaluate((v, old) => v !== old, before)).toBe(true);
    await expectPlaying(page);
    expect(await behindTheEdge(page)).toBeLessThanOrEqual(6);
    await page.goBack();
    await expect(page).toHaveURL(/#\/live-tv$/);
    await expect(page.locator('video')).toHaveCount(0);
  });

  test('a channel whose stream fails shows the player\'s error view, and the rest of the page still works', async ({ page, server }) => {
    const broken = testCard(server);
    await page.goto(`/#/live/${broken}`);
    const details = screen(page, channelName(server, broken));
    await expect(details.getByRole('alert')).toContainText('could not', { timeout: 20_000 });
    await expect(details.getByRole('button', { name: 'Go Back' })).toBeVisible();
    await expectNoSeriousAxeFindings(page);
    await details.getByRole('list', { name: 'All TV Channels' }).getByRole('button', { name: channelName(server, 1), exact: true }).click();
    await expect(screen(page, channelName(server, 1))).toBeVisible();
    await expectPlaying(page);
  });

  test('a live segment that never comes is passed over and the channel plays on', async ({ page }) => {
    await page.goto('/#/live/1');
    await expectPlaying(page);
    // The next segment asked for fails, and so do the tries at it again.
    let missing: string | undefined;
    let refused = 0;
    // The first segment requested after this point is remembered in missing, and only that URL is
    // refused, at most four times. Other segments, and a fifth try at this one, go through to the
    // server.
    await page.route('**/media/catalogue/clip*/seg*.m4s', (route) => {
      missing ??= route.request().url();
      if (route.request().url() !== missing || refused >= 4) return route.fallback();
      refused++;
      return route.fulfill({ status: 404, body: 'gone' });
    });
    await expect.poll(() => refused, { timeout: 15_000 }).toBeGreaterThan(0);
    const after = await video(page).evaluate((v: HTMLVideoElement) => v.currentTime);
    // Six seconds is three segments, so the position can only get there by going beyond the
    // refused one.
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20_000 }).toBeGreaterThan(after + 6);
    await expect(page.getByRole('alert')).toHaveCount(0);
    expect(await behindTheEdge(page)).toBeLessThanOrEqual(6);
  });

  test('a stream that has fallen behind is moved forward to the live edge', async ({ page }) => {
    await page.goto('/#/live/1');
    await expectPlaying(page);
    // The start of the seekable range is the oldest moment still on offer, hence as far behind as
    // a viewer can be.
    await video(page).evaluate((v: HTMLVideoElement) => (v.currentTime = v.seekable.start(0)));
    // Proves that the jump took effect; otherwise the poll below could pass without any correction
    // having happened.
    expect(await behindTheEdge(page)).toBeGreaterThan(6);
    await expect.poll(() => behindTheEdge(page), { timeout: 10_000 }).toBeLessThanOrEqual(6);
    await expectPlaying(page);
  });

  test('a channel that cannot be loaded says so and offers Retry', async ({ page, server }) => {
    let fail = true;
    // The handler reads fail at each request, so clearing the flag is enough to let the Retry
    // through to the server; the route can stay in place.
    await page.route('**/rest-api/v130/single_details?*', (route) => (fail ? route.fulfill({ status: 500, body: '{"message":"boom"}' }) : route.fallback()));
    await page.goto('/#/live/1');
    await expect(page.getByRole('alert')).toContainText('This channel could not be loaded');
    await expectNoSeriousAxeFindings(page);
    fail = false;
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(screen(page, channelName(server, 1))).toBeVisible();
  });

  test('an unknown channel says it could not be loaded', async ({ page }) => {
    // No request is intercepted here, so the message results from the server's own answer.
    await page.goto('/#/live/999999');
    await expect(page.getByRole('alert')).toContainText('This channel could not be loaded');
    await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
  });

  test('fits a 360-pixel-wide phone and a phone on its side', async ({ page, server }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await page.goto('/#/live/1');
    const details = screen(page, channelName(server, 1));
    await expect(details.getByText('Now Watching')).toBeVisible();
    // Text that does not fit is cut with an ellipsis (or wraps), never clipped.
    const overflow = () =>
      details.evaluate((main) =>
        Array.from(main.querySelectorAll<HTMLElement>('h1, h2, h3, p'))
          .filter((el) => el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).textOverflow !== 'ellipsis')
          .map((el) => el.className),
      );
    // The helper returns class names, so a failure shows which texts are cut. One pixel of
    // difference is allowed for rounding: a 200-pixel box with 201 pixels of text passes, with 202
    // it is reported unless it ends in an ellipsis.
    expect(await overflow()).toEqual([]);
    expect(await details.evaluate((main) => main.scrollWidth <= main.clientWidth)).toBe(true);
    const box = await details.locator('.live-details__player').boundingBox();
    expect(box?.height).toBe(300);
    await page.setViewportSize({ width: 740, height: 360 });
    // getByRole skips hidden elements, so this holds whether the bar is removed or only hidden on
    // a phone on its side.
    await expect(details.getByRole('button', { name: 'Go Back' })).toHaveCount(0);
    expect(await details.evaluate((main) => main.scrollWidth <= main.clientWidth)).toBe(true);
  });
});
