/*
 * Gives the recommendation engine its inputs by joining two stores: the user's own rows, read with
 * plain SQL, and the catalogue, read through DAOs. Rows marked deleted are filtered out in each
 * query, and stored seconds are turned into milliseconds on the way out. The catalogue DAOs are
 * asked for at each call, so a refreshed catalogue is used without rebuilding the sources. A
 * second function offers favourite, playlist and routine guids from the same user database.
 */
import type { AppStorageClient } from '@/core/storage/app-storage-client';
import type { BookSeriesDao } from '@/core/storage/catalogue/daos/book-series-dao';
import type { BooksDao } from '@/core/storage/catalogue/daos/books-dao';
import { copyBook, type Book } from '@/core/storage/catalogue/entities/book';
import type { SqlExecutor } from '@/platform/sql/sql-port';
import type { RecommendationSources } from '@/feature/home/domain/recommendations/recommendation-engine';

export interface RecommendationSourcesWiring {
  /** The user database as it stands at each statement. */
  readonly db: SqlExecutor;
  readonly storage: AppStorageClient;
  readonly collectionGuids: () => Promise<ReadonlySet<string>>;
  /** The current catalogue's DAOs, looked up at each use (a refresh replaces them). */
  readonly booksDao: () => BooksDao;
  readonly bookSeriesDao: () => BookSeriesDao;
}

const str = (v: unknown) => String(v);
const num = (v: unknown) => Number(v);

/** The engine's reads: plain selects of the live rows; stored times are whole seconds. */
export function recommendationSources(w: RecommendationSourcesWiring): RecommendationSources {
  // The table name is placed in the SQL text because a name cannot be a bound parameter, so pass
  // only fixed names, as the two callers below do. A stored 1,700 becomes 1,700,000 ms.
  const dated = async (table: string) =>
    (await w.db.all(`SELECT book_guid, updated_at FROM ${table} WHERE deleted = 0`, [])).map((r) => ({
      bookGuid: str(r.book_guid),
      updatedAtMs: num(r.updated_at) * 1000,
    }));
  return {
    // Gives one entry per listening row without summing, so a book heard on two devices appears
    // twice. A row needs both itself and its device session to be live, and the rowid order keeps
    // the result stable between reads.
    listenTimes: async () =>
      (
        await w.db.all(
          `SELECT t.book_guid, t.listen_time_seconds FROM device_sessions s
             JOIN device_listen_times t ON t.device_id = s.device_id
           WHERE s.deleted = 0 AND t.deleted = 0 ORDER BY s.rowid, t.rowid`,
          [],
        )
      ).map((r) => ({ bookGuid: str(r.book_guid), seconds: num(r.listen_time_seconds) })),
    progressRows: async () =>
      (
        await w.db.all('SELECT book_guid, progress, is_completed, updated_at FROM book_progress WHERE deleted = 0 ORDER BY rowid', [])
      ).map((r) => ({
        bookGuid: str(r.book_guid),
        progress: num(r.progress),
        isCompleted: num(r.is_completed) !== 0,
        updatedAtMs: num(r.updated_at) * 1000,
      })),
    completedRows: () => dated('completed_books'),
    favouriteRows: () => dated('favorite_books'),
    // One guid per bookmark: three bookmarks in a book give its guid three times.
    bookmarkBookGuids: async () => (await w.db.all('SELECT book_guid FROM bookmarks WHERE deleted = 0', [])).map((r) => str(r.book_guid)),
    collectionGuids: w.collectionGuids,
    // The DAO is fetched inside the call; holding on to its method here would keep using a
    // catalogue that a refresh has replaced.
    getBooksByGuids: (guids) => w.booksDao().getBooksByGuids(guids),
    getBooksByAuthorId: (guid) => w.booksDao().getBooksByAuthorId(guid),
    getBooksByCategoryIds: (guids) => w.booksDao().getBooksByCategoryIds(guids),
    getRichBookSeries: (id) => w.bookSeriesDao().getRichBookSeries(id),
    // Reads each book's progress in parallel. Promise.all keeps the input order, so progress[i]
    // belongs to books[i]; one failed read rejects the whole call, and an empty list gives an
    // empty list.
    withProgress: async (books: readonly Book[]) => {
      const progress = await Promise.all(books.map((b) => w.storage.getBookProgress(b.guid)));
      return books.map((book, i) => {
        const p = progress[i]!;
        return copyBook(book, { progressInfo: { progress: p.progress, isCompleted: p.isCompleted, updatedAt: p.updatedAt.toJsDate() } });
      });
    },
  };
}

/** The collection sources of the user-collections cache, over the same database. */
export function userCollectionsDaos(db: SqlExecutor) {
  // Reads a column called guid, so each query must alias its own column to that name; without the
  // alias, every entry would be the text "undefined".
  const guids = async (sql: string) => (await db.all(sql, [])).map((r) => str(r.guid));
  return {
    favoritesDao: { getFavoriteBookIds: () => guids('SELECT book_guid AS guid FROM favorite_books WHERE deleted = 0') },
    playlistsDao: {
      // Both flags are tested, since a playlist can be deleted while its book rows are still live.
      // A book in two playlists is returned twice.
      getAllBookGuidsInPlaylists: () =>
        guids(`SELECT b.book_guid AS guid FROM playlist_books b JOIN playlists p ON p.id = b.playlist_id
               WHERE b.deleted = 0 AND p.deleted = 0`),
    },
    routinesDao: {
      // Same rule as for playlists, but the entries table names its column book_id, not book_guid.
      getAllBookGuidsInRoutines: () =>
        guids(`SELECT e.book_id AS guid FROM routine_entries e JOIN routines r ON r.id = e.routine_id
               WHERE e.deleted = 0 AND r.deleted = 0`),
    },
  };
}
