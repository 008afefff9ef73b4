/**
 * The catalogue search at 1 000, 10 000 and 50 000 books: with the name index, by full scan and
 * on an FTS5 prefix table, on better-sqlite3 and on the app's browser adapter in Chromium;
 * the index's build time and size.
 */
import Database from 'better-sqlite3';
import { copyFileSync, existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Browser } from 'playwright-core';
import { BENCH_DIR, buildScaleCatalogue } from '../dev/fixtures/catalogue/build';
import { createNodeSqlDriver } from '@/platform/sql/node';
import { identityScope } from '@/app/testing/search-identity';
import { SearchRepositoryImpl } from '@/feature/search/data/search-repository';
import { SearchStorageSqlImpl } from '@/feature/search/data/search-storage';
import { NAME_INDEX_TABLE, NAME_SEARCH_TABLE, NAME_SHORT_TABLE } from '@/core/storage/catalogue/book-name-index';
import type { NameIndexBenchOutput, SearchBenchInput, SearchBenchOutput } from '../e2e/pages/search-bench';
import { BENCH_STORAGES, onBenchPage, openBenchContext, serveFolder, type BenchStorage } from './browser';

export const SIZES = [1_000, 10_000, 50_000] as const;
const PAGE = 50;
const ROUNDS = 9;
/**
 * Fewer in the browser, where a full scan of 50 000 books takes seconds (every page read goes
 * through OPFS): every third query of each group, 3 rounds.
 */
const BROWSER_ROUNDS = 3;
const browserGroups = (): Record<string, readonly string[]> =>
  Object.fromEntries(Object.entries(QUERY_GROUPS).map(([g, qs]) => [g, qs.filter((_, k) => k % 3 === 0)]));

/**
 * Queries of the kinds listeners type, from the words of the bench catalogues: whole words,
 * words without their hamza or with heh for teh marbuta, beginnings of words, a word with
 * diacritics, phrases, a phrase found only by the keyword retry, and misses.
 */
export const QUERY_GROUPS = {
  '3+ letters': [
    'الكتاب', 'رحلة', 'رحله', 'اسرار', 'احياء', 'تاريخ', 'المدينة', 'الليل', 'قصة', 'حكاية', 'مراة', 'الايام',
    'البحر', 'العلم', 'الحكمة', 'الاندلس', 'نور', 'ذكريات', 'الفقه', 'الانسان', 'تاري', 'حكا', 'مدي', 'الكِتَاب',
    'تاريخ الاندلس', 'سيرة العلم', 'العلم سيرة', 'قصة الليل البحر', 'برمجة', 'مكتبة الحاسوب',
  ],
  '1-2 letters': ['ا', 'ن', 'ق', 'قص', 'نو', 'ال', 'في', 'ر'],
} as const satisfies Record<string, readonly string[]>;

function prefixMatch(query: string): string {
  const words = query.replace(/[\u064B-\u065F]/g, '').trim().split(/\s+/).filter((w) => w !== '');
  return words.map((w) => `"${w.replace(/"/g, '""')}"*`).join(' AND ');
}
const PREFIX_COUNT = 'SELECT COUNT(*) AS n FROM books_prefix WHERE books_prefix MATCH ?';
const PREFIX_PAGE = `SELECT book_guid FROM books_prefix WHERE books_prefix MATCH ? ORDER BY rank LIMIT ${PAGE}`;

export interface Figures {
  median: number;
  p95: number;
}

export function figures(samples: readonly number[]): Figures {
  const s = [...samples].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)]!;
  return { median: at(0.5), p95: at(0.95) };
}

export interface SearchRow {
  readonly size: number;
  readonly engine: 'better-sqlite3' | `wasm worker, ${BenchStorage}`;
  readonly buildMs: number;
  readonly indexBytes: number;
  /** By method (index, scan, prefix) and query group. */
  readonly results: Record<string, Record<string, Figures>>;
}

/** Raised when the scale catalogues change, so a machine's cached ones are rebuilt. */
const CATALOGUE_VERSION = 2;
const catalogueName = (size: number) => `catalogue-v${CATALOGUE_VERSION}-${size}.db`;

function catalogueFor(size: number): string {
  const path = join(BENCH_DIR, catalogueName(size));
  if (!existsSync(path)) buildScaleCatalogue(path, size);
  return path;
}

/** A copy of the catalogue with an FTS5 table of the names (unicode61 words, prefix indexes). */
function prefixCopy(source: string): string {
  const path = `${source}.prefix.db`;
  if (!existsSync(path)) {
    copyFileSync(source, path);
    const db = new Database(path);
    db.exec("CREATE VIRTUAL TABLE books_prefix USING fts5(name, book_guid UNINDEXED, prefix='1 2 3')");
    db.exec('INSERT INTO books_prefix (name, book_guid) SELECT name, book_guid FROM books');
    db.close();
  }
  return path;
}

async function samplesOf(rounds: number, work: () => unknown): Promise<number[]> {
  await work();
  const out: number[] = [];
  for (let k = 0; k < rounds; k += 1) {
    const t = performance.now();
    await work();
    out.push(performance.now() - t);
  }
  return out;
}

async function nodeRow(size: number): Promise<SearchRow> {
  const source = catalogueFor(size);
  const root = join(BENCH_DIR, `root-${size}`);
  rmSync(root, { recursive: true, force: true });
  mkdirSync(join(root, 'databases'), { recursive: true });
  const file = join(root, 'databases', 'zenqora_books_sql_v5.db');
  copyFileSync(source, file);
  const scope = identityScope(createNodeSqlDriver(root));
  const { database } = await scope.handles();
  const t0 = performance.now();
  await database.open();
  await database.nameIndex.whenSettled();
  const buildMs = performance.now() - t0;
  const stat = new Database(file, { readonly: true });
  const indexBytes = Number(
    (stat.prepare('SELECT SUM(pgsize) AS n FROM dbstat WHERE name LIKE ? OR name LIKE ? OR name LIKE ?').get(`${NAME_INDEX_TABLE}%`, `${NAME_SEARCH_TABLE}%`, `${NAME_SHORT_TABLE}%`) as { n: number }).n,
  );
  stat.close();
  const order = { index: 3, isDes: false };
  const results: Record<string, Record<string, Figures>> = { index: {}, scan: {}, prefix: {} };
  for (const [method, useNameIndex] of [['index', true], ['scan', false]] as const) {
    const repository = new SearchRepositoryImpl(() => new SearchStorageSqlImpl(scope, { useNameIndex }));
    for (const [group, queries] of Object.entries(QUERY_GROUPS)) {
      const all: number[] = [];
      for (const query of queries) all.push(...(await samplesOf(ROUNDS, () => repository.searchBooks({ query, page: 0, pageSize: PAGE, order }))));
      results[method]![group] = figures(all);
    }
  }
  await database.close();
  rmSync(root, { recursive: true, force: true });
  const prefix = new Database(prefixCopy(source), { readonly: true });
  const count = prefix.prepare(PREFIX_COUNT);
  const page = prefix.prepare(PREFIX_PAGE);
  for (const [group, queries] of Object.entries(QUERY_GROUPS)) {
    const all: number[] = [];
    for (const query of queries) {
      const match = prefixMatch(query);
      all.push(...(await samplesOf(ROUNDS, () => (count.get(match), page.all(match)))));
    }
    results.prefix![group] = figures(all);
  }
  prefix.close();
  return { size, engine: 'better-sqlite3', buildMs, indexBytes, results };
}

async function browserRows(browser: Browser, e2eDist: string, storage: BenchStorage): Promise<SearchRow[]> {
  const server = await serveFolder(e2eDist, BENCH_DIR);
  const { context, dispose } = await openBenchContext(browser, storage);
  try {
    return await onBenchPage(context, server, '/e2e/pages/search-bench.html', 'searchBench', async (page) => {
      const rows: SearchRow[] = [];
      for (const size of SIZES) {
        const source = catalogueFor(size);
        prefixCopy(source);
        const input: SearchBenchInput = {
          catalogueUrl: `/bench-db/${catalogueName(size)}`,
          prefixUrl: `/bench-db/${catalogueName(size)}.prefix.db`,
          groups: browserGroups(),
          prefixQueries: Object.fromEntries(Object.entries(browserGroups()).map(([g, qs]) => [g, qs.map((q) => ({ match: prefixMatch(q) }))])),
          rounds: BROWSER_ROUNDS,
          pageSize: PAGE,
          prefixCount: PREFIX_COUNT,
          prefixPage: PREFIX_PAGE,
        };
        const out: SearchBenchOutput = await page.evaluate((i) => window.searchBench!(i), input);
        const results: Record<string, Record<string, Figures>> = {};
        for (const [method, groups] of Object.entries(out.samples)) {
          results[method] = Object.fromEntries(Object.entries(groups).map(([g, s]) => [g, figures(s)]));
        }
        rows.push({ size, engine: `wasm worker, ${storage}`, buildMs: out.buildMs, indexBytes: out.indexBytes, results });
        console.log(`search in the browser worker (${storage}) at ${size} books measured`);
      }
      return rows;
    });
  } finally {
    await dispose();
    await server.close();
  }
}

export interface NameIndexBuildRow extends NameIndexBenchOutput {
  readonly size: number;
  readonly storage: BenchStorage;
}

/**
 * The name index's build in Chromium's worker, over a browser profile on disk (as a listener's
 * browser keeps its files) and in a private context, whose files the browser keeps in memory
 * behind its storage process: there each file-pool read or write is a round trip to that
 * process (about a millisecond), so the build costs about a millisecond per page it touches.
 */
export async function nameIndexBuildBench(browser: Browser, e2eDist: string): Promise<NameIndexBuildRow[]> {
  const server = await serveFolder(e2eDist, BENCH_DIR);
  const rows: NameIndexBuildRow[] = [];
  try {
    for (const storage of BENCH_STORAGES) {
      const { context, dispose } = await openBenchContext(browser, storage);
      try {
        await onBenchPage(context, server, '/e2e/pages/search-bench.html', 'nameIndexBench', async (page) => {
          for (const size of SIZES) {
            catalogueFor(size);
            rows.push({ size, storage, ...(await page.evaluate((url) => window.nameIndexBench!(url), `/bench-db/${catalogueName(size)}`)) });
          }
        });
      } finally {
        await dispose();
      }
    }
  } finally {
    await server.close();
  }
  return rows;
}

export async function searchBench(browser: Browser | undefined, e2eDist: string | undefined): Promise<SearchRow[]> {
  mkdirSync(BENCH_DIR, { recursive: true });
  const rows: SearchRow[] = [];
  for (const size of SIZES) {
    rows.push(await nodeRow(size));
    console.log(`search on better-sqlite3 at ${size} books measured`);
  }
  if (browser && e2eDist) for (const storage of BENCH_STORAGES) rows.push(...(await browserRows(browser, e2eDist, storage)));
  return rows;
}
