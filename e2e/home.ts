import type { Page, Request } from '@playwright/test';
import { expect } from './fixtures';

/** The short-drama home's scrolling page, its series cards, and opening it. */
export const scroller = (page: Page) => page.locator('.drama-home__scroll');
export const cards = (page: Page) => page.locator('.drama-card');

export async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(cards(page).first()).toBeVisible();
}

/** Series requests (catalogue and search) the page sends from now on, as URL objects. */
export function seriesRequests(page: Page): URL[] {
  const seen: URL[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    if (/\/drama_(series|search)$/.test(url.pathname)) seen.push(url);
  });
  return seen;
}
