/*
 * Runs the audio engine contract inside a browser page and reads the outcome back through
 * `window`. The test waits until the page has published its results, turns failures into readable
 * lines, then compares the measured boost levels with the plain tone.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { audioEngineContract } from '@/platform/audio/audio-contract';
import type { ContractResult } from '@/platform/sql/contract-assert';
import { AUDIO_BROWSER_ARGS, launchBrowser, openPage } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser(AUDIO_BROWSER_ARGS);
});
afterAll(() => browser?.close());

it('the audio engine contract passes on the browser engine with real files', async () => {
  const { page, context } = await openPage(browser, '/e2e/pages/audio-contract.html');
  await page.waitForFunction(() => window.audioContractResults !== undefined, undefined, { timeout: 80_000 });
  const results = (await page.evaluate(() => window.audioContractResults)) as ContractResult[];
  expect(results.filter((r) => !r.passed).map((r) => `${r.name}: ${r.error}`)).toEqual([]);
  // The empty failure list would also pass if cases had been dropped, so the count is checked too.
  expect(results).toHaveLength(audioEngineContract.length);

  // The volume boost levels are heard apart: +3, +5 and +7 dB over the unboosted tone.
  const levels = (await page.evaluate(() => window.boostOutputLevels))!;
  // Differences are rounded to a tenth: levels of -20 and -16.96 give 3.
  const overPlain = (['low', 'medium', 'high'] as const).map((s) => Math.round((levels[s] - levels.disabled) * 10) / 10);
  expect(levels.disabled).toBeGreaterThan(-40);
  overPlain.forEach((db, i) => expect(Math.abs(db - [3, 5, 7][i]!)).toBeLessThan(0.5));
  await context.close();
});
