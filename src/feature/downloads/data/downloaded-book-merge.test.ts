/*
 * Checks how new download information for a book is merged with the stored record, using small
 * chapter lists. Each table row gives the incoming chapters, the stored chapters and the expected
 * result, in that order. Only the stored side carries PDF information in the table, so every row
 * also checks that it survives the merge.
 */
import { describe, expect, it } from 'vitest';
import type { StoredDownloadedChapterInfo } from '../domain/downloaded-book';
import { mergeDownloadedBookInfo } from './downloaded-book-merge';

/**
 * Builds an unfinished chapter whose name and file name follow from its number, so `ch(2)` is 'c2'
 * with '_2.mp3'. Values in `over` are spread last and replace these, including with null.
 */
const ch = (number: number | null, over: Partial<StoredDownloadedChapterInfo> = {}): StoredDownloadedChapterInfo => ({
  number, name: `c${number}`, duration: 60, fileName: `_${number}.mp3`, isFinishedDownloading: false,
  downloadCompletedAt: null, quality: 64, bookGuid: 'd1', ...over,
});

describe('download merge', () => {
  it.each<[string, StoredDownloadedChapterInfo[], StoredDownloadedChapterInfo[], StoredDownloadedChapterInfo[]]>([
    ['a finished stored chapter wins whole', [ch(1, { name: 'new' })], [ch(1, { isFinishedDownloading: true })], [ch(1, { isFinishedDownloading: true })]],
    ['given facts win, stored file facts win', [ch(1, { name: 'new', fileName: null })],
      [ch(1, { fileName: '_1.m4a', downloadCompletedAt: '5' })], [ch(1, { name: 'new', fileName: '_1.m4a', downloadCompletedAt: '5' })]],
    ['a chapter on one side only is used', [ch(1)], [ch(1), ch(2, { isFinishedDownloading: true })], [ch(1), ch(2, { isFinishedDownloading: true })]],
    ['the finished incoming chapter brings its own file name and time',
      [ch(1, { fileName: '_1.m4a', downloadCompletedAt: '9', isFinishedDownloading: true, quality: 128 })],
      [ch(1, { fileName: '_1.mp3', downloadCompletedAt: '5' })],
      [ch(1, { fileName: '_1.m4a', downloadCompletedAt: '9', isFinishedDownloading: true, quality: 128 })]],
    ['entries pair by number, not position', [ch(2, { isFinishedDownloading: true, downloadCompletedAt: '7' })],
      [ch(1, { isFinishedDownloading: true }), ch(2)],
      [ch(1, { isFinishedDownloading: true }), ch(2, { isFinishedDownloading: true, downloadCompletedAt: '7' })]],
    ['entries without number pair by position', [ch(null, { name: '' }), ch(null, { name: '', isFinishedDownloading: true })],
      [ch(null, { name: '' }), ch(null, { name: '' })], [ch(null, { name: '' }), ch(null, { name: '', isFinishedDownloading: true })]],
  ])('%s', (_name, given, stored, expected) => {
    const merged = mergeDownloadedBookInfo({ bookGuid: 'd1', chapters: given }, { bookGuid: 'd1', chapters: stored, pdfDownloadInfo: { fileSize: 9 } });
    expect(merged.chapters).toEqual(expected);
    // The incoming side has no PDF information here, so the stored file size of 9 has to come
    // through.
    expect(merged.pdfDownloadInfo).toEqual({ fileSize: 9 });
  });

  it('keeps the stored longer list and a missing list stays missing', () => {
    // Ten stored chapters against the first four of them: numbers 5 to 10 exist only in the stored
    // list and must not be dropped by the shorter incoming one.
    const stored = Array.from({ length: 10 }, (_, i) => ch(i + 1));
    expect(mergeDownloadedBookInfo({ chapters: stored.slice(0, 4) }, { chapters: stored }).chapters).toHaveLength(10);
    // With no chapter list on either side the result stays undefined rather than becoming an empty
    // list.
    expect(mergeDownloadedBookInfo({ pdfDownloadInfo: { fileSize: 1 } }, {}).chapters).toBeUndefined();
  });
});
