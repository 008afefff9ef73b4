/**
 * Checks a catalogue file before it is put into place: it must be a SQLite file at schema 5
 * holding every catalogue table, so a reply that is an error page or a cut-off download never
 * replaces a working catalogue.
 */
import type { SqlDriver, SqlFileRef } from '@/platform/sql/sql-port';
import { CATALOGUE_SCHEMA_VERSION, CATALOGUE_TABLES } from './schema';

export class CatalogueFileRejected extends Error {
  constructor(reason: string) {
    super(`Catalogue file rejected: ${reason}`);
    this.name = 'CatalogueFileRejected';
  }
}

export async function assertUsableCatalogue(driver: SqlDriver, file: SqlFileRef): Promise<void> {
  let connection;
  try {
    connection = await driver.open(file, { readOnly: true });
  } catch (e) {
    throw new CatalogueFileRejected(`does not open (${e instanceof Error ? e.message : String(e)})`);
  }
  try {
    const integrity = await connection.all('PRAGMA quick_check');
    const verdict = integrity[0] ? Object.values(integrity[0])[0] : null;
    if (verdict !== 'ok') throw new CatalogueFileRejected(`damaged (${String(verdict)})`);
    const version = await connection.getUserVersion();
    if (version !== CATALOGUE_SCHEMA_VERSION) throw new CatalogueFileRejected(`schema version ${version}`);
    const rows = await connection.all("SELECT name FROM sqlite_master WHERE type = 'table'");
    const present = new Set(rows.map((r) => r.name));
    const missing = CATALOGUE_TABLES.filter((name) => !present.has(name));
    if (missing.length > 0) throw new CatalogueFileRejected(`missing tables ${missing.join(', ')}`);
  } catch (e) {
    if (e instanceof CatalogueFileRejected) throw e;
    throw new CatalogueFileRejected(e instanceof Error ? e.message : String(e));
  } finally {
    await connection.close().catch(() => undefined);
  }
}
