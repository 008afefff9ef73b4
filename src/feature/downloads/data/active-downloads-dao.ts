/*
 * Stores downloads in progress as one table row per book and turns the rows back into domain
 * objects. The chapter lists travel as JSON text: saving serialises them, and loading parses and
 * checks them through a shared helper. Loading tolerates single bad rows, but a failure of the
 * query itself rejects the whole call.
 */
import type { SqlExecutor } from '@/platform/sql/sql-port';
import { logger } from '@/core/services/logger/logger';
import { deleteWhere, eq, insert } from '@/core/storage/user/schema/statements';
import type { ActiveDownload } from '../domain/active-download';
import { activeDownloadsTable } from './tables/active-downloads-table';

export interface ActiveDownloadsDao {
  insertOrUpdateActiveDownload(download: ActiveDownload): Promise<void>;
  getAllActiveDownloads(): Promise<ActiveDownload[]>;
  deleteActiveDownload(bookGuid: string): Promise<void>;
}

export function sqlActiveDownloadsDao(db: SqlExecutor): ActiveDownloadsDao {
  return {
    // A conflicting row is replaced as a whole and not merged, so the caller must pass the
    // complete download, including fields that did not change.
    async insertOrUpdateActiveDownload(d: ActiveDownload) {
      await insert(
        db,
        activeDownloadsTable,
        activeDownloadsTable.Companion.insert({
          bookGuid: d.bookGuid,
          bookName: d.bookName,
          selectedQuality: d.selectedQuality,
          selectedChapters: JSON.stringify(d.selectedChapters),
          completedChapters: JSON.stringify(d.completedChapters),
          currentChapterInProgress: d.currentChapterInProgress,
          totalBytes: d.totalBytes,
          downloadedBytes: d.downloadedBytes,
          status: d.status,
          isLoadedBefore: d.isLoadedBefore,
          folderName: d.folderName,
          bookCoverUrl: d.bookCoverUrl,
          errorMessage: d.errorMessage,
          narratorGuid: d.narratorGuid,
          createdAt: d.createdAt.toUtc(),
          updatedAt: d.updatedAt.toUtc(),
        }),
        'INSERT OR REPLACE',
      );
    },
    async getAllActiveDownloads() {
      // One unreadable row must not hide every other download: it is skipped with a warning.
      const rows = await db.all(`SELECT * FROM "${activeDownloadsTable.aliasedName}"`);
      const downloads: ActiveDownload[] = [];
      for (const raw of rows) {
        // The column mapping and both list conversions sit inside the try, and the push comes
        // last, so a row that fails at any step adds nothing to the result.
        try {
          const r = activeDownloadsTable.mapper(raw);
          downloads.push({ ...r, selectedChapters: integerList(r.selectedChapters), completedChapters: integerList(r.completedChapters) });
        } catch (error) {
          // The GUID is taken from the raw row because the mapped one does not exist when the
          // mapper itself threw.
          logger.w(`Skipping unreadable active download ${String(raw.book_guid)}: ${(error as Error).message}`);
        }
      }
      return downloads;
    },
    async deleteActiveDownload(guid) {
      await deleteWhere(db, activeDownloadsTable, eq(activeDownloadsTable, 'bookGuid', guid));
    },
  };
}

/**
 * '[0,3,12]' gives [0, 3, 12] and '[]' gives an empty list, while '["x", 1.5]' or a JSON object
 * throws a TypeError. Malformed JSON throws from JSON.parse before the check.
 */
function integerList(text: string): number[] {
  const value = JSON.parse(text) as unknown;
  if (!Array.isArray(value) || !value.every((v) => Number.isInteger(v))) {
    throw new TypeError(`Not a JSON list of integers: ${text}`);
  }
  return value as number[];
}
