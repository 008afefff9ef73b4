/*
 * Keeps the database records of downloaded books in step with the files on disk, and holds the
 * saved state of downloads in progress. Book records go through one DAO and active downloads
 * through another, while file locations are worked out from the stored record or the GUID. New
 * information is merged with what is stored before it is written, because the DAO's write replaces
 * the full chapter list. Each operation runs inside `logException` under a name for the log.
 */
import type { FileStore } from '@/platform/files/file-store';
import { logException } from '@/core/error/error-handler';
import { logger } from '@/core/services/logger/logger';
import type { ActiveDownload } from '../domain/active-download';
import type {
  DeleteDownloadedChapterParams,
  StoredDownloadedBookInfo,
  StoredDownloadedChapterInfo,
} from '../domain/downloaded-book';
import type { ActiveDownloadsDao } from './active-downloads-dao';
import { bookChapterFile, bookPdfFile } from './downloaded-book-files';
import { deleteFileOnly } from './book-files';
import { mergeDownloadedBookInfo } from './downloaded-book-merge';
import type { DownloadedBooksDao } from './downloaded-books-dao';

export interface DownloadsStoreDeps {
  readonly downloads: DownloadedBooksDao;
  readonly activeDownloads: ActiveDownloadsDao;
  readonly files: FileStore;
}

/** Downloaded books with their chapters and files, and the downloads in progress. */
export class DownloadsStore {
  constructor(private readonly deps: DownloadsStoreDeps) {}

  getDownloadedBooksInfo(bookGuid: string): Promise<StoredDownloadedBookInfo | null> {
    return logException(() => this.deps.downloads.getDownloadedBookWithChapters(bookGuid), 'getDownloadedBooksInfo');
  }

  getAllDownloadedBooksInfo(): Promise<StoredDownloadedBookInfo[]> {
    return logException(() => this.deps.downloads.getAllDownloadedBooksWithChapters(), 'getDownloadsBooks');
  }

  addDownloadedBookInfo(info: StoredDownloadedBookInfo): Promise<void> {
    return logException(async () => {
      const guid = info.bookGuid ?? '';
      logger.d(`Merging downloaded chapter info for ${guid}`);
      // Read, merge and write in one transaction, so that two writers cannot lose each
      // other's chapter flags.
      await this.deps.downloads.inTransaction(async (dao) => {
        // Has to go through the `dao` passed in, not `this.deps.downloads`, so that the read
        // belongs to the same transaction as the write below.
        const stored = await dao.getDownloadedBookWithChapters(guid);
        let merged = info;
        // A missing record does not stop the save: the first information for a book is logged here
        // and then written as given.
        if (!stored) logger.e(`Old book not found for bookGuid: ${guid}`);
        else merged = mergeDownloadedBookInfo(info, stored);
        logger.i(`Adding downloaded book info for ${guid}`);
        await dao.insertOrUpdateBookWithChapters(merged);
      });
    }, 'addDownloadedBookInfo');
  }

  removeDownloadedBookInfo(bookGuid: string): Promise<void> {
    return logException(() => this.deps.downloads.deleteDownloadedBook(bookGuid), 'removeDownloadedBookInfo');
  }

  /** Marks the chapter not downloaded and deletes its file; the chapter as it was, or null. */
  deleteDownloadedChapter(params: DeleteDownloadedChapterParams): Promise<StoredDownloadedChapterInfo | null> {
    return logException(async () => {
      const { bookGuid, chapterNumber } = params;
      // Needed for the folder name, which the chapter record does not carry.
      const book = await this.deps.downloads.getDownloadedBookWithChapters(bookGuid);
      if (!book) {
        logger.w(`book ${bookGuid} download info does not exist`);
        return null;
      }
      // The record is changed before the file is deleted. If the deletion then fails, a file may
      // be left over, but no chapter is listed as downloaded while its file is gone.
      const chapter = await this.deps.downloads.markChapterAsNotDownloaded(bookGuid, chapterNumber);
      if (!chapter) return null;
      const fileName = chapter.fileName ?? '';
      if (fileName !== '') {
        // A failure in here, including a file name that `bookChapterFile` refuses, is logged and
        // swallowed: the chapter is already marked, so the caller still gets it back.
        try {
          const file = bookChapterFile(book.bookGuid ?? '', book.folderName ?? '', fileName);
          // The result decides only whether the deletion is logged; when it is false the method
          // carries on just the same.
          if (await deleteFileOnly(this.deps.files, file.directory, file.path)) {
            logger.i(`🗑️ Deleted chapter file for book ${bookGuid}: ${fileName}`);
          }
        } catch (error) {
          logger.e(`Failed to delete chapter file for book ${bookGuid}: ${String(error)}`, error, (error as Error)?.stack);
        }
      }
      // This is the row as read before marking, so `isFinishedDownloading` can still be true in
      // it.
      return chapter;
    }, 'deleteDownloadedChapter');
  }

  deleteBookPdf(bookGuid: string): Promise<void> {
    return logException(async () => {
      const file = bookPdfFile(bookGuid);
      // A PDF that is already gone counts as deleted, so its record can still be cleared.
      await this.deps.files.delete(file.directory, file.path);
      await this.deps.downloads.deletePdfInfo(bookGuid);
    }, 'deleteBookPdf');
  }

  saveActiveDownloadState(download: ActiveDownload): Promise<void> {
    return logException(async () => {
      // Awaited before the log line, so the log reports a save only after it has succeeded.
      await this.deps.activeDownloads.insertOrUpdateActiveDownload(download);
      logger.t(`Saved active download: ${activeDownloadText(download)}`);
    }, 'saveActiveDownloadState');
  }

  getAllActiveDownloadStates(): Promise<ActiveDownload[]> {
    return logException(async () => {
      const all = await this.deps.activeDownloads.getAllActiveDownloads();
      logger.i(`Loaded ${all.length} active download states`);
      return all;
    }, 'getAllActiveDownloadStates');
  }

  removeActiveDownloadState(bookGuid: string): Promise<void> {
    return logException(() => this.deps.activeDownloads.deleteActiveDownload(bookGuid), 'removeActiveDownloadState');
  }
}

/**
 * Log text only. The URL-free summary lists the completed chapters as JSON, so an empty list shows
 * as [] instead of nothing.
 */
function activeDownloadText(d: ActiveDownload): string {
  return (
    `ActiveDownload(bookGuid: ${d.bookGuid}, status: ${d.status}, downloadedBytes: ${d.downloadedBytes}, ` +
    `totalBytes: ${d.totalBytes}, completedChapters: ${JSON.stringify(d.completedChapters)})`
  );
}
