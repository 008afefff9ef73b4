/*
 * Gives the app one asynchronous interface to the listener's data and passes the calls for
 * progress, history, downloads, favourites, PDF progress and the last played book to feature
 * stores built in the constructor. Those stores get their table access from the injected
 * dependencies and reach the sync and completion services through callbacks. Sync flags, check
 * times, the manual-sync counter and the other preference values are handled here, each inside
 * `logException`. The only state the class itself changes in memory is a count of dirty marks per
 * kind. A manual sync takes two calls: first ask whether it is allowed, then count it.
 */
import type { FileStore } from '@/platform/files/file-store';
import type { ActiveDownload } from '@/feature/downloads/domain/active-download';
import type {
  DeleteDownloadedChapterParams,
  StoredDownloadedBookInfo,
  StoredDownloadedChapterInfo,
} from '@/feature/downloads/domain/downloaded-book';
import type { ActiveDownloadsDao } from '@/feature/downloads/data/active-downloads-dao';
import type { DownloadedBooksDao } from '@/feature/downloads/data/downloaded-books-dao';
import { DownloadsStore } from '@/feature/downloads/data/downloads-store';
import type { FavoritesDao } from '@/feature/favorites/data/favorites-dao';
import { FavoritesStore } from '@/feature/favorites/data/favorites-store';
import type { HistoryBook } from '@/feature/history/domain/history-book';
import type { HistoryBooksDao } from '@/feature/history/data/history-books-dao';
import { HistoryStore, type HistoryTables } from '@/feature/history/data/history-store';
import type { PdfProgressModel } from '@/feature/pdf/domain/pdf-progress';
import type { PdfProgressDao } from '@/feature/pdf/data/pdf-progress-dao';
import { PdfProgressStore } from '@/feature/pdf/data/pdf-progress-store';
import type { ListeningType } from '@/feature/audio_player/domain/listening-type';
import type { PlayedBooksDao } from '@/feature/audio_player/data/played-books-dao';
import { LastPlayedBookStore } from '@/feature/audio_player/data/last-played-book-store';
import type { BookProgress } from '@/feature/progress/domain/book-progress';
import type { BookProgressDao } from '@/feature/progress/data/book-progress-dao';
import { ProgressStore } from '@/feature/progress/data/progress-store';
import type { BookSeries } from './catalogue/entities/book-series';
import { logException } from '../error/error-handler';
import { logger } from '../services/logger/logger';
import type { AppPreferences } from './preferences/app-preferences';
import type { SyncDataTypes } from './sync-data-types';
import { DateTime } from './user/date-time';

/**
 * The storage facade: the listener's local data without knowing which table or store holds it.
 * Each feature's part is its store's; the facade keeps the sync bookkeeping and the preference
 * values, which are core preferences.
 */
export interface AppStorageClient {
  /**
   * Resolves with an empty record stamped with the current time when the row is soft-deleted, so
   * callers need no null check.
   */
  getBookProgress(bookGuid: string): Promise<BookProgress>;
  /**
   * Rejects with a `ProgressRangeError` when the percentage lies outside 0 to 100, before anything
   * is written or marked. A completed record also asks the progress service to mark the book as
   * completed.
   */
  storeBookProgress(progress: BookProgress): Promise<void>;
  /**
   * Progress that is missing or already soft-deleted is logged as an error; the call still
   * resolves and marks nothing dirty.
   */
  removeBookProgress(bookGuid: string): Promise<void>;
  resetBookProgress(bookGuid: string): Promise<void>;
  getAllBookProgress(): Promise<BookProgress[]>;

  addBookToHistory(book: HistoryBook): Promise<void>;
  /**
   * GUIDs of the live books, newest first. This read also writes: books known only from their
   * progress are merged in and stored in the history table.
   */
  getHistoryBooks(): Promise<string[]>;
  storeHistory(books: readonly HistoryBook[]): Promise<void>;
  /**
   * Progress stored later than the deletion brings the book back the next time the list is read.
   */
  deleteBookFromHistory(bookGuid: string): Promise<boolean>;

  getDownloadedBooksInfo(bookGuid: string): Promise<StoredDownloadedBookInfo | null>;
  getAllDownloadedBooksInfo(): Promise<StoredDownloadedBookInfo[]>;
  /**
   * Merges with the stored book instead of overwriting it: a chapter already finished stays
   * finished even when `info` says otherwise.
   */
  addDownloadedBookInfo(info: StoredDownloadedBookInfo): Promise<void>;
  removeDownloadedBookInfo(bookGuid: string): Promise<void>;
  /**
   * Deletes the file and clears the chapter's finished flag, but keeps its row. Resolves with the
   * chapter as it was before, or null when there is no such row; a file that is gone or cannot be
   * deleted does not make the call fail.
   */
  deleteDownloadedChapter(params: DeleteDownloadedChapterParams): Promise<StoredDownloadedChapterInfo | null>;
  /**
   * Clears the PDF record even when the file no longer exists.
   */
  deleteBookPdf(bookGuid: string): Promise<void>;
  saveActiveDownloadState(download: ActiveDownload): Promise<void>;
  getAllActiveDownloadStates(): Promise<ActiveDownload[]>;
  removeActiveDownloadState(bookGuid: string): Promise<void>;

  addToFavorite(bookGuid: string): Promise<void>;
  /**
   * Keeps the row and sets its deleted flag, so the removal can still be synced.
   */
  removeFromFavorite(bookGuid: string): Promise<void>;

  getStoredBookPdfProgress(bookGuid: string): Promise<PdfProgressModel>;
  /**
   * For changes made on this device: it marks PDF progress dirty, which `storeAllPdfProgress` does
   * not.
   */
  storePdfProgress(model: PdfProgressModel): Promise<void>;
  /**
   * For records pulled by sync: each is stored only when strictly newer than the row it would
   * replace, so equal times keep the stored one.
   */
  storeAllPdfProgress(models: readonly PdfProgressModel[]): Promise<void>;

  getLastPlayedBook(): Promise<string>;
  /**
   * Without a played book there is no row to update, so the call logs a warning and stores
   * nothing.
   */
  storeLastPlayedListeningType(type: ListeningType): Promise<void>;
  /**
   * Names are compared exactly: a stored 'Mixed' is not 'mixed' and reads as 'streaming'.
   */
  getLastPlayedListeningType(): Promise<ListeningType>;
  /**
   * Removes just the most recent book; if an older one is stored, it becomes the last played.
   */
  deleteLastPlayedBookAllInfo(): Promise<void>;

  setIsDirty(value: boolean, kind: SyncDataTypes): Promise<void>;
  isDirty(kind: SyncDataTypes): Promise<boolean>;
  /** How often the kind was marked dirty in this process (every writer marks through `setIsDirty`). */
  dirtyMarks(kind: SyncDataTypes): number;
  /**
   * Stores the present moment as the kind's last check and resolves with that same number of
   * milliseconds.
   */
  setCheckGeneralTime(kind: SyncDataTypes): Promise<number>;
  getCheckGeneralTime(kind: SyncDataTypes): Promise<number>;
  /**
   * Does not use up a sync: the caller has to call `countManualSync` for each one it runs. It may
   * reset the counter when a new day has begun.
   */
  isManualSyncAllowed(): Promise<boolean>;
  countManualSync(): Promise<void>;

  storeRepromptsAppVersionTime(ms: number): Promise<void>;
  getRepromptsAppVersionTime(): Promise<number>;
  storeFiringStreamTime(time: DateTime): Promise<void>;
  getFiringStreamTime(): Promise<DateTime>;

  getDatabaseMetadataUpdatedAt(): Promise<globalThis.Date | undefined>;
  /**
   * Looks at the catalogue's export time alone; the listener's own tables play no part.
   */
  isStorageNotEmpty(): Promise<boolean>;
  getBookSeries(seriesGuid: string): Promise<BookSeries | undefined>;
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

/** The table access of the feature stores over one user database, and what the facade itself uses. */
export interface AppStorageClientDeps {
  readonly favorites: FavoritesDao;
  readonly progress: BookProgressDao;
  /**
   * Serves single statements outside a transaction; work that spans several goes through
   * `historyInTransaction`.
   */
  readonly history: HistoryBooksDao;
  /** The history and progress tables bound to one transaction. */
  readonly historyInTransaction: <T>(work: (tables: HistoryTables) => Promise<T>) => Promise<T>;
  readonly pdfProgress: PdfProgressDao;
  readonly downloads: DownloadedBooksDao;
  readonly activeDownloads: ActiveDownloadsDao;
  readonly lastPlayed: PlayedBooksDao;
  readonly preferences: AppPreferences;
  readonly files: FileStore;
  /** Looked up in the registry when an operation runs. */
  readonly services: () => AppStorageClientServices;
  /**
   * Replaceable so that tests can move the clock; without it the system time is used.
   */
  readonly nowMs?: () => number;
}

/** Local midnight starting 1 January 2000: the time that makes everything due. */
export function localMidnight2000Ms(): number {
  // Months count from zero, so 0 is January. The result depends on the device's time zone, as the
  // parts are read as local time.
  return new globalThis.Date(2000, 0, 1).getTime();
}

const MANUAL_SYNCS_PER_DAY = 100;

export class AppStorageClientImpl implements AppStorageClient {
  private readonly nowMs: () => number;
  /**
   * Goes up on each mark and is not lowered when a flag is cleared, so two readings that differ
   * show that a mark was made between them. It starts empty with each instance and is not stored.
   */
  private readonly marks = new Map<SyncDataTypes, number>();
  private readonly progress: ProgressStore;
  private readonly history: HistoryStore;
  private readonly downloads: DownloadsStore;
  private readonly favorites: FavoritesStore;
  private readonly pdfProgress: PdfProgressStore;
  private readonly lastPlayed: LastPlayedBookStore;

  constructor(private readonly deps: AppStorageClientDeps) {
    // One clock is shared with the stores that stamp times, so replacing it moves them all
    // together.
    const nowMs = deps.nowMs ?? (() => globalThis.Date.now());
    this.nowMs = nowMs;
    this.progress = new ProgressStore({
      dao: deps.progress,
      // `services()` is called inside the arrow, not while constructing, so the facade can be
      // built before the services are registered. The dirty-mark callbacks below follow the same
      // pattern.
      markBookAsCompleted: (bookGuid) => deps.services().markBookAsCompleted(bookGuid),
      markProgressDirty: () => deps.services().markTypeAsDirty('progress'),
      nowMs,
    });
    // Takes both the plain table access and the transaction runner, because merging progress into
    // the history has to read and write as one unit.
    this.history = new HistoryStore({ dao: deps.history, inTransaction: deps.historyInTransaction });
    // Gets the file store as well, since removing a chapter or a PDF touches both the disk and the
    // tables.
    this.downloads = new DownloadsStore({ downloads: deps.downloads, activeDownloads: deps.activeDownloads, files: deps.files });
    this.favorites = new FavoritesStore({
      dao: deps.favorites,
      markFavouritesDirty: () => deps.services().markTypeAsDirty('favourite'),
      nowMs,
    });
    this.pdfProgress = new PdfProgressStore({
      dao: deps.pdfProgress,
      markPdfProgressDirty: () => deps.services().markTypeAsDirty('pdfProgress'),
      nowMs,
    });
    this.lastPlayed = new LastPlayedBookStore(deps.lastPlayed);
  }

  // Progress.

  getBookProgress(bookGuid: string): Promise<BookProgress> {
    return this.progress.getBookProgress(bookGuid);
  }

  getAllBookProgress(): Promise<BookProgress[]> {
    return this.progress.getAllBookProgress();
  }

  storeBookProgress(progress: BookProgress): Promise<void> {
    return this.progress.storeBookProgress(progress);
  }

  removeBookProgress(bookGuid: string): Promise<void> {
    return this.progress.removeBookProgress(bookGuid);
  }

  resetBookProgress(bookGuid: string): Promise<void> {
    return this.progress.resetBookProgress(bookGuid);
  }

  // History.

  addBookToHistory(book: HistoryBook): Promise<void> {
    return this.history.addBookToHistory(book);
  }

  getHistoryBooks(): Promise<string[]> {
    return this.history.getHistoryBooks();
  }

  storeHistory(books: readonly HistoryBook[]): Promise<void> {
    return this.history.storeHistory(books);
  }

  deleteBookFromHistory(bookGuid: string): Promise<boolean> {
    return this.history.deleteBookFromHistory(bookGuid);
  }

  // Downloads.

  getDownloadedBooksInfo(bookGuid: string): Promise<StoredDownloadedBookInfo | null> {
    return this.downloads.getDownloadedBooksInfo(bookGuid);
  }

  getAllDownloadedBooksInfo(): Promise<StoredDownloadedBookInfo[]> {
    return this.downloads.getAllDownloadedBooksInfo();
  }

  addDownloadedBookInfo(info: StoredDownloadedBookInfo): Promise<void> {
    return this.downloads.addDownloadedBookInfo(info);
  }

  removeDownloadedBookInfo(bookGuid: string): Promise<void> {
    return this.downloads.removeDownloadedBookInfo(bookGuid);
  }

  deleteDownloadedChapter(params: DeleteDownloadedChapterParams): Promise<StoredDownloadedChapterInfo | null> {
    return this.downloads.deleteDownloadedChapter(params);
  }

  deleteBookPdf(bookGuid: string): Promise<void> {
    return this.downloads.deleteBookPdf(bookGuid);
  }

  saveActiveDownloadState(download: ActiveDownload): Promise<void> {
    return this.downloads.saveActiveDownloadState(download);
  }

  getAllActiveDownloadStates(): Promise<ActiveDownload[]> {
    return this.downloads.getAllActiveDownloadStates();
  }

  removeActiveDownloadState(bookGuid: string): Promise<void> {
    return this.downloads.removeActiveDownloadState(bookGuid);
  }

  // Favourites: marked dirty in the preferences only; the sync cubit reads the flags later.

  addToFavorite(bookGuid: string): Promise<void> {
    return this.favorites.addToFavorite(bookGuid);
  }

  removeFromFavorite(bookGuid: string): Promise<void> {
    return this.favorites.removeFromFavorite(bookGuid);
  }

  // PDF progress.

  getStoredBookPdfProgress(bookGuid: string): Promise<PdfProgressModel> {
    return this.pdfProgress.getStoredBookPdfProgress(bookGuid);
  }

  storePdfProgress(model: PdfProgressModel): Promise<void> {
    return this.pdfProgress.storePdfProgress(model);
  }

  storeAllPdfProgress(models: readonly PdfProgressModel[]): Promise<void> {
    return this.pdfProgress.storeAllPdfProgress(models);
  }

  // Last played book.

  getLastPlayedBook(): Promise<string> {
    return this.lastPlayed.getLastPlayedBook();
  }

  storeLastPlayedListeningType(type: ListeningType): Promise<void> {
    return this.lastPlayed.storeLastPlayedListeningType(type);
  }

  getLastPlayedListeningType(): Promise<ListeningType> {
    return this.lastPlayed.getLastPlayedListeningType();
  }

  deleteLastPlayedBookAllInfo(): Promise<void> {
    return this.lastPlayed.deleteLastPlayedBookAllInfo();
  }

  // Sync bookkeeping.

  setIsDirty(value: boolean, kind: SyncDataTypes): Promise<void> {
    // Counted as the mark is made, before it is stored: a push under way sees it at once.
    if (value) this.marks.set(kind, this.dirtyMarks(kind) + 1);
    // The count above stays raised even if this write fails. Clearing takes the same path with
    // false and leaves the count alone.
    return logException(async () => {
      if (value) logger.d(`Mark ${kind} dirty`);
      await this.deps.preferences.setSyncDirty(kind, value);
    }, `setIsDirty ${kind}`);
  }

  isDirty(kind: SyncDataTypes): Promise<boolean> {
    // The async arrow turns an exception thrown by the read into a rejection, so callers deal with
    // a promise in either case.
    return logException(async () => this.deps.preferences.isSyncDirty(kind), 'isDirty');
  }

  dirtyMarks(kind: SyncDataTypes): number {
    // A kind that has not been marked yet counts as 0, so the first mark makes it 1.
    return this.marks.get(kind) ?? 0;
  }

  setCheckGeneralTime(kind: SyncDataTypes): Promise<number> {
    return logException(async () => {
      // The clock is read once, so the time that is logged, stored and returned is the same
      // number.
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
      // With 100 syncs counted, the last at 23:59, a check at 00:01 resets the counter and allows
      // the sync. With 99 counted today it is allowed, and with 100 it is refused.
      const { count, updatedAt } = this.deps.preferences.getManualSyncCounter();
      const now = new globalThis.Date(this.nowMs());
      // Built from the calendar parts instead of subtracting 24 hours, so it stays right on days
      // that a clock change makes shorter or longer.
      const midnight = new globalThis.Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
      // Strictly before: a counter changed exactly at midnight already belongs to today.
      if (updatedAt.millisecondsSinceEpoch < midnight) {
        // Awaited before allowing the sync, so the `countManualSync` that follows adds to the
        // cleared counter and not to yesterday's.
        await this.deps.preferences.resetManualSyncCounter();
        return true;
      }
      return count < MANUAL_SYNCS_PER_DAY;
    }, 'isManualSyncAllowed');
  }

  countManualSync(): Promise<void> {
    // Adds one without testing the limit, so the check has to come first. Two checks made before
    // either sync is counted can both pass on the last free slot.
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
    // The services are looked up inside the callback, so a failing lookup goes through
    // `logException` just like a failing read.
    return logException(() => this.deps.services().getCatalogueUpdatedAt(), 'getDatabaseMetadataUpdatedAt');
  }

  isStorageNotEmpty(): Promise<boolean> {
    // Undefined is the only result taken as empty; any recorded date, however old, counts as data.
    return logException(async () => (await this.getDatabaseMetadataUpdatedAt()) !== undefined, 'isStorageNotEmpty');
  }

  getBookSeries(seriesGuid: string): Promise<BookSeries | undefined> {
    // Looked up anew on each call, so a service registered again later is the one that answers.
    return logException(() => this.deps.services().getBookSeries(seriesGuid), 'getBookSeries');
  }
}
