/**
 * Two accounts on one phone: what one keeps only on this phone (a disguised title, its player
 * defaults) is the other's neither, and is there again at its next sign-in here.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { messages as ar } from '@/generated/intl/messages_ar';
import { createVerifiedAccount, logOutThroughSettings, signInThroughScreen } from './account';
import { launchBrowser, moveInApp, openPage, phoneShots, shownPage } from './harness';
import { disguiseFromHistory } from './history-screens';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

const main = shownPage('main');
const settings = '[data-tab-page="settings"]:not([hidden]) [data-page="settings"]';
const onlyDownloaded = `${settings} [data-action="only-downloaded"] ion-toggle`;
const historyRow = '[data-testid="history-item-b-rihla"]';

async function openTab(page: Page, tab: 'library' | 'settings') {
  await page.locator(`${main} [data-tab="${tab}"]`).click();
}

const onlyDownloadedChecked = (page: Page) => page.locator(onlyDownloaded).evaluate((t) => (t as unknown as { checked: boolean }).checked);

interface Shown {
  __shownSwitch: boolean[];
}

/**
 * From now on records, in the page, every state the only-downloaded switch is drawn in while it is
 * on screen: each change of the document is seen before it is painted.
 */
async function recordShownSwitch(page: Page): Promise<void> {
  await page.evaluate((sel) => {
    const shown: boolean[] = [];
    (window as unknown as Shown).__shownSwitch = shown;
    const look = () => {
      const toggle = document.querySelector(sel);
      if (!toggle?.classList.contains('hydrated') || toggle.closest('.ion-page-hidden') || !toggle.checkVisibility()) return;
      const on = toggle.classList.contains('toggle-checked');
      if (shown.at(-1) !== on) shown.push(on);
    };
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, attributes: true });
    look();
  }, onlyDownloaded);
}

/** Logs out and closes the goodbye dialog. */
async function logOut(page: Page) {
  await logOutThroughSettings(page);
  await page.locator('[data-dialog="info"] ion-button').click();
}

/** Waits for the history tab to show the book under that name, or no history at all. */
async function historyShows(page: Page, name: string | null): Promise<void> {
  await openTab(page, 'library');
  await page.locator('.library-tab', { hasText: ar.history }).click();
  const tab = page.locator('[data-testid="history-tab"]');
  if (name === null) await tab.getByText(ar.noHistoryFound).waitFor({ timeout: 20_000 });
  else await tab.locator(`${historyRow} .history-item__name`, { hasText: name }).waitFor({ timeout: 20_000 });
}

it('keeps each account’s disguise and player defaults to itself, and gives them back at its next sign-in', async () => {
  const [first, second] = await Promise.all([createVerifiedAccount(), createVerifiedAccount()]);
  const { page, context, errors } = await openPage(browser, '/');
  await signInThroughScreen(page, first);
  await page.evaluate(() => (window as unknown as { __zenqoraE2e: { seedHistory(g: readonly string[]): Promise<void> } }).__zenqoraE2e.seedHistory(['b-rihla']));
  await moveInApp(page, '/main');

  // The first account disguises a book from its history and turns off a player default.
  await openTab(page, 'library');
  await page.locator('.library-tab', { hasText: ar.history }).click();
  await page.locator(historyRow).waitFor({ timeout: 20_000 });
  await disguiseFromHistory(page, 'b-rihla', { name: 'كتاب الطبخ', author: 'طاهٍ مجهول', description: 'وصفات بسيطة' });
  await openTab(page, 'settings');
  await expect.poll(() => onlyDownloadedChecked(page)).toBe(true);
  await page.locator(onlyDownloaded).click();
  await page.waitForFunction((sel) => (document.querySelector(sel) as unknown as { checked: boolean }).checked === false, onlyDownloaded);
  await logOut(page);

  // The second account starts with the defaults, and nothing of the first, not even for a moment.
  await recordShownSwitch(page);
  await signInThroughScreen(page, second);
  await historyShows(page, null);
  await openTab(page, 'settings');
  await page.waitForFunction(() => (window as unknown as Shown).__shownSwitch.length > 0, undefined, { timeout: 20_000 });
  await page.locator(onlyDownloaded).scrollIntoViewIfNeeded();
  await phoneShots(page, 'two-accounts-second-settings');
  expect(new Set(await page.evaluate(() => (window as unknown as Shown).__shownSwitch))).toEqual(new Set([true]));
  expect(await onlyDownloadedChecked(page)).toBe(true);
  await logOut(page);

  // The first account again: its disguise and its default are back.
  await signInThroughScreen(page, first);
  await historyShows(page, 'كتاب الطبخ');
  await phoneShots(page, 'two-accounts-first-again-history');
  await openTab(page, 'settings');
  await expect.poll(() => onlyDownloadedChecked(page)).toBe(false);
  expect(errors.filter((e) => !e.includes('http 4'))).toEqual([]);
  await context.close();
}, 150_000);
