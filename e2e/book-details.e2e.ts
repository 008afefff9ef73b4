/*
 * Drives the book page from its ways in to its ways out: it is reached from search, a series, a
 * category and a link with a GUID, then used for sharing, for its PDF and, after signing in, for
 * the sample and downloads. Each test opens its own context in the shared browser. Within a test
 * the order matters, because a state reached in one step, such as a downloaded chapter or a
 * remembered page, is where the next one starts. Earlier pages can stay in the document, so the
 * selectors say whether the shown page or a covered one is meant.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { messages as ar } from '@/generated/intl/messages_ar';
import { AUDIO_BROWSER_ARGS, launchBrowser, openPage, moveInApp, currentPage, settledScreenshot as screenshot, shownPage } from './harness';
import { createVerifiedAccount, signInThroughScreen } from './account';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser([...AUDIO_BROWSER_ARGS]);
});
afterAll(() => browser?.close());

/**
 * Stands for the book page while it is on show. Where the page may be covered by another, the
 * tests use the plain `data-page` selector instead.
 */
const bookPage = shownPage('bookDetails');

/**
 * Waits for the page by GUID and then compares the full name, so a page that carries the right
 * GUID but still shows another book's name fails.
 */
async function expectBookPage(page: Page, guid: string, name: string) {
  await page.waitForSelector(`${bookPage} .bd-book[data-guid="${guid}"]`, { timeout: 20_000 });
  // A book page opened from another one: that one may still be leaving beside it.
  await currentPage(page, 'bookDetails');
  // The name is read once, without waiting for it to change. With two book pages still showing,
  // the locator would match two elements and throw, which is why the page has to settle first.
  expect(await page.locator(`${bookPage} .bd-book-name`).textContent()).toBe(name);
}

describe('book page', () => {
  it('opens from search, shows its sections and chapters, and shares its link', async () => {
    const { page, context, errors } = await openPage(browser, '/');
    await moveInApp(page, '/main/search');
    await page.waitForSelector('.catalogue-book-row', { timeout: 30_000 });
    await page.locator('input[type="search"]').fill('المنقذ');
    // The row is picked by GUID and the click waits for it, so the order and number of the results
    // do not matter.
    await page.locator('.catalogue-book-row[data-guid="b-munqidh"]').click();
    await expectBookPage(page, 'b-munqidh', 'المنقذ من الضلال');
    // The classification lists the book's two categories; the notes button shows for its PDF notes.
    await page.waitForSelector(`${bookPage} .bd-category`);
    expect(await page.locator(`${bookPage} .bd-category`).count()).toBe(2);
    expect(await page.locator(`${bookPage} [data-action="pdf-notes"]`).count()).toBe(1);
    expect(await page.locator(`${bookPage} [data-pdf="download"]`).count()).toBe(1);
    await screenshot(page, 'book-details-light');

    await page.locator(`${bookPage} [data-action="chapters"]`).click();
    const sheet = page.locator('[data-testid="chapters-sheet"]');
    await sheet.waitFor();
    expect(await sheet.locator('.bd-chapter').count()).toBe(3);
    await screenshot(page, 'book-details-chapters');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    // Sharing carries the GUID only.
    await page.evaluate(() => {
      (window as unknown as { __shared: string[] }).__shared = [];
      // Replaces the browser's own `share` before the click, so that no system sheet opens and the
      // shared data can be read back.
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        // `void` drops the number that `push` returns, so the promise resolves to undefined as the
        // real one does. When both are given, the text is recorded and not the address.
        value: async (data: { text?: string; url?: string }) => void (window as unknown as { __shared: string[] }).__shared.push(data.text ?? data.url ?? ''),
      });
    });
    await page.locator(`${bookPage} [data-action="share"]`).click();
    await page.waitForFunction(() => (window as unknown as { __shared: string[] }).__shared.length > 0, undefined, { timeout: 10_000 });
    const shared = await page.evaluate(() => (window as unknown as { __shared: string[] }).__shared[0]);
    // The `$` makes this strict: a further parameter after the GUID would fail the match.
    expect(shared).toMatch(/\/main\/bookDetails\?book_guid=b-munqidh$/);
    expect(errors.filter((e) => !e.includes('favicon'))).toEqual([]);
    await context.close();
  });

  it('opens from a category and from a series, and a shared link by GUID', async () => {
    const { page, context } = await openPage(browser, '/', { colorScheme: 'dark' });
    await moveInApp(page, '/main/bookSeries?id=sr-ihya');
    await page.waitForSelector('.catalogue-book-row[data-guid="b-ihya-2"]', { timeout: 30_000 });
    await page.locator('.catalogue-book-row[data-guid="b-ihya-2"]').click();
    await expectBookPage(page, 'b-ihya-2', 'إحياء علوم الدين - الجزء الثاني');
    // The series row leads back to the series.
    expect(await page.locator(`${bookPage} .bd-series`).getAttribute('aria-label')).toBe('الكتاب 4 من سلسلة سلسلة إحياء علوم الدين');
    await screenshot(page, 'book-details-dark');

    // A category of the book opens its list, and a book of it opens its page.
    await page.locator(`${bookPage} .bd-category`).first().click();
    // The series page stays in the stack, hidden: only the visible row counts.
    const tile = page.locator('.catalogue-book-tile[data-guid="b-munqidh"] >> visible=true');
    await tile.waitFor({ timeout: 20_000 });
    await tile.click();
    await expectBookPage(page, 'b-munqidh', 'المنقذ من الضلال');

    // The link gives nothing but the GUID, so the name on the page has to be found from it.
    await moveInApp(page, '/main/bookDetails?book_guid=b-hayy');
    await expectBookPage(page, 'b-hayy', 'حي بن يقظان');
    await context.close();
  });
});

describe('PDF companion', () => {
  it('downloads the PDF once, and opens it at the remembered page after a reload', async () => {
    const { page, context, errors } = await openPage(browser, '/');
    await moveInApp(page, '/main/bookDetails?book_guid=b-munqidh');
    await page.waitForSelector(`${bookPage} [data-pdf="download"]`, { timeout: 30_000 });
    await page.locator(`${bookPage} [data-pdf="download"]`).click();
    const viewer = shownPage('PdfViewer');
    // Waits for a page that has been drawn, since the viewer's frame can be there before any of
    // the document is.
    await page.waitForSelector(`${viewer} .pdf-page[data-drawn="true"]`, { timeout: 20_000 });
    expect(await page.locator(`${viewer} .pdf-stack`).getAttribute('data-page-count')).toBe('5');
    await screenshot(page, 'pdf-viewer-light');
    // Turning to page index 3 and leaving within the save delay still keeps the page: the copy
    // opened again from the book page shows it, and so does the viewer after a reload.
    await page.locator(`${viewer} .pdf-page[data-page-index="3"]`).scrollIntoViewIfNeeded();
    // The viewer itself must have taken page 3 as the current one before it is left; the scrolling
    // alone does not show that it was noticed.
    await page.waitForSelector(`${viewer} .pdf-stack[data-current-page="3"]`, { timeout: 10_000 });
    // Pressed without a pause: waiting here would let the delayed save run, and a page lost on
    // leaving would go unseen.
    await page.locator(`${viewer} ion-back-button`).click();
    await (await currentPage(page, 'bookDetails')).locator('[data-pdf="read"]').click();
    await page.waitForSelector(`${viewer} .pdf-stack[data-current-page="3"]`, { timeout: 20_000 });
    // The reload drops what the app held in memory, so the page shown after it must come from
    // storage.
    await page.reload();
    await page.waitForSelector(`${viewer} .pdf-stack[data-current-page="3"]`, { timeout: 30_000 });
    await page.emulateMedia({ colorScheme: 'dark' });
    await screenshot(page, 'pdf-viewer-dark');
    // The book page now offers to read the downloaded copy.
    await moveInApp(page, '/main/bookDetails?book_guid=b-munqidh');
    await page.waitForSelector(`${bookPage} [data-pdf="read"]`, { timeout: 20_000 });
    // A first download record of a book is logged as new; nothing else may go wrong.
    expect(errors.filter((e) => !e.includes('favicon') && !e.includes('Old book not found'))).toEqual([]);
    await context.close();
  });

  it('refuses a viewer link with a malformed GUID', async () => {
    const { page, context } = await openPage(browser, '/');
    // Decoded, `bookGuid` reads ../../x, which is a path and not a GUID. The other two parameters
    // are filled in, so the link is not refused for lacking them.
    await moveInApp(page, '/main/bookDetails/PdfViewer?bookGuid=..%2F..%2Fx&pdfUrl=https%3A%2F%2Fevil.example%2Fa.pdf&bookName=x');
    // The viewer's page says it cannot open the link, and never draws the document.
    const viewer = await currentPage(page, 'PdfViewer');
    await viewer.getByText(ar.default_error).waitFor({ timeout: 10_000 });
    // Counted after the error text has appeared; straight after opening, zero could just mean that
    // nothing had been drawn yet. The plain page selector also counts a stack that is in the
    // document but hidden.
    expect(await page.locator('[data-page="PdfViewer"] .pdf-stack').count()).toBe(0);
    await context.close();
  });
});

describe('signed-in listener', () => {
  it('plays and stops the sample, downloads per chapter and per quality, and deletes the download', async () => {
    const account = await createVerifiedAccount();
    const { page, context } = await openPage(browser, '/');
    await signInThroughScreen(page, account);
    await moveInApp(page, '/main/bookDetails?book_guid=b-hayy');
    await expectBookPage(page, 'b-hayy', 'حي بن يقظان');

    // The sample plays on its own player and the stop returns the button to idle.
    await page.locator(`${bookPage} [data-action="sample"]`).click();
    await page.waitForSelector(`${bookPage} .bd-sample[data-sample="playing"]`, { timeout: 20_000 });
    await screenshot(page, 'book-details-sample');
    await page.locator(`${bookPage} [data-action="stop-sample"]`).click();
    await page.waitForSelector(`${bookPage} .bd-sample[data-sample="init"]`, { timeout: 5_000 });

    // One chapter in the second quality offered.
    await page.locator(`${bookPage} [data-download="ready"]`).click();
    // A locator is resolved anew at each use, so this constant serves again when the sheet is
    // opened a second time below.
    const sheet = page.locator('[data-testid="download-sheet"]');
    await sheet.waitFor();
    await sheet.locator('.bd-download-chapter[data-index="0"]').waitFor();
    await sheet.locator('.bd-quality-option').nth(1).click();
    // Chooses index 1 and leaves index 0 alone; the later check that index 0 is not downloaded
    // rests on this.
    await sheet.locator('.bd-download-chapter[data-index="1"] .bd-download-chapter__main').click();
    await screenshot(page, 'book-details-download-sheet');
    await sheet.locator('[data-action="start-download"]').click();
    await sheet.waitFor({ state: 'detached' });
    await page.locator(`${bookPage} [data-action="chapters"]`).click();
    const chapters = page.locator('[data-testid="chapters-sheet"]');
    await chapters.waitFor();
    // The finished chapter turns into a downloaded one while the sheet is open.
    await chapters.locator('.bd-chapter[data-index="1"] .bd-chapter__ring[data-downloaded="true"]').waitFor({ timeout: 30_000 });
    // Read after index 1 has finished; before that, a count of zero would prove nothing about
    // which chapters were asked for.
    expect(await chapters.locator('.bd-chapter[data-index="0"] .bd-chapter__ring[data-downloaded="true"]').count()).toBe(0);
    await page.keyboard.press('Escape');
    await chapters.waitFor({ state: 'detached' });

    // The rest of the book: the control turns to delete once every chapter is there.
    await page.locator(`${bookPage} [data-download="ready"]`).click();
    await sheet.waitFor();
    // The sheet must first show index 1 as downloaded, so that index 0 is what remains to be
    // chosen.
    await sheet.locator('.bd-download-chapter[data-index="1"][data-downloaded="true"]').waitFor();
    await sheet.locator('.bd-download-chapter[data-index="0"] .bd-download-chapter__main').click();
    await sheet.locator('[data-action="start-download"]').click();
    // Indexes 0 and 1 are the whole of this book, so with both there the control goes from `ready`
    // to `delete`.
    await page.waitForSelector(`${bookPage} [data-download="delete"]`, { timeout: 30_000 });
    await page.waitForSelector(`${bookPage} [data-action="play-local"]`);

    await page.locator(`${bookPage} [data-download="delete"]`).click();
    await page.locator('[data-dialog="delete-book"] ion-card').waitFor();
    await screenshot(page, 'book-details-delete-popup');
    // The last button is the one that confirms; the return to `ready` below depends on it.
    await page.locator('[data-dialog="delete-book"] ion-button').last().click();
    await page.waitForSelector(`${bookPage} [data-download="ready"]`, { timeout: 10_000 });
    // Both controls have to turn back: with the files gone, the page offers streaming again in
    // place of local playing.
    await page.waitForSelector(`${bookPage} [data-action="stream"]`);
    await context.close();
  });

  it('stops the sample when the cover preview or the PDF viewer opens over the page', async () => {
    const account = await createVerifiedAccount();
    const { page, context } = await openPage(browser, '/');
    await signInThroughScreen(page, account);
    await moveInApp(page, '/main/bookDetails?book_guid=b-munqidh');
    await expectBookPage(page, 'b-munqidh', 'المنقذ من الضلال');
    // Each entry names the control that covers the book page, the page then expected on top, and
    // the control that closes it.
    const leaveAndReturn = [
      { open: `${bookPage} .bd-cover`, shown: 'previewImage', close: '[data-page="previewImage"] [data-action="close"]' },
      { open: `${bookPage} [data-pdf="download"]`, shown: 'PdfViewer', close: '[data-page="PdfViewer"] ion-back-button' },
    ];
    // Both rounds use the same book page, so the second also shows that a sample stopped this way
    // can be started again.
    for (const step of leaveAndReturn) {
      await page.locator(`${bookPage} [data-action="sample"]`).click();
      // Playing must be seen first, or the idle state awaited below could be the one from before
      // the click.
      await page.waitForSelector(`${bookPage} .bd-sample[data-sample="playing"]`, { timeout: 20_000 });
      await page.locator(step.open).click();
      // With this page on top the book page is covered, so the next wait asks for its idle sample
      // to be attached, not visible.
      await currentPage(page, step.shown);
      // Well within the sample's five seconds, the page below has stopped it.
      await page.waitForSelector('[data-page="bookDetails"] .bd-sample[data-sample="init"]', { state: 'attached', timeout: 1_500 });
      await page.locator(step.close).click();
      // The return has to finish before the next round, whose selectors need the book page on
      // show.
      await currentPage(page, 'bookDetails');
    }
    await context.close();
  });
});
