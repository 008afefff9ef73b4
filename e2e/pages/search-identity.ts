/**
 * Test-only page: the identity table of the name index against the full scan, on SQLite
 * WebAssembly in its worker; the report lands on `window.identityReport`.
 */
import { BROWSER_TABLE, compareIndexWithScan, identityScope, writeIdentityCatalogue, type IdentityReport } from '@/app/testing/search-identity';
import { createWebSqlDriver } from '@/platform/sql/web';

declare global {
  interface Window {
    identityReport?: IdentityReport | { error: string };
  }
}

async function main(): Promise<void> {
  const driver = createWebSqlDriver();
  await writeIdentityCatalogue(driver);
  const scope = identityScope(driver);
  try {
    window.identityReport = await compareIndexWithScan(scope, BROWSER_TABLE);
  } finally {
    await scope.current.database.close();
  }
  document.getElementById('status')!.textContent = 'done';
}

main().catch((e: unknown) => {
  window.identityReport = { error: e instanceof Error ? `${e.message}\n${e.stack ?? ''}` : String(e) };
});
