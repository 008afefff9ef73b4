import { logException } from '@/core/error/error-handler';
import { DateTime } from '@/core/storage/user/date-time';
import type { CompletedBook } from '../domain/completed-book';
import type { BookProgress } from '../domain/book-progress';
import { makeBookIsNotCompleted, markAsCompleted } from '../domain/progress-rules';
import type { CompletedBooksDao } from './completed-books-dao';

/** What completion needs of the progress store (through the storage facade). */
export interface CompletionProgress {
  getBookProgress(bookGuid: string): Promise<BookProgress>;
  storeBookProgress(progress: BookProgress): Promise<void>;
}

/** A book's completion, recorded once in the completed books for the sync. */
export class CompletedBooksStore {
  constructor(
    private readonly deps: {
      readonly dao: CompletedBooksDao;
      /** Marks the completed-books kind dirty for the next sync. */
      readonly markCompletedBooksDirty: () => Promise<void>;
      readonly nowMs: () => number;
      /** Looked up at call time: the progress store calls back into this store. */
      readonly progress?: () => CompletionProgress;
    },
  ) {}

  private progress(): CompletionProgress {
    const p = this.deps.progress?.();
    if (!p) throw new Error('No progress store for the completion operations');
    return p;
  }

  /** Records the book as completed unless it already is a live completed book. */
  markBookAsCompleted(bookGuid: string): Promise<boolean> {
    return logException(async () => {
      if (await this.deps.dao.isLiveCompletedBook(bookGuid)) return true;
      await this.deps.dao.addCompletedBook(bookGuid, DateTime.nowUtc(this.deps.nowMs()));
      await this.deps.markCompletedBooksDirty();
      return true;
    }, 'markBookAsCompleted');
  }

  /** Stores the progress as completed at 100 %; storing a completed record adds the completed-books row. */
  forceSetCompletedBook(bookGuid: string): Promise<boolean> {
    return logException(async () => {
      const current = await this.progress().getBookProgress(bookGuid);
      await this.progress().storeBookProgress(markAsCompleted(current, this.deps.nowMs()));
      return true;
    }, 'forceSetCompletedBook');
  }

  /** Resets the progress to zero and withdraws the completed-books row, together. */
  forceSetIsNotCompletedBook(bookGuid: string): Promise<boolean> {
    return logException(async () => {
      const current = await this.progress().getBookProgress(bookGuid);
      await Promise.all([
        this.progress().storeBookProgress(makeBookIsNotCompleted(current, this.deps.nowMs())),
        this.deleteCompletedBook(bookGuid),
      ]);
      return true;
    }, 'forceSetIsNotCompletedBook');
  }

  deleteCompletedBook(bookGuid: string): Promise<boolean> {
    return logException(async () => {
      await this.deps.dao.softDeleteCompletedBook(bookGuid);
      await this.deps.markCompletedBooksDirty();
      return true;
    }, 'deleteCompletedBook');
  }

  getAllCompletedBooks(): Promise<string[]> {
    return logException(() => this.deps.dao.getAllCompletedBooks(), 'getAllCompletedBooks');
  }

  /** Every row, removals included, so the push carries them. */
  getCompletedBooksToUploadToServer(): Promise<CompletedBook[]> {
    return logException(
      async () => (await this.deps.dao.getAllCompletedBookRows()).map((r) => ({ bookGuid: r.bookGuid, updatedAt: r.updatedAt, deleted: r.deleted })),
      'getCompletedBooksToUploadToServer',
    );
  }

  /**
   * Takes each remote entry that is newer than the local row. A GUID listed twice is compared
   * with the best entry so far, so an older duplicate later in the list never wins.
   */
  mergeCompletedBooksWithLocalStorage(remote: readonly CompletedBook[]): Promise<boolean> {
    return logException(async () => {
      if (remote.length === 0) return true;
      const best = new Map<string, CompletedBook>();
      for (const r of await this.deps.dao.getAllCompletedBookRows()) best.set(r.bookGuid, { bookGuid: r.bookGuid, updatedAt: r.updatedAt, deleted: r.deleted });
      const taken = new Map<string, CompletedBook>();
      for (const entry of remote) {
        const current = best.get(entry.bookGuid);
        if (current && !entry.updatedAt.isAfter(current.updatedAt)) continue;
        best.set(entry.bookGuid, entry);
        taken.set(entry.bookGuid, entry);
      }
      if (taken.size > 0) await this.deps.dao.setCompletedBooks([...taken.values()]);
      return true;
    }, 'mergeCompletedBooksWithLocalStorage');
  }
}
