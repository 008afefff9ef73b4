import type { SqlParams, SqlRow } from '@/platform/sql/sql-port';
import type { Book } from './entities/book';
import type { BookSeries } from './entities/book-series';

/** What the catalogue's data-access objects use of their database: its queries. */
export interface CatalogueQueries {
  all(sql: string, params?: SqlParams): Promise<SqlRow[]>;
}

/**
 * The catalogue database as the book and series DAOs see it: its queries and the sibling DAO
 * reads they call (a book list attaches its series, a series lists its books).
 */
export interface CatalogueDatabaseHandle extends CatalogueQueries {
  /** A statement that returns no rows (the DAOs' per-connection temporary tables). */
  run(sql: string, params?: SqlParams): Promise<void>;
  readonly booksDao: {
    getBooksBySeriesGuid(seriesGuid: string): Promise<Book[]>;
  };
  readonly bookSeriesDao: {
    getBookSeries(seriesGuid: string): Promise<BookSeries | undefined>;
    getRichBookSeries(seriesGuid: string): Promise<BookSeries | undefined>;
  };
}
