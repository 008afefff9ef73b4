/**
 * What the catalogue database and its data-access objects need from the rest of the system.
 * Start-up wires the real services; tests pass doubles.
 */
import type { SqlDriver } from '@/platform/sql/sql-port';
import type { Book, LazyBook, ProgressInfo } from './entities/book';

/** Drops hidden archived books and applies disguises to every list the DAOs return. */
export interface BookListFilter {
  copyWithBooksList(books: readonly Book[]): Promise<Book[]>;
  copyWithListLazyBooks(books: readonly LazyBook[]): Promise<LazyBook[]>;
  copyWithActiveBook(book: Book): Promise<Book | undefined>;
  copyWithLazyBook(book: LazyBook): Promise<LazyBook | undefined>;
}

/** The listener's stored progress of a book (an empty progress when none is stored). */
export type BookProgressReader = (bookGuid: string) => Promise<ProgressInfo>;

export interface CatalogueDependencies {
  readonly driver: SqlDriver;
  /** The whole shipped catalogue asset. */
  readonly loadAsset: () => Promise<Uint8Array>;
  readonly filter: BookListFilter;
  readonly readProgress: BookProgressReader;
  /** Crash reporting of an error that is handled here, with its fixed reason text. */
  readonly recordError: (error: unknown, reason: string) => void;
}
