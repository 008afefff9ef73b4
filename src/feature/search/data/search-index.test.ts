import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { createNodeSqlDriver } from '@/platform/sql/node';
import { compareIndexWithScan, identityScope, writeIdentityCatalogue } from '@/app/testing/search-identity';

let root: string | undefined;
afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true });
  root = undefined;
});

// Thousands of searches on both paths: about 15 s on a quiet machine, several times that on a
// busy one, so the limit only catches a hang.
it('the name index gives the full scan\'s totals, pages and order for every query, type, order and page', async () => {
  root = mkdtempSync(join(tmpdir(), 'search-index-'));
  mkdirSync(join(root, 'databases'));
  const driver = createNodeSqlDriver(root);
  await writeIdentityCatalogue(driver);
  const scope = identityScope(driver);
  try {
    const report = await compareIndexWithScan(scope);
    expect(report.mismatches.slice(0, 5)).toEqual([]);
    expect(report.searches).toBeGreaterThan(1000);
    expect(report.narrowed).toBeGreaterThan(40);
  } finally {
    await scope.current.database.close();
  }
}, 240_000);
