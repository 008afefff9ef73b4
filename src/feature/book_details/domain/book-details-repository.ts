import type { Either } from '@/core/either';
import type { Failure } from '@/core/error/failure';
import type { ChapterEntity } from '@/core/storage/catalogue/entities/book';

/** A book's chapters as the catalogue lists them. */
export interface BookDetailsRepository {
  getChaptersByBookGuid(bookGuid: string): Promise<Either<Failure, ChapterEntity[]>>;
}
