/** Series of the catalogue, with or without their books. */
import { logger } from '@/core/services/logger/logger';
import type { BookSeries } from '../entities/book-series';
import { toBookSeries } from '../entities/book-mappers';
import { copyBook } from '../entities/book';
import type { CatalogueDependencies } from '../catalogue-dependencies';
import { readBookSeriesRow, type BookSeriesDBData } from '../rows';
import { chunk, placeholders } from '../sql-util';
import type { CatalogueDatabaseHandle } from '../catalogue-database-handle';

export class BookSeriesDao {
  constructor(
    private readonly db: CatalogueDatabaseHandle,
    private readonly deps: Pick<CatalogueDependencies, 'readProgress'>,
  ) {}

  /**
   * Looks a series up by GUID for both single-series reads: no row gives undefined, and a second
   * row throws, so a duplicated GUID never resolves to an arbitrary one of its rows.
   */
  private async seriesRow(seriesGuid: string): Promise<BookSeriesDBData | undefined> {
    const rows = await this.db.all('SELECT * FROM book_series WHERE series_guid = ?', [seriesGuid]);
    if (rows.length > 1) throw new Error(`More than one book series with guid ${seriesGuid}`);
    return rows[0] ? readBookSeriesRow(rows[0]) : undefined;
  }

  async getBookSeries(seriesGuid: string): Promise<BookSeries | undefined> {
    const row = await this.seriesRow(seriesGuid);
    if (!row) {
      logger.w(`Could not find book series with guid ${seriesGuid}`);
      return undefined;
    }
    return toBookSeries(row);
  }

  /** The series with its books in series order, each with its listening progress. */
  async getRichBookSeries(seriesGuid: string): Promise<BookSeries | undefined> {
    // Neither read needs the other's result, so they run together; the books are therefore fetched
    // even when the series row turns out to be missing.
    const [row, books] = await Promise.all([this.seriesRow(seriesGuid), this.db.booksDao.getBooksBySeriesGuid(seriesGuid)]);
    // `Promise.all` keeps input order, so the series order from the query survives however the
    // progress reads finish.
    const withProgress = await Promise.all(
      books.map(async (b) => copyBook(b, { progressInfo: await this.deps.readProgress(b.guid) })),
    );
    if (!row) {
      logger.w(`Could not find book series with guid ${seriesGuid}`);
      return undefined;
    }
    return toBookSeries(row, withProgress);
  }

  /**
   * Reads the series rows in chunks, then the books of each. Results follow the database's row
   * order, not that of `seriesGuids`; unknown GUIDs are left out, and the books carry no listening
   * progress, unlike those of `getRichBookSeries`.
   */
  async getRichSeriesList(seriesGuids: readonly string[]): Promise<BookSeries[]> {
    if (seriesGuids.length === 0) return [];
    const rows = [];
    for (const part of chunk(seriesGuids)) {
      rows.push(...(await this.db.all(`SELECT * FROM book_series WHERE series_guid IN (${placeholders(part.length)})`, part)));
    }
    // Logs only when nothing at all matched; a partly matched list just comes back shorter.
    if (rows.length === 0) {
      logger.w(`Could not find any book series for guids: [${seriesGuids.join(', ')}]`);
      return [];
    }
    return Promise.all(
      rows.map(async (r) => {
        const row = readBookSeriesRow(r);
        return toBookSeries(row, await this.db.booksDao.getBooksBySeriesGuid(row.guid));
      }),
    );
  }
}
