/*
 * Tests what the app offers when one of a book's two chapters is on the device. Both tests set up
 * through `playPartlyDownloaded`, which creates an account, downloads the given chapter and leaves
 * the full player open. From there one turns the setting off and expects a different play label on
 * the book page, while the other lets playback run out of downloaded chapters. They share one
 * browser, but each closes the context it was given.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { messages as ar } from '@/generated/intl/messages_ar';
import { AUDIO_BROWSER_ARGS, acknowledgeCelebration, currentPage, dialogsClosed, launchBrowser, moveInApp, openPage, phoneShots, shownPage } from './harness';
import { createVerifiedAccount, signInThroughScreen } from './account';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser([...AUDIO_BROWSER_ARGS]);
});
// The optional call matters when the launch itself failed: `browser` is then still undefined, and
// a throw here would add a second error to the real one.
afterAll(() => browser?.close());

const bookPage = shownPage('bookDetails');
const settingsRoute = shownPage('settings-route');

/**
 * Serves as an assertion without `expect`: if no play button containing the text becomes visible
 * within 20 seconds, the wait rejects and fails the test.
 */
const playLabel = (page: Page, text: string) => page.locator(`${bookPage} [data-action="play-local"]`, { hasText: text }).waitFor({ timeout: 20_000 });

/**
 * A new listener downloads one chapter of the two of "b-hayy" and plays the book from its page:
 * under the default only that chapter plays. Ends on the full player.
 */
async function playPartlyDownloaded(chapterIndex: number) {
  const account = await createVerifiedAccount();
  const opened = await openPage(browser, '/');
  const { page } = opened;
  await signInThroughScreen(page, account);
  await moveInApp(page, '/main/bookDetails?book_guid=b-hayy');
  await page.waitForSelector(`${bookPage} .bd-book[data-guid="b-hayy"]`, { timeout: 20_000 });
  await page.locator(`${bookPage} [data-download="ready"]`).click();
  const sheet = page.locator('[data-testid="download-sheet"]');
  await sheet.locator(`.bd-download-chapter[data-index="${chapterIndex}"] .bd-download-chapter__main`).click();
  await sheet.locator('[data-action="start-download"]').click();
  await sheet.waitFor({ state: 'detached' });
  await dialogsClosed(page);
  // The tap on play waits for this label, which shows that the page already counts the chapter as
  // downloaded.
  await playLabel(page, ar.hear_downloaded_chapters);
  await page.locator(`${bookPage} [data-action="play-local"]`).click();
  await currentPage(page, 'bigPlayer');
  await acknowledgeCelebration(page);
  return opened;
}

describe('the only-downloaded choice', () => {
  it('switched off in the settings, the partly downloaded book playing beneath offers mixed hearing at once', async () => {
    const { page, context } = await playPartlyDownloaded(1);

    // Back on the book's page.
    await page.goBack();
    await currentPage(page, 'bookDetails');

    // The settings open above the book page, as the chapter dialog opens them.
    await moveInApp(page, '/main/settings');
    await currentPage(page, 'settings-route');
    await page.locator(`${settingsRoute} [data-action="only-downloaded"] ion-toggle`).click();
    // `checked` is read as a property of the toggle element. Going back waits until it is false,
    // so the book page isn't judged before the switch has turned.
    await page.waitForFunction(
      (sel) => (document.querySelector(`${sel} [data-action="only-downloaded"] ion-toggle`) as unknown as { checked: boolean }).checked === false,
      settingsRoute,
    );
    await page.goBack();
    await currentPage(page, 'bookDetails');
    await playLabel(page, ar.mixed_hearing);
    await phoneShots(page, 'only-downloaded-book-page');
    await context.close();
  }, 120_000);

  it('at the end of the last downloaded chapter, says so and offers to download more chapters', async () => {
    // With index 0 downloaded, index 1 still follows in the book but isn't on the device, so
    // playback reaches the case under test by itself.
    const { page, context } = await playPartlyDownloaded(0);
    const dialog = page.locator('[data-dialog="no-more-chapters"]');
    // The long timeout leaves room for the chapter to play to its end, as the test doesn't seek.
    await dialog.waitFor({ timeout: 60_000 });
    await dialog.getByText(ar.no_more_downloaded_chapters_description).waitFor();
    await phoneShots(page, 'no-more-downloaded-chapters');
    await dialog.getByText(ar.download_chapters.trim()).click();
    await page.locator('[data-testid="download-sheet"] .bd-download-chapter[data-index="1"]').waitFor({ timeout: 10_000 });
    await context.close();
  }, 150_000);
});
