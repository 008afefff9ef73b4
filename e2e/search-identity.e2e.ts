/*
 * Opens a page that compares an indexed search with a full scan, waits for the report it leaves on
 * the window and checks it.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser, openPage } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

it('in the browser worker the name index gives the full scan\'s totals, pages and order for every case', async () => {
  const { page, context, errors } = await openPage(browser, '/e2e/pages/search-identity.html');
  await page.waitForFunction(() => window.identityReport !== undefined, undefined, { timeout: 170_000 });
  const report = await page.evaluate(() => window.identityReport!);
  expect(report).not.toHaveProperty('error');
  if ('error' in report) return;
  expect(report.mismatches.slice(0, 5)).toEqual([]);
  // These floors stop a run that compared next to nothing from passing on its empty list of
  // mismatches.
  expect(report.searches).toBeGreaterThan(500);
  expect(report.narrowed).toBeGreaterThan(40);
  expect(errors).toEqual([]);
  await context.close();
}, 180_000);
