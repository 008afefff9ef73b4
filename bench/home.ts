/**
 * The home tab's first load in Chromium (bench page e2e/pages/home-bench.tsx): from opening the
 * shipped catalogue to all six sections drawn, beside the same page whose sections' results
 * are already in memory. Run twice: over a browser profile on disk, as a listener's browser
 * keeps its files, and in a fresh private context, whose files live in memory behind the
 * browser's storage process (each file-pool read or size call then costs about a millisecond).
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/browser';
import { SHARED_DOCUMENTS_FIXTURE } from '../dev/firestore/emulator';
import type { HomeBenchInput, HomeBenchOutput } from '../e2e/pages/home-bench';
import { onBenchPage, serveFolder } from './browser';

export const HOME_ROUNDS = 9;

function popularGuids(): string[] {
  const documents = (JSON.parse(readFileSync(SHARED_DOCUMENTS_FIXTURE, 'utf8')) as { documents: Record<string, { popular_books?: { book_guid: string }[] }> }).documents;
  return (documents['popular_books_v2/popular_books']?.popular_books ?? []).map((p) => p.book_guid);
}

export type HomeBenchStorage = 'profile' | 'private';

const VIEWPORT = { width: 390, height: 844 };

async function openContext(browser: Browser, storage: HomeBenchStorage): Promise<{ context: BrowserContext; dispose: () => void }> {
  if (storage === 'private') return { context: await browser.newContext({ viewport: VIEWPORT }), dispose: () => undefined };
  const profile = mkdtempSync(join(tmpdir(), 'zenqora-bench-home-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: (await findChromium()).path,
    headless: true,
    args: [...CHROMIUM_ARGS],
    viewport: VIEWPORT,
  });
  return { context, dispose: () => rmSync(profile, { recursive: true, force: true }) };
}

export async function homeBench(browser: Browser, e2eDist: string, storage: HomeBenchStorage): Promise<HomeBenchOutput> {
  const server = await serveFolder(e2eDist);
  const { context, dispose } = await openContext(browser, storage);
  try {
    const input: HomeBenchInput = { catalogueUrl: '/assets/db/zenqora_books_sql_v5.db', popularGuids: popularGuids(), rounds: HOME_ROUNDS };
    return await onBenchPage(context, server, '/e2e/pages/home-bench.html', 'homeBench', (page) => page.evaluate((i) => window.homeBench!(i), input));
  } finally {
    await context.close();
    await server.close();
    dispose();
  }
}
