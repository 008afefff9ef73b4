import { eq, insertAll, selectOne } from '@/core/storage/user/schema/statements';
import type { TransactionalExecutor } from '@/core/storage/user/transactional-executor';
import type { PdfProgressModel } from '../domain/pdf-progress';
import { pdfProgressTable, type PdfProgressTableData } from './tables/pdf-progress-table';

export interface PdfProgressDao {
  /** The row of the GUID, soft-deleted or not. */
  getPdfProgress(bookGuid: string): Promise<PdfProgressTableData | null>;
  insertOrReplacePdfProgress(models: readonly PdfProgressModel[]): Promise<void>;
}

export function sqlPdfProgressDao(db: TransactionalExecutor): PdfProgressDao {
  return {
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
      await db.transaction((tx) => insertAll(tx, pdfProgressTable, companions, 'INSERT OR REPLACE'));
    },
  };
}
