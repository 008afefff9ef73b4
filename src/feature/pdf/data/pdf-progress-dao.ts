/*
 * Reads and writes PDF progress rows, one per model, through the shared statement helpers. Lookups
 * go by book GUID and do not filter out soft-deleted rows, so callers look at `deleted`
 * themselves.
 */
import { count, eq, insertAll, selectOne } from '@/core/storage/user/schema/statements';
import type { TransactionalExecutor } from '@/core/storage/user/transactional-executor';
import type { PdfProgressModel } from '../domain/pdf-progress';
import { pdfProgressTable, type PdfProgressTableData } from './tables/pdf-progress-table';

export interface PdfProgressDao {
  /** The row of the GUID, soft-deleted or not. */
  getPdfProgress(bookGuid: string): Promise<PdfProgressTableData | null>;
  /**
   * Replaces a colliding row as a whole, so a model has to carry every column, `createdAt`
   * included; nothing is merged from the old row.
   */
  insertOrReplacePdfProgress(models: readonly PdfProgressModel[]): Promise<void>;
  /** The number of rows, deleted ones included (the legacy migration checks its result with it). */
  getPdfProgressCount(): Promise<number>;
}

export function sqlPdfProgressDao(db: TransactionalExecutor): PdfProgressDao {
  return {
    getPdfProgressCount: () => count(db, pdfProgressTable, 'bookGuid'),
    getPdfProgress: (guid) => selectOne(db, pdfProgressTable, { where: eq(pdfProgressTable, 'bookGuid', guid) }),
    async insertOrReplacePdfProgress(models) {
      const companions = models.map((m) =>
        pdfProgressTable.Companion.insert({
          bookGuid: m.bookGuid,
          currentPage: m.currentPage,
          progress: m.progress,
          createdAt: m.createdAt,
          updatedAt: m.updatedAt,
          deleted: m.deleted,
        }),
      );
      // One transaction covers the whole batch: if an insert fails, none of the rows are kept.
      await db.transaction((tx) => insertAll(tx, pdfProgressTable, companions, 'INSERT OR REPLACE'));
    },
  };
}
