import { logException } from '@/core/error/error-handler';
import type { DateTime } from '@/core/storage/user/date-time';
import type { HistoryBook } from '../domain/history-book';
import type { HistoryBooksDao } from './history-books-dao';

/** What the history reads of the listening progress: every book's row, soft-deleted ones included. */
export interface ProgressEntries {
  getAllBookProgress(
    excludeDeleted: false,
  ): Promise<readonly { readonly bookGuid: string; readonly deleted: boolean; readonly updatedAt: DateTime }[]>;
}

export interface HistoryStoreDeps {
  readonly dao: HistoryBooksDao;
  readonly progress: ProgressEntries;
}

/** The listening history: its own rows merged with the books that have progress. */
export class HistoryStore {
  constructor(private readonly deps: HistoryStoreDeps) {}

  addBookToHistory(book: HistoryBook): Promise<void> {
    return logException(async () => {
      try {
        await this.deps.dao.insertHistoryBook(book);
      } catch (error) {
        console.debug(`add book to history error ${String(error)}`);
      }
    }, 'addBookToHistory');
  }

  /**
   * The live history GUIDs, newest first: the history rows merged with the progress rows (the
   * later update of a book wins); the merged list is stored back.
   */
  getHistoryBooks(): Promise<string[]> {
    return logException(async () => {
      const merged = new Map<string, HistoryBook>();
      for (const row of await this.deps.dao.getAllHistoryBooks()) {
        merged.set(row.bookGuid, { bookGuid: row.bookGuid, deleted: row.deleted, updatedAt: row.updatedAt });
      }
      for (const row of await this.deps.progress.getAllBookProgress(false)) {
        const fromProgress = { bookGuid: row.bookGuid, deleted: row.deleted, updatedAt: row.updatedAt };
        const existing = merged.get(row.bookGuid);
        if (!existing || fromProgress.updatedAt.isAfter(existing.updatedAt)) merged.set(row.bookGuid, fromProgress);
      }
      const sorted = [...merged.values()].sort(
        (a, b) => b.updatedAt.microsecondsSinceEpoch - a.updatedAt.microsecondsSinceEpoch,
      );
      await this.storeHistory(sorted);
      return sorted.filter((b) => !b.deleted).map((b) => b.bookGuid);
    }, 'getHistoryBooks');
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
}
