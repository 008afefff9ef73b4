/** The search use cases: each read of the search repository as an either-result. */
import { left, right, type Either } from '@/core/either';
import { ErrorHandler } from '@/core/error/error-handler';
import type { Failure } from '@/core/error/failure';
import type { Book, PaginationResponse } from '@/core/storage/catalogue/entities/book';
import type { Author } from '@/feature/authors/domain/author';
import type { Narrator } from '@/feature/narrators/domain/narrator';
import type { SearchBooksUseCaseInput, SearchRepository } from '../search-repository';

type Recorder = (error: unknown, reason: string) => void;

/**
 * Runs the read inside the try, so a synchronous throw and a rejected promise both end as a left,
 * and the caller gets a value to inspect instead of a rejection. The recorder comes as a function
 * that is called on failure alone; a successful read never touches it.
 */
async function attempt<T>(work: () => Promise<T>, record?: () => Recorder, reason = ''): Promise<Either<Failure, T>> {
  try {
    // Awaited here because a promise passed on unawaited would reject after the try had been left,
    // past the catch.
    return right(await work());
  } catch (e) {
    // The raw error is recorded before it is turned into a Failure. Without a recorder the
    // optional call skips the whole expression.
    record?.()(e, reason);
    return left(ErrorHandler.handle(e).failure);
  }
}

export class SearchBooksUseCase {
  constructor(private readonly repository: SearchRepository, private readonly record: Recorder) {}
  call(input: SearchBooksUseCaseInput): Promise<Either<Failure, PaginationResponse<Book>>> {
    return attempt(() => this.repository.searchBooks(input), () => this.record, 'search for books ');
  }
}

export class SearchAuthorsUseCase {
  constructor(private readonly repository: SearchRepository, private readonly record: Recorder) {}
  call(text: string): Promise<Either<Failure, Author[]>> {
    return attempt(() => this.repository.searchAuthors(text), () => this.record, 'search for authors');
  }
}

export class SearchNarratorsUseCase {
  constructor(private readonly repository: SearchRepository, private readonly record: Recorder) {}
  call(text: string): Promise<Either<Failure, Narrator[]>> {
    return attempt(() => this.repository.searchNarrators(text), () => this.record, 'search for narrators');
  }
}

export class GetBooksBySourceIdUseCase {
  constructor(private readonly repository: SearchRepository) {}
  call(sourceGuid: string): Promise<Either<Failure, Book[]>> {
    // No recorder is passed, so a failure here reaches the caller as a left and is not recorded by
    // attempt.
    return attempt(() => this.repository.getBooksBySourceId(sourceGuid));
  }
}
