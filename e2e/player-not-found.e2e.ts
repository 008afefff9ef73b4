/** The full player for a book the catalogue no longer holds: it says so, then goes back where it was opened from. */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { E2eHooks } from '../src/app/testing/e2e-hooks';
import { AUDIO_BROWSER_ARGS, currentPage, dialogsClosed, launchBrowser, phoneShots, shownPage } from './harness';
import { fullPlayer, openFullPlayer, streamFromBookPage } from './player-screens';

let browser: Browser;
beforeAll(async () => {
  // One browser serves both tests, and each test opens its own page through openFullPlayer and
  // closes that context at its end.
  browser = await launchBrowser([...AUDIO_BROWSER_ARGS]);
});
// If the launch fails, browser is still undefined here, and the optional call keeps the teardown
// from throwing a second error over the first.
afterAll(() => browser?.close());

it('a tap on the mini player of a book gone from the catalogue: "not found" without a catalogue download, back to the book page after OK, and the next player stays on its book', async () => {
  // With no bookGuid given, openFullPlayer streams b-kalila, the same book that is dropped from
  // the catalogue below. The drop has to come after this, because streaming starts from that
  // book's page.
  const { page, context, errors } = await openFullPlayer(browser);
  await page.locator(`${fullPlayer} [data-action="close-player"]`).click();
  await currentPage(page, 'bookDetails');
  await page.evaluate((guid) => (window as unknown as { __zenqoraE2e: E2eHooks }).__zenqoraE2e.dropFromCatalogue(guid), 'b-kalila');
  const catalogueDownloads: string[] = [];
  // Listening starts after the app has loaded and streamed, so requests made during start-up are
  // not counted. What the array gathers comes from the tap and the steps after it.
  page.on('request', (r) => {
    if (r.url().includes('zenqora_books_sql')) catalogueDownloads.push(r.url());
  });

  await page.locator(`${shownPage('bookDetails')} .floating-player[data-floating-state="success"] .floating-player__main`).click();
  const notFound = page.locator('ion-modal.show-modal [data-dialog="info"]');
  await notFound.waitFor({ timeout: 10_000 });
  expect(await notFound.locator('.info-dialog__text').textContent()).toContain('لم نجد الكتاب الذي تريد الدخول إليه');
  // While the message is open the player page is the current one beneath it; the return to the
  // book page is checked after OK.
  await currentPage(page, 'bigPlayer');
  await phoneShots(page, 'player-not-found');
  // The message is still there to be read: the page's way back did not take it off instead.
  expect(await notFound.isVisible()).toBe(true);

  await notFound.locator('ion-button').click();
  await dialogsClosed(page);
  await currentPage(page, 'bookDetails');
  await page.waitForSelector(fullPlayer, { state: 'detached', timeout: 5_000 });
  expect(new URL(page.url()).pathname).toBe('/main/bookDetails');
  expect(catalogueDownloads).toEqual([]);

  // The next opening, with its book in hand, stays on that book while it plays.
  await streamFromBookPage(page, 'b-hayy');
  // A missing progress element gives NaN and a missing attribute gives 0, so both compare false
  // and the wait goes on until two seconds have played.
  await page.waitForFunction((sel) => Number(document.querySelector(`${sel} .player-progress`)?.getAttribute('data-position')) >= 2, fullPlayer, { timeout: 30_000 });
  await currentPage(page, 'bigPlayer');
  expect(await page.locator(`${fullPlayer} .player-page__screen`).getAttribute('data-guid')).toBe('b-hayy');
  // Errors that contain "not found" or name the dropped book are expected here; anything else
  // fails the test.
  expect(errors.filter((e) => !e.includes('not found') && !e.includes('b-kalila'))).toEqual([]);
  await context.close();
});

it('the mini player of a book gone from the catalogue, tapped three times: "not found" each time, and back on the book page after OK', async () => {
  const { page, context } = await openFullPlayer(browser);
  await page.locator(`${fullPlayer} [data-action="close-player"]`).click();
  await currentPage(page, 'bookDetails');
  await page.evaluate((guid) => (window as unknown as { __zenqoraE2e: E2eHooks }).__zenqoraE2e.dropFromCatalogue(guid), 'b-kalila');
  // A locator looks the element up again at each use, so this one serves the dialog of all three
  // rounds.
  const notFound = page.locator('ion-modal.show-modal [data-dialog="info"]');
  for (let tap = 1; tap <= 3; tap++) {
    await page.locator(`${shownPage('bookDetails')} .floating-player[data-floating-state="success"] .floating-player__main`).click();
    await notFound.waitFor({ timeout: 10_000 });
    await notFound.locator('ion-button').click();
    // The old dialog must be gone before the next tap, or the next round's wait could be met by
    // the message left from this one.
    await dialogsClosed(page);
    await currentPage(page, 'bookDetails');
    expect(new URL(page.url()).pathname, `tap ${tap}`).toBe('/main/bookDetails');
  }
  await context.close();
});
