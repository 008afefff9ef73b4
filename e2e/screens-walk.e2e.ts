// @module-tag strict-mode
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUDIO_BROWSER_ARGS, acknowledgeCelebration, currentPage, dialogsClosed, launchBrowser, moveInApp, settled } from './harness';
import { fullPlayer, openFullPlayer } from './player-screens';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser([...AUDIO_BROWSER_ARGS]);
});
afterAll(() => browser?.close());

/**
 * Keeps sheet selectors to modals that are presented; the content of a modal that is in the page
 * but not shown does not match.
 */
const modal = 'ion-modal.show-modal';

/** Waits until the element shows and no spinner is left in it: its content has loaded. */
async function loaded(page: Page, selector: string, what: string): Promise<void> {
  // The element must be there first: with nothing matched, the spinner check below would pass at
  // once on an empty list.
  await page.locator(selector).first().waitFor({ timeout: 20_000 });
  // A spinner counts as gone when it has no offsetParent, as under display: none. One inside
  // ion-refresher belongs to the pull-to-refresh gesture and is passed over, since it says nothing
  // about the content.
  await page
    .waitForFunction(
      (sel) => [...document.querySelectorAll(`${sel} ion-spinner`)].every((s) => (s as HTMLElement).offsetParent === null || s.closest('ion-refresher') !== null),
      selector,
      { timeout: 20_000 },
    )
    .catch((e: unknown) => {
      // A bare timeout would not tell which screen hung, so the name is put in the message and the
      // timeout kept as the cause.
      throw new Error(`${what} still spins`, { cause: e });
    });
}

/** Opens a sheet or dialog, waits for its content and closes it again with Escape. */
async function visitSheet(page: Page, open: () => Promise<void>, selector: string, what: string): Promise<void> {
  // The opener comes in as a function so that the click happens here, after the previous visit has
  // closed its sheet.
  await open();
  await loaded(page, `${modal} ${selector}`, what);
  await settled(page);
  await page.keyboard.press('Escape');
  // The next visit clicks on the page underneath, which a sheet still closing could cover.
  await dialogsClosed(page);
}

const mainTab = (page: Page, tab: string) => page.locator(`[data-page="main"] [data-tab="${tab}"]`).click();
const libraryTab = (page: Page, label: string) => page.locator('.library-tab', { hasText: label }).click();

describe('every screen a listener reaches', () => {
  it('opens each tab and sheet with its content and closes it again', async () => {
    const { page, context, errors } = await openFullPlayer(browser, { bookGuid: 'b-rihla' });
    const player = page.locator(fullPlayer);
    // Playback has to be running before the walk goes on, because the toggle pressed further down
    // would otherwise start it instead of pausing it.
    await player.locator('[data-action="play-pause"][data-playing="true"]').waitFor({ timeout: 20_000 });
    await acknowledgeCelebration(page);

    // The full player's sheets.
    for (const [action, sheet] of [
      ['options', '[data-sheet="player-options"]'],
      ['bookmarks', '[data-sheet="player-bookmarks"]'],
      ['sleep-timer', '[data-sheet="sleep-timer"]'],
      ['player-settings', '.player-settings-sheet'],
    ] as const) {
      await visitSheet(page, () => player.locator(`[data-action="${action}"]`).click(), sheet, `the player's ${action} sheet`);
    }
    await player.locator('[data-action="play-pause"]').click();
    await player.locator('[data-action="close-player"]').click();
    await moveInApp(page, '/main');
    await currentPage(page, 'main');

    // The main page's tabs.
    for (const tab of ['home', 'grid', 'search', 'settings', 'library']) {
      // The library comes last in the list so that it is the tab left open; the steps that follow
      // press its inner tabs without opening it again.
      await mainTab(page, tab);
      // The hidden attribute is part of the check: the page of the pressed tab must be the one
      // shown, not merely present.
      await loaded(page, `[data-page="main"] [data-tab-page="${tab}"]:not([hidden])`, `the ${tab} tab`);
    }

    // The library's tabs and their sheets.
    const body = '[data-testid="library-page"] .library-body';
    await libraryTab(page, 'السجل');
    // This row is the book played at the start of the walk, so the step depends on that playback.
    await loaded(page, `${body} [data-testid="history-item-b-rihla"]`, 'the history');
    await visitSheet(page, () => page.getByRole('button', { name: 'فلترة الكتب' }).click(), '[data-dialog="history-filter"]', 'the history filter');
    await visitSheet(page, () => page.locator(`${body} [data-testid="history-item-b-rihla"]`).getByRole('button', { name: 'خيارات الكتاب' }).click(), '[data-dialog="history-options"]', 'the history options');
    await visitSheet(page, () => page.locator(`${body} .order-icon__sort`).click(), '.order-sheet', 'the sort sheet');

    await libraryTab(page, 'قوائم');
    await loaded(page, `${body} [data-tab="playlists"]`, 'the playlists tab');
    await visitSheet(page, () => page.locator(`${body} .playlists-tab__add`).click(), '[data-sheet="create-playlist"]', 'the new playlist form');

    await libraryTab(page, 'روتينات');
    await loaded(page, `${body} [data-testid="routines-tab"]`, 'the routines tab');

    await libraryTab(page, 'التنزيلات');
    await loaded(page, `${body} [data-testid="download-tab"]`, 'the downloads tab');
    await visitSheet(page, () => page.getByRole('button', { name: 'فلترة التحميلات' }).click(), '[data-dialog="download-filter"]', 'the downloads filter');

    await libraryTab(page, 'العلامات');
    await loaded(page, `${body} [data-testid="bookmarks-tab"]`, 'the bookmarks tab');
    // The tag filter, and a new tag made from it shows in it.
    await page.locator(`${body} [data-action="tag-filter"]`).click();
    await loaded(page, `${modal} [data-sheet="filter-by-tag"]`, 'the tag filter');
    await page.locator(`${modal} [data-sheet="filter-by-tag"]`).getByRole('button', { name: 'أضف تاج جديد' }).click();
    const tagDialog = page.locator(`${modal} [data-dialog="add-tag"]`);
    await tagDialog.locator('input').fill('للمراجعة');
    await tagDialog.locator('[data-action="save-tag"]').click();
    // The tag dialog was opened from the filter sheet. Once it is gone, one Escape is enough to
    // close the sheet itself.
    await tagDialog.waitFor({ state: 'detached' });
    await page.locator(`${modal} [data-sheet="filter-by-tag"]`).getByRole('checkbox', { name: 'للمراجعة' }).waitFor({ timeout: 10_000 });
    await page.keyboard.press('Escape');
    await dialogsClosed(page);

    // The settings tab's sheets.
    await mainTab(page, 'settings');
    const settingsTab = '[data-page="main"] [data-tab-page="settings"]';
    await visitSheet(page, () => page.locator(`${settingsTab} [data-action="theme"]`).click(), '[data-sheet="theme"]', 'the theme sheet');
    await visitSheet(page, () => page.locator(`${settingsTab} [data-action="ambient-sound-switch"] ion-toggle`).click(), '[data-testid="surround-sound-sheet"] .ambient-sheet__warning', 'the ambient-sound sheet');

    // Client errors are let through, server errors are not: a text with 'http 404' is dropped from
    // the list, one with 'http 500' fails the test.
    expect(errors.filter((e) => !e.includes('http 4'))).toEqual([]);
    await context.close();
  });
});
