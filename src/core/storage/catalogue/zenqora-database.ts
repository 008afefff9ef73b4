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
import { DatabaseMetadataDBCompanionType } from './rows';
import { placeholders } from './sql-util';
import { BookNameIndex } from './book-name-index';
import {
  CATALOGUE_SCHEMA_VERSION,
  CATALOGUE_TABLES,
  CREATE_TABLE_SQL,
  LATE_AUTHOR_COLUMNS,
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
      await connection.exec(`PRAGMA foreign_keys = OFF; PRAGMA cache_size = ${CACHE_KIB}`);
      await this.runOpenStrategy(connection);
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

  private async runOpenStrategy(c: SqlConnection): Promise<void> {
    const stored = await c.getUserVersion();
    if (stored === 0) await this.onCreate(c);
    else if (stored !== CATALOGUE_SCHEMA_VERSION) await this.onUpgrade(c, stored);
    await this.beforeOpen(c);
    if (stored !== CATALOGUE_SCHEMA_VERSION) await c.setUserVersion(CATALOGUE_SCHEMA_VERSION);
  }

  private async onCreate(c: SqlConnection): Promise<void> {
    for (const table of CATALOGUE_TABLES) await c.run(CREATE_TABLE_SQL[table]);
    await this.createSearchIndexes(c);
  }

  private async onUpgrade(c: SqlConnection, from: number): Promise<void> {
    if (!(await columnExists(c, 'books', 'type'))) await c.run('ALTER TABLE books ADD COLUMN type TEXT');
    if (!(await columnExists(c, 'books', 'pdf_link'))) await c.run('ALTER TABLE books ADD COLUMN pdf_link TEXT');
    if (from < 3) await this.createSearchIndexes(c);
    if (from < 4) {
      await c.run(CREATE_TABLE_SQL.database_metadata);
      // A file that already holds a "main" row must still open.
      const columns = DatabaseMetadataDBCompanionType.toColumns({ key: 'main', updatedAt: null });
      const names = Object.keys(columns);
      await c.run(
        `INSERT OR IGNORE INTO database_metadata (${names.join(', ')}) VALUES (${placeholders(names.length)})`,
        Object.values(columns),
      );
    }
  }

  private async beforeOpen(c: SqlConnection): Promise<void> {
    if (!(await columnExists(c, 'books', 'type'))) await c.run('ALTER TABLE books ADD COLUMN type TEXT;');
    if (!(await columnExists(c, 'books', 'pdf_link'))) await c.run('ALTER TABLE books ADD COLUMN pdf_link TEXT;');
    for (const column of LATE_AUTHOR_COLUMNS) {
      if (!(await columnExists(c, 'authors', column))) await c.run(`ALTER TABLE authors ADD COLUMN ${column} TEXT;`);
    }
    await this.createSearchIndexes(c);
    const metadata = await c.all("SELECT name FROM sqlite_master WHERE type='table' AND name='database_metadata'");
    if (metadata.length === 0) {
      await c.run('CREATE TABLE database_metadata (key TEXT NOT NULL, updatedAt TEXT, PRIMARY KEY (key))');
      await c.run("INSERT OR IGNORE INTO database_metadata (key, updatedAt) VALUES ('main', NULL)");
    }
  }

  private async createSearchIndexes(c: SqlConnection): Promise<void> {
    logger.d('Creating search performance indexes...');
    try {
      for (const statement of SEARCH_INDEX_SQL) await c.run(statement);
      logger.d('Search indexes created successfully');
    } catch (e) {
      logger.e(`Failed to create search indexes: ${String(e)}`, e);
      this.deps.recordError(e, 'Index creation failed');
    }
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
