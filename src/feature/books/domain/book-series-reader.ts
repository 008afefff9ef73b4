import type { BookSeries } from '@/core/storage/catalogue/entities/book-series';

/** Reads one series with its books (the books storage client does). */
export interface BookSeriesReader {
  getBookSeries(seriesGuid: string): Promise<BookSeries | undefined>;
}
