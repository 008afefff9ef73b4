import type { Page } from 'playwright-core';
import { moveInApp } from './harness';
import { visiblePage } from './player-screens';

/** The add-to-collection sheet a book page opens. */
export const COLLECTION_SHEET = '[data-sheet="add-to-collection"]';

/** Opens the book's page inside the app and its add-to-collection sheet. */
export async function openCollectionSheet(page: Page, guid: string): Promise<void> {
  await moveInApp(page, `/main/bookDetails?book_guid=${guid}`);
  const bookPage = visiblePage('bookDetails');
  await page.waitForSelector(`${bookPage} .bd-book[data-guid="${guid}"]`, { timeout: 30_000 });
  await page.locator(`${bookPage} [aria-label="إدارة القوائم"]`).click();
  await page.waitForSelector(`${COLLECTION_SHEET} [data-collection="Favourite"]`, { timeout: 20_000 });
}

export async function closeCollectionSheet(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.locator(COLLECTION_SHEET).waitFor({ state: 'detached' });
  // The dialog leaves its history entry on closing; navigate only once that has settled.
  await page.waitForTimeout(800);
}
