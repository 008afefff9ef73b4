/** The book page's sample played to its end: the bar returns to its idle button, quietly. */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createVerifiedAccount, signInThroughScreen } from './account';
import { AUDIO_BROWSER_ARGS, launchBrowser, moveInApp, openPage, shownPage } from './harness';
import { screenshotsAtBothSizes } from './player-screens';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser([...AUDIO_BROWSER_ARGS]);
});
afterAll(() => browser?.close());

it.each(['light', 'dark'] as const)('a sample played to its end ends cleanly, again and again (%s)', async (colorScheme) => {
  const { page, context, errors, console: lines } = await openPage(browser, '/', { colorScheme });
  await signInThroughScreen(page, await createVerifiedAccount());
  await moveInApp(page, '/main/bookDetails?book_guid=b-kalila');
  const bookPage = shownPage('bookDetails');
  await page.waitForSelector(`${bookPage} .bd-book[data-guid="b-kalila"]`, { timeout: 20_000 });
  // The sample of the content server plays five seconds.
  for (let round = 0; round < 3; round++) {
    await page.locator(`${bookPage} [data-action="sample"]`).click();
    await page.waitForSelector(`${bookPage} .bd-sample[data-sample="playing"]`, { timeout: 20_000 });
    // The shots use up playing time, and the wait below also passes if the sample has ended
    // meanwhile.
    if (round === 0) await screenshotsAtBothSizes(page, `sample-playing-${colorScheme}`);
    // The idle state must be back before the next round clicks. Fifteen seconds leave ten to spare
    // over the five-second sample.
    await page.waitForSelector(`${bookPage} .bd-sample[data-sample="init"]`, { timeout: 15_000 });
  }
  await screenshotsAtBothSizes(page, `sample-ended-${colorScheme}`);
  // An overflow that the app catches and logs could leave the bar looking right, so the console is
  // searched for it.
  expect(lines.filter((l) => l.includes('Maximum call stack'))).toEqual([]);
  // One line for each of the three rounds: a fourth would mean that one end was handled twice.
  expect(lines.filter((l) => l.includes('Sample playback reached max duration'))).toHaveLength(3);
  expect(errors).toEqual([]);
  await context.close();
});
