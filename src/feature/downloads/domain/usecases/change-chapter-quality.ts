/*
 * Changes the quality of a downloaded chapter by deleting the stored one and requesting a new
 * download of that chapter alone. The book, its catalogue chapters and its stored record are read
 * in turn, and a missing one ends the run with false. Only then does the deletion run, and the
 * download is requested only if that succeeded.
 */
import { isLeft } from '@/core/either';
import { logger } from '@/core/services/logger/logger';
import { downloadedChapters } from '../book-download-info';
import type { DownloadBookParams } from '../download-book-params';
import type { DeleteDownloadedChapter, GetDownloadInfoUseCase } from './download-info-usecases';

export interface QualityChangeBook {
  readonly guid: string;
  readonly name: string;
  readonly thumbnailUrl: string;
  readonly oldNarratorGuid?: string | null;
}

/**
 * `B` lets `chapters` receive the same book type that `lazyBook` returned, with whatever fields it
 * has beyond the four required here.
 */
export interface ChangeChapterQualityDeps<B extends QualityChangeBook = QualityChangeBook> {
  lazyBook(bookGuid: string): Promise<B | null>;
  /** The book's own catalogue chapters with their sizes, or null when they cannot be read. */
  chapters(book: B): Promise<readonly { readonly name: string; qualitySize(quality: number): number }[] | null>;
  readonly getDownloadInfo: GetDownloadInfoUseCase;
  readonly deleteDownloadedChapter: DeleteDownloadedChapter;
  downloadBook(params: DownloadBookParams): Promise<void>;
}

/**
 * Replaces one downloaded chapter by the same chapter in another quality. Every precondition
 * is checked before the chapter's file is deleted, so a failed check never loses a chapter.
 */
export async function changeChapterQuality<B extends QualityChangeBook>(
  deps: ChangeChapterQualityDeps<B>,
  bookGuid: string,
  chapterIndex: number,
  newQuality: number,
): Promise<boolean> {
  const book = await deps.lazyBook(bookGuid);
  if (!book) {
    logger.w(`Lazy book not found for bookGuid: ${bookGuid}`);
    return false;
  }
  const chapters = await deps.chapters(book);
  if (!chapters) {
    logger.w('Chapters not loaded');
    return false;
  }
  // The repository may throw here. The error goes to the caller, and nothing has been deleted yet.
  const stored = await deps.getDownloadInfo.call(bookGuid);
  // The index counts from 0 and stored numbers from 1, so index 0 finds chapter number 1.
  const entry = stored?.chaptersInfo.find((c) => c.number === chapterIndex + 1);
  if (!stored || !entry) {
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
    // By now the old chapter is gone, so an unknown size must not stop the download. A missing
    // catalogue entry or a throwing size lookup gives 0.
    size = catalogue ? catalogue.qualitySize(newQuality) : 0;
  } catch {
    size = 0;
  }
  await deps.downloadBook({
    quality: newQuality,
    selectedChapters: [chapterIndex],
    totalNumberOfByteSelected: size,
    bookName: book.name,
    bookGuid: book.guid,
    narratorGuid: book.oldNarratorGuid ?? '',
    cover: book.thumbnailUrl,
    isLoadedBefore: downloadedChapters(stored).length > 0,
  });
  // True means the download call resolved. It returns no outcome, so this doesn't prove that the
  // chapter arrived.
  return true;
}
