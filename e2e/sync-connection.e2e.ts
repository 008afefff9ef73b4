// The sync as a listener meets it when the connection goes and comes back: the manual sync's
// dialog says how it ended and can be closed, the library's red bar clears by itself once the
// connection returns, and the settings page says when the app syncs on its own.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { messages as ar } from '../src/generated/intl/messages_ar';
import { dialogsClosed, launchBrowser, openPage, phoneShots } from './harness';
import { createVerifiedAccount, signInThroughScreen } from './account';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

const main = '[data-page="main"]';
const bar = '[data-testid="library-page"] .sync-bar';
const dialog = '.sync-dialog';
const title = `${dialog} .sync-dialog__title`;
const buttons = (page: Page) => page.locator(`${dialog} .sync-dialog__button`).allInnerTexts();

async function manualSyncFromSettings(page: Page) {
  await page.locator(`${main} [data-tab="settings"]`).click();
  const button = page.locator('[data-section="sync"] [data-action="manual-sync"]:not([disabled])');
  await button.scrollIntoViewIfNeeded();
  await button.click();
  await page.locator(dialog).waitFor();
}

/** Waits until no kind is syncing in the dialog any more. */
const dialogStopped = (page: Page) =>
  page.waitForFunction((sel) => document.querySelector(`${sel} .sync-dialog__line`) !== null && document.querySelector(`${sel} [data-case="syncing"]`) === null, dialog, { timeout: 30_000 });

describe('the sync when the connection goes and comes back', () => {
  it('ends the dialog as failed with a close, clears the red bar once the connection returns, and titles a good sync as done', async () => {
    const account = await createVerifiedAccount();
    const { page, context } = await openPage(browser, '/');
    await signInThroughScreen(page, account);

    // Offline, the manual sync fails for every kind: the dialog says so and lets the listener go.
    await page.evaluate(() => window.addEventListener('offline', () => ((window as unknown as { wentOffline: boolean }).wentOffline = true), { once: true }));
    await context.setOffline(true);
    await page.waitForFunction(() => (window as unknown as { wentOffline?: boolean }).wentOffline === true);
    await manualSyncFromSettings(page);
    await dialogStopped(page);
    expect(await page.locator(title).innerText()).toBe(ar.sync_failed);
    expect(await buttons(page)).toEqual([ar.retryAgain, ar.close]);
    await phoneShots(page, 'sync-dialog-failed');
    await page.locator(`${dialog} [data-action="close"]`).click();
    await dialogsClosed(page);

    // The library's bar shows the lost connection, then clears by itself when the connection returns.
    await page.locator(`${main} [data-tab="library"]`).click();
    await page.waitForSelector(`${bar}.sync-bar--failed`, { timeout: 20_000 });
    expect(await page.locator(bar).innerText()).toContain('تعذر الاتصال بالانترنت');
    await phoneShots(page, 'sync-bar-offline');
    await context.setOffline(false);
    await page.waitForSelector(`button.sync-bar`, { timeout: 20_000 });
    await page.waitForFunction((sel) => /\d\d:\d\d:\d\d/.test(document.querySelector(sel)?.textContent ?? ''), bar, { timeout: 20_000 });
    await phoneShots(page, 'sync-bar-back');

    // The settings page's note, and a manual sync that ends well.
    await manualSyncFromSettings(page);
    await dialogStopped(page);
    expect(await page.locator(title).innerText()).toBe(ar.sync_ended);
    expect(await page.locator(`${dialog} [data-case="error"]`).count()).toBe(0);
    expect(await buttons(page)).toEqual([ar.done]);
    await phoneShots(page, 'sync-dialog-done');
    await page.locator(`${dialog} .sync-dialog__button`).click();
    await dialogsClosed(page);
    const note = page.locator('[data-section="sync"] .settings-row__title').first();
    expect(await note.innerText()).toContain('التقدم كل 5 دقائق');
    await note.scrollIntoViewIfNeeded();
    await phoneShots(page, 'settings-sync-note');
    await context.close();
  });
});
