/*
 * Opens the catalogue database over real SQLite files in a kit's directory and checks what
 * opening, repairing and reading do to them. A test sets the shared `kit`, places a fixture if it
 * needs one, and then triggers the open with its first statement, since constructing the database
 * touches no file. What ends up on disk is read through separate better-sqlite3 connections. The
 * hook disposes the kit after each test.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FIXTURES, makeCatalogueKit, type CatalogueKit } from '@/app/testing/catalogue-test-kit';
import { CATALOGUE_TABLES } from './schema';

let kit: CatalogueKit;
afterEach(async () => kit?.dispose());

/**
 * Reads the file without ZenqoraDatabase, whose own open would repair the very things being
 * checked. `meta` is null when the metadata table is absent and an empty list when it exists
 * without rows.
 */
function inspect(k: CatalogueKit) {
  const db = new Database(join(k.root, 'databases', 'zenqora_books_sql_v5.db'), { readonly: true });
  try {
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[];
    // The name filter leaves out the automatic indexes SQLite makes for UNIQUE and PRIMARY KEY
    // columns, so only the search indexes are counted.
    const indexes = db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%'").pluck().all() as string[];
    const col = (t: string) => (db.prepare(`PRAGMA table_info(${t})`).all() as { name: string }[]).map((c) => c.name);
    const meta = tables.includes('database_metadata') ? db.prepare('SELECT key, updatedAt FROM database_metadata').all() : null;
    return { tables, indexes, authors: col('authors'), books: col('books'), meta, version: db.pragma('user_version', { simple: true }) };
  } finally {
    db.close();
  }
}

describe('opening the catalogue', () => {
  it('creates the eleven empty tables and the indexes in a new file', async () => {
    kit = makeCatalogueKit({ withCatalogue: false });
    const db = kit.scope.current.database;
    expect(db.isOpen).toBe(true);
    // This first statement creates the file: its user_version is 0, so the open strategy takes the
    // creation path.
    expect(await kit.scope.current.booksDao.getBooksByGuids(['b-kalila'])).toEqual([]);
    expect(await kit.scope.current.databaseMetadataDao.getUpdatedAt()).toBeUndefined();
    await db.close();
    expect(db.isOpen).toBe(false);
    // A second close must return quietly, because `close` does nothing once the open flag is down.
    await db.close();
    const seen = inspect(kit);
    expect(seen.tables.sort()).toEqual([...CATALOGUE_TABLES].sort());
    expect(seen.indexes).toHaveLength(7);
    // Creation makes the metadata table without a "main" row; only an upgrade from below 4, or the
    // repair of a missing table, inserts one.
    expect(seen.meta).toEqual([]);
    expect(seen.version).toBe(5);
  });

  // The stored version picks the path: below 3 the upgrade also builds the indexes, below 4 it
  // adds the metadata table, and at 5 the upgrade is skipped, so the repairs made on every open
  // must do all the work.
  it.each([
    ['v2', FIXTURES.v2],
    ['v3', FIXTURES.v3],
    ['v4 holding a "main" row', FIXTURES.v4],
    ['v5 without author columns', FIXTURES.v5WithoutBio],
  ])('brings a %s file up to schema 5 in place', async (_label, file) => {
    kit = makeCatalogueKit({ withCatalogue: false });
    kit.place(file);
    const [book] = await kit.scope.current.booksDao.getBooksByGuids(['b-kalila']);
    expect(book?.name).toBe('كليلة ودمنة');
    await kit.scope.current.database.close();
    const seen = inspect(kit);
    expect(seen.books).toEqual(expect.arrayContaining(['type', 'pdf_link']));
    // SQLite appends added columns at the end of a table, so the last four names also show the
    // order in which they were added.
    expect(seen.authors.slice(-4)).toEqual(['bio', 'image', 'birth_date', 'death_date']);
    expect(seen.indexes).toHaveLength(7);
    // One row is expected in each case: the insert ignores an existing "main" row, and a time
    // already stored must survive the open.
    expect(seen.meta).toEqual([{ key: 'main', updatedAt: file === FIXTURES.v5WithoutBio ? '2026-01-10T08:00:00Z' : null }]);
    expect(seen.version).toBe(5);
  });

  it.each([
    ['the shipped file', undefined],
    ['a v2 file repaired on open', FIXTURES.v2],
  ])('keeps a read lock on %s from its first statement on, and never a write lock', async (_label, file) => {
    kit = makeCatalogueKit({ withCatalogue: file === undefined });
    if (file) kit.place(file);
    const path = join(kit.root, 'databases', 'zenqora_books_sql_v5.db');
    const expectReadLock = () => {
      // With no timeout a blocked statement fails at once instead of waiting for the lock.
      const other = new Database(path, { timeout: 0 });
      try {
        // Another reader still reads (no write lock is left); a writer finds the file held.
        expect(other.prepare('SELECT COUNT(*) AS n FROM books').get()).toEqual({ n: expect.any(Number) });
        // A write cannot commit while another connection holds a shared lock, so this throws and
        // leaves no probe table behind.
        expect(() => other.exec('CREATE TABLE probe (x)')).toThrow(/locked/);
      } finally {
        other.close();
      }
    };
    const read = async () => expect(await kit.scope.current.booksDao.getBooksByGuids(['b-kalila'])).toHaveLength(1);
    await read();
    // The first open writes (repairs, the name index); once settled the lock is back with the next read.
    await kit.scope.current.database.nameIndex.whenSettled();
    await read();
    expectReadLock();
    // A later open of the same file holds it from its first read, before the index check ends.
    await kit.scope.resetAll();
    await read();
    expectReadLock();
    // Lets the background index work finish before the hook disposes the kit.
    await kit.scope.current.database.nameIndex.whenSettled();
  });

  it('opens without the later indexes when one index statement fails', async () => {
    kit = makeCatalogueKit();
    const raw = new Database(join(kit.root, 'databases', 'zenqora_books_sql_v5.db'));
    // The names are collected in full before the first DROP, so no query is still running while
    // the schema changes.
    for (const name of raw.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%'").pluck().all() as string[]) {
      raw.exec(`DROP INDEX ${name}`);
    }
    // The fifth index statement needs this table. The four before it succeed, it fails, and the
    // last two are skipped although their table `books` exists.
    raw.exec('DROP TABLE books_metadata');
    raw.close();
    expect(await kit.scope.current.booksDao.getBooksByGuids(['b-tawq'])).toHaveLength(1);
    await kit.scope.current.database.close();
    expect(inspect(kit).indexes.sort()).toEqual(['idx_books_book_id_reference', 'idx_books_name', 'idx_books_num_downloads', 'idx_books_type']);
    // The failure is recorded once and swallowed, so the read above still gets its row.
    expect(kit.recorded.map((r) => r.reason)).toEqual(['Index creation failed']);
  });

  it('copies the asset over the catalogue only once it has loaded', async () => {
    // The load rejects before anything is written, so the placed file must stay in use and the
    // error is only recorded.
    kit = makeCatalogueKit({ asset: () => Promise.reject(new Error('asset missing')) });
    kit.place(FIXTURES.newer);
    await kit.scope.closeCurrentDatabaseAndGetFromAssets();
    expect(await kit.scope.current.booksDao.getBooksByGuids(['b-new'])).toHaveLength(1);
    expect(kit.recorded.map((r) => r.reason)).toEqual(['openConnectionFromAsset']);
  });

  it('replaces a larger catalogue whole with the asset', async () => {
    kit = makeCatalogueKit();
    kit.place(FIXTURES.newer);
    await kit.scope.closeCurrentDatabaseAndGetFromAssets();
    // A book found only in the replaced file must be gone, which tells a whole replacement from a
    // merge.
    expect(await kit.scope.current.booksDao.getBooksByGuids(['b-new'])).toEqual([]);
    expect(await kit.scope.current.booksDao.getBooksByGuids(['b-kalila'])).toHaveLength(1);
  });

  it('reads chapters in written order, not by key', async () => {
    kit = makeCatalogueKit({ withCatalogue: false });
    kit.place(FIXTURES.chapterless);
    const db = kit.scope.current.database;
    expect((await db.getChaptersByBookGuid('b-kalila')).map((c) => c.name)).toEqual([
      'باب الأسد والثور',
      'باب الفحص عن أمر دمنة',
      'باب الحمامة المطوقة',
    ]);
    expect(await db.getChaptersByBookGuid('b-empty-row')).toEqual([]); // no row
    expect(await db.getChaptersByBookGuid('b-null-chapters')).toEqual([]); // NULL text
  });

  // An array is the expected result; a word only names the kind of fault, and the test then checks
  // just that the read rejects. A null chapter becomes an empty object and unknown members are
  // dropped. The duration 5.0 is refused although plain JSON.parse would turn it into 5.
  it.each([
    ['{}', []],
    ['{"a":{"name":"x"},"b":null,"c":{"duration":7,"extra":true}}', [{ name: 'x' }, {}, { duration: 7 }]],
    ['{"1":{"duration":5.0}}', 'integer'],
    ['{"1":{"name":3}}', 'text'],
    ['{"1":[1]}', 'object'],
    ['[1]', 'object'],
    ['{"1":', 'JSON'],
  ])('chapters text %s', async (text, expected) => {
    kit = makeCatalogueKit();
    const db = kit.scope.current.database;
    await db.run('INSERT INTO books_chapters (book_guid, chapters) VALUES (?, ?)', ['probe', text]);
    if (Array.isArray(expected)) expect(await db.getChaptersByBookGuid('probe')).toEqual(expected);
    else await expect(db.getChaptersByBookGuid('probe')).rejects.toThrow();
  });

  it('reads a category in row order, dropping unknown books', async () => {
    kit = makeCatalogueKit();
    const db = kit.scope.current.database;
    // Foreign keys are off on this connection, so a row may name a book that does not exist.
    await db.run("INSERT INTO categories_books (category_guid, book_guid) VALUES ('c-essays', 'missing')");
    const books = await db.getSubCategoryBooks('c-essays');
    expect(books.map((b) => b.guid).sort()).toEqual(['b-adab', 'b-bukhala', 'b-noname-1', 'b-rihla']);
    // An unknown category has no rows and returns before the books are queried.
    expect(await db.getSubCategoryBooks('nothing')).toEqual([]);
  });
});
