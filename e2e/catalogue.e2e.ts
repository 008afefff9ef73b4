import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openPage, screenshot } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/** Loads the app at its start and moves inside it, as a tap on a link would. */
async function openInApp(path: string) {
  const opened = await openPage(browser, '/');
  await opened.page.waitForSelector('ion-app', { state: 'attached' });
  await opened.page.waitForFunction(() => document.body.innerText.trim() !== '', undefined, { timeout: 30_000 });
  await opened.page.evaluate((target) => {
    window.history.pushState({}, '', target);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
  return opened;
}

const rowNames = (page: Page) => page.$$eval('.catalogue-book-row .catalogue-book-row__title', (els) => els.map((e) => e.textContent ?? ''));

describe('catalogue pages', () => {
  it('searches in Arabic with letter variants', async () => {
    const { page, context } = await openInApp('/main/search');
    await page.waitForSelector('.catalogue-book-row', { timeout: 30_000 });
    const field = page.locator('input[type="search"]');
    await field.fill('كليله');
    await page.waitForFunction(() => {
      const titles = [...document.querySelectorAll('.catalogue-book-row__title')].map((e) => e.textContent);
      return titles.length > 0 && titles.every((t) => t === 'كليلة ودمنة');
    }, undefined, { timeout: 10_000 });
    expect(await rowNames(page)).toEqual(['كليلة ودمنة', 'كليلة ودمنة']);
    await screenshot(page, 'catalogue-search');
    await page.getByRole('radio', { name: 'المؤلفون' }).click();
    await field.fill('الغزالى');
    await page.waitForSelector('text=أبو حامد الغزالي', { timeout: 10_000 });
    await screenshot(page, 'catalogue-search-authors');
    await context.close();
  });

  it('opens a series with its books in series order', async () => {
    const { page, context } = await openInApp('/main/bookSeries?id=sr-ihya&book_guid=b-ihya-2');
    await page.waitForSelector('.catalogue-book-row', { timeout: 30_000 });
    expect(await rowNames(page)).toEqual(['مدخل إلى الإحياء', 'إحياء علوم الدين - الجزء الأول', 'إحياء علوم الدين - الجزء الثاني']);
    await page.waitForSelector('.catalogue-book-row--highlighted');
    await screenshot(page, 'catalogue-series');
    await context.close();
  });

  it('opens an author from a search result and a category from the categories tab', async () => {
    const { page, context } = await openInApp('/main/search');
    await page.waitForSelector('.person-card', { timeout: 30_000 });
    await page.locator('input[type="search"]').fill('المقفع');
    await page.locator('.person-card', { hasText: 'عبد الله بن المقفع' }).first().click();
    await page.waitForSelector('.catalogue-years', { timeout: 10_000 });
    expect(await rowNames(page)).toEqual(['كليلة ودمنة', 'كليلة ودمنة', 'الأدب الصغير والأدب الكبير']);
    await screenshot(page, 'catalogue-author');
    await context.close();

    const categories = await openInApp('/main');
    await categories.page.getByRole('tab', { name: 'التصنيفات' }).click();
    const tab = categories.page.locator('[data-tab-page="grid"]');
    await tab.locator('.catalogue-category-item').first().waitFor({ timeout: 30_000 });
    expect(await tab.locator('.catalogue-category-item__name').allTextContents()).toEqual(['الفلسفة والفكر', 'لغة عربية وأدب', 'المصاحف المرتلة', 'محاضرات']);
    await screenshot(categories.page, 'catalogue-categories');
    await tab.locator('.catalogue-category-item', { hasText: 'لغة عربية وأدب' }).click();
    await categories.page.waitForSelector('.catalogue-section-header', { timeout: 10_000 });
    expect(await categories.page.locator('.catalogue-section-header > span').allTextContents()).toEqual(['الشعر', 'المقالات', 'الروايات والقصص']);
    await screenshot(categories.page, 'catalogue-sub-categories');
    await categories.context.close();
  });
});
