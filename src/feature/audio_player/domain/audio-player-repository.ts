import type { BookProgress } from '@/feature/progress/domain/book-progress';
import type { PlayedBook } from './played-book';
import type { StreamingBookInfo } from './streaming';
import type { BookPreparationParams } from '@/core/network/api-functions-client';

/** The player's store of the last played book and its book preparation. */
export interface AudioPlayerRepository {
  storePlayedBook(book: PlayedBook): Promise<void>;
  /** The last played book (disguised when the listener disguised it); empty GUID when none. */
  getPlayedBook(): Promise<PlayedBook>;
  getLastPlayedBookGuid(): Promise<string>;
  getBookProgress(): Promise<BookProgress>;
  prepareBookForStreaming(params: BookPreparationParams): Promise<StreamingBookInfo>;
  prepareBookForStreamingSampleOfTheBook(params: BookPreparationParams): Promise<StreamingBookInfo>;
}
