// The sync as a listener meets it when the connection goes and comes back: the manual sync's
// dialog says how it ended and can be closed, the library's red bar clears by itself once the
// connection returns, and the settings page says when the app syncs on its own.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { messages as ar } from '../src/generated/intl/messages_ar';
import { appUrl, dialogsClosed, launchBrowser, openPage, phoneShots, shownPage } from './harness';
import { createVerifiedAccount, signInThroughScreen } from './account';
import { COLLECTION_SHEET as sheet, closeCollectionSheet, openCollectionSheet } from './collection-sheet';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

const main = shownPage('main');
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

/** A manual sync from the settings page that ends well, closed with its done button. */
async function syncedFromSettings(page: Page) {
  await manualSyncFromSettings(page);
  await dialogStopped(page);
  expect(await page.locator(title).innerText()).toBe(ar.sync_ended);
  await page.locator(`${dialog} .sync-dialog__button`).click();
  await dialogsClosed(page);
}

const details = shownPage('playlist-details');

async function openPlaylist(page: Page, id: string, name: string) {
  await page.goto(appUrl(`/main/PlayListDetailsPage?id=${id}`));
  await page.waitForSelector(`${details} .playlist-details__name >> text=${name}`, { timeout: 30_000 });
}

async function renamePlaylist(page: Page, id: string, from: string, to: string) {
  await openPlaylist(page, id, from);
  await page.locator(`${details} [aria-label="${ar.playlist_settings}"]`).click();
  await page.locator('[data-sheet="playlist-settings"] .playlist-settings__row').first().click();
  const form = page.locator('[data-sheet="create-playlist"]');
  await form.locator('input').fill(to);
  await form.locator('button[type="submit"]').click();
  await form.waitFor({ state: 'detached' });
  await page.waitForSelector(`${details} .playlist-details__name >> text=${to}`);
  // The next load waits for the sheet's history entry to go: its step back would cut the load.
  await dialogsClosed(page);
}

/** The library bar's height and the size of the text it draws. */
const barLook = (page: Page) =>
  page.locator(bar).evaluate((el) => {
    const s = getComputedStyle(el);
    return { height: Math.round(el.getBoundingClientRect().height), size: s.fontSize, weight: s.fontWeight, lineHeight: s.lineHeight };
  });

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
    // As high as every dialog's actions.
    expect(await page.locator(`${dialog} .sync-dialog__button`).evaluateAll((all) => all.map((b) => Math.round(b.getBoundingClientRect().height)))).toEqual([56, 56]);
    await phoneShots(page, 'sync-dialog-failed');
    await page.locator(`${dialog} [data-action="close"]`).click();
    await dialogsClosed(page);

    // The library's bar shows the lost connection, then clears by itself when the connection returns.
    await page.locator(`${main} [data-tab="library"]`).click();
    await page.waitForSelector(`${bar}.sync-bar--failed`, { timeout: 20_000 });
    expect(await page.locator(bar).innerText()).toContain('تعذر الاتصال بالانترنت');
    // One bar, 22 high with bold 12 text, in the failure view as in the idle one.
    const BAR = { height: 22, size: '12px', weight: '700', lineHeight: '18px' };
    expect(await barLook(page)).toEqual(BAR);
    await phoneShots(page, 'sync-bar-offline');
    await context.setOffline(false);
    await page.waitForSelector(`button.sync-bar`, { timeout: 20_000 });
    await page.waitForFunction((sel) => /\d\d:\d\d:\d\d/.test(document.querySelector(sel)?.textContent ?? ''), bar, { timeout: 20_000 });
    expect(await barLook(page)).toEqual(BAR);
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

  it('of two renames of one playlist on two phones, the later shows on both after they sync', async () => {
    const account = await createVerifiedAccount();
    const first = await openPage(browser, '/');
    await signInThroughScreen(first.page, account);
    await openCollectionSheet(first.page, 'b-hayy');
    await first.page.locator(`${sheet} [aria-label="اضافة قائمة تشغيل"]`).click();
    const form = first.page.locator('[data-sheet="create-playlist"]');
    await form.locator('input').fill('قائمة مشتركة');
    await form.locator('button[type="submit"]').click();
    await form.waitFor({ state: 'detached' });
    const row = first.page.locator(`${sheet} [role="switch"]`, { hasText: 'قائمة مشتركة' });
    await row.click();
    const id = (await row.getAttribute('data-collection'))!;
    await closeCollectionSheet(first.page);
    await first.page.goBack();
    await first.page.waitForSelector(main);
    await syncedFromSettings(first.page);

    // The second phone signs in to the same account and syncs.
    const second = await openPage(browser, '/');
    await signInThroughScreen(second.page, account);
    await syncedFromSettings(second.page);
    await renamePlaylist(second.page, id, 'قائمة مشتركة', 'اسم الهاتف الثاني');
    // A later second on the first phone, which has not heard of the second's rename.
    const after = (Math.floor(Date.now() / 1000) + 1) * 1000;
    await first.page.waitForFunction((t) => Date.now() >= t, after);
    await renamePlaylist(first.page, id, 'قائمة مشتركة', 'اسم الهاتف الأول');

    for (const { page } of [second, first, second]) {
      await page.goto(appUrl('/main'));
      await page.waitForSelector(main, { timeout: 30_000 });
      await syncedFromSettings(page);
    }
    for (const { page } of [first, second]) await openPlaylist(page, id, 'اسم الهاتف الأول');
    await phoneShots(second.page, 'sync-playlist-renamed-on-two-phones');
    await first.context.close();
    await second.context.close();
  }, 180_000);
});
