/*
 * Models what of a book is stored on the device and converts that record to and from its stored
 * form. Changes go through copy functions that return a new record with a new `dateUpdated`, so
 * holders of the old one see no change. The status checks are computed from the chapter list and
 * the PDF entry instead of being stored, and therefore cannot drift from them.
 */
import type { PdfDownloadInfo, StoredDownloadedBookInfo, StoredDownloadedChapterInfo } from './downloaded-book';

export type { PdfDownloadInfo } from './downloaded-book';

/** One chapter of a book's download record. */
export interface DownloadedChapter {
  /** Counted from 1 (chapter index + 1). */
  readonly number: number;
  readonly name: string;
  /** Seconds. */
  readonly duration: number;
  readonly fileName: string;
  readonly downloaded: boolean;
  /** Milliseconds since the epoch as decimal digits. */
  readonly downloadCompletedAt: string;
  /** kbit/s. */
  readonly quality: number;
  readonly bookGuid: string;
  readonly bookName?: string;
  readonly thumbnailUrl?: string;
}

/** What of a book is on the device: its chapters' files and its PDF companion. */
export interface BookDownloadInfo {
  readonly bookGuid: string;
  readonly bookName: string;
  readonly folderName: string;
  /** Milliseconds since the epoch. */
  readonly dateUpdated: number;
  /** Entry i is chapter number i + 1. */
  readonly chaptersInfo: readonly DownloadedChapter[];
  readonly pdfDownloadInfo: PdfDownloadInfo | null;
}

/**
 * Builds a record from the three required fields plus whatever else is given. The spread comes
 * last so that given values replace the defaults; a key passed explicitly as undefined replaces
 * its default too.
 */
export function bookDownloadInfo(
  fields: Pick<BookDownloadInfo, 'bookGuid' | 'bookName' | 'folderName'> & Partial<BookDownloadInfo>,
  nowMs = Date.now(),
): BookDownloadInfo {
  return {
    chaptersInfo: [],
    pdfDownloadInfo: null,
    dateUpdated: Math.floor(nowMs),
    ...fields,
  };
}

/**
 * The date is 0 here, not the current time, so the empty record is older than one built with the
 * clock.
 */
export function emptyBookDownloadInfo(bookGuid: string, bookName: string): BookDownloadInfo {
  return { bookGuid, bookName, folderName: '', dateUpdated: 0, chaptersInfo: [], pdfDownloadInfo: null };
}

/**
 * The chapter list is replaced as a whole, never merged, so a caller passes the full list. For the
 * PDF, null removes the entry while undefined keeps it.
 */
export function copyBookDownloadInfo(
  info: BookDownloadInfo,
  changes: { chaptersInfo?: readonly DownloadedChapter[]; pdfDownloadInfo?: PdfDownloadInfo | null },
  nowMs = Date.now(),
): BookDownloadInfo {
  return {
    ...info,
    chaptersInfo: changes.chaptersInfo ?? info.chaptersInfo,
    pdfDownloadInfo: changes.pdfDownloadInfo !== undefined ? changes.pdfDownloadInfo : info.pdfDownloadInfo,
    dateUpdated: nowMs,
  };
}

export function deletePdfDownloadInfo(info: BookDownloadInfo, nowMs = Date.now()): BookDownloadInfo {
  return { ...info, pdfDownloadInfo: null, dateUpdated: nowMs };
}

/**
 * Each copy takes the record's own book GUID, because a chapter converted from storage may carry
 * an empty one.
 */
export function downloadedChapters(info: BookDownloadInfo): DownloadedChapter[] {
  return info.chaptersInfo.filter((c) => c.downloaded).map((c) => ({ ...c, bookGuid: info.bookGuid }));
}

export const hasMediaDownloads = (info: BookDownloadInfo) => info.chaptersInfo.some((c) => c.downloaded);
/**
 * The length check is needed because `every` is true for an empty list, which would make a book
 * without chapters count as fully downloaded.
 */
export const fullyDownloaded = (info: BookDownloadInfo) =>
  info.chaptersInfo.length > 0 && info.chaptersInfo.every((c) => c.downloaded);
/**
 * With 3 of 10 chapters downloaded this is true; with 0 or 10 it is false.
 */
export const partiallyDownloaded = (info: BookDownloadInfo) => hasMediaDownloads(info) && !fullyDownloaded(info);
export const notDownloaded = (info: BookDownloadInfo) => !hasMediaDownloads(info);
/**
 * A PDF on its own is enough, so this can be true while `notDownloaded` is true as well.
 */
export const hasDownloads = (info: BookDownloadInfo) => hasMediaDownloads(info) || info.pdfDownloadInfo !== null;

/**
 * Compares the chapter's own data only; `bookGuid`, `bookName` and `thumbnailUrl` are left out, so
 * chapters of different books can be equal.
 */
export function sameChapter(a: DownloadedChapter, b: DownloadedChapter): boolean {
  return (
    a.number === b.number && a.name === b.name && a.duration === b.duration && a.fileName === b.fileName &&
    a.downloaded === b.downloaded && a.downloadCompletedAt === b.downloadCompletedAt && a.quality === b.quality
  );
}

/**
 * `bookName` and `thumbnailUrl` are not carried over, so they are lost on a round trip through the
 * stored form.
 */
export function chapterToModel(c: DownloadedChapter): StoredDownloadedChapterInfo {
  return {
    number: c.number,
    name: c.name,
    duration: c.duration,
    fileName: c.fileName,
    isFinishedDownloading: c.downloaded,
    downloadCompletedAt: c.downloadCompletedAt,
    quality: c.quality,
    bookGuid: c.bookGuid,
  };
}

export function bookDownloadInfoToModel(info: BookDownloadInfo): StoredDownloadedBookInfo {
  return {
    bookGuid: info.bookGuid,
    bookName: info.bookName,
    folderName: info.folderName,
    dateUpdated: info.dateUpdated,
    pdfDownloadInfo: info.pdfDownloadInfo,
    chapters: info.chaptersInfo.map(chapterToModel),
    autoDeleteAfterListen: false,
  };
}

/**
 * Fills missing stored values with neutral ones. A missing number becomes 0, which lies outside
 * the numbering from 1, and a missing finished flag counts as not downloaded.
 */
export function chapterToDomain(c: StoredDownloadedChapterInfo): DownloadedChapter {
  return {
    number: c.number ?? 0,
    name: c.name ?? '',
    duration: c.duration ?? 0,
    fileName: c.fileName ?? '',
    downloaded: c.isFinishedDownloading ?? false,
    downloadCompletedAt: c.downloadCompletedAt ?? '',
    quality: c.quality ?? 0,
    bookGuid: c.bookGuid ?? '',
  };
}

/**
 * A record stored without a date gets the current time, and one without chapters gets an empty
 * list.
 */
export function bookDownloadInfoToDomain(stored: StoredDownloadedBookInfo, nowMs = Date.now()): BookDownloadInfo {
  return {
    bookGuid: stored.bookGuid ?? '',
    bookName: stored.bookName ?? '',
    folderName: stored.folderName ?? '',
    dateUpdated: stored.dateUpdated ?? nowMs,
    chaptersInfo: (stored.chapters ?? []).map(chapterToDomain),
    pdfDownloadInfo: stored.pdfDownloadInfo ?? null,
  };
}

/**
 * The record after one chapter's deletion: the full chapter list with that entry marked not
 * downloaded, so entry i stays chapter i + 1.
 */
export function withChapterDeleted(info: BookDownloadInfo, chapter: DownloadedChapter, nowMs = Date.now()): BookDownloadInfo {
  // Number and file name must both match. If no entry does, the chapters stay as they were but the
  // record still gets a new date.
  const chaptersInfo = info.chaptersInfo.map((c) =>
    c.number === chapter.number && c.fileName === chapter.fileName ? { ...c, downloaded: false } : c,
  );
  return copyBookDownloadInfo(info, { chaptersInfo }, nowMs);
}
