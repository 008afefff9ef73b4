/*
 * Passes a book, narrator, quality and loaded-before flag to a repository that prepares the
 * download, and returns its preparation or failure unchanged.
 */
import type { Either } from '@/core/either';
import type { Failure } from '@/core/error/failure';
import type { BookDownloadPreparation } from '../book-download-preparation';

export interface PrepareBookForDownloadingUseCaseInput {
  readonly narratorGuid: string;
  readonly bookGuid: string;
  readonly quality: number;
  readonly isLoadedBefore: boolean;
}

export interface DownloadBookRepository {
  prepareBookForDownloading(params: PrepareBookForDownloadingUseCaseInput): Promise<Either<Failure, BookDownloadPreparation>>;
}

export class PrepareBookForDownloadingUseCase {
  constructor(private readonly repository: DownloadBookRepository) {}
  call(input: PrepareBookForDownloadingUseCaseInput): Promise<Either<Failure, BookDownloadPreparation>> {
    const { narratorGuid, bookGuid, quality, isLoadedBefore } = input;
    // The four fields are copied by name, so extra properties on the caller's object don't reach
    // the repository. A field added to the input must be added here too.
    return this.repository.prepareBookForDownloading({ narratorGuid, bookGuid, quality, isLoadedBefore });
  }
}
