import type { StoredDownloadedBookInfo, StoredDownloadedChapterInfo } from '../domain/downloaded-book';

/**
 * Merges newly given download information of a book with what is stored. Chapters pair by
 * position; a stored chapter that finished downloading is kept whole; otherwise the given
 * chapter's number, name, duration, finished flag and quality win where present, and the
 * stored file name, completion time and book GUID win where present. Book fields come from
 * the given information; its PDF information wins when present.
 */
export function mergeDownloadedBookInfo(
  given: StoredDownloadedBookInfo,
  stored: StoredDownloadedBookInfo,
): StoredDownloadedBookInfo {
  const a = given.chapters ?? [];
  const b = stored.chapters ?? [];
  const chapters: StoredDownloadedChapterInfo[] = [];
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const g = a[i];
    const s = b[i];
    if (!g) chapters.push(s!);
    else if (!s) chapters.push(g);
    else if (s.isFinishedDownloading === true) chapters.push(s);
    else {
      chapters.push({
        number: g.number ?? s.number,
        name: g.name ?? s.name,
        duration: g.duration ?? s.duration,
        isFinishedDownloading: g.isFinishedDownloading ?? s.isFinishedDownloading,
        quality: g.quality ?? s.quality,
        fileName: s.fileName ?? g.fileName,
        downloadCompletedAt: s.downloadCompletedAt ?? g.downloadCompletedAt,
        bookGuid: s.bookGuid ?? g.bookGuid,
      });
    }
  }
  return { ...given, chapters, pdfDownloadInfo: given.pdfDownloadInfo ?? stored.pdfDownloadInfo ?? null };
}
