/**
 * The home tab's first load in Chromium (bench page e2e/pages/home-bench.tsx): from opening the
 * shipped catalogue to all six sections drawn, beside the same page whose sections' results
 * are already in memory. Run twice: over a browser profile on disk, as a listener's browser
 * keeps its files, and in a fresh private context, whose files live in memory behind the
 * browser's storage process (each file-pool read or size call then costs about a millisecond).
 */
import { readFileSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { SHARED_DOCUMENTS_FIXTURE } from '../dev/firestore/emulator';
import type { HomeBenchInput, HomeBenchOutput } from '../e2e/pages/home-bench';
import { onBenchPage, openBenchContext, serveFolder, type BenchStorage } from './browser';

export const HOME_ROUNDS = 9;

function popularGuids(): string[] {
  const documents = (JSON.parse(readFileSync(SHARED_DOCUMENTS_FIXTURE, 'utf8')) as { documents: Record<string, { popular_books?: { book_guid: string }[] }> }).documents;
  return (documents['popular_books_v2/popular_books']?.popular_books ?? []).map((p) => p.book_guid);
}

const VIEWPORT = { width: 390, height: 844 };

export async function homeBench(browser: Browser, e2eDist: string, storage: BenchStorage): Promise<HomeBenchOutput> {
  const server = await serveFolder(e2eDist);
  const { context, dispose } = await openBenchContext(browser, storage, VIEWPORT);
  try {
    const input: HomeBenchInput = { catalogueUrl: '/assets/db/zenqora_books_sql_v5.db', popularGuids: popularGuids(), rounds: HOME_ROUNDS };
    return await onBenchPage(context, server, '/e2e/pages/home-bench.html', 'homeBench', (page) => page.evaluate((i) => window.homeBench!(i), input));
  } finally {
    await dispose();
    await server.close();
  }
}
