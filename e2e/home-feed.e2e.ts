/**
 * The home feed as a listener meets it across accounts: nothing of one account on another's
 * screens, continue listening after a sign-in on a fresh phone, a disguised book's cover name;
 * and the donation page.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { messages as ar } from '@/generated/intl/messages_ar';
import { AUDIO_BROWSER_ARGS, currentPage, dialogsClosed, launchBrowser, moveInApp, openPage, phoneShots, shownPage } from './harness';
import { createVerifiedAccount, newEmail, signInThroughScreen, type LocalAccount } from './account';
import { listenTo } from './player-screens';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser([...AUDIO_BROWSER_ARGS]);
});
afterAll(() => browser?.close());

const main = shownPage('main');
const home = `${main} [data-tab-page="home"]`;
const continueRow = `${home} [data-section="continue_listening"]`;
const settings = '[data-tab-page="settings"]:not([hidden]) [data-page="settings"]';

interface Hooks {
  seedRoutine(name: string, books: readonly { guid: string; seconds: number }[]): Promise<string>;
}
async function seedRoutine(page: Page, name: string, books: readonly { guid: string; seconds: number }[]) {
  await page.waitForFunction(() => '__zenqoraE2e' in window, undefined, { timeout: 10_000 });
  return page.evaluate(([n, list]) => (window as unknown as { __zenqoraE2e: Hooks }).__zenqoraE2e.seedRoutine(n, list), [name, books] as const);
}

async function openTab(page: Page, tab: 'home' | 'library' | 'settings') {
  await page.locator(`${main} [data-tab="${tab}"]`).click();
}

/** The cards of the continue-listening row as "kind:id". */
const continueItems = (page: Page) =>
  page.locator(`${continueRow} .home-timeline-card`).evaluateAll((cards) => cards.map((c) => `${c.getAttribute('data-kind')}:${c.getAttribute('data-id')}`));

/** A manual sync from the settings tab, closed once every kind has ended. */
async function syncNow(page: Page) {
  await openTab(page, 'settings');
  await page.locator(`${settings} [data-action="manual-sync"]`).click();
  await page.locator('.sync-dialog__button', { hasText: ar.done }).click({ timeout: 30_000 });
  await page.waitForSelector('.sync-dialog', { state: 'detached' });
}

async function logOut(page: Page) {
  await openTab(page, 'settings');
  await page.locator(`${settings} [data-action="logout"]`).click();
  const asked = page.locator('[data-dialog="logout-sync"] [data-action="logout-without-sync"]');
  await Promise.race([asked.click().catch(() => undefined), page.waitForSelector(shownPage('welcome'), { timeout: 30_000 })]);
  await page.waitForSelector(shownPage('welcome'), { timeout: 30_000 });
}

async function register(page: Page, email: string) {
  await page.locator('[data-dialog="info"] ion-button').click();
  await page.locator(`${shownPage('welcome')} .welcome-register`).click();
  const form = page.locator(shownPage('register'));
  await form.waitFor();
  await form.locator('[data-field="name"] input').fill('مستمع ثان');
  await form.locator('[data-field="email"] input').fill(email);
  await form.locator('[data-field="password"] input').fill('password-1234');
  await form.locator('[data-action="register"]').click();
  await page.waitForSelector(main, { timeout: 30_000 });
  await page.locator('.state-renderer[data-state="popupSuccessState"] .state-renderer__ok ion-button').click();
  await page.waitForFunction(() => document.querySelectorAll('.state-renderer').length === 0);
  await dialogsClosed(page);
}

describe("one account's data on one phone", () => {
  it('shows nothing of the first account after a sign-out and a new registration, and the first account on a fresh phone', async () => {
    const first: LocalAccount = await createVerifiedAccount();
    const phone = await openPage(browser, '/');
    const { page } = phone;
    await signInThroughScreen(page, first);
    await listenTo(page, 'b-kalila');
    await listenTo(page, 'b-hayy');
    await seedRoutine(page, 'روتين الصباح', [{ guid: 'b-rihla', seconds: 600 }]);
    await moveInApp(page, '/main');
    await openTab(page, 'home');
    // The listening and the routine appear without a restart.
    await page.waitForFunction((sel) => document.querySelectorAll(`${sel} .home-timeline-card`).length === 3, continueRow, { timeout: 30_000 });
    expect((await continueItems(page)).filter((i) => i.startsWith('book:')).sort()).toEqual(['book:b-hayy', 'book:b-kalila']);
    // The shared progress view, never a full bar for an unfinished book.
    const progress = page.locator(`${continueRow} .home-timeline-card[data-id="b-hayy"] .book-progress`);
    await progress.waitFor();
    expect(await progress.locator('.book-progress__percentage').textContent()).toMatch(/^\d+%$/);
    await phoneShots(page, 'home-feed-first-account');
    await syncNow(page);

    await logOut(page);
    await register(page, newEmail('second'));
    await currentPage(page, 'main');
    await page.waitForSelector(`${home} [data-section="recent"] .catalogue-book-tile`, { timeout: 30_000 });
    // Home: no continue listening and no suggestions built from the first account's listening.
    expect(await page.locator(continueRow).count()).toBe(0);
    expect(await page.locator(`${home} [data-section="recommendations"]`).count()).toBe(0);
    await phoneShots(page, 'home-feed-second-account');
    // Library: an empty history.
    await openTab(page, 'library');
    await page.locator('[data-testid="history-tab"]').getByText(ar.noHistoryFound).waitFor({ timeout: 20_000 });
    expect(await page.locator('[data-testid^="history-item-"]').count()).toBe(0);
    await phoneShots(page, 'home-feed-second-account-library');
    await openTab(page, 'home');
    expect(await page.locator(continueRow).count()).toBe(0);
    // The sign-out stops the first account's player: the closed full player, still mounted
    // out of sight, neither reports it as an error nor closes the page on screen.
    expect(phone.errors.filter((e) => !e.includes('http 4'))).toEqual([]);
    await phone.context.close();

    // A fresh phone: the first account's listening arrives by sync and shows without a restart.
    const fresh = await openPage(browser, '/', { colorScheme: 'dark' });
    await signInThroughScreen(fresh.page, first);
    await fresh.page.waitForFunction(
      (sel) => [...document.querySelectorAll(`${sel} .home-timeline-card[data-kind="book"]`)].map((c) => c.getAttribute('data-id')).sort().join() === 'b-hayy,b-kalila',
      continueRow,
      { timeout: 60_000 },
    );
    await phoneShots(fresh.page, 'home-feed-fresh-phone');
    await fresh.context.close();
  });
});

describe('a disguised book on the home feed', () => {
  it('shows its cover name in continue listening as soon as it is disguised, without a restart', async () => {
    const account = await createVerifiedAccount();
    const { page, context, errors } = await openPage(browser, '/');
    await signInThroughScreen(page, account);
    await listenTo(page, 'b-rihla');
    await moveInApp(page, '/main');
    await openTab(page, 'home');
    const card = `${continueRow} .home-timeline-card[data-id="b-rihla"] .home-timeline-card__title`;
    await page.waitForSelector(card, { timeout: 30_000 });
    const realName = await page.locator(card).textContent();

    // Disguised from its history row, where the app offers it.
    await openTab(page, 'library');
    const row = page.locator('[data-testid="history-item-b-rihla"]');
    await row.getByRole('button', { name: 'خيارات الكتاب' }).click({ timeout: 20_000 });
    await page.locator('[data-dialog="history-options"]').getByText('تمويه الكتاب بمعلومات وهمية').click();
    await page.locator('[data-dialog="disguise-confirmation"] ion-button').nth(1).click();
    const sheet = page.locator('[data-dialog="disguise-sheet"]');
    await sheet.locator('ion-input').nth(0).locator('input').fill('كتاب الطبخ');
    await sheet.locator('ion-input').nth(1).locator('input').fill('طاهٍ مجهول');
    await sheet.locator('ion-textarea textarea').fill('وصفات بسيطة');
    await sheet.locator('ion-button[type="submit"]').click();
    await row.locator('.history-item__name', { hasText: 'كتاب الطبخ' }).waitFor({ timeout: 10_000 });
    await sheet.waitFor({ state: 'detached' });

    await openTab(page, 'home');
    await page.waitForFunction((sel) => document.querySelector(sel)?.textContent === 'كتاب الطبخ', card, { timeout: 10_000 });
    // No row of the home feed keeps the real title.
    expect(realName).not.toBe('كتاب الطبخ');
    expect(await page.locator(home).innerText()).not.toContain(realName!);
    await phoneShots(page, 'home-feed-disguised');
    expect(errors.filter((e) => !e.includes('http 4'))).toEqual([]);
    await context.close();
  });
});

describe('donation page', () => {
  it('has a back control and its title in the Cairo face', async () => {
    const { page, context } = await openPage(browser, '/');
    await moveInApp(page, '/main');
    await page.locator(`${home} .home-donation-button`).click({ timeout: 30_000 });
    const donation = await currentPage(page, 'donation');
    await donation.locator('.donation-card').first().waitFor({ timeout: 30_000 });
    const title = donation.locator('.donation-title');
    expect(await title.evaluate((t) => getComputedStyle(t).fontFamily)).toMatch(/^"?Cairo"?,/);
    await phoneShots(page, 'donation-page');
    await donation.locator('ion-back-button').click();
    await currentPage(page, 'main');
    await context.close();
  });
});
