import type { BookSeries } from './catalogue/entities/book-series';
import type { BookProgressTableData } from '@/feature/progress/data/tables/book-progress-table';
import type { HistoryBooksTableData } from '@/feature/history/data/tables/history-books-table';
import type { PdfProgressTableData } from '@/feature/pdf/data/tables/pdf-progress-table';
import type { PlayedBooksTableData } from '@/feature/audio_player/data/tables/played-books-table';
import type { DateTime } from './user/date-time';
import type {
  ActiveDownload,
  HistoryBook,
  PdfProgressModel,
  StoredDownloadedBookInfo,
  StoredDownloadedChapterInfo,
  SyncDataTypes,
  BookProgress,
} from './app-storage-client-records';

/**
 * What the storage facade uses of the data-access objects of the features that own the
 * user tables, and of the services it looks up when it runs.
 */

export interface FavoritesDao {
  /** Insert-or-replace of {book GUID, update time, deleted false}. */
  addFavorite(bookGuid: string, updatedAtUtc: DateTime): Promise<void>;
  /** Sets deleted and the update time of the book's row. */
  softDeleteFavorite(bookGuid: string, updatedAtUtc: DateTime): Promise<void>;
}

export interface BookProgressDao {
  getBookProgress(bookGuid: string): Promise<BookProgressTableData | null>;
  /** Every row, soft-deleted ones included when `excludeDeleted` is false. */
  getAllBookProgress(excludeDeleted: boolean): Promise<BookProgressTableData[]>;
  insertOrReplaceBookProgress(progress: BookProgress): Promise<void>;
}

export interface HistoryBooksDao {
  insertHistoryBook(book: HistoryBook): Promise<void>;
  setHistoryBooksList(books: readonly HistoryBook[]): Promise<void>;
  /** Every row, soft-deleted ones included, newest updated_at first. */
  getAllHistoryBooks(): Promise<HistoryBooksTableData[]>;
  softDeleteHistoryBook(bookGuid: string): Promise<void>;
}

export interface PdfProgressDao {
  /** The row of the GUID, soft-deleted or not. */
  getPdfProgress(bookGuid: string): Promise<PdfProgressTableData | null>;
  insertOrReplacePdfProgress(models: readonly PdfProgressModel[]): Promise<void>;
}

export interface DownloadedBooksDao {
  getDownloadedBookWithChapters(bookGuid: string): Promise<StoredDownloadedBookInfo | null>;
  /** Book row (insert-or-replace), deletion of its chapter rows, then its chapters, in one transaction. */
  insertOrUpdateBookWithChapters(info: StoredDownloadedBookInfo): Promise<void>;
  /**
   * Runs `work` with a DAO whose statements all belong to one transaction, so that a read,
   * a merge and the write that follows cannot interleave with another writer.
   */
  inTransaction<T>(work: (dao: DownloadedBooksDao) => Promise<T>): Promise<T>;
  deleteDownloadedBook(bookGuid: string): Promise<void>;
  /** Marks the chapter not downloaded; the chapter as it was, or null when it has no row. */
  markChapterAsNotDownloaded(bookGuid: string, number: number): Promise<StoredDownloadedChapterInfo | null>;
  deletePdfInfo(bookGuid: string): Promise<void>;
}

export interface ActiveDownloadsDao {
  insertOrUpdateActiveDownload(download: ActiveDownload): Promise<void>;
  getAllActiveDownloads(): Promise<ActiveDownload[]>;
  deleteActiveDownload(bookGuid: string): Promise<void>;
}

export interface PlayedBooksDao {
  /** The row with the latest updated_at, or null. */
  getPlayedBook(): Promise<PlayedBooksTableData | null>;
  updateListeningType(guid: string, listeningType: string): Promise<void>;
  deletePlayedBook(): Promise<void>;
}

/** The services the facade looks up at call time. */
export interface AppStorageClientServices {
  /** The sync cubit's `markTypeAsDirty`. */
  markTypeAsDirty(kind: SyncDataTypes): Promise<void>;
  /** The progress storage client's `markBookAsCompleted`. */
  markBookAsCompleted(bookGuid: string): Promise<boolean>;
  /** The catalogue's recorded export time, read from the current catalogue database. */
  getCatalogueUpdatedAt(): Promise<globalThis.Date | undefined>;
  getBookSeries(seriesGuid: string): Promise<BookSeries | undefined>;
}
