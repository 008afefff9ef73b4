import type { SqlExecutor } from '@/platform/sql/sql-port';
import { DateTime } from '@/core/storage/user/date-time';
import { deleteWhere, eq, insert, selectOne, update } from '@/core/storage/user/schema/statements';
import { playedBooksTable, type PlayedBooksTableCompanion, type PlayedBooksTableData } from './tables/played-books-table';

export interface PlayedBooksDao {
  /** Insert or replace; created_at is kept from the row of the same GUID, updated_at is now. */
  storePlayedBook(companion: PlayedBooksTableCompanion): Promise<void>;
  /** The row with the latest updated_at (of two in one second, the one written last), or null. */
  getPlayedBook(): Promise<PlayedBooksTableData | null>;
  updateListeningType(guid: string, listeningType: string): Promise<void>;
  deletePlayedBook(): Promise<void>;
}

export function sqlPlayedBooksDao(db: SqlExecutor, now: () => number): PlayedBooksDao {
  // updated_at keeps whole seconds; a store replaces its row, which then takes the newest rowid.
  const latest = () => selectOne(db, playedBooksTable, { orderBy: '"updated_at" DESC, rowid DESC' });
  return {
    getPlayedBook: latest,
    async storePlayedBook(companion) {
      const guid = companion.get('guid');
      if (!guid.present) throw new Error('A played book needs a GUID');
      const existing = await selectOne(db, playedBooksTable, { where: eq(playedBooksTable, 'guid', guid.value) });
      const at = DateTime.nowUtc(now());
      await insert(db, playedBooksTable, companion.copyWith({ createdAt: existing?.createdAt ?? at, updatedAt: at }), 'INSERT OR REPLACE');
    },
    async updateListeningType(guid, listeningType) {
      await update(db, playedBooksTable, playedBooksTable.Companion.partial({ listeningType, updatedAt: DateTime.nowUtc(now()) }), eq(playedBooksTable, 'guid', guid));
    },
    async deletePlayedBook() {
      const book = await latest();
      if (book) await deleteWhere(db, playedBooksTable, eq(playedBooksTable, 'guid', book.guid));
    },
  };
}
