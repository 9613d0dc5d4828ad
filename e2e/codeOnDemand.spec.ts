import { expect, test } from './fixtures';

/*
 * What a guest's first episode needs and no more: the identity SDK and the
 * stream player are fetched only when something uses them.
 */

const identitySdk = /\/assets\/index\.esm-[\w-]+\.js$/;
const streamPlayer = /\/assets\/hls\.light-[\w-]+\.js$/;

test('a guest plays an MP4 episode from the home screen without the identity SDK or the stream player; sign-in fetches the SDK', async ({
  page,
  server,
}) => {
  // The series of the first card, and its first MP4 episode.
  const series = server.db
    .prepare('SELECT series_id, title FROM drama_series WHERE publication = 1 ORDER BY sort_order, series_id LIMIT 1')
    .get() as { series_id: number; title: string };
  const episode = server.db
    .prepare("SELECT episode_id, episode_number, title FROM drama_episodes WHERE series_id = ? AND publication = 1 AND file_type = 'mp4' ORDER BY episode_number LIMIT 1")
    .get(series.series_id) as { episode_id: number; episode_number: number; title: string };
  // Nothing fetched ahead for the next episode, which may be a stream.
  await page.addInitScript(() => localStorage.setItem('ruva.dramaPrefetch', 'off'));
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(r.url());
  });

  await page.goto('/');
  await page.locator('.drama-card').first().getByRole('button', { name: series.title }).click();
  await expect(page.getByRole('heading', { name: 'Series Details' })).toBeVisible();
  await page.locator('.episode-row', { hasText: episode.title.trim() || `Episode ${episode.episode_number}` }).first().click();
  await expect(page.locator('.drama-player__page')).toHaveAttribute('data-episode-id', String(episode.episode_id));
  await expect.poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0), { timeout: 15_000 }).toBeGreaterThan(0.5);
  // Time for anything the idle browser would fetch.
  await page.waitForTimeout(1500);

  expect(scripts.filter((u) => identitySdk.test(u))).toEqual([]);
  expect(scripts.filter((u) => streamPlayer.test(u))).toEqual([]);

  // Opened at the sign-in address (a fresh start of the page).
  await page.goto('about:blank');
  await page.goto('/#/sign-in');
  await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeVisible();
  await expect.poll(() => scripts.some((u) => identitySdk.test(u)), { timeout: 15_000 }).toBe(true);
});
