/*
 * Gives callers one class for progress, history, downloads, PDF positions, favourites, home lists
 * and settings, and keeps no data of its own. Most methods pass their work to `attempt`, which
 * turns a thrown error into a left, so callers check the result instead of catching. The book
 * lists share a path: GUIDs or a limit go to the catalogue, and `withProgress` adds the stored
 * progress to the books that come back. The favourites and getDownloadedBooksInfo differ, since
 * their errors reach the caller as rejections.
 */
import { left, right, type Either } from '../either';
import { ErrorHandler } from '../error/error-handler';
import type { Failure } from '../error/failure';
import { DownloadedAudioException } from '../error/failure';
import type { ConfigRepository } from '../services/remote-config/config-repository';
import type { RecommendationEngineConfig } from '../services/remote-config/models/recommendation-engine';
import type { AppStorageClient } from '../storage/app-storage-client';
import type { SyncDataTypes } from '../storage/sync-data-types';
import type {
  DeleteDownloadedChapterParams,
  StoredDownloadedBookInfo,
  StoredDownloadedChapterInfo,
} from '@/feature/downloads/domain/downloaded-book';
import type { HistoryBook } from '@/feature/history/domain/history-book';
import type { BookProgress } from '@/feature/progress/domain/book-progress';
import type { DateTime } from '../storage/user/date-time';
import { copyBook, type Book, type PaginationResponse } from '../storage/catalogue/entities/book';
import type { BookSeries } from '../storage/catalogue/entities/book-series';
import type { FirestoreRemoteConfig } from '../services/remote-config/models/firestore-remote-config';
import type { RemoteDataSource } from './remote-data-source';

/** One page of the history list: the books with their progress, and how many history books exist. */
export interface HistoryInput {
  readonly pageSize: number;
  /** From 0. */
  readonly pageIndex: number;
  readonly searchText: string;
}

export interface PaginatedBooksWithTotalCount {
  /** The page's books and the number of history books that match the search text. */
  readonly page: PaginationResponse<Book>;
  /** All live history books, whatever the search text. */
  readonly historyCount: number;
}

/** A reading position in a book's PDF companion. */
export interface PdfProgress {
  readonly bookGuid: string;
  readonly currentPage: number;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
}

/** What the repository reads of the catalogue's book storage. */
export interface CatalogueBooks {
  /**
   * The repository does not compare the answer with the GUIDs asked for. The order of this result
   * is the order the listener gets, and a book left out here is missing from the list.
   */
  getBooks(guids: readonly string[]): Promise<Book[]>;
  getRecentBooks(limit?: number): Promise<Book[]>;
  /**
   * `page` counts from 0, because the history's pageIndex is passed on unchanged.
   */
  getPaginatedSortedActiveBook(
    guids: readonly string[],
    keyword: string,
    pageLength: number,
    page: number,
  ): Promise<PaginationResponse<Book>>;
}

/** The downloads subsystem's conversions between its records and their stored form. */
export interface DownloadInfoMapper<Info, Chapter> {
  /** The stored form of a record, with the auto-delete flag false. */
  toStored(info: Info): StoredDownloadedBookInfo;
  fromStored(stored: StoredDownloadedBookInfo): Info;
  chapterFromStored(chapter: StoredDownloadedChapterInfo): Chapter;
}

/**
 * Info and Chapter are the downloads subsystem's own record types. The repository only hands them
 * to the mapper and never looks inside them.
 */
export interface RepositoryDeps<Info, Chapter> {
  readonly remote: RemoteDataSource;
  readonly storage: AppStorageClient;
  /**
   * Read at the time of each call. Reading a member may throw, as the engine configuration does
   * when malformed, so reads belong inside a try or `attempt`.
   */
  readonly config: ConfigRepository;
  /** The catalogue book storage of the current catalogue database, looked up at each use. */
  readonly catalogue: () => CatalogueBooks;
  /**
   * Called after a progress record has been stored. Its completion is not awaited and its
   * rejection is ignored.
   */
  readonly markTypeAsDirty: (kind: SyncDataTypes) => Promise<void>;
  /** The personalised-recommendation use case of the home feed. */
  readonly recommend: (config: RecommendationEngineConfig, limit: number) => Promise<Either<Failure, Book[]>>;
  readonly downloads: DownloadInfoMapper<Info, Chapter>;
}

/** Continue listening keeps a book beyond the first two only after this much listening. */
export const CONTINUE_LISTENING_MIN_SECONDS = 600;

/**
 * Turns a promise that may reject into one that resolves to a left or a right.
 */
async function attempt<T>(work: () => Promise<T>): Promise<Either<Failure, T>> {
  try {
    // The await has to stay inside the try: a promise passed on without it would reject after the
    // block was left, and the caller would get an exception instead of a left.
    return right(await work());
  } catch (error) {
    return left(ErrorHandler.handle(error).failure);
  }
}

export class RepositoryImpl<Info = unknown, Chapter = unknown> {
  constructor(private readonly deps: RepositoryDeps<Info, Chapter>) {}

  // Progress and history.

  getBookProgress(bookGuid: string): Promise<Either<Failure, BookProgress>> {
    return attempt(() => this.deps.storage.getBookProgress(bookGuid));
  }

  storeBookProgress(progress: BookProgress): Promise<Either<Failure, void>> {
    return attempt(async () => {
      await this.deps.storage.storeBookProgress(progress);
      // Reached only when the write succeeded, so a refused record marks nothing. The caller does
      // not wait for the mark, and the catch keeps its failure from becoming an unhandled
      // rejection or failing a write that is already done.
      void this.deps.markTypeAsDirty('progress').catch(() => undefined);
    });
  }

  removeBookProgress(bookGuid: string): Promise<Either<Failure, void>> {
    return attempt(() => this.deps.storage.removeBookProgress(bookGuid));
  }

  resetBookProgress(bookGuid: string): Promise<Either<Failure, void>> {
    return attempt(() => this.deps.storage.resetBookProgress(bookGuid));
  }

  addBookToHistory(book: HistoryBook): Promise<Either<Failure, void>> {
    return attempt(() => this.deps.storage.addBookToHistory(book));
  }

  deleteBookFromHistory(bookGuid: string): Promise<Either<Failure, boolean>> {
    return attempt(() => this.deps.storage.deleteBookFromHistory(bookGuid));
  }

  getHistoryBooks(input: HistoryInput): Promise<Either<Failure, PaginatedBooksWithTotalCount>> {
    return attempt(async () => {
      // All history GUIDs are loaded, and the catalogue searches and cuts them to a page. The
      // search needs book names, which this list does not have.
      const guids = await this.deps.storage.getHistoryBooks();
      const page = await this.deps
        .catalogue()
        .getPaginatedSortedActiveBook(guids, input.searchText, input.pageSize, input.pageIndex);
      // Progress is looked up for this page's books only. With 15 history books and a search that
      // matches none, total is 0 and historyCount is still 15.
      return { page: { data: await this.withProgress(page.data), total: page.total }, historyCount: guids.length };
    });
  }

  /**
   * Returns unfinished, started books, the most recently updated first. The result can be shorter
   * than `limit` even when more candidates exist, because the limit is applied before the
   * catalogue is asked.
   */
  getContinueListeningBooks(limit: number): Promise<Either<Failure, Book[]>> {
    return attempt(async () => {
      // The order of steps matters. Completed and unstarted books go first so they take up no
      // place, and sorting precedes the place rule so that the two newest are the exempt ones. The
      // place is the one in the sorted list: with 10, 10, 599 and 900 s, the third is dropped and
      // the fourth stays. The limit comes last, raised to at least 0 because slice(0, -1) would
      // drop just the last row instead of returning none.
      const rows = (await this.deps.storage.getAllBookProgress())
        .filter((p) => !p.isCompleted && p.progress > 0)
        .sort((a, b) => b.updatedAt.microsecondsSinceEpoch - a.updatedAt.microsecondsSinceEpoch)
        .filter((p, position) => position < 2 || listenedSeconds(p) >= CONTINUE_LISTENING_MIN_SECONDS)
        .slice(0, Math.max(0, limit));
      if (rows.length === 0) return [];
      // A GUID the catalogue does not hold is simply absent from the answer. No later row is
      // fetched to fill its place.
      const books = await this.deps.catalogue().getBooks(rows.map((r) => r.bookGuid));
      return this.withProgress(books);
    });
  }

  // Downloads and PDF.

  /** The value itself; a storage error arrives as `DownloadedAudioException` with its failure. */
  async getDownloadedBooksInfo(bookGuid: string): Promise<Info | null> {
    try {
      const stored = await this.deps.storage.getDownloadedBooksInfo(bookGuid);
      // Null means that nothing is stored for the book, which is a normal answer here and not an
      // error.
      return stored === null ? null : this.deps.downloads.fromStored(stored);
    } catch (error) {
      throw new DownloadedAudioException(ErrorHandler.handle(error).failure);
    }
  }

  addDownloadedBookInfo(info: Info): Promise<Either<Failure, void>> {
    // The flag is set after the spread, so it is stored as false whatever the mapper returned.
    return attempt(() =>
      this.deps.storage.addDownloadedBookInfo({ ...this.deps.downloads.toStored(info), autoDeleteAfterListen: false }),
    );
  }

  removeDownloadedBookInfo(bookGuid: string): Promise<Either<Failure, void>> {
    return attempt(() => this.deps.storage.removeDownloadedBookInfo(bookGuid));
  }

  removeDownloadedBookInfoSpecificChapter(params: DeleteDownloadedChapterParams): Promise<Either<Failure, Chapter>> {
    return attempt(async () => {
      const chapter = await this.deps.storage.deleteDownloadedChapter(params);
      // Storage reports an unknown chapter as null. Throwing lets `attempt` make it a failure, so
      // a right always carries a converted chapter.
      if (chapter === null) {
        throw new Error(`No downloaded chapter ${params.chapterNumber} of book ${params.bookGuid}`);
      }
      return this.deps.downloads.chapterFromStored(chapter);
    });
  }

  deleteBookPdf(bookGuid: string): Promise<Either<Failure, void>> {
    return attempt(() => this.deps.storage.deleteBookPdf(bookGuid));
  }

  storePdfProgress(p: PdfProgress): Promise<Either<Failure, void>> {
    // PdfProgress has no progress or deleted field, so fixed values are stored: 0 and false. The
    // reading position is carried by currentPage alone.
    return attempt(() =>
      this.deps.storage.storePdfProgress({
        currentPage: p.currentPage,
        bookGuid: p.bookGuid,
        createdAt: p.createdAt,
        updatedAt: p.updatedAt,
        progress: 0,
        deleted: false,
      }),
    );
  }

  getStoredBookPdfProgress(bookGuid: string): Promise<Either<Failure, PdfProgress>> {
    return attempt(async () => {
      const m = await this.deps.storage.getStoredBookPdfProgress(bookGuid);
      // Copies only the fields of PdfProgress, so the stored progress and deleted values do not
      // reach the caller.
      return { bookGuid: m.bookGuid, currentPage: m.currentPage, createdAt: m.createdAt, updatedAt: m.updatedAt };
    });
  }

  // Favourites: plain completions, errors reach the caller.

  addToFavorite(bookGuid: string): Promise<void> {
    return this.deps.storage.addToFavorite(bookGuid);
  }

  removeFromFavorite(bookGuid: string): Promise<void> {
    return this.deps.storage.removeFromFavorite(bookGuid);
  }

  // Home lists, series and settings.

  getPopularBooks(limit: number): Promise<Either<Failure, Book[]>> {
    return attempt(async () => {
      // Cuts the document's list before the catalogue look-up, so entries the catalogue lacks
      // still count towards the limit. A negative limit is treated as 0 and gives an empty list,
      // though the document is read all the same.
      const guids = (await this.deps.remote.getPopularBooks()).toGuidList().slice(0, Math.max(0, limit));
      if (guids.length === 0) return [];
      return this.withProgress(await this.deps.catalogue().getBooks(guids));
    });
  }

  getRecentBooks(options: { limit?: number } = {}): Promise<Either<Failure, Book[]>> {
    return attempt(async () => {
      // Only a missing limit falls back to the configured one; an explicit 0 is passed on as 0.
      // The configuration is read inside `attempt`, so an error there becomes a failure too.
      const limit = options.limit ?? this.deps.config.pagingConfig.recentBooksPageLimit;
      return this.withProgress(await this.deps.catalogue().getRecentBooks(limit));
    });
  }

  /** A malformed engine configuration is a failure of this read, not an exception for its caller. */
  async getPersonalizedRecommendations(limit: number): Promise<Either<Failure, Book[]>> {
    // Only the configuration read is guarded here. `recommend` answers with its own left or right,
    // and is called after the try so that its result is passed on unchanged.
    let config: RecommendationEngineConfig;
    try {
      config = this.deps.config.recommendationEngineConfig;
    } catch (e) {
      return left(ErrorHandler.handle(e).failure);
    }
    return this.deps.recommend(config, limit);
  }

  /**
   * An undefined series arrives as a right, so callers must check the value as well as the side.
   */
  getBookSeries(seriesGuid: string): Promise<Either<Failure, BookSeries | undefined>> {
    return attempt(() => this.deps.storage.getBookSeries(seriesGuid));
  }

  getFirestoreRemoteConfigs(): Promise<Either<Failure, FirestoreRemoteConfig>> {
    return attempt(() => this.deps.remote.getRemoteConfigs());
  }

  /** Each book with its stored progress; the lookups run together and the order is kept. */
  private async withProgress(books: readonly Book[]): Promise<Book[]> {
    // If one look-up fails, the whole call rejects and the caller's `attempt` returns a failure
    // for the entire list. This uses the storage method, which gives the plain record, and not
    // this class's own getBookProgress, which would give an Either.
    const progress = await Promise.all(books.map((b) => this.deps.storage.getBookProgress(b.guid)));
    return books.map((book, i) => {
      // Promise.all keeps the input order, so index i belongs to the same book in both arrays.
      const p = progress[i]!;
      // Works on a copy, with the update time converted to a JavaScript Date, which holds whole
      // milliseconds.
      return copyBook(book, {
        progressInfo: { progress: p.progress, isCompleted: p.isCompleted, updatedAt: p.updatedAt.toJsDate() },
      });
    });
  }
}

/**
 * Adds up the seconds of all chapters: 400 in one and 250 in another make 650, which passes the
 * 600 s minimum. A record without chapters gives 0.
 */
function listenedSeconds(p: BookProgress): number {
  return Object.values(p.chaptersProgress).reduce((sum, s) => sum + s, 0);
}

/** Reads the shared cloud settings document for the application cubit. */
export class GetFirestoreRemoteConfigsUseCase {
  constructor(private readonly repository: Pick<RepositoryImpl, 'getFirestoreRemoteConfigs'>) {}

  /**
   * The repository already turns errors into a left, so nothing is caught here.
   */
  call(): Promise<Either<Failure, FirestoreRemoteConfig>> {
    return this.repository.getFirestoreRemoteConfigs();
  }
}

/** The general repository as its callers see it. */
export type Repository<Info = unknown, Chapter = unknown> = Pick<
  RepositoryImpl<Info, Chapter>,
  keyof RepositoryImpl<Info, Chapter>
>;
