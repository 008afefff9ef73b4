// @module-tag strict-mode
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { messages as ar } from '@/generated/intl/messages_ar';
import { AUDIO_BROWSER_ARGS, launchBrowser, milestoneDialog, moveInApp, openPage, settledScreenshot, shownPage } from './harness';
import { createVerifiedAccount, signInThroughScreen } from './account';
import { fullPlayer, openFullPlayer } from './player-screens';

/**
 * One browser serves all the tests here, while each test closes the context it was handed as its
 * last step; a test that fails earlier leaves that to the closing of the browser.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser([...AUDIO_BROWSER_ARGS]);
});
// The optional call covers a launch that failed: browser is then still undefined, and closing it
// would add a second error on top of the real one.
afterAll(() => browser?.close());

const GUID = 'b-rihla';
/**
 * A selector string rather than a locator, because the history row is looked up both through
 * page.locator and by document.querySelector inside a waitForFunction.
 */
const item = (guid: string) => `[data-testid="history-item-${guid}"]`;
// The open one: a dialog that closed may still be leaving (inert) when the next one opens.
const dialog = (name: string) => `ion-modal:not([inert]) [data-dialog="${name}"]`;

/**
 * The first capture sets no size, so its name is true only if the page is 390 by 844 on entry; the
 * last line puts that size back for the next call. The scheme goes only into the file name, as the
 * theme was chosen when the page was opened.
 */
async function shots(page: Page, name: string, scheme: string) {
  await settledScreenshot(page, `${name}-${scheme}-390x844`);
  await page.setViewportSize({ width: 360, height: 740 });
  await settledScreenshot(page, `${name}-${scheme}-360x740`);
  await page.setViewportSize({ width: 390, height: 844 });
}

/**
 * Also the way back from other pages: it goes to the main page first, because the library tab is
 * clicked there, and returns once the library page is visible.
 */
async function openLibrary(page: Page) {
  await moveInApp(page, '/main');
  await page.locator('[data-tab="library"]').click();
  await page.waitForSelector('[data-testid="library-page"]', { timeout: 20_000 });
}

/**
 * Replaces whatever the field holds, so an empty text ends the search.
 */
async function search(page: Page, text: string) {
  await page.locator('[data-testid="history-tab"] input[type="search"]').fill(text);
}

describe('the library', () => {
  it.each(['light', 'dark'] as const)('keeps the played book in the history, with its options, listening time and downloads (%s)', async (scheme) => {
    const { page, context, errors } = await openFullPlayer(browser, { colorScheme: scheme, bookGuid: 'b-rihla' });
    // This test looks at the celebration itself.
    await page.removeLocatorHandler(milestoneDialog(page));
    // Long enough for the periodic progress save and several 5-second listening ticks.
    await page.waitForFunction((sel) => Number(document.querySelector(`${sel} .player-progress`)?.getAttribute('data-position')) >= 17, fullPlayer, { timeout: 60_000 });
    // The first tick reached level 0: its celebration shows once, over the player.
    const milestone = page.locator(dialog('milestone'));
    await milestone.waitFor({ timeout: 10_000 });
    expect(await milestone.textContent()).toContain('مستمع مبتدأ 🌱');
    await shots(page, 'milestone-dialog', scheme);
    // The dialog lies over the player, so it has to be gone before the player's own buttons are
    // clicked.
    await milestone.locator('ion-button').click();
    await milestone.waitFor({ state: 'detached' });
    await page.locator(`${fullPlayer} [data-action="play-pause"]`).click();
    await page.locator(`${fullPlayer} [data-action="close-player"]`).click();

    await openLibrary(page);
    const rihla = page.locator(item(GUID));
    await rihla.waitFor({ timeout: 20_000 });
    expect(await rihla.locator('.history-item__name').textContent()).toBe('رحلة ابن خلدون');
    await rihla.locator('[role="progressbar"]').waitFor();
    await shots(page, 'library-history', scheme);

    // Search: another text empties the list, a match brings the book back.
    await search(page, 'لا يوجد هذا');
    // The row must be seen to leave before the matching search. A row that never left would
    // satisfy the next waitFor at once and prove nothing.
    await rihla.waitFor({ state: 'detached' });
    await search(page, 'خلدون');
    await rihla.waitFor();
    // Emptied once more for the same reason: only then does the row's return show that clearing
    // the field ends the search.
    await search(page, 'لا يوجد هذا');
    await rihla.waitFor({ state: 'detached' });
    await search(page, '');
    await rihla.waitFor();

    // The completed filter hides the book, all shows it again.
    await page.getByRole('button', { name: 'فلترة الكتب' }).click();
    // Picking the radio is followed by a click on the dialog's first button, which applies the
    // choice; the row leaving and the dot appearing are the proof.
    await page.locator(`${dialog('history-filter')} ion-radio[value="completedBook"]`).click();
    await page.locator(`${dialog('history-filter')} ion-button`).first().click();
    await rihla.waitFor({ state: 'detached' });
    await page.locator('[data-testid="filter-dot"]').waitFor();
    await page.getByRole('button', { name: 'فلترة الكتب' }).click();
    await page.locator(`${dialog('history-filter')} ion-radio[value="all"]`).click();
    await page.locator(`${dialog('history-filter')} ion-button`).first().click();
    await rihla.waitFor();

    // Disguise it: the history, the book page and the search show the cover name.
    await rihla.getByRole('button', { name: 'خيارات الكتاب' }).click();
    await page.locator(dialog('history-options')).getByText('تمويه الكتاب بمعلومات وهمية').click();
    await page.locator(`${dialog('disguise-confirmation')} ion-button`).nth(1).click();
    const sheet = page.locator(dialog('disguise-sheet'));
    // Its drag handle stands at the sheet's centre, whatever the close button beside it takes.
    await sheet.locator('.top-indicator-bottom-sheet').waitFor();
    expect(
      await sheet.evaluate((el) => {
        const [whole, handle] = [el.getBoundingClientRect(), el.querySelector('.top-indicator-bottom-sheet')!.getBoundingClientRect()];
        // Distance between the two centres, rounded to whole pixels. With a sheet from 0 to 390
        // and a handle 40 wide at 175, both centres are 195 and the result is 0; an offset of 1
        // pixel already fails.
        return Math.round(Math.abs(handle.left + handle.width / 2 - (whole.left + whole.width / 2)));
      }),
    ).toBe(0);
    // Saved empty: each field says what it needs, and nothing is stored.
    await sheet.locator('ion-button[type="submit"]').click();
    // The texts end in a space, which is trimmed so that the lookup rests on the words alone.
    for (const message of ['ادخل اسم كتاب صالح ', 'أدخل اسم مؤلف صالح ', 'أدخل وصف كتاب صالح ']) {
      await sheet.getByText(message.trim()).waitFor();
    }
    expect(await sheet.locator('ion-textarea').innerText()).toContain('200 حرف');
    // The inputs are told apart by position: the first takes the book's name, the second the
    // author's, in the order of the messages above.
    await sheet.locator('ion-input').nth(0).locator('input').fill('كتاب الطبخ');
    await sheet.locator('ion-input').nth(1).locator('input').fill('طاهٍ مجهول');
    await sheet.locator('ion-textarea textarea').fill('وصفات بسيطة');
    await shots(page, 'library-disguise-sheet', scheme);
    await sheet.locator('ion-button[type="submit"]').click();
    // Waits for the text and not for the row, because the row is there all along under its real
    // name and would pass before the new one is drawn.
    await page.waitForFunction((sel) => document.querySelector(`${sel} .history-item__name`)?.textContent === 'كتاب الطبخ', item(GUID), { timeout: 10_000 });

    await rihla.locator('.history-item__open').click();
    const bookPage = shownPage('bookDetails');
    await page.waitForSelector(`${bookPage} .bd-book[data-guid="b-rihla"]`, { timeout: 20_000 });
    await page.waitForFunction((sel) => document.querySelector(`${sel} .bd-book-name`)?.textContent?.includes('كتاب الطبخ'), bookPage, { timeout: 10_000 });
    await moveInApp(page, '/main');
    await page.locator('[data-tab="search"]').click();
    // The history tab has a search input too. Until the library is hidden, the first visible one
    // below could be that field, and the text would go into the wrong list.
    await page.locator('[data-testid="library-page"]').waitFor({ state: 'hidden' });
    const searchField = page.locator('input[type="search"]:visible').first();
    await searchField.waitFor({ timeout: 30_000 });
    // Part of the real name, typed with a final ه where the title has ة. The search must therefore
    // still find the book by its real name and accept either letter, while the row found shows the
    // cover name.
    await searchField.fill('رحله');
    await page.waitForFunction(() => [...document.querySelectorAll('.catalogue-book-row__title')].some((e) => e.textContent === 'كتاب الطبخ'), undefined, { timeout: 15_000 });
    await shots(page, 'search-disguised', scheme);

    // Completed, then reset.
    await openLibrary(page);
    await rihla.waitFor({ timeout: 20_000 });
    await rihla.getByRole('button', { name: 'خيارات الكتاب' }).click();
    await page.locator(dialog('history-options')).getByText('إضافة إلى الكتب المنتهية').click();
    const warning = page.locator('[data-dialog="warning"]');
    // Compared in full, since this text is what tells the listener that the stopping places of all
    // chapters will be lost.
    expect(await warning.locator('.warning-dialog__warning').textContent()).toBe('تنويه: سيؤدي ذلك إلى فقدان أماكن التوقف والاستماع في جميع الفصول.');
    await shots(page, 'completed-warning', scheme);
    await warning.locator('ion-button', { hasText: 'نعم' }).click();
    await warning.waitFor({ state: 'detached' });
    await rihla.locator('.book-progress__completed').waitFor({ timeout: 10_000 });
    await rihla.getByRole('button', { name: 'خيارات الكتاب' }).click();
    // An exact match, so that a longer option or text containing these words cannot be picked as
    // well.
    await page.locator(dialog('history-options')).getByText('حذف التقدم', { exact: true }).click();
    await rihla.locator('.book-progress__completed').waitFor({ state: 'detached', timeout: 10_000 });

    // Listening time: the badge, then the experience page.
    const badge = page.locator('[data-testid="library-page"] [data-testid="user-badge"]');
    await badge.waitFor({ timeout: 10_000 });
    // The badge carries the same level name that the celebration announced at the start of the
    // test.
    expect(await badge.getAttribute('aria-label')).toBe('مستمع مبتدأ 🌱');
    // Still no celebration after all the steps since: reaching the level once must not bring the
    // dialog back. The count does not wait, it reads the page as it is now.
    expect(await milestone.count()).toBe(0);
    await badge.click();
    await page.waitForSelector('[data-testid="experience-page"]', { timeout: 10_000 });
    // Either figure is right. The time left is shown with one decimal, and the few seconds played
    // above may or may not tip it from 8.0 to 7.9.
    await expect.poll(() => page.locator('[data-testid="hours-left"]').textContent()).toMatch(/^متبق للمستوى التالي: (8\.0|7\.9) ساعة$/);
    await shots(page, 'experience', scheme);

    // The downloads tab lists nothing yet and says so.
    await openLibrary(page);
    await page.locator('.library-tab', { hasText: 'التنزيلات' }).click();
    await page.locator('[data-testid="download-tab"]').waitFor();
    await shots(page, 'library-downloads-empty', scheme);
    // Messages containing "http 4" are tolerated; anything else collected while the test ran fails
    // it.
    expect(errors.filter((e) => !e.includes('http 4'))).toEqual([]);
    await context.close();
  });

  it('hides the archived book of the seeded list while the kept one stays', async () => {
    const { page, context } = await openFullPlayer(browser, { bookGuid: 'b-adab' });
    await page.locator(`${fullPlayer} [data-action="close-player"]`).click();
    await moveInApp(page, '/main/search');
    // More than one search input can be in the document, as the library's history has its own, so
    // the last one is taken.
    const field = page.locator('input[type="search"]').last();
    await page.waitForSelector('.catalogue-book-row', { timeout: 30_000 });
    // The archived book's author has no other book to show while it is hidden.
    await field.fill('رسائل شتى');
    // The search has run once it says it found nothing at all.
    await page.getByText(ar.no_results_found_try_searching_by_author_or_narrator_name.trim()).waitFor({ timeout: 10_000 });
    expect(await page.locator('.catalogue-book-row__title', { hasText: 'رسائل شتى' }).count()).toBe(0);
    await field.fill('الأدب الصغير');
    // The kept book has to come up after the empty result, which also shows that the search itself
    // still works and did not just hide everything.
    await page.waitForSelector('.catalogue-book-row__title:has-text("الأدب الصغير والأدب الكبير")', { timeout: 10_000 });
    await context.close();
  });

  it('lists a finished download in the downloads tab and opens its download details with the chapters', async () => {
    const account = await createVerifiedAccount();
    const { page, context } = await openPage(browser, '/');
    await signInThroughScreen(page, account);
    await moveInApp(page, '/main/bookDetails?book_guid=b-hayy');
    const bookPage = shownPage('bookDetails');
    await page.waitForSelector(`${bookPage} .bd-book[data-guid="b-hayy"]`, { timeout: 20_000 });
    await page.locator(`${bookPage} [data-download="ready"]`).click();
    const sheet = page.locator('[data-testid="download-sheet"]');
    // Chooses the first chapter alone, so a single finished chapter is enough for the book to be
    // listed.
    await sheet.locator('.bd-download-chapter[data-index="0"] .bd-download-chapter__main').click();
    await sheet.locator('[data-action="start-download"]').click();
    await sheet.waitFor({ state: 'detached' });
    await openLibrary(page);
    const card = page.locator('[data-testid="downloaded-book-b-hayy"]');
    // The tab reads the downloads when it opens: until this chapter has finished, open it again.
    await expect
      .poll(
        async () => {
          // Going to the history and back opens the downloads tab afresh. A try that finds no card
          // within 3 seconds answers false instead of throwing, so the poll goes round again until
          // its 60 seconds are up.
          await page.locator('.library-tab', { hasText: 'السجل' }).click();
          await page.locator('.library-tab', { hasText: 'التنزيلات' }).click();
          return card.waitFor({ timeout: 3_000 }).then(() => true, () => false);
        },
        { timeout: 60_000 },
      )
      .toBe(true);
    await shots(page, 'library-downloads', 'light');
    await card.locator('.download-card__open').click();
    // Ionic keeps earlier pages in the document and marks them with this class, so a hidden copy
    // must not count as the opened page.
    await page.waitForSelector('[data-testid="book-download-details"]:not(.ion-page-hidden) [data-testid="downloaded-item"]', { timeout: 20_000 });
    await shots(page, 'library-download-details', 'light');
    await context.close();
  });
});
