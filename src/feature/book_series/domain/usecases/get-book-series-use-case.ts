/** One series with its books in series order, each with its progress. */
import { left, right, type Either } from '@/core/either';
import { ErrorHandler } from '@/core/error/error-handler';
import type { Failure } from '@/core/error/failure';
import type { BookSeriesReader } from '@/feature/books/domain/book-series-reader';
import type { BookSeries } from '@/core/storage/catalogue/entities/book-series';

/**
 * A right holding undefined means the lookup worked but found no series; callers must keep that
 * apart from a left, which carries a failure.
 */
export class GetBookSeriesUseCase {
  constructor(private readonly storage: () => BookSeriesReader) {}

  async call(seriesGuid: string): Promise<Either<Failure, BookSeries | undefined>> {
    try {
      // The await stays inside the try: returning the bare promise would let a rejected read pass
      // the catch.
      return right(await this.storage().getBookSeries(seriesGuid));
    } catch (e) {
      return left(ErrorHandler.handle(e).failure);
    }
  }
}
