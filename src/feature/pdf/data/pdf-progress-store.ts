/*
 * Stands between the PDF progress table and its users, and runs each operation inside
 * `logException` under its own name. A single save marks the kind dirty for sync, whereas the bulk
 * write does not.
 */
import { logException } from '@/core/error/error-handler';
import { DateTime } from '@/core/storage/user/date-time';
import { emptyPdfProgress, type PdfProgressModel } from '../domain/pdf-progress';
import type { PdfProgressDao } from './pdf-progress-dao';

export interface PdfProgressStoreDeps {
  readonly dao: PdfProgressDao;
  /** Marks the PDF progress kind dirty for the next sync. */
  readonly markPdfProgressDirty: () => Promise<void>;
  readonly nowMs: () => number;
}

/** Reading positions in the books' PDF companions. */
export class PdfProgressStore {
  constructor(private readonly deps: PdfProgressStoreDeps) {}

  getStoredBookPdfProgress(bookGuid: string): Promise<PdfProgressModel> {
    return logException(async () => {
      const row = await this.deps.dao.getPdfProgress(bookGuid);
      // A soft-deleted row reads like a missing one: the caller gets empty progress stamped with
      // the current time, and nothing is written.
      if (!row || row.deleted) return emptyPdfProgress(bookGuid, DateTime.now(this.deps.nowMs()));
      return { ...row };
    }, 'getStoredBookPdfProgress');
  }

  storePdfProgress(model: PdfProgressModel): Promise<void> {
    return logException(async () => {
      await this.deps.dao.insertOrReplacePdfProgress([model]);
      // Comes after the write, so a failed save leaves the kind unmarked.
      await this.deps.markPdfProgressDirty();
    }, 'storePdfProgress');
  }

  /** Writes the models that are newer than what is stored (or not stored yet). */
  storeAllPdfProgress(models: readonly PdfProgressModel[]): Promise<void> {
    return logException(async () => {
      const kept: PdfProgressModel[] = [];
      for (const model of models) {
        const stored = await this.deps.dao.getPdfProgress(model.bookGuid);
        // Equal times keep the stored row. Deleted rows count too, so an older model cannot bring
        // back progress that was deleted later.
        if (!stored || model.updatedAt.isAfter(stored.updatedAt)) kept.push(model);
      }
      if (kept.length > 0) await this.deps.dao.insertOrReplacePdfProgress(kept);
    }, 'storeAllPdfProgress');
  }
}
