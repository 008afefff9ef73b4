/** The catalogue books as the rest of the application reads them, and the catalogue refresh. */
import type { Either } from '@/core/either';
import type { Failure } from '@/core/error/failure';
import type { LazyBookUseCaseInput } from '@/core/storage/catalogue/daos/books-dao';
import type { Book, LazyBook } from '@/core/storage/catalogue/entities/book';

/** Bytes received of the catalogue download, and its total. */
export type SyncProgress = (received: number, total: number) => void;

export interface SyncBooksDBParams {
  readonly forceUpdate: boolean;
  /** Aborts the download (the listener cancelled it). */
  readonly signal?: AbortSignal;
  readonly onSyncProgress?: SyncProgress;
  readonly onSyncStart: () => void;
}

export interface BooksRepository {
  getLazyBook(input: LazyBookUseCaseInput): Promise<LazyBook | undefined>;
  getActiveBook(guid: string): Promise<Either<Failure, Book | undefined>>;
  getProgressActiveBook(guid: string): Promise<Either<Failure, Book | undefined>>;
  getStoredActiveBooksByGuid(guids: readonly string[]): Promise<Either<Failure, Book[]>>;
  syncBooksDB(params: SyncBooksDBParams): Promise<Either<Failure, boolean>>;
  pullServerDB(options?: { signal?: AbortSignal; onSyncProgress?: SyncProgress }): Promise<Either<Failure, boolean>>;
}
