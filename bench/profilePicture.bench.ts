/*
 * Measures how long a large photo takes to become a profile picture and then to be saved over two
 * throttled uplinks. Each run opens its own page, signs in, draws a synthetic photo in that page
 * and hands it to the file input, timing the preparation with the page's clock. It then saves
 * twice, timing from Node until the success message shows. The timings are pooled across runs and
 * reported as medians, while both byte counts come from the last run.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { atMost, FAST_3G, launch, median, phonePage, report, startServer, throttleTo, type NetworkProfile } from './lib';

/**
 * Each run adds one figure to each of the three timing lists, so an odd count makes the median a
 * measured value.
 */
const RUNS = 3;
/** A common phone uplink today. */
const PHONE_4G: NetworkProfile = { label: '4G: 50 ms, 12 Mbit/s down, 5 Mbit/s up', rttMs: 50, downKbit: 12_000, upKbit: 5_000 };

/** A 12-megapixel photo (4032 × 3024) as a phone camera makes it: smooth areas, edges and some grain. */
async function cameraPhoto(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 4032;
    canvas.height = 3024;
    const ctx = canvas.getContext('2d')!;
    const sky = ctx.createLinearGradient(0, 0, 0, 3024);
    sky.addColorStop(0, '#5aa0e6');
    sky.addColorStop(1, '#e8c27a');
    ctx.fillStyle = sky;
    ctx.fillRect(0, 0, 4032, 3024);
    for (let i = 0; i < 400; i++) {
      // Everything is derived from the index, not from random numbers, so each run draws the same
      // picture. For i = 10 the hue is 370 % 360 = 10 and the lightness 40%.
      ctx.fillStyle = `hsl(${(i * 37) % 360} 60% ${30 + (i % 40)}%)`;
      ctx.beginPath();
      ctx.arc((i * 977) % 4032, (i * 613) % 3024, 20 + (i % 90), 0, Math.PI * 2);
      ctx.fill();
    }
    const grain = ctx.getImageData(0, 0, 4032, 3024);
    const d = grain.data;
    for (let p = 0; p < d.length; p += 4) {
      // The shift leaves 0 to 255 and the remainder 0 to 16, so n runs from -8 to 8. At p = 0 it
      // is -8, at p = 4 it is 120 % 17 - 8 = -7.
      const n = (((p * 2654435761) >>> 24) % 17) - 8;
      // One n for red, green and blue changes brightness only; alpha at p + 3 is left alone. The
      // array clamps sums to 0–255, so they cannot wrap.
      for (let c = p; c < p + 3; c++) d[c] = (d[c] ?? 0) + n;
    }
    ctx.putImageData(grain, 0, 0);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.92));
    // A plain number array survives the trip from page to Node, where it becomes a Buffer again.
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  return Buffer.from(bytes);
}

/**
 * A 12-megapixel photo chosen as the profile picture: the time until it is
 * ready to send (turned upright, scaled to 1024 px, JPEG), the bytes that go
 * up, and the save's round trip on a 4G and a 3G-like uplink, at 4x CPU slowdown.
 */
export async function run(): Promise<void> {
  const server = await startServer();
  const browser = await launch();
  try {
    const prepare: number[] = [];
    const upload4g: number[] = [];
    const upload3g: number[] = [];
    let photoBytes = 0;
    let sentBytes = 0;
    for (let i = 0; i < RUNS; i++) {
      const { context, page, cdp } = await phonePage(browser, 4, { baseURL: server.url });
      await page.goto('/');
      await page.getByRole('button', { name: 'Open menu' }).click();
      await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Sign In' }).click();
      await page.getByRole('button', { name: 'Continue with Email' }).click();
      await page.getByLabel('Email', { exact: true }).locator('visible=true').fill('ben@ruva.test');
      await page.getByLabel('Password', { exact: true }).locator('visible=true').fill('password2');
      await page.getByRole('button', { name: 'Sign In' }).click();
      await page.getByRole('heading', { name: 'Explore Series' }).waitFor();
      await page.getByRole('button', { name: 'Open menu' }).click();
      await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'My Profile' }).click();
      const profile = page.getByRole('main', { name: 'My Profile' });
      await profile.getByRole('button', { name: 'SAVE' }).waitFor();
      const photo = await cameraPhoto(page);
      photoBytes = photo.length;

      // Timed in the page, from the picker's answer to the prepared picture on screen (handing
      // the file to the browser is the test's cost, not the app's).
      await page.evaluate(() => {
        const w = window as unknown as { pickedAt?: number; shownAt?: number };
        // The capture phase puts this stamp ahead of bubbling change handlers, so their work is
        // counted.
        document.querySelector('input[type=file]')!.addEventListener('change', () => (w.pickedAt = performance.now()), { capture: true });
        new MutationObserver((_m, observer) => {
          // Only a blob: source counts, which is a picture held in the browser and not one loaded
          // from the server. Attributes are observed too, since an existing image may just get a
          // new src.
          if (!document.querySelector('img.profile-picture__image[src^="blob:"]')) return;
          w.shownAt = performance.now();
          observer.disconnect();
        }).observe(document.body, { subtree: true, childList: true, attributes: true });
      });
      await profile.locator('input[type=file]').setInputFiles({ name: 'IMG_0001.JPG', mimeType: 'image/jpeg', buffer: photo });
      await profile.getByRole('img', { name: 'Your new profile picture' }).waitFor();
      prepare.push(
        await page.evaluate(() => {
          const w = window as unknown as { pickedAt: number; shownAt: number };
          return w.shownAt - w.pickedAt;
        }),
      );

      await profile.getByLabel('Current Password').fill('password2');
      // The same picture saved on each network.
      for (const [network, times] of [[PHONE_4G, upload4g], [FAST_3G, upload3g]] as const) {
        await throttleTo(cdp, network);
        const t1 = Date.now();
        await profile.getByRole('button', { name: 'SAVE' }).click();
        await page.locator('.message-bar--toast').getByText('Profile updated successfully.').waitFor();
        times.push(Date.now() - t1);
        // The toast must be gone before the next save, or that save's wait would match the old
        // message and end at once.
        await page.locator('.message-bar--toast').getByText('Profile updated successfully.').waitFor({ state: 'detached' });
      }
      // Row 2 has to be the account signed in above. Both saves are done by now, so this is the
      // picture from the second one.
      const picture = server.db.prepare('SELECT image_url FROM users WHERE id = 2').pluck().get() as string;
      sentBytes = fs.statSync(path.join(server.dataDir, 'uploads', path.basename(picture))).size;
      await context.close();
    }
    report(`Profile picture from a 12-megapixel photo (4x CPU, median of ${RUNS})`, {
      'photo chosen': `${(photoBytes / 1024 / 1024).toFixed(1)} MB`,
      'ready to send (upright, ≤ 1024 px, JPEG)': `${median(prepare).toFixed(0)} ms`,
      'picture sent with the save': `${(sentBytes / 1024).toFixed(0)} kB`,
      [`save with the picture, ${PHONE_4G.label}`]: atMost(median(upload4g), 1000, 'ms'),
      [`save with the picture, ${FAST_3G.label}`]: `${median(upload3g).toFixed(0)} ms`,
    });
  } finally {
    await browser.close();
    await server.stop();
  }
}
