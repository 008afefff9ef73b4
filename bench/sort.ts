/**
 * Book-list sorts in Chromium at 10 / 1 000 / 20 000 books: on the UI thread, on the one kept
 * worker, on a worker started per call, and as the app picks (the UI thread below its threshold).
 */
import type { Browser } from 'playwright-core';
import type { SortBenchInput, SortBenchRow } from '../e2e/pages/sort-bench';
import { onBenchPage, serveFolder } from './browser';

export const SORT_SIZES = [10, 1000, 20_000] as const;

export async function sortBench(browser: Browser, e2eDist: string): Promise<SortBenchRow[]> {
  const server = await serveFolder(e2eDist);
  const context = await browser.newContext();
  try {
    const input: SortBenchInput = { sizes: SORT_SIZES, rounds: 9 };
    return await onBenchPage(context, server, '/e2e/pages/sort-bench.html', 'sortBench', (page) => page.evaluate((i) => window.sortBench!(i), input));
  } finally {
    await context.close();
    await server.close();
  }
}
