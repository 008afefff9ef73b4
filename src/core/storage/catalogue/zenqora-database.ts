/**
 * The catalogue database: one connection over "zenqora_books_sql_v5.db" in the databases
 * directory, opened by the first statement. Opening brings any older file up to schema 5 in
 * place (missing columns, the metadata table and the search indexes); the content itself is
 * only ever read.
 */
import { logger } from '@/core/services/logger/logger';
import type { SqlConnection, SqlDriver, SqlParams, SqlRow } from '@/platform/sql/sql-port';
import type { Book, StoredChapter } from './entities/book';
import { CATALOGUE_FILE, CATALOGUE_INCOMING_FILE, looksLikeSqlite } from './catalogue-files';
import { BooksDao } from './daos/books-dao';
import { BookSeriesDao } from './daos/book-series-dao';
import { DatabaseMetadataDao } from './daos/database-metadata-dao';
import type { CatalogueDatabaseHandle } from './catalogue-database-handle';
import { installCheckedCatalogue } from './catalogue-check';
import type { CatalogueDependencies } from './catalogue-dependencies';
import { isLosslessNumber, losslessInteger, parseObjectMembersInOrder } from './ordered-json';
import { DatabaseMetadataDBCompanionType, DatabaseMetadataDBDataType, allSchemaEntities, assertValidWrite } from './rows';
import { placeholders } from './sql-util';
import { BookNameIndex } from './book-name-index';
import {
  CATALOGUE_SCHEMA_VERSION,
  CREATE_TABLE_SQL,
  LATE_AUTHOR_COLUMNS,
  LATE_BOOK_COLUMNS,
  SEARCH_INDEX_NAMES,
  SEARCH_INDEX_SQL,
} from './schema';

export interface ZenqoraDatabaseOptions {
  /** Copy the shipped asset over the catalogue file before the first statement. */
  readonly getFromAssets?: boolean;
}

/**
 * The page cache, in KiB as SQLite takes a negative size: room for the search's tables and
 * index of a large catalogue, so a search reads its pages from memory after the first time.
 */
const CACHE_KIB = -16384;

export class ZenqoraDatabase implements CatalogueDatabaseHandle {
  readonly schemaVersion = CATALOGUE_SCHEMA_VERSION;
  /** Every table's row class, in the order a new file's tables are created. */
  readonly allSchemaEntities = allSchemaEntities;
  private _isOpen = false;
  private connectionPromise: Promise<SqlConnection> | null = null;
  private connection: SqlConnection | null = null;
  private readonly getFromAssets: boolean;

  readonly booksDao: BooksDao;
  readonly bookSeriesDao: BookSeriesDao;
  readonly databaseMetadataDao: DatabaseMetadataDao;
  /** The search's name index over this connection's file; the search scans until it is ready. */
  readonly nameIndex: BookNameIndex;

  constructor(
    private readonly deps: CatalogueDependencies,
    options: ZenqoraDatabaseOptions = {},
  ) {
    this.getFromAssets = options.getFromAssets ?? false;
    logger.i(this.getFromAssets ? '📂 Open Database connection from assets' : '📂 Open Database connection from database folder');
    this.bookSeriesDao = new BookSeriesDao(this, deps);
    this.booksDao = new BooksDao(this, deps);
    this.databaseMetadataDao = new DatabaseMetadataDao(this);
    this.nameIndex = new BookNameIndex(deps.recordError);
    this._isOpen = true;
  }

  /** True from construction until `close`; the file itself opens on the first statement. */
  get isOpen(): boolean {
    return this._isOpen;
  }

  private get driver(): SqlDriver {
    return this.deps.driver;
  }

  async all(sql: string, params?: SqlParams): Promise<SqlRow[]> {
    return (await this.open()).all(sql, params);
  }

  async run(sql: string, params?: SqlParams): Promise<void> {
    await (await this.open()).run(sql, params);
  }

  /** Opens the file once and runs the open strategy before any statement is answered. */
  open(): Promise<SqlConnection> {
    if (!this._isOpen) return Promise.reject(new Error('ZenqoraDatabase is closed'));
    this.connectionPromise ??= this.openAndPrepare();
    return this.connectionPromise;
  }

  async close(): Promise<void> {
    if (!this._isOpen) return;
    this._isOpen = false;
    const pending = this.connectionPromise;
    this.connectionPromise = null;
    if (pending) {
      const connection = await pending.catch(() => null);
      await connection?.close();
    }
    this.connection = null;
  }

  private async openAndPrepare(): Promise<SqlConnection> {
    if (this.getFromAssets) await this.copyAssetIntoPlace();
    const connection = await this.driver.open(CATALOGUE_FILE);
    this.connection = connection;
    try {
      // The file declares its links but does not guarantee them; enforcement stays off everywhere.
      // The catalogue is only read, so the connection keeps its shared lock from the first
      // statement on: a statement then no longer checks the file for changes first, a check that
      // costs a file-size call and a read of the header each time in the browser's file pool.
      // The version and schema are asked for with the settings (one round trip to the browser's worker).
      const [, stored, schema] = await Promise.all([
        connection.exec(`PRAGMA foreign_keys = OFF; PRAGMA cache_size = ${CACHE_KIB}; PRAGMA locking_mode = EXCLUSIVE`),
        connection.getUserVersion(),
        readSchema(connection),
      ]);
      if (await this.runOpenStrategy(connection, stored, schema)) await releaseWriteLock(connection);
    } catch (e) {
      await connection.close().catch(() => undefined);
      this.connection = null;
      this.connectionPromise = null;
      throw e;
    }
    void this.nameIndex.start(connection);
    return connection;
  }

  /**
   * Loads the whole asset first, writes it beside the catalogue and checks it as a download is
   * checked, then renames it over the catalogue: a failed, bogus or damaged asset leaves the
   * existing file untouched.
   */
  private async copyAssetIntoPlace(): Promise<void> {
    try {
      const bytes = await this.deps.loadAsset();
      if (!looksLikeSqlite(bytes)) throw new Error('The shipped catalogue asset is not a SQLite file');
      await installCheckedCatalogue(this.driver, bytes, CATALOGUE_INCOMING_FILE, CATALOGUE_FILE);
    } catch (e) {
      this.deps.recordError(e, 'openConnectionFromAsset');
    }
  }

  // ----- open strategy ------------------------------------------------------------------

  /** Brings the file up to schema 5; true when it had to write. */
  private async runOpenStrategy(c: SqlConnection, stored: number, schema: CatalogueSchema): Promise<boolean> {
    let wrote = false;
    if (stored === 0) wrote = (await this.onCreate(c)) || wrote;
    else if (stored !== CATALOGUE_SCHEMA_VERSION) wrote = (await this.onUpgrade(c, stored)) || wrote;
    // The schema read at open still holds unless a creation or an upgrade step changed it.
    wrote = (await this.beforeOpen(c, wrote ? await readSchema(c) : schema)) || wrote;
    if (stored !== CATALOGUE_SCHEMA_VERSION) {
      await c.setUserVersion(CATALOGUE_SCHEMA_VERSION);
      wrote = true;
    }
    return wrote;
  }

  private async onCreate(c: SqlConnection): Promise<boolean> {
    for (const entity of this.allSchemaEntities) await c.run(CREATE_TABLE_SQL[entity.table]);
    await this.createSearchIndexes(c, NO_SCHEMA);
    return true;
  }

  private async onUpgrade(c: SqlConnection, from: number): Promise<boolean> {
    if (!(await columnExists(c, 'books', 'type'))) await c.run('ALTER TABLE books ADD COLUMN type TEXT');
    if (!(await columnExists(c, 'books', 'pdf_link'))) await c.run('ALTER TABLE books ADD COLUMN pdf_link TEXT');
    if (from < 3) await this.createSearchIndexes(c, NO_SCHEMA);
    if (from < 4) {
      await c.run(CREATE_TABLE_SQL.database_metadata);
      // A file that already holds a "main" row must still open.
      const columns = DatabaseMetadataDBCompanionType.toColumns({ key: 'main', updatedAt: null });
      assertValidWrite(DatabaseMetadataDBDataType, columns, { isInserting: true });
      const names = Object.keys(columns);
      await c.run(
        `INSERT OR IGNORE INTO database_metadata (${names.join(', ')}) VALUES (${placeholders(names.length)})`,
        Object.values(columns),
      );
    }
    return true;
  }

  /**
   * The repairs made on every open. A current file needs none of them: one statement reads its
   * columns, tables and indexes, and only what is missing is written.
   */
  private async beforeOpen(c: SqlConnection, schema: CatalogueSchema): Promise<boolean> {
    const has = (table: string, column: string) => schema.columns.get(table)?.has(column) ?? false;
    const repairs: string[] = [];
    for (const column of LATE_BOOK_COLUMNS) {
      if (!has('books', column)) repairs.push(`ALTER TABLE books ADD COLUMN ${column} TEXT;`);
    }
    for (const column of LATE_AUTHOR_COLUMNS) {
      if (!has('authors', column)) repairs.push(`ALTER TABLE authors ADD COLUMN ${column} TEXT;`);
    }
    for (const sql of repairs) await c.run(sql);
    const indexed = await this.createSearchIndexes(c, schema);
    if (!schema.columns.has('database_metadata')) {
      await c.run('CREATE TABLE database_metadata (key TEXT NOT NULL, updatedAt TEXT, PRIMARY KEY (key))');
      await c.run("INSERT OR IGNORE INTO database_metadata (key, updatedAt) VALUES ('main', NULL)");
      return true;
    }
    return repairs.length > 0 || indexed;
  }

  /** Creates the search indexes the file lacks, in their order; true when it ran any. */
  private async createSearchIndexes(c: SqlConnection, schema: CatalogueSchema): Promise<boolean> {
    logger.d('Creating search performance indexes...');
    // Statements for indexes already there would do nothing; the first missing one and all
    // after it run, so a failure still skips the rest of the list.
    const first = SEARCH_INDEX_SQL.findIndex((_, i) => !schema.indexes.has(SEARCH_INDEX_NAMES[i]!));
    if (first < 0) {
      logger.d('Search indexes created successfully');
      return false;
    }
    try {
      for (const statement of SEARCH_INDEX_SQL.slice(first)) await c.run(statement);
      logger.d('Search indexes created successfully');
    } catch (e) {
      logger.e(`Failed to create search indexes: ${String(e)}`, e);
      this.deps.recordError(e, 'Index creation failed');
    }
    return true;
  }

  // ----- reads of the database itself -----------------------------------------------------

  /** A book's chapters in the order they are written in its chapters text. */
  async getChaptersByBookGuid(bookGuid: string): Promise<StoredChapter[]> {
    const rows = await this.all('SELECT chapters FROM books_chapters WHERE book_guid = ? LIMIT 1', [bookGuid]);
    const text = rows[0]?.chapters;
    if (text === null || text === undefined) return [];
    return parseObjectMembersInOrder(String(text)).map(([key, value]) => storedChapterFromJson(value, key));
  }

  /** The books of one category, in the category's row order, through the book-list filter. */
  async getSubCategoryBooks(categoryGuid: string): Promise<Book[]> {
    const rows = await this.all('SELECT book_guid FROM categories_books WHERE category_guid = ?', [categoryGuid]);
    if (rows.length === 0) return [];
    return this.booksDao.getBooksByGuids(rows.map((r) => String(r.book_guid)));
  }
}

interface CatalogueSchema {
  /** The columns of each table of interest that exists. */
  readonly columns: ReadonlyMap<string, ReadonlySet<string>>;
  readonly indexes: ReadonlySet<string>;
}

const NO_SCHEMA: CatalogueSchema = { columns: new Map(), indexes: new Set() };

/** The columns of `books`, `authors` and `database_metadata` and the file's index names, in one statement. */
async function readSchema(c: Pick<SqlConnection, 'all'>): Promise<CatalogueSchema> {
  const rows = await c.all(
    "SELECT m.type AS kind, m.name AS name, p.name AS c FROM sqlite_master m LEFT JOIN pragma_table_info(m.name) p ON m.type = 'table' " +
      "WHERE (m.type = 'table' AND m.name IN ('books', 'authors', 'database_metadata')) OR m.type = 'index'",
  );
  const columns = new Map<string, Set<string>>();
  const indexes = new Set<string>();
  for (const r of rows) {
    const name = String(r.name);
    if (r.kind === 'index') {
      indexes.add(name);
      continue;
    }
    const set = columns.get(name) ?? new Set<string>();
    if (r.c !== null && r.c !== undefined) set.add(String(r.c));
    columns.set(name, set);
  }
  return { columns, indexes };
}

/**
 * Leaves the exclusive lock that a write under the held-lock mode keeps for good: a statement in
 * normal mode gives it up, and the next read takes the shared lock again.
 */
export async function releaseWriteLock(c: Pick<SqlConnection, 'exec'>): Promise<void> {
  await c.exec('PRAGMA locking_mode = NORMAL; SELECT COUNT(*) FROM sqlite_master; PRAGMA locking_mode = EXCLUSIVE');
}

export async function columnExists(c: Pick<SqlConnection, 'all'>, table: string, column: string): Promise<boolean> {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(table)) throw new Error(`Not a table name: ${table}`);
  const rows = await c.all(`PRAGMA table_info(${table});`);
  return rows.some((r) => r.name === column);
}

function storedChapterFromJson(value: unknown, key: string): StoredChapter {
  if (value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value) || isLosslessNumber(value)) {
    throw new TypeError(`Chapter ${key} is not an object`);
  }
  const map = value as Record<string, unknown>;
  const out: { duration?: number; name?: string } = {};
  const duration = map.duration;
  if (duration !== undefined && duration !== null) {
    if (!isLosslessNumber(duration)) throw new TypeError(`Chapter ${key}: duration is not a number`);
    out.duration = losslessInteger(duration, `Chapter ${key} duration`);
  }
  const name = map.name;
  if (name !== undefined && name !== null) {
    if (typeof name !== 'string') throw new TypeError(`Chapter ${key}: name is not a text`);
    out.name = name;
  }
  return out;
}
