/**
 * The PDF companion as a listener opens it from the book page: the viewer shows, closes back to
 * the book page, leaves the next book page working, a second open during the download
 * shares that download, and a download left with Back is still recorded.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { currentPage, launchBrowser, moveInApp, openPage, shownPage } from './harness';
import { screenshotsAtBothSizes } from './player-screens';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

const viewer = shownPage('PdfViewer');
const bookPage = shownPage('bookDetails');

async function openBook(page: Page, guid: string) {
  await moveInApp(page, `/main/bookDetails?book_guid=${guid}`);
  await page.waitForSelector(`${bookPage} .bd-book[data-guid="${guid}"]`, { timeout: 30_000 });
  // The book page it came from may still be leaving beside it.
  await currentPage(page, 'bookDetails');
}

/** The viewer is really on screen: its page is opaque and a PDF page is drawn. */
async function expectViewerShown(page: Page) {
  await page.waitForSelector(`${viewer} .pdf-page[data-drawn="true"]`, { timeout: 30_000 });
  await currentPage(page, 'PdfViewer');
  await page.waitForFunction((sel) => {
    const el = document.querySelector(sel);
    return el !== null && getComputedStyle(el).opacity === '1';
  }, viewer, { timeout: 5_000 });
}

async function closeViewer(page: Page, guid: string) {
  await page.locator(`${viewer} ion-back-button`).click();
  await page.waitForSelector(`${bookPage} .bd-book[data-guid="${guid}"]`, { timeout: 10_000 });
  await page.waitForSelector(shownPage('PdfViewer'), { state: 'detached', timeout: 10_000 });
}

const pdfFaults = (lines: readonly string[]) => lines.filter((l) => /NoModificationAllowedError|NotFoundError|حدث خطأ ما/.test(l));

/** Holds back the content server's answer for the book's PDF until the returned call. */
async function holdPdf(page: Page, guid: string): Promise<() => void> {
  let answer!: () => void;
  const held = new Promise<void>((release) => (answer = release));
  await page.route(`**/pdf/${guid}.pdf`, async (route) => {
    await held;
    await route.continue();
  });
  return answer;
}

describe('PDF companion', () => {
  it.each(['light', 'dark'] as const)('opens on screen, closes to the book page, and the next book page opens (%s)', async (colorScheme) => {
    const { page, context, errors, console: lines } = await openPage(browser, '/', { colorScheme });
    await openBook(page, 'b-kalila');
    await page.locator(`${bookPage} [data-pdf="download"]`).click();
    await expectViewerShown(page);
    await screenshotsAtBothSizes(page, `pdf-companion-viewer-${colorScheme}`);

    await closeViewer(page, 'b-kalila');
    await screenshotsAtBothSizes(page, `pdf-companion-book-page-${colorScheme}`);
    // An error the closing brings would show by the time the page has settled for its screenshots.
    expect(await page.locator(bookPage).innerText()).not.toContain('حدث خطأ ما');

    // Another book page, then the downloaded copy again from the first one.
    await openBook(page, 'b-munqidh');
    expect((await page.locator(`${bookPage} .bd-book`).innerText()).trim()).not.toBe('');
    await openBook(page, 'b-kalila');
    await page.locator(`${bookPage} [data-pdf="read"]`).click();
    await expectViewerShown(page);
    await closeViewer(page, 'b-kalila');
    expect(pdfFaults(lines)).toEqual([]);
    expect(errors.filter((e) => !e.includes('Old book not found'))).toEqual([]);
    await context.close();
  });

  it('a second open while the download runs shares it', async () => {
    const { page, context, errors, console: lines } = await openPage(browser, '/');
    // The content server's answer is held back until the second open, so the first download is
    // still running then.
    const answer = await holdPdf(page, 'b-munqidh');
    await openBook(page, 'b-munqidh');
    await page.locator(`${bookPage} [data-pdf="download"]`).click();
    await page.waitForSelector(`${viewer} [data-testid="pdf-loading"]`, { timeout: 10_000 });
    await closeViewer(page, 'b-munqidh');
    await page.locator(`${bookPage} [data-pdf="download"]`).click();
    await page.waitForSelector(`${viewer} [data-testid="pdf-loading"]`, { timeout: 10_000 });
    answer();
    await expectViewerShown(page);
    expect(pdfFaults(lines)).toEqual([]);
    expect(errors.filter((e) => !e.includes('Old book not found'))).toEqual([]);
    await context.close();
  });

  it('a download left with Back ends recorded: the book page then offers to read it', async () => {
    const { page, context, errors } = await openPage(browser, '/');
    const answer = await holdPdf(page, 'b-munqidh');
    await openBook(page, 'b-munqidh');
    await page.locator(`${bookPage} [data-pdf="download"]`).click();
    await page.waitForSelector(`${viewer} [data-testid="pdf-loading"]`, { timeout: 10_000 });
    await closeViewer(page, 'b-munqidh');
    answer();
    await page.waitForSelector(`${bookPage} [data-pdf="read"]`, { timeout: 30_000 });
    expect(errors.filter((e) => !e.includes('Old book not found'))).toEqual([]);
    await context.close();
  });
});
