import { describe, expect, it } from 'vitest';
import type { StoredDownloadedChapterInfo } from '../domain/downloaded-book';
import { mergeDownloadedBookInfo } from './downloaded-book-merge';

const ch = (number: number, over: Partial<StoredDownloadedChapterInfo> = {}): StoredDownloadedChapterInfo => ({
  number, name: `c${number}`, duration: 60, fileName: `_${number}.mp3`, isFinishedDownloading: false,
  downloadCompletedAt: null, quality: 64, bookGuid: 'd1', ...over,
});

describe('download merge', () => {
  it.each<[string, StoredDownloadedChapterInfo[], StoredDownloadedChapterInfo[], StoredDownloadedChapterInfo[]]>([
    ['a finished stored chapter wins whole', [ch(1, { name: 'new' })], [ch(1, { isFinishedDownloading: true })], [ch(1, { isFinishedDownloading: true })]],
    ['given facts win, stored file facts win', [ch(1, { name: 'new', fileName: null, isFinishedDownloading: true })],
      [ch(1, { fileName: '_1.m4a', downloadCompletedAt: '5' })], [ch(1, { name: 'new', fileName: '_1.m4a', downloadCompletedAt: '5', isFinishedDownloading: true })]],
    ['a chapter on one side only is used', [ch(1)], [ch(1), ch(2, { isFinishedDownloading: true })], [ch(1), ch(2, { isFinishedDownloading: true })]],
  ])('%s', (_name, given, stored, expected) => {
    const merged = mergeDownloadedBookInfo({ bookGuid: 'd1', chapters: given }, { bookGuid: 'd1', chapters: stored, pdfDownloadInfo: { fileSize: 9 } });
    expect(merged.chapters).toEqual(expected);
    expect(merged.pdfDownloadInfo).toEqual({ fileSize: 9 });
  });
});
