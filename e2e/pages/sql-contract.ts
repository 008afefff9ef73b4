/**
 * Test-only page: runs the port contracts against the browser adapters and publishes the
 * results on `window.contractResults`; the SQL driver stays on `window.contractSql` for
 * checks across reloads.
 */
import { fileStoreContract } from '@/platform/files/file-store-contract';
import { OpfsFileStore } from '@/platform/files/web';
import { preferencesContract } from '@/platform/preferences/preferences-contract';
import { LocalStoragePreferencesStore } from '@/platform/preferences/web';
import { runContract, type ContractResult } from '@/platform/sql/contract-assert';
import { sqlContract } from '@/platform/sql/sql-contract';
import type { SqlDriver } from '@/platform/sql/sql-port';
import { createWebSqlDriver } from '@/platform/sql/web';
import { USER_DATABASE_FILE, UserDataDatabase } from '@/core/storage/user/user-data-database';
import { userTables } from '@/app/wiring/user-tables';

declare global {
  interface Window {
    contractResults?: Record<string, ContractResult[]>;
    /**
     * Set before the first contract runs, so it is available even if a later step throws.
     */
    contractSql?: SqlDriver;
    /** The schema of a user database created by the browser adapter, from sqlite_master. */
    userDbSchema?: [string, string][];
  }
}

async function main(): Promise<void> {
  const sql = createWebSqlDriver();
  window.contractSql = sql;
  const files = new OpfsFileStore();
  const preferences = new LocalStoragePreferencesStore('contract.');
  // The awaits in this literal run in turn, so the three contracts do not overlap, and none of the
  // results is visible until all have ended.
  const results = {
    sql: await runContract(sqlContract, () => sql),
    files: await runContract(fileStoreContract, () => files),
    preferences: await runContract(preferencesContract, () => preferences),
  };
  window.userDbSchema = await createdUserDbSchema(sql, files);
  // Published after the schema on purpose: a test that sees `contractResults` can read
  // `userDbSchema` without a second wait.
  window.contractResults = results;
  // Failures are counted across all three contracts, so two failed SQL checks and one failed file
  // check show `3 failed`.
  const failed = Object.values(results).flat().filter((r) => !r.passed).length;
  document.getElementById('status')!.textContent = failed === 0 ? 'passed' : `${failed} failed`;
}

async function createdUserDbSchema(sql: SqlDriver, files: OpfsFileStore): Promise<[string, string][]> {
  // Removes a database left by an earlier load, so the schema read below comes from creation and
  // not from an older file.
  await sql.delete(USER_DATABASE_FILE);
  const db = new UserDataDatabase(UserDataDatabase._openConnection(sql, files, userTables));
  try {
    // SQLite's internal objects are left out; among them are automatic indexes, whose `sql` is
    // null. Ordering by rowid keeps the stored order of the schema table, not alphabetical order.
    const rows = await db.values("SELECT name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid");
    return rows.map(([name, text]) => [String(name), String(text)]);
  } finally {
    // Closes the database even if the query throws, so the file is not left open for a later check
    // on the same driver.
    await db.close();
  }
}

void main();
