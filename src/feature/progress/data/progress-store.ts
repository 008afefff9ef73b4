/*
 * Reads and writes one progress record per book through the DAO, turning table rows into domain
 * records on the way out. A missing or soft-deleted row reads as an empty record, while removal
 * and reset treat it as nothing to do. Each write stores the row first and marks the progress kind
 * dirty last, so whatever reacts to the mark finds the new data. The row conversion stands outside
 * the class because the sync code needs it too.
 */
import { logException } from '@/core/error/error-handler';
import { logger } from '@/core/services/logger/logger';
import { DateTime } from '@/core/storage/user/date-time';
import { bookProgressText, emptyBookProgress, ProgressRangeError, type BookProgress } from '../domain/book-progress';
import type { BookProgressDao } from './book-progress-dao';
import type { BookProgressTableData } from './tables/book-progress-table';

export interface ProgressStoreDeps {
  readonly dao: BookProgressDao;
  /** Called after a completed book's progress is written. */
  readonly markBookAsCompleted: (bookGuid: string) => Promise<boolean>;
  /** Marks the progress kind dirty for the next sync. */
  readonly markProgressDirty: () => Promise<void>;
  readonly nowMs: () => number;
}

/** The listener's progress per book: read, write, soft delete and reset. */
export class ProgressStore {
  constructor(private readonly deps: ProgressStoreDeps) {}

  private nowUtc(): DateTime {
    return DateTime.nowUtc(this.deps.nowMs());
  }

  getBookProgress(bookGuid: string): Promise<BookProgress> {
    return logException(async () => {
      const row = await this.deps.dao.getBookProgress(bookGuid);
      // The empty record is only returned, not stored, and carries the current time, so two reads
      // of an unheard book can differ in `updatedAt`.
      return row && !row.deleted ? progressFromRow(row) : emptyBookProgress(bookGuid, this.nowUtc());
    }, 'getBookProgress');
  }

  getAllBookProgress(): Promise<BookProgress[]> {
    return logException(
      async () => (await this.deps.dao.getAllBookProgress(true)).map(progressFromRow),
      'getAllBookProgress',
    );
  }

  storeBookProgress(progress: BookProgress): Promise<void> {
    return logException(async () => {
      // Written as a negated range so that NaN is refused too: both comparisons are false for it.
      // 0 and 100 pass, 100.5 does not.
      if (!(progress.progress >= 0 && progress.progress <= 100)) {
        logger.e(`Attempt to storeBad progress percentage for book ${progress.bookGuid}:  ${progress.progress}`);
        throw new ProgressRangeError(progress.progress);
      }
      logger.t(`💾 ${bookProgressText(progress)}`);
      await this.deps.dao.insertOrReplaceBookProgress(progress);
      // This runs on every save of a completed book, not just the first, so the callback has to
      // tolerate repeated calls for one GUID.
      if (progress.isCompleted) await this.deps.markBookAsCompleted(progress.bookGuid);
      await this.deps.markProgressDirty();
    }, 'storeBookProgress');
  }

  removeBookProgress(bookGuid: string): Promise<void> {
    return logException(async () => {
      const live = await this.liveProgress(bookGuid);
      // A missing or already deleted row ends here, so a repeated removal neither writes nor marks
      // the kind dirty.
      if (!live) return;
      await this.deps.dao.softDeleteBookProgress(live.bookGuid);
      await this.deps.markProgressDirty();
    }, 'removeBookProgress');
  }

  resetBookProgress(bookGuid: string): Promise<void> {
    return logException(async () => {
      if (!(await this.liveProgress(bookGuid))) return;
      // Unlike a removal, a reset leaves a live row at 0 % with the current time, so that the sync
      // compares it as a fresh change.
      await this.deps.dao.insertOrReplaceBookProgress(emptyBookProgress(bookGuid, this.nowUtc()));
      await this.deps.markProgressDirty();
    }, 'resetBookProgress');
  }

  /**
   * Looks up a row that can still be changed. Null covers both an absent row and a tombstone, and
   * either is logged as an error.
   */
  private async liveProgress(bookGuid: string): Promise<BookProgress | null> {
    const row = await this.deps.dao.getBookProgress(bookGuid);
    if (!row || row.deleted) {
      logger.e(`Listening progress not found for bookGuid: ${bookGuid}`);
      return null;
    }
    return progressFromRow(row);
  }
}

/**
 * A row as a record. A chapter position that is not a number (a damaged row) reads as a chapter
 * not reached, so the percentage stays a number and the next save writes the row whole again.
 */
export function progressFromRow(row: BookProgressTableData): BookProgress {
  // Text that is not valid JSON throws here and fails the read; the leniency below is for JSON
  // that parses but holds the wrong values.
  const decoded = JSON.parse(row.chaptersProgress) as unknown;
  const chapters: Record<string, number> = {};
  // `typeof null` is also 'object', hence the truth test. Arrays are shut out because their
  // positions would pass for chapter indexes: [30, 40] gives no chapters.
  if (decoded && typeof decoded === 'object' && !Array.isArray(decoded)) {
    // Fractions are cut to whole seconds, 12.9 to 12. The finite test matters even for JSON, where
    // 1e999 parses to Infinity.
    for (const [k, v] of Object.entries(decoded)) if (typeof v === 'number' && Number.isFinite(v)) chapters[k] = Math.trunc(v);
  }
  return {
    bookGuid: row.bookGuid,
    chaptersProgress: chapters,
    lastListenedChapterIndex: row.lastListenedChapterIndex,
    lastListenedChapterProgress: row.lastListenedChapterProgress,
    progress: row.progress,
    isCompleted: row.isCompleted,
    updatedAt: row.updatedAt,
    deleted: row.deleted,
  };
}
