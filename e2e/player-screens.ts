/** Browser-test steps shared by the player screens' tests. */
import type { Browser, Page } from 'playwright-core';
import { createVerifiedAccount, signInThroughScreen } from './account';
import { moveInApp, openPage, screenshot as takeScreenshot, type AppPage } from './harness';

export const visiblePage = (name: string) => `[data-page="${name}"]:not(.ion-page-hidden)`;
export const fullPlayer = visiblePage('bigPlayer');

/** A screenshot once the page transition has settled. */
export async function settledScreenshot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(700);
  await takeScreenshot(page, name);
}

/**
 * Signs a fresh account in, streams the book from the content server in its first offered
 * quality from the book page, and waits for the full player showing it.
 */
export async function openFullPlayer(
  browser: Browser,
  options: { colorScheme?: 'light' | 'dark'; bookGuid?: string } = {},
): Promise<AppPage> {
  const bookGuid = options.bookGuid ?? 'b-kalila';
  const account = await createVerifiedAccount();
  const app = await openPage(browser, '/', { colorScheme: options.colorScheme ?? 'light' });
  await signInThroughScreen(app.page, account);
  await moveInApp(app.page, `/main/bookDetails?book_guid=${bookGuid}`);
  const bookPage = visiblePage('bookDetails');
  await app.page.waitForSelector(`${bookPage} .bd-book[data-guid="${bookGuid}"]`, { timeout: 20_000 });
  await app.page.locator(`${bookPage} [data-action="stream"]`).click();
  await app.page.locator('[data-testid="details-book-sheet"] .bd-quality-row').first().click();
  await app.page.waitForSelector(`${fullPlayer} .player-page__screen[data-guid="${bookGuid}"]`, { timeout: 30_000 });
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
