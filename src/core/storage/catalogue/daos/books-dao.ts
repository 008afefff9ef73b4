/**
 * Books of the catalogue: by GUID list, category, person, source and series, the newest ones
 * and single books. Each read attaches author, narrator and source names and category GUIDs
 * (the names within the book statement, the links in one statement beside it), then passes the
 * list through the book-list filter.
 */
import { logger } from '@/core/services/logger/logger';
import type { SqlParams } from '@/platform/sql/sql-port';
import type { Book, LazyBook, SeriesInfo } from '../entities/book';
import { BOOK_FIELDS, toBook, toLazyBook, type BookData, type BookRelations } from '../entities/book-mappers';
import { take2BookCovers } from '../entities/book-series';
import type { CatalogueDependencies } from '../catalogue-dependencies';
import { BooksDBDataType, readBooksRow, type BooksDBData } from '../rows';
import { chunk, intOrNull, placeholders, sqlInteger, textOrNull } from '../sql-util';
import type { CatalogueDatabaseHandle } from '../catalogue-database-handle';

/** The statement parts of `getBooksPage`; `params` bind in the order prelude, total, page. */
export interface BooksPageQuery {
  readonly prelude?: string;
  readonly total: string;
  readonly page: string;
  readonly params: SqlParams;
}

export interface LazyBookUseCaseInput {
  readonly bookGuid: string;
  readonly skipChecks: boolean;
}

export interface BookWithRelations {
  readonly book: BooksDBData;
  readonly authorName?: string;
  readonly sourceName?: string;
  readonly narratorName?: string;
  readonly categoryGuids: readonly string[];
}

const BOOK_COLUMNS = BooksDBDataType.columns.filter((c) => (BOOK_FIELDS as readonly string[]).includes(c.field));

/** A `Book`'s columns from their values in `BOOK_COLUMNS` order, after the position. */
function readBookValues(values: readonly unknown[]): BookData {
  const out: Record<string, unknown> = {};
  BOOK_COLUMNS.forEach((c, k) => {
    const value = c.kind === 'int' ? intOrNull(values[k + 1]) : textOrNull(values[k + 1]);
    if (value === null && c.required) throw new TypeError(`books.${c.sql} is NOT NULL but read as null`);
    out[c.field] = value;
  });
  return out as unknown as BookData;
}

/** A value JSON can hold: JSON has no blobs, and a stray one in a catalogue column reads as its text, not as a failed page. */
const jsonable = (sql: string) => `CASE WHEN typeof(${sql}) = 'blob' THEN CAST(${sql} AS TEXT) ELSE ${sql} END`;

const relationsOf = (r: BookWithRelations, seriesInfo?: SeriesInfo): BookRelations => ({
  authorName: r.authorName ?? null,
  narratorName: r.narratorName ?? null,
  sourceName: r.sourceName ?? null,
  categories: r.categoryGuids,
  ...(seriesInfo ? { seriesInfo } : {}),
});

/** Each person-like table's name of the book's key (keys are unique; an empty key names none). */
const RELATION_NAMES = (
  [
    ['authors', 'author_guid', 'relation_author_name'],
    ['sources', 'source_guid', 'relation_source_name'],
    ['narrators', 'narrator_guid', 'relation_narrator_name'],
  ] as const
)
  .map(([table, key, as]) => `(SELECT name FROM ${table} WHERE ${table}.${key} = books.${key} AND books.${key} != '') AS ${as}`)
  .join(', ');

/** The connection's temporary copy of `categories_books` keyed by book (see `linksByBook`). */
const LINKS_BY_BOOK = 'category_links_by_book';

export class BooksDao {
  private linksCopy: Promise<void> | null = null;

  constructor(
    private readonly db: CatalogueDatabaseHandle,
    private readonly deps: Pick<CatalogueDependencies, 'filter'>,
  ) {}

  /**
   * Runs a select of all `books` columns and attaches the relations in one round trip to the
   * SQLite worker: the names are key lookups inside the book statement, and the category links
   * (whose table has no index by book, so it is scanned once) are read beside it for the same
   * books. The home sections read several lists at once, each waiting for the last of its trips.
   */
  private async getBooksWithRelations(where: string, params: SqlParams, tail = ''): Promise<BookWithRelations[]> {
    const selected = `FROM books ${where} ${tail}`.trim();
    const [found, links] = await Promise.all([
      this.db.all(`SELECT *, ${RELATION_NAMES} ${selected}`, params),
      this.db.all(`SELECT category_guid, book_guid FROM categories_books WHERE book_guid IN (SELECT book_guid ${selected})`, params),
    ]);
    const categories = new Map<string, string[]>();
    for (const l of links) {
      const list = categories.get(String(l.book_guid)) ?? [];
      list.push(String(l.category_guid));
      categories.set(String(l.book_guid), list);
    }
    const name = (v: unknown) => (v === null || v === undefined ? undefined : String(v));
    return found.map((r) => {
      const book = readBooksRow(r);
      const authorName = name(r.relation_author_name);
      const sourceName = name(r.relation_source_name);
      const narratorName = name(r.relation_narrator_name);
      return {
        book,
        ...(authorName !== undefined ? { authorName } : {}),
        ...(sourceName !== undefined ? { sourceName } : {}),
        ...(narratorName !== undefined ? { narratorName } : {}),
        categoryGuids: categories.get(book.bookGuid) ?? [],
      };
    });
  }

  private async booksWhere(where: string, params: SqlParams, tail = ''): Promise<Book[]> {
    return (await this.getBooksWithRelations(where, params, tail)).map((r) => toBook(r.book, relationsOf(r)));
  }

  /** The books of the GUIDs in the given order; unknown GUIDs dropped, repeated ones repeated. */
  async getBooksByGuids(guids: readonly string[]): Promise<Book[]> {
    if (guids.length === 0) return [];
    const found: Book[] = [];
    for (const part of chunk(guids)) {
      found.push(...(await this.booksWhere(`WHERE book_guid IN (${placeholders(part.length)})`, part)));
    }
    const byGuid = new Map(found.map((b) => [b.guid, b]));
    const ordered = guids.flatMap((g) => {
      const book = byGuid.get(g);
      return book ? [book] : [];
    });
    return this.deps.filter.copyWithBooksList(ordered);
  }

  /**
   * One page of a ranked list and its total, with the page's books and their relations, in one
   * statement: every statement is a round trip to the browser's SQLite worker, and a page read
   * as a list of GUIDs, then books, then each related table cost more than finding it. `page`
   * yields `book_rowid` (rowids of `books`) in page order, `total` one row with `total`; `prelude`
   * is a WITH clause both may use. The books and names are those `getBooksByGuids` gives.
   *
   * The page comes back as one JSON text of the book columns a `Book` uses: one value to read
   * and hand across, where a row per book cost a call into SQLite per value and a copy of every
   * column name per row. The category links come from the connection's copy keyed by book.
   */
  async getBooksPage(query: BooksPageQuery): Promise<{ total: number; books: Book[] }> {
    await this.linksByBook();
    const name = (table: string, key: string, column: string) =>
      `(SELECT name FROM ${table} WHERE ${key} = b.${column} AND b.${column} != '' AND name IS NOT NULL)`;
    const [row] = await this.db.all(
      `${query.prelude ? `${query.prelude},` : 'WITH'} page_total AS (${query.total}), ` +
        `page_rows AS MATERIALIZED (SELECT book_rowid, ROW_NUMBER() OVER () AS position FROM (${query.page})), ` +
        `page_books AS MATERIALIZED (SELECT p.position, ${BOOK_COLUMNS.map((c) => `b.${c.sql}`).join(', ')}, ` +
        `${name('authors', 'author_guid', 'author_guid')} AS author_name, ${name('sources', 'source_guid', 'source_guid')} AS source_name, ` +
        `${name('narrators', 'narrator_guid', 'narrator_guid')} AS narrator_name ` +
        'FROM page_rows AS p JOIN books AS b ON b.rowid = p.book_rowid) ' +
        'SELECT (SELECT total FROM page_total) AS total, (SELECT json_group_array(json_array(b.position, ' +
        `${[...BOOK_COLUMNS.map((c) => c.sql), 'author_name', 'source_name', 'narrator_name'].map((c) => jsonable(`b.${c}`)).join(', ')}, ` +
        // Each book's links in their row order, as `getBooksByGuids` lists them.
        `json((SELECT json_group_array(${jsonable('category_guid')}) FROM (SELECT category_guid FROM temp.${LINKS_BY_BOOK} AS l ` +
        'WHERE l.book_guid = b.book_guid ORDER BY link))))) ' +
        'FROM page_books AS b) AS books',
      query.params,
    );
    const total = Number(row?.total ?? 0);
    const text = (v: unknown) => (v === null || v === undefined ? null : String(v));
    const entries = (JSON.parse(String(row?.books ?? '[]')) as unknown[][]).sort((a, b) => Number(a[0]) - Number(b[0]));
    const books = entries.map((values) => {
      const k = BOOK_COLUMNS.length + 1;
      return toBook(readBookValues(values), {
        authorName: text(values[k]),
        sourceName: text(values[k + 1]),
        narratorName: text(values[k + 2]),
        categories: (values[k + 3] as unknown[]).map(String),
      });
    });
    return { total, books: books.length === 0 ? [] : await this.deps.filter.copyWithBooksList(books) };
  }

  /**
   * The category links keyed by book, copied once per connection into a temporary table: the
   * catalogue's own table has no index by book, so each page read its every link, as long as the
   * search itself in a large catalogue. Its links do not change while the connection is open,
   * so the copy stays current; a link without a book matches none and is left out.
   */
  private linksByBook(): Promise<void> {
    this.linksCopy ??= (async () => {
      await this.db.run(`CREATE TEMP TABLE IF NOT EXISTS ${LINKS_BY_BOOK} (book_guid, link, category_guid, PRIMARY KEY (book_guid, link)) WITHOUT ROWID`);
      await this.db.run(`DELETE FROM temp.${LINKS_BY_BOOK}`);
      await this.db.run(`INSERT INTO temp.${LINKS_BY_BOOK} SELECT book_guid, rowid, category_guid FROM main.categories_books WHERE book_guid IS NOT NULL ORDER BY book_guid, rowid`);
    })().catch((e: unknown) => {
      this.linksCopy = null;
      throw e;
    });
    return this.linksCopy;
  }

  /**
   * The books of any of the categories, each once, as one IN list over the whole set of their
   * GUIDs gives them (in GUID order), read in one round trip with the links beside it.
   */
  async getBooksByCategoryIds(categoryGuids: readonly string[]): Promise<Book[]> {
    if (categoryGuids.length === 0) return [];
    const books = await this.booksWhere(
      'WHERE book_guid IN (SELECT book_guid FROM categories_books WHERE category_guid IN (SELECT value FROM json_each(?)))',
      [JSON.stringify(categoryGuids)],
      'ORDER BY book_guid',
    );
    return this.deps.filter.copyWithBooksList(books);
  }

  async getBooksByAuthorId(authorGuid: string): Promise<Book[]> {
    return this.deps.filter.copyWithBooksList(await this.booksWhere('WHERE author_guid = ?', [authorGuid]));
  }

  async getBooksByNarratorId(narratorGuid: string): Promise<Book[]> {
    return this.deps.filter.copyWithBooksList(await this.booksWhere('WHERE narrator_guid = ?', [narratorGuid]));
  }

  async getBooksBySourceId(sourceGuid: string): Promise<Book[]> {
    return this.deps.filter.copyWithBooksList(await this.booksWhere('WHERE source_guid = ?', [sourceGuid]));
  }

  /** A series' books as stored (no filter), positionless ones first. */
  async getBooksBySeriesGuid(seriesGuid: string): Promise<Book[]> {
    return this.booksWhere('WHERE series_guid = ?', [seriesGuid], 'ORDER BY series_position ASC');
  }

  async getRecentBooks(limit: number): Promise<Book[]> {
    try {
      return await this.fetchBooks(limit, 'quran');
    } catch (e) {
      logger.e('A problem occurred while querying books: \nSkipping type filter.', e);
      return this.fetchBooks(limit);
    }
  }

  private async fetchBooks(limit: number, filterType?: string): Promise<Book[]> {
    const where = filterType !== undefined ? 'WHERE type IS NOT ?' : '';
    const params = filterType !== undefined ? [filterType] : [];
    const rows = await this.getBooksWithRelations(where, params, `ORDER BY date_added DESC LIMIT ${sqlInteger(limit)}`);
    const books = await Promise.all(
      rows.map(async (r) => {
        const seriesGuid = r.book.seriesGuid;
        if (seriesGuid === null || seriesGuid === '') return toBook(r.book, relationsOf(r));
        const series = await this.db.bookSeriesDao.getRichBookSeries(seriesGuid);
        const info: SeriesInfo = {
          id: seriesGuid,
          ...(series ? { name: series.name } : {}),
          position: r.book.seriesPosition ?? 0,
          bookCovers: series ? take2BookCovers(series) : [],
          booksCount: series?.books?.length ?? 0,
        };
        return toBook(r.book, relationsOf(r, info));
      }),
    );
    return this.deps.filter.copyWithBooksList(books);
  }

  async getLazyBookByGuid(input: LazyBookUseCaseInput): Promise<LazyBook | undefined> {
    const [first] = await this.getBooksWithRelations('WHERE book_guid = ?', [input.bookGuid]);
    if (!first) return undefined;
    let info: SeriesInfo | undefined;
    const seriesGuid = first.book.seriesGuid;
    if (seriesGuid !== null && seriesGuid !== '') {
      const series = await this.db.bookSeriesDao.getBookSeries(seriesGuid);
      info = { id: seriesGuid, ...(series ? { name: series.name } : {}), position: first.book.seriesPosition ?? 0, bookCovers: [] };
    }
    const lazy = toLazyBook(first.book, relationsOf(first, info));
    return input.skipChecks ? lazy : this.deps.filter.copyWithLazyBook(lazy);
  }

  async getBookByGuid(guid: string): Promise<Book | undefined> {
    const [first] = await this.getBooksWithRelations('WHERE book_guid = ?', [guid]);
    if (!first) return undefined;
    return this.deps.filter.copyWithActiveBook(toBook(first.book, relationsOf(first)));
  }
}
