import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUDIO_BROWSER_ARGS, acknowledgeCelebration, appUrl, launchBrowser, moveInApp, openPage, phoneShots, dialogsClosed, settled, shownPage } from './harness';
import { createVerifiedAccount, signInThroughScreen } from './account';
import { COLLECTION_SHEET as sheet, closeCollectionSheet, openCollectionSheet } from './collection-sheet';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser([...AUDIO_BROWSER_ARGS]);
});
afterAll(() => browser?.close());

const PLAYLIST = 'رحلاتي';

const shots = (page: Page, name: string) => phoneShots(page, `collections-${name}`);

const order = (page: Page) =>
  page.locator(`${shownPage('playlist-details')} [data-section="active"] [data-book]`).evaluateAll((rows) => rows.map((r) => r.getAttribute('data-book')));

describe('collections', () => {
  it('favourites a book from its page, builds a playlist from the sheet, reorders it and plays it in that order', async () => {
    const account = await createVerifiedAccount();
    const { page, context } = await openPage(browser, '/');
    await signInThroughScreen(page, account);

    // Favourite from the book page: the icon tints and the favourites page lists the book.
    await openCollectionSheet(page, 'b-ihya-intro');
    await shots(page, 'sheet');
    await page.locator(`${sheet} [data-collection="Favourite"]`).click();
    await page.waitForSelector(`${sheet} [data-collection="Favourite"][aria-checked="true"]`);
    // A new playlist from the sheet's add button, then this book into it.
    await page.locator(`${sheet} [aria-label="اضافة قائمة تشغيل"]`).click();
    const form = page.locator('[data-sheet="create-playlist"]');
    await form.locator('input').fill(PLAYLIST);
    await shots(page, 'create');
    await form.locator('button[type="submit"]').click();
    await form.waitFor({ state: 'detached' });
    const row = page.locator(`${sheet} [role="switch"]`, { hasText: PLAYLIST });
    await row.click();
    await page.waitForSelector(`${sheet} [role="switch"][aria-checked="true"] >> text=${PLAYLIST}`);
    const playlistId = (await row.getAttribute('data-collection'))!;
    await closeCollectionSheet(page);
    await expect.poll(() => page.locator(`${shownPage('bookDetails')} [aria-label="إدارة القوائم"]`).getAttribute('data-in-collection')).toBe('true');

    for (const guid of ['b-noname-1', 'b-hayy']) {
      await openCollectionSheet(page, guid);
      await page.locator(`${sheet} [data-collection="${playlistId}"]`).click();
      await page.waitForSelector(`${sheet} [data-collection="${playlistId}"][aria-checked="true"]`);
      await closeCollectionSheet(page);
    }

    // A fresh start of the app: what was chosen is stored, and the favourites page lists it.
    await page.goto(appUrl('/main'));
    await page.waitForSelector(shownPage('main'), { timeout: 30_000 });
    await moveInApp(page, '/main/favorites');
    await page.waitForSelector(`${shownPage('favorites')} [data-book="b-ihya-intro"]`, { timeout: 20_000 });
    expect(await page.locator(`${shownPage('favorites')} [data-book]`).count()).toBe(1);
    await shots(page, 'favourites');

    // The playlist plays streamed books once its settings say so.
    await moveInApp(page, `/main/PlayListDetailsPage?id=${playlistId}`);
    await page.waitForSelector(`${shownPage('playlist-details')} .playlist-details__header`, { timeout: 20_000 });
    await page.locator(`${shownPage('playlist-details')} [aria-label="إعدادات قائمة التشغيل"]`).click();
    const settings = page.locator('[data-sheet="playlist-settings"]');
    await settings.locator('ion-toggle').first().click();
    await page.keyboard.press('Escape');
    await settings.waitFor({ state: 'detached' });
    await dialogsClosed(page);
    await expect.poll(() => order(page)).toEqual(['b-ihya-intro', 'b-noname-1', 'b-hayy']);

    // Drag by keyboard (the sortable list's keyboard sensor): the last book up two places.
    const handle = page.locator(`${shownPage('playlist-details')} [data-sortable="b-hayy"] .playlist-book__handle`);
    await handle.focus();
    await page.keyboard.press('Space');
    await handle.and(page.locator('[aria-pressed="true"]')).waitFor();
    await settled(page);
    for (let i = 0; i < 2; i++) {
      await page.keyboard.press('ArrowUp');
      // Each step moves over the next row once the rows have slid aside.
      await settled(page);
    }
    await page.keyboard.press('Space');
    await expect.poll(() => order(page)).toEqual(['b-hayy', 'b-ihya-intro', 'b-noname-1']);
    // The move control, a swipe away, takes the one-chapter book to the top.
    const oneChapter = page.locator(`${shownPage('playlist-details')} ion-item-sliding[data-book="b-noname-1"]`);
    await oneChapter.evaluate((row: HTMLIonItemSlidingElement) => row.open('start'));
    await oneChapter.locator('[data-action="move-up"]').click();
    await expect.poll(() => order(page)).toEqual(['b-noname-1', 'b-hayy', 'b-ihya-intro']);
    await shots(page, 'playlist');

    // Start: the first book streams, and at its end the player moves on to the next one.
    await page.locator(`${shownPage('playlist-details')} .playlist-details__start`).click();
    await page.locator('.bd-quality-row').first().click();
    await page.waitForSelector(`${shownPage('bigPlayer')} .player-page__screen[data-guid="b-noname-1"]`, { timeout: 30_000 });
    // The first listening seconds bring the first level's celebration, which would otherwise take
    // the key press meant for the playlist sheet below.
    await acknowledgeCelebration(page);
    await shots(page, 'playing');
    // The player's collection button counts the books still to play and shows the playing playlist:
    // the playing book apart, the rest in order, and a book marked completed under its own strip.
    const badge = page.locator(`${shownPage('bigPlayer')} .player-playlist-button__badge`);
    await expect.poll(() => badge.textContent()).toBe('3');
    await page.locator(`${shownPage('bigPlayer')} [data-action="playlist"]`).click();
    const playerSheet = page.locator('[data-sheet="player-playlist"]');
    await playerSheet.locator('[data-sortable]').first().waitFor({ timeout: 15_000 });
    expect(await playerSheet.locator('.top-bottom-sheet__title').textContent()).toBe('قائمة التشغيل');
    expect(await playerSheet.locator('[data-sortable]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-sortable')))).toEqual(['b-hayy', 'b-ihya-intro']);
    const last = playerSheet.locator('ion-item-sliding[data-book="b-ihya-intro"]');
    await last.evaluate((row: HTMLIonItemSlidingElement) => row.open('start'));
    await last.locator('[data-action="complete"]').click();
    await playerSheet.locator('[data-section="completed"] ion-item-sliding[data-book="b-ihya-intro"]').waitFor();
    await expect.poll(() => badge.textContent()).toBe('2');
    await shots(page, 'player-playlist');
    await page.keyboard.press('Escape');
    await playerSheet.waitFor({ state: 'detached' });
    await page.waitForSelector(`${shownPage('bigPlayer')} .player-page__screen[data-guid="b-hayy"]`, { timeout: 60_000 });
    await context.close();
  }, 180_000);
});
