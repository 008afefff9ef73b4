/*
 * Runs `changeChapterQuality` with the real read and delete use cases over a faked repository, so
 * the index conversion and the order of steps are tested through them. One case follows a change
 * to its end. The others stop it at a check or at the deletion, and assert that the later steps
 * were never reached.
 */
import { describe, expect, it, vi } from 'vitest';
import { left, right } from '@/core/either';
import { Failure } from '@/core/error/failure';
import { logger } from '@/core/services/logger/logger';
import type { BookDownloadInfo } from '../book-download-info';
import { changeChapterQuality, type ChangeChapterQualityDeps } from './change-chapter-quality';
import { DeleteDownloadedChapter, GetDownloadInfoUseCase, type DownloadInfoRepository } from './download-info-usecases';

// The refusal cases log warnings by design, and with no outputs they stay out of the test report.
logger.configure({ outputs: [] });

/**
 * The single stored chapter has number 1, which is what chapter index 0 looks up. Any other index
 * finds no entry.
 */
const info: BookDownloadInfo = {
  bookGuid: 'g', bookName: 'b', folderName: 'f', dateUpdated: 0, pdfDownloadInfo: null,
  chaptersInfo: [{ number: 1, name: 'a', duration: 1, fileName: '_1.mp3', downloaded: true, downloadCompletedAt: '1', quality: 32, bookGuid: 'g' }],
};

/**
 * `over` is spread last, so a case replaces just the dependency it is about. `repo` is returned as
 * well because the deletion is asserted on it, beneath the use case.
 */
function deps(over: Partial<ChangeChapterQualityDeps> = {}) {
  const repo = {
    getDownloadedBooksInfo: async () => info,
    removeDownloadedBookInfoSpecificChapter: vi.fn(async () => right(info.chaptersInfo[0]!)),
  } as unknown as DownloadInfoRepository;
  const d: ChangeChapterQualityDeps = {
    lazyBook: async () => ({ guid: 'g', name: 'b', thumbnailUrl: 'c', oldNarratorGuid: null }),
    chapters: async () => [{ name: 'a', qualitySize: (q: number) => q * 1000 }],
    getDownloadInfo: new GetDownloadInfoUseCase(repo),
    deleteDownloadedChapter: new DeleteDownloadedChapter(repo),
    downloadBook: vi.fn(async () => undefined),
    ...over,
  };
  return { d, repo };
}

describe('changing a chapter quality', () => {
  it('deletes and downloads again once every check passed', async () => {
    const { d, repo } = deps();
    expect(await changeChapterQuality(d, 'g', 0, 64)).toBe(true);
    expect(repo.removeDownloadedBookInfoSpecificChapter).toHaveBeenCalledWith({ bookGuid: 'g', chapterNumber: 1 });
    // The size is 64 * 1000 from the faked `qualitySize`. `isLoadedBefore` is true although the
    // only chapter was just removed, because it is worked out from the record read before the
    // deletion.
    expect(d.downloadBook).toHaveBeenCalledWith(expect.objectContaining({ quality: 64, selectedChapters: [0], totalNumberOfByteSelected: 64_000, isLoadedBefore: true }));
  });

  it.each<[string, Partial<ChangeChapterQualityDeps>, number]>([
    ['the book is missing', { lazyBook: async () => null }, 0],
    ['the chapters cannot be read', { chapters: async () => null }, 0],
    ['the chapter has no entry', {}, 5],
  ])('deletes nothing when %s', async (_name, over, index) => {
    const { d, repo } = deps(over);
    expect(await changeChapterQuality(d, 'g', index, 64)).toBe(false);
    expect(repo.removeDownloadedBookInfoSpecificChapter).not.toHaveBeenCalled();
    expect(d.downloadBook).not.toHaveBeenCalled();
  });

  it('downloads nothing when the deletion failed', async () => {
    const { d, repo } = deps();
    // A failed deletion arrives as a resolved left, not as a rejection, so the code has to inspect
    // the result.
    (repo.removeDownloadedBookInfoSpecificChapter as ReturnType<typeof vi.fn>).mockResolvedValueOnce(left(new Failure('-7', 'x')));
    expect(await changeChapterQuality(d, 'g', 0, 64)).toBe(false);
    expect(d.downloadBook).not.toHaveBeenCalled();
  });
});
