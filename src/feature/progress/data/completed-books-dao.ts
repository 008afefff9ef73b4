import type { SqlExecutor } from '@/platform/sql/sql-port';
import { DateTime } from '@/core/storage/user/date-time';
import type { TransactionalExecutor } from '@/core/storage/user/transactional-executor';
import { count, eq, insert, insertAll, select, selectOne, update } from '@/core/storage/user/schema/statements';
import type { CompletedBook } from '../domain/completed-book';
import { completedBooksTable, type CompletedBooksTableData } from './tables/completed-books-table';

export interface CompletedBooksDao {
  /** Whether the book has a completed-books row that is not soft-deleted. */
  isLiveCompletedBook(bookGuid: string): Promise<boolean>;
  /** Insert-or-replace of {book GUID, update time, deleted false}. */
  addCompletedBook(bookGuid: string, updatedAtUtc: DateTime): Promise<void>;
  /** The live completed GUIDs. */
  getAllCompletedBooks(): Promise<string[]>;
  /** Every row, soft-deleted ones included. */
  getAllCompletedBookRows(): Promise<CompletedBooksTableData[]>;
  softDeleteCompletedBook(bookGuid: string): Promise<void>;
  /** One transaction of insert-or-replace rows. */
  setCompletedBooks(books: readonly CompletedBook[]): Promise<void>;
  getCompletedBooksCount(): Promise<number>;
}

export function sqlCompletedBooksDao(db: TransactionalExecutor, now: () => number = Date.now): CompletedBooksDao {
  const companion = (b: CompletedBook) => completedBooksTable.Companion.insert({ bookGuid: b.bookGuid, updatedAt: b.updatedAt, deleted: b.deleted });
  const exec: SqlExecutor = db;
  return {
    async isLiveCompletedBook(bookGuid) {
      const row = await selectOne(exec, completedBooksTable, { where: eq(completedBooksTable, 'bookGuid', bookGuid) });
      return row !== null && !row.deleted;
    },
    async addCompletedBook(bookGuid, updatedAt) {
      await insert(exec, completedBooksTable, companion({ bookGuid, updatedAt, deleted: false }), 'INSERT OR REPLACE');
    },
    async getAllCompletedBooks() {
      return (await select(exec, completedBooksTable, { where: eq(completedBooksTable, 'deleted', 0) })).map((r) => r.bookGuid);
    },
    getAllCompletedBookRows: () => select(exec, completedBooksTable),
    async softDeleteCompletedBook(guid) {
      await update(exec, completedBooksTable, completedBooksTable.Companion.partial({ deleted: true, updatedAt: DateTime.nowUtc(now()) }), eq(completedBooksTable, 'bookGuid', guid));
    },
    async setCompletedBooks(books) {
      if (books.length === 0) return;
      await db.transaction((tx) => insertAll(tx, completedBooksTable, books.map(companion), 'INSERT OR REPLACE'));
    },
    getCompletedBooksCount: () => count(exec, completedBooksTable, 'bookGuid'),
  };
}
