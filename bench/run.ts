/**
 * `npm run bench`: search latency of the catalogue's letter-class GLOB search (count + first page of 50, as
 * the search page asks) at 1 000, 10 000 and 50 000 books on the Node adapter, beside the
 * same queries on an SQLite FTS5 trigram index of the book names as the baseline.
 */
import Database from 'better-sqlite3';
import { copyFileSync, existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { BENCH_DIR, buildScaleCatalogue } from '../dev/fixtures/catalogue/build';
import { createNodeSqlDriver } from '../src/platform/sql/node';
import { right } from '../src/core/either';
import { CheckBooksFromDb } from '../src/feature/books/data/check-books-from-db';
import { CatalogueScope } from '../src/core/storage/catalogue/catalogue-scope';
import { SearchStorageSqlImpl } from '../src/feature/search/data/search-storage';
import { logger } from '../src/core/services/logger/logger';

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
  const rows: string[][] = [['books', 'query', 'GLOB search ms', 'FTS5 ms', 'ratio']];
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
    const ftsCount = fts.prepare('SELECT COUNT(*) AS n FROM books_fts WHERE books_fts MATCH ?');
    const ftsPage = fts.prepare(`SELECT book_guid FROM books_fts WHERE books_fts MATCH ? ORDER BY rank LIMIT ${PAGE}`);
    for (const query of QUERIES) {
      const ours = await time(() => search.searchForBooks(undefined, query, PAGE, 0, { index: 3, isDes: false }));
      const match = query.split(' ').map((w) => `"${w}"`).join(' AND ');
      const baseline = await time(() => {
        ftsCount.get(match);
        ftsPage.all(match);
      });
      rows.push([String(size), query, ours.toFixed(2), baseline.toFixed(2), `${(ours / baseline).toFixed(1)}×`]);
    }
    fts.close();
    await scope.current.database.close();
    rmSync(root, { recursive: true, force: true });
  }
  const widths = rows[0]!.map((_, c) => Math.max(...rows.map((r) => r[c]!.length)));
  for (const r of rows) console.log(r.map((cell, c) => cell.padEnd(widths[c]!)).join('  '));
  console.log(`\nMedian of ${ROUNDS} runs; the GLOB search includes loading the page's ${PAGE} books with their relations.`);
  console.log('The FTS5 baseline matches the literal text only (no Arabic letter classes) and reads GUIDs only.');
}

await main();
