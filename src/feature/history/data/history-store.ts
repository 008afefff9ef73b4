import { logException } from '@/core/error/error-handler';
import type { HistoryBook } from '../domain/history-book';
import type { HistoryBooksDao } from './history-books-dao';

/** The history table bound to one transaction. */
export interface HistoryTables {
  readonly history: HistoryBooksDao;
}

export interface HistoryStoreDeps {
  readonly dao: HistoryBooksDao;
  /** Runs the work in one transaction of the user database. */
  readonly inTransaction: <T>(work: (tables: HistoryTables) => Promise<T>) => Promise<T>;
}

/** The listening history: its own rows merged with the books that have progress. */
export class HistoryStore {
  constructor(private readonly deps: HistoryStoreDeps) {}

  /** An upsert: a book played again moves to the top, a removed one returns. Errors reach the caller. */
  addBookToHistory(book: HistoryBook): Promise<void> {
    return logException(() => this.deps.dao.insertHistoryBook(book), 'addBookToHistory');
  }

  /**
   * The live history GUIDs, newest first: the history rows merged with the progress rows (the
   * later update of a book wins, the history row at equal times). Read, merge and write-back
   * are one transaction, so an add that lands meanwhile is never undone; only entries that
   * the progress made newer are written back.
   */
  getHistoryBooks(): Promise<string[]> {
    return logException(() => this.deps.inTransaction(({ history }) => history.mergeProgressAndListLive()), 'getHistoryBooks');
  }

  storeHistory(books: readonly HistoryBook[]): Promise<void> {
    return logException(() => this.deps.dao.setHistoryBooksList(books), 'storeHistory');
  }

  deleteBookFromHistory(bookGuid: string): Promise<boolean> {
    return logException(async () => {
      await this.deps.dao.softDeleteHistoryBook(bookGuid);
      return true;
    }, 'deleteBookFromHistory');
  }

  getHistoryBooksCount(): Promise<number> {
    return logException(() => this.deps.dao.getHistoryBooksCount(), 'getHistoryBooksCount');
  }
}
