/**
 * The books repository: full-book loads that wait while the catalogue file is replaced,
 * either-results for the other reads, and the whole-file catalogue refresh.
 */
import { isHttpCancel } from '@/core/network/http-error';
import { left, right, type Either } from '@/core/either';
import { ErrorHandler } from '@/core/error/error-handler';
import { Failure } from '@/core/error/failure';
import { logger } from '@/core/services/logger/logger';
import { CATALOGUE_FILE } from '@/core/storage/catalogue/catalogue-files';
import { CatalogueReplacement } from '@/core/storage/catalogue/catalogue-replacement';
import type { CatalogueScope } from '@/core/storage/catalogue/catalogue-scope';
import { copyBook, type Book, type LazyBook } from '@/core/storage/catalogue/entities/book';
import type { LazyBookUseCaseInput } from '@/core/storage/catalogue/daos/books-dao';
import type { BooksRepository, SyncBooksDBParams, SyncProgress } from '../domain/books-repository';
import type { BooksRemoteClient } from './books-remote-client';
import type { BooksStorageSqlImpl } from './books-storage';

/** What the refresh needs from outside the catalogue. */
export interface CatalogueRefreshSources {
  readonly isInternetConnected: () => Promise<boolean>;
  /** The "v5" entry of `books_uploads_timestamps` of the shared "settings_metadata" document. */
  readonly remotePublicationTime: () => Promise<Date | undefined>;
  /** The home lists and the category tree reload after the shipped catalogue was put back. */
  readonly onReopenedFromAsset: () => void;
}

async function either<T>(work: () => Promise<T>): Promise<Either<Failure, T>> {
  try {
    return right(await work());
  } catch (e) {
    return left(ErrorHandler.handle(e).failure);
  }
}

export class BooksRepositoryImpl implements BooksRepository {
  isSyncing = false;
  private pulling: Promise<Either<Failure, boolean>> | null = null;

  constructor(
    private readonly scope: CatalogueScope,
    private readonly storage: () => BooksStorageSqlImpl,
    private readonly remote: () => BooksRemoteClient,
    private readonly sources: CatalogueRefreshSources,
  ) {}

  get isPullingDb(): boolean {
    return this.pulling !== null;
  }

  private withProgress<T extends Book>(book: T): Promise<T> {
    return this.scope.deps.readProgress(book.guid).then((progressInfo) => copyBook(book, { progressInfo }));
  }

  async getLazyBook(input: LazyBookUseCaseInput): Promise<LazyBook | undefined> {
    // The open catalogue answers while a download runs (the swap itself holds readers back); only
    // a book it lacks waits for the download, which may bring it.
    let book = await this.storage().getStoredLazyBook(input);
    if (!book && this.pulling) {
      while (this.pulling) await this.pulling;
      book = await this.storage().getStoredLazyBook(input);
    }
    return book ? this.withProgress(book) : undefined;
  }

  getActiveBook(guid: string): Promise<Either<Failure, Book | undefined>> {
    return either(() => this.storage().getStoredActiveBook(guid));
  }

  getProgressActiveBook(guid: string): Promise<Either<Failure, Book | undefined>> {
    return either(async () => {
      const book = await this.storage().getStoredActiveBook(guid);
      return book ? this.withProgress(book) : undefined;
    });
  }

  getStoredActiveBooksByGuid(guids: readonly string[]): Promise<Either<Failure, Book[]>> {
    return either(() => this.storage().getBooks(guids));
  }

  async syncBooksDB(params: SyncBooksDBParams): Promise<Either<Failure, boolean>> {
    if (this.isSyncing || this.isPullingDb) {
      logger.i('[updateBooksInStorage] Sync already in progress cancelling operation');
      return right(false);
    }
    this.isSyncing = true;
    try {
      if (!(await this.scope.deps.driver.exists(CATALOGUE_FILE)) && !this.isPullingDb) {
        await this.scope.closeCurrentDatabaseAndGetFromAssets();
        this.sources.onReopenedFromAsset();
      }
      if (!(await this.sources.isInternetConnected())) {
        logger.e("No internet connection, can't update books in storage");
        return right(false);
      }
      const local = await (await this.scope.handles()).databaseMetadataDao.getUpdatedAt();
      const remote = await this.sources.remotePublicationTime();
      const needed = params.forceUpdate || (remote !== undefined && (local === undefined || remote.getTime() > local.getTime()));
      if (!needed) {
        logger.d('Database is up-to-date. Skipping sync.');
        return right(false);
      }
      if (this.isPullingDb) return right(false);
      logger.i(`Database sync needed - Local: ${local?.toISOString() ?? 'null'}, Remote: ${remote?.toISOString() ?? 'null'}, Force: ${params.forceUpdate}`);
      params.onSyncStart();
      return await this.pullServerDB({ ...(params.signal ? { signal: params.signal } : {}), ...(params.onSyncProgress ? { onSyncProgress: params.onSyncProgress } : {}) });
    } catch (e) {
      return left(ErrorHandler.handle(e).failure);
    } finally {
      this.isSyncing = false;
    }
  }

  /**
   * Downloads and swaps in the published catalogue. Right true: the new file is open; right
   * false: nothing was replaced (already running, or cancelled); left: the download or the
   * new file failed and the previous catalogue is still in place.
   */
  pullServerDB(options: { signal?: AbortSignal; onSyncProgress?: SyncProgress } = {}): Promise<Either<Failure, boolean>> {
    if (this.pulling) return Promise.resolve(right(false));
    const run = this.download(options).finally(() => {
      this.pulling = null;
    });
    this.pulling = run;
    return run;
  }

  private async download(options: { signal?: AbortSignal; onSyncProgress?: SyncProgress }): Promise<Either<Failure, boolean>> {
    logger.d('Syncing with the cloud');
    try {
      const reply = await this.remote().getBooksDB(options.signal, options.onSyncProgress);
      if (reply.status !== 200) {
        logger.e(`Error syncing with the cloud: ${reply.status}`);
        throw new Failure('', "can't load DB");
      }
      await new CatalogueReplacement(this.scope).replaceWith(reply.bytes);
      logger.t('Synced with the cloud successfully');
      return right(true);
    } catch (e) {
      if (isHttpCancel(e) || options.signal?.aborted) {
        logger.i('Sync cancelled by user');
        return right(false);
      }
      logger.e(`Error syncing with the cloud: ${String(e)}, keeping the current catalogue`, e);
      this.scope.deps.recordError(e, 'force update ');
      return left(e instanceof Failure ? e : ErrorHandler.handle(e).failure);
    }
  }
}
