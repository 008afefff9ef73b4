/*
 * Saves the played book and reads the latest one back, applying its disguise on the way out.
 * Storing maps the book to a row; reading maps the row to a book, then asks whether that guid is
 * disguised and, only if so, fetches the disguise record.
 */
import { isLeft, type Either } from '@/core/either';
import { logException } from '@/core/error/error-handler';
import type { Failure } from '@/core/error/failure';
import { disguiseBook, type Disguised } from '@/core/storage/catalogue/entities/book';
import { emptyPlayedBook, type PlayedBook } from '../domain/played-book';
import type { PlayedBooksDao } from './played-books-dao';
import { playedBookFromRow, playedBookToCompanion } from './played-book-mapping';

export interface AudioPlayerStorageClient {
  storePlayedBook(book: PlayedBook): Promise<void>;
  getPlayedBook(): Promise<PlayedBook>;
}

export interface AudioPlayerStorageClientDeps {
  readonly dao: PlayedBooksDao;
  readonly isBookDisguised: (guid: string) => Promise<Either<Failure, boolean>>;
  readonly getDisguisedBook: (guid: string) => Promise<Either<Failure, Disguised | null>>;
  /** The remote "disguise" cover list. */
  readonly disguiseImages: () => readonly string[];
  readonly nowMs: () => number;
}

function rightOrThrow<T>(result: Either<Failure, T>): T {
  // Fails the read instead of assuming "not disguised", which would return the book under its real
  // name. The original failure stays attached as the cause.
  if (isLeft(result)) throw new Error(`Disguise lookup failed: ${result.value.toString()}`, { cause: result.value });
  return result.value;
}

export class AudioPlayerStorageClientImpl implements AudioPlayerStorageClient {
  constructor(private readonly deps: AudioPlayerStorageClientDeps) {}

  storePlayedBook(book: PlayedBook): Promise<void> {
    return logException(() => this.deps.dao.storePlayedBook(playedBookToCompanion(book, this.deps.nowMs())), 'storePlayedBook');
  }

  getPlayedBook(): Promise<PlayedBook> {
    return logException(async () => {
      const row = await this.deps.dao.getPlayedBook();
      // With nothing stored yet the caller gets an empty book, not null or an error.
      if (!row) return emptyPlayedBook();
      const book = playedBookFromRow(row, this.deps.nowMs());
      // The disguise is applied on reading, so a later change to it shows without storing the book
      // again.
      if (!rightOrThrow(await this.deps.isBookDisguised(book.guid))) return book;
      const record = rightOrThrow(await this.deps.getDisguisedBook(book.guid));
      // An image index outside the configured list keeps the book's own cover.
      return record ? disguiseBook(book, record, this.deps.disguiseImages(), true) : book;
    }, 'getPlayedBook');
  }
}
