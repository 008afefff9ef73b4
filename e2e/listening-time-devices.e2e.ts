/**
 * Listening time on two devices of one account: every 5 s played counts once, on both devices,
 * however often they sync.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createVerifiedAccount, signInThroughScreen } from './account';
import { AUDIO_BROWSER_ARGS, acknowledgeCelebration, currentPage, dialogsClosed, launchBrowser, openPage, phoneShots, shownPage } from './harness';
import { fullPlayer, streamFromBookPage } from './player-screens';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser([...AUDIO_BROWSER_ARGS]);
});
afterAll(() => browser?.close());

interface Listening {
  stored: Record<string, number>;
  held: number | null;
}
const listening = (page: Page) => page.evaluate(() => (window as unknown as { __zenqoraE2e: { listeningSeconds(): Promise<Listening> } }).__zenqoraE2e.listeningSeconds());
const sum = (l: Listening) => Object.values(l.stored).reduce((a, b) => a + b, 0);

/** Streams a book until this device has counted `seconds` more, then pauses it and goes back to the main page. */
async function listen(page: Page, seconds: number): Promise<void> {
  const from = sum(await listening(page));
  await streamFromBookPage(page, 'b-kalila');
  await expect.poll(async () => sum(await listening(page)), { timeout: 30_000, interval: 250 }).toBeGreaterThanOrEqual(from + seconds);
  const player = page.locator(fullPlayer);
  await player.locator('[data-action="play-pause"][data-playing="true"][data-processing="false"]').click();
  await player.locator('[data-action="play-pause"][data-playing="false"]').waitFor();
  await player.locator('[data-action="close-player"]').click();
  await currentPage(page, 'bookDetails');
  await page.goBack();
  await currentPage(page, 'main');
}

/** The library bar's manual sync, until the listening time has synced. */
async function syncByHand(page: Page): Promise<void> {
  await page.locator(`${shownPage('main')} [data-tab="library"]`).click();
  const bar = page.locator('[data-testid="library-page"] button.sync-bar');
  await bar.click({ timeout: 20_000 });
  const dialog = page.locator('.sync-dialog');
  await dialog.locator('.sync-dialog__line[data-kind="experience"][data-case="loaded"]').waitFor({ timeout: 20_000 });
  await dialog.locator('.sync-dialog__button').last().click();
  await dialogsClosed(page);
}

it('counts every 5 s played once on both devices, across their syncs', async () => {
  const account = await createVerifiedAccount();
  const a = await openPage(browser, '/');
  const b = await openPage(browser, '/', { colorScheme: 'dark' });
  for (const device of [a, b]) await signInThroughScreen(device.page, account);

  await listen(a.page, 10);
  await acknowledgeCelebration(a.page);
  const afterA = await listening(a.page);
  await syncByHand(a.page);
  // The first level came with A's records at B's sign-in: B does not celebrate it again.
  await listen(b.page, 10);
  const afterB = await listening(b.page);
  const aId = Object.keys(afterA.stored)[0]!;
  const bId = Object.keys(afterB.stored).find((id) => id !== aId)!;
  // Each device's own count, then every device's after the syncs, twice over.
  const expected = { [aId]: afterA.stored[aId]!, [bId]: afterB.stored[bId]! };
  for (const device of [b, a, b, a]) await syncByHand(device.page);
  for (const device of [a, b]) {
    const l = await listening(device.page);
    expect(l.stored).toEqual(expected);
    expect(l.held).toBe(sum(l));
  }

  // The experience page of each device shows the same level from the same total.
  for (const device of [a, b]) {
    await device.page.locator(`${shownPage('main')} [data-tab="home"]`).click();
    await device.page.locator(`${shownPage('main')} [data-testid="user-badge"]`).first().click({ timeout: 20_000 });
    await currentPage(device.page, 'experience');
    await expect.poll(() => device.page.locator(`${shownPage('experience')} [data-testid="hours-left"]`).textContent()).toBe('متبق للمستوى التالي: 8.0 ساعة');
  }
  await phoneShots(b.page, 'listening-time-second-device');
  for (const device of [a, b]) {
    expect(device.errors).toEqual([]);
    await device.context.close();
  }
}, 180_000);
