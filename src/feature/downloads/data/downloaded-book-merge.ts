import type { StoredDownloadedBookInfo, StoredDownloadedChapterInfo } from '../domain/downloaded-book';

const numbered = (list: readonly StoredDownloadedChapterInfo[]) =>
  list.every((c) => typeof c.number === 'number' && c.number > 0);

/**
 * Merges newly given download information of a book with what is stored. Chapters pair by
 * chapter number (names repeat or are empty); only where an entry has no number do they pair
 * by position. A finished chapter wins whole, with its own file name and completion time, so
 * a chapter once finished stays finished and points at the file that was written. Otherwise
 * the given chapter's number, name, duration, flag and quality win where present, and the
 * stored file name, completion time and book GUID where present. Book fields come from the
 * given information; its PDF information wins when present.
 */
export function mergeDownloadedBookInfo(
  given: StoredDownloadedBookInfo,
  stored: StoredDownloadedBookInfo,
): StoredDownloadedBookInfo {
  const pdfDownloadInfo = given.pdfDownloadInfo ?? stored.pdfDownloadInfo ?? null;
  if (!given.chapters && !stored.chapters) return { ...given, pdfDownloadInfo };
  const a = given.chapters ?? [];
  const b = stored.chapters ?? [];
  const chapters: StoredDownloadedChapterInfo[] = [];
  if (numbered(a) && numbered(b)) {
    const byNumber = new Map<number, { g?: StoredDownloadedChapterInfo; s?: StoredDownloadedChapterInfo }>();
    for (const s of b) byNumber.set(s.number!, { ...byNumber.get(s.number!), s });
    for (const g of a) byNumber.set(g.number!, { ...byNumber.get(g.number!), g });
    for (const n of [...byNumber.keys()].sort((x, y) => x - y)) {
      const { g, s } = byNumber.get(n)!;
      chapters.push(mergeChapter(s, g)!);
    }
  } else {
    for (let i = 0; i < Math.max(a.length, b.length); i++) {
      const merged = mergeChapter(b[i], a[i]);
      if (merged) chapters.push(merged);
    }
  }
  return { ...given, chapters, pdfDownloadInfo };
}

function mergeChapter(
  s: StoredDownloadedChapterInfo | undefined,
  g: StoredDownloadedChapterInfo | undefined,
): StoredDownloadedChapterInfo | undefined {
  if (!s) return g;
  if (!g) return s;
  if (s.isFinishedDownloading === true) return s;
  if (g.isFinishedDownloading === true) {
    return { ...g, name: g.name ?? s.name, duration: g.duration ?? s.duration, bookGuid: s.bookGuid ?? g.bookGuid };
  }
  return {
    number: g.number ?? s.number,
    name: g.name ?? s.name,
    duration: g.duration ?? s.duration,
    isFinishedDownloading: g.isFinishedDownloading ?? s.isFinishedDownloading,
    quality: g.quality ?? s.quality,
    fileName: s.fileName ?? g.fileName,
    downloadCompletedAt: s.downloadCompletedAt ?? g.downloadCompletedAt,
    bookGuid: s.bookGuid ?? g.bookGuid,
  };
}
