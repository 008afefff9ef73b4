/*
 * Two use cases, one reading and one storing a PDF position, that pass their argument straight to
 * the injected repository and return its promise untouched. An expected failure arrives as the
 * left side of the Either, so callers must inspect the result.
 */
import type { Either } from '@/core/either';
import type { Failure } from '@/core/error/failure';
import type { PdfProgress } from '@/core/repository/repository';

export interface PdfProgressRepository {
  getStoredBookPdfProgress(bookGuid: string): Promise<Either<Failure, PdfProgress>>;
  storePdfProgress(progress: PdfProgress): Promise<Either<Failure, void>>;
}

/** The stored page of a book's PDF; page 0 for a book without a (live) position. */
export class GetStoredBookPdfProgressUseCase {
  constructor(private readonly repository: PdfProgressRepository) {}
  call(bookGuid: string): Promise<Either<Failure, PdfProgress>> {
    return this.repository.getStoredBookPdfProgress(bookGuid);
  }
}

export class StorePdfProgressUseCase {
  constructor(private readonly repository: PdfProgressRepository) {}
  call(progress: PdfProgress): Promise<Either<Failure, void>> {
    return this.repository.storePdfProgress(progress);
  }
}
