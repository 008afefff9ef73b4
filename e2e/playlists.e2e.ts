/*
 * Runs the playlist and favourites screens in a real browser, the way a listener uses them. The
 * tests share one browser, but each makes its own account, so none meets the playlists or
 * favourites of another. The first test is a chain: the playlist it saves is filled, opened,
 * renamed, partly completed and reordered, and each step starts from the row order the last one
 * left. The other two follow a favourite into a favourites page that was opened before it was
 * made, once on the same page and once through a sync between two.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUDIO_BROWSER_ARGS, currentPage, dialogsClosed, launchBrowser, moveInApp, openPage, phoneShots, settled, shownPage } from './harness';
import { createVerifiedAccount, signInThroughScreen } from './account';
import { COLLECTION_SHEET as sheet, closeCollectionSheet, openCollectionSheet } from './collection-sheet';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser([...AUDIO_BROWSER_ARGS]);
});
// The hook also runs when the launch failed and the variable was never set, hence the optional
// call.
afterAll(() => browser?.close());

const PLAYLIST = 'للطريق';
/**
 * Neither name contains the other, so a wait for the new name cannot be met by a tile or heading
 * that still shows the old one.
 */
const RENAMED = 'للسفر';
/**
 * The order matters: the books are added in this order, and the playlist's page is expected to
 * list them in it.
 */
const BOOKS = ['b-hayy', 'b-noname-1', 'b-ihya-intro'] as const;
const details = shownPage('playlist-details');

const shots = (page: Page, name: string) => phoneShots(page, `playlists-${name}`);

/**
 * Gives the book ids of one section in page order. It does not wait: a section that is not there
 * yet gives an empty list, which is why the callers poll it.
 */
const rowsOf = (page: Page, section: string) =>
  page.locator(`${details} [data-section="${section}"] ion-item-sliding[data-book]`).evaluateAll((rows) => rows.map((r) => r.getAttribute('data-book')));

type Completion = { progress: number; isCompleted: boolean; inCompletedBooks: boolean };
/**
 * The function runs inside the page, where variables of the test do not exist, so the id travels
 * as an argument. The cast is needed because the window's type does not declare the test hook.
 */
const completion = (page: Page, guid: string) =>
  page.evaluate((g) => (window as unknown as { __zenqoraE2e: { completion(g: string): Promise<Completion> } }).__zenqoraE2e.completion(g), guid);

/**
 * Hands back the page's own answer, true or false, without trying again; the callers poll until it
 * is true.
 */
const syncNow = (page: Page, kind: string) =>
  page.evaluate((k) => (window as unknown as { __zenqoraE2e: { syncNow(k: string): Promise<boolean> } }).__zenqoraE2e.syncNow(k), kind);

/** A finger's swipe across a row: towards the left reveals its end actions, towards the right its delete. */
async function swipe(page: Page, row: Locator, towards: 'left' | 'right'): Promise<void> {
  // The box is measured just before the gesture, in viewport coordinates, which the mouse calls
  // also use. A row that is not rendered has no box, and the swipe then fails.
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  const sign = towards === 'left' ? -1 : 1;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The pointer goes from the row's middle to 160 pixels aside in steps of 20: for a middle at x =
  // 195 and a swipe to the left it passes 195, 175, 155 and so on down to 35. The steps make it a
  // drag with intermediate moves instead of a single jump.
  for (let dx = 0; dx <= 160; dx += 20) await page.mouse.move(x + sign * dx, y);
  await page.mouse.up();
  await settled(page);
}

async function openPlaylistsTab(page: Page): Promise<Locator> {
  await moveInApp(page, '/main');
  await page.locator('[data-tab="library"]').click();
  await page.waitForSelector('[data-testid="library-page"]', { timeout: 20_000 });
  await page.locator('.library-tab', { hasText: 'قوائم' }).click();
  await page.waitForSelector('[data-tab="playlists"] [data-playlist="Favourite"]', { timeout: 20_000 });
  return page.locator('[data-tab="playlists"]');
}

describe('playlists', () => {
  it('a playlist of streamed books: one save makes one playlist, its page says why they wait, rows act only after a swipe, and a book marked not completed leaves the completed books', async () => {
    const account = await createVerifiedAccount();
    const { page, context } = await openPage(browser, '/');
    await signInThroughScreen(page, account);

    // A double tap on save makes one playlist.
    const tab = await openPlaylistsTab(page);
    await tab.locator('[aria-label="إضافة قائمة تشغيل"]').click();
    const form = page.locator('[data-sheet="create-playlist"]');
    await form.locator('input').fill(PLAYLIST);
    // Both clicks come without a wait between them, so the second can arrive while the first save
    // is still running.
    await form.locator('button[type="submit"]').dblclick();
    await form.waitFor({ state: 'detached' });
    await dialogsClosed(page);
    await tab.locator('.playlist-item__name', { hasText: PLAYLIST }).waitFor();
    // A count reads the page at once, so the page settles first; a second tile that came a little
    // later would otherwise go unnoticed.
    await settled(page);
    expect(await tab.locator('.playlist-item__name', { hasText: PLAYLIST }).count()).toBe(1);
    // Dark tiles are dark, so their light icons show.
    await page.emulateMedia({ colorScheme: 'dark' });
    // Emulating the scheme changes the media query; the theme class shows that the app has
    // followed it.
    await page.waitForFunction(() => document.documentElement.classList.contains('theme-dark'));
    // The tile's colour is read once its change of scheme has ended.
    await settled(page);
    const tile = await tab.locator('.playlist-item__square').first().evaluate((el) => getComputedStyle(el).backgroundColor);
    // The computed colour is text such as rgb(40, 60, 80), from which the first three numbers are
    // taken. That example sums to 180 and passes, while rgb(90, 90, 90) reaches 270 and fails.
    const [r, g, b] = tile.match(/\d+/g)!.map(Number);
    expect(r! + g! + b!).toBeLessThan(3 * 90);
    await page.emulateMedia({ colorScheme: 'light' });
    await shots(page, 'tab');
    // The id is kept for the collection sheet, whose rows are addressed by it and not by the name.
    const playlistId = (await tab.locator('.playlist-item', { hasText: PLAYLIST }).getAttribute('data-playlist'))!;

    for (const guid of BOOKS) {
      await openCollectionSheet(page, guid);
      await page.locator(`${sheet} [data-collection="${playlistId}"]`).click();
      // The sheet stays open until the switch reports on, so each book is seen to be in the
      // playlist before the next one is handled.
      await page.waitForSelector(`${sheet} [data-collection="${playlistId}"][aria-checked="true"]`);
      await closeCollectionSheet(page);
    }

    // The tile's name opens the playlist too.
    await openPlaylistsTab(page);
    await tab.locator('.playlist-item__name', { hasText: PLAYLIST }).click();
    await currentPage(page, 'playlist-details');
    await page.waitForSelector(`${details} [data-section="streamed"]`, { timeout: 20_000 });
    // With its switches as a new playlist has them, streamed books wait, and the page says why.
    await expect.poll(() => rowsOf(page, 'streamed')).toEqual([...BOOKS]);
    // Counts do not wait. They are meaningful here because the poll above has already seen the
    // three rows drawn.
    expect(await page.locator(`${details} .playlist-details__start`).count()).toBe(0);
    await page.locator(`${details} .playlist-details__hint`).waitFor();
    expect(await page.locator(`${details} [data-play-type]`).count()).toBe(0);
    // Durations are spoken in words, not as a clock's digits.
    const spoken = await page.locator(`${details} .playlist-book__duration [aria-label], ${details} .playlist-details__total`).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
    // One label for each book and one for the total, four for these three books. A missing
    // duration fails here before the wording is looked at.
    expect(spoken).toHaveLength(BOOKS.length + 1);
    for (const label of spoken) expect(label).not.toMatch(/\d:\d/);
    // A tap on a waiting row shows its one action, which says what it does.
    const waiting = page.locator(`${details} [data-section="streamed"] ion-item-sliding[data-book="b-hayy"]`);
    await waiting.locator('.playlist-book__main').click();
    const download = waiting.locator('[data-action="download"]');
    await download.waitFor({ state: 'visible' });
    expect(await download.getAttribute('aria-label')).toMatch(/^تحميل الكتاب /);
    await shots(page, 'streamed');
    await download.click();
    const downloadSheet = page.locator('[data-testid="download-sheet"]');
    await downloadSheet.waitFor();
    // The sheet is left without choosing anything in it, and the steps below still look for the
    // books in the streamed section.
    await page.keyboard.press('Escape');
    await downloadSheet.waitFor({ state: 'detached' });
    await dialogsClosed(page);

    // The settings let them play; a rename closes the settings on saving.
    await page.locator(`${details} [data-section="streamed"] [data-action="playlist-settings"]`).click();
    const settings = page.locator('[data-sheet="playlist-settings"]');
    await settings.locator('ion-toggle').first().click();
    await shots(page, 'settings');
    // The first settings row opens the same sheet that creates playlists, here holding the rename,
    // so the selector below is the one used for creating.
    await settings.locator('.playlist-settings__row').first().click();
    const rename = page.locator('[data-sheet="create-playlist"]');
    await rename.locator('input').fill(RENAMED);
    await rename.locator('button[type="submit"]').click();
    // The wait is for the settings sheet, which lay under the rename, to go as well; the page
    // beneath can then be used again.
    await settings.waitFor({ state: 'detached' });
    await dialogsClosed(page);
    await page.locator(`${details} .playlist-details__name`, { hasText: RENAMED }).waitFor();
    // The switch moves the rows to the active section, and they must keep the order in which they
    // were added.
    await expect.poll(() => rowsOf(page, 'active')).toEqual([...BOOKS]);
    await page.locator(`${details} .playlist-details__start`).waitFor();

    // Every control of a row is a swipe away; the drag handles name their books.
    const names = await page.locator(`${details} [data-section="active"] .playlist-book__name`).allTextContents();
    // The handles are taken from the whole page and the names from the active section. The lists
    // match one to one because all three books are active at this point.
    expect(await page.locator(`${details} .playlist-book__handle`).evaluateAll((hs) => hs.map((h) => h.getAttribute('aria-label')))).toEqual(names.map((n) => `اسحب ${n} لإعادة الترتيب`));
    const first = page.locator(`${details} [data-section="active"] ion-item-sliding[data-book="b-hayy"]`);
    const complete = first.locator('[data-action="complete"]');
    // The locator is bound to the book's id and looked up anew on each use. The action must be
    // hidden now, or its appearing after the swipe would prove nothing.
    expect(await complete.isVisible()).toBe(false);
    await swipe(page, first.locator('.playlist-book__row'), 'left');
    await complete.waitFor({ state: 'visible' });
    await shots(page, 'row-actions');
    await complete.click();
    await expect.poll(() => rowsOf(page, 'completed')).toEqual(['b-hayy']);
    // The row's move shows the screen; this reads the book's completion through the page's hook,
    // where all three values have to change together.
    await expect.poll(() => completion(page, 'b-hayy')).toEqual({ progress: 100, isCompleted: true, inCompletedBooks: true });

    // Out of the completed books again: the progress starts over and the completed-books record goes.
    const done = page.locator(`${details} [data-section="completed"] ion-item-sliding[data-book="b-hayy"]`);
    await done.locator('.playlist-book__main').click();
    await done.locator('[data-action="uncomplete"]').click();
    await page.locator('.confirmation-dialog button', { hasText: 'نعم' }).click();
    await dialogsClosed(page);
    // The book returns at the end, not to its old first place: hayy, noname, ihya has become
    // noname, ihya, hayy. The keyboard drag below starts from this order.
    await expect.poll(() => rowsOf(page, 'active')).toEqual(['b-noname-1', 'b-ihya-intro', 'b-hayy']);
    await expect.poll(() => completion(page, 'b-hayy')).toEqual({ progress: 0, isCompleted: false, inCompletedBooks: false });

    // A keyboard drag is announced in Arabic with the books' names.
    const handle = page.locator(`${details} [data-sortable="b-hayy"] .playlist-book__handle`);
    await handle.focus();
    await page.keyboard.press('Space');
    // The handle reports itself pressed once the row has been picked up. An arrow key sent earlier
    // would not move the row.
    await handle.and(page.locator('[aria-pressed="true"]')).waitFor();
    await settled(page);
    await page.keyboard.press('ArrowUp');
    await settled(page);
    await page.keyboard.press('Space');
    // One step up takes the book from third to second place, and the second press of Space drops
    // it there.
    await expect.poll(() => rowsOf(page, 'active')).toEqual(['b-noname-1', 'b-hayy', 'b-ihya-intro']);
    const said = await page.locator('[id^="DndLiveRegion"]').first().textContent();
    // The expected name is read from the row itself. The same locator works again because the book
    // is back in the active section.
    const hayy = (await first.locator('.playlist-book__name').textContent())!;
    expect(said).toContain(hayy);
    // These are words of the drag library's default English announcements, and the raw book id
    // that they would speak in place of a title.
    expect(said).not.toMatch(/Draggable|droppable|b-hayy/);
    expect(await page.locator('[id^="DndDescribedBy"]').first().textContent()).toMatch(/^لنقل عنصر/);
    await shots(page, 'playlist');

    // The tile follows the new name.
    await openPlaylistsTab(page);
    // The tab's locator was made at the start of the test; locators look the element up again on
    // each use, so it still works after the page changes in between.
    await tab.locator('.playlist-item__name', { hasText: RENAMED }).waitFor();
    await context.close();
  }, 240_000);

  it('the favourites page lists a book favourited while it stood under another page', async () => {
    const account = await createVerifiedAccount();
    const { page, context } = await openPage(browser, '/');
    await signInThroughScreen(page, account);
    await moveInApp(page, '/main/favorites');
    // The empty state has to show first. It proves that the page had already loaded without the
    // book, so the row found later comes from an update.
    await page.waitForSelector(`${shownPage('favorites')} .app-state--empty`, { timeout: 20_000 });
    await openCollectionSheet(page, 'b-hayy');
    await page.locator(`${sheet} [data-collection="Favourite"]`).click();
    await page.waitForSelector(`${sheet} [data-collection="Favourite"][aria-checked="true"]`);
    await closeCollectionSheet(page);
    // Opening the book's sheet left the favourites page, and one step back returns to it instead
    // of opening it afresh.
    await page.goBack();
    await currentPage(page, 'favorites');
    await page.waitForSelector(`${shownPage('favorites')} [data-book="b-hayy"]`, { timeout: 20_000 });
    await shots(page, 'favourites');
    await context.close();
  }, 120_000);

  it('a favourite made on another phone joins the open favourites page once it is synced', async () => {
    const account = await createVerifiedAccount();
    const first = await openPage(browser, '/');
    const second = await openPage(browser, '/');
    // Both pages sign in to the same account, since the favourite can reach the second one through
    // that account alone.
    await signInThroughScreen(first.page, account);
    await signInThroughScreen(second.page, account);
    await moveInApp(second.page, '/main/favorites');
    await second.page.waitForSelector(`${shownPage('favorites')} .app-state--empty`, { timeout: 20_000 });

    await openCollectionSheet(first.page, 'b-hayy');
    await first.page.locator(`${sheet} [data-collection="Favourite"]`).click();
    await first.page.waitForSelector(`${sheet} [data-collection="Favourite"][aria-checked="true"]`);
    await closeCollectionSheet(first.page);
    // A forced sync answers false while one of the kind already runs (after sign-in, after the tap).
    await expect.poll(() => syncNow(first.page, 'favourite'), { timeout: 20_000 }).toBe(true);

    // The order of the syncs matters: the second page asks after the first has had its sync
    // accepted. It is not navigated or reloaded in between, so the new row has to appear in the
    // page as it stands.
    await expect.poll(() => syncNow(second.page, 'favourite'), { timeout: 20_000 }).toBe(true);
    await second.page.waitForSelector(`${shownPage('favorites')} [data-book="b-hayy"]`, { timeout: 20_000 });
    await shots(second.page, 'favourites-synced');
    await Promise.all([first.context.close(), second.context.close()]);
  }, 120_000);
});
