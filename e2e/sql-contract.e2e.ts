/*
 * Checks in a browser how the storage adapters behave inside a test page. The page leaves the
 * contract results, the user database's schema and an SQL port on the window; the test waits for
 * the results and judges them from outside. It then uses that port to write a small database,
 * reloads the page and reads the database again.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { fileStoreContract } from '@/platform/files/file-store-contract';
import { preferencesContract } from '@/platform/preferences/preferences-contract';
import type { ContractResult } from '@/platform/sql/contract-assert';
import { sqlContract } from '@/platform/sql/sql-contract';
import { EXPECTED_SCHEMA_29 } from '@/core/storage/user/testing/expected-schema';
import { launchBrowser, openPage } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

it('the SQL, file and preferences contracts pass on the browser adapters, and databases outlive a reload', async () => {
  const { page, context, errors } = await openPage(browser, '/e2e/pages/sql-contract.html');
  await page.waitForFunction(() => window.contractResults !== undefined, undefined, { timeout: 60_000 });
  const results = (await page.evaluate(() => window.contractResults)) as Record<string, ContractResult[]>;
  const failures = Object.entries(results).flatMap(([port, list]) =>
    list.filter((r) => !r.passed).map((r) => `${port}: ${r.name}: ${r.error}`),
  );
  expect(failures).toEqual([]);
  // The user database created by the WebAssembly adapter has schema 29 exactly.
  expect(await page.evaluate(() => window.userDbSchema)).toEqual(EXPECTED_SCHEMA_29);
  // A page that skipped cases could still report no failures, so the number of results per port
  // must match the contract lists imported here.
  expect(Object.fromEntries(Object.entries(results).map(([port, list]) => [port, list.length]))).toEqual({
    sql: sqlContract.length,
    files: fileStoreContract.length,
    preferences: preferencesContract.length,
  });

  await page.evaluate(async () => {
    const sql = window.contractSql!;
    const file = { directory: 'documents', name: 'reload_check.sqlite' } as const;
    await sql.delete(file);
    const db = await sql.open(file);
    await db.exec("CREATE TABLE t (k TEXT); INSERT INTO t VALUES ('survives')");
    // A new SQLite database has user version 0, so the 28 read after the reload has to come from
    // the stored file.
    await db.setUserVersion(28);
    await db.close();
  });
  await page.reload();
  // The reload cleared the window, so this waits for the new page to fill it again before its SQL
  // port is used.
  await page.waitForFunction(() => window.contractResults !== undefined, undefined, { timeout: 60_000 });
  const after = await page.evaluate(async () => {
    const db = await window.contractSql!.open({ directory: 'documents', name: 'reload_check.sqlite' });
    const rows = await db.values('SELECT k FROM t');
    const version = await db.getUserVersion();
    await db.close();
    return { rows, version };
  });
  expect(after).toEqual({ rows: [['survives']], version: 28 });
  expect(errors).toEqual([]);
  await context.close();
});
