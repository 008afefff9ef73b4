/*
 * Drives the built pages through a shared browser and checks what a listener meets first: splash,
 * welcome, main tabs, unknown route, onboarding and the stored theme. One browser is launched
 * before the tests, and each test works in a context of its own that it closes as its last step,
 * so stored values such as viewer mode do not reach the next test. The usual path is to open the
 * start location, wait for a page to be shown, act on it, then wait again before reading. Those
 * waits carry the order: a read taken straight after a tap could still see the previous state.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, launchBrowser, newAppContext, openPage, screenshot, shownPage, dialogsClosed, moveInApp, settled, settledScreenshot } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call matters when the launch itself fails: browser is then still undefined, and the
// launch error stays the one reported.
afterAll(() => browser?.close());

/**
 * Compared as a whole array with the tabs' title attributes, so the order here is the tabs'
 * document order.
 */
const TAB_LABELS = ['الرئيسية', 'التصنيفات', 'بحث', 'مكتبتي', 'الإعدادات'];

/** Errors of the views under test; cover pictures the tab pages fetch from the catalogue's host are theirs. */
const ownErrors = (errors: string[]) => errors.filter((e) => !e.includes('Failed to load resource: net::ERR_CONNECTION_REFUSED'));

describe('first start', () => {
  it('shows the splash with its waiting text while the start-up work runs', async () => {
    // The context is made by hand because the init script has to be registered before the first
    // navigation; a script added later would not affect a document already loaded.
    const context = await newAppContext(browser);
    // Holding back the first frame keeps the splash's start-up work from finishing.
    await context.addInitScript(() => {
      window.requestAnimationFrame = () => 0;
    });
    const page = await context.newPage();
    await page.goto(appUrl('/'));
    await page.waitForSelector('[data-page="splash"] .splash-waiting', { timeout: 5000 });
    expect(await page.locator('.splash-text').innerText()).toBe('جاري التحميل...');
    await screenshot(page, 'core-splash');
    await context.close();
  });

  it('walks splash → welcome → viewer mode → main page with its five tabs', async () => {
    const { page, errors, console, context } = await openPage(browser, '/');
    await page.waitForSelector(shownPage('welcome'));
    // The pattern wants hours of any length, two-digit minutes and seconds and six decimals, so
    // "0:00:01.234567" matches and "0:00:01.234" does not.
    expect(console.some((l) => /🚀 Startup time \d+:\d{2}:\d{2}\.\d{6}/.test(l))).toBe(true);

    const welcome = await page.locator('[data-page="welcome"]').innerText();
    for (const text of ['زنقورا', 'تسجيل الدخول', 'إنشاء حساب جديد', 'أو', 'المتابعة كزائر']) expect(welcome).toContain(text);
    expect(await page.evaluate(() => getComputedStyle(document.body).fontFamily)).toContain('NotoNaskhArabic');
    await screenshot(page, 'core-welcome');

    await page.getByText('المتابعة كزائر').click();
    await page.waitForSelector(shownPage('main'));
    expect(page.url()).toMatch(/\/main$/);
    const tabs = page.locator('[role="tab"]');
    expect(await tabs.count()).toBe(5);
    expect(await tabs.evaluateAll((els) => els.map((e) => e.getAttribute('title')))).toEqual(TAB_LABELS);
    await screenshot(page, 'core-main-home');

    // Open tabs switch; the account tabs ask a viewer to sign in and keep the tab.
    await page.locator('[data-tab="search"]').click();
    // The attribute is polled because the click resolves before the app has necessarily drawn the
    // new selection.
    await expect.poll(() => page.locator('[data-tab="search"]').getAttribute('aria-selected')).toBe('true');
    await page.locator('[data-tab="library"]').click();
    await page.waitForSelector('.login-dialog');
    // Read after the dialog has appeared: by then the tap has been handled, so "false" means the
    // tab was refused and not that the app had yet to react.
    expect(await page.locator('[data-tab="library"]').getAttribute('aria-selected')).toBe('false');
    await screenshot(page, 'core-main-login-dialog');
    await page.locator('.login-dialog__cancel').click();
    await dialogsClosed(page);

    // Viewer mode is remembered: a new start goes straight to the main page.
    await page.goto(page.url().replace(/\/main$/, '/'));
    // Same context, so the storage survives the navigation. The main page has to appear here
    // without another tap on the guest button.
    await page.waitForSelector(shownPage('main'));
    expect(ownErrors(errors)).toEqual([]);
    await context.close();
  });

  it('shows the no-route page for an unknown location, whose button leads home', async () => {
    const { page, context } = await openPage(browser, '/');
    await page.waitForSelector(shownPage('welcome'));
    await moveInApp(page, '/main/nothing');
    await page.waitForSelector(shownPage('no-route'));
    // The check is on contained text, because the page's text also includes the button tapped
    // next.
    expect(await page.locator('[data-page="no-route"]').innerText()).toContain('الرابط الذي قمت بادخاله لا يعمل');
    await page.getByText('الذهاب الى الواجهة الرئيسية').click();
    await page.waitForSelector(shownPage('main'));
    await context.close();
  });
});

describe('onboarding', () => {
  it('pages through the four slides and starts the main page', async () => {
    const { page, errors, context } = await openPage(browser, '/');
    await page.waitForSelector(shownPage('welcome'));
    await moveInApp(page, '/onBoarding');
    const onboarding = page.locator('.onboarding');
    await onboarding.waitFor();
    expect(await page.locator('.onboarding-controls').innerText()).toContain('1/4');
    // A count of zero means the back button is absent from the document on the first slide, not
    // merely hidden.
    expect(await page.getByText('〈 السابق').count()).toBe(0);
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('.onboarding-description')!).fontFamily)).toContain('Cairo');
    await screenshot(page, 'core-onboarding-1');

    // Stops at slide 3 so that its dark look can be checked before the last step is taken.
    for (const n of [2, 3]) {
      await page.locator('.onboarding-next').click();
      // Waiting for the slide number keeps the next tap from landing while the old slide is still
      // current. The number is passed as an argument because the function runs in the page and
      // cannot see the loop's variable; it is made a string because attributes are text.
      await page.waitForFunction((i) => document.querySelector('.onboarding')?.getAttribute('data-slide') === String(i), n);
    }
    await expect.poll(() => onboarding.getAttribute('class')).toContain('is-dark');
    await settledScreenshot(page, 'core-onboarding-3-dark-slide');
    await page.locator('.onboarding-next').click();
    await page.waitForFunction(() => document.querySelector('.onboarding')?.getAttribute('data-slide') === '4');
    // The same button changes its label on the last slide, and its next tap leaves the onboarding
    // for the main page.
    expect(await page.locator('.onboarding-next').innerText()).toBe('ابدأ');
    await page.locator('.onboarding-next').click();
    await page.waitForSelector(shownPage('main'));
    // Matched by a part of the key, since stored keys carry a prefix. The check proves that an
    // entry was written, not what it holds.
    const seen = await page.evaluate(() => Object.entries(localStorage).find(([k]) => k.includes('VERSIONSSEEN'))?.[1]);
    expect(seen).toBeDefined();
    expect(ownErrors(errors)).toEqual([]);
    await context.close();
  });
});

describe('themes', () => {
  it('follows the stored dark mode', async () => {
    const { page, context } = await openPage(browser, '/');
    await page.waitForSelector(shownPage('welcome'));
    const key = await page.evaluate(() => 'PREFS_KEY_THEME');
    // Object.keys returns a separate array, so removing entries inside the loop skips none of
    // them.
    await page.evaluate((k) => {
      for (const stored of Object.keys(localStorage)) if (stored.endsWith(k)) localStorage.removeItem(stored);
    }, key);
    // The store writes JSON texts under its own prefix; find it from a known write.
    await page.getByText('المتابعة كزائر').click();
    await page.waitForSelector(shownPage('main'));
    const viewerKey = await page.evaluate(() => Object.keys(localStorage).find((k) => k.endsWith('PREFS_KEY_VIEWER_MODE')));
    expect(viewerKey).toBeDefined();
    // Swapping the ending keeps the store's prefix: a key of prefix + PREFS_KEY_VIEWER_MODE
    // becomes prefix + PREFS_KEY_THEME. JSON.stringify adds the quotation marks that make the
    // value a JSON text.
    await page.evaluate((k) => localStorage.setItem(k!.replace('PREFS_KEY_VIEWER_MODE', 'PREFS_KEY_THEME'), JSON.stringify('dark')), viewerKey);
    // A direct write to localStorage raises no storage event in the same document, so the page is
    // loaded again to start from the new value.
    await page.reload();
    await page.waitForSelector(shownPage('main'));
    await page.waitForFunction(() => document.documentElement.classList.contains('theme-dark'));
    await settled(page);
    // An unset custom property reads as an empty string, which makes the || fall through to the
    // root's background variable.
    const look = await page.evaluate(() => ({
      dark: document.documentElement.classList.contains('theme-dark'),
      background: getComputedStyle(document.querySelector('[data-page="main"] ion-content')!).getPropertyValue('--background') ||
        getComputedStyle(document.documentElement).getPropertyValue('--ion-background-color'),
    }));
    expect(look.dark).toBe(true);
    // A custom property comes back as text and may carry surrounding spaces, hence the trim before
    // the exact comparison.
    expect(look.background.trim()).toBe('rgb(18, 18, 18)');
    await screenshot(page, 'core-main-dark');
    await context.close();
  });
});
