/*
 * Walks through the catalogue's screens in a real browser: search, series, person pages, sort
 * order and categories. Each walk loads the app at its start, moves to its screen inside the app,
 * waits for rows or headers to arrive, and then checks titles and their order. The tests share
 * only the browser; each page has its own context, closed when its walk ends. Pages lower in the
 * stack can stay in the DOM, so checks made after moving on are scoped to the page on top.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, launchBrowser, openPage, screenshot, moveInApp, currentPage, settledScreenshot, dialogsClosed } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/** Loads the app at its start and moves inside it, as a tap on a link would. */
async function openInApp(path: string) {
  const opened = await openPage(browser, '/');
  await moveInApp(opened.page, path);
  return opened;
}

/**
 * Reads the titles at once, without waiting, and from the whole document. Callers wait for a row
 * first, and use it only where no other page's rows are in the DOM; the author page below reads
 * through its own locator instead.
 */
const rowNames = (page: Page) => page.$$eval('.catalogue-book-row .catalogue-book-row__title', (els) => els.map((e) => e.textContent ?? ''));

describe('catalogue pages', () => {
  it('searches in Arabic with letter variants', async () => {
    const { page, context } = await openInApp('/main/search');
    await page.waitForSelector('.catalogue-book-row', { timeout: 30_000 });
    const field = page.locator('input[type="search"]');
    // Typed with a final ه where the title has ة, so it matches only if the search treats the two
    // letters alike.
    await field.fill('كليله');
    // Rows of the unfiltered list can still be there after typing, so this waits until each row
    // has the expected title. The length check is needed because every() is true for an empty
    // list.
    await page.waitForFunction(() => {
      const titles = [...document.querySelectorAll('.catalogue-book-row__title')].map((e) => e.textContent);
      return titles.length > 0 && titles.every((t) => t === 'كليلة ودمنة');
    }, undefined, { timeout: 10_000 });
    // Two different books carry this title, so both rows must be there.
    expect(await rowNames(page)).toEqual(['كليلة ودمنة', 'كليلة ودمنة']);
    await screenshot(page, 'catalogue-search');
    await page.getByRole('radio', { name: 'المؤلفون' }).click();
    // Ends in ى where the name has ي: the same check of letter variants, now for authors.
    await field.fill('الغزالى');
    await page.waitForSelector('text=أبو حامد الغزالي', { timeout: 10_000 });
    await screenshot(page, 'catalogue-search-authors');
    await context.close();
  });

  it('opens a series with its books in series order', async () => {
    // `id` picks the series and `book_guid` the row to highlight.
    const { page, context } = await openInApp('/main/bookSeries?id=sr-ihya&book_guid=b-ihya-2');
    // The highlight shows as the rows come in, for two seconds.
    await page.waitForSelector('.catalogue-book-row--highlighted[data-guid="b-ihya-2"]', { timeout: 30_000 });
    // Alphabetical order would put مدخل last; its first place shows that the order comes from the
    // series.
    expect(await rowNames(page)).toEqual(['مدخل إلى الإحياء', 'إحياء علوم الدين - الجزء الأول', 'إحياء علوم الدين - الجزء الثاني']);
    const series = await currentPage(page, 'bookSeries');
    const header = series.locator('.catalogue-series-header');
    expect(await header.locator('.catalogue-count').textContent()).toBe('3 كتب');
    expect(await series.locator('.catalogue-pinned-bar ion-title').textContent()).toBe('سلسلة إحياء علوم الدين');
    await screenshot(page, 'catalogue-series');
    // The highlight fades after two seconds.
    await page.waitForSelector('.catalogue-book-row--highlighted', { state: 'detached', timeout: 5_000 });
    await context.close();
  });

  it('collapses a person page header under its pinned title bar as the list scrolls', async () => {
    const { page, context } = await openInApp('/main/search');
    await page.waitForSelector('.person-card', { timeout: 30_000 });
    await page.locator('input[type="search"]').fill('المقفع');
    await page.locator('.person-card', { hasText: 'عبد الله بن المقفع' }).first().click();
    const person = await currentPage(page, 'authorDetail');
    const expanded = person.locator('.catalogue-expanded-header');
    await expanded.waitFor({ timeout: 10_000 });
    expect(await expanded.getAttribute('data-collapsed')).toBe('false');
    // A lower window gives this short list something to scroll, without which the header could not
    // collapse.
    await page.setViewportSize({ width: 390, height: 420 });
    // The 0 is the duration: the content jumps to its end without an animation.
    await person.locator('ion-content:has(.catalogue-expanded-header)').evaluate((c) => (c as HTMLIonContentElement).scrollToBottom(0));
    await person.locator('.catalogue-expanded-header[data-collapsed="true"]').waitFor({ timeout: 5_000 });
    expect(await person.locator('.catalogue-pinned-bar ion-title').textContent()).toBe('عبد الله بن المقفع');
    await screenshot(page, 'catalogue-author-collapsed');
    await context.close();
  });

  it('keeps the sort order chosen for the search list after a reload', async () => {
    const { page, context } = await openInApp('/main/search');
    await page.waitForSelector('.catalogue-book-row', { timeout: 30_000 });
    // Kept for the last check, which shows that the chosen order differs from the one the list
    // starts with.
    const before = await rowNames(page);
    await page.getByRole('button', { name: 'الترتيب', exact: true }).click();
    await page.locator('.order-sheet__row', { hasText: 'ابجدي' }).click();
    // The button shows the new order once it has been stored: the dot and the direction arrow.
    await page.waitForSelector('.order-icon__dot');
    // The closed sheet takes its history entry off a moment later: that step back would cut a load started before it.
    await dialogsClosed(page);
    // A full load drops everything held in memory, so the order seen afterwards has to come from
    // storage.
    await page.goto(appUrl('/'));
    await moveInApp(page, '/main/search');
    await page.waitForSelector('.catalogue-book-row', { timeout: 30_000 });
    await page.waitForSelector('.order-icon__direction[data-direction="up"]');
    expect(await page.getByRole('button', { name: 'الترتيب', exact: true }).getAttribute('aria-description')).toBe('رتب الكتب  , الترتيب الحال هو ابجدي');
    // The first page of the whole catalogue now comes in alphabetical order.
    const after = await rowNames(page);
    // The copy matters: sort() works in place, and without it `after` would be compared with
    // itself. With no comparer, sort() orders by character code and not by Arabic collation, so
    // that is the order expected here.
    expect(after).toEqual([...after].sort());
    expect(after).not.toEqual(before);
    await context.close();
  });

  it('opens an author from a search result and a category from the categories tab', async () => {
    const { page, context } = await openInApp('/main/search');
    await page.waitForSelector('.person-card', { timeout: 30_000 });
    await page.locator('input[type="search"]').fill('المقفع');
    await page.locator('.person-card', { hasText: 'عبد الله بن المقفع' }).first().click();
    const author = await currentPage(page, 'authorDetail');
    await author.locator('.catalogue-years').waitFor({ timeout: 10_000 });
    // The author's page alone: the search tab's rows stay in the page below it.
    await expect.poll(() => author.locator('.catalogue-book-row .catalogue-book-row__title').allTextContents()).toEqual(['كليلة ودمنة', 'كليلة ودمنة', 'الأدب الصغير والأدب الكبير']);
    await screenshot(page, 'catalogue-author');
    await context.close();

    // The category half starts over in a new context, so nothing from the author walk is below its
    // pages.
    const categories = await openInApp('/main');
    await categories.page.getByRole('tab', { name: 'التصنيفات' }).click();
    // The main page holds several tabs; this keeps the lookups to the categories tab.
    const tab = categories.page.locator('[data-tab-page="grid"]');
    await tab.locator('.catalogue-category-item').first().waitFor({ timeout: 30_000 });
    expect(await tab.locator('.catalogue-category-item__name').allTextContents()).toEqual(['الفلسفة والفكر', 'لغة عربية وأدب', 'المصاحف المرتلة', 'محاضرات']);
    await screenshot(categories.page, 'catalogue-categories');
    await tab.locator('.catalogue-category-item', { hasText: 'لغة عربية وأدب' }).click();
    // the page on top: the main page below it keeps its home tab's section headers
    const onTop = await currentPage(categories.page, 'subCategory');
    await onTop.locator('.catalogue-section-header').first().waitFor({ timeout: 10_000 });
    expect(await onTop.locator('.catalogue-section-header__title').allTextContents()).toEqual(['الشعر', 'المقالات', 'الروايات والقصص']);
    await screenshot(categories.page, 'catalogue-sub-categories');
    // The button inside this section's header opens the full list of that one sub-category.
    await onTop.locator('.catalogue-section-header', { hasText: 'الشعر' }).getByRole('button').click();
    const books = await currentPage(categories.page, 'categoryDetails');
    await books.locator('.catalogue-book-tile').first().waitFor({ timeout: 10_000 });
    // The title is polled, since its text may be filled in later than the first tile.
    await expect.poll(() => books.locator('ion-title').first().textContent()).toBe('الشعر');
    await settledScreenshot(categories.page, 'catalogue-category-books');
    await categories.context.close();
  });
});
