/*
 * Fetches a book's download preparation and turns the outcome into an Either. The data source
 * calls the API and parses the reply, and may reject; the repository converts the parsed reply to
 * the domain form and turns a rejection into a left.
 */
import { left, right, type Either } from '@/core/either';
import { ErrorHandler, logException } from '@/core/error/error-handler';
import type { Failure } from '@/core/error/failure';
import type { ApiFunctionsClient, BookPreparationParams } from '@/core/network/api-functions-client';
import {
  bookDownloadPreparationResponseFromJson,
  preparationToDomain,
  type BookDownloadPreparation,
  type BookDownloadPreparationResponse,
} from '../domain/book-download-preparation';
import type { DownloadBookRepository } from '../domain/usecases/prepare-book-for-downloading';

export interface DownloadBookRemoteDataSource {
  prepareBookForDownloading(params: BookPreparationParams): Promise<BookDownloadPreparationResponse>;
}

export class DownloadBookRemoteDataSourceImpl implements DownloadBookRemoteDataSource {
  /**
   * Taken as a function and called for each request, so the client is looked up when it is needed
   * and not at construction.
   */
  constructor(private readonly api: () => ApiFunctionsClient) {}

  prepareBookForDownloading(params: BookPreparationParams): Promise<BookDownloadPreparationResponse> {
    return logException(
      async () => bookDownloadPreparationResponseFromJson(await this.api().prepareBookForDownloading(params)),
      'prepareBookForDownloading',
    );
  }
}

export class DownloadBookRepositoryImpl implements DownloadBookRepository {
  constructor(private readonly remote: DownloadBookRemoteDataSource) {}

  async prepareBookForDownloading(params: BookPreparationParams): Promise<Either<Failure, BookDownloadPreparation>> {
    try {
      // The `await` inside the `try` matters: a rejected request, a reply the reader refuses and
      // an error thrown by the conversion all reach the same `catch`.
      return right(preparationToDomain(await this.remote.prepareBookForDownloading(params)));
    } catch (error) {
      return left(ErrorHandler.handle(error).failure);
    }
  }
}
