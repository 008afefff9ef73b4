/*
 * Drives the settings tab in a browser and checks that choices are applied, stored and read back.
 * Both tests sign in with a new account and reach the tab through one helper, whose selector is
 * also the root of the later lookups. One test changes two settings, reloads and logs out. The
 * other first puts values of the wrong type in localStorage, then measures the contrast of the
 * theme row's icons. The tests share the browser, and each closes its own context at the end.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { messages as ar } from '@/generated/intl/messages_ar';
import { currentPage, launchBrowser, openPage, phoneShots, settled, settledScreenshot, shownPage } from './harness';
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

/**
 * Reads the live property of the ion-toggle element, since a change of state need not show up as
 * an attribute.
 */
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
    await expect.poll(() => page.locator(`${settings} [data-action="theme"]`).innerText()).toContain(ar.darkTheme);
    for (const [width, height] of [[390, 844], [360, 740]] as const) {
      await page.setViewportSize({ width, height });
      await settledScreenshot(page, `settings-dark-${width}x${height}`);
    }

    // The default is asserted first, so the click below is known to turn the switch off, not on.
    expect(await checked(page, 'only-downloaded')).toBe(true);
    await page.locator(`${settings} [data-action="only-downloaded"] ion-toggle`).click();
    await page.waitForFunction(
      (sel) => (document.querySelector(`${sel} [data-action="only-downloaded"] ion-toggle`) as unknown as { checked: boolean }).checked === false,
      settings,
    );

    await page.reload();
    await page.waitForSelector(shownPage('main'), { timeout: 30_000 });
    await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('theme-dark'))).toBe(true);
    await openSettings(page);
    // While the toggle is missing, undefined === false is false and the wait goes on. Waiting also
    // allows for a toggle that draws its default, true, before it takes the stored false.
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

  it('starts over stored preferences it cannot read, as their defaults; the theme row reads in the dark theme', async () => {
    const account = await createVerifiedAccount();
    const { page, context, errors } = await openPage(browser, '/');
    await currentPage(page, 'welcome');
    // A theme stored as a number and an accessibility flag stored as text.
    await page.evaluate(() => {
      // The inner quotes of the second value make it a JSON string, so both values parse as JSON
      // and only their types are wrong.
      localStorage.setItem('zenqora.PREFS_KEY_THEME', '5');
      localStorage.setItem('zenqora.PREFS_KEY_ACCESSIBILITY_MODE_ENABLED', '"yes"');
    });
    await page.reload();
    await currentPage(page, 'welcome');
    await signInThroughScreen(page, account);
    await openSettings(page);
    expect(await page.locator(`${settings} [data-action="theme"]`).innerText()).toContain(ar.systemTheme);
    expect(await checked(page, 'accessibility')).toBe(false);

    // The theme row's icons stand out from the page in the light and the dark theme.
    for (const scheme of ['light', 'dark'] as const) {
      // The unreadable theme fell back to the system's, so the emulated colour scheme alone
      // decides the class awaited below.
      await page.emulateMedia({ colorScheme: scheme });
      await page.waitForFunction((dark) => document.documentElement.classList.contains('theme-dark') === dark, scheme === 'dark');
      await settled(page);
      const ratios = await page.locator(`${settings} [data-action="theme"] ion-icon`).evaluateAll((icons) => {
        const luminance = (color: string) => {
          // The first three numbers are taken as red, green and blue, so the text must have a form
          // like rgb(255, 255, 255); an alpha value is cut off.
          const [r, g, b] = (color.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
            const x = Number(v) / 255;
            // Undoes the sRGB curve: 255 gives 1, 0 gives 0, and 128 gives about 0.22, not 0.5.
            return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
          });
          return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
        };
        const back = luminance(getComputedStyle(document.documentElement).getPropertyValue('--ion-background-color'));
        return icons.map((icon) => {
          const fore = luminance(getComputedStyle(icon).color);
          // Lighter over darker, so one formula serves both themes: white on black is 1.05 / 0.05
          // = 21, equal colours give 1.
          return (Math.max(fore, back) + 0.05) / (Math.min(fore, back) + 0.05);
        });
      });
      // Without this count, finding no icons would leave the loop below nothing to check, and it
      // would pass.
      expect(ratios).toHaveLength(2);
      // A ratio of 3 to 1 is the WCAG minimum for graphics such as icons.
      for (const ratio of ratios) expect(ratio, scheme).toBeGreaterThanOrEqual(3);
    }
    await phoneShots(page, 'settings-app-ui');
    expect(errors).toEqual([]);
    await context.close();
  });
});
