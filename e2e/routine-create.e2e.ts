import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUDIO_BROWSER_ARGS, launchBrowser, openPage, screenshot } from './harness';
import { createVerifiedAccount, signInThroughScreen } from './account';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser([...AUDIO_BROWSER_ARGS]);
});
afterAll(() => browser?.close());

const visible = (name: string) => `[data-page="${name}"]:not(.ion-page-hidden)`;
const sheet = '[data-sheet="add-to-collection"]';
const PLAYLIST = 'مسائي';
const ROUTINE = 'روتين الصباح';

async function shots(page: Page, name: string) {
  await page.waitForTimeout(600);
  for (const [w, h] of [[390, 844], [360, 740]] as const) {
    await page.setViewportSize({ width: w, height: h });
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.waitForTimeout(150);
      await screenshot(page, `routine-create-${name}-${w}x${h}-${scheme}`);
    }
  }
  await page.setViewportSize({ width: 390, height: 844 });
  await page.emulateMedia({ colorScheme: 'light' });
}

/** Moves inside the app through the router, keeping the session; `extra` is the route's extra object. */
async function go(page: Page, path: string, extra?: unknown) {
  await page.evaluate(
    ([target, value]) => {
      const idx = ((window.history.state as { idx?: number } | null)?.idx ?? 0) + 1;
      window.history.pushState(value === undefined ? { idx, key: `e2e${idx}` } : { usr: { extra: value }, idx, key: `e2e${idx}` }, '', target as string);
      window.dispatchEvent(new PopStateEvent('popstate'));
    },
    [path, extra] as const,
  );
}

async function openCollectionSheet(page: Page, guid: string) {
  await go(page, `/main/bookDetails?book_guid=${guid}`);
  const bookPage = visible('bookDetails');
  await page.waitForSelector(`${bookPage} .bd-book[data-guid="${guid}"]`, { timeout: 30_000 });
  await page.locator(`${bookPage} [aria-label="إدارة القوائم"]`).click();
  await page.waitForSelector(`${sheet} [data-collection="Favourite"]`, { timeout: 20_000 });
}

async function closeSheet(page: Page) {
  await page.keyboard.press('Escape');
  await page.locator(sheet).waitFor({ state: 'detached' });
  await page.waitForTimeout(800);
}

const spin = (page: Page, dialog: string, name: string) => page.locator(`${dialog} [role="spinbutton"][aria-label="${name}"]`);

describe('creating a routine', () => {
  it('creates a routine and gives it a book from the add-to-collection sheet and a playlist from its page', async () => {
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
    const row = page.locator(`${sheet} [role="switch"]`, { hasText: PLAYLIST });
    await row.click();
    await page.waitForSelector(`${sheet} [role="switch"][aria-checked="true"] >> text=${PLAYLIST}`);
    const playlistId = (await row.getAttribute('data-collection'))!;
    await closeSheet(page);
    await openCollectionSheet(page, 'b-noname-1');
    await page.locator(`${sheet} [data-collection="${playlistId}"]`).click();
    await page.waitForSelector(`${sheet} [data-collection="${playlistId}"][aria-checked="true"]`);
    await closeSheet(page);

    // The create page: an empty name is refused, then the routine is saved and its page opens.
    await go(page, '/main/createRoutinePage');
    const create = visible('create-routine');
    await page.waitForSelector(`${create} .create-routine__form`, { timeout: 20_000 });
    expect(await page.locator(`${create} .create-routine__reminder`).count()).toBe(1);
    await page.locator(`${create} [aria-label="إضافة  تذكير"]`).click();
    expect(await page.locator(`${create} .create-routine__reminder`).count()).toBe(2);
    await shots(page, 'create');
    await page.locator(`${create} .create-routine__save`).click();
    await page.waitForSelector(`${create} .create-routine__error`);
    await page.locator(`${create} ion-input input`).fill(ROUTINE);
    // Two reminders at the same time are refused; one left is saved.
    await page.locator(`${create} .create-routine__save`).click();
    await page.waitForTimeout(300);
    expect(page.url()).toContain('/main/createRoutinePage');
    // Swiping the second reminder to the right reveals its delete action.
    const second = await page.locator(`${create} .create-routine__reminder ion-item`).nth(1).boundingBox();
    await page.mouse.move(second!.x + 60, second!.y + second!.height / 2);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(second!.x + 60 + i * 18, second!.y + second!.height / 2);
    await page.mouse.up();
    await page.waitForTimeout(500);
    await screenshot(page, 'routine-create-reminder-swiped-390x844-light');
    await page.locator(`${create} [aria-label="حذف التنبيه رقم 2"]`).click();
    expect(await page.locator(`${create} .create-routine__reminder`).count()).toBe(1);
    await page.locator(`${create} .create-routine__save`).click();
    await page.waitForURL(/\/main\/RoutineDetails\?id=/, { timeout: 20_000 });
    const routineId = new URL(page.url()).searchParams.get('id')!;
    expect(routineId).toMatch(/^[0-9a-f-]{36}$/);

    // A book from the book page's sheet: the routines tab, the daily-time dialog, saved.
    await page.waitForTimeout(800);
    await openCollectionSheet(page, 'b-hayy');
    await page.locator(`${sheet} [role="tab"]`, { hasText: 'الروتينات' }).click();
    const routineRow = page.locator(`${sheet} [data-collection="${routineId}"]`);
    await routineRow.waitFor({ timeout: 20_000 });
    expect(await routineRow.getAttribute('aria-checked')).toBe('false');
    await shots(page, 'sheet-routines');
    await routineRow.click();
    const bookDialog = '[data-dialog="routine-entry"]';
    await page.waitForSelector(bookDialog);
    await shots(page, 'book-dialog');
    const days = await spin(page, bookDialog, 'عدد الأيام المخصصة للاستماع للكتاب').getAttribute('aria-valuenow');
    await spin(page, bookDialog, 'الدقائق').focus();
    await page.keyboard.press('Home');
    await page.locator(`${bookDialog} .entry-dialog__button--save`).click();
    await page.waitForSelector('text=الرجاء تحديد وقت الاستماع');
    await spin(page, bookDialog, 'الدقائق').press('ArrowUp');
    await page.waitForTimeout(400);
    // One minute a day: as many days as the book has minutes.
    expect(Number(await spin(page, bookDialog, 'عدد الأيام المخصصة للاستماع للكتاب').getAttribute('aria-valuenow'))).toBeGreaterThan(Number(days));
    await page.locator(`${bookDialog} ion-toggle`).click();
    await page.locator(`${bookDialog} .entry-dialog__button--save`).click();
    await page.locator(bookDialog).waitFor({ state: 'detached' });
    await page.waitForSelector(`${sheet} [data-collection="${routineId}"][aria-checked="true"]`, { timeout: 10_000 });
    await closeSheet(page);

    // A playlist from the add-playlist page: its tile, the playlist dialog, saved, and the page closes.
    await go(page, '/main/RoutineDetails/addPlaylistToRoutine', routineId);
    const pick = visible('add-playlist-to-routine');
    await page.waitForSelector(`${pick} [data-playlist="${playlistId}"]`, { timeout: 20_000 });
    expect(await page.locator(`${pick} [data-playlist="Favourite"]`).count()).toBe(0);
    await shots(page, 'playlists');
    await page.locator(`${pick} [data-playlist="${playlistId}"] button`).first().click();
    const playlistDialog = '[data-dialog="routine-playlist"]';
    await page.waitForSelector(playlistDialog);
    expect(await page.locator(`${playlistDialog} .entry-dialog__card`).textContent()).toContain('2 كتب');
    expect(await spin(page, playlistDialog, 'الدقائق').getAttribute('aria-valuenow')).toBe('20');
    await shots(page, 'playlist-dialog');
    await page.locator(`${playlistDialog} .entry-dialog__button--save`).click();
    await page.locator(playlistDialog).waitFor({ state: 'detached' });
    await page.waitForFunction(() => !location.pathname.endsWith('/addPlaylistToRoutine'), undefined, { timeout: 10_000 });

    // The routine state holder stored it (its success toast comes after the write).
    await page.waitForSelector('text=تمت إضافة الكتاب إلى الروتين بنجاح', { timeout: 10_000 });
    await context.close();
  }, 240_000);
});
