/** Browser-test steps shared by the player screens' tests. */
import type { Browser, Page } from 'playwright-core';
import { createVerifiedAccount, signInThroughScreen } from './account';
import { currentPage, moveInApp, openPage, type AppPage, settledScreenshot, shownPage } from './harness';

export const fullPlayer = shownPage('bigPlayer');

/**
 * Streams the book from the content server in its first offered quality from its book page,
 * opened inside the app, and waits for the full player showing it.
 */
export async function streamFromBookPage(page: Page, bookGuid: string): Promise<void> {
  await moveInApp(page, `/main/bookDetails?book_guid=${bookGuid}`);
  await page.waitForSelector(`${shownPage('bookDetails')} .bd-book[data-guid="${bookGuid}"]`, { timeout: 20_000 });
  // A book page opened from another one: that one may still be leaving beside it.
  await (await currentPage(page, 'bookDetails')).locator('[data-action="stream"]').click();
  await page.locator('[data-testid="details-book-sheet"] .bd-quality-row').first().click();
  await page.waitForSelector(`${fullPlayer} .player-page__screen[data-guid="${bookGuid}"]`, { timeout: 30_000 });
}

/** Streams a book from its page for a few seconds, pauses it (which stores its progress) and closes the player. */
export async function listenTo(page: Page, guid: string): Promise<void> {
  await streamFromBookPage(page, guid);
  await page.waitForFunction((sel) => Number(document.querySelector(`${sel} .player-progress`)?.getAttribute('data-position')) >= 4, fullPlayer, {
    timeout: 30_000,
  });
  await page.locator(`${fullPlayer} [data-action="play-pause"]`).click();
  await page.locator(`${fullPlayer} [data-action="close-player"]`).click();
}

/** Signs a fresh account in and streams the book from its page: the full player shows it. */
export async function openFullPlayer(
  browser: Browser,
  options: { colorScheme?: 'light' | 'dark'; bookGuid?: string } = {},
): Promise<AppPage> {
  const account = await createVerifiedAccount();
  const app = await openPage(browser, '/', { colorScheme: options.colorScheme ?? 'light' });
  await signInThroughScreen(app.page, account);
  await streamFromBookPage(app.page, options.bookGuid ?? 'b-kalila');
  return app;
}

/** Screenshots of the settled screen at the phone size and at a narrow phone (360 × 740). */
export async function screenshotsAtBothSizes(page: Page, name: string): Promise<void> {
  await settledScreenshot(page, name);
  const size = page.viewportSize();
  await page.setViewportSize({ width: 360, height: 740 });
  await settledScreenshot(page, `${name}-360`);
  if (size) await page.setViewportSize(size);
}
