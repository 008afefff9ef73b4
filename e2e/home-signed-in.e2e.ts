// @module-tag strict-mode
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHARED_DOCUMENTS_FIXTURE } from '../dev/firestore/emulator';
import { AUDIO_BROWSER_ARGS, currentPage, dialogsClosed, launchBrowser, moveInApp, openPage, screenshot, settledScreenshot, shownPage } from './harness';
import { createVerifiedAccount, signInThroughScreen } from './account';
import { fullPlayer, listenTo } from './player-screens';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser([...AUDIO_BROWSER_ARGS]);
});
afterAll(() => browser?.close());

const home = '[data-tab-page="home"]';
const main = shownPage('main');

interface SampleBook {
  readonly guid: string;
  readonly author?: string;
  readonly categories: readonly string[];
}
const catalogue = (JSON.parse(readFileSync(new URL('../dev/fixtures/catalogue/sample-catalogue.json', import.meta.url), 'utf8')) as { books: SampleBook[] }).books;

/** The books sharing an author or a category with one of the given books (themselves included). */
function related(guids: readonly string[]): Set<string> {
  const sources = catalogue.filter((b) => guids.includes(b.guid));
  const authors = new Set(sources.flatMap((b) => (b.author ? [b.author] : [])));
  const categories = new Set(sources.flatMap((b) => b.categories));
  return new Set(catalogue.filter((b) => (b.author && authors.has(b.author)) || b.categories.some((c) => categories.has(c))).map((b) => b.guid));
}

async function shots(page: Page, name: string) {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await settledScreenshot(page, `${name}-${scheme}-390x844`);
    await page.setViewportSize({ width: 360, height: 740 });
    await settledScreenshot(page, `${name}-${scheme}-360x740`);
    await page.setViewportSize({ width: 390, height: 844 });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

describe('home tab, signed in', () => {
  it('resumes a book from continue listening and suggests books of the listened authors and categories, never a completed one', async () => {
    const account = await createVerifiedAccount();
    const { page, context, errors } = await openPage(browser, '/');
    await signInThroughScreen(page, account);
    const listened = ['b-kalila', 'b-hayy', 'b-rihla'];
    for (const guid of listened) await listenTo(page, guid);

    // One of the three marked completed from the history's options.
    await moveInApp(page, '/main');
    await page.locator(`${main} [data-tab="library"]`).click();
    const kalila = page.locator('[data-testid="history-item-b-kalila"]');
    await kalila.waitFor({ timeout: 20_000 });
    await kalila.getByRole('button', { name: 'خيارات الكتاب' }).click();
    await page.locator('[data-dialog="history-options"]').getByText('إضافة إلى الكتب المنتهية').click();
    await page.locator('[data-dialog="warning"] ion-button', { hasText: 'نعم' }).click();
    await kalila.locator('.book-progress__completed').waitFor({ timeout: 10_000 });
    await dialogsClosed(page);

    // A new start loads the sections from what was stored.
    await page.reload();
    await moveInApp(page, '/main');
    const continueRow = page.locator(`${home} [data-section="continue_listening"]`);
    await continueRow.waitFor({ timeout: 30_000 });
    const items = await continueRow.locator('.home-timeline-card').evaluateAll((cards) => cards.map((c) => `${c.getAttribute('data-kind')}:${c.getAttribute('data-id')}`));
    // newest first; the completed book is no longer one to continue
    expect(items).toEqual(['book:b-rihla', 'book:b-hayy']);

    const suggestions = page.locator(`${home} [data-section="recommendations"]`);
    await suggestions.waitFor({ timeout: 30_000 });
    expect(await suggestions.locator('.catalogue-section-header').textContent()).toContain('مقترحة لك');
    const suggested = await suggestions.locator('.catalogue-book-tile').evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-guid')!));
    expect(suggested.length).toBeGreaterThan(0);
    const allowed = related(listened);
    for (const guid of suggested) {
      expect(allowed.has(guid), guid).toBe(true);
      expect(listened, guid).not.toContain(guid);
    }
    await shots(page, 'home-signed-in');

    // The show-all page keeps the row's books in the row's order. The start-up's round of syncs
    // reloads the sections, whose suggestions come in a new order each time: the row may change
    // between its reading and the tap, but the page shows the row as it was tapped.
    const rowOrder = () => suggestions.locator('.catalogue-book-tile').evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-guid')));
    const beforeTap = await rowOrder();
    await suggestions.locator('.catalogue-section-header button').click();
    const grid = page.locator('.home-recommendations-grid >> visible=true');
    await grid.waitFor({ timeout: 10_000 });
    const onPage = await grid.locator('.catalogue-book-tile').evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-guid')));
    // The row draws its first cards only (more as it scrolls): the page begins with them.
    expect(onPage.length).toBeGreaterThanOrEqual(beforeTap.length);
    expect([beforeTap, await rowOrder()]).toContainEqual(onPage.slice(0, beforeTap.length));
    const backHome = async (back: () => Promise<unknown>) => {
      await currentPage(page, 'allRecommendations');
      await back();
      await page.locator(shownPage('allRecommendations')).waitFor({ state: 'detached' });
      await currentPage(page, 'main');
    };
    // The page's own back control leads home, and so does the browser's Back.
    await backHome(() => page.locator(`${shownPage('allRecommendations')} ion-back-button`).click());
    await suggestions.locator('.catalogue-section-header button').click();
    await backHome(() => page.goBack());

    // A tap on the card resumes the book in the mini player, without the full player.
    await continueRow.locator('.home-timeline-card[data-id="b-rihla"]').click();
    const bar = page.locator(`${main} .floating-player[data-floating-state="success"]`);
    await bar.waitFor({ timeout: 30_000 });
    expect(await bar.locator('.floating-player__title').textContent()).toBe('رحلة ابن خلدون');
    await bar.locator('[data-action="play-pause"][data-playing="true"]').waitFor({ timeout: 20_000 });
    expect(await page.locator(fullPlayer).count()).toBe(0);

    // Show all leads to the library's history tab.
    await continueRow.locator('.catalogue-section-header button').click();
    await page.waitForSelector('[data-testid="library-page"] [data-testid="history-tab"] >> visible=true', { timeout: 10_000 });
    expect(errors.filter((e) => !e.includes('http 4'))).toEqual([]);
    await context.close();
  });

  it('shows the blocking screen with its progress while a newer catalogue downloads, then the home page', async () => {
    const account = await createVerifiedAccount();
    const { page, context, console: lines } = await openPage(browser, '/');
    // This page's documents say a newer catalogue is out (kept in its own memory, so no other test sees it).
    const fixture = JSON.parse(readFileSync(SHARED_DOCUMENTS_FIXTURE, 'utf8')) as { documents: Record<string, Record<string, unknown>> };
    fixture.documents['settings_app/settings_metadata']!.books_uploads_timestamps = { v5: { $timestamp: '2030-01-01T00:00:00Z' } };
    await page.route('**/__cloud/shared-documents', (route) => route.fulfill({ json: { emulatorHost: null, documents: fixture.documents } }));
    await page.reload();
    await page.waitForSelector(`${shownPage('welcome')}, ${main}`, { timeout: 30_000 });
    // Every face the pages draw is loaded first: a screenshot waits for the fonts, and one asked
    // for behind the slowed catalogue's bytes could take longer than the screenshot may.
    await page.evaluate(() => Promise.all([...document.fonts].map((face) => face.load())));
    // Slow enough to see the bytes arrive.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: 24 * 1024, uploadThroughput: 1024 * 1024 });
    await signInThroughScreen(page, account);

    const blocking = shownPage('sync-blocking');
    try {
      await page.waitForSelector(`${blocking} .sync-blocking__bytes`, { timeout: 30_000 });
    } catch (e) {
      await screenshot(page, 'sync-blocking-failed');
      console.log(lines.filter((l) => /sync|Sync|Database|documents|catalogue/i.test(l)).slice(-30).join('\n'));
      throw e;
    }
    expect(await page.locator(`${blocking} .sync-blocking__bytes`).textContent()).toMatch(/^\d+\.\d \/ \d+\.\d ميجابايت \(\d+%\)$/);
    expect(await page.locator(`${blocking} ion-progress-bar`).getAttribute('type')).not.toBe('indeterminate');
    // no mandatory time: the download may be cancelled
    await page.locator(`${blocking} ion-button`, { hasText: 'إلغاء' }).waitFor();
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await screenshot(page, `sync-blocking-${scheme}-390x844`);
    }
    await page.emulateMedia({ colorScheme: 'light' });
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });

    await page.waitForSelector(blocking, { state: 'detached', timeout: 60_000 });
    await page.waitForSelector(`${main} ${home} [data-section="recent"] .catalogue-book-tile`, { timeout: 30_000 });
    await context.close();
  });
});
