/*
 * Follows a routine from an empty form to its playing through the app's screens. The first test
 * builds on itself: a playlist of two books made in the collection sheet gives the id that is
 * later picked for the routine, the routine's own id is read from the address after saving, and
 * both ids find rows up to the end. Entries come in by three ways, the playlist page, the search
 * page and the sheet, before a reload and the playing check them. The second test uses an account
 * of its own and counts the routines left by a double tap.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUDIO_BROWSER_ARGS, appUrl, launchBrowser, moveInApp, openPage, phoneShots, shownPage, dialogsClosed, settledScreenshot } from './harness';
import { createVerifiedAccount, signInThroughScreen } from './account';
import { COLLECTION_SHEET as sheet, closeCollectionSheet, openCollectionSheet } from './collection-sheet';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser([...AUDIO_BROWSER_ARGS]);
});
afterAll(() => browser?.close());

const details = shownPage('routine-details');
const PLAYLIST = 'مسائي';
const ROUTINE = 'روتين الصباح';

const shots = (page: Page, name: string) => phoneShots(page, `routine-create-${name}`);

/**
 * The dialogs' wheels are found by their spoken name, and their value is read from aria-valuenow,
 * so the tests do not depend on how a wheel is drawn or scrolled.
 */
const spin = (page: Page, dialog: string, name: string) => page.locator(`${dialog} [role="spinbutton"][aria-label="${name}"]`);

describe('creating a routine', () => {
  it('creates a routine from the library, gives it a playlist and books from its page and from the add-to-collection sheet, then plays it', async () => {
    const account = await createVerifiedAccount();
    const { page, context } = await openPage(browser, '/');
    await signInThroughScreen(page, account);

    // A playlist of two books, made from the sheet.
    await openCollectionSheet(page, 'b-ihya-intro');
    await page.locator(`${sheet} [aria-label="اضافة قائمة تشغيل"]`).click();
    const form = page.locator('[data-sheet="create-playlist"]');
    await form.locator('input').fill(PLAYLIST);
    await form.locator('button[type="submit"]').click();
    await form.waitFor({ state: 'detached' });
    // The new playlist's id is not known yet, so its row is found by name first. Later steps use
    // the id read from it.
    const row = page.locator(`${sheet} [role="switch"]`, { hasText: PLAYLIST });
    await row.click();
    // The switch has to be on before the sheet is closed, so the playlist surely holds its first
    // book.
    await page.waitForSelector(`${sheet} [role="switch"][aria-checked="true"] >> text=${PLAYLIST}`);
    const playlistId = (await row.getAttribute('data-collection'))!;
    await closeCollectionSheet(page);
    await openCollectionSheet(page, 'b-noname-1');
    await page.locator(`${sheet} [data-collection="${playlistId}"]`).click();
    await page.waitForSelector(`${sheet} [data-collection="${playlistId}"][aria-checked="true"]`);
    await closeCollectionSheet(page);

    // The library's routines tab opens the create page.
    await moveInApp(page, '/main');
    await page.locator('[data-tab="library"]').click();
    await page.getByRole('tab', { name: 'روتينات' }).click();
    await page.locator('.routines-tab__create').click();

    // The create page: an empty name is refused, two reminders at one time are refused, then the
    // routine is saved and its page opens in place of this one.
    const create = shownPage('create-routine');
    await page.waitForSelector(`${create} .create-routine__form`, { timeout: 20_000 });
    // The form starts with one reminder, so a single added one is enough for the clash of times
    // tested below.
    expect(await page.locator(`${create} .create-routine__reminder`).count()).toBe(1);
    await page.locator(`${create} [aria-label="إضافة  تذكير"]`).click();
    // The new reminder opens in the reminder sheet; dismissed, it stays as it was made.
    await page.waitForSelector('[data-sheet="reminder"]', { timeout: 10_000 });
    await page.keyboard.press('Escape');
    await page.locator('[data-sheet="reminder"]').waitFor({ state: 'detached' });
    await dialogsClosed(page);
    expect(await page.locator(`${create} .create-routine__reminder`).count()).toBe(2);
    await shots(page, 'create');
    // The name is still empty here, so this save must end in the form's error.
    await page.locator(`${create} .create-routine__save`).click();
    await page.waitForSelector(`${create} .create-routine__error`);
    await page.locator(`${create} ion-input input`).fill(ROUTINE);
    await page.locator(`${create} .create-routine__save`).click();
    // With the name filled in, the clash is what remains: the second reminder kept the time it was
    // made with, which is the same as the first one's. The address is checked next, because a
    // refused save must stay on the form.
    await page.waitForSelector('text=لا يمكن اضافة تنبيهيهن لنفس الوقت');
    expect(page.url()).toContain('/main/createRoutinePage');
    // Swiping the second reminder to the right reveals its delete action.
    const second = await page.locator(`${create} .create-routine__reminder ion-item`).nth(1).boundingBox();
    await page.mouse.move(second!.x + 60, second!.y + second!.height / 2);
    await page.mouse.down();
    // The drag starts 60 pixels inside the row's left edge and moves right in ten steps of 18,
    // ending 240 pixels from that edge. The mouse is released before the delete button is used.
    for (let i = 1; i <= 10; i++) await page.mouse.move(second!.x + 60 + i * 18, second!.y + second!.height / 2);
    await page.mouse.up();
    await settledScreenshot(page, 'routine-create-reminder-swiped-390x844-light');
    await page.locator(`${create} [aria-label="حذف التنبيه رقم 2"]`).click();
    // The removal is waited for, since saving while both reminders are there would be refused
    // again.
    await expect.poll(() => page.locator(`${create} .create-routine__reminder`).count()).toBe(1);
    await page.locator(`${create} .create-routine__save`).click();
    await page.waitForURL(/\/main\/RoutineDetails\?id=/, { timeout: 20_000 });
    // The saved routine's id is known from the address alone. It is used below to find the routine
    // in the collection sheet and to load its page directly.
    const routineId = new URL(page.url()).searchParams.get('id')!;
    // The pattern takes 36 characters of lower-case hex digits and hyphens, the length of a UUID
    // in text form.
    expect(routineId).toMatch(/^[0-9a-f-]{36}$/);
    await page.waitForSelector(`${details} [data-section="empty"]`, { timeout: 20_000 });

    // A playlist from the empty routine's tile: the playlist page, its dialog, saved, back on the routine.
    await page.locator(`${details} [aria-label="إضافة قائمة تشغيل"]`).click();
    const pick = shownPage('add-playlist-to-routine');
    await page.waitForSelector(`${pick} [data-playlist="${playlistId}"]`, { timeout: 20_000 });
    // The tile awaited above shows that the list is drawn, so a count of zero means that the
    // favourites are not offered here, and not that they are late.
    expect(await page.locator(`${pick} [data-playlist="Favourite"]`).count()).toBe(0);
    await shots(page, 'playlists');
    await page.locator(`${pick} [data-playlist="${playlistId}"] button`).first().click();
    const playlistDialog = '[data-dialog="routine-playlist"]';
    await page.waitForSelector(playlistDialog);
    // The Arabic text says two books, the number put into the playlist at the start.
    expect(await page.locator(`${playlistDialog} .entry-dialog__card`).textContent()).toContain('كتابان');
    expect(await spin(page, playlistDialog, 'الدقائق').getAttribute('aria-valuenow')).toBe('20');
    // Its save is white on primary in both themes, as every solid button, and as high as every dialog's actions.
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      // Comparing the class with the wanted state lets one wait serve both themes: it needs the
      // class present for dark and absent for light.
      await page.waitForFunction((dark) => document.documentElement.classList.contains('theme-dark') === dark, scheme === 'dark');
      // Heights are rounded because layout can give fractions of a pixel. The list of two values
      // also checks that the dialog has exactly two such buttons.
      expect(await page.locator(`${playlistDialog} .entry-dialog__button`).evaluateAll((all) => all.map((b) => Math.round(b.getBoundingClientRect().height)))).toEqual([56, 56]);
      // The theme is part of both compared objects, so a failure tells in which one the colour was
      // wrong.
      expect({ scheme, color: await page.locator(`${playlistDialog} .entry-dialog__button--save`).evaluate((b) => getComputedStyle(b).color) }).toEqual({ scheme, color: 'rgb(255, 255, 255)' });
    }
    await page.emulateMedia({ colorScheme: 'light' });
    await shots(page, 'playlist-dialog');
    // A minute a day, so that the playing below gets past it.
    await spin(page, playlistDialog, 'الدقائق').focus();
    // Home takes the minutes from 20 to the wheel's lowest value, zero, and one step up then gives
    // 1.
    await page.keyboard.press('Home');
    await spin(page, playlistDialog, 'الدقائق').press('ArrowUp');
    await expect.poll(() => spin(page, playlistDialog, 'الدقائق').getAttribute('aria-valuenow')).toBe('1');
    await page.locator(`${playlistDialog} .entry-dialog__button--save`).click();
    await page.locator(playlistDialog).waitFor({ state: 'detached' });
    // Saving leads back to the routine's page, where the playlist's entry carries the playlist's
    // id.
    await page.waitForSelector(`${details} [data-entry="${playlistId}"]`, { timeout: 20_000 });

    // A book from the options sheet: the search page, the book dialog with its coupled wheels.
    await page.locator(`${details} [aria-label="خيارات الروتين"]`).click();
    // The exact match keeps longer texts that merely contain these words from being taken as well.
    await page.locator('[data-sheet="routine-options"]').getByText('إضافة كتاب', { exact: true }).click();
    const search = shownPage('add-routine-entries');
    await page.waitForSelector(`${search} button[data-guid]`, { timeout: 20_000 });
    // Part of the title is enough for the search; the wait below is for the one book that the test
    // adds.
    await page.locator(`${search} input[type="search"]`).fill('حي بن');
    await page.waitForSelector(`${search} button[data-guid="b-hayy"]`, { timeout: 20_000 });
    await shots(page, 'add-books');
    await page.locator(`${search} button[data-guid="b-hayy"]`).click();
    const bookDialog = '[data-dialog="routine-entry"]';
    await page.waitForSelector(bookDialog);
    // A 51-minute book opens at 20 minutes a day and 3 days.
    expect(await spin(page, bookDialog, 'الدقائق').getAttribute('aria-valuenow')).toBe('20');
    // The days are rounded up: 51 minutes and 40 seconds at 20 minutes a day make about 2.6 days,
    // so 3.
    expect(await spin(page, bookDialog, 'عدد الأيام المخصصة للاستماع للكتاب').getAttribute('aria-valuenow')).toBe('3');
    await shots(page, 'book-dialog');
    await spin(page, bookDialog, 'الدقائق').focus();
    // Zero minutes a day is not a listening time, so the save below is refused with a message and
    // the dialog stays open for the next steps.
    await page.keyboard.press('Home');
    await page.locator(`${bookDialog} .entry-dialog__button--save`).click();
    await page.waitForSelector('text=الرجاء تحديد وقت الاستماع');
    await spin(page, bookDialog, 'الدقائق').press('ArrowUp');
    // 51 minutes and 40 seconds at a minute a day take 52 days.
    await expect.poll(() => spin(page, bookDialog, 'عدد الأيام المخصصة للاستماع للكتاب').getAttribute('aria-valuenow')).toBe('52');
    // More days than a minute a day needs spring back to those 52 days.
    await spin(page, bookDialog, 'عدد الأيام المخصصة للاستماع للكتاب').press('End');
    // End asks for the largest number of days, but the daily time cannot go under one minute, so
    // the pair settles at 1 minute and 52 days. Both wheels are polled because one corrects the
    // other after the key press.
    await expect.poll(() => spin(page, bookDialog, 'الدقائق').getAttribute('aria-valuenow')).toBe('1');
    await expect.poll(() => spin(page, bookDialog, 'عدد الأيام المخصصة للاستماع للكتاب').getAttribute('aria-valuenow')).toBe('52');
    await spin(page, bookDialog, 'عدد الأيام المخصصة للاستماع للكتاب').press('Home');
    // The other end of the coupling: one day must hold the whole book, and 51 minutes and 40
    // seconds round up to 52 whole minutes.
    await expect.poll(() => spin(page, bookDialog, 'الدقائق').getAttribute('aria-valuenow')).toBe('52');
    await page.locator(`${bookDialog} ion-toggle`).click();
    await page.locator(`${bookDialog} .entry-dialog__button--save`).click();
    await page.locator(bookDialog).waitFor({ state: 'detached' });
    await page.waitForSelector(`${details} [data-entry="b-hayy"]`, { timeout: 20_000 });

    // Another book from its book page's sheet, on the routines tab.
    await openCollectionSheet(page, 'b-noname-1');
    await page.locator(`${sheet} [role="tab"]`, { hasText: 'الروتينات' }).click();
    const routineRow = page.locator(`${sheet} [data-collection="${routineId}"]`);
    await routineRow.waitFor({ timeout: 20_000 });
    // The book is already in the playlist that belongs to this routine, yet the routine's row is
    // off: the switch tells of the book's own entry.
    await expect.poll(() => routineRow.getAttribute('aria-checked')).toBe('false');
    await shots(page, 'sheet-routines');
    // Unlike a playlist's row, this tap opens the book dialog first. The switch turns on after
    // that dialog is saved, here with the values it opened with.
    await routineRow.click();
    await page.waitForSelector(bookDialog);
    await page.locator(`${bookDialog} .entry-dialog__button--save`).click();
    await page.locator(bookDialog).waitFor({ state: 'detached' });
    await page.waitForSelector(`${sheet} [data-collection="${routineId}"][aria-checked="true"]`, { timeout: 10_000 });
    await closeCollectionSheet(page);

    // The routine's page lists all three, as stored: a fresh load reads them back.
    await page.goto(appUrl(`/main/RoutineDetails?id=${routineId}`));
    for (const entry of [playlistId, 'b-hayy', 'b-noname-1']) await page.waitForSelector(`${details} [data-entry="${entry}"]`, { timeout: 30_000 });
    await shots(page, 'details');

    // Played from its page: the first entry, the playlist's current book, counts its minute down
    // with the book's progress drawn under its row, then it is done for today and the book entry
    // after it plays.
    const first = `${details} [data-section="to-play"] [data-entry="${playlistId}"]`;
    await page.locator(`${details} .routine-play`).click();
    await page.waitForSelector(`${details} .routine-play[data-loaded="true"]`, { timeout: 30_000 });
    await page.waitForSelector(`${first}[data-playing]`, { timeout: 30_000 });
    // Reads the attribute anew on each call, as a number, so that the poll below can follow it
    // while the entry plays.
    const remaining = () => page.locator(`${first} [data-remaining]`).first().getAttribute('data-remaining').then(Number);
    const start = await remaining();
    // Three steps down show a running countdown and not a single change: from 58, for example, it
    // must reach 55 or less.
    await expect.poll(remaining, { timeout: 30_000 }).toBeLessThanOrEqual(start - 3);
    await expect.poll(() => page.locator(`${first} .routine-entry__progress`).getAttribute('data-progress').then(Number), { timeout: 30_000 }).toBeGreaterThan(0);
    // While the playlist's entry plays, the book's entry must not be marked as playing too.
    expect(await page.locator(`${details} [data-entry="b-hayy"][data-playing]`).count()).toBe(0);
    await page.locator(`${details} .routine-header__title`).hover();
    await shots(page, 'playing');
    // The wait of 90 seconds leaves room for the one minute a day chosen in the playlist dialog.
    // With the 20 minutes it opened with, the entry could not finish in time.
    await page.waitForSelector(`${details} [data-section="done"] [data-entry="${playlistId}"]`, { timeout: 90_000 });
    await page.waitForSelector(`${details} [data-section="to-play"] [data-entry="b-hayy"][data-playing]`, { timeout: 30_000 });
    // The entry has moved to the done section, so it is looked up without a section here. Its
    // remaining time must have ended at exactly zero.
    expect(await page.locator(`${details} [data-entry="${playlistId}"] [data-remaining]`).first().getAttribute('data-remaining')).toBe('0');
    await context.close();
  }, 240_000);

  it('two quick taps on save create one routine', async () => {
    const account = await createVerifiedAccount();
    const { page, context } = await openPage(browser, '/');
    await signInThroughScreen(page, account);
    // Used twice, to reach the create button and later to come back and count what was saved.
    const routinesTab = async () => {
      await moveInApp(page, '/main');
      await page.locator('[data-tab="library"]').click();
      await page.getByRole('tab', { name: 'روتينات' }).click();
    };
    await routinesTab();
    await page.locator('.routines-tab__create').click();
    const create = shownPage('create-routine');
    await page.waitForSelector(`${create} .create-routine__form`, { timeout: 20_000 });
    await page.locator(`${create} ion-input input`).fill(ROUTINE);
    // The second click follows at once, before the first save can be waited for. The name is
    // filled in beforehand, so neither click is refused for an empty one.
    await page.locator(`${create} .create-routine__save`).dblclick();
    await page.waitForURL(/\/main\/RoutineDetails\?id=/, { timeout: 20_000 });
    await page.waitForSelector(`${details} [data-section="empty"]`, { timeout: 20_000 });
    await routinesTab();
    // The count below does not wait, so the list must be showing a routine first. The account is
    // new, so any routine beyond one would come from the second tap.
    await page.waitForSelector('[data-routine]', { timeout: 20_000 });
    expect(await page.locator('[data-routine]').count()).toBe(1);
    await context.close();
  }, 120_000);
});
