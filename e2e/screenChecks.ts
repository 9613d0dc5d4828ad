import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** The screen on top has no serious or critical accessibility findings. */
export async function expectNoSeriousAxeFindings(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).include('.screen-slot:not([hidden])').analyze();
  expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes[0]?.html}`)).toEqual([]);
}

/** At 360 px wide nothing sticks out sideways, apart from the rows meant to scroll sideways. */
export async function expectNoClipping(page: Page): Promise<void> {
  await page.setViewportSize({ width: 360, height: 740 });
  const wide = await page.locator('.screen-slot:not([hidden]) *').evaluateAll((els) =>
    els
      .filter((el) => !el.closest('.titles-row') && el.getBoundingClientRect().width > 0 && el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX !== 'visible')
      .map((el) => el.outerHTML.slice(0, 120)),
  );
  const page360 = await page.evaluate(() => document.documentElement.scrollWidth);
  expect([wide, page360]).toEqual([[], 360]);
  await page.setViewportSize({ width: 393, height: 851 });
}
