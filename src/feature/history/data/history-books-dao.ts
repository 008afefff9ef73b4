import { DateTime } from '@/core/storage/user/date-time';
import { count, eq, insert, insertAll, select, update } from '@/core/storage/user/schema/statements';
import type { TransactionalExecutor } from '@/core/storage/user/transactional-executor';
import type { HistoryBook } from '../domain/history-book';
import { historyBooksTable, type HistoryBooksTableData } from './tables/history-books-table';

export interface HistoryBooksDao {
  insertHistoryBook(book: HistoryBook): Promise<void>;
  setHistoryBooksList(books: readonly HistoryBook[]): Promise<void>;
  /** Every row, soft-deleted ones included, newest updated_at first. */
  getAllHistoryBooks(): Promise<HistoryBooksTableData[]>;
  softDeleteHistoryBook(bookGuid: string): Promise<void>;
  /** All rows, soft-deleted ones included. */
  getHistoryBooksCount(): Promise<number>;
  /**
   * Merges the progress rows in: a book whose progress row is newer than its history row (or
   * that has none) takes the progress row's deleted flag and time, written back; then the live
   * GUIDs, newest first. Callers run it in a transaction.
   */
  mergeProgressAndListLive(): Promise<string[]>;
}

export function sqlHistoryBooksDao(db: TransactionalExecutor, now: () => number): HistoryBooksDao {
  const companion = (b: { bookGuid: string; deleted: boolean; updatedAt: DateTime }) =>
    historyBooksTable.Companion.insert({ bookGuid: b.bookGuid, deleted: b.deleted, updatedAt: b.updatedAt });
  return {
    async insertHistoryBook(book) {
      await insert(db, historyBooksTable, companion(book), 'INSERT OR REPLACE');
    },
    async setHistoryBooksList(books) {
      if (books.length === 0) return;
      await db.transaction((tx) => insertAll(tx, historyBooksTable, books.map(companion), 'INSERT OR REPLACE'));
    },
    getAllHistoryBooks: () => select(db, historyBooksTable, { orderBy: '"updated_at" DESC' }),
    async softDeleteHistoryBook(guid) {
      await update(db, historyBooksTable, historyBooksTable.Companion.partial({ deleted: true, updatedAt: DateTime.nowUtc(now()) }), eq(historyBooksTable, 'bookGuid', guid));
    },
    getHistoryBooksCount: () => count(db, historyBooksTable, 'bookGuid'),
    async mergeProgressAndListLive() {
      await db.run(
        `INSERT OR REPLACE INTO history_books (book_guid, deleted, updated_at)
         SELECT p.book_guid, p.deleted, p.updated_at FROM book_progress p
           LEFT JOIN history_books h ON h.book_guid = p.book_guid
          WHERE h.book_guid IS NULL OR p.updated_at > h.updated_at`,
        [],
      );
      const rows = await db.all('SELECT book_guid FROM history_books WHERE deleted = 0 ORDER BY updated_at DESC', []);
      return rows.map((r) => String(r.book_guid));
    },
  };
}
