// @module-tag strict-mode
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUDIO_BROWSER_ARGS, launchBrowser, settledScreenshot, shownPage, acknowledgeCelebration } from './harness';
import { fullPlayer, openFullPlayer } from './player-screens';

let browser: Browser;
beforeAll(async () => {
  // One browser serves both colour-scheme runs; each run opens a context of its own and closes it
  // at the end.
  browser = await launchBrowser([...AUDIO_BROWSER_ARGS]);
});
// When the launch fails, `browser` is still undefined: the `?.` keeps this hook from adding a
// TypeError to the launch error.
afterAll(() => browser?.close());

/**
 * Matches only while the modal carries `show-modal`, so a sheet that is in the DOM but not
 * presented does not count.
 */
const sheet = (name: string) => `ion-modal.show-modal [data-sheet="${name}"]`;
const bookBookmarks = shownPage('bookBookmarks');
const SMALL = { width: 360, height: 740 };
const PHONE = { width: 390, height: 844 };

/** The screenshot at the phone size, then at the small one. */
async function bothSizes(page: Page, name: string): Promise<void> {
  // No size is set before this shot, so the page must come in at the phone size. The last line
  // puts that size back for the next call.
  await settledScreenshot(page, `${name}-390x844`);
  await page.setViewportSize(SMALL);
  await settledScreenshot(page, `${name}-360x740`);
  await page.setViewportSize(PHONE);
}

/**
 * A missing attribute reads as 0, since Number(null) is 0, and not as an error.
 */
const position = async (page: Page) => Number(await page.locator(`${fullPlayer} .player-progress`).getAttribute('data-position'));

// The whole path runs once per scheme. The scheme is part of every screenshot name, so the second
// run does not overwrite the first one's pictures.
describe.each(['light', 'dark'] as const)('bookmarks (%s)', (colorScheme) => {
  it('sets a bookmark with a new tag from the player, finds it by keyword, and a tap plays from its second', async () => {
    const { page, context, errors } = await openFullPlayer(browser, { colorScheme });
    const player = page.locator(fullPlayer);
    await player.locator('[data-action="play-pause"][data-playing="true"]').waitFor({ timeout: 20_000 });
    // Starting the mark at second 4 or later tells it apart from the chapter's start: a tap that
    // played from 0 would fail the range check at the end. Until the progress element exists the
    // value is NaN, which is not >= 4, so the wait goes on.
    await page.waitForFunction((sel) => Number(document.querySelector(`${sel} .player-progress`)?.getAttribute('data-position')) >= 4, fullPlayer, { timeout: 15_000 });
    // The first listening seconds bring the first level's celebration: acknowledged before the taps and keys that follow.
    await acknowledgeCelebration(page);

    // The bar's button pauses and opens the book's bookmarks: none yet.
    await player.locator('[data-action="bookmarks"]').click();
    await page.waitForSelector(sheet('player-bookmarks'));
    await player.locator('[data-action="play-pause"][data-playing="false"]').waitFor({ timeout: 5_000 });
    // Read only after the button shows the pause, so the second stands still and can be compared
    // with where the bookmark plays from later.
    const markedAt = await position(page);
    const bookmarks = page.locator(sheet('player-bookmarks'));
    await bookmarks.getByText('لا يوجد لديك علامات مرجعية لهذا الكتاب').waitFor();
    await bothSizes(page, `bookmarks-player-empty-${colorScheme}`);

    // The add form: a title, a description and a tag made on the spot.
    await bookmarks.getByRole('button', { name: 'أضف علامة جديدة' }).click();
    await bookmarks.locator('[data-action="save-bookmark"]').waitFor();
    // An empty title is refused with its message.
    await bookmarks.locator('[data-action="save-bookmark"]').click();
    await bookmarks.getByText(/عنوان|title/i).first().waitFor();
    // count() does not wait: 1 here means the refused save left the sheet open, whereas the good
    // save below closes it.
    expect(await page.locator(sheet('player-bookmarks')).count()).toBe(1);
    await bookmarks.locator('[data-field="bookmarkTitle"] input').fill('لقاء الأسد والثور');
    await bookmarks.locator('[data-field="bookmarkDescription"] textarea').fill('بداية الحكاية');
    await bookmarks.locator('[data-action="add-tag"]').click();
    const tagDialog = page.locator('ion-modal.show-modal [data-dialog="add-tag"]');
    await tagDialog.waitFor();
    await tagDialog.locator('[data-testid="tag-title"] input').fill('حكم');
    await tagDialog.locator('[data-action="save-tag"]').click();
    await tagDialog.waitFor({ state: 'detached' });
    // The chip is never tapped. The tag on the saved card below therefore shows that a tag made
    // here is also chosen for the bookmark.
    await bookmarks.locator('[data-testid="tag-picker"] .tag-chip', { hasText: '# حكم' }).waitFor();
    await bothSizes(page, `bookmarks-player-add-${colorScheme}`);
    await bookmarks.locator('[data-action="save-bookmark"]').click();
    await page.waitForSelector(sheet('player-bookmarks'), { state: 'detached' });

    // Listening goes on past the bookmark.
    await player.locator('[data-action="play-pause"][data-playing="false"]').click();
    // Four seconds past the mark is more than the three the last check allows. With a mark at 5,
    // playback reaches 9 and the tap must land below 8, so merely resuming would fail.
    await page.waitForFunction(([sel, from]) => Number(document.querySelector(`${sel} .player-progress`)?.getAttribute('data-position')) >= (from as number) + 4, [fullPlayer, markedAt] as const, {
      timeout: 15_000,
    });

    // Reopened, the sheet lists it with its tag and second.
    await player.locator('[data-action="bookmarks"]').click();
    await page.waitForSelector(sheet('player-bookmarks'));
    // `bookmarks` is a locator and is looked up again at each use, so it also finds the reopened
    // sheet.
    const card = bookmarks.locator('[data-testid="bookmark-card"]');
    await card.waitFor();
    // Exactly one card: the save refused for its empty title left no bookmark behind.
    expect(await card.count()).toBe(1);
    expect(await card.locator('.bookmark-card__title').textContent()).toBe('لقاء الأسد والثور');
    expect(await card.locator('.tag-chip').textContent()).toBe('# حكم');
    await bothSizes(page, `bookmarks-player-list-${colorScheme}`);

    // The book's bookmarks page: found by keyword, gone for another.
    await bookmarks.locator('[data-action="book-bookmarks"]').click();
    await page.waitForSelector(`${bookBookmarks} [data-testid="bookmark-card"]`, { timeout: 20_000 });
    const search = page.locator(`${bookBookmarks} ion-searchbar input`);
    await search.fill('غراب');
    // The card has to go before the next keyword is typed; otherwise finding it again would prove
    // nothing about the search.
    await page.locator(`${bookBookmarks} [data-testid="bookmark-card"]`).waitFor({ state: 'detached' });
    // This word is only in the description, not in the title or the tag, so a match shows that
    // descriptions are searched too.
    await search.fill('الحكاية');
    await page.locator(`${bookBookmarks} [data-testid="bookmark-card"]`).waitFor();
    await bothSizes(page, `bookmarks-book-page-${colorScheme}`);

    // Edited from its menu: the new title shows at once, the tag stays.
    await page.locator(`${bookBookmarks} [data-action="bookmark-menu"]`).click();
    await page.locator(`${bookBookmarks} [data-value="edit"]`).click();
    const edit = page.locator('ion-modal.show-modal [data-dialog="edit-bookmark"]');
    await edit.waitFor();
    await edit.locator('[data-field="bookmarkTitle"] input').fill('لقاء الأسد');
    await bothSizes(page, `bookmarks-edit-dialog-${colorScheme}`);
    await edit.locator('[data-action="save-bookmark"]').click();
    await edit.waitFor({ state: 'detached' });
    // Polled, because the card's text may change a moment after the dialog has gone.
    await page.waitForFunction((sel) => document.querySelector(`${sel} .bookmark-card__title`)?.textContent === 'لقاء الأسد', bookBookmarks);
    // The edit dialog was saved without touching the tags, so the tag must come through unchanged.
    expect(await page.locator(`${bookBookmarks} .tag-chip`).textContent()).toBe('# حكم');

    // A tap plays from the bookmark's second, in the queue that holds its book.
    await page.locator(`${bookBookmarks} .bookmark-card__main`).click();
    // The tap leaves the bookmarks page open; the step back returns to the player, whose button
    // and position are read next.
    await page.goBack();
    await player.waitFor();
    await player.locator('[data-action="play-pause"][data-playing="true"]').waitFor({ timeout: 10_000 });
    const after = await position(page);
    expect(after).toBeGreaterThanOrEqual(markedAt);
    // The upper bound leaves room for the seconds played during the step back and the waits: a
    // mark at 5 accepts 5 up to, but not including, 8.
    expect(after).toBeLessThan(markedAt + 3);
    expect(errors).toEqual([]);
    await context.close();
  });
});
