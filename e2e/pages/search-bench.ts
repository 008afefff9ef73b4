/**
 * Benchmark-only page (`npm run bench`): the catalogue search through the app's own browser
 * adapter (SQLite WebAssembly in its worker, over OPFS), with the name index and by full scan,
 * beside an FTS5 prefix table; the name index's build time and size.
 */
import { CATALOGUE_FILE } from '@/core/storage/catalogue/catalogue-files';
import { identityScope } from '@/app/testing/search-identity';
import { SearchRepositoryImpl } from '@/feature/search/data/search-repository';
import { SearchStorageSqlImpl } from '@/feature/search/data/search-storage';
import { createWebSqlDriver } from '@/platform/sql/web';
import type { SqlConnection } from '@/platform/sql/sql-port';

export interface SearchBenchInput {
  readonly catalogueUrl: string;
  readonly prefixUrl: string;
  readonly groups: Readonly<Record<string, readonly string[]>>;
  /**
   * Each `match` is bound as the single parameter of both `prefixCount` and `prefixPage`, so both
   * SQL texts need exactly one placeholder.
   */
  readonly prefixQueries: Readonly<Record<string, readonly { match: string }[]>>;
  /**
   * Timed runs per query. One more run goes first and is not counted.
   */
  readonly rounds: number;
  readonly pageSize: number;
  readonly prefixCount: string;
  readonly prefixPage: string;
}

export interface SearchBenchOutput {
  readonly buildMs: number;
  readonly indexBytes: number;
  /** Milliseconds per search, every round of every query, by method and group. */
  readonly samples: Record<string, Record<string, number[]>>;
}

export interface NameIndexBenchOutput {
  /** From opening the file until its index is ready. */
  readonly buildMs: number;
  /** The longest a statement sent on the catalogue connection waited during the build. */
  readonly longestWaitMs: number;
  /** A later open of the same file, until its index is found current. */
  readonly checkMs: number;
}

declare global {
  interface Window {
    searchBench?: (input: SearchBenchInput) => Promise<SearchBenchOutput>;
    nameIndexBench?: (catalogueUrl: string) => Promise<NameIndexBenchOutput>;
  }
}

const driver = createWebSqlDriver();
/**
 * Exists only during a `searchBench` run: it is deleted before the import, in case an interrupted
 * run left it behind, and again at the end.
 */
const PREFIX_FILE = { directory: 'databases', name: 'bench_prefix.db' } as const;

async function bytesOf(url: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(url)).arrayBuffer());
}

/**
 * Size of the database from its own page counters: 1000 pages of 4096 bytes give 4,096,000. Asking
 * for nothing but `all` lets it measure both a raw connection and the app's catalogue database. A
 * missing row counts as 0.
 */
async function pageBytes(c: Pick<SqlConnection, 'all'>): Promise<number> {
  const count = Number((await c.all('PRAGMA page_count'))[0]?.page_count ?? 0);
  const size = Number((await c.all('PRAGMA page_size'))[0]?.page_size ?? 0);
  return count * size;
}

/**
 * Runs `work` once untimed so that first-call costs stay out of the samples, then times it
 * `rounds` times, one after another. With 5 rounds `work` runs 6 times and 5 numbers come back; 0
 * rounds still does the untimed run and returns an empty list.
 */
async function timed(rounds: number, work: () => Promise<unknown>): Promise<number[]> {
  await work();
  const out: number[] = [];
  for (let k = 0; k < rounds; k += 1) {
    const t = performance.now();
    await work();
    out.push(performance.now() - t);
  }
  return out;
}

window.searchBench = async (input) => {
  // Starting from a freshly imported file matters: an index left by an earlier run would make the
  // build look almost free and the size growth too small.
  await driver.delete(CATALOGUE_FILE);
  await driver.importBytes(CATALOGUE_FILE, await bytesOf(input.catalogueUrl));
  const raw = await driver.open(CATALOGUE_FILE);
  // Measured on a raw connection, before the app's database class opens the file and its name
  // index comes into play. The connection is closed again so that the database opens the file by
  // itself.
  const before = await pageBytes(raw);
  await raw.close();

  const scope = identityScope(driver);
  const { database } = await scope.handles();
  const t0 = performance.now();
  await database.open();
  await database.nameIndex.whenSettled();
  const buildMs = performance.now() - t0;
  // Settled and ready are separate states. Without this check a build that ended unready would
  // still yield timings labelled `index`.
  if (!database.nameIndex.isReady) throw new Error('The name index did not become ready');
  // The index size is the growth of the whole file since `before`, so it has to be read before
  // anything else writes to the catalogue.
  const indexBytes = (await pageBytes(database)) - before;

  const order = { index: 3, isDes: false };
  // Both repositories use the same scope and so the same open database; the `useNameIndex` option
  // is the only difference between the two sets of samples.
  const repositories = {
    index: new SearchRepositoryImpl(() => new SearchStorageSqlImpl(scope)),
    scan: new SearchRepositoryImpl(() => new SearchStorageSqlImpl(scope, { useNameIndex: false })),
  };
  const samples: Record<string, Record<string, number[]>> = { index: {}, scan: {}, prefix: {} };
  for (const [method, repository] of Object.entries(repositories)) {
    for (const [group, queries] of Object.entries(input.groups)) {
      const all: number[] = [];
      for (const query of queries) {
        // Samples of all queries in a group go into one flat list: 4 queries at 10 rounds make 40
        // numbers, with no record of which query each came from.
        all.push(...(await timed(input.rounds, () => repository.searchBooks({ query, page: 0, pageSize: input.pageSize, order }))));
      }
      samples[method]![group] = all;
    }
  }
  await database.close();

  await driver.delete(PREFIX_FILE);
  await driver.importBytes(PREFIX_FILE, await bytesOf(input.prefixUrl));
  const prefix = await driver.open(PREFIX_FILE, { readOnly: true });
  for (const [group, queries] of Object.entries(input.prefixQueries)) {
    const all: number[] = [];
    for (const { match } of queries) {
      // One sample covers the count and the page statement together, since a search needs both
      // answers.
      all.push(...(await timed(input.rounds, async () => {
        await prefix.all(input.prefixCount, [match]);
        await prefix.all(input.prefixPage, [match]);
      })));
    }
    samples.prefix![group] = all;
  }
  await prefix.close();
  await driver.delete(PREFIX_FILE);
  await driver.delete(CATALOGUE_FILE);
  return { buildMs, indexBytes, samples };
};
window.nameIndexBench = async (catalogueUrl) => {
  await driver.delete(CATALOGUE_FILE);
  await driver.importBytes(CATALOGUE_FILE, await bytesOf(catalogueUrl));
  const scope = identityScope(driver);
  const { database } = await scope.handles();
  const t0 = performance.now();
  await database.open();
  // Flipped by the promise callback below. The loop can see the change because each `await` inside
  // it hands control back to the event loop.
  let settled = false;
  const done = database.nameIndex.whenSettled().then(() => (settled = true));
  // What a search waits for before its first statement runs: one statement at a time while the build runs.
  let longestWaitMs = 0;
  // The next statement is sent only after the last one has answered, so each timing is one
  // statement's wait and not a queue of them. Waits of 3, 40 and 5 ms report 40.
  while (!settled) {
    const t = performance.now();
    await database.all('SELECT 1');
    longestWaitMs = Math.max(longestWaitMs, performance.now() - t);
  }
  await done;
  const buildMs = performance.now() - t0;
  if (!database.nameIndex.isReady) throw new Error('The name index did not become ready');
  await database.close();

  // The file is kept and opened through a new scope, so what is timed here is finding the existing
  // index current, not building it.
  const again = identityScope(driver);
  const { database: reopened } = await again.handles();
  const t1 = performance.now();
  await reopened.open();
  await reopened.nameIndex.whenSettled();
  const checkMs = performance.now() - t1;
  if (!reopened.nameIndex.isReady) throw new Error('The name index was not found current');
  await reopened.close();
  await driver.delete(CATALOGUE_FILE);
  return { buildMs, longestWaitMs, checkMs };
};
// Written last, once both bench functions are on `window`, so a runner that sees `loaded` can call
// either.
document.getElementById('status')!.textContent = 'loaded';
