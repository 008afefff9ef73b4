// @module-tag strict-mode
/**
 * Lists that follow a sync on two phones of one account: the library's playlists after the
 * settings' manual sync, and a book's bookmarks page after a bookmark came back, without a
 * restart or a change of tab; and the history, scrolled down its second page, reloaded in place.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { messages as ar } from '@/generated/intl/messages_ar';
import type { SyncDataTypes } from '@/core/storage/sync-data-types';
import { createVerifiedAccount, signInThroughScreen } from './account';
import { currentPage, dialogsClosed, launchBrowser, moveInApp, openPage, phoneShots, shownPage } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

const main = shownPage('main');
const settings = '[data-tab-page="settings"]:not([hidden]) [data-page="settings"]';
const bookBookmarks = shownPage('bookBookmarks');

interface Hooks {
  seedHistory(guids: readonly string[]): Promise<void>;
  seedProgress(bookGuid: string, chapterIndex: number, seconds: number, completed?: boolean): Promise<void>;
  seedPlaylist(name: string, bookGuids: readonly string[], iconKey: string): Promise<string>;
  seedBookmark(id: string, bookGuid: string, title: string): Promise<void>;
  syncNow(kind: SyncDataTypes): Promise<boolean>;
}

/** Calls one of the app's test hooks in the page. */
async function hook<K extends keyof Hooks>(page: Page, name: K, ...args: Parameters<Hooks[K]>): Promise<Awaited<ReturnType<Hooks[K]>>> {
  await page.waitForFunction(() => '__zenqoraE2e' in window, undefined, { timeout: 10_000 });
  return page.evaluate(
    ([n, a]) => (window as unknown as { __zenqoraE2e: Record<string, (...v: unknown[]) => Promise<never>> }).__zenqoraE2e[n]!(...a),
    [name, args as unknown[]] as const,
  );
}

const syncKind = async (page: Page, kind: SyncDataTypes) => expect(await hook(page, 'syncNow', kind)).toBe(true);

async function openLibraryTab(page: Page, label: string) {
  await moveInApp(page, '/main');
  await page.locator(`${main} [data-tab="library"]`).click();
  await page.waitForSelector('[data-testid="library-page"]', { timeout: 20_000 });
  await page.locator('.library-tab', { hasText: label }).click();
}

/** Waits a second, so the next change on another phone is stamped after this one's. */
const nextSecond = () => new Promise((resolve) => setTimeout(resolve, 1_100));

it("a playlist synced from the other phone shows in the open library tab after the settings' manual sync", async () => {
  const account = await createVerifiedAccount();
  const a = await openPage(browser, '/');
  const b = await openPage(browser, '/', { colorScheme: 'dark' });
  for (const device of [a, b]) await signInThroughScreen(device.page, account);
  await openLibraryTab(b.page, ar.play_list_tab);
  const tab = b.page.locator('[data-tab="playlists"]');
  await tab.locator('[data-playlist="Favourite"]').waitFor({ timeout: 20_000 });

  await hook(a.page, 'seedPlaylist', 'من الهاتف الآخر', ['b-kalila'], 'book');
  await syncKind(a.page, 'playLists');

  await b.page.locator(`${main} [data-tab="settings"]`).click();
  await b.page.locator(`${settings} [data-action="manual-sync"]`).click();
  await b.page.locator('.sync-dialog__button', { hasText: ar.done }).click({ timeout: 30_000 });
  await dialogsClosed(b.page);
  await b.page.locator(`${main} [data-tab="library"]`).click();
  await tab.locator('.playlist-item__name', { hasText: 'من الهاتف الآخر' }).waitFor({ timeout: 10_000 });
  await phoneShots(b.page, 'lists-after-sync-playlists');
  for (const device of [a, b]) {
    expect(device.errors).toEqual([]);
    await device.context.close();
  }
}, 120_000);

it("a bookmark deleted here and edited on the other phone comes back on the book's bookmarks page", async () => {
  const account = await createVerifiedAccount();
  const a = await openPage(browser, '/');
  const b = await openPage(browser, '/', { colorScheme: 'dark' });
  for (const device of [a, b]) await signInThroughScreen(device.page, account);
  await hook(a.page, 'seedBookmark', 'mark-1', 'b-kalila', 'الأولى');
  await syncKind(a.page, 'bookmarks');
  await syncKind(b.page, 'bookmarks');

  // B deletes it on the book's bookmarks page.
  await openLibraryTab(b.page, ar.tags);
  await b.page.locator('[data-testid="book-bookmark-card"]').click({ timeout: 20_000 });
  await currentPage(b.page, 'bookBookmarks');
  const card = b.page.locator(`${bookBookmarks} [data-testid="bookmark-card"]`);
  await card.locator('[data-action="bookmark-menu"]').click();
  await card.locator('[role="menuitem"][data-value="delete"]').click();
  await b.page.locator('[data-dialog="confirmation"] .dialog-button', { hasText: ar.yes }).click();
  await dialogsClosed(b.page);
  await b.page.locator(bookBookmarks).getByText(ar.empty_bookmarks).waitFor();

  // A edits it later; B's sync brings it back while its page is open.
  await nextSecond();
  await hook(a.page, 'seedBookmark', 'mark-1', 'b-kalila', 'عدلت على الهاتف الآخر');
  await syncKind(a.page, 'bookmarks');
  await syncKind(b.page, 'bookmarks');
  await card.locator('.bookmark-card__title', { hasText: 'عدلت على الهاتف الآخر' }).waitFor({ timeout: 10_000 });
  await phoneShots(b.page, 'lists-after-sync-bookmarks');

  // And again after going back to the tab, which counts it, and in once more.
  await b.page.goBack();
  await b.page.locator('[data-testid="book-bookmark-card"] .book-bookmark-card__count').getByText('علامة واحدة').waitFor({ timeout: 10_000 });
  await b.page.locator('[data-testid="book-bookmark-card"]').click();
  await currentPage(b.page, 'bookBookmarks');
  await expect.poll(() => card.locator('.bookmark-card__title').textContent()).toBe('عدلت على الهاتف الآخر');
  for (const device of [a, b]) {
    expect(device.errors).toEqual([]);
    await device.context.close();
  }
}, 120_000);

it('the history scrolled down its second page keeps its rows and its place through a sync that changes one of them', async () => {
  // The whole sample catalogue, the oldest first; the local configuration pages the history by 12.
  const books = ['b-kalila', 'b-kalila-huda', 'b-adab', 'b-bukhala', 'b-hayy', 'b-muqaddima', 'b-ihya-1', 'b-ihya-2', 'b-ihya-intro', 'b-munqidh',
    'b-tawq', 'b-rihla', 'b-lecture-1', 'b-lecture-2', 'b-quran', 'b-modern-1', 'b-modern-2', 'b-noname-1', 'b-noname-2'];
  const account = await createVerifiedAccount();
  const { page, errors, context } = await openPage(browser, '/');
  await signInThroughScreen(page, account);
  await hook(page, 'seedHistory', books);
  await openLibraryTab(page, ar.history);
  const rows = page.locator('[data-testid="history-tab"] [data-testid^="history-item-"]');
  await rows.nth(10).waitFor({ state: 'attached', timeout: 20_000 });
  // The list's scroll box, scrolled to its end for the second page, then back up a little.
  const scroll = (to?: number) =>
    rows.first().evaluate((el, top) => {
      let box: Element | null = el;
      while (box && !(box.scrollHeight > box.clientHeight + 1 && ['auto', 'scroll'].includes(getComputedStyle(box).overflowY))) {
        box = (box as HTMLElement).assignedSlot ?? box.parentElement ?? ((box.getRootNode() as ShadowRoot).host || null);
      }
      if (box && top !== undefined) box.scrollTop = top < 0 ? box.scrollHeight : top;
      return box?.scrollTop ?? -1;
    }, to);
  await scroll(-1);
  const oldest = page.locator('[data-testid="history-item-b-kalila"]');
  await oldest.waitFor({ state: 'attached', timeout: 10_000 });
  const count = await rows.count();
  expect(count).toBeGreaterThan(12);
  const place = await scroll((await scroll(-1)) - 150);
  expect(place).toBeGreaterThan(200);
  await page.evaluate(() => {
    const w = window as unknown as { spinners: number };
    w.spinners = 0;
    new MutationObserver(() => void (document.querySelector('.history-loading') && w.spinners++)).observe(document.body, { childList: true, subtree: true });
    for (const row of document.querySelectorAll<HTMLElement>('[data-testid^="history-item-"]')) row.dataset.kept = 'yes';
  });
  expect(await oldest.locator('.book-progress__completed').count()).toBe(0);

  // Its progress changes and the progress sync runs: the row shows it, the rest stays as it was.
  await hook(page, 'seedProgress', 'b-kalila', 0, 30, true);
  await syncKind(page, 'progress');
  await oldest.locator('.book-progress__completed').waitFor({ state: 'attached', timeout: 10_000 });
  expect(await rows.count()).toBe(count);
  expect(await page.locator('[data-testid^="history-item-"]:not([data-kept="yes"])').count()).toBe(0);
  expect(await page.evaluate(() => (window as unknown as { spinners: number }).spinners)).toBe(0);
  expect(await scroll()).toBe(place);
  expect(errors).toEqual([]);
  await context.close();
}, 120_000);
