/**
 * The home feed as a listener meets it: a page opened while start-up runs keeps its place, a
 * failed catalogue download is retried under one blocking screen that the browser's Back does
 * not leave, nothing of one account shows on another's screens, continue listening comes after
 * a sign-in on a fresh phone, a disguised book shows its cover name; and the donation page.
 */
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { messages as ar } from '@/generated/intl/messages_ar';
import { SHARED_DOCUMENTS_FIXTURE } from '../dev/firestore/emulator';
import { AUDIO_BROWSER_ARGS, contentUrl, currentPage, dialogsClosed, launchBrowser, moveInApp, openPage, phoneShots, shownPage } from './harness';
import { createVerifiedAccount, logOutThroughSettings, newEmail, signInThroughScreen, type LocalAccount } from './account';
import { listenTo } from './player-screens';
import { disguiseFromHistory } from './history-screens';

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
  showUpdateDialog(link: string, mandatory: boolean): void;
  seedRoutine(name: string, books: readonly { guid: string; seconds: number }[]): Promise<string>;
  seedPlaylist(name: string, bookGuids: readonly string[], iconKey: string): Promise<string>;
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

/** Every location the page takes from now on, in order. */
async function recordLocations(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { visited: string[] };
    w.visited = [];
    const note = () => w.visited.push(location.pathname);
    window.addEventListener('popstate', note);
    for (const name of ['pushState', 'replaceState'] as const) {
      const original = history[name].bind(history);
      history[name] = (...args: Parameters<History['pushState']>) => {
        original(...args);
        note();
      };
    }
  });
  return () => page.evaluate(() => (window as unknown as { visited: string[] }).visited);
}

describe('start-up', () => {
  it('keeps a page opened while start-up runs, and the home feed loads under it', async () => {
    const { page, context, console: lines } = await openPage(browser, '/');
    // The shared documents, which the start-up work reads, wait for the test.
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => (release = done));
    await page.route('**/__cloud/shared-documents', async (route) => {
      await held;
      await route.continue();
    });
    const from = lines.length;
    await page.reload();
    await currentPage(page, 'splash');
    // A link (or a notification) opens the main page while the splash still works; the
    // listener picks the categories tab there.
    await page.evaluate(() => {
      history.pushState({}, '', '/main');
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    await (await currentPage(page, 'main')).locator('[data-tab="grid"]').click();
    const visited = await recordLocations(page);
    release();

    // Start-up has ended: the archived books and the legacy data are done with.
    const ended = (pattern: RegExp) => lines.slice(from).some((l) => pattern.test(l));
    await expect.poll(() => ended(/Successfully synced \d+ deleted books|ArchivedBooks already up to date|ArchivedBooks Sync\] (No |Could not|Failed)/) && ended(/migration (batches|step)/), { timeout: 30_000 }).toBe(true);
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    await currentPage(page, 'main');
    expect(await visited()).toEqual([]);
    // The categories tab shows, and the home feed under it has run its catalogue check and loaded.
    await page.waitForSelector(`${main} [data-tab-page="grid"]:not([hidden]) .catalogue-category-item`, { timeout: 30_000 });
    await page.waitForSelector(`${home} [data-section="recent"] .catalogue-book-tile`, { state: 'attached', timeout: 30_000 });
    await context.close();
  });
});

describe('catalogue download', () => {
  it('a retry from the failed download keeps one blocking screen, which Back does not leave and which leaves once the catalogue has arrived', async () => {
    const account = await createVerifiedAccount();
    const { page, context } = await openPage(browser, '/');
    // This page's documents say a newer catalogue is out (kept in its own memory, so no other test sees it).
    const fixture = JSON.parse(readFileSync(SHARED_DOCUMENTS_FIXTURE, 'utf8')) as { documents: Record<string, Record<string, unknown>> };
    fixture.documents['settings_app/settings_metadata']!.books_uploads_timestamps = { v5: { $timestamp: '2030-01-01T00:00:00Z' } };
    await page.route('**/__cloud/shared-documents', (route) => route.fulfill({ json: { emulatorHost: null, documents: fixture.documents } }));
    // The first download fails, its retries included.
    let failing = true;
    // The published catalogue, not the copy the app ships.
    const published = (url: URL) => url.href.startsWith(contentUrl()) && url.pathname.endsWith('/zenqora_books_sql_v5.db') && !url.pathname.startsWith('/assets/');
    await page.route(published, (route) => (failing ? route.abort('connectionreset') : route.continue()));
    await page.reload();
    await page.waitForSelector(`${shownPage('welcome')}, ${main}`, { timeout: 30_000 });
    await signInThroughScreen(page, account);

    const blocking = await currentPage(page, 'sync-blocking');
    await blocking.locator('[role="alert"]').waitFor({ timeout: 30_000 });
    await phoneShots(page, 'sync-blocking-error');

    // The retry downloads slowly enough to outlast the blocking screen's delay many times over.
    failing = false;
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: 24 * 1024, uploadThroughput: 1024 * 1024 });
    await blocking.locator('ion-button', { hasText: ar.retryAgain }).click();
    await page.waitForFunction(
      (sel) => Number(/^(\d+\.\d)/.exec(document.querySelector(`${sel} .sync-blocking__bytes`)?.textContent ?? '')?.[1] ?? 0) >= 0.1,
      shownPage('sync-blocking'),
      { timeout: 30_000 },
    );
    // The browser's Back leaves the screen no more than Android's does while the catalogue is replaced.
    await page.goBack();
    await page.evaluate(() => new Promise((done) => setTimeout(done, 500)));
    expect(new URL(page.url()).pathname).toBe('/sync-blocking');
    await currentPage(page, 'sync-blocking', 1_000);
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });

    // A second screen pushed over the first (at the same address) would stay once the first has left.
    await currentPage(page, 'main', 60_000);
    await page.waitForSelector(`${home} [data-section="recent"] .catalogue-book-tile`, { timeout: 30_000 });
    await context.close();
  });
});

describe('dialogs over the blocking screen', () => {
  it("closes a dialog over the screen on Back, and the screen leaves when its run ends, under a dialog that stays", async () => {
    const account = await createVerifiedAccount();
    const { page, context } = await openPage(browser, '/');
    const fixture = JSON.parse(readFileSync(SHARED_DOCUMENTS_FIXTURE, 'utf8')) as { documents: Record<string, Record<string, unknown>> };
    fixture.documents['settings_app/settings_metadata']!.books_uploads_timestamps = { v5: { $timestamp: '2030-01-01T00:00:00Z' } };
    await page.route('**/__cloud/shared-documents', (route) => route.fulfill({ json: { emulatorHost: null, documents: fixture.documents } }));
    // The published catalogue is held until the test lets it through.
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => (release = done));
    const published = (url: URL) => url.href.startsWith(contentUrl()) && url.pathname.endsWith('/zenqora_books_sql_v5.db') && !url.pathname.startsWith('/assets/');
    await page.route(published, async (route) => {
      await held;
      await route.continue();
    });
    await page.reload();
    await signInThroughScreen(page, account);
    const blocking = await currentPage(page, 'sync-blocking');
    await blocking.locator('[role="status"]').waitFor({ timeout: 30_000 });
    await page.waitForFunction(() => '__zenqoraE2e' in window);
    const showUpdateDialog = (mandatory: boolean) =>
      page.evaluate((m) => (window as unknown as { __zenqoraE2e: Hooks }).__zenqoraE2e.showUpdateDialog('https://zenqora.app/get', m), mandatory);
    const updateDialog = (mandatory: boolean) => page.locator(`.update-dialog[data-mandatory="${mandatory}"]`);

    // Back closes the dialog over the screen, and only the dialog.
    await showUpdateDialog(false);
    await updateDialog(false).waitFor();
    await page.goBack();
    await updateDialog(false).waitFor({ state: 'detached' });
    await currentPage(page, 'sync-blocking', 1_000);
    expect(new URL(page.url()).pathname).toBe('/sync-blocking');

    // The run ends while a dialog that Back cannot close is open over the screen: the screen goes, the dialog stays.
    await showUpdateDialog(true);
    await updateDialog(true).waitFor();
    release();
    await currentPage(page, 'main', 60_000);
    await page.waitForSelector(shownPage('sync-blocking'), { state: 'detached', timeout: 10_000 });
    expect(new URL(page.url()).pathname).toBe('/main');
    await updateDialog(true).waitFor();
    await context.close();
  });
});

describe("one account's data on one phone", () => {
  it('shows nothing of the first account after a sign-out and a new registration, and the first account on a fresh phone', async () => {
    const first: LocalAccount = await createVerifiedAccount();
    const phone = await openPage(browser, '/');
    const { page } = phone;
    await signInThroughScreen(page, first);
    await listenTo(page, 'b-kalila');
    await listenTo(page, 'b-hayy');
    await seedRoutine(page, 'روتين الصباح', [{ guid: 'b-rihla', seconds: 600 }]);
    await page.evaluate(() => (window as unknown as { __zenqoraE2e: Hooks }).__zenqoraE2e.seedPlaylist('قائمة المساء', ['b-hayy'], 'book'));
    await moveInApp(page, '/main');
    await openTab(page, 'home');
    // The listening, the routine and the playlist appear without a restart.
    await page.waitForFunction((sel) => document.querySelectorAll(`${sel} .home-timeline-card`).length === 4, continueRow, { timeout: 30_000 });
    expect((await continueItems(page)).filter((i) => i.startsWith('book:')).sort()).toEqual(['book:b-hayy', 'book:b-kalila']);
    // The shared progress view, never a full bar for an unfinished book.
    const progress = page.locator(`${continueRow} .home-timeline-card[data-id="b-hayy"] .book-progress`);
    await progress.waitFor();
    expect(await progress.locator('.book-progress__percentage').textContent()).toMatch(/^\d+%$/);
    await phoneShots(page, 'home-feed-first-account');
    await syncNow(page);

    await logOutThroughSettings(page);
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

    // A fresh phone: the first account's listening, routine and playlist arrive by sync and show
    // without a restart.
    const fresh = await openPage(browser, '/', { colorScheme: 'dark' });
    await signInThroughScreen(fresh.page, first);
    await fresh.page.waitForFunction(
      (sel) => [...document.querySelectorAll(`${sel} .home-timeline-card`)].map((c) => c.getAttribute('data-kind')).sort().join() === 'book,book,playlist,routine',
      continueRow,
      { timeout: 60_000 },
    );
    expect((await continueItems(fresh.page)).filter((i) => i.startsWith('book:')).sort()).toEqual(['book:b-hayy', 'book:b-kalila']);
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
    await disguiseFromHistory(page, 'b-rihla', { name: 'كتاب الطبخ', author: 'طاهٍ مجهول', description: 'وصفات بسيطة' });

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
    expect(await donation.locator('.donation-heading .custom-divider').count()).toBe(2);
    await phoneShots(page, 'donation-page');
    await donation.locator('ion-back-button').click();
    await currentPage(page, 'main');
    await context.close();
  });
});
