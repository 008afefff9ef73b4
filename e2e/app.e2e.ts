/*
 * Opens the app's root in a real browser and checks the first Arabic text it shows: direction,
 * language, phone-sized viewport, and no page errors collected along the way. The browser is
 * shared through a module variable, while the test opens and closes its own context.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser, openPage, screenshot } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call covers a failed launch: `browser` is then still unset, and a plain call would
// throw a second error.
afterAll(() => browser?.close());

it('starts right-to-left in Arabic at phone size without page errors', async () => {
  const { page, errors, context } = await openPage(browser, '/');
  await page.waitForSelector('ion-app', { state: 'attached' });
  // The splash shows only the logo while it reads the cloud's catalogue times; then the first page.
  await page.waitForFunction(() => /[\u0600-\u06FF]/.test(document.body.innerText));
  const html = await page.evaluate(() => ({
    dir: document.documentElement.dir,
    lang: document.documentElement.lang,
    width: window.innerWidth,
    height: window.innerHeight,
    text: document.body.innerText,
  }));
  expect(html).toMatchObject({ dir: 'rtl', lang: 'ar', width: 390, height: 844 });
  expect(html.text).toMatch(/[\u0600-\u06FF]/);
  await screenshot(page, 'app-start');
  expect(errors).toEqual([]);
  await context.close();
});
