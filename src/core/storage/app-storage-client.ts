import type { FileStore } from '@/platform/files/file-store';
import type { BookSeries } from './catalogue/entities/book-series';
import type { BookProgressTableData } from '@/feature/progress/data/tables/book-progress-table';
import { logException } from '../error/error-handler';
import { logger } from '../services/logger/logger';
import type { AppPreferences } from './preferences/app-preferences';
import {
  LISTENING_TYPES,
  bookProgressText,
  emptyBookProgress,
  emptyPdfProgress,
  type ActiveDownload,
  type BookProgress,
  type DeleteDownloadedChapterParams,
  type HistoryBook,
  type ListeningType,
  type PdfProgressModel,
  type StoredDownloadedBookInfo,
  type StoredDownloadedChapterInfo,
  type SyncDataTypes,
} from './app-storage-client-records';
import type {
  ActiveDownloadsDao,
  AppStorageClientServices,
  BookProgressDao,
  DownloadedBooksDao,
  FavoritesDao,
  HistoryBooksDao,
  PdfProgressDao,
  PlayedBooksDao,
} from './app-storage-client-daos';
import { mergeDownloadedBookInfo } from './app-storage-client-download-merge';
import { bookChapterFile, bookPdfFile } from './app-storage-client-files';
import { DateTime } from './user/date-time';

/** The storage facade: the listener's local data without knowing which table or store holds it. */
export interface AppStorageClient {
  getBookProgress(bookGuid: string): Promise<BookProgress>;
  storeBookProgress(progress: BookProgress): Promise<void>;
  removeBookProgress(bookGuid: string): Promise<void>;
  resetBookProgress(bookGuid: string): Promise<void>;
  getAllBookProgress(): Promise<BookProgress[]>;

  addBookToHistory(book: HistoryBook): Promise<void>;
  getHistoryBooks(): Promise<string[]>;
  storeHistory(books: readonly HistoryBook[]): Promise<void>;
  deleteBookFromHistory(bookGuid: string): Promise<boolean>;

  getDownloadedBooksInfo(bookGuid: string): Promise<StoredDownloadedBookInfo | null>;
  addDownloadedBookInfo(info: StoredDownloadedBookInfo): Promise<void>;
  removeDownloadedBookInfo(bookGuid: string): Promise<void>;
  deleteDownloadedChapter(params: DeleteDownloadedChapterParams): Promise<StoredDownloadedChapterInfo | null>;
  deleteBookPdf(bookGuid: string): Promise<void>;
  saveActiveDownloadState(download: ActiveDownload): Promise<void>;
  getAllActiveDownloadStates(): Promise<ActiveDownload[]>;
  removeActiveDownloadState(bookGuid: string): Promise<void>;

  addToFavorite(bookGuid: string): Promise<void>;
  removeFromFavorite(bookGuid: string): Promise<void>;

  getStoredBookPdfProgress(bookGuid: string): Promise<PdfProgressModel>;
  storePdfProgress(model: PdfProgressModel): Promise<void>;
  storeAllPdfProgress(models: readonly PdfProgressModel[]): Promise<void>;

  getLastPlayedBook(): Promise<string>;
  storeLastPlayedListeningType(type: ListeningType): Promise<void>;
  getLastPlayedListeningType(): Promise<ListeningType>;
  deleteLastPlayedBookAllInfo(): Promise<void>;

  setIsDirty(value: boolean, kind: SyncDataTypes): Promise<void>;
  isDirty(kind: SyncDataTypes): Promise<boolean>;
  setCheckGeneralTime(kind: SyncDataTypes): Promise<number>;
  getCheckGeneralTime(kind: SyncDataTypes): Promise<number>;
  isManualSyncAllowed(): Promise<boolean>;
  countManualSync(): Promise<void>;

  storeRepromptsAppVersionTime(ms: number): Promise<void>;
  getRepromptsAppVersionTime(): Promise<number>;
  storeFiringStreamTime(time: DateTime): Promise<void>;
  getFiringStreamTime(): Promise<DateTime>;

  getDatabaseMetadataUpdatedAt(): Promise<globalThis.Date | undefined>;
  isStorageNotEmpty(): Promise<boolean>;
  getBookSeries(seriesGuid: string): Promise<BookSeries | undefined>;
}

/** A progress percentage outside 0 to 100, refused before anything is written. */
export class ProgressRangeError extends RangeError {
  constructor(readonly invalidValue: number) {
    super(`Invalid argument(s) (progress): ${invalidValue}`);
    this.name = 'ArgumentError';
  }
}

export interface AppStorageClientDeps {
  readonly favorites: FavoritesDao;
  readonly progress: BookProgressDao;
  readonly history: HistoryBooksDao;
  readonly pdfProgress: PdfProgressDao;
  readonly downloads: DownloadedBooksDao;
  readonly activeDownloads: ActiveDownloadsDao;
  readonly lastPlayed: PlayedBooksDao;
  readonly preferences: AppPreferences;
  readonly files: FileStore;
  /** Looked up in the registry when an operation runs. */
  readonly services: () => AppStorageClientServices;
  readonly nowMs?: () => number;
}

/** Local midnight starting 1 January 2000: the time that makes everything due. */
export function localMidnight2000Ms(): number {
  return new globalThis.Date(2000, 0, 1).getTime();
}

const MANUAL_SYNCS_PER_DAY = 100;

export class AppStorageClientImpl implements AppStorageClient {
  private readonly nowMs: () => number;

  constructor(private readonly deps: AppStorageClientDeps) {
    this.nowMs = deps.nowMs ?? (() => globalThis.Date.now());
  }

  private nowUtc(): DateTime {
    return DateTime.nowUtc(this.nowMs());
  }

  // Progress.

  getBookProgress(bookGuid: string): Promise<BookProgress> {
    return logException(async () => {
      const row = await this.deps.progress.getBookProgress(bookGuid);
      return row && !row.deleted ? progressFromRow(row) : emptyBookProgress(bookGuid, this.nowUtc());
    }, 'getBookProgress');
  }

  getAllBookProgress(): Promise<BookProgress[]> {
    return logException(
      async () => (await this.deps.progress.getAllBookProgress(true)).map(progressFromRow),
      'getAllBookProgress',
    );
  }

  storeBookProgress(progress: BookProgress): Promise<void> {
    return logException(async () => {
      if (!(progress.progress >= 0 && progress.progress <= 100)) {
        logger.e(`Attempt to storeBad progress percentage for book ${progress.bookGuid}:  ${progress.progress}`);
        throw new ProgressRangeError(progress.progress);
      }
      logger.t(`💾 ${bookProgressText(progress)}`);
      await this.deps.progress.insertOrReplaceBookProgress(progress);
      if (progress.isCompleted) await this.deps.services().markBookAsCompleted(progress.bookGuid);
      await this.deps.services().markTypeAsDirty('progress');
    }, 'storeBookProgress');
  }

  removeBookProgress(bookGuid: string): Promise<void> {
    return logException(async () => {
      const live = await this.liveProgress(bookGuid);
      if (!live) return;
      await this.deps.progress.insertOrReplaceBookProgress({ ...live, deleted: true, updatedAt: this.nowUtc() });
      await this.deps.services().markTypeAsDirty('progress');
    }, 'removeBookProgress');
  }

  resetBookProgress(bookGuid: string): Promise<void> {
    return logException(async () => {
      if (!(await this.liveProgress(bookGuid))) return;
      await this.deps.progress.insertOrReplaceBookProgress(emptyBookProgress(bookGuid, this.nowUtc()));
      await this.deps.services().markTypeAsDirty('progress');
    }, 'resetBookProgress');
  }

  private async liveProgress(bookGuid: string): Promise<BookProgress | null> {
    const row = await this.deps.progress.getBookProgress(bookGuid);
    if (!row || row.deleted) {
      logger.e(`Listening progress not found for bookGuid: ${bookGuid}`);
      return null;
    }
    return progressFromRow(row);
  }

  // History.

  addBookToHistory(book: HistoryBook): Promise<void> {
    return logException(async () => {
      try {
        await this.deps.history.insertHistoryBook(book);
      } catch (error) {
        console.debug(`add book to history error ${String(error)}`);
      }
    }, 'addBookToHistory');
  }

  getHistoryBooks(): Promise<string[]> {
    return logException(async () => {
      const merged = new Map<string, HistoryBook>();
      for (const row of await this.deps.history.getAllHistoryBooks()) {
        merged.set(row.bookGuid, { bookGuid: row.bookGuid, deleted: row.deleted, updatedAt: row.updatedAt });
      }
      for (const row of await this.deps.progress.getAllBookProgress(false)) {
        const fromProgress = { bookGuid: row.bookGuid, deleted: row.deleted, updatedAt: row.updatedAt };
        const existing = merged.get(row.bookGuid);
        if (!existing || fromProgress.updatedAt.isAfter(existing.updatedAt)) merged.set(row.bookGuid, fromProgress);
      }
      const sorted = [...merged.values()].sort(
        (a, b) => b.updatedAt.microsecondsSinceEpoch - a.updatedAt.microsecondsSinceEpoch,
      );
      await this.storeHistory(sorted);
      return sorted.filter((b) => !b.deleted).map((b) => b.bookGuid);
    }, 'getHistoryBooks');
  }

  storeHistory(books: readonly HistoryBook[]): Promise<void> {
    return logException(() => this.deps.history.setHistoryBooksList(books), 'storeHistory');
  }

  deleteBookFromHistory(bookGuid: string): Promise<boolean> {
    return logException(async () => {
      await this.deps.history.softDeleteHistoryBook(bookGuid);
      return true;
    }, 'deleteBookFromHistory');
  }

  // Downloads.

  getDownloadedBooksInfo(bookGuid: string): Promise<StoredDownloadedBookInfo | null> {
    return logException(() => this.deps.downloads.getDownloadedBookWithChapters(bookGuid), 'getDownloadedBooksInfo');
  }

  addDownloadedBookInfo(info: StoredDownloadedBookInfo): Promise<void> {
    return logException(async () => {
      const guid = info.bookGuid ?? '';
      logger.d(`Merging downloaded chapter info for ${guid}`);
      // Read, merge and write in one transaction, so that two writers cannot lose each
      // other's chapter flags.
      await this.deps.downloads.inTransaction(async (dao) => {
        const stored = await dao.getDownloadedBookWithChapters(guid);
        let merged = info;
        if (!stored) logger.e(`Old book not found for bookGuid: ${guid}`);
        else merged = mergeDownloadedBookInfo(info, stored);
        logger.i(`Adding downloaded book info for ${guid}`);
        await dao.insertOrUpdateBookWithChapters(merged);
      });
    }, 'addDownloadedBookInfo');
  }

  removeDownloadedBookInfo(bookGuid: string): Promise<void> {
    return logException(() => this.deps.downloads.deleteDownloadedBook(bookGuid), 'removeDownloadedBookInfo');
  }

  deleteDownloadedChapter(params: DeleteDownloadedChapterParams): Promise<StoredDownloadedChapterInfo | null> {
    return logException(async () => {
      const { bookGuid, chapterNumber } = params;
      const book = await this.deps.downloads.getDownloadedBookWithChapters(bookGuid);
      if (!book) {
        logger.w(`book ${bookGuid} download info does not exist`);
        return null;
      }
      const chapter = await this.deps.downloads.markChapterAsNotDownloaded(bookGuid, chapterNumber);
      if (!chapter) return null;
      const fileName = chapter.fileName ?? '';
      if (fileName !== '') {
        try {
          const file = bookChapterFile(book.bookGuid ?? '', book.folderName ?? '', fileName);
          if (await this.deps.files.exists(file.directory, file.path)) {
            await this.deps.files.delete(file.directory, file.path);
            logger.i(`🗑️ Deleted chapter file for book ${bookGuid}: ${fileName}`);
          }
        } catch (error) {
          logger.e(`Failed to delete chapter file for book ${bookGuid}: ${String(error)}`, error, (error as Error)?.stack);
        }
      }
      return chapter;
    }, 'deleteDownloadedChapter');
  }

  deleteBookPdf(bookGuid: string): Promise<void> {
    return logException(async () => {
      const file = bookPdfFile(bookGuid);
      // A PDF that is already gone counts as deleted, so its record can still be cleared.
      await this.deps.files.delete(file.directory, file.path);
      await this.deps.downloads.deletePdfInfo(bookGuid);
    }, 'deleteBookPdf');
  }

  saveActiveDownloadState(download: ActiveDownload): Promise<void> {
    return logException(async () => {
      await this.deps.activeDownloads.insertOrUpdateActiveDownload(download);
      logger.t(`Saved active download: ${activeDownloadText(download)}`);
    }, 'saveActiveDownloadState');
  }

  getAllActiveDownloadStates(): Promise<ActiveDownload[]> {
    return logException(async () => {
      const all = await this.deps.activeDownloads.getAllActiveDownloads();
      logger.i(`Loaded ${all.length} active download states`);
      return all;
    }, 'getAllActiveDownloadStates');
  }

  removeActiveDownloadState(bookGuid: string): Promise<void> {
    return logException(() => this.deps.activeDownloads.deleteActiveDownload(bookGuid), 'removeActiveDownloadState');
  }

  // Favourites: marked dirty in the preferences only; the sync cubit reads the flags later.

  addToFavorite(bookGuid: string): Promise<void> {
    return logException(async () => {
      await this.deps.favorites.addFavorite(bookGuid, this.nowUtc());
      void this.setIsDirty(true, 'favourite').catch(() => undefined);
    }, 'addToFavorite');
  }

  removeFromFavorite(bookGuid: string): Promise<void> {
    return logException(async () => {
      await this.deps.favorites.softDeleteFavorite(bookGuid, this.nowUtc());
      void this.setIsDirty(true, 'favourite').catch(() => undefined);
    }, 'removeFromFavorite');
  }

  // PDF progress.

  getStoredBookPdfProgress(bookGuid: string): Promise<PdfProgressModel> {
    return logException(async () => {
      const row = await this.deps.pdfProgress.getPdfProgress(bookGuid);
      if (!row || row.deleted) return emptyPdfProgress(bookGuid, DateTime.now(this.nowMs()));
      return { ...row };
    }, 'getStoredBookPdfProgress');
  }

  storePdfProgress(model: PdfProgressModel): Promise<void> {
    return logException(async () => {
      await this.deps.pdfProgress.insertOrReplacePdfProgress([model]);
      await this.deps.services().markTypeAsDirty('pdfProgress');
    }, 'storePdfProgress');
  }

  storeAllPdfProgress(models: readonly PdfProgressModel[]): Promise<void> {
    return logException(async () => {
      const kept: PdfProgressModel[] = [];
      for (const model of models) {
        const stored = await this.deps.pdfProgress.getPdfProgress(model.bookGuid);
        if (!stored || model.updatedAt.isAfter(stored.updatedAt)) kept.push(model);
      }
      if (kept.length > 0) await this.deps.pdfProgress.insertOrReplacePdfProgress(kept);
    }, 'storeAllPdfProgress');
  }

  // Last played book.

  getLastPlayedBook(): Promise<string> {
    return logException(async () => (await this.deps.lastPlayed.getPlayedBook())?.guid ?? '', 'getLastPlayedBook');
  }

  storeLastPlayedListeningType(type: ListeningType): Promise<void> {
    return logException(async () => {
      const book = await this.deps.lastPlayed.getPlayedBook();
      if (!book) {
        logger.w('No played book found to update listening type');
        return;
      }
      await this.deps.lastPlayed.updateListeningType(book.guid, type);
    }, 'storeLastPlayedListeningType');
  }

  getLastPlayedListeningType(): Promise<ListeningType> {
    return logException(async () => {
      const stored = (await this.deps.lastPlayed.getPlayedBook())?.listeningType;
      return LISTENING_TYPES.find((t) => t === stored) ?? 'streaming';
    }, 'getLastPlayedListeningType');
  }

  deleteLastPlayedBookAllInfo(): Promise<void> {
    return logException(async () => {
      logger.i('🗑️ Remove last played book');
      await this.deps.lastPlayed.deletePlayedBook();
    }, 'deleteLastPlayedBookAllInfo');
  }

  // Sync bookkeeping.

  setIsDirty(value: boolean, kind: SyncDataTypes): Promise<void> {
    return logException(async () => {
      if (value) logger.d(`Mark ${kind} dirty`);
      await this.deps.preferences.setSyncDirty(kind, value);
    }, `setIsDirty ${kind}`);
  }

  isDirty(kind: SyncDataTypes): Promise<boolean> {
    return logException(async () => this.deps.preferences.isSyncDirty(kind), 'isDirty');
  }

  setCheckGeneralTime(kind: SyncDataTypes): Promise<number> {
    return logException(async () => {
      const ms = this.nowMs();
      logger.i(`⏱️ set last sync time for ${kind} as: ${ms}`);
      await this.deps.preferences.setSyncCheckTime(kind, ms);
      return ms;
    }, 'setCheckGeneralTime');
  }

  getCheckGeneralTime(kind: SyncDataTypes): Promise<number> {
    return logException(
      async () => this.deps.preferences.getSyncCheckTime(kind, localMidnight2000Ms()),
      'getCheckGeneralTime',
    );
  }

  /** At most 100 manual syncs per local calendar day. */
  isManualSyncAllowed(): Promise<boolean> {
    return logException(async () => {
      const { count, updatedAt } = this.deps.preferences.getManualSyncCounter();
      const now = new globalThis.Date(this.nowMs());
      const midnight = new globalThis.Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
      if (updatedAt.millisecondsSinceEpoch < midnight) {
        await this.deps.preferences.resetManualSyncCounter();
        return true;
      }
      return count < MANUAL_SYNCS_PER_DAY;
    }, 'isManualSyncAllowed');
  }

  countManualSync(): Promise<void> {
    return logException(() => this.deps.preferences.incrementManualSyncCounter(), 'countManualSync');
  }

  // Preference values.

  storeRepromptsAppVersionTime(ms: number): Promise<void> {
    return logException(() => this.deps.preferences.setRepromptsAppVersionTime(ms), 'storeRepromptsAppVersionTime');
  }

  getRepromptsAppVersionTime(): Promise<number> {
    return logException(
      async () => this.deps.preferences.getRepromptsAppVersionTime(localMidnight2000Ms()),
      'getRepromptsAppVersionTime',
    );
  }

  storeFiringStreamTime(time: DateTime): Promise<void> {
    return logException(() => this.deps.preferences.setFiringStreamTime(time), 'storeFiringStreamTime');
  }

  getFiringStreamTime(): Promise<DateTime> {
    return logException(
      async () => this.deps.preferences.getFiringStreamTime(DateTime.now(this.nowMs())),
      'getFiringStreamTime',
    );
  }

  // Catalogue reads.

  getDatabaseMetadataUpdatedAt(): Promise<globalThis.Date | undefined> {
    return logException(() => this.deps.services().getCatalogueUpdatedAt(), 'getDatabaseMetadataUpdatedAt');
  }

  isStorageNotEmpty(): Promise<boolean> {
    return logException(async () => (await this.getDatabaseMetadataUpdatedAt()) !== undefined, 'isStorageNotEmpty');
  }

  getBookSeries(seriesGuid: string): Promise<BookSeries | undefined> {
    return logException(() => this.deps.services().getBookSeries(seriesGuid), 'getBookSeries');
  }
}

export function progressFromRow(row: BookProgressTableData): BookProgress {
  const decoded = JSON.parse(row.chaptersProgress) as unknown;
  const chapters: Record<string, number> = {};
  if (decoded && typeof decoded === 'object' && !Array.isArray(decoded)) {
    for (const [k, v] of Object.entries(decoded)) chapters[k] = Math.trunc(Number(v));
  }
  return {
    bookGuid: row.bookGuid,
    chaptersProgress: chapters,
    lastListenedChapterIndex: row.lastListenedChapterIndex,
    lastListenedChapterProgress: row.lastListenedChapterProgress,
    progress: row.progress,
    isCompleted: row.isCompleted,
    updatedAt: row.updatedAt,
    deleted: row.deleted,
  };
}

function activeDownloadText(d: ActiveDownload): string {
  return (
    `ActiveDownload(bookGuid: ${d.bookGuid}, status: ${d.status}, downloadedBytes: ${d.downloadedBytes}, ` +
    `totalBytes: ${d.totalBytes}, completedChapters: ${JSON.stringify(d.completedChapters)})`
  );
}
