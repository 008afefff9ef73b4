/**
 * The listening position a listener keeps: pausing and reloading, closing the page while
 * playing, and changing book, each on the streamed books of the content server.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUDIO_BROWSER_ARGS, launchBrowser } from './harness';
import { fullPlayer, openFullPlayer, screenshotsAtBothSizes, streamFromBookPage } from './player-screens';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser([...AUDIO_BROWSER_ARGS]);
});
afterAll(() => browser?.close());

const player = (page: Page) => page.locator(fullPlayer);
const positionOf = async (page: Page) => Number(await player(page).locator('.player-progress').getAttribute('data-position'));

async function waitForPosition(page: Page, atLeast: number, timeout = 30_000) {
  await page.waitForFunction(
    ([sel, s]) => Number(document.querySelector(`${sel} .player-progress`)?.getAttribute('data-position')) >= (s as number),
    [fullPlayer, atLeast] as const,
    { timeout },
  );
}

async function pause(page: Page): Promise<number> {
  await player(page).locator('[data-action="play-pause"][data-playing="true"]').click();
  await player(page).locator('[data-action="play-pause"][data-playing="false"]').waitFor();
  return positionOf(page);
}

/** After a reload: the mini player brings the book back; its full player shows where it resumes. */
async function reloadedPosition(page: Page, bookGuid: string): Promise<number> {
  await page.reload();
  await page.locator('[data-page="main"] .floating-player[data-floating-state="success"]').click({ timeout: 30_000 });
  await page.waitForSelector(`${fullPlayer} .player-page__screen[data-guid="${bookGuid}"]`, { timeout: 30_000 });
  await page.waitForFunction((sel) => Number(document.querySelector(`${sel} .player-progress`)?.getAttribute('data-duration')) > 0, fullPlayer, { timeout: 20_000 });
  // The chapter loads at its start and then moves to the resumed second (past 0 in these tests,
  // which listen for more than five seconds first).
  await waitForPosition(page, 1, 20_000);
  return positionOf(page);
}

describe('listening position', () => {
  it('a reload after pausing resumes from the paused second, less the 5 s rewind', async () => {
    // The first chapter of this book plays two and a half minutes.
    const { page, context, console: lines } = await openFullPlayer(browser, { bookGuid: 'b-rihla' });
    await waitForPosition(page, 10);
    const paused = await pause(page);
    expect(await reloadedPosition(page, 'b-rihla')).toBe(paused - 5);
    expect(lines.filter((l) => l.includes('book mismatch') && !l.includes('≠ 📂 null'))).toEqual([]);
    await context.close();
  });

  it('closing the page while playing keeps the position of that second', async () => {
    const { page, context } = await openFullPlayer(browser, { bookGuid: 'b-rihla' });
    await waitForPosition(page, 12);
    const playing = await positionOf(page);
    const resumed = await reloadedPosition(page, 'b-rihla');
    // Playback goes on for a moment while the page unloads.
    expect(resumed).toBeGreaterThanOrEqual(playing - 5);
    expect(resumed).toBeLessThanOrEqual(playing - 5 + 2);
    await context.close();
  });

  it.each(['light', 'dark'] as const)('changing book plays the new one, from its saved position less 5 s (%s)', async (colorScheme) => {
    const { page, context, errors, console: lines } = await openFullPlayer(browser, { bookGuid: 'b-rihla', colorScheme });
    await waitForPosition(page, 10);
    const rihla = await pause(page);

    // Another book streams and plays from its start.
    await streamFromBookPage(page, 'b-kalila');
    await player(page).locator('[data-action="play-pause"][data-playing="true"]').waitFor({ timeout: 20_000 });
    await waitForPosition(page, 2);
    expect(await player(page).locator('.player-book__title-text').first().textContent()).toBe('كليلة ودمنة');
    await screenshotsAtBothSizes(page, `listening-position-changed-book-${colorScheme}`);

    // Back to the first book: it plays from where it was paused, less 5 s.
    await streamFromBookPage(page, 'b-rihla');
    await player(page).locator('[data-action="play-pause"][data-playing="true"]').waitFor({ timeout: 20_000 });
    const start = await positionOf(page);
    expect(start).toBeGreaterThanOrEqual(rihla - 5);
    expect(start).toBeLessThanOrEqual(rihla - 5 + 2);
    // Every position went to the book that was really playing.
    expect(lines.filter((l) => l.includes('book mismatch') && !l.includes('≠ 📂 null'))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
