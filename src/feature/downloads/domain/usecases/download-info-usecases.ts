/*
 * Gives each operation on a book's download record its own class with a single `call`, all over
 * one repository interface. The classes hold no state beyond the repository and hand its promise
 * back unchanged. Reading reports a storage error by throwing, while the writing and deleting
 * operations return an `Either` whose left side is the failure, so callers need both kinds of
 * handling.
 */
import type { Either } from '@/core/either';
import type { Failure } from '@/core/error/failure';
import type { BookDownloadInfo, DownloadedChapter } from '../book-download-info';

/** What the download-record use cases need of the general repository. */
export interface DownloadInfoRepository {
  /** Throws `DownloadedAudioException` on a storage error. */
  getDownloadedBooksInfo(bookGuid: string): Promise<BookDownloadInfo | null>;
  addDownloadedBookInfo(info: BookDownloadInfo): Promise<Either<Failure, void>>;
  removeDownloadedBookInfo(bookGuid: string): Promise<Either<Failure, void>>;
  /**
   * Success carries the removed chapter's entry, not the remaining record.
   */
  removeDownloadedBookInfoSpecificChapter(params: { bookGuid: string; chapterNumber: number }): Promise<Either<Failure, DownloadedChapter>>;
  deleteBookPdf(bookGuid: string): Promise<Either<Failure, void>>;
}

export class GetDownloadInfoUseCase {
  constructor(private readonly repository: DownloadInfoRepository) {}
  /**
   * Null and a thrown storage error both pass through, so a caller can tell a book without a
   * record from a failed read.
   */
  call(bookGuid: string): Promise<BookDownloadInfo | null> {
    return this.repository.getDownloadedBooksInfo(bookGuid);
  }
}

export class StoreDownloadInfoUseCase {
  constructor(private readonly repository: DownloadInfoRepository) {}
  call(info: BookDownloadInfo): Promise<Either<Failure, void>> {
    return this.repository.addDownloadedBookInfo(info);
  }
}

export interface DeleteStoredDownloadInfoUseCaseInput {
  readonly bookGuid: string;
}

export class DeleteStoredDownloadInfoUseCase {
  constructor(private readonly repository: DownloadInfoRepository) {}
  call(input: DeleteStoredDownloadInfoUseCaseInput): Promise<Either<Failure, void>> {
    return this.repository.removeDownloadedBookInfo(input.bookGuid);
  }
}

export interface DeleteDownloadedChapterParams {
  readonly bookGuid: string;
  /** Counted from 1. */
  readonly number: number;
}

/**
 * `changeChapterQuality` relies on the left result of this call to avoid downloading a chapter
 * whose old copy is still stored.
 */
export class DeleteDownloadedChapter {
  constructor(private readonly repository: DownloadInfoRepository) {}
  call(params: DeleteDownloadedChapterParams): Promise<Either<Failure, DownloadedChapter>> {
    // Only the field name changes, from `number` to `chapterNumber`. The value stays counted from
    // 1, so a caller holding an index adds 1 first.
    return this.repository.removeDownloadedBookInfoSpecificChapter({ bookGuid: params.bookGuid, chapterNumber: params.number });
  }
}

export class DeleteBookPdfUseCase {
  constructor(private readonly repository: DownloadInfoRepository) {}
  call(bookGuid: string): Promise<Either<Failure, void>> {
    return this.repository.deleteBookPdf(bookGuid);
  }
}
