/**
 * Books without chapters, from a catalogue that holds two (one without a chapters row, one whose
 * chapters are NULL), installed as the app's catalogue at its first start: the player says that
 * such a book cannot play, and a routine moves past it.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES, buildCatalogueFixtures } from '../dev/fixtures/catalogue/build';
import { createVerifiedAccount, signInThroughScreen } from './account';
import { AUDIO_BROWSER_ARGS, acknowledgeCelebration, currentPage, launchBrowser, moveInApp, openPage, phoneShots, shownPage } from './harness';

let browser: Browser;
beforeAll(async () => {
  // The fixtures are built before the browser starts, because the route set up for each page
  // answers from a file on disk, which must exist by the first request.
  buildCatalogueFixtures(true);
  browser = await launchBrowser([...AUDIO_BROWSER_ARGS]);
});
// When the launch itself fails, `browser` is still undefined; the `?.` keeps this teardown from
// adding an error of its own on top.
afterAll(() => browser?.close());

const NO_CHAPTERS = 'لا يمكن تشغيل هذا الكتاب: لا فصول له';

/**
 * Describes the part of the page's `__zenqoraE2e` object used here. It is a cast for the type
 * checker; nothing verifies the shape at run time.
 */
interface Hooks {
  seedRoutine(name: string, books: readonly { guid: string; seconds: number }[]): Promise<string>;
}

async function seedRoutine(page: Page, books: readonly { guid: string; seconds: number }[]): Promise<string> {
  // The hook object is set by the page's own script, so calling it before it exists would throw on
  // undefined.
  await page.waitForFunction(() => '__zenqoraE2e' in window, undefined, { timeout: 10_000 });
  // The callback runs in the browser and cannot see this function's variables, so the books travel
  // as its argument. `evaluate` awaits the returned promise and hands back the id that the caller
  // puts in the routine's address.
  return page.evaluate((list) => (window as unknown as { __zenqoraE2e: Hooks }).__zenqoraE2e.seedRoutine('روتين الفصول', list), books);
}

/**
 * Gives each caller its own account and browser context, which the caller must close. The
 * catalogue route goes in as `prepare`, ahead of the sign-in, since a catalogue already installed
 * would not be replaced by a later route.
 */
async function signedInWithChapterlessBooks(): Promise<Awaited<ReturnType<typeof openPage>>> {
  const account = await createVerifiedAccount();
  const app = await openPage(browser, '/', {
    prepare: (context) => context.route('**/assets/db/zenqora_books_sql_v5.db', (route) => route.fulfill({ path: FIXTURES.chapterless })),
  });
  await signInThroughScreen(app.page, account);
  return app;
}

describe('books without chapters', () => {
  it.each(['b-empty-row', 'b-null-chapters'])('%s: streaming it from its page says on the mini player that it cannot play', async (guid) => {
    const { page, context } = await signedInWithChapterlessBooks();
    await moveInApp(page, `/main/bookDetails?book_guid=${guid}`);
    await page.waitForSelector(`${shownPage('bookDetails')} .bd-book[data-guid="${guid}"]`, { timeout: 30_000 });
    const bookPage = await currentPage(page, 'bookDetails');
    await bookPage.locator('[data-action="stream"]').click();
    await page.locator('[data-testid="details-book-sheet"] .bd-quality-row').first().click();
    // The error state is part of the selector, so the wait ends only once the bar has reached it,
    // and the text read next belongs to that state.
    const bar = bookPage.locator('.small-player[data-bar-state="generalError"] .floating-player');
    await bar.waitFor({ timeout: 30_000 });
    expect(await bar.textContent()).toContain(NO_CHAPTERS);
    expect(await page.locator(shownPage('bigPlayer')).count()).toBe(0);
    // Both guids pass through the same screens, so one of them is enough for the shots.
    if (guid === 'b-empty-row') await phoneShots(page, 'chapterless-book-page');
    await context.close();
  });

  it('a routine whose first entry has no chapters plays the next one, and moves past such an entry later on', async () => {
    const { page, context, errors } = await signedInWithChapterlessBooks();
    // One chapterless book opens the routine and the other stands between two playable ones, so a
    // single run covers skipping at the start and skipping while playing.
    const id = await seedRoutine(page, [
      { guid: 'b-null-chapters', seconds: 60 },
      { guid: 'b-kalila', seconds: 60 },
      { guid: 'b-empty-row', seconds: 60 },
      { guid: 'b-hayy', seconds: 60 },
    ]);
    const details = shownPage('routine-details');
    await moveInApp(page, `/main/RoutineDetails?id=${id}`);
    await page.waitForSelector(`${details} [data-entry="b-hayy"]`, { timeout: 30_000 });
    await (await currentPage(page, 'routine-details')).locator('.routine-play').click();
    // From its first moment the player holds the book that plays, never the one without chapters.
    const bar = page.locator(`${details} .small-player[data-bar-state="displayed"] .floating-player`);
    await bar.waitFor({ timeout: 30_000 });
    expect(await bar.textContent()).toContain('كليلة ودمنة');
    await page.waitForSelector(`${details} [data-entry="b-kalila"][data-playing]`, { timeout: 30_000 });
    expect(await page.locator(`${details} [data-entry="b-null-chapters"][data-playing]`).count()).toBe(0);
    await acknowledgeCelebration(page);
    await phoneShots(page, 'chapterless-routine-playing');
    // The first book ends before its minute: the routine goes on past the next entry, which has no chapters.
    await page.waitForSelector(`${details} [data-entry="b-hayy"][data-playing]`, { timeout: 120_000 });
    // The locator is looked up again at each poll, so it reads the bar as it is now. Polling
    // allows for the title changing slightly after the row is marked as playing.
    await expect.poll(() => bar.textContent()).toContain('حي بن يقظان');
    // Failed resource loads, aborted requests and interrupted `play()` calls are tolerated by
    // their message; an error with other wording still fails the test.
    expect(errors.filter((e) => !/Failed to load resource|AbortError|play\(\) request/i.test(e))).toEqual([]);
    await context.close();
  }, 240_000);
});
