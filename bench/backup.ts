/**
 * The backup at 20 000 progress rows and 5 000 bookmarks, in Chromium through the app's own
 * adapters: the export (image, encryption, file) and the import (check, decryption, integrity
 * check, swap and re-opening). Baselines: the SQL port's image read alone and an image write
 * alone, of the same database.
 */
import type { Browser } from 'playwright-core';
import type { BackupBenchOutput } from '../e2e/pages/backup-bench';
import { onBenchPage, serveFolder } from './browser';

const PROGRESS = 20_000;
const BOOKMARKS = 5_000;
const ROUNDS = 5;
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;

export async function backupBench(browser: Browser, e2eDist: string): Promise<string[]> {
  const server = await serveFolder(e2eDist);
  const context = await browser.newContext();
  try {
    const out: BackupBenchOutput = await onBenchPage(context, server, '/e2e/pages/backup-bench.html', 'backupBench', (page) =>
      page.evaluate((i) => window.backupBench!(i), { progress: PROGRESS, bookmarks: BOOKMARKS, rounds: ROUNDS }),
    );
    const within = (ms: number) => (ms < 2000 ? 'within' : 'over');
    const [exp, imp, ser, raw] = [median(out.exportMs), median(out.importMs), median(out.serializeMs), median(out.rawImportMs)];
    return [
      `${PROGRESS} progress rows and ${BOOKMARKS} bookmarks: backup file ${(out.bytes / 1048576).toFixed(1)} MB; median of ${ROUNDS} rounds`,
      `export: ${exp.toFixed(0)} ms (aim: under 2 000 ms) — ${within(exp)} the aim; image read alone ${ser.toFixed(0)} ms (${(exp / ser).toFixed(1)}×)`,
      `import: ${imp.toFixed(0)} ms (aim: under 2 000 ms) — ${within(imp)} the aim; image write alone ${raw.toFixed(0)} ms (${(imp / raw).toFixed(1)}×)`,
    ];
  } finally {
    await context.close();
    await server.close();
  }
}
