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
    // Every table's columns in one statement (one round trip to the browser's SQL worker).
    const declared = new Map<string, Set<string>>();
    for (const r of await connection.all("SELECT m.name AS t, p.name AS c FROM sqlite_master m, pragma_table_info(m.name) p WHERE m.type = 'table'")) {
      const set = declared.get(String(r.t)) ?? new Set<string>();
      set.add(String(r.c));
      declared.set(String(r.t), set);
    }
    const missing = CATALOGUE_TABLES.filter((name) => !declared.has(name));
    if (missing.length > 0) throw new CatalogueFileRejected(`missing tables ${missing.join(', ')}`);
    for (const table of CATALOGUE_TABLES) {
      const absent = CATALOGUE_COLUMNS[table].columns.filter((c) => !declared.get(table)!.has(c));
      if (absent.length > 0) throw new CatalogueFileRejected(`table ${table} lacks ${absent.join(', ')}`);
    }
    if (!full) {
      // A row of each table reads its root and first leaf: garbage pages fail here without
      // reading the whole file (a cut-off file already fails to open its schema).
      await connection.all(`SELECT ${CATALOGUE_TABLES.map((t) => `(SELECT COUNT(*) FROM (SELECT * FROM ${t} LIMIT 1))`).join(', ')}`);
      return;
    }
    for (const table of CATALOGUE_TABLES) {
      const { required } = CATALOGUE_COLUMNS[table];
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
