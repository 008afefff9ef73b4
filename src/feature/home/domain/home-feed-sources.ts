import type { Either } from '@/core/either';
import type { Failure } from '@/core/error/failure';
import type { HomePageConfig } from '@/core/services/remote-config/models/home-page-config';
import type { Book } from '@/core/storage/catalogue/entities/book';
import type { Author } from '@/feature/authors/domain/author';
import type { Narrator } from '@/feature/narrators/domain/narrator';
import type { SyncBooksDBParams } from '@/feature/books/domain/books-repository';
import type { GetContinueListeningItemsParams, TimelineItem } from './timeline-item';

export interface BookFeedSettings {
  readonly hideCompletedInHome: boolean;
}

/** The category tree's holder as the home feed drives it. */
export interface CategoriesLoader {
  startLoading(): void;
  loadCategoriesV2Books(): Promise<void>;
}

/** Where the home sections come from; each source answers with a result, never throws. */
export interface HomeFeedSources {
  readonly popularBooks: (limit: number) => Promise<Either<Failure, Book[]>>;
  readonly recentBooks: (limit: number) => Promise<Either<Failure, Book[]>>;
  readonly continueListening: (params: GetContinueListeningItemsParams) => Promise<Either<Failure, TimelineItem[]>>;
  readonly recommendations: (limit: number) => Promise<Either<Failure, Book[]>>;
  readonly authors: (limit: number) => Promise<Either<Failure, Author[]>>;
  readonly narrators: (limit: number) => Promise<Either<Failure, Narrator[]>>;
  readonly feedSettings: () => Promise<Either<Failure, BookFeedSettings>>;
  /** Read afresh at every load. */
  readonly homeConfig: () => HomePageConfig;
}

/** The catalogue side of the home feed. */
export interface HomeSyncSources {
  /** A live category-tree holder (a closed one is replaced by the caller). */
  readonly categories: () => CategoriesLoader;
  readonly isStorageNotEmpty: () => Promise<boolean>;
  readonly localExportTime: () => Promise<Date | undefined>;
  /** The mandatory upload time of the shared settings, once read. */
  readonly mandatoryTime: () => Date | undefined;
  readonly syncBooksDB: (params: SyncBooksDBParams) => Promise<Either<Failure, boolean>>;
}
