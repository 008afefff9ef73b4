/**
 * Child process of the crash tests: replaces the catalogue in `root` with the file at
 * `source`, and stops dead before the `pauseAt`-th change to a file (1-based) by printing
 * "paused" and waiting to be killed. Run as `node --import tsx catalogue-swap-child.ts root source pauseAt`.
 */
import { readFileSync } from 'node:fs';
import { createNodeSqlDriver } from '@/platform/sql/node';
import type { SqlDriver } from '@/platform/sql/sql-port';
import { right } from '@/core/either';
import { logger } from '@/core/services/logger/logger';
import { CatalogueScope } from '@/core/storage/catalogue/catalogue-scope';
import { CatalogueReplacement } from '@/core/storage/catalogue/catalogue-replacement';
import { CheckBooksFromDb } from '@/feature/books/data/check-books-from-db';

const [root, source, pauseAtText] = process.argv.slice(2);
const pauseAt = Number(pauseAtText);
logger.configure({ outputs: [] });

const real = createNodeSqlDriver(root!);
let changes = 0;
const beforeChange = async () => {
  changes += 1;
  if (changes === pauseAt) {
    process.stdout.write('paused\n');
    await new Promise(() => setInterval(() => undefined, 1000));
  }
};
const driver: SqlDriver = {
  ...real,
  importBytes: async (file, bytes) => (await beforeChange(), real.importBytes(file, bytes)),
  rename: async (from, to) => (await beforeChange(), real.rename(from, to)),
  delete: async (file) => (await beforeChange(), real.delete(file)),
};

const scope = new CatalogueScope({
  driver,
  loadAsset: () => Promise.reject(new Error('no asset in the crash test')),
  recordError: () => undefined,
  filter: new CheckBooksFromDb({ getDisguisedBooksBatch: async () => right(new Map()), evaluateRetentionPolicies: async () => new Set(), disguiseImages: () => [] }),
  readProgress: async () => ({ progress: 0, isCompleted: false }),
});
await scope.current.databaseMetadataDao.getUpdatedAt();
await new CatalogueReplacement(scope).replaceWith(new Uint8Array(readFileSync(source!)));
await scope.current.database.close();
process.stdout.write('done\n');
