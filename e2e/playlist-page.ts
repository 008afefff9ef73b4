/*
 * Drives the library's playlists tab in steps that build on each other: reaching the tab, opening
 * the new-playlist form from it, and making a filled playlist out of both. The last takes the new
 * playlist's id from its tile, switches it on in the collection sheet of one book after another,
 * then goes back to the tab and ends on the playlist's page.
 */
import type { Locator, Page } from 'playwright-core';
import { currentPage, dialogsClosed, moveInApp, shownPage } from './harness';
import { COLLECTION_SHEET, closeCollectionSheet, openCollectionSheet } from './collection-sheet';

/** The playlist page while it is shown. */
export const PLAYLIST_DETAILS = shownPage('playlist-details');

/** Opens the library's playlists tab of a signed-in listener. */
export async function openPlaylistsTab(page: Page): Promise<Locator> {
  await moveInApp(page, '/main');
  await page.locator('[data-tab="library"]').click();
  await page.waitForSelector('[data-testid="library-page"]', { timeout: 20_000 });
  await page.locator('.library-tab', { hasText: 'قوائم' }).click();
  await page.waitForSelector('[data-tab="playlists"] [data-playlist="Favourite"]', { timeout: 20_000 });
  return page.locator('[data-tab="playlists"]');
}

/** The new-playlist sheet, opened from the playlists tab. */
export async function openNewPlaylistSheet(page: Page): Promise<Locator> {
  const tab = await openPlaylistsTab(page);
  await tab.locator('[aria-label="إضافة قائمة تشغيل"]').click();
  const form = page.locator('[data-sheet="create-playlist"]');
  await form.waitFor();
  return form;
}

/** Makes a playlist of these books through the screens and opens its page. */
export async function openPlaylistOf(page: Page, name: string, books: readonly string[]): Promise<Locator> {
  const form = await openNewPlaylistSheet(page);
  await form.locator('input').fill(name);
  await form.locator('button[type="submit"]').click();
  await form.waitFor({ state: 'detached' });
  await dialogsClosed(page);
  const tab = page.locator('[data-tab="playlists"]');
  // The name finds the tile by substring and must fit a single one, as a Playwright locator
  // refuses several matches here. The sheet's rows are then found by id.
  const id = (await tab.locator('.playlist-item', { hasText: name }).getAttribute('data-playlist'))!;
  for (const guid of books) {
    await openCollectionSheet(page, guid);
    await page.locator(`${COLLECTION_SHEET} [data-collection="${id}"]`).click();
    // The sheet closes after the switch shows as on, so a tap that did not take fails here.
    await page.waitForSelector(`${COLLECTION_SHEET} [data-collection="${id}"][aria-checked="true"]`);
    await closeCollectionSheet(page);
  }
  await openPlaylistsTab(page);
  await tab.locator('.playlist-item__name', { hasText: name }).click();
  await currentPage(page, 'playlist-details');
  // This waits for a book's narrator line, so the list needs at least one book.
  await page.waitForSelector(`${PLAYLIST_DETAILS} .playlist-book__narrator`, { timeout: 20_000 });
  return page.locator(PLAYLIST_DETAILS);
}
