import type { Page } from 'playwright-core';
import { moveInApp, currentPage, dialogsClosed, shownPage } from './harness';

/** The add-to-collection sheet a book page opens. */
export const COLLECTION_SHEET = '[data-sheet="add-to-collection"]';

/** Opens the book's page inside the app and its add-to-collection sheet. */
export async function openCollectionSheet(page: Page, guid: string): Promise<void> {
  await moveInApp(page, `/main/bookDetails?book_guid=${guid}`);
  await page.waitForSelector(`${shownPage('bookDetails')} .bd-book[data-guid="${guid}"]`, { timeout: 30_000 });
  // The book page it came from may still be leaving beside it.
  const bookPage = await currentPage(page, 'bookDetails');
  await bookPage.locator('[aria-label="إدارة القوائم"]').click();
  await page.waitForSelector(`${COLLECTION_SHEET} [data-collection="Favourite"]`, { timeout: 20_000 });
}

export async function closeCollectionSheet(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.locator(COLLECTION_SHEET).waitFor({ state: 'detached' });
  // The dialog leaves its history entry on closing; navigate only once it is gone.
  await dialogsClosed(page);
}
