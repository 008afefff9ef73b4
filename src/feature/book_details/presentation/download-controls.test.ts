/*
 * Checks the rules behind the download control and the chapter sheet without rendering either.
 * Small builders make a state, a book and downloads, and the tests hand them to the exported
 * functions; the toggle test drives a real cubit instead. The state builder holds three chapters
 * of sizes 1, 10 and 100, so a sum reveals which chapters went into it.
 */
import { describe, expect, it } from 'vitest';
import type { ChapterEntity, LazyBook } from '@/core/storage/catalogue/entities/book';
import type { ActiveDownload } from '@/feature/downloads/domain/active-download';
import { AudioQualitiesModel } from '@/core/services/remote-config/models/audio-qualities';
import {
  ChapterDownloadManagementCubit,
  allAudio,
  bookActiveDownload,
  downloadParams,
  downloadProgressLabel,
  selectedQuality,
  sizeOfSelectedChapters,
  type ChapterDownloadManagementState,
} from './download-controls';

/**
 * Sizes grow with the quality, from double at 32 to eightfold at 128, so a total also shows which
 * quality was read.
 */
const chapter = (size: number): ChapterEntity => ({ name: 'c', duration: 10, sizeMedial: { size16: size, size32: size * 2, size64: size * 4, size128: size * 8 } });
const state = (changes: Partial<ChapterDownloadManagementState>): ChapterDownloadManagementState => ({
  selectedChapterToDownload: [],
  chapters: [chapter(1), chapter(10), chapter(100)],
  selectedIndexQuality: 0,
  audio: [16, 32, 64, 128],
  ...changes,
});
const book = { guid: 'b1', name: 'B', thumbnailUrl: 'cover', oldNarratorGuid: undefined } as unknown as LazyBook;
const download = (status: string, bookGuid = 'b1'): ActiveDownload => ({ bookGuid, status } as ActiveDownload);

describe('chapter download selection', () => {
  it('asks for the whole book when every chapter is selected, one by one or at once, and keeps the chosen order otherwise', () => {
    expect(downloadParams(state({ selectedChapterToDownload: [2, 0, 1] }), book).selectedChapters).toBeNull();
    // Index 1 picks 32, where chapters 2 and 0 weigh 200 and 2, hence the expected 202.
    const some = downloadParams(state({ selectedChapterToDownload: [2, 0], selectedIndexQuality: 1 }), book);
    expect([some.selectedChapters, some.quality, some.totalNumberOfByteSelected, some.narratorGuid, some.isLoadedBefore]).toEqual([[2, 0], 32, 202, '', true]);
  });

  // An empty list gives 32, index 9 lies past the end and gives the first entry, and index 2 is in
  // range.
  it.each([
    [state({ audio: [] }), 32],
    [state({ selectedIndexQuality: 9 }), 16],
    [state({ selectedIndexQuality: 2 }), 64],
  ])('uses the quality in force, or a fallback', (s, q) => expect(selectedQuality(s)).toBe(q));

  it('offers at most four qualities and sums the selected sizes in the chosen one', () => {
    expect(allAudio(state({ audio: [16, 32, 64, 128, 256] }))).toEqual([16, 32, 64, 128]);
    // Index 3 picks 128, so chapters 0 and 2 weigh 8 and 800.
    expect(sizeOfSelectedChapters(state({ selectedChapterToDownload: [0, 2], selectedIndexQuality: 3 }))).toBe(808);
  });

  it('toggles an index in and out, appending new ones at the end', () => {
    const cubit = new ChapterDownloadManagementCubit({ audioQualities: () => AudioQualitiesModel.defaultParam() });
    cubit.toggleChapterDownload({ index: 2 });
    cubit.toggleChapterDownload({ index: 0 });
    // Takes out the 2 added first, leaving [0]; the 1 that follows lands behind it.
    cubit.toggleChapterDownload({ index: 2 });
    cubit.toggleChapterDownload({ index: 1 });
    expect(cubit.state.selectedChapterToDownload).toEqual([0, 1]);
  });
});

describe('download control', () => {
  it('follows the first download of the book that is active or resumable', () => {
    // List order decides, not status: the paused entry stands before the active one.
    expect(bookActiveDownload([download('completed'), download('paused'), download('active')], 'b1')?.status).toBe('paused');
    expect(bookActiveDownload([download('completed'), download('active', 'b2')], 'b1')).toBeUndefined();
    expect(bookActiveDownload(null, 'b1')).toBeUndefined();
  });

  // 99.6 rounds up to "100%" yet stays a percentage, since the processing text needs exactly 100.
  it.each([
    [42.4, '42%'],
    [99.6, '100%'],
    [100, 'جار المعالجة'],
  ])('labels %f as %s', (progress, label) => expect(downloadProgressLabel(progress)).toBe(label));
});
