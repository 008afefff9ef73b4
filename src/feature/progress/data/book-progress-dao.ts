import type { SqlExecutor } from '@/platform/sql/sql-port';
import { eq, insert, select, selectOne } from '@/core/storage/user/schema/statements';
import type { BookProgress } from '../domain/book-progress';
import { bookProgressTable, type BookProgressTableData } from './tables/book-progress-table';

export interface BookProgressDao {
  getBookProgress(bookGuid: string): Promise<BookProgressTableData | null>;
  /** Every row, soft-deleted ones included when `excludeDeleted` is false. */
  getAllBookProgress(excludeDeleted: boolean): Promise<BookProgressTableData[]>;
  insertOrReplaceBookProgress(progress: BookProgress): Promise<void>;
}

export function sqlBookProgressDao(db: SqlExecutor): BookProgressDao {
  return {
    getBookProgress: (guid) => selectOne(db, bookProgressTable, { where: eq(bookProgressTable, 'bookGuid', guid) }),
    getAllBookProgress: (excludeDeleted) =>
      select(db, bookProgressTable, excludeDeleted ? { where: eq(bookProgressTable, 'deleted', 0) } : {}),
    async insertOrReplaceBookProgress(p) {
      await insert(
        db,
        bookProgressTable,
        bookProgressTable.Companion.insert({
          bookGuid: p.bookGuid,
          lastListenedChapterIndex: p.lastListenedChapterIndex,
          lastListenedChapterProgress: p.lastListenedChapterProgress,
          chaptersProgress: JSON.stringify(p.chaptersProgress),
          progress: p.progress,
          isCompleted: p.isCompleted,
          updatedAt: p.updatedAt,
          deleted: p.deleted,
        }),
        'INSERT OR REPLACE',
      );
    },
  };
}
