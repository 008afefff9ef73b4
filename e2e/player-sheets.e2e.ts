/*
 * Drives the sheets of the full player in a browser while a book streams, with both tests run once
 * per colour scheme. Each test opens its own player and waits until it is playing, then dismisses
 * the celebration so that it cannot catch later taps. One test takes a sleep timer from setting
 * through extending to cancelling, reading the countdown from the sheet's text. The other goes
 * through the options sheet to the chapters sheet stacked on it, then leaves the player by the
 * details row. Steps wait for a sheet to appear or detach before going on, since the same buttons
 * open different sheets depending on state.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUDIO_BROWSER_ARGS, launchBrowser, settledScreenshot, shownPage, acknowledgeCelebration } from './harness';
import { fullPlayer, openFullPlayer } from './player-screens';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser([...AUDIO_BROWSER_ARGS]);
});
afterAll(() => browser?.close());

/** The sheet shown on top once its modal has come up. */
const sheet = (name: string) => `ion-modal.show-modal [data-sheet="${name}"]`;
/**
 * Turns the minutes and seconds on the update sheet into seconds: "4:58" splits into 4 and 58 and
 * gives 4 * 60 + 58 = 298. It needs that sheet open.
 */
const timeLeftSeconds = async (page: Page) => {
  const [m, s] = (await page.locator(`${sheet('update-sleep-timer')} [data-testid="time-left"]`).textContent())!.split(':').map(Number);
  return m! * 60 + s!;
};

describe.each(['light', 'dark'] as const)('the full player sheets (%s)', (colorScheme) => {
  it('sleep timer: five minutes blink the bar and count down, five more are added, cancel stops it', async () => {
    const { page, context, errors } = await openFullPlayer(browser, { colorScheme });
    const player = page.locator(fullPlayer);
    await player.locator('[data-action="play-pause"][data-playing="true"]').waitFor({ timeout: 20_000 });
    // The first listening seconds bring the first level's celebration: acknowledged before the taps and keys that follow.
    await acknowledgeCelebration(page);
    const timerButton = player.locator('[data-action="sleep-timer"]');
    expect(await timerButton.locator('[data-blinking]').getAttribute('data-blinking')).toBe('false');

    await timerButton.click();
    await page.waitForSelector(sheet('sleep-timer'));
    // The option is found by its Arabic-Indic digit, while the custom minutes field that follows
    // the choice shows a Western 5.
    await page.getByRole('radio', { name: '٥ دقائق' }).click();
    await expect.poll(() => page.locator(`${sheet('sleep-timer')} [data-testid="custom-minutes"]`).textContent()).toBe('5');
    await settledScreenshot(page, `player-sleep-timer-sheet-${colorScheme}`);
    await page.locator(`${sheet('sleep-timer')} ion-button`).click();
    await page.waitForSelector(sheet('sleep-timer'), { state: 'detached' });
    await timerButton.locator('[data-blinking="true"]').waitFor();

    // With a timer set the button opens the update sheet, whose time left runs down.
    await timerButton.click();
    await page.waitForSelector(sheet('update-sleep-timer'));
    const first = await timeLeftSeconds(page);
    expect(first).toBeLessThanOrEqual(300);
    // The timer has been running since the first sheet was confirmed, so the reading may already
    // be below 300. Anything from 271 to 300 passes, which leaves room for a slow run.
    expect(first).toBeGreaterThan(270);
    // The same sum as timeLeftSeconds, kept as source text because it runs inside the page, where
    // the test's own functions do not exist. The selector sits in single quotes, so it must
    // contain none itself.
    const secondsShown = `
      const [m, s] = document.querySelector('${sheet('update-sleep-timer')} [data-testid="time-left"]').textContent.split(':').map(Number);
      return m * 60 + s;`;
    // Proves the countdown moves: the wait ends once the sheet shows less than the first reading.
    // The undefined fills the argument slot so that the timeout lands in the options.
    await page.waitForFunction(`(() => {${secondsShown}})() < ${first}`, undefined, { timeout: 5_000 });
    const later = await timeLeftSeconds(page);

    await page.getByRole('button', { name: 'إضافة 5 دقائق أخرى' }).click();
    // Five minutes add 300 seconds, and the limit of 290 leaves slack for the seconds that pass
    // meanwhile. If later is 295, the sheet would jump to about 595 and must show more than 585.
    await page.waitForFunction(`(() => {${secondsShown}})() > ${later + 290}`);
    // Adding time leaves the update sheet open, and the cancel button used next is on it.
    expect(await page.locator(sheet('update-sleep-timer')).count()).toBe(1);
    await settledScreenshot(page, `player-update-sleep-timer-sheet-${colorScheme}`);

    await page.getByRole('button', { name: 'إلغاء المؤقت' }).click();
    await page.waitForSelector(sheet('update-sleep-timer'), { state: 'detached' });
    await timerButton.locator('[data-blinking="false"]').waitFor();
    // No timer: the button offers the choices again.
    await timerButton.click();
    await page.waitForSelector(sheet('sleep-timer'));
    await page.keyboard.press('Escape');
    await page.waitForSelector(sheet('sleep-timer'), { state: 'detached' });
    // Leaving the choices with Escape sets no timer, so the bar must still be unblinking.
    await timerButton.locator('[data-blinking="false"]').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('options and chapters: search, a tap plays that chapter; the details row opens the book page', async () => {
    const { page, context, errors } = await openFullPlayer(browser, { colorScheme });
    const player = page.locator(fullPlayer);
    await player.locator('[data-action="play-pause"][data-playing="true"]').waitFor({ timeout: 20_000 });
    // The first listening seconds bring the first level's celebration: acknowledged before the taps and keys that follow.
    await acknowledgeCelebration(page);

    await player.locator('[data-action="options"]').click();
    await page.waitForSelector(sheet('player-options'));
    const options = page.locator(sheet('player-options'));
    // The comparison covers order as well as content, so moving, adding or removing a row fails
    // here.
    expect(await options.locator('[data-row]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-row')))).toEqual(['share', 'chapters', 'add-to-collection', 'download', 'details']);
    expect(await options.locator('[data-row="download"] .player-download-control').count()).toBe(1);
    await settledScreenshot(page, `player-options-sheet-${colorScheme}`);

    // The chapters sheet opens over the options sheet.
    await options.locator('[data-row="chapters"] button').click();
    await page.waitForSelector(sheet('chapters'));
    const chapters = page.locator(sheet('chapters'));
    // A function rather than a stored list, because the titles are read once in full and again
    // after the search has narrowed them.
    const titles = () => chapters.locator('.chapters-sheet__title').allTextContents();
    expect(await titles()).toEqual(['باب الأسد والثور', 'باب الفحص عن أمر دمنة', 'باب الحمامة المطوقة']);
    expect(await chapters.locator('[data-chapter="0"] [data-live-chapter]').count()).toBe(1);
    await settledScreenshot(page, `player-chapters-sheet-${colorScheme}`);

    await chapters.locator('ion-searchbar input').pressSequentially('الحمامة', { delay: 40 });
    // The titles are read without retrying, so the list must have shrunk to one row before the
    // next check.
    await page.waitForFunction((s) => document.querySelectorAll(`${s} .chapters-sheet__title`).length === 1, sheet('chapters'));
    expect(await titles()).toEqual(['باب الحمامة المطوقة']);
    // The row keeps its zero-based place in the whole book: the third chapter is still 2 although
    // it is now the single row shown.
    await chapters.locator('[data-chapter="2"]').click();
    await page.waitForSelector(sheet('chapters'), { state: 'detached' });
    await page.waitForFunction((sel) => document.querySelector(`${sel} .player-song-title`)?.textContent?.includes('باب الحمامة المطوقة'), fullPlayer, { timeout: 10_000 });
    await player.locator('[data-action="play-pause"][data-playing="true"]').waitFor();

    // The options sheet stayed beneath; its details row leaves the player for the book page.
    await options.locator('[data-row="details"] button').click();
    await page.waitForSelector(`${shownPage('bookDetails')} .bd-book[data-guid="b-kalila"]`, { timeout: 20_000 });
    // The sheet went with the player it belonged to.
    await page.waitForFunction(() => document.querySelectorAll('ion-modal.show-modal').length === 0, undefined, { timeout: 5_000 });
    expect(errors).toEqual([]);
    await context.close();
  });
});
