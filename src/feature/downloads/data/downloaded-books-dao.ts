/*
 * Stores downloaded books and their chapters in two tables and reads them back as one nested
 * record. Reads combine a book row with its chapter rows, while a full write replaces the book and
 * its whole chapter list in a transaction. The same DAO code runs either on the database or on an
 * open transaction, depending on the executor it is built over. Callers that must keep existing
 * chapters therefore read, merge and write inside `inTransaction`.
 */
import type { SqlExecutor, SqlTransaction } from '@/platform/sql/sql-port';
import { logger } from '@/core/services/logger/logger';
import { DateTime } from '@/core/storage/user/date-time';
import { and, count, deleteWhere, eq, insert, insertAll, select, selectOne, update } from '@/core/storage/user/schema/statements';
import type { TransactionalExecutor } from '@/core/storage/user/transactional-executor';
import type { StoredDownloadedBookInfo, StoredDownloadedChapterInfo } from '../domain/downloaded-book';
import { downloadedBooksTable } from './tables/downloaded-books-table';
import { downloadedChaptersTable } from './tables/downloaded-chapters-table';

export interface DownloadedBooksDao {
  getDownloadedBookWithChapters(bookGuid: string): Promise<StoredDownloadedBookInfo | null>;
  /** Every stored book with its chapters, in the table's order. */
  getAllDownloadedBooksWithChapters(): Promise<StoredDownloadedBookInfo[]>;
  /** Rows of downloaded_books (the legacy migration's check). */
  getDownloadedBooksCount(): Promise<number>;
  /** Book row (insert-or-replace), deletion of its chapter rows, then its chapters, in one transaction. */
  insertOrUpdateBookWithChapters(info: StoredDownloadedBookInfo): Promise<void>;
  /**
   * Runs `work` with a DAO whose statements all belong to one transaction, so that a read,
   * a merge and the write that follows cannot interleave with another writer.
   */
  inTransaction<T>(work: (dao: DownloadedBooksDao) => Promise<T>): Promise<T>;
  /**
   * Issues a delete for the book row only; the chapter rows depend on the cascade, and files on
   * disk are not touched.
   */
  deleteDownloadedBook(bookGuid: string): Promise<void>;
  /** Marks the chapter not downloaded; the chapter as it was, or null when it has no row. */
  markChapterAsNotDownloaded(bookGuid: string, number: number): Promise<StoredDownloadedChapterInfo | null>;
  deletePdfInfo(bookGuid: string): Promise<void>;
}

type Now = () => number;
const utc = (now: Now) => DateTime.nowUtc(now());

export function sqlDownloadedBooksDao(db: TransactionalExecutor, now: Now): DownloadedBooksDao {
  return downloadedBooksDaoOn(db, now, (work) => db.transaction((tx) => work(tx)));
}

/**
 * Takes the executor and the way to open a transaction separately, so one implementation serves
 * both the plain database and the inside of a transaction.
 */
function downloadedBooksDaoOn(
  exec: SqlExecutor,
  now: Now,
  transaction: <T>(work: (tx: SqlTransaction) => Promise<T>) => Promise<T>,
): DownloadedBooksDao {
  const chaptersOf = (guid: string) =>
    select(exec, downloadedChaptersTable, { where: eq(downloadedChaptersTable, 'bookGuid', guid), orderBy: '"number" ASC' });
  const dao: DownloadedBooksDao = {
    async getDownloadedBookWithChapters(guid) {
      const book = await selectOne(exec, downloadedBooksTable, { where: eq(downloadedBooksTable, 'bookGuid', guid) });
      if (!book) return null;
      // Chapters come in ascending number order, whatever order they were written in. A book
      // without chapter rows gives an empty list, not null.
      const chapters = await chaptersOf(guid);
      return {
        bookGuid: book.bookGuid,
        bookName: book.bookName,
        folderName: book.folderName,
        dateUpdated: book.dateUpdated,
        autoDeleteAfterListen: book.autoDeleteAfterListen,
        pdfDownloadInfo: book.pdfFileSize === null ? null : { fileSize: book.pdfFileSize },
        chapters: chapters.map((c) => ({
          number: c.number,
          name: c.name,
          duration: c.duration,
          fileName: c.fileName,
          isFinishedDownloading: c.isFinishedDownloading,
          downloadCompletedAt: c.downloadCompletedAt,
          quality: c.quality,
          bookGuid: c.bookGuid,
        })),
      };
    },
    getDownloadedBooksCount: () => count(exec, downloadedBooksTable, 'bookGuid'),
    async getAllDownloadedBooksWithChapters() {
      const out: StoredDownloadedBookInfo[] = [];
      // One query lists the books and then each book is read again by GUID with its chapters, so
      // 10 books take 21 queries. A book removed between the two reads comes back as null and is
      // left out.
      for (const book of await select(exec, downloadedBooksTable)) {
        const info = await dao.getDownloadedBookWithChapters(book.bookGuid);
        if (info) out.push(info);
      }
      return out;
    },
    insertOrUpdateBookWithChapters: (info) => transaction((tx) => writeBookWithChapters(tx, info, now)),
    // The inner DAO runs its statements on `tx` and opens further transactions from `tx` too, so a
    // call to `insertOrUpdateBookWithChapters` within `work` stays inside the outer transaction
    // instead of starting a separate one on the database.
    inTransaction: (work) => transaction((tx) => work(downloadedBooksDaoOn(tx, now, (inner) => tx.transaction(inner)))),
    async deleteDownloadedBook(guid) {
      await deleteWhere(exec, downloadedBooksTable, eq(downloadedBooksTable, 'bookGuid', guid));
    },
    async markChapterAsNotDownloaded(guid, number) {
      const filter = and(eq(downloadedChaptersTable, 'bookGuid', guid), eq(downloadedChaptersTable, 'number', number));
      // Read before the update, so the returned chapter still has its earlier finished flag and
      // the file name the caller needs to delete the file.
      const row = await selectOne(exec, downloadedChaptersTable, { where: filter });
      if (!row) {
        logger.w(`Chapter ${number} for book ${guid} not found`);
        return null;
      }
      // Only the flag and the update time change; the file name, completion time and quality stay
      // in the row.
      await update(exec, downloadedChaptersTable, downloadedChaptersTable.Companion.partial({ isFinishedDownloading: false, updatedAt: utc(now) }), filter);
      return {
        number: row.number, name: row.name, duration: row.duration, fileName: row.fileName,
        isFinishedDownloading: row.isFinishedDownloading, downloadCompletedAt: row.downloadCompletedAt,
        quality: row.quality, bookGuid: row.bookGuid,
      } satisfies StoredDownloadedChapterInfo;
    },
    async deletePdfInfo(guid) {
      // Null is how the table says there is no PDF: reading the book afterwards gives
      // `pdfDownloadInfo` as null. The PDF file itself is not deleted here.
      await update(exec, downloadedBooksTable, downloadedBooksTable.Companion.partial({ pdfFileSize: null, updatedAt: utc(now) }), eq(downloadedBooksTable, 'bookGuid', guid));
    },
  };
  return dao;
}

/**
 * Replaces everything stored for the book. A chapter missing from `info.chapters` is gone
 * afterwards, and a missing list leaves the book with no chapters, so partial information must be
 * merged with the stored record first. It runs several statements and expects `tx` to be a
 * transaction, or a failure midway would leave the book half written.
 */
async function writeBookWithChapters(tx: SqlExecutor, info: StoredDownloadedBookInfo, now: Now): Promise<void> {
  // One stamp is shared by the book and all its chapters. Since rows are replaced, `createdAt` is
  // also renewed at each write.
  const stamp = utc(now);
  const guid = info.bookGuid ?? '';
  const book = downloadedBooksTable.Companion.insert({
    bookGuid: guid,
    bookName: info.bookName ?? '',
    folderName: info.folderName ?? '',
    dateUpdated: info.dateUpdated ?? now(),
    autoDeleteAfterListen: info.autoDeleteAfterListen ?? false,
    pdfFileSize: info.pdfDownloadInfo?.fileSize ?? null,
    createdAt: stamp,
    updatedAt: stamp,
  });
  // Replacing the book row deletes its chapter rows by the cascade; they are written again below.
  await insert(tx, downloadedBooksTable, book, 'INSERT OR REPLACE');
  // Also clears chapter rows the replacement did not remove, such as rows whose book row was
  // absent, before the new ones go in.
  await deleteWhere(tx, downloadedChaptersTable, eq(downloadedChaptersTable, 'bookGuid', guid));
  // Each chapter takes the book's GUID, whatever its own `bookGuid` says. Missing values become
  // column defaults: a null number is stored as 0, which the merge later treats as unnumbered and
  // so pairs by position.
  const chapters = (info.chapters ?? []).map((c) =>
    downloadedChaptersTable.Companion.insert({
      bookGuid: guid,
      number: c.number ?? 0,
      name: c.name ?? '',
      duration: c.duration ?? 0,
      fileName: c.fileName ?? '',
      isFinishedDownloading: c.isFinishedDownloading ?? false,
      downloadCompletedAt: c.downloadCompletedAt ?? null,
      quality: c.quality ?? 0,
      createdAt: stamp,
      updatedAt: stamp,
    }),
  );
  await insertAll(tx, downloadedChaptersTable, chapters);
}
