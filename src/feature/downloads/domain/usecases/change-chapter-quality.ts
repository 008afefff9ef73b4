import { isLeft } from '@/core/either';
import { logger } from '@/core/services/logger/logger';
import { downloadedChapters, type BookDownloadInfo } from '../book-download-info';
import type { DownloadBookParams } from '../download-book-params';
import type { DeleteDownloadedChapter, GetDownloadInfoUseCase } from './download-info-usecases';

export interface ChangeChapterQualityDeps {
  lazyBook(bookGuid: string): Promise<{ guid: string; name: string; thumbnailUrl: string; oldNarratorGuid?: string | null } | null>;
  /** The book's loaded catalogue chapters, or null while they are not loaded. */
  chapters(): readonly { readonly name: string; qualitySize(quality: number): number }[] | null;
  /** The book page's download record of the book, if any. */
  currentDownloadInfo(): BookDownloadInfo | null;
  readonly getDownloadInfo: GetDownloadInfoUseCase;
  readonly deleteDownloadedChapter: DeleteDownloadedChapter;
  downloadBook(params: DownloadBookParams): Promise<void>;
}

/**
 * Replaces one downloaded chapter by the same chapter in another quality. Every precondition
 * is checked before the chapter's file is deleted, so a failed check never loses a chapter.
 */
export async function changeChapterQuality(deps: ChangeChapterQualityDeps, bookGuid: string, chapterIndex: number, newQuality: number): Promise<boolean> {
  const book = await deps.lazyBook(bookGuid);
  if (!book) {
    logger.w(`Lazy book not found for bookGuid: ${bookGuid}`);
    return false;
  }
  const chapters = deps.chapters();
  if (!chapters) {
    logger.w('Chapters not loaded');
    return false;
  }
  const stored = await deps.getDownloadInfo.call(bookGuid);
  const entry = stored?.chaptersInfo.find((c) => c.number === chapterIndex + 1);
  if (!entry) {
    logger.w(`No downloaded chapter ${chapterIndex + 1} of book ${bookGuid}`);
    return false;
  }
  const deleted = await deps.deleteDownloadedChapter.call({ bookGuid, number: chapterIndex + 1 });
  if (isLeft(deleted)) {
    logger.w(`Chapter ${chapterIndex + 1} of ${bookGuid} not deleted: ${deleted.value.message}`);
    return false;
  }
  logger.i('Starting download with new quality');
  const catalogue = chapters[chapterIndex];
  let size: number;
  try {
    size = catalogue ? catalogue.qualitySize(newQuality) : 0;
  } catch {
    size = 0;
  }
  const info = deps.currentDownloadInfo();
  await deps.downloadBook({
    quality: newQuality,
    selectedChapters: [chapterIndex],
    totalNumberOfByteSelected: size,
    bookName: book.name,
    bookGuid: book.guid,
    narratorGuid: book.oldNarratorGuid ?? '',
    cover: book.thumbnailUrl,
    isLoadedBefore: info ? downloadedChapters(info).length > 0 : true,
  });
  return true;
}
