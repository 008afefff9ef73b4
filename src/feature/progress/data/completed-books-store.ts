import { DateTime } from '@/core/storage/user/date-time';
import type { CompletedBooksDao } from './completed-books-dao';

/** A book's completion, recorded once in the completed books for the sync. */
export class CompletedBooksStore {
  constructor(
    private readonly deps: {
      readonly dao: CompletedBooksDao;
      /** Marks the completed-books kind dirty for the next sync. */
      readonly markCompletedBooksDirty: () => Promise<void>;
      readonly nowMs: () => number;
    },
  ) {}

  /** Records the book as completed unless it already is a live completed book. */
  async markBookAsCompleted(bookGuid: string): Promise<boolean> {
    if (await this.deps.dao.isLiveCompletedBook(bookGuid)) return true;
    await this.deps.dao.addCompletedBook(bookGuid, DateTime.nowUtc(this.deps.nowMs()));
    await this.deps.markCompletedBooksDirty();
    return true;
  }
}
