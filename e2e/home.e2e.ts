import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, moveInApp, openPage, screenshot } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

describe('home tab', () => {
  it.each([
    ['light', 390, 844],
    ['dark', 390, 844],
    ['light', 360, 740],
    ['dark', 360, 740],
  ] as const)('shows the newest books in the configured order (%s, %d x %d)', async (colorScheme, width, height) => {
    const { page, context, errors, console: lines } = await openPage(browser, '/', { colorScheme });
    await page.setViewportSize({ width, height });
    await moveInApp(page, '/main');
    try {
      await page.waitForSelector('[data-tab-page="home"] [data-section="recent"] .catalogue-book-tile', { timeout: 30_000 });
    } catch (e) {
      await screenshot(page, 'home-failed');
      console.log(lines.slice(-40).join('\n'), errors);
      throw e;
    }
    const sections = await page.$$eval('[data-tab-page="home"] .home-section', (els) => els.map((e) => e.getAttribute('data-section')));
    // recent comes before popular in the default order
    expect(sections.indexOf('recent')).toBeLessThan(sections.indexOf('popular'));
    await page.waitForSelector('[data-section="popular"] .catalogue-book-tile[data-guid="b-quran"]', { timeout: 30_000 });
    await page.waitForTimeout(300);
    await screenshot(page, `home-${colorScheme}-${width}x${height}`);
    expect(errors.filter((e) => !e.includes('http 4'))).toEqual([]);
    await context.close();
  });
});

describe('donation page', () => {
  it.each(['light', 'dark'] as const)('lists the seeded books and builds an encoded checkout link (%s)', async (colorScheme) => {
    const { page, context } = await openPage(browser, '/', { colorScheme });
    await moveInApp(page, '/main/donation');
    await page.waitForSelector('.donation-card[data-product="donate-b-kalila"]', { timeout: 30_000 });
    // no open shares: nothing to add
    expect(await page.locator('.donation-card[data-product="donate-b-tawq"] ion-button').getAttribute('disabled')).not.toBeNull();
    await page.locator('.donation-card[data-product="donate-b-kalila"] ion-button', { hasText: 'إضافة الكتاب' }).click();
    await page.locator('.donation-card[data-product="donate-b-kalila"] .donation-card__picker ion-button').nth(1).click();
    const checkout = page.locator('.donation-checkout');
    await checkout.waitFor();
    expect(await checkout.getAttribute('data-link')).toBe('https://donate.zenqora.app/?items=donate-b-kalila:2&checkout=1');
    expect(await checkout.textContent()).toContain('تبرع ( 10$ )');
    await screenshot(page, `donation-${colorScheme}`);
    // the information button shows the configured text in an alert, which its button closes
    await page.locator('ion-button[aria-label="معلومات التبرع"]').click();
    const alert = page.locator('ion-alert');
    await alert.locator('.alert-message').waitFor();
    expect((await alert.locator('.alert-message').textContent())?.trim()).not.toBe('');
    await screenshot(page, `donation-info-${colorScheme}`);
    await alert.locator('button', { hasText: 'حسناً' }).click();
    await page.waitForSelector('ion-alert', { state: 'detached' });
    await context.close();
  });
});
