/*
 * Opens the app once in the light and once in the dark scheme and compares the computed styles of
 * its Ionic controls with expected literals. The login page is measured first, because signing in
 * leaves it; the settings page follows, where a switch is measured on and then off. `look` turns a
 * control into a plain object of styles, and the theme row supplies the values that differ between
 * schemes. Each run has its own account and context, while the browser is shared.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createVerifiedAccount, openSignIn, signInThroughScreen } from './account';
import { launchBrowser, openPage, settledScreenshot, shownPage } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/** The drawn look of an Ionic control: its own box, or the box inside its shadow root. */
function look(page: Page, selector: string, inner?: string) {
  // The inner selector is passed as an argument because the callback runs in the page. `first()`
  // is needed where a selector matches several elements, which Playwright's `evaluate` would
  // otherwise refuse.
  return page.locator(selector).first().evaluate((host, inner) => {
    const el = inner ? host.shadowRoot!.querySelector(inner)! : host;
    const s = getComputedStyle(el);
    return {
      color: s.color,
      background: s.backgroundColor,
      fontSize: s.fontSize,
      fontWeight: s.fontWeight,
      textAlign: s.textAlign,
      radius: s.borderTopLeftRadius,
      borderWidth: s.borderTopWidth,
      borderColor: s.borderTopColor,
      height: s.height,
      vars: Object.fromEntries(['--border-color', '--border-width', '--highlight-color-focused'].map((v) => [v, s.getPropertyValue(v).trim()])),
    };
  }, inner);
}

/**
 * Written as `rgb(...)` because computed colours come back in that form; a hex value would never
 * match. Both schemes expect the same primary.
 */
const PRIMARY = 'rgb(0, 165, 118)';
// Chromium draws a 1.5 border whole device pixels wide: 1 at this scale.
const OUTLINE = expect.stringMatching(/^1(\.5)?px$/);
/**
 * The dark scheme's `textButton` is fully transparent, which is how a computed background reads
 * when nothing is filled in.
 */
const themes = [
  { scheme: 'light', onSurface: 'rgb(0, 0, 0)', grey: 'rgb(115, 116, 119)', textButton: 'rgb(254, 254, 254)' },
  { scheme: 'dark', onSurface: 'rgb(255, 255, 255)', grey: 'rgb(140, 139, 136)', textButton: 'rgba(0, 0, 0, 0)' },
] as const;

describe('component themes', () => {
  it.each(themes)('draws fields, buttons, switches and the app bar from the $scheme theme', async (theme) => {
    const account = await createVerifiedAccount();
    const { page, context, errors } = await openPage(browser, '/', { colorScheme: theme.scheme });
    await openSignIn(page);
    const login = shownPage('login');
    await settledScreenshot(page, `component-theme-login-${theme.scheme}`);

    // Custom properties come back as text and not as resolved styles, so the colours match only
    // when written the same way as in the theme rows.
    const field = (await look(page, `${login} [data-field="email"]`)).vars;
    // Parsing the width makes `0.5px` and `.5px` both read as 0.5, so the spelling of the length
    // does not matter.
    expect({ ...field, '--border-width': parseFloat(field['--border-width']!) }).toEqual({
      '--border-color': theme.grey,
      '--border-width': 0.5,
      '--highlight-color-focused': theme.grey,
    });
    // Solid: white text at regular 16 on primary in both themes, corners of 4, 45 high as the form sets it.
    expect(await look(page, `${login} [data-action="login"]`, '.button-native')).toMatchObject({
      color: 'rgb(255, 255, 255)',
      background: PRIMARY,
      fontSize: '16px',
      fontWeight: '400',
      radius: '4px',
      height: '45px',
    });
    // Clear with a label: primary text, framed in primary; the light theme fills it.
    expect(await look(page, `${login} [data-action="forgot-password"]`, '.button-native')).toMatchObject({
      color: PRIMARY,
      background: theme.textButton,
      fontSize: '16px',
      borderWidth: '1px',
      borderColor: PRIMARY,
      radius: '4px',
    });
    // The app bar's back icon is primary; its own buttons carry no frame.
    expect(await look(page, `${login} ion-back-button`, '.button-native')).toMatchObject({ color: PRIMARY, borderWidth: '0px' });

    await signInThroughScreen(page, account);
    await page.locator('[data-page="main"] [data-tab="settings"]').click();
    // Leaving out a hidden tab page means the wait ends only when the settings tab is the one
    // shown.
    const settings = '[data-tab-page="settings"]:not([hidden]) [data-page="settings"]';
    await page.waitForSelector(settings);
    await settledScreenshot(page, `component-theme-settings-${theme.scheme}`);
    expect(await look(page, `${settings} ion-title`)).toMatchObject({
      color: theme.onSurface,
      fontSize: '16px',
      fontWeight: '400',
      textAlign: 'center',
    });
    const toggle = `${settings} [data-action="only-downloaded"] ion-toggle`;
    // `checked` is a property of the toggle element and need not appear as an attribute, so it is
    // read in the page. The switch must start on, since the click below is expected to turn it
    // off.
    expect(await page.locator(toggle).evaluate((t) => (t as unknown as { checked: boolean }).checked)).toBe(true);
    expect(await look(page, toggle, '.toggle-inner')).toMatchObject({ background: PRIMARY });
    expect(await look(page, toggle, '.toggle-icon')).toMatchObject({ borderWidth: OUTLINE, borderColor: PRIMARY });
    await page.locator(toggle).click();
    // Waits for the state itself to flip before any colour is polled, so a click that did nothing
    // is told apart from a wrong colour.
    await page.waitForFunction((sel) => !(document.querySelector(sel) as unknown as { checked: boolean }).checked, toggle);
    // The handle fades to its new colour.
    await expect.poll(async () => (await look(page, toggle, '.toggle-inner')).background).toBe(theme.grey);
    // The icon's border is polled like the handle, as it may still be changing when the handle has
    // already reached its grey.
    await expect.poll(() => look(page, toggle, '.toggle-icon')).toMatchObject({ borderWidth: OUTLINE, borderColor: theme.grey });
    expect(errors).toEqual([]);
    await context.close();
  });
});
