/*
 * Drives the routine page in a real browser and checks both what is drawn and what is stored. Each
 * test signs in with a new account on its own page, seeds playlists, progress and routines through
 * the hooks object on `window`, opens a routine by its id, and then acts on it with mouse and
 * keyboard. The browser is the one thing the tests share. Order matters in the set-up: the hooks
 * must be on `window` before a seed call, and a playlist is seeded before the routine that refers
 * to it, since the entry carries the id that seeding returned.
 */
import type { Browser, Locator, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUDIO_BROWSER_ARGS, acknowledgeCelebration, appUrl, currentPage, dialogsClosed, launchBrowser, moveInApp, openPage, phoneShots, shownPage } from './harness';
import { createVerifiedAccount, signInThroughScreen } from './account';
import { COLLECTION_SHEET, closeCollectionSheet } from './collection-sheet';
import type { E2eHooks, SeededEntry } from '../src/app/testing/e2e-hooks';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser([...AUDIO_BROWSER_ARGS]);
});
// The optional call covers a launch that failed: `browser` is then still undefined, and the
// clean-up adds no second error to the one from `beforeAll`.
afterAll(() => browser?.close());

const details = shownPage('routine-details');
const shots = (page: Page, name: string) => phoneShots(page, `routine-page-${name}`);
/**
 * An entry is addressed by the book's guid, or by the playlist's id when it plays a playlist. That
 * is how a playlist row and a plain row for the same book stay distinct in one routine.
 */
const row = (page: Page, id: string) => page.locator(`${details} [data-entry="${id}"]`);
const spin = (page: Page, dialog: string, name: string) => page.locator(`${dialog} [role="spinbutton"][aria-label="${name}"]`);
const DAYS = 'عدد الأيام المخصصة للاستماع للكتاب';

async function hooks(page: Page): Promise<void> {
  // Seeding reads the hooks object without checking for it, so a call made before this wait has
  // passed would throw inside the page.
  await page.waitForFunction(() => '__zenqoraE2e' in window, undefined, { timeout: 10_000 });
}
/**
 * `evaluate` hands a single serialised argument to the page, so the values travel as one tuple;
 * `as const` keeps its element types for the destructuring. The result is the new routine's id,
 * used later in addresses and selectors.
 */
const seedRoutine = (page: Page, name: string, entries: readonly SeededEntry[]) =>
  page.evaluate(([n, list]) => (window as unknown as { __zenqoraE2e: E2eHooks }).__zenqoraE2e.seedRoutine(n, list), [name, entries] as const);
const seedPlaylist = (page: Page, name: string, books: readonly string[], icon: string) =>
  page.evaluate(([n, b, i]) => (window as unknown as { __zenqoraE2e: E2eHooks }).__zenqoraE2e.seedPlaylist(n, b, i), [name, books, icon] as const);
const seedProgress = (page: Page, guid: string, chapter: number, seconds: number, completed = false) =>
  page.evaluate(([g, c, s, done]) => (window as unknown as { __zenqoraE2e: E2eHooks }).__zenqoraE2e.seedProgress(g, c, s, done), [guid, chapter, seconds, completed] as const);
/**
 * Gives the entry ids in stored order, with the same ids the rows carry, so one expected list
 * checks both deletions and reordering independently of the drawn page.
 */
const stored = (page: Page, id: string) => page.evaluate((r) => (window as unknown as { __zenqoraE2e: E2eHooks }).__zenqoraE2e.storedRoutineEntries(r), id);
const position = (page: Page) => page.evaluate(() => (window as unknown as { __zenqoraE2e: E2eHooks }).__zenqoraE2e.playerPosition());

/** Drags a row sideways by `dx` pixels from its middle, as a finger does. */
async function swipe(page: Page, item: Locator, dx: number): Promise<void> {
  // `boundingBox` gives null for an element that is not visible, so the row has to be on screen
  // before it is swiped.
  const box = (await item.locator('.routine-entry__item').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The move is split into twelve equal steps so the page sees a continuing drag rather than one
  // jump. With `dx` = -120 each step is 10 px to the left and the last lands exactly 120 px from
  // the start; `y` stays fixed, which keeps the gesture horizontal.
  for (let i = 1; i <= 12; i++) await page.mouse.move(x + (dx * i) / 12, y);
  await page.mouse.up();
}

/** Whether a tap at the middle of the element reaches it (it is uncovered on screen). */
const reachable = (target: Locator) =>
  target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    // `elementFromPoint` returns the topmost element, so a button still hidden under its row gives
    // false. `contains` accepts the element itself or a child such as its icon, and a point
    // outside the viewport yields null, which also counts as false.
    return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
  });

/** Which edge of the row an action sits at. */
async function side(item: Locator, action: Locator): Promise<'left' | 'right'> {
  const r = (await item.boundingBox())!;
  const a = (await action.boundingBox())!;
  // Compares centres, not edges. In a row from 0 to 360 the centre is 180; a button 60 wide at x =
  // 300 has its centre at 330 and counts as right.
  return a.x + a.width / 2 < r.x + r.width / 2 ? 'left' : 'right';
}

/** A page of the app signed in to a new account, its test hooks installed. */
async function signedIn() {
  // A new account for each call keeps progress, playlists and routines seeded by one test out of
  // the next one's counts and lists.
  const account = await createVerifiedAccount();
  const opened = await openPage(browser, '/');
  await signInThroughScreen(opened.page, account);
  await hooks(opened.page);
  return opened;
}

async function openRoutine(page: Page, id: string, firstEntry: string): Promise<void> {
  await moveInApp(page, `/main/RoutineDetails?id=${id}`);
  // Waits for a row the caller knows to be in the routine, which shows that the entries have been
  // drawn and not just the page's frame.
  await row(page, firstEntry).first().waitFor({ timeout: 30_000 });
  await currentPage(page, 'routine-details');
}

describe('the routine page', () => {
  it('deletes the row it is swiped on, draws stored icons, keeps a drop before the finished entries and reloads its own routine', async () => {
    const { page, errors } = await signedIn();
    // A playlist playing b-noname-1, the same book as an entry of its own, and a playlist whose
    // only book is finished.
    await seedProgress(page, 'b-tawq', 0, 10, true);
    const playlist = await seedPlaylist(page, 'مسائي', ['b-noname-1', 'b-noname-2', 'b-ihya-intro'], 'star');
    const finishedList = await seedPlaylist(page, 'منتهية', ['b-tawq'], 'home');
    // The first two entries share a book but not an id, so deleting one can be told from deleting
    // the other. The last two are finished because of the progress seeded above, one directly and
    // one through its playlist.
    const id = await seedRoutine(page, 'صباحي', [
      { guid: 'b-noname-1', seconds: 600, playlistId: playlist },
      { guid: 'b-noname-1', seconds: 600 },
      { guid: 'b-hayy', seconds: 600 },
      { guid: 'b-kalila', seconds: 600 },
      { guid: 'b-tawq', seconds: 600 },
      { guid: 'b-tawq', seconds: 600, playlistId: finishedList },
    ]);
    await openRoutine(page, id, playlist);

    // Stored icons: the playlist's button on its book row and the finished playlist's tile.
    expect(await row(page, playlist).locator('.routine-entry__playlist-chip [data-icon-name]').getAttribute('data-icon-name')).toBe('star');
    expect(await row(page, finishedList).locator('.routine-entry__tile > [data-icon-name]').getAttribute('data-icon-name')).toBe('home');
    // Its count is of the books still to finish: none.
    expect(await row(page, finishedList).locator('.routine-entry__line-text').first().textContent()).toMatch(/^0 /);
    await shots(page, 'rows');

    // "اسحب لليمين للحذف": a drag to the right opens the delete at the row's left edge; a drag
    // to the left opens the other action at its right edge.
    const kalila = row(page, 'b-kalila');
    await swipe(page, kalila, -120);
    const edit = kalila.locator('[data-action="editNote"]');
    // Polled because the row may still be sliding when the mouse button is released; the side is
    // measured after the action can be reached.
    await expect.poll(() => reachable(edit)).toBe(true);
    expect(await side(kalila, edit)).toBe('right');
    await shots(page, 'swiped-left');
    // Closes the row left open by the first swipe so that the next swipe starts from closed rows.
    // The `void` drops the returned promises, so nothing here waits for the closing to end.
    await page.evaluate(() => document.querySelectorAll('ion-item-sliding').forEach((s) => void (s as HTMLIonItemSlidingElement).closeOpened()));
    const playlistRow = row(page, playlist);
    await swipe(page, playlistRow, 120);
    const remove = playlistRow.locator('[data-action="delete"]');
    await expect.poll(() => reachable(remove)).toBe(true);
    expect(await side(playlistRow, remove)).toBe('left');
    await shots(page, 'swiped-right');
    await remove.click();
    await playlistRow.waitFor({ state: 'detached' });
    // The playlist entry is gone, stored too; the book entry of its book stays.
    await expect.poll(() => stored(page, id)).toEqual(['b-noname-1', 'b-hayy', 'b-kalila', 'b-tawq', finishedList]);
    // A full page load, unlike `moveInApp`, discards what the app held in memory: the routine has
    // to be rebuilt from the id in the address and the stored entries.
    await page.goto(appUrl(`/main/RoutineDetails?id=${id}`));
    // `count()` does not wait, so a surviving row is awaited first. Without it the zero below
    // would also be met by a page that has not drawn its rows yet.
    await row(page, 'b-noname-1').waitFor({ timeout: 30_000 });
    expect(await page.locator(`${details} [data-entry="${playlist}"]`).count()).toBe(0);

    // Reordering: a drop of the first row below the last row to play stays above the finished ones.
    await currentPage(page, 'routine-details');
    await page.locator(`${details} [aria-label="خيارات الروتين"]`).click();
    await page.locator('[data-sheet="routine-options"] [data-option="reorder"]').click();
    await page.locator('[data-sheet="routine-options"]').waitFor({ state: 'detached' });
    // The sheet and anything else laid over the page must be gone before the handle is measured
    // and pressed, or the mouse would land on the overlay.
    await dialogsClosed(page);
    const handle = row(page, 'b-noname-1').locator('.routine-entry__handle');
    await handle.waitFor();
    // Both boxes are read before the mouse goes down, since the rows may shift once a drag is
    // under way.
    const from = (await handle.boundingBox())!;
    const to = (await row(page, 'b-kalila').boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // The drag ends 80% of the way down the target row, past its middle, so the drop counts as
    // below it. With the handle at y = 200 and a target at 400 that is 80 high, the end is 464,
    // reached in twenty steps of 13.2 px.
    for (let i = 1; i <= 20; i++) await page.mouse.move(from.x + from.width / 2, from.y + ((to.y + to.height * 0.8 - from.y) * i) / 20);
    await page.mouse.up();
    // The dragged entry goes from the first place to the third. The finished `b-tawq` and finished
    // playlist keep the last two places, so the drop moved it within the entries still to play.
    await expect.poll(() => stored(page, id)).toEqual(['b-hayy', 'b-kalila', 'b-noname-1', 'b-tawq', finishedList]);
    await expect
      .poll(() => page.locator(`${details} [data-section="to-play"] [data-entry]`).evaluateAll((rows) => rows.map((r) => r.getAttribute('data-entry'))))
      .toEqual(['b-hayy', 'b-kalila', 'b-noname-1']);
    await shots(page, 'reordered');

    // Another routine holding b-hayy loses it through the add-to-collection sheet of its book
    // page, opened from this routine's row: back on this page, this routine is on show.
    const other = await seedRoutine(page, 'مسائي', [{ guid: 'b-hayy', seconds: 600 }, { guid: 'b-adab', seconds: 600 }]);
    await page.locator(`${details} [aria-label="خيارات الروتين"]`).click();
    // Leaves the reordering mode entered above, so that the tap on the row below opens the book's
    // page.
    await page.locator('[data-sheet="routine-options"] [data-option="checklist"]').click();
    await page.locator('[data-sheet="routine-options"]').waitFor({ state: 'detached' });
    await dialogsClosed(page);
    await row(page, 'b-hayy').locator('.routine-entry__main').click();
    const book = await currentPage(page, 'bookDetails');
    await book.locator('[aria-label="إدارة القوائم"]').click();
    await page.locator(`${COLLECTION_SHEET} [role="tab"]`, { hasText: 'الروتينات' }).click();
    const otherRow = page.locator(`${COLLECTION_SHEET} [data-collection="${other}"]`);
    await otherRow.waitFor({ timeout: 20_000 });
    // The mark must read checked before the tap: the tap toggles it, and the test means to remove
    // the book from the other routine, not add it.
    await expect.poll(() => otherRow.getAttribute('aria-checked')).toBe('true');
    await otherRow.click();
    await page.waitForSelector(`${COLLECTION_SHEET} [data-collection="${other}"][aria-checked="false"]`, { timeout: 10_000 });
    await closeCollectionSheet(page);
    await page.goBack();
    await currentPage(page, 'routine-details');
    // `b-kalila` is held by this routine and not by the other one, whereas `b-hayy` was in both
    // and would not tell the two apart.
    await row(page, 'b-kalila').waitFor({ timeout: 10_000 });
    expect(await page.locator(`${details} .routine-header__title`).textContent()).toBe('صباحي');
    await expect.poll(() => stored(page, other)).toEqual(['b-adab']);
    // Failed resource loads, aborted requests and interrupted `play()` calls are tolerated as
    // noise of navigation and audio; any other collected error fails the test.
    expect(errors.filter((e) => !/Failed to load resource|AbortError|play\(\) request/i.test(e))).toEqual([]);
  }, 240_000);

  it('an entry edited while its routine plays takes the new time at once; a book set to replay restarts once and plays on', async () => {
    const { page } = await signedIn();
    // Chapter 0 of b-ihya-intro plays 16 s of audio: seven seconds before its end.
    await seedProgress(page, 'b-ihya-intro', 0, 14);
    const id = await seedRoutine(page, 'صباحي', [{ guid: 'b-ihya-intro', seconds: 600, replay: true }]);
    await openRoutine(page, id, 'b-ihya-intro');
    await page.locator(`${details} .routine-play`).click();
    const playing = row(page, 'b-ihya-intro');
    await page.waitForSelector(`${details} [data-entry="b-ihya-intro"][data-playing]`, { timeout: 30_000 });
    // The celebration for a new account's first listening would lie over the page and take the
    // taps that follow.
    await acknowledgeCelebration(page);

    // The book ends and starts again from its beginning, then plays on.
    await page.waitForFunction(
      () => (window as unknown as { __zenqoraE2e: E2eHooks }).__zenqoraE2e.playerPosition().seconds < 3,
      undefined,
      { timeout: 30_000 },
    );
    // Runs after the wait for a position under 3 seconds, so the two together show a return to the
    // start followed by progress. A restart that stalled at the beginning would time out here.
    await page.waitForFunction(
      () => (window as unknown as { __zenqoraE2e: E2eHooks }).__zenqoraE2e.playerPosition().seconds > 8,
      undefined,
      { timeout: 30_000 },
    );
    expect((await position(page)).bookGuid).toBe('b-ihya-intro');

    // The daily time of the playing entry: two more minutes, applied at once.
    const before = Number(await playing.locator('[data-remaining]').first().getAttribute('data-remaining'));
    await playing.locator('[data-action="edit-entry"]').click();
    const dialog = '[data-dialog="routine-entry"]';
    await page.waitForSelector(dialog);
    // The entry was seeded with 600 seconds, which is 10 minutes, so two presses bring the field
    // to 12.
    await spin(page, dialog, 'الدقائق').press('ArrowUp');
    await spin(page, dialog, 'الدقائق').press('ArrowUp');
    await expect.poll(() => spin(page, dialog, 'الدقائق').getAttribute('aria-valuenow')).toBe('12');
    await page.locator(`${dialog} .entry-dialog__button--save`).click();
    await page.locator(dialog).waitFor({ state: 'detached' });
    await page.waitForSelector('text=تم تعديل العنصر بنجاح');
    // Two minutes add 120 seconds, but the entry keeps counting down while the dialog is used.
    // Asking for more than 100 leaves about 20 seconds for that: from 590, the new value starts
    // near 710 and must still be above 690 when read.
    await expect.poll(() => playing.locator('[data-remaining]').first().getAttribute('data-remaining').then(Number)).toBeGreaterThan(before + 100);
    // Checked after the success message has appeared, so the edit's outcome is already known when
    // the refusal is looked for.
    expect(await page.locator('text=لا يمكن تعديل كتب روتين قيد التشغيل').count()).toBe(0);
    await shots(page, 'playing-edited');
    // The same button that started the routine stops it; the wait below confirms that the player
    // has let go of it before the test ends.
    await page.locator(`${details} .routine-play`).click();
    await page.waitForSelector(`${details} .routine-play[data-loaded="false"]`, { timeout: 30_000 });
  }, 180_000);

  it('the daily-time dialogs agree with the days left on the page, count books by their number and name an added playlist', async () => {
    const { page } = await signedIn();
    const playlist = await seedPlaylist(page, 'مسائي', ['b-noname-1', 'b-rihla', 'b-tawq'], 'star');
    const id = await seedRoutine(page, 'صباحي', [{ guid: 'b-hayy', seconds: 600 }]);
    await openRoutine(page, id, 'b-hayy');

    // b-kalila, 60 minutes and 50 seconds, in three days: 21 minutes a day, and three days left.
    const addBook = async (search: string, guid: string) => {
      // Takes the whole way from the options sheet to the open entry dialog and stops there,
      // leaving the caller to set the time and save. The routine page must be the one on show when
      // it is called.
      await page.locator(`${details} [aria-label="خيارات الروتين"]`).click();
      await page.locator('[data-sheet="routine-options"]').getByText('إضافة كتاب', { exact: true }).click();
      const pageSel = shownPage('add-routine-entries');
      // Waits for the list to hold books before typing, so the search filters a loaded list. The
      // book is then picked by its guid, not by its place among the results.
      await page.waitForSelector(`${pageSel} button[data-guid]`, { timeout: 20_000 });
      await page.locator(`${pageSel} input[type="search"]`).fill(search);
      await page.locator(`${pageSel} button[data-guid="${guid}"]`).click();
      await page.waitForSelector('[data-dialog="routine-entry"]');
    };
    const bookDialog = '[data-dialog="routine-entry"]';
    await addBook('كليلة', 'b-kalila');
    const days = spin(page, bookDialog, DAYS);
    await days.focus();
    // Home takes the spin button to its lowest value, one day, whatever the dialog proposed; two
    // presses up then make three. The length is 3650 seconds, a third of it about 20.3 minutes,
    // rounded up to 21.
    await page.keyboard.press('Home');
    await days.press('ArrowUp');
    await days.press('ArrowUp');
    await expect.poll(() => spin(page, bookDialog, 'الدقائق').getAttribute('aria-valuenow')).toBe('21');
    await shots(page, 'book-dialog');
    await page.locator(`${bookDialog} .entry-dialog__button--save`).click();
    await page.locator(bookDialog).waitFor({ state: 'detached' });
    await row(page, 'b-kalila').waitFor({ timeout: 20_000 });
    // At 21 minutes, or 1260 seconds, a day, 3650 seconds need about 2.9 days, shown as 3.
    // Rounding the minutes down to 20 would have needed a fourth day.
    expect(await row(page, 'b-kalila').locator('.routine-entry__line-text').last().textContent()).toBe('~ 3 أيام');

    // b-ihya-intro, 15 minutes, in 40 days: a minute a day is the least, so the days spring back to 15.
    await currentPage(page, 'routine-details');
    await addBook('إحياء', 'b-ihya-intro');
    await spin(page, bookDialog, DAYS).focus();
    // Thirty-nine presses from one day ask for 40. Fifteen minutes over 40 days is 0.375 minutes a
    // day, which is raised to 1, and 15 minutes at 1 a day gives the 15 days expected below.
    for (let i = 0; i < 39; i++) await page.keyboard.press('ArrowUp');
    await expect.poll(() => spin(page, bookDialog, 'الدقائق').getAttribute('aria-valuenow')).toBe('1');
    await expect.poll(() => spin(page, bookDialog, DAYS).getAttribute('aria-valuenow')).toBe('15');
    await page.locator(`${bookDialog} .entry-dialog__button--save`).click();
    await page.locator(bookDialog).waitFor({ state: 'detached' });
    await row(page, 'b-ihya-intro').waitFor({ timeout: 20_000 });
    // The noun differs from the three-day case because Arabic uses the plural after 3 to 10 and
    // the singular from 11 on.
    expect(await row(page, 'b-ihya-intro').locator('.routine-entry__line-text').last().textContent()).toBe('~ 15 يوم');
    await shots(page, 'estimates');

    // A playlist of three books: its dialog counts them so, and the toast names a playlist.
    await currentPage(page, 'routine-details');
    await page.locator(`${details} [aria-label="خيارات الروتين"]`).click();
    await page.locator('[data-sheet="routine-options"]').getByText('إضافة قائمة تشغيل', { exact: true }).click();
    const pick = shownPage('add-playlist-to-routine');
    await page.locator(`${pick} [data-playlist="${playlist}"] button`).first().click({ timeout: 20_000 });
    const playlistDialog = '[data-dialog="routine-playlist"]';
    await page.waitForSelector(playlistDialog);
    await expect.poll(() => page.locator(`${playlistDialog} .entry-dialog__card`).textContent()).toContain('3 كتب');
    await shots(page, 'playlist-dialog');
    await page.locator(`${playlistDialog} .entry-dialog__button--save`).click();
    await page.waitForSelector('text=تمت إضافة قائمة التشغيل إلى الروتين بنجاح', { timeout: 10_000 });
    await row(page, playlist).waitFor({ timeout: 20_000 });
    // Looked for once the playlist's own message and its row have appeared, so a wrongly worded
    // message would have had its chance to show.
    expect(await page.locator('text=تمت إضافة الكتاب إلى الروتين بنجاح').count()).toBe(0);

    // The library's routine card counts its books: three, and the playlist's three.
    await moveInApp(page, '/main');
    await page.locator('[data-tab="library"]').click();
    await page.getByRole('tab', { name: 'روتينات' }).click();
    const card = page.locator(`[data-routine="${id}"]`);
    await card.waitFor({ timeout: 20_000 });
    // The routine now holds `b-hayy`, `b-kalila` and `b-ihya-intro`, plus the playlist's three
    // books. Counting entries instead of books would give 4.
    await expect.poll(() => card.textContent()).toContain('6 كتب');
    await shots(page, 'library-card');
  }, 240_000);

  it('a routine plays while a catalogue download is still under way', async () => {
    const { page } = await signedIn();
    const playlist = await seedPlaylist(page, 'مسائي', ['b-kalila', 'b-hayy'], 'star');
    const id = await seedRoutine(page, 'صباحي', [{ guid: 'b-kalila', seconds: 600, playlistId: playlist }, { guid: 'b-adab', seconds: 600 }]);

    // The catalogue download is held: its request never gets an answer while the routine opens and starts.
    const held: Route[] = [];
    let downloadFailed = false;
    // Keeping the route without answering it leaves the request pending for as long as the test
    // wants. The handler has to be in place before the refresh is asked for, and the final `*`
    // lets an address with a query string match too.
    await page.route('**/zenqora_books_sql_v5.db*', (route) => void held.push(route));
    // Notes a download that ends early. If the request failed while held, the rest of the test
    // would no longer be playing during a download.
    page.on('requestfailed', (r) => {
      if (r.url().includes('zenqora_books_sql_v5.db')) downloadFailed = true;
    });
    await page.evaluate(() => (window as unknown as { __zenqoraE2e: E2eHooks }).__zenqoraE2e.refreshCatalogue());
    // Waits until the request has really been caught, so the routine is opened with the download
    // already under way.
    await expect.poll(() => held.length).toBe(1);

    // The routine's entries are resolved from the open catalogue: it opens and plays.
    await moveInApp(page, `/main/RoutineDetails?id=${id}`);
    await row(page, playlist).waitFor({ timeout: 20_000 });
    await currentPage(page, 'routine-details');
    await page.locator(`${details} .routine-play`).click();
    await page.waitForSelector(`${details} [data-entry="${playlist}"][data-playing]`, { timeout: 20_000 });
    // A position beyond one second shows that audio is advancing, which the playing mark on the
    // row alone does not prove.
    await page.waitForFunction(() => (window as unknown as { __zenqoraE2e: E2eHooks }).__zenqoraE2e.playerPosition().seconds > 1, undefined, { timeout: 20_000 });
    // Must come before the held routes are aborted at the end, because the abort itself makes the
    // request fail and would set the flag.
    expect(downloadFailed).toBe(false);
    await shots(page, 'playing-during-download');
    await page.locator(`${details} .routine-play`).click();
    await page.waitForSelector(`${details} .routine-play[data-loaded="false"]`, { timeout: 30_000 });
    await Promise.all(held.map((r) => r.abort()));
  }, 120_000);

  it('the streak calendar rounds the outer ends of a run and joins its days in the right-to-left grid', async () => {
    const { page } = await signedIn();
    const id = await seedRoutine(page, 'صباحي', [{ guid: 'b-hayy', seconds: 600 }]);
    // Tuesday to Thursday of one week row (the rows run Monday to Sunday, right to left), and a day alone.
    const today = new Date();
    const monday = new Date(today.getFullYear(), today.getMonth(), 1);
    // Steps to the month's first Monday (`getDay()` is 1); if the 1st is a Wednesday, that is the
    // 6th. It falls on the 7th at the latest, so the furthest offset used, 5, reaches the 12th at
    // most and stays inside the month.
    while (monday.getDay() !== 1) monday.setDate(monday.getDate() + 1);
    const day = (offset: number) => {
      // Built and formatted from local date parts, since `toISOString` converts to UTC and could
      // name the day before or after. Month numbers start at 0, hence the 1 added, and padding
      // turns 3 into 03.
      const d = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + offset);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    };
    // Offset 4, the Friday, is left without activity, so the Saturday at offset 5 does not join
    // the run and has to be drawn alone.
    const run = [day(1), day(2), day(3)];
    await page.evaluate(([r, d]) => (window as unknown as { __zenqoraE2e: E2eHooks }).__zenqoraE2e.seedRoutineActivity(r, d), [id, [...run, day(5)]] as const);
    await openRoutine(page, id, 'b-hayy');
    await page.locator(`${details} .routine-header__streak`).click();
    const activity = shownPage('routine-activity');
    await page.waitForSelector(`${activity} [data-month]`, { timeout: 20_000 });
    // Months before this one's first Monday would sit on another page: this month shows them all.
    const cell = (iso: string) => page.locator(`${activity} [data-day="${iso}"]`);
    const look = (iso: string) =>
      cell(iso).evaluate((el) => {
        const s = getComputedStyle(el);
        // A corner counts as square when its computed radius is exactly 0px and as round
        // otherwise. The top corners are enough to tell which side of a day joins its neighbour.
        return { x: el.getBoundingClientRect().x, left: s.borderTopLeftRadius === '0px' ? 'square' : 'round', right: s.borderTopRightRadius === '0px' ? 'square' : 'round' };
      });
    const [first, middle, last, alone] = [await look(run[0]!), await look(run[1]!), await look(run[2]!), await look(day(5))];
    // The run's first day is its right end.
    expect(first.x).toBeGreaterThan(last.x);
    // With the days running right to left, Tuesday has its free end on the right and meets
    // Wednesday on its left. Thursday mirrors this, and Wednesday is square on both sides because
    // it has neighbours on both.
    expect([first.right, first.left]).toEqual(['round', 'square']);
    expect([middle.right, middle.left]).toEqual(['square', 'square']);
    expect([last.right, last.left]).toEqual(['square', 'round']);
    expect([alone.right, alone.left]).toEqual(['round', 'round']);
    await shots(page, 'streak-calendar');
  }, 120_000);
});
