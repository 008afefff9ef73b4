/**
 * How the home feed starts: a page opened while start-up still runs keeps its place, and a
 * catalogue download that failed is retried under one blocking screen.
 */
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { messages as ar } from '@/generated/intl/messages_ar';
import { SHARED_DOCUMENTS_FIXTURE } from '../dev/firestore/emulator';
import { AUDIO_BROWSER_ARGS, contentUrl, currentPage, launchBrowser, openPage, phoneShots, shownPage } from './harness';
import { createVerifiedAccount, signInThroughScreen } from './account';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser([...AUDIO_BROWSER_ARGS]);
});
afterAll(() => browser?.close());

const main = shownPage('main');
const home = `${main} [data-tab-page="home"]`;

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
  it('a retry from the failed download keeps one blocking screen, which leaves once the catalogue has arrived', async () => {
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
    expect(await page.locator('[data-page="sync-blocking"]').count()).toBe(1);
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });

    await currentPage(page, 'main', 60_000);
    await page.waitForSelector(`${home} [data-section="recent"] .catalogue-book-tile`, { timeout: 30_000 });
    await context.close();
  });
});
