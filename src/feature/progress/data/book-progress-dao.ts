/*
 * Stores and reads each book's listening progress in the user database. Writes turn the domain
 * record into a full table row and replace whatever was there, while a delete only flags the row
 * and gives it a new time. Reads therefore differ in whether they pass over flagged rows, and
 * callers must pick the one that fits. Total listening time is computed in SQL from the chapter
 * positions, which are kept as JSON text in the row. The object holds nothing but the executor and
 * a clock, so grouping calls into a transaction is up to the caller.
 */
import type { SqlExecutor } from '@/platform/sql/sql-port';
import { logger } from '@/core/services/logger/logger';
import { DateTime } from '@/core/storage/user/date-time';
import { chunk, placeholders } from '@/core/storage/catalogue/sql-util';
import { count, eq, insert, insertAll, select, selectOne, update, where } from '@/core/storage/user/schema/statements';
import type { BookProgress } from '../domain/book-progress';
import { bookProgressTable, type BookProgressTableData } from './tables/book-progress-table';

/**
 * A live row is one whose deleted flag is 0. Reading a single book doesn't filter on it, so check
 * the flag on the returned row.
 */
export interface BookProgressDao {
  /** The book's row, or null when there is none; a failing read is an error, never "no row". */
  getBookProgress(bookGuid: string): Promise<BookProgressTableData | null>;
  /** The live rows of the given books, in no particular order. */
  getBookProgressByGuids(bookGuids: readonly string[]): Promise<BookProgressTableData[]>;
  /** Every row, soft-deleted ones included when `excludeDeleted` is false. */
  getAllBookProgress(excludeDeleted: boolean): Promise<BookProgressTableData[]>;
  /**
   * Replaces the whole row and merges nothing: the record must carry every field, including its
   * own updatedAt and deleted. Storing one with deleted false brings a soft-deleted book back.
   */
  insertOrReplaceBookProgress(progress: BookProgress): Promise<void>;
  /** Several rows in order, as `insertOrReplaceBookProgress` one after another; run it in a transaction. */
  insertOrReplaceAllBookProgress(progress: readonly BookProgress[]): Promise<void>;
  /**
   * Changes an existing row only; a book without one gets no deletion mark.
   */
  softDeleteBookProgress(bookGuid: string): Promise<void>;
  /** Seconds heard per live book (the sum of its chapter positions), books above 0 only. */
  getBookListeningTimes(): Promise<Map<string, number>>;
  /** All rows, soft-deleted ones included. */
  getBookProgressCount(): Promise<number>;
}

/**
 * The chapter positions must stay valid JSON, because getBookListeningTimes unpacks them with
 * json_each.
 */
const companionOf = (p: BookProgress) =>
  bookProgressTable.Companion.insert({
    bookGuid: p.bookGuid,
    lastListenedChapterIndex: p.lastListenedChapterIndex,
    lastListenedChapterProgress: p.lastListenedChapterProgress,
    chaptersProgress: JSON.stringify(p.chaptersProgress),
    progress: p.progress,
    isCompleted: p.isCompleted,
    updatedAt: p.updatedAt,
    deleted: p.deleted,
  });

export function sqlBookProgressDao(db: SqlExecutor, now: () => number = Date.now): BookProgressDao {
  return {
    getBookProgress: (guid) => selectOne(db, bookProgressTable, { where: eq(bookProgressTable, 'bookGuid', guid) }),
    async getBookProgressByGuids(guids) {
      const rows: BookProgressTableData[] = [];
      // Duplicates are dropped first, since the same GUID in two parts would return its row twice.
      // The split keeps each query within SQLite's limit on bound variables, one being used per
      // GUID.
      for (const part of chunk([...new Set(guids)])) {
        rows.push(...(await select(db, bookProgressTable, { where: where(`"book_guid" IN (${placeholders(part.length)}) AND "deleted" = 0`, ...part) })));
      }
      return rows;
    },
    getAllBookProgress: (excludeDeleted) =>
      select(db, bookProgressTable, excludeDeleted ? { where: eq(bookProgressTable, 'deleted', 0) } : {}),
    async insertOrReplaceBookProgress(p) {
      await insert(db, bookProgressTable, companionOf(p), 'INSERT OR REPLACE');
    },
    async insertOrReplaceAllBookProgress(rows) {
      await insertAll(db, bookProgressTable, rows.map(companionOf), 'INSERT OR REPLACE');
    },
    async softDeleteBookProgress(guid) {
      // The positions and the completed flag stay in the row. The new updatedAt dates the removal
      // itself rather than the last listening.
      await update(db, bookProgressTable, bookProgressTable.Companion.partial({ deleted: true, updatedAt: DateTime.nowUtc(now()) }), eq(bookProgressTable, 'bookGuid', guid));
    },
    async getBookListeningTimes() {
      const times = new Map<string, number>();
      let rows: Record<string, unknown>[];
      try {
        // json_each gives one row per chapter, which the grouping adds up: positions 30 and 45
        // make 75. The cast cuts fractions chapter by chapter, so 10.9 and 5.9 count as 15. A book
        // with no chapter entries yields no rows and drops out.
        rows = await db.all(
          `SELECT p.book_guid AS book_guid, SUM(CAST(j.value AS INTEGER)) AS total_seconds
             FROM book_progress p, json_each(p.chapters_progress) j
            WHERE p.deleted = 0 GROUP BY p.book_guid HAVING total_seconds > 0`,
          [],
        );
      } catch (e) {
        // Unlike the other reads, a failure here is logged and returned as an empty map, so
        // callers can't tell it from no listening at all.
        logger.e(`Failed to get book listening times from database: ${String(e)}`);
        return times;
      }
      for (const r of rows) {
        const guid = typeof r.book_guid === 'string' ? r.book_guid : '';
        // A value that isn't numeric becomes NaN, fails the test below and is logged and skipped,
        // leaving the other books intact.
        const total = Math.trunc(Number(r.total_seconds));
        if (guid !== '' && total > 0) times.set(guid, total);
        else logger.w(`Failed to parse listening time row: ${JSON.stringify(r)}`);
      }
      return times;
    },
    getBookProgressCount: () => count(db, bookProgressTable, 'bookGuid'),
  };
}
