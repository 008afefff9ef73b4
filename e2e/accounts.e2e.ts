import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openPage, screenshot } from './harness';
import { createVerifiedAccount, signInThroughScreen } from './account';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

async function expectTabOpens(page: Page, tab: 'library' | 'settings') {
  await page.locator(`[data-page="main"] [data-tab="${tab}"]`).click();
  await page.waitForSelector(`[data-tab-page="${tab}"]:not([hidden])`);
  expect(await page.locator('.login-dialog').count()).toBe(0);
}

describe('accounts against the local account service', () => {
  it('signs a verified account in through the sign-in screen; the library and settings tabs open', async () => {
    const account = await createVerifiedAccount();
    const { page, context } = await openPage(browser, '/');
    await signInThroughScreen(page, account);
    await expectTabOpens(page, 'library');
    await expectTabOpens(page, 'settings');
    await screenshot(page, 'accounts-signed-in-settings');
    await context.close();
  });
});
