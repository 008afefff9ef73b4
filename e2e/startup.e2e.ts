/*
 * Checks what the app shows and reports while it starts and when something in it fails. Three of
 * the four tests make a context, plant a script that runs before the app's own code, and only then
 * open a page; the script watches the splash or breaks a browser API. Console lines are gathered
 * in an array as the page logs them, and the assertions search it for start-up and crash messages.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, launchBrowser, moveInApp, newAppContext, openPage, screenshot, shownPage } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/**
 * Carries the watcher's record from the init script to the test; null means that the event has not
 * been seen yet.
 */
declare global {
  interface Window {
    splashSeen?: { firstPageAt: number | null; splashAtFirstPage: boolean | null; splashGoneAt: number | null };
  }
}

describe('start-up', () => {
  it('holds the splash from the first byte until the first page has drawn, then removes it', async () => {
    const context = await newAppContext(browser);
    await context.addInitScript(() => {
      const seen = { firstPageAt: null as number | null, splashAtFirstPage: null as boolean | null, splashGoneAt: null as number | null };
      window.splashSeen = seen;
      // The callback runs after a batch of DOM changes, so a splash removed in the same batch that
      // adds the first page is recorded as already gone and fails the test.
      new MutationObserver(() => {
        const splash = document.getElementById('platform-splash');
        if (seen.firstPageAt === null && document.querySelector('[data-page]')) {
          seen.firstPageAt = performance.now();
          seen.splashAtFirstPage = splash !== null;
        }
        // The first-page condition matters: early in parsing the splash is not there yet either,
        // and that must not count as its removal.
        if (seen.firstPageAt !== null && seen.splashGoneAt === null && splash === null) seen.splashGoneAt = performance.now();
      }).observe(document, { childList: true, subtree: true });
    });
    const page = await context.newPage();
    const lines: string[] = [];
    // Attached before the navigation, since lines logged earlier than the listener would be lost.
    page.on('console', (m) => lines.push(m.text()));
    const response = await page.goto(appUrl('/'));
    const html = (await response?.text()) ?? '';
    // This looks at the HTML as served, before scripts change it: the splash has to come ahead of
    // the root. A missing root gives -1 and fails the second check too.
    expect(html.indexOf('id="platform-splash"')).toBeGreaterThan(0);
    expect(html.indexOf('id="platform-splash"')).toBeLessThan(html.indexOf('id="root"'));
    await page.waitForSelector(shownPage('welcome'), { timeout: 30_000 });
    await page.waitForSelector('#platform-splash', { state: 'detached' });
    const seen = await page.evaluate(() => window.splashSeen!);
    expect(seen.splashAtFirstPage).toBe(true);
    expect(seen.splashGoneAt).toBeGreaterThanOrEqual(seen.firstPageAt!);
    // The splash page's start-up work read the shared settings document into the app state,
    // once the whole start-up sequence had completed (the splash itself may be drawn before).
    const at = (text: string) => lines.findIndex((l) => l.includes(text));
    expect(at('📡 Firestore remote config loaded')).toBeGreaterThan(at('🚀 Startup time'));
    // Needed because a missing text gives -1: with no start-up line, the check above would pass
    // for a remote-config line at index 0, as 0 is greater than -1.
    expect(at('🚀 Startup time')).toBeGreaterThanOrEqual(0);
    await context.close();
  });

  it('shows the error view with a retry when a start-up step fails, and the retry starts again', async () => {
    const context = await newAppContext(browser);
    // The first start cannot open the page's file storage; the retry can.
    await context.addInitScript(() => {
      // The script runs on each load of the tab, and sessionStorage outlives a reload: the first
      // load sets the mark and breaks the storage, the next finds the mark and leaves it alone.
      if (sessionStorage.getItem('storage-failed-once')) return;
      sessionStorage.setItem('storage-failed-once', '1');
      StorageManager.prototype.getDirectory = () => Promise.reject(new DOMException('storage is blocked', 'SecurityError'));
    });
    const page = await context.newPage();
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await page.goto(appUrl('/'));
    const view = page.locator('[data-page="startup-failure"]');
    await view.waitFor({ timeout: 30_000 });
    expect(await view.innerText()).toContain('حدث خطأ ما ، حاول مرة أخرى لاحقًا');
    await page.waitForSelector('#platform-splash', { state: 'detached' });
    expect(lines.some((l) => l.includes('[PlatformError]') && l.includes('storage is blocked'))).toBe(true);
    await screenshot(page, 'startup-failure');
    await page.getByText('إعادة المحاولة').click();
    await page.waitForSelector(shownPage('welcome'), { timeout: 30_000 });
    await context.close();
  });
});

describe('errors while the app runs', () => {
  it('a page that throws shows the error view with a way back, and the error is reported', async () => {
    const context = await newAppContext(browser);
    // The search page's paged list cannot watch its end in this browser: the page throws.
    await context.addInitScript(() => {
      // Only construction throws, so pages that create no observer draw as usual and the failure
      // waits for the paged list.
      window.IntersectionObserver = class {
        constructor() {
          throw new Error('IntersectionObserver is not available');
        }
      } as unknown as typeof IntersectionObserver;
    });
    const page = await context.newPage();
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await page.goto(appUrl('/'));
    await page.waitForSelector(shownPage('welcome'), { timeout: 30_000 });
    await page.getByText('المتابعة كزائر').click();
    await page.waitForSelector(shownPage('main'));
    await moveInApp(page, '/main/search');
    // The books filter shows the endless paged list.
    await page.getByRole('radio', { name: 'الكتب' }).click();
    const fallback = page.locator('[data-page="page-error"]');
    await fallback.waitFor({ timeout: 15_000 });
    // Drawn for the listener, not only present: no page transition keeps it see-through.
    await page.waitForFunction(() => getComputedStyle(document.querySelector('[data-page="page-error"]')!).opacity === '1');
    expect(await fallback.innerText()).toContain('حدث خطأ ما ، حاول مرة أخرى لاحقًا');
    expect(lines.some((l) => l.includes('[Crash report] fatal') && l.includes('IntersectionObserver is not available'))).toBe(true);
    await screenshot(page, 'page-error');
    // The failure must stay within the one page: going back from it has to lead to a main page
    // that shows.
    await fallback.locator('ion-back-button').click();
    await page.waitForSelector(shownPage('main'));
    await context.close();
  });

  it('uncaught errors and unhandled rejections of the page reach crash reporting', async () => {
    const { page, console: lines, context } = await openPage(browser, '/');
    await page.waitForSelector(shownPage('welcome'), { timeout: 30_000 });
    await page.evaluate(() => {
      // Thrown from a timer, because an error thrown directly here would reject the evaluate call
      // and not become an uncaught error of the page.
      setTimeout(() => {
        throw new Error('late failure');
      });
      // Neither awaited nor returned, so the rejection stays unhandled in the page.
      void Promise.reject(new Error('lost promise'));
    });
    const reported = (text: string) => lines.some((l) => l.includes('[Crash report] fatal') && l.includes(text));
    // The reports can arrive after evaluate has returned, so the growing array is searched
    // repeatedly.
    await expect.poll(() => reported('late failure') && reported('lost promise'), { timeout: 5000 }).toBe(true);
    await context.close();
  });
});
