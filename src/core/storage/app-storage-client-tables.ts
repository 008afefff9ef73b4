import type { SqlExecutor, SqlTransaction } from '@/platform/sql/sql-port';
import { logger } from '../services/logger/logger';
import { and, deleteWhere, eq, insert, insertAll, select, selectOne, update } from './user/schema/statements';
import { userTables } from './user/user-schema';
import { DateTime } from './user/date-time';
import type {
  ActiveDownloadsDao,
  BookProgressDao,
  DownloadedBooksDao,
  FavoritesDao,
  HistoryBooksDao,
  PdfProgressDao,
  PlayedBooksDao,
} from './app-storage-client-daos';
import type {
  ActiveDownload,
  StoredDownloadedBookInfo,
  StoredDownloadedChapterInfo,
} from './app-storage-client-records';

/**
 * The table access the storage facade works through, over the user database, until the
 * owning features bring their own data-access objects with these operations.
 */

export interface TransactionalExecutor extends SqlExecutor {
  transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T>;
}

const {
  favoriteBooksTable,
  bookProgressTable,
  historyBooksTable,
  pdfProgressTable,
  downloadedBooksTable,
  downloadedChaptersTable,
  activeDownloadsTable,
  playedBooksTable,
} = userTables;

type Now = () => number;
const utc = (now: Now) => DateTime.nowUtc(now());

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

export function sqlHistoryBooksDao(db: TransactionalExecutor, now: Now): HistoryBooksDao {
  const companion = (b: { bookGuid: string; deleted: boolean; updatedAt: DateTime }) =>
    historyBooksTable.Companion.insert({ bookGuid: b.bookGuid, deleted: b.deleted, updatedAt: b.updatedAt });
  return {
    async insertHistoryBook(book) {
      await insert(db, historyBooksTable, companion(book), 'INSERT OR REPLACE');
    },
    async setHistoryBooksList(books) {
      if (books.length === 0) return;
      await db.transaction((tx) => insertAll(tx, historyBooksTable, books.map(companion), 'INSERT OR REPLACE'));
    },
    getAllHistoryBooks: () => select(db, historyBooksTable, { orderBy: '"updated_at" DESC' }),
    async softDeleteHistoryBook(guid) {
      await update(db, historyBooksTable, historyBooksTable.Companion.partial({ deleted: true, updatedAt: utc(now) }), eq(historyBooksTable, 'bookGuid', guid));
    },
  };
}

export function sqlPdfProgressDao(db: TransactionalExecutor): PdfProgressDao {
  return {
    getPdfProgress: (guid) => selectOne(db, pdfProgressTable, { where: eq(pdfProgressTable, 'bookGuid', guid) }),
    async insertOrReplacePdfProgress(models) {
      const companions = models.map((m) =>
        pdfProgressTable.Companion.insert({
          bookGuid: m.bookGuid,
          currentPage: m.currentPage,
          progress: m.progress,
          createdAt: m.createdAt,
          updatedAt: m.updatedAt,
          deleted: m.deleted,
        }),
      );
      await db.transaction((tx) => insertAll(tx, pdfProgressTable, companions, 'INSERT OR REPLACE'));
    },
  };
}

export function sqlDownloadedBooksDao(db: TransactionalExecutor, now: Now): DownloadedBooksDao {
  return downloadedBooksDaoOn(db, now, (work) => db.transaction((tx) => work(tx)));
}

function downloadedBooksDaoOn(
  exec: SqlExecutor,
  now: Now,
  transaction: <T>(work: (tx: SqlTransaction) => Promise<T>) => Promise<T>,
): DownloadedBooksDao {
  const chaptersOf = (guid: string) =>
    select(exec, downloadedChaptersTable, { where: eq(downloadedChaptersTable, 'bookGuid', guid), orderBy: '"number" ASC' });
  const dao: DownloadedBooksDao = {
    async getDownloadedBookWithChapters(guid) {
      const book = await selectOne(exec, downloadedBooksTable, { where: eq(downloadedBooksTable, 'bookGuid', guid) });
      if (!book) return null;
      const chapters = await chaptersOf(guid);
      return {
        bookGuid: book.bookGuid,
        bookName: book.bookName,
        folderName: book.folderName,
        dateUpdated: book.dateUpdated,
        autoDeleteAfterListen: book.autoDeleteAfterListen,
        pdfDownloadInfo: book.pdfFileSize === null ? null : { fileSize: book.pdfFileSize },
        chapters: chapters.map((c) => ({
          number: c.number,
          name: c.name,
          duration: c.duration,
          fileName: c.fileName,
          isFinishedDownloading: c.isFinishedDownloading,
          downloadCompletedAt: c.downloadCompletedAt,
          quality: c.quality,
          bookGuid: c.bookGuid,
        })),
      };
    },
    insertOrUpdateBookWithChapters: (info) => transaction((tx) => writeBookWithChapters(tx, info, now)),
    inTransaction: (work) => transaction((tx) => work(downloadedBooksDaoOn(tx, now, (inner) => tx.transaction(inner)))),
    async deleteDownloadedBook(guid) {
      await deleteWhere(exec, downloadedBooksTable, eq(downloadedBooksTable, 'bookGuid', guid));
    },
    async markChapterAsNotDownloaded(guid, number) {
      const filter = and(eq(downloadedChaptersTable, 'bookGuid', guid), eq(downloadedChaptersTable, 'number', number));
      const row = await selectOne(exec, downloadedChaptersTable, { where: filter });
      if (!row) {
        logger.w(`Chapter ${number} for book ${guid} not found`);
        return null;
      }
      await update(exec, downloadedChaptersTable, downloadedChaptersTable.Companion.partial({ isFinishedDownloading: false, updatedAt: utc(now) }), filter);
      return {
        number: row.number, name: row.name, duration: row.duration, fileName: row.fileName,
        isFinishedDownloading: row.isFinishedDownloading, downloadCompletedAt: row.downloadCompletedAt,
        quality: row.quality, bookGuid: row.bookGuid,
      } satisfies StoredDownloadedChapterInfo;
    },
    async deletePdfInfo(guid) {
      await update(exec, downloadedBooksTable, downloadedBooksTable.Companion.partial({ pdfFileSize: null, updatedAt: utc(now) }), eq(downloadedBooksTable, 'bookGuid', guid));
    },
  };
  return dao;
}

async function writeBookWithChapters(tx: SqlExecutor, info: StoredDownloadedBookInfo, now: Now): Promise<void> {
  const stamp = utc(now);
  const guid = info.bookGuid ?? '';
  const book = downloadedBooksTable.Companion.insert({
    bookGuid: guid,
    bookName: info.bookName ?? '',
    folderName: info.folderName ?? '',
    dateUpdated: info.dateUpdated ?? now(),
    autoDeleteAfterListen: info.autoDeleteAfterListen ?? false,
    pdfFileSize: info.pdfDownloadInfo?.fileSize ?? null,
    createdAt: stamp,
    updatedAt: stamp,
  });
  // Replacing the book row deletes its chapter rows by the cascade; they are written again below.
  await insert(tx, downloadedBooksTable, book, 'INSERT OR REPLACE');
  await deleteWhere(tx, downloadedChaptersTable, eq(downloadedChaptersTable, 'bookGuid', guid));
  const chapters = (info.chapters ?? []).map((c) =>
    downloadedChaptersTable.Companion.insert({
      bookGuid: guid,
      number: c.number ?? 0,
      name: c.name ?? '',
      duration: c.duration ?? 0,
      fileName: c.fileName ?? '',
      isFinishedDownloading: c.isFinishedDownloading ?? false,
      downloadCompletedAt: c.downloadCompletedAt ?? null,
      quality: c.quality ?? 0,
      createdAt: stamp,
      updatedAt: stamp,
    }),
  );
  await insertAll(tx, downloadedChaptersTable, chapters);
}

export function sqlActiveDownloadsDao(db: SqlExecutor): ActiveDownloadsDao {
  return {
    async insertOrUpdateActiveDownload(d: ActiveDownload) {
      await insert(
        db,
        activeDownloadsTable,
        activeDownloadsTable.Companion.insert({
          bookGuid: d.bookGuid,
          bookName: d.bookName,
          selectedQuality: d.selectedQuality,
          selectedChapters: JSON.stringify(d.selectedChapters),
          completedChapters: JSON.stringify(d.completedChapters),
          currentChapterInProgress: d.currentChapterInProgress,
          totalBytes: d.totalBytes,
          downloadedBytes: d.downloadedBytes,
          status: d.status,
          isLoadedBefore: d.isLoadedBefore,
          folderName: d.folderName,
          bookCoverUrl: d.bookCoverUrl,
          errorMessage: d.errorMessage,
          narratorGuid: d.narratorGuid,
          createdAt: d.createdAt.toUtc(),
          updatedAt: d.updatedAt.toUtc(),
        }),
        'INSERT OR REPLACE',
      );
    },
    async getAllActiveDownloads() {
      return (await select(db, activeDownloadsTable)).map((r) => ({
        ...r,
        selectedChapters: integerList(r.selectedChapters),
        completedChapters: integerList(r.completedChapters),
      }));
    },
    async deleteActiveDownload(guid) {
      await deleteWhere(db, activeDownloadsTable, eq(activeDownloadsTable, 'bookGuid', guid));
    },
  };
}

function integerList(text: string): number[] {
  const value = JSON.parse(text) as unknown;
  if (!Array.isArray(value) || !value.every((v) => Number.isInteger(v))) {
    throw new TypeError(`Not a JSON list of integers: ${text}`);
  }
  return value as number[];
}

export function sqlPlayedBooksDao(db: SqlExecutor, now: Now): PlayedBooksDao {
  const latest = () => selectOne(db, playedBooksTable, { orderBy: '"updated_at" DESC' });
  return {
    getPlayedBook: latest,
    async updateListeningType(guid, listeningType) {
      await update(db, playedBooksTable, playedBooksTable.Companion.partial({ listeningType, updatedAt: utc(now) }), eq(playedBooksTable, 'guid', guid));
    },
    async deletePlayedBook() {
      const book = await latest();
      if (book) await deleteWhere(db, playedBooksTable, eq(playedBooksTable, 'guid', book.guid));
    },
  };
}

/** All the table access the storage facade needs, over one user database. */
export function sqlStorageDaos(db: TransactionalExecutor, now: Now) {
  return {
    favorites: sqlFavoritesDao(db),
    progress: sqlBookProgressDao(db),
    history: sqlHistoryBooksDao(db, now),
    pdfProgress: sqlPdfProgressDao(db),
    downloads: sqlDownloadedBooksDao(db, now),
    activeDownloads: sqlActiveDownloadsDao(db),
    lastPlayed: sqlPlayedBooksDao(db, now),
  };
}
