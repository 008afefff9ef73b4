/*
 * Passes a book GUID to the repository and returns its Either unchanged, so the caller still has
 * to tell a failure from a chapter list.
 */
import type { Either } from '@/core/either';
import type { Failure } from '@/core/error/failure';
import type { ChapterEntity } from '@/core/storage/catalogue/entities/book';
import type { BookDetailsRepository } from '../book-details-repository';

export class GetBookChapterByBookGuidUseCase {
  constructor(private readonly repository: BookDetailsRepository) {}
  call(bookGuid: string): Promise<Either<Failure, ChapterEntity[]>> {
    return this.repository.getChaptersByBookGuid(bookGuid);
  }
}
