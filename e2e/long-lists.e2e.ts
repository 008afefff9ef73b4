/*
 * Scrolls lists of 10 000 entries to their end in a browser and checks that the number of cells in
 * the document stays small throughout. Both tests share one browser; each opens its own page and
 * gives scrollToEnd a selector to count and a check for the last entry. The highest count that
 * comes back is held to a limit, then the last rows or the page requests show that the order held.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openPage, screenshot } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The browser is still undefined here if its launch failed, hence the optional call.
afterAll(() => browser?.close());

/** Scrolls the page's ion-content scroller step by step to its end, returning the most cells drawn at once. */
async function scrollToEnd(page: Page, cellSelector: string, done: () => Promise<boolean>): Promise<number> {
  let most = 0;
  // The bound turns a list that never reaches its end into the error below.
  for (let step = 0; step < 2000; step++) {
    const drawn = await page.evaluate(async (selector) => {
      const content = document.querySelector('ion-content') as HTMLIonContentElement;
      const scroller = await content.getScrollElement();
      // Moves four screen heights; the browser clamps the value at the end, so overshooting does
      // no harm.
      scroller.scrollTop += scroller.clientHeight * 4;
      // The timeout set inside the frame callback lets that frame's work finish before the cells
      // are counted.
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      return document.querySelectorAll(selector).length;
    }, cellSelector);
    most = Math.max(most, drawn);
    if (await done()) return most;
  }
  throw new Error('the end of the list was never reached');
}

describe('long lists draw only the cells near the screen', () => {
  it('the people grid of 10 000 authors, scrolled to its end', async () => {
    const { page, errors } = await openPage(browser, '/e2e/pages/long-lists.html?list=people');
    await page.waitForSelector('.person-card');
    const first = await page.locator('.person-card').count();
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(100);
    const most = await scrollToEnd(page, '.person-card', () => page.getByText('المؤلف 10000', { exact: true }).isVisible());
    expect(most).toBeLessThan(100);
    // Three to a row, in order, at the end as at the start: 10 000 leaves one in the last row.
    const rows = page.locator('.catalogue-grid--row');
    expect((await rows.last().innerText()).trim()).toBe('المؤلف 10000');
    // 10 000 is 3333 × 3 + 1, so the row before the last holds 9997 to 9999.
    expect((await rows.nth((await rows.count()) - 2).innerText()).split('\n').map((t) => t.trim()).filter(Boolean)).toEqual([
      'المؤلف 9997',
      'المؤلف 9998',
      'المؤلف 9999',
    ]);
    await screenshot(page, 'long-lists-people-end');
    expect(errors).toEqual([]);
  });

  it('the paged list in the page scroller keeps asking page by page, to its last page of 10 000', async () => {
    const { page, errors } = await openPage(browser, '/e2e/pages/long-lists.html?list=paged');
    await page.waitForSelector('.long-list-row');
    const most = await scrollToEnd(page, '.long-list-row', () => page.getByText('الكتاب 10000', { exact: true }).isVisible());
    expect(most).toBeLessThan(80);
    const requests = await page.evaluate(() => window.longLists.pageRequests);
    // Expects 0 to 199 exactly: a repeated, skipped or out-of-order request fails.
    expect(requests).toEqual(Array.from({ length: 200 }, (_, i) => i));
    await screenshot(page, 'long-lists-paged-end');
    expect(errors).toEqual([]);
  });
});
