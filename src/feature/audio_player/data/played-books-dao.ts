import type { SqlExecutor } from '@/platform/sql/sql-port';
import { DateTime } from '@/core/storage/user/date-time';
import { deleteWhere, eq, selectOne, update } from '@/core/storage/user/schema/statements';
import { playedBooksTable, type PlayedBooksTableData } from './tables/played-books-table';

export interface PlayedBooksDao {
  /** The row with the latest updated_at, or null. */
  getPlayedBook(): Promise<PlayedBooksTableData | null>;
  updateListeningType(guid: string, listeningType: string): Promise<void>;
  deletePlayedBook(): Promise<void>;
}

export function sqlPlayedBooksDao(db: SqlExecutor, now: () => number): PlayedBooksDao {
  const latest = () => selectOne(db, playedBooksTable, { orderBy: '"updated_at" DESC' });
  return {
    getPlayedBook: latest,
    async updateListeningType(guid, listeningType) {
      await update(db, playedBooksTable, playedBooksTable.Companion.partial({ listeningType, updatedAt: DateTime.nowUtc(now()) }), eq(playedBooksTable, 'guid', guid));
    },
    async deletePlayedBook() {
      const book = await latest();
      if (book) await deleteWhere(db, playedBooksTable, eq(playedBooksTable, 'guid', book.guid));
    },
  };
}
