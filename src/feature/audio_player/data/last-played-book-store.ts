/*
 * Answers questions about the newest played book row, namely its GUID and listening type, and
 * removes that row. Nothing is cached here: every call asks the DAO again.
 */
import { logException } from '@/core/error/error-handler';
import { logger } from '@/core/services/logger/logger';
import { LISTENING_TYPES, type ListeningType } from '../domain/listening-type';
import type { PlayedBooksDao } from './played-books-dao';

/** The last played book and the source its audio came from. */
export class LastPlayedBookStore {
  constructor(private readonly dao: PlayedBooksDao) {}

  getLastPlayedBook(): Promise<string> {
    return logException(async () => (await this.dao.getPlayedBook())?.guid ?? '', 'getLastPlayedBook');
  }

  storeLastPlayedListeningType(type: ListeningType): Promise<void> {
    return logException(async () => {
      const book = await this.dao.getPlayedBook();
      if (!book) {
        logger.w('No played book found to update listening type');
        return;
      }
      // The update is addressed by GUID, so the book has to be stored before its listening type
      // can be.
      await this.dao.updateListeningType(book.guid, type);
    }, 'storeLastPlayedListeningType');
  }

  getLastPlayedListeningType(): Promise<ListeningType> {
    return logException(async () => {
      const stored = (await this.dao.getPlayedBook())?.listeningType;
      // A missing row, a null column or a text outside LISTENING_TYPES all read as 'streaming'.
      return LISTENING_TYPES.find((t) => t === stored) ?? 'streaming';
    }, 'getLastPlayedListeningType');
  }

  deleteLastPlayedBookAllInfo(): Promise<void> {
    return logException(async () => {
      logger.i('🗑️ Remove last played book');
      // Removes the newest row only; an older row, if there is one, then becomes the last played
      // book.
      await this.dao.deletePlayedBook();
    }, 'deleteLastPlayedBookAllInfo');
  }
}
