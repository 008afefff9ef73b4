/**
 * The books storage client: thin, logged wrappers over the books and series DAOs. It resolves
 * the current catalogue at every call, so a catalogue swapped in by a refresh is used at once.
 */
import { logException } from '@/core/error/error-handler';
import { logger } from '@/core/services/logger/logger';
import type { CatalogueScope } from '@/core/storage/catalogue/catalogue-scope';
import type { LazyBookUseCaseInput } from '@/core/storage/catalogue/daos/books-dao';
import { chunk, placeholders } from '@/core/storage/catalogue/sql-util';
import type { BookSeries } from '@/core/storage/catalogue/entities/book-series';
import { nameWithoutMarksSql, normalizedWord } from '@/feature/search/domain/name-pattern';
import type { Book, LazyBook, PaginationResponse } from '@/core/storage/catalogue/entities/book';

export class BooksStorageSqlImpl {
  constructor(
    private readonly scope: CatalogueScope,
    /** `recentBooksPageLimit` of the remote "paging_config", read at each call. */
    private readonly recentBooksPageLimit: () => number,
  ) {}

  getBooks(guids: readonly string[]): Promise<Book[]> {
    return logException(async () => (await this.scope.handles()).booksDao.getBooksByGuids(guids), 'getBooks');
  }

  getRecentBooks(limit?: number): Promise<Book[]> {
    // The configured limit applies when the caller gives none. An explicit 0 is passed on, because
    // the operator replaces just null and undefined.
    return logException(
      async () => (await this.scope.handles()).booksDao.getRecentBooks(limit ?? this.recentBooksPageLimit()),
      'getRecentBooks',
    );
  }

  getStoredLazyBook(input: LazyBookUseCaseInput): Promise<LazyBook | undefined> {
    return logException(async () => {
      const { database, booksDao } = await this.scope.handles();
      // A closed database gives the same answer as an unknown book, so the warning in the log is
      // what tells the two cases apart.
      if (!database.isOpen) {
        logger.w(`Database is closed, cannot access getStoredLazyBook for guid: ${input.bookGuid}`);
        return undefined;
      }
      return booksDao.getLazyBookByGuid(input);
    }, 'getStoredLazyBook');
  }

  getStoredActiveBook(guid: string): Promise<Book | undefined> {
    // An empty GUID is answered without asking for the catalogue handles.
    return logException(async () => (guid === '' ? undefined : (await this.scope.handles()).booksDao.getBookByGuid(guid)), 'getStoredActiveBook');
  }

  /** One page of the given GUIDs, optionally narrowed to titles that match the keyword. */
  getPaginatedSortedActiveBook(bookGuids: readonly string[], keyword: string, pageLength: number, page: number): Promise<PaginationResponse<Book>> {
    return logException(async () => {
      // With no GUIDs there is nothing to page, so this returns before the catalogue is touched.
      if (bookGuids.length === 0) return { data: [], total: 0 };
      const { database, booksDao } = await this.scope.handles();
      let candidates: readonly string[] = bookGuids;
      if (keyword !== '') {
        const pattern = normalizedWord(keyword);
        // Gathers the matches of all statements. Duplicates are removed before the split, so 2,000
        // different GUIDs run as batches of 998, 998 and 4, each with the pattern as one more
        // parameter.
        const matching = new Set<string>();
        // One parameter is the pattern, so each statement binds at most 998 GUIDs.
        for (const part of chunk([...new Set(bookGuids)], 998)) {
          const rows = await database.all(
            `SELECT book_guid FROM books WHERE book_guid IN (${placeholders(part.length)}) AND ${nameWithoutMarksSql()} GLOB ?`,
            [...part, pattern],
          );
          for (const r of rows) matching.add(String(r.book_guid));
        }
        // Filtering the caller's list, instead of using the rows as they come, keeps the caller's
        // order, which the query does not promise. Paging relies on that order staying the same
        // between calls.
        candidates = bookGuids.filter((g) => matching.has(g));
        if (candidates.length === 0) return { data: [], total: 0 };
      }
      // Fractions are cut off and negative values count as 0: page 2 with length 20 starts at
      // index 40, and page -1 starts at index 0.
      const start = Math.max(0, Math.trunc(page)) * Math.max(0, Math.trunc(pageLength));
      // A page past the end is empty but still reports the full number of candidates, so a caller
      // can tell it from a search without matches.
      if (start >= candidates.length) return { data: [], total: candidates.length };
      // Full books are loaded for this page's GUIDs alone, while the total counts the candidates
      // left after the keyword filter.
      const slice = candidates.slice(start, Math.min(start + pageLength, candidates.length));
      return { data: await booksDao.getBooksByGuids(slice), total: candidates.length };
    }, 'getPaginatedSortedActiveBook');
  }

  getBookSeries(seriesGuid: string): Promise<BookSeries | undefined> {
    return logException(async () => (await this.scope.handles()).bookSeriesDao.getRichBookSeries(seriesGuid), 'getBookSeries');
  }
}
