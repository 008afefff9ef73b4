/** The full player's close chevron: one tap closes, whenever and however the player was opened. */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { AUDIO_BROWSER_ARGS, launchBrowser, shownPage, currentPage, acknowledgeCelebration } from './harness';
import { fullPlayer, openFullPlayer, screenshotsAtBothSizes, streamFromBookPage } from './player-screens';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser([...AUDIO_BROWSER_ARGS]);
});
afterAll(() => browser?.close());

async function closeOnce(page: Page, to: string) {
  await page.locator(`${fullPlayer} [data-action="close-player"]`).click();
  await page.waitForSelector(`${shownPage(to)}:not(.ion-page-invisible)`, { timeout: 3_000 });
  await page.waitForSelector(fullPlayer, { state: 'detached', timeout: 3_000 });
}

it.each(['light', 'dark'] as const)('one tap on the chevron closes the player, also right after it opened and after a sheet (%s)', async (colorScheme) => {
  const { page, context, errors } = await openFullPlayer(browser, { colorScheme });
  await closeOnce(page, 'bookDetails');
  // The first listening seconds bring the first level's celebration: acknowledged before the taps and keys that follow.
  await acknowledgeCelebration(page);
  for (let round = 0; round < 3; round++) {
    await page.locator('.floating-player[data-floating-state="success"]').click();
    await page.waitForSelector(`${fullPlayer} .player-page__screen`, { timeout: 10_000 });
    if (round === 1) {
      await currentPage(page, 'bigPlayer');
      await page.locator(`${fullPlayer} [data-action="chapters"]`).click();
      await page.waitForSelector('ion-modal.show-modal [data-sheet="chapters"]');
      await page.keyboard.press('Escape');
      await page.waitForFunction(() => document.querySelectorAll('ion-modal.show-modal').length === 0);
    }
    if (round === 2) await screenshotsAtBothSizes(page, `player-close-before-${colorScheme}`);
    await closeOnce(page, 'bookDetails');
  }

  // Another book streamed while one plays: its player closes back to its book page at one tap.
  for (const guid of ['b-hayy', 'b-kalila']) {
    await streamFromBookPage(page, guid);
    await currentPage(page, 'bigPlayer');
    await closeOnce(page, 'bookDetails');
    expect(await page.locator(`${shownPage('bookDetails')} .bd-book`).getAttribute('data-guid')).toBe(guid);
  }
  expect(errors).toEqual([]);
  await context.close();
});
