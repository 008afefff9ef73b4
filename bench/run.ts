/**
 * `npm run bench`: search latency of the catalogue's letter-class GLOB search (count + first page of 50, as
 * the search page asks) at 1 000, 10 000 and 50 000 books on the Node adapter, beside the
 * same queries on an SQLite FTS5 trigram index of the book names as the baseline; then the
 * download engine beside curl (bench/downloads.ts).
 */
import Database from 'better-sqlite3';
import { copyFileSync, existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { BENCH_DIR, buildScaleCatalogue } from '../dev/fixtures/catalogue/build';
import { createNodeSqlDriver } from '@/platform/sql/node';
import { right } from '@/core/either';
import { CheckBooksFromDb } from '@/feature/books/data/check-books-from-db';
import { CatalogueScope } from '@/core/storage/catalogue/catalogue-scope';
import { SearchStorageSqlImpl } from '@/feature/search/data/search-storage';
import { logger } from '@/core/services/logger/logger';
import type { SqlParams, SqlRow } from '@/platform/sql/sql-port';
import { WasmBench, type Statement } from './wasm-chromium';
import { audioBench } from './audio';
import { benchDownloads } from './downloads';

const SIZES = [1_000, 10_000, 50_000] as const;
const QUERIES = ['الكتاب', 'رحلة', 'احياء', 'تاريخ الاندلس', 'سيرة العلم'] as const;
const ROUNDS = 15;
const PAGE = 50;

logger.configure({ outputs: [] }); // the bench prints its own table

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

async function time(work: () => Promise<unknown> | unknown): Promise<number> {
  await work(); // warm the statement cache and the page cache
  const samples: number[] = [];
  for (let k = 0; k < ROUNDS; k += 1) {
    const t = performance.now();
    await work();
    samples.push(performance.now() - t);
  }
  return median(samples);
}

function catalogueFor(size: number): string {
  const path = join(BENCH_DIR, `catalogue-${size}.db`);
  if (!existsSync(path)) buildScaleCatalogue(path, size);
  return path;
}

function ftsBaseline(source: string): Database.Database {
  const path = `${source}.fts.db`;
  if (!existsSync(path)) {
    copyFileSync(source, path);
    const db = new Database(path);
    db.exec("CREATE VIRTUAL TABLE books_fts USING fts5(name, book_guid UNINDEXED, tokenize='trigram')");
    db.exec('INSERT INTO books_fts (name, book_guid) SELECT name, book_guid FROM books');
    db.close();
  }
  return new Database(path, { readonly: true });
}

async function main(): Promise<void> {
  mkdirSync(BENCH_DIR, { recursive: true });
  const wasm = await WasmBench.start(BENCH_DIR);
  const rows: string[][] = [['books', 'query', 'node GLOB', 'node FTS5', 'ratio', 'wasm GLOB', 'wasm FTS5', 'ratio']];
  const ms = (n: number) => n.toFixed(2);
  const ratio = (a: number, b: number) => `${(a / b).toFixed(1)}×`;
  for (const size of SIZES) {
    const source = catalogueFor(size);
    const root = join(BENCH_DIR, `root-${size}`);
    rmSync(root, { recursive: true, force: true });
    mkdirSync(join(root, 'databases'), { recursive: true });
    copyFileSync(source, join(root, 'databases', 'zenqora_books_sql_v5.db'));
    const scope = new CatalogueScope({
      driver: createNodeSqlDriver(root),
      loadAsset: async () => new Uint8Array(),
      recordError: () => undefined,
      filter: new CheckBooksFromDb({
        getDisguisedBooksBatch: async () => right(new Map()),
        evaluateRetentionPolicies: async () => new Set(),
        disguiseImages: () => [],
      }),
      readProgress: async () => ({ progress: 0, isCompleted: false }),
    });
    const search = new SearchStorageSqlImpl(scope);
    const fts = ftsBaseline(source);
    const ftsCount = 'SELECT COUNT(*) AS n FROM books_fts WHERE books_fts MATCH ?';
    const ftsPage = `SELECT book_guid FROM books_fts WHERE books_fts MATCH ? ORDER BY rank LIMIT ${PAGE}`;
    const ourStatements: Statement[][] = [];
    const ftsStatements: Statement[][] = [];
    const results: { ours: number; baseline: number }[] = [];
    for (const query of QUERIES) {
      const run = () => search.searchForBooks(undefined, query, PAGE, 0, { index: 3, isDes: false });
      ourStatements.push(await recordStatements(scope, run));
      const ours = await time(run);
      const match = query.split(' ').map((w) => `"${w}"`).join(' AND ');
      ftsStatements.push([{ sql: ftsCount, params: [match] }, { sql: ftsPage, params: [match] }]);
      const count = fts.prepare(ftsCount);
      const page = fts.prepare(ftsPage);
      const baseline = await time(() => {
        count.get(match);
        page.all(match);
      });
      results.push({ ours, baseline });
    }
    fts.close();
    await scope.current.database.close();
    rmSync(root, { recursive: true, force: true });
    const wasmOurs = wasm ? await wasm.run(source, ourStatements, ROUNDS) : [];
    const wasmFts = wasm ? await wasm.run(`${source}.fts.db`, ftsStatements, ROUNDS) : [];
    QUERIES.forEach((query, k) => {
      const { ours, baseline } = results[k]!;
      const wo = wasmOurs[k];
      const wf = wasmFts[k];
      rows.push([String(size), query, ms(ours), ms(baseline), ratio(ours, baseline), wo !== undefined ? ms(wo) : '-', wf !== undefined ? ms(wf) : '-', wo !== undefined && wf !== undefined ? ratio(wo, wf) : '-']);
    });
  }
  await wasm?.close();
  const widths = rows[0]!.map((_, c) => Math.max(...rows.map((r) => r[c]!.length)));
  for (const r of rows) console.log(r.map((cell, c) => cell.padEnd(widths[c]!)).join('  '));
  console.log(`\nMedian of ${ROUNDS} runs in milliseconds. "GLOB" is the catalogue search (count, page of ${PAGE} GUIDs and the page's books with`);
  console.log('their relations); "FTS5" is a trigram index of the names (count and page of GUIDs), matching the literal text only,');
  console.log('without Arabic letter classes, so a query typed without its hamza finds nothing there. "wasm" replays the same');
  console.log(wasm ? 'statements on SQLite WebAssembly in headless Chromium (in-memory copy of the file).' : 'statements in Chromium: no Chromium found, skipped.');
  const audio = await audioBench();
  const audioWidths = audio[0]!.map((_, c) => Math.max(...audio.map((r) => (r[c] ?? '').length)));
  console.log('');
  for (const r of audio) console.log(r.map((cell, c) => cell.padEnd(audioWidths[c]!)).join('  '));
  console.log('Medians of 7 rounds; the first frame is the first time the element reports a position above 0.');
  console.log('\nDownloads, over loopback from the content server (run in its own process):');
  for (const line of await benchDownloads()) console.log(`- ${line}`);
}

/** The statements one search sends to the catalogue connection. */
async function recordStatements(scope: CatalogueScope, run: () => Promise<unknown>): Promise<Statement[]> {
  const database = scope.current.database;
  const original = database.all.bind(database);
  const seen: Statement[] = [];
  database.all = (sql: string, params?: SqlParams): Promise<SqlRow[]> => {
    seen.push({ sql, params: [...(params ?? [])] });
    return original(sql, params);
  };
  try {
    await run();
  } finally {
    database.all = original;
  }
  return seen;
}

await main();
