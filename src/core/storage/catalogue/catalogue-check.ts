/**
 * Checks a catalogue file before it is put into place or kept at start-up: it must be an intact
 * SQLite file at schema 5 holding every catalogue table with the columns its readers use, and no
 * row may lack a value those readers require. So an error page, a cut-off download, a damaged
 * file or a file of another shape never becomes (or stays) the catalogue.
 */
import type { SqlDriver, SqlFileRef } from '@/platform/sql/sql-port';
import { CATALOGUE_COLUMNS, CATALOGUE_SCHEMA_VERSION, CATALOGUE_TABLES } from './schema';

export class CatalogueFileRejected extends Error {
  constructor(reason: string) {
    super(`Catalogue file rejected: ${reason}`);
    this.name = 'CatalogueFileRejected';
  }
}

/**
 * Marks the catalogue file in place as fully checked. Every path that puts a file in place checks
 * it whole first, so only a file that predates the mark (or that failed the quick check) needs the
 * full check again; a later start then looks at the header, version and tables only.
 */
export interface CatalogueCheckStamp {
  /** The recorded stamp, or null when the file in place has not been fully checked. */
  read(): Promise<string | null>;
  record(stamp: string): Promise<void>;
  clear(): Promise<void>;
}

/**
 * The full check: the whole file's integrity and every required value, beside the structure.
 * `quick` checks only what a start can afford: it opens, has schema 5 and the tables and columns
 * the readers use (a cut-off file or a damaged header or schema page fails here too).
 */
export async function assertUsableCatalogue(driver: SqlDriver, file: SqlFileRef, options: { quick?: boolean } = {}): Promise<void> {
  const full = !options.quick;
  let connection;
  try {
    connection = await driver.open(file, { readOnly: true });
  } catch (e) {
    throw new CatalogueFileRejected(`does not open (${e instanceof Error ? e.message : String(e)})`);
  }
  try {
    if (full) {
      const integrity = await connection.all('PRAGMA quick_check');
      const verdict = integrity[0] ? Object.values(integrity[0])[0] : null;
      if (verdict !== 'ok') throw new CatalogueFileRejected(`damaged (${String(verdict)})`);
    }
    const version = await connection.getUserVersion();
    if (version !== CATALOGUE_SCHEMA_VERSION) throw new CatalogueFileRejected(`schema version ${version}`);
    const rows = await connection.all("SELECT name FROM sqlite_master WHERE type = 'table'");
    const present = new Set(rows.map((r) => r.name));
    const missing = CATALOGUE_TABLES.filter((name) => !present.has(name));
    if (missing.length > 0) throw new CatalogueFileRejected(`missing tables ${missing.join(', ')}`);
    for (const table of CATALOGUE_TABLES) {
      const { columns, required } = CATALOGUE_COLUMNS[table];
      const declared = new Set((await connection.all(`PRAGMA table_info(${table})`)).map((c) => String(c.name)));
      const absent = columns.filter((c) => !declared.has(c));
      if (absent.length > 0) throw new CatalogueFileRejected(`table ${table} lacks ${absent.join(', ')}`);
      // One row from each end reads the table's root and its first and last leaves: garbage or a
      // cut-off tail in a table fails here without reading the whole file.
      if (!full) {
        await connection.all(`SELECT * FROM ${table} LIMIT 1`);
        await connection.all(`SELECT * FROM ${table} ORDER BY rowid DESC LIMIT 1`);
        continue;
      }
      if (required.length === 0) continue;
      const nulls = await connection.all(`SELECT 1 FROM ${table} WHERE ${required.map((c) => `${c} IS NULL`).join(' OR ')} LIMIT 1`);
      if (nulls.length > 0) throw new CatalogueFileRejected(`table ${table} has rows without ${required.join(' or ')}`);
    }
  } catch (e) {
    if (e instanceof CatalogueFileRejected) throw e;
    throw new CatalogueFileRejected(e instanceof Error ? e.message : String(e));
  } finally {
    await connection.close().catch(() => undefined);
  }
}

/**
 * Writes the bytes beside the catalogue, checks them as a whole file and only then renames them
 * over the catalogue. Throws (leaving the catalogue as it was) when they are not a usable catalogue.
 */
export async function installCheckedCatalogue(driver: SqlDriver, bytes: Uint8Array, incoming: SqlFileRef, target: SqlFileRef): Promise<void> {
  try {
    await driver.importBytes(incoming, bytes);
    await assertUsableCatalogue(driver, incoming);
    await driver.rename(incoming, target);
  } catch (e) {
    await driver.delete(incoming).catch(() => undefined);
    throw e;
  }
}

/** True when the file exists and passes the check. */
export async function isUsableCatalogue(driver: SqlDriver, file: SqlFileRef): Promise<boolean> {
  if (!(await driver.exists(file))) return false;
  try {
    await assertUsableCatalogue(driver, file);
    return true;
  } catch {
    return false;
  }
}
