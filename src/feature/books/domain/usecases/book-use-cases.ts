/** The use cases through which other features read catalogue books and refresh the catalogue. */
import type { Either } from '@/core/either';
import type { Failure } from '@/core/error/failure';
import type { BooksRepository, SyncBooksDBParams } from '../books-repository';
import type { LazyBookUseCaseInput } from '@/core/storage/catalogue/daos/books-dao';
import type { Book, LazyBook } from '@/core/storage/catalogue/entities/book';

/**
 * Shared by the two single-book use cases below, which pass on just the guid.
 */
export interface ActiveBookUseCaseInput {
  readonly bookGuid: string;
}

/**
 * The one use case here without an either: a rejection from the repository reaches the caller as a
 * rejection.
 */
export class LazyBookUseCase {
  constructor(private readonly repository: BooksRepository) {}
  call(input: LazyBookUseCaseInput): Promise<LazyBook | undefined> {
    return this.repository.getLazyBook(input);
  }
}

/**
 * A right holding undefined is possible, so callers must check the book as well as the side.
 */
export class ActiveBookUseCase {
  constructor(private readonly repository: BooksRepository) {}
  call(input: ActiveBookUseCaseInput): Promise<Either<Failure, Book | undefined>> {
    return this.repository.getActiveBook(input.bookGuid);
  }
}

/**
 * Has the same call signature as ActiveBookUseCase but reads getProgressActiveBook, so the
 * compiler will not notice if the two are swapped in the wiring.
 */
export class ActiveProgressBookUseCase {
  constructor(private readonly repository: BooksRepository) {}
  call(input: ActiveBookUseCaseInput): Promise<Either<Failure, Book | undefined>> {
    return this.repository.getProgressActiveBook(input.bookGuid);
  }
}

/**
 * Passes the list on as it is; repeated or unknown guids are left to the repository.
 */
export class GetBooksByGuidsUseCase {
  constructor(private readonly repository: BooksRepository) {}
  call(guids: readonly string[]): Promise<Either<Failure, Book[]>> {
    return this.repository.getStoredActiveBooksByGuid(guids);
  }
}

/**
 * Hands over the abort signal and the progress callbacks untouched.
 */
export class SyncBooksDBUseCase {
  constructor(private readonly repository: BooksRepository) {}
  call(params: SyncBooksDBParams): Promise<Either<Failure, boolean>> {
    return this.repository.syncBooksDB(params);
  }
}
