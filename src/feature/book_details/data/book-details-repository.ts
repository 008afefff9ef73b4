/*
 * Reads a book's chapters from the current catalogue and hands them on as entities. The storage
 * class runs the query through logException, and the repository turns whatever is thrown into a
 * left value, so callers branch on the result.
 */
import { left, right, type Either } from '@/core/either';
import type { Failure } from '@/core/error/failure';
import { ErrorHandler, logException } from '@/core/error/error-handler';
import { storedChapterToEntity, type ChapterEntity, type StoredChapter } from '@/core/storage/catalogue/entities/book';
import type { BookDetailsRepository } from '../domain/book-details-repository';

export interface BookDetailsStorageClient {
  getChaptersByBookGuid(bookGuid: string): Promise<StoredChapter[] | null>;
}

/** Reads the chapters text of the current catalogue. */
export class BookDetailsStorageSqlImpl implements BookDetailsStorageClient {
  /**
   * A function and not a catalogue: it is called for each read, so a read uses the catalogue that
   * is current at that moment.
   */
  constructor(private readonly catalogue: () => { getChaptersByBookGuid(bookGuid: string): Promise<StoredChapter[]> }) {}

  getChaptersByBookGuid(bookGuid: string): Promise<StoredChapter[]> {
    return logException(() => this.catalogue().getChaptersByBookGuid(bookGuid), 'getChaptersByBookGuid');
  }
}

export class BookDetailsRepositoryImpl implements BookDetailsRepository {
  constructor(private readonly storage: BookDetailsStorageClient) {}

  async getChaptersByBookGuid(bookGuid: string): Promise<Either<Failure, ChapterEntity[]>> {
    try {
      // The await must stay inside the try; returning the bare promise would let a rejection
      // bypass the catch.
      const stored = await this.storage.getChaptersByBookGuid(bookGuid);
      // A null answer counts as no chapters, not as a failure.
      return right((stored ?? []).map(storedChapterToEntity));
    } catch (e) {
      return left(ErrorHandler.handle(e).failure);
    }
  }
}
