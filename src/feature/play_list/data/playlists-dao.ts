/*
 * Stores playlists and their entries in two SQLite tables and rebuilds them as models. Reads fetch
 * the playlist row first and then its entries in row id order; saves replace the row and rewrite
 * all its entries in one transaction. Deleting only sets flags and new update times, so the rows
 * stay readable for callers that ask for deleted ones. The clock is passed in and shared with the
 * DAOs bound to a transaction.
 */
import { logger } from '@/core/services/logger/logger';
import { DateTime } from '@/core/storage/user/date-time';
import { and, eq, insert, insertAll, deleteWhere, select, selectOne, update, type Where } from '@/core/storage/user/schema/statements';
import type { TransactionalExecutor } from '@/core/storage/user/transactional-executor';
import { PlayListBook, PlayListModel, type IconMap } from '../domain/play-list';
import { playlistsTable, type PlaylistsTableData } from './tables/playlists-table';
import { playlistBooksTable, type PlaylistBooksTableData } from './tables/playlist-books-table';

export interface PlaylistsDao {
  /** Newest creation first, each with its entries in playlist order. */
  getAllPlaylists(excludeDeleted: boolean): Promise<PlayListModel[]>;
  /** Null when there is no such playlist; a storage error is thrown, never read as "none". */
  getPlaylist(id: string, options?: { excludeDeleted?: boolean }): Promise<PlayListModel | null>;
  /** The row and all its entries, replacing the stored ones, in one transaction. */
  insertPlaylist(model: PlayListModel): Promise<void>;
  /**
   * Marks the playlist and all its entries as deleted with one common time; an unknown id matches
   * no rows and changes nothing.
   */
  softDeletePlaylist(id: string): Promise<void>;
  /**
   * Each book appears once, however many playlists hold it; removed entries do not count.
   */
  getAllBookGuidsInPlaylists(): Promise<Set<string>>;
  /** Runs `work` in one transaction over a DAO bound to it: nothing else writes between its reads and writes. */
  transaction<T>(work: (dao: PlaylistsDao) => Promise<T>): Promise<T>;
}

/** The stored icon map; text that is not a JSON object reads as no icon rather than failing the playlist. */
export function decodeIcon(text: string | null): IconMap | null {
  // No icon is an ordinary state, so it returns before the warning below.
  if (text === null || text === '') return null;
  try {
    const value: unknown = JSON.parse(text);
    // Valid JSON can still be the wrong shape: {"key":"star"} is returned as the map, while
    // ["star"], "star" and null go on to the warning and read as no icon.
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) return value as IconMap;
  } catch {
    // falls through
  }
  logger.w(`Unreadable playlist icon, showing none: ${text}`);
  return null;
}

function toModel(row: PlaylistsTableData, books: PlayListBook[]): PlayListModel {
  return new PlayListModel({
    id: row.id,
    name: row.name,
    createdAt: row.createdAt ?? null,
    icon: decodeIcon(row.icon ?? null),
    playUnDownloadedBooks: row.playUnDownloadedBooks,
    playUnDownloadedChapters: row.playUnDownloadedChapters,
    updatedAt: row.updatedAt,
    deleted: row.deleted,
    books,
  });
}

const toEntry = (row: PlaylistBooksTableData) => new PlayListBook(row.bookGuid, row.deleted, row.updatedAt);

export function sqlPlaylistsDao(db: TransactionalExecutor, nowMs: () => number = () => Date.now()): PlaylistsDao {
  // Both tables have a deleted column, so one helper serves both; the cast only satisfies the type
  // checker, and the table passed in is the one used. The flag is compared in its stored form,
  // where 0 is false.
  const notDeleted = (table: typeof playlistsTable | typeof playlistBooksTable) => eq(table as typeof playlistsTable, 'deleted', 0);
  const booksOf = async (playlistId: string, excludeDeleted: boolean) => {
    const filter: Where = excludeDeleted ? and(eq(playlistBooksTable, 'playlistId', playlistId), notDeleted(playlistBooksTable)) : eq(playlistBooksTable, 'playlistId', playlistId);
    // The rows' insertion order is the playlist's order.
    return (await select(db, playlistBooksTable, { where: filter, orderBy: 'rowid' })).map(toEntry);
  };
  return {
    // The DAO given to `work` runs on tx and keeps the same clock. `work` must use that DAO: calls
    // through the outer one do not go through tx.
    transaction: (work) => db.transaction((tx) => work(sqlPlaylistsDao(tx, nowMs))),
    async getAllPlaylists(excludeDeleted) {
      // SQLite sorts NULL lowest, so rows without a creation time come last in this descending
      // order.
      const rows = await select(db, playlistsTable, { where: excludeDeleted ? notDeleted(playlistsTable) : undefined, orderBy: '"created_at" DESC' });
      const result: PlayListModel[] = [];
      // Entries are read one playlist at a time, in row order, so the result keeps the sorting of
      // the query above. The same flag filters playlists and entries alike.
      for (const row of rows) result.push(toModel(row, await booksOf(row.id, excludeDeleted)));
      return result;
    },
    // Deleted playlists are hidden unless the caller passes false, which also brings back the
    // removed entries of the playlist.
    async getPlaylist(id, { excludeDeleted = true } = {}) {
      const filter = excludeDeleted ? and(eq(playlistsTable, 'id', id), notDeleted(playlistsTable)) : eq(playlistsTable, 'id', id);
      const row = await selectOne(db, playlistsTable, { where: filter });
      return row ? toModel(row, await booksOf(id, excludeDeleted)) : null;
    },
    insertPlaylist(model) {
      // The row and its entries must change together: a failure after the delete below would
      // otherwise leave the playlist without its books.
      return db.transaction(async (tx) => {
        await insert(
          tx,
          playlistsTable,
          playlistsTable.Companion.insert({
            id: model.id,
            name: model.name,
            createdAt: model.createdAt ?? DateTime.nowUtc(nowMs()),
            icon: model.icon ? JSON.stringify(model.icon) : null,
            playUnDownloadedBooks: model.playUnDownloadedBooks,
            playUnDownloadedChapters: model.playUnDownloadedChapters,
            updatedAt: model.updatedAt,
            deleted: model.deleted,
          }),
          'INSERT OR REPLACE',
        );
        // Entries are deleted and inserted afresh rather than updated, because their row ids carry
        // the order. If A, B is saved as B, A, the new rows are written B first and read back in
        // that order.
        await deleteWhere(tx, playlistBooksTable, eq(playlistBooksTable, 'playlistId', model.id));
        // All entries of one save share this creation time, so it cannot serve to order them. Each
        // entry keeps its own updatedAt, which merging compares.
        const written = DateTime.nowUtc(nowMs());
        await insertAll(
          tx,
          playlistBooksTable,
          model.books.map((b) =>
            playlistBooksTable.Companion.insert({ playlistId: model.id, bookGuid: b.bookGuid, deleted: b.deleted, createdAt: written, updatedAt: b.updatedAt }),
          ),
        );
      });
    },
    softDeletePlaylist(id) {
      return db.transaction(async (tx) => {
        // Read once so that the playlist and its entries carry the same update time. Entries
        // removed earlier are stamped again too.
        const now = DateTime.nowUtc(nowMs());
        await update(tx, playlistsTable, playlistsTable.Companion.partial({ updatedAt: now, deleted: true }), eq(playlistsTable, 'id', id));
        await update(tx, playlistBooksTable, playlistBooksTable.Companion.partial({ updatedAt: now, deleted: true }), eq(playlistBooksTable, 'playlistId', id));
      });
    },
    async getAllBookGuidsInPlaylists() {
      // Only the entry's own flag is tested, not the playlist's. Books of a playlist deleted
      // through softDeletePlaylist drop out because that method flags the entries as well.
      const rows = await select(db, playlistBooksTable, { where: notDeleted(playlistBooksTable) });
      return new Set(rows.map((r) => r.bookGuid));
    },
  };
}
