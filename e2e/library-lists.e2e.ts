// @module-tag strict-mode
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, moveInApp, openPage, phoneShots, settled } from './harness';
import { createVerifiedAccount, signInThroughScreen } from './account';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

interface Hooks {
  seedHistory(guids: readonly string[]): Promise<void>;
  seedRoutine(name: string, books: readonly { guid: string; seconds: number }[]): Promise<string>;
}

// Every book of the sample catalogue; the local configuration pages the history by 12.
const BOOKS = [
  'b-kalila', 'b-kalila-huda', 'b-adab', 'b-bukhala', 'b-hayy', 'b-muqaddima', 'b-ihya-1', 'b-ihya-2', 'b-ihya-intro', 'b-munqidh',
  'b-tawq', 'b-rihla', 'b-lecture-1', 'b-lecture-2', 'b-quran', 'b-modern-1', 'b-modern-2', 'b-noname-1', 'b-noname-2',
];
const PAGE_SIZE = 12;
const FIRST_PAGE = PAGE_SIZE - 1;

/** The whole catalogue in the history, the last book newest, and routines of one unfinished book. */
async function seed(page: Page, routines: number): Promise<void> {
  await page.waitForFunction(() => '__zenqoraE2e' in window, undefined, { timeout: 10_000 });
  await page.evaluate(
    async ([books, count]) => {
      const hooks = (window as unknown as { __zenqoraE2e: Hooks }).__zenqoraE2e;
      await hooks.seedHistory(books);
      for (let i = 1; i <= count; i++) await hooks.seedRoutine(`روتين ${i}`, [{ guid: 'b-rihla', seconds: 60 }]);
    },
    [BOOKS, routines] as const,
  );
}

const HISTORY_ROWS = '[data-testid="history-tab"] [data-testid^="history-item-"]';
const historyItems = (page: Page) => page.locator(HISTORY_ROWS);
/** Scrolls the box the row scrolls in to its top or its end, and answers how far down it is. */
const scrollTo = (row: Locator, where: 'top' | 'end') =>
  row.evaluate((el, to) => {
    let box: Element | null = el;
    while (box && !(box.scrollHeight > box.clientHeight + 1 && ['auto', 'scroll'].includes(getComputedStyle(box).overflowY))) {
      box = (box as HTMLElement).assignedSlot ?? box.parentElement ?? ((box.getRootNode() as ShadowRoot).host || null);
    }
    if (!box) return 0;
    box.scrollTop = to === 'end' ? box.scrollHeight : 0;
    return box.scrollTop;
  }, where);

const PULL_PX = 300;

/** A finger pulling the list down from the top of its screen (touch events, as on a phone). */
async function pull(page: Page, row: Locator): Promise<void> {
  const box = (await row.evaluate((el) => el.closest('.library-body')!.getBoundingClientRect().toJSON())) as { x: number; y: number; width: number };
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + 140);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 12; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (step * PULL_PX) / 12 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Pulls to refresh started so far on the page. */
const refreshes = (page: Page) => page.evaluate(() => (window as unknown as { refreshes: number }).refreshes);

async function countRefreshes(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { refreshes: number };
    w.refreshes = 0;
    document.addEventListener('ionRefresh', () => w.refreshes++);
  });
}

/** A pull while the list is scrolled down leaves it where it is; at its top it refreshes it, and its rows show again. */
async function pullsRefreshOnlyAtTheTop(page: Page, rows: string): Promise<void> {
  const row = page.locator(rows).first();
  const down = await scrollTo(row, 'end');
  expect(down).toBeGreaterThan(200);
  await settled(page);
  const before = await refreshes(page);
  // Rows drawn again (a reload through the loading view) would lose this mark.
  await page.locator(rows).last().evaluate((el) => ((el as HTMLElement).dataset.kept = 'yes'));
  await pull(page, row);
  await settled(page);
  expect(await refreshes(page)).toBe(before);
  // The drag only scrolled the list back: its rows are the ones drawn before.
  expect(await page.locator(rows).last().getAttribute('data-kept')).toBe('yes');
  await scrollTo(row, 'top');
  await settled(page);
  await pull(page, row);
  await page.waitForFunction((n) => (window as unknown as { refreshes: number }).refreshes === n + 1, before, { timeout: 10_000 });
  await page.waitForSelector('ion-refresher.refresher-active', { state: 'detached', timeout: 10_000 });
  await row.waitFor({ timeout: 10_000 });
}

describe('the library lists', () => {
  it('page the history as it scrolls, pull to refresh only from their top, keep the search in the field, and dot the routines tab', async () => {
    const account = await createVerifiedAccount();
    const { page, errors, context } = await openPage(browser, '/');
    await signInThroughScreen(page, account);
    await seed(page, 6);

    await moveInApp(page, '/main');
    await page.locator('[data-tab="library"]').click();
    await page.waitForSelector('[data-testid="library-page"]', { timeout: 20_000 });
    await countRefreshes(page);

    // The first page, newest first, without the archived رسائل شتى; the routines tab carries its
    // dot while another tab shows.
    await historyItems(page).nth(FIRST_PAGE - 1).waitFor({ state: 'attached', timeout: 20_000 });
    expect(await historyItems(page).count()).toBe(FIRST_PAGE);
    expect(await historyItems(page).first().getAttribute('data-testid')).toBe('history-item-b-noname-1');
    const routinesTab = page.getByRole('tab', { name: 'روتينات' });
    await routinesTab.locator('.library-tab__badge').waitFor();

    // Scrolled to its end, the list asks for the next page.
    await scrollTo(historyItems(page).last(), 'end');
    await expect.poll(() => historyItems(page).last().getAttribute('data-testid'), { timeout: 10_000 }).toBe('history-item-b-kalila');
    expect(await historyItems(page).count()).toBe(BOOKS.length - 1);
    await phoneShots(page, 'library-history-second-page');

    await pullsRefreshOnlyAtTheTop(page, HISTORY_ROWS);

    // A search narrows the list; coming back to the tab, the field still shows it.
    const field = page.locator('[data-testid="history-tab"] input[type="search"]');
    await field.fill('ابن خلدون');
    await expect.poll(() => historyItems(page).count()).toBe(1);
    await page.locator('.library-tab', { hasText: 'التنزيلات' }).click();
    await page.locator('[data-testid="download-tab"]').waitFor();
    await page.locator('.library-tab', { hasText: 'السجل' }).click();
    await page.locator('[data-testid="history-item-b-rihla"]').waitFor();
    await expect.poll(() => field.inputValue()).toBe('ابن خلدون');
    await expect.poll(() => historyItems(page).count()).toBe(1);
    await phoneShots(page, 'library-history-search-kept');
    await field.fill('');
    await expect.poll(() => historyItems(page).count()).toBe(FIRST_PAGE);

    // The routines tab: no dot while it shows, and its own list refreshes only from its top.
    await routinesTab.click();
    await page.locator('[data-routine]').nth(5).waitFor({ state: 'attached', timeout: 10_000 });
    await expect.poll(() => routinesTab.locator('.library-tab__badge').count()).toBe(0);
    await pullsRefreshOnlyAtTheTop(page, '[data-routine]');
    await phoneShots(page, 'library-routines-tab');
    await page.locator('.library-tab', { hasText: 'السجل' }).click();
    await routinesTab.locator('.library-tab__badge').waitFor();
    await phoneShots(page, 'library-routines-dot');

    expect(errors.filter((e) => !e.includes('http 4'))).toEqual([]);
    await context.close();
  });
});
