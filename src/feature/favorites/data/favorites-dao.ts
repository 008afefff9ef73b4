/*
 * Reads and writes the favourite rows through the shared statement helpers, bound to whichever
 * executor is passed in. Removing a favourite only marks its row, so readers choose between the
 * live rows and the full set with its removals. Whole-row writes replace on the book GUID, the
 * table's primary key, so writing a book again leaves one row.
 */
import type { SqlExecutor } from '@/platform/sql/sql-port';
import type { DateTime } from '@/core/storage/user/date-time';
import { count, eq, insert, insertAll, select, update } from '@/core/storage/user/schema/statements';
import type { FavoriteBooksTableData } from './tables/favorite-books-table';
import { favoriteBooksTable } from './tables/favorite-books-table';

export interface FavoritesDao {
  /** Insert-or-replace of {book GUID, update time, deleted false}. */
  addFavorite(bookGuid: string, updatedAtUtc: DateTime): Promise<void>;
  /** Sets deleted and the update time of the book's row. */
  softDeleteFavorite(bookGuid: string, updatedAtUtc: DateTime): Promise<void>;
  /**
   * With false the rows marked deleted come too; the sync relies on that to carry removals to the
   * cloud.
   */
  getAllFavorites(excludeDeleted: boolean): Promise<FavoriteBooksTableData[]>;
  /** The GUIDs of the favourites not marked deleted. */
  getFavoriteBookIds(): Promise<string[]>;
  /** Insert-or-replace of each row, in order. */
  setFavorites(rows: readonly { bookGuid: string; updatedAt: DateTime; deleted: boolean }[]): Promise<void>;
  /** Removed favourites included. */
  getFavoritesCount(): Promise<number>;
}

export function sqlFavoritesDao(db: SqlExecutor): FavoritesDao {
  return {
    async addFavorite(bookGuid, updatedAt) {
      await insert(db, favoriteBooksTable, favoriteBooksTable.Companion.insert({ bookGuid, updatedAt, deleted: false }), 'INSERT OR REPLACE');
    },
    async softDeleteFavorite(bookGuid, updatedAt) {
      // A plain update: a book without a row stays without one, and no tombstone is made for it.
      await update(db, favoriteBooksTable, favoriteBooksTable.Companion.partial({ deleted: true, updatedAt }), eq(favoriteBooksTable, 'bookGuid', bookGuid));
    },
    getAllFavorites(excludeDeleted) {
      return select(db, favoriteBooksTable, excludeDeleted ? { where: eq(favoriteBooksTable, 'deleted', 0) } : {});
    },
    async getFavoriteBookIds() {
      return (await select(db, favoriteBooksTable, { where: eq(favoriteBooksTable, 'deleted', 0) })).map((r) => r.bookGuid);
    },
    async setFavorites(rows) {
      // Replaces whatever row stands without comparing update times, so the caller must already
      // have decided that these rows win.
      await insertAll(db, favoriteBooksTable, rows.map((r) => favoriteBooksTable.Companion.insert(r)), 'INSERT OR REPLACE');
    },
    getFavoritesCount() {
      return count(db, favoriteBooksTable, 'bookGuid');
    },
  };
}
