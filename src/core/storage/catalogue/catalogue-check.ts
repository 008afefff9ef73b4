/**
 * Checks a catalogue file before it is put into place or kept at start-up: it must be an intact
 * SQLite file holding the catalogue's tables with the columns its readers use, or lack only what
 * opening it adds (an older schema version, the late book and author columns, the metadata table
 * and, in a file without a version, the other tables but books); no row may lack a value those
 * readers require or hold a text in a number column, and every chapter list must decode as the
 * readers decode it. So an error page, a cut-off download, a damaged file or a file of another
 * shape never becomes (or stays) the catalogue, while an older layout the service publishes does.
 */
import type { SqlConnection, SqlDriver, SqlFileRef } from '@/platform/sql/sql-port';
import { CATALOGUE_COLUMNS, CATALOGUE_TABLES, CREATE_TABLE_SQL, LATE_AUTHOR_COLUMNS, LATE_BOOK_COLUMNS, type CatalogueTable } from './schema';

export class CatalogueFileRejected extends Error {
  constructor(reason: string) {
    super(`Catalogue file rejected: ${reason}`);
    this.name = 'CatalogueFileRejected';
  }
}

/**
 * A book's chapters text that the reader cannot decode: not a JSON object, a chapter that is
 * neither an object nor null, a duration that is not a safe integer or a name that is not a text.
 */
const UNREADABLE_CHAPTERS_SQL = `SELECT book_guid FROM books_chapters WHERE chapters IS NOT NULL AND (
  typeof(chapters) <> 'text' OR json_valid(chapters) = 0 OR json_type(chapters) <> 'object' OR EXISTS (
    SELECT 1 FROM json_each(books_chapters.chapters) AS c WHERE c.type NOT IN ('object', 'null') OR (c.type = 'object' AND (
      json_type(c.value, '$.duration') NOT IN ('integer', 'null') OR abs(json_extract(c.value, '$.duration')) > 9007199254740991 OR
      json_type(c.value, '$.name') NOT IN ('text', 'null')))
  )) LIMIT 1`;

/** The columns a table declares INTEGER, which the readers read as numbers. */
function numberColumns(table: CatalogueTable): string[] {
  const sql = CREATE_TABLE_SQL[table];
  return CATALOGUE_COLUMNS[table].columns.filter((c) => new RegExp(`[(,]\\s*${c} INTEGER\\b`).test(sql));
}

type ValueCheck = { sql: string; reason: (value: unknown) => string };

/**
 * The full check's value checks over the tables the file holds, as result columns: each is 0 or
 * NULL when the file passes it. The chapters check yields the first unreadable book's guid (a
 * NULL guid fails the books_chapters required-value check before it).
 */
function valueChecks(tables: readonly CatalogueTable[]): ValueCheck[] {
  const checks: ValueCheck[] = [];
  for (const table of tables) {
    const { required } = CATALOGUE_COLUMNS[table];
    const numbers = numberColumns(table);
    if (numbers.length > 0) {
      checks.push({
        sql: `EXISTS (SELECT 1 FROM ${table} WHERE ${numbers.map((c) => `typeof(${c}) NOT IN ('integer', 'real', 'null')`).join(' OR ')})`,
        reason: () => `table ${table} has rows with a text in ${numbers.join(' or ')}`,
      });
    }
    if (required.length === 0) continue;
    checks.push({
      sql: `EXISTS (SELECT 1 FROM ${table} WHERE ${required.map((c) => `${c} IS NULL`).join(' OR ')})`,
      reason: () => `table ${table} has rows without ${required.join(' or ')}`,
    });
  }
  if (tables.includes('books_chapters')) {
    checks.push({ sql: `(${UNREADABLE_CHAPTERS_SQL})`, reason: (guid) => `the chapters of book ${String(guid)} cannot be read` });
  }
  return checks;
}

/**
 * The statement that reads the file's values: the full check's value checks, or, for the quick
 * check, a row of each table (its root and first leaf: garbage pages fail here without reading
 * the whole file; a cut-off file already fails to open its schema).
 */
function valuesOf(connection: SqlConnection, tables: readonly CatalogueTable[], full: boolean): { answer: Promise<unknown[][]>; checks: ValueCheck[] } {
  const checks = full ? valueChecks(tables) : [];
  const columns = full ? checks.map((c) => c.sql) : tables.map((t) => `(SELECT COUNT(*) FROM (SELECT * FROM ${t} LIMIT 1))`);
  // Never empty: books is always there to be read.
  const answer = connection.values(`SELECT ${columns.join(', ')}`);
  answer.catch(() => undefined);
  return { answer, checks };
}

/** The columns opening a file adds when it lacks them. */
const ADDED_ON_OPEN: Partial<Record<CatalogueTable, readonly string[]>> = { books: LATE_BOOK_COLUMNS, authors: LATE_AUTHOR_COLUMNS };

/** What a file that passes the check lacks of the current layout, which opening it adds. */
export interface CatalogueLayout {
  /** Its `user_version`; opening sets it to the current one. */
  readonly version: number;
  readonly absentTables: readonly CatalogueTable[];
  /** Absent columns of the tables it holds, as "table.column". */
  readonly absentColumns: readonly string[];
}

/**
 * The file's layout, refused where opening cannot bring it to the current one: opening creates
 * the metadata table, and every table in a file without a version, but books (without them it
 * is no catalogue), and it adds the late columns of books and authors; any other table or
 * column must be there.
 */
function layoutOf(rows: readonly Record<string, unknown>[]): CatalogueLayout {
  const version = Number(rows.find((r) => r.t === null)?.v);
  const declared = new Map<string, Set<string>>();
  for (const r of rows.filter((row) => row.t !== null)) {
    const set = declared.get(String(r.t)) ?? new Set<string>();
    set.add(String(r.c));
    declared.set(String(r.t), set);
  }
  const absentTables = CATALOGUE_TABLES.filter((name) => !declared.has(name));
  const created = (t: CatalogueTable) => t === 'database_metadata' || (version === 0 && t !== 'books');
  const missing = absentTables.filter((t) => !created(t));
  if (missing.length > 0) throw new CatalogueFileRejected(`missing tables ${missing.join(', ')}`);
  const absentColumns: string[] = [];
  for (const table of CATALOGUE_TABLES.filter((t) => declared.has(t))) {
    const absent = CATALOGUE_COLUMNS[table].columns.filter((c) => !declared.get(table)!.has(c));
    const lacking = absent.filter((c) => !ADDED_ON_OPEN[table]?.includes(c));
    if (lacking.length > 0) throw new CatalogueFileRejected(`table ${table} lacks ${lacking.join(', ')}`);
    absentColumns.push(...absent.map((c) => `${table}.${c}`));
  }
  return { version, absentTables, absentColumns };
}

/**
 * A file that a killed writer left with a hot journal can only be read after SQLite rolls the
 * journal back, which a read-only connection cannot do: a read-write one reads it once first.
 */
async function rollBackHotJournal(driver: SqlDriver, file: SqlFileRef): Promise<void> {
  if (!(await driver.exists(file))) return;
  const connection = await driver.open(file);
  try {
    await connection.all('SELECT count(*) FROM sqlite_master');
  } finally {
    await connection.close().catch(() => undefined);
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
 * `quick` checks only what a start can afford: it opens and has the tables and columns the
 * readers use or opening adds (a cut-off file or a damaged header or schema page fails here
 * too). It reads through one read-write connection, which rolls a hot journal back itself, so a
 * start spends a few round trips to the SQL worker on it; it writes nothing. Answers what the
 * file lacks of the current layout.
 */
export async function assertUsableCatalogue(driver: SqlDriver, file: SqlFileRef, options: { quick?: boolean } = {}): Promise<CatalogueLayout> {
  const full = !options.quick;
  let connection;
  try {
    if (full) {
      await rollBackHotJournal(driver, file);
      connection = await driver.open(file, { readOnly: true });
    } else {
      // Only for a file the caller has just seen: had it gone since, the empty file this open
      // makes fails the version check below and is replaced like any unusable one.
      connection = await driver.open(file);
    }
  } catch (e) {
    throw new CatalogueFileRejected(`does not open (${e instanceof Error ? e.message : String(e)})`);
  }
  try {
    // Every statement is sent at once: the browser's SQL worker answers them in order, in one
    // round trip rather than one each. They are judged in that order, and once one fails the
    // answers after it (a read of a table that is missing, say) are not looked at; the values
    // are read again over the tables there when opening is to create some.
    const integrity = full ? connection.all('PRAGMA quick_check') : null;
    // The version and every table's columns in one statement; the row without a table carries
    // the version, also where the file has no table.
    const structure = connection.all(
      "SELECT m.name AS t, p.name AS c, NULL AS v FROM sqlite_master m, pragma_table_info(m.name) p WHERE m.type = 'table' " +
        'UNION ALL SELECT NULL, NULL, user_version FROM pragma_user_version',
    );
    let values = valuesOf(connection, CATALOGUE_TABLES, full);
    for (const answer of [integrity, structure]) answer?.catch(() => undefined);
    if (integrity) {
      const rows = await integrity;
      const verdict = rows[0] ? Object.values(rows[0])[0] : null;
      if (verdict !== 'ok') throw new CatalogueFileRejected(`damaged (${String(verdict)})`);
    }
    const layout = layoutOf(await structure);
    if (layout.absentTables.length > 0) values = valuesOf(connection, CATALOGUE_TABLES.filter((t) => !layout.absentTables.includes(t)), full);
    const [found] = await values.answer;
    values.checks.forEach((check, i) => {
      const value = found?.[i] ?? null;
      if (value !== null && value !== 0) throw new CatalogueFileRejected(check.reason(value));
    });
    return layout;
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
