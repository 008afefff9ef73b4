/*
 * Keeps the record of which books are completed, one row per book with an update time and a
 * deleted flag. Writes insert or replace whole rows and do not compare times, so a caller that
 * merges must decide beforehand which entry is newer. The full listing keeps withdrawn rows, and
 * only the single-book check filters them out.
 */
import type { SqlExecutor } from '@/platform/sql/sql-port';
import type { DateTime } from '@/core/storage/user/date-time';
import { eq, insert, insertAll, select, selectOne } from '@/core/storage/user/schema/statements';
import { completedBooksTable, type CompletedBooksTableData } from './tables/completed-books-table';

export interface CompletedBooksDao {
  /** Whether the book has a completed-books row that is not soft-deleted. */
  isLiveCompletedBook(bookGuid: string): Promise<boolean>;
  /** Insert-or-replace of {book GUID, update time, deleted false}. */
  addCompletedBook(bookGuid: string, updatedAtUtc: DateTime): Promise<void>;
  /** Every row, withdrawn ones included. */
  allCompletedBooks(): Promise<CompletedBooksTableData[]>;
  /** Insert-or-replace of each row as given. */
  setCompletedBooks(rows: readonly { bookGuid: string; updatedAt: DateTime; deleted: boolean }[]): Promise<void>;
}

export function sqlCompletedBooksDao(db: SqlExecutor): CompletedBooksDao {
  return {
    async isLiveCompletedBook(bookGuid) {
      const row = await selectOne(db, completedBooksTable, { where: eq(completedBooksTable, 'bookGuid', bookGuid) });
      // A missing row and a withdrawn one both answer false.
      return row !== null && !row.deleted;
    },
    async addCompletedBook(bookGuid, updatedAt) {
      // Replacing also revives a withdrawn book, since the new row has deleted set to false.
      await insert(db, completedBooksTable, completedBooksTable.Companion.insert({ bookGuid, updatedAt, deleted: false }), 'INSERT OR REPLACE');
    },
    allCompletedBooks() {
      return select(db, completedBooksTable);
    },
    async setCompletedBooks(rows) {
      // Times and flags are stored as given, so a withdrawn entry stays withdrawn.
      await insertAll(db, completedBooksTable, rows.map((r) => completedBooksTable.Companion.insert(r)), 'INSERT OR REPLACE');
    },
  };
}
