import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { messages as ar } from '@/generated/intl/messages_ar';
import { launchBrowser, openPage, settledScreenshot, shownPage } from './harness';
import { createVerifiedAccount, signInThroughScreen } from './account';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

const settings = '[data-tab-page="settings"]:not([hidden]) [data-page="settings"]';

async function openSettings(page: Page): Promise<void> {
  await page.locator('[data-page="main"] [data-tab="settings"]').click();
  await page.waitForSelector(settings);
}

const checked = (page: Page, action: string) =>
  page.locator(`${settings} [data-action="${action}"] ion-toggle`).evaluate((t) => (t as unknown as { checked: boolean }).checked);

describe('settings tab', () => {
  it('changes the theme and the only-downloaded default, both applied and kept after a reload, then logs out', async () => {
    const account = await createVerifiedAccount();
    const { page, context, errors } = await openPage(browser, '/');
    await signInThroughScreen(page, account);
    await openSettings(page);
    for (const [width, height] of [[390, 844], [360, 740]] as const) {
      await page.setViewportSize({ width, height });
      await settledScreenshot(page, `settings-light-${width}x${height}`);
    }

    await page.locator(`${settings} [data-action="theme"]`).click();
    await page.locator('[data-theme-choice="dark"]').click();
    await page.waitForFunction(() => document.documentElement.classList.contains('theme-dark'));
    expect(await page.locator(`${settings} [data-action="theme"]`).innerText()).toContain(ar.darkTheme);
    for (const [width, height] of [[390, 844], [360, 740]] as const) {
      await page.setViewportSize({ width, height });
      await settledScreenshot(page, `settings-dark-${width}x${height}`);
    }

    expect(await checked(page, 'only-downloaded')).toBe(true);
    await page.locator(`${settings} [data-action="only-downloaded"] ion-toggle`).click();
    await page.waitForFunction(
      (sel) => (document.querySelector(`${sel} [data-action="only-downloaded"] ion-toggle`) as unknown as { checked: boolean }).checked === false,
      settings,
    );

    await page.reload();
    await page.waitForSelector(shownPage('main'), { timeout: 30_000 });
    expect(await page.evaluate(() => document.documentElement.classList.contains('theme-dark'))).toBe(true);
    await openSettings(page);
    await page.waitForFunction(
      (sel) => (document.querySelector(`${sel} [data-action="only-downloaded"] ion-toggle`) as unknown as { checked: boolean } | null)?.checked === false,
      settings,
      { timeout: 10_000 },
    );
    expect(await page.locator(`${settings} [data-section="version"]`).innerText()).toContain(ar.all_right_reserved);
    await page.locator(`${settings} [data-action="logout"]`).click();
    await page.waitForSelector(shownPage('welcome'), { timeout: 15_000 });
    expect(await page.locator('[data-dialog="info"]').innerText()).toContain(ar.see_you_again.trim());
    expect(errors).toEqual([]);
    await context.close();
  });
});
