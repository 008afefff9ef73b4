import type { Browser } from 'playwright-core';
import { statSync } from 'node:fs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { audioFilePath } from '@dev/fixtures/audio/build';
import { contentUrl, launchBrowser, openPage } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

const SHAPES = [['a', 128], ['b', 128], ['a', 64], ['b', 64]] as const;

it('downloads a book from the content server into OPFS, pauses, resumes, then plays it with the server out of reach', async () => {
  const { page, context } = await openPage(browser, '/e2e/pages/downloads.html');
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'loaded');
  const urls = SHAPES.map(([shape, q]) => `${contentUrl()}/audio/fixtures/${shape}-${q}.mp3`);
  const sizes = SHAPES.map(([shape, q]) => statSync(audioFilePath(shape, q)).size);
  const totalBytes = sizes.reduce((a, b) => a + b, 0);
  const result = await page.evaluate(
    (input) => window.downloadBook(input),
    { urls, totalBytes, pauseAtBytes: Math.floor(totalBytes / 3), firstChunkSize: 32 * 1024 },
  );
  expect(result.paused).toBe(true);
  expect(result.sizes).toEqual(sizes);
  expect(result.leftovers).toEqual([]);
  // The resume reuses the finished chapters and chunks: far less than the whole book again.
  expect(result.firstRunBytes + result.resumeBytes).toBeLessThan(totalBytes + 3 * 4 * 32 * 1024);

  await context.route(`${contentUrl()}/**`, (route) => route.abort('internetdisconnected'));
  for (let i = 0; i < SHAPES.length; i++) expect(await page.evaluate((n) => window.playChapter(n), i)).toBeGreaterThan(0);
});
