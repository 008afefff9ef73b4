import type { SqlExecutor } from '@/platform/sql/sql-port';
import type { DateTime } from '@/core/storage/user/date-time';
import { eq, insert, update } from '@/core/storage/user/schema/statements';
import { favoriteBooksTable } from './tables/favorite-books-table';

export interface FavoritesDao {
  /** Insert-or-replace of {book GUID, update time, deleted false}. */
  addFavorite(bookGuid: string, updatedAtUtc: DateTime): Promise<void>;
  /** Sets deleted and the update time of the book's row. */
  softDeleteFavorite(bookGuid: string, updatedAtUtc: DateTime): Promise<void>;
}

export function sqlFavoritesDao(db: SqlExecutor): FavoritesDao {
  return {
    async addFavorite(bookGuid, updatedAt) {
      await insert(db, favoriteBooksTable, favoriteBooksTable.Companion.insert({ bookGuid, updatedAt, deleted: false }), 'INSERT OR REPLACE');
    },
    async softDeleteFavorite(bookGuid, updatedAt) {
      await update(db, favoriteBooksTable, favoriteBooksTable.Companion.partial({ deleted: true, updatedAt }), eq(favoriteBooksTable, 'bookGuid', bookGuid));
    },
  };
}
