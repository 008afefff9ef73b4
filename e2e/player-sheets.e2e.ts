import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authEmulator, createVerifiedAccount } from './account';
import { AUDIO_BROWSER_ARGS, launchBrowser, openPage, screenshot } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser(AUDIO_BROWSER_ARGS);
});
afterAll(async () => browser?.close());

async function sheetsPage(theme: 'light' | 'dark'): Promise<Page> {
  const { page } = await openPage(browser, `/e2e/pages/player-sheets.html?theme=${theme}`, { colorScheme: theme });
  await page.waitForSelector('#status');
  const account = await createVerifiedAccount();
  const token = await authEmulator().idToken(account.email, account.password);
  const played = await page.evaluate(async (t) => {
    window.idToken = t;
    return window.sheetsPage!.play();
  }, token);
  expect(played).toBe('right');
  await page.waitForFunction(() => window.sheetsPage!.kit.manager.player.playing);
  return page;
}

const open = (page: Page, name: 'sleep' | 'updateSleep' | 'options' | 'chapters') => page.evaluate((n) => window.sheetsPage!.open(n), name);
const settled = (page: Page, selector: string) => page.waitForSelector(`ion-modal.show-modal ${selector}`).then(() => page.waitForTimeout(400));

describe.each(['light', 'dark'] as const)('the player sheets in the %s theme', (theme) => {
  it('sleep timer: 5 minutes count down on the engine, five more minutes, then cancel', async () => {
    const page = await sheetsPage(theme);
    await open(page, 'sleep');
    await settled(page, '[data-sheet="sleep-timer"]');
    await page.getByRole('radio', { name: '٥ دقائق' }).click();
    await screenshot(page, `player-sheets-sleep-${theme}`);
    await page.locator('[data-sheet="sleep-timer"] ion-button').click();
    await page.waitForFunction(() => window.sheetsPage!.sleepResults.length === 1);
    expect(await page.evaluate(() => window.sheetsPage!.sleepResults)).toEqual(['5 false']);
    const left = () => page.evaluate(() => window.sheetsPage!.timer.countdown.currentRemainingMs);
    const first = await left();
    await page.waitForTimeout(1500);
    expect(first).toBeLessThanOrEqual(300_000);
    expect(await left()).toBeLessThan(first);

    await open(page, 'updateSleep');
    await settled(page, '[data-sheet="update-sleep-timer"]');
    const before = await left();
    await page.getByRole('button', { name: 'إضافة 5 دقائق أخرى' }).click();
    await page.waitForFunction((b) => window.sheetsPage!.timer.countdown.currentRemainingMs > b + 290_000, before);
    const shown = await page.locator('[data-testid="time-left"]').textContent();
    expect(Number(shown!.split(':')[0])).toBeGreaterThanOrEqual(9);
    await screenshot(page, `player-sheets-update-sleep-${theme}`);
    await page.getByRole('button', { name: 'إلغاء المؤقت' }).click();
    await page.waitForFunction(() => !window.sheetsPage!.timer.isActive);
  });

  it('options and chapters: search, then a tap plays that chapter', async () => {
    const page = await sheetsPage(theme);
    await open(page, 'options');
    await settled(page, '[data-sheet="player-options"]');
    expect(await page.locator('[data-row]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-row')))).toEqual([
      'incomplete',
      'goodreads',
      'share',
      'chapters',
      'download',
      'details',
    ]);
    await screenshot(page, `player-sheets-options-${theme}`);
    await page.locator('[data-row="chapters"] button').click();
    await settled(page, '[data-sheet="chapters"]');
    const titles = () => page.locator('.chapters-sheet__title').allTextContents();
    expect(await titles()).toEqual(['باب الأسد والثور', 'باب الفحص عن أمر دمنة', 'باب الحمامة المطوقة']);
    await screenshot(page, `player-sheets-chapters-${theme}`);
    await page.locator('[data-sheet="chapters"] ion-searchbar input').pressSequentially('الحمامة', { delay: 30 });
    await page.waitForFunction(() => document.querySelectorAll('.chapters-sheet__title').length === 1);
    expect(await titles()).toEqual(['باب الحمامة المطوقة']);
    await page.locator('[data-chapter="2"]').click();
    await page.waitForFunction(() => window.sheetsPage!.kit.manager.currentChapterIndex === 2);
    await page.waitForSelector('[data-sheet="chapters"]', { state: 'detached' });
  });
});
