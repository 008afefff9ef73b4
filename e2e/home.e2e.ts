import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, moveInApp, openPage, screenshot, settledScreenshot } from './harness';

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
    await settledScreenshot(page, `home-${colorScheme}-${width}x${height}`);
    expect(errors.filter((e) => !e.includes('http 4'))).toEqual([]);
    await context.close();
  });
});

describe('donation page', () => {
  it.each(['light', 'dark'] as const)('lists the seeded books, donates through a book sheet and builds an encoded checkout link (%s)', async (colorScheme) => {
    const { page, context } = await openPage(browser, '/', { colorScheme });
    // Reached from the home tab's header button, which local mode's configuration switches on.
    await moveInApp(page, '/main');
    await page.locator('[data-tab-page="home"] .home-donation-button').click({ timeout: 30_000 });
    const card = (product: string) => page.locator(`.donation-card[data-product="${product}"]`);
    await card('donate-b-kalila').waitFor({ timeout: 30_000 });
    await screenshot(page, `donation-${colorScheme}`);
    const sheet = page.locator('[data-dialog="donation-book"]');

    // No open shares: the sheet offers nothing to donate or add.
    await card('donate-b-tawq').click();
    await sheet.waitFor();
    expect(await sheet.locator('ion-button', { hasText: 'إضافة كتب أخرى' }).getAttribute('disabled')).not.toBeNull();
    await sheet.getByRole('button', { name: 'إغلاق' }).click();
    await sheet.waitFor({ state: 'detached' });

    // A sheet with no selection yet: the donation for this book alone, or add it.
    await card('donate-b-kalila').click();
    await sheet.waitFor();
    await sheet.getByRole('button', { name: 'زيادة' }).click();
    const single = sheet.locator('.donation-sheet__donate');
    await expect.poll(() => single.textContent()).toContain('تبرع ( 10$ )');
    await expect.poll(() => single.getAttribute('data-link')).toBe('https://donate.zenqora.app/?items=donate-b-kalila:2&checkout=1');
    await settledScreenshot(page, `donation-sheet-${colorScheme}`);
    await sheet.locator('ion-button', { hasText: 'إضافة كتب أخرى' }).click();
    await sheet.waitFor({ state: 'detached' });

    // With a selection, another book's sheet only adds; the selection's total and link follow.
    await card('donate-b-muqaddima').click();
    await sheet.waitFor();
    expect(await sheet.locator('.donation-sheet__donate').count()).toBe(0);
    await sheet.locator('ion-button', { hasText: 'إضافة الكتاب' }).click();
    await sheet.waitFor({ state: 'detached' });
    const checkout = page.locator('.donation-checkout');
    await checkout.waitFor();
    expect(await checkout.getAttribute('data-link')).toBe('https://donate.zenqora.app/?items=donate-b-kalila:2,donate-b-muqaddima:1&checkout=1');
    expect(await checkout.textContent()).toContain('تبرع ( 15$ )');
    // Filled primary with white text, as the book sheet's donate button, not in the bar's colours.
    const drawn = await checkout.evaluate((el) => {
      const s = getComputedStyle(el.shadowRoot!.querySelector('.button-native')!);
      return { color: s.color, background: s.backgroundColor };
    });
    expect(drawn).toEqual({ color: 'rgb(255, 255, 255)', background: 'rgb(0, 165, 118)' });
    expect(await page.locator('.donation-other-ways').count()).toBe(0);
    // the information button shows the configured text in an alert, which its button closes
    await page.locator('ion-button[aria-label="معلومات التبرع"]').click();
    const alert = page.locator('ion-alert');
    await alert.locator('.alert-message').waitFor();
    expect((await alert.locator('.alert-message').textContent())?.trim()).not.toBe('');
    await screenshot(page, `donation-info-${colorScheme}`);
    await alert.locator('button', { hasText: 'حسناً' }).click();
    await page.waitForSelector('ion-alert', { state: 'detached' });

    // The title turns into the search field once the list scrolls past the header.
    expect(await page.locator('[data-page="donation"] .donation-search').count()).toBe(0);
    // three books are too short a list to scroll past the header of a tall screen
    await page.setViewportSize({ width: 390, height: 480 });
    await page.locator('[data-page="donation"] ion-content').evaluate((c) => (c as HTMLElement & { scrollToBottom(d: number): Promise<void> }).scrollToBottom(0));
    await page.locator('[data-page="donation"] .donation-search').waitFor({ timeout: 5_000 });
    await settledScreenshot(page, `donation-collapsed-${colorScheme}`);
    await context.close();
  });
});
