/*
 * Drives the storage facade through a fixture that joins it to a SQL database, a file store, an
 * adjustable clock and recorders for dirty marks and completion requests. The tests act through
 * the facade and then check what it returns, which rows and files remain, and what was recorded. A
 * new fixture is awaited before each test and disposed after it. Small builders supply valid
 * default records, so a test spells out just the fields it is about.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../services/logger/logger';
import type { StoredDownloadedChapterInfo } from '@/feature/downloads/domain/downloaded-book';
import { ProgressRangeError, type BookProgress } from '@/feature/progress/domain/book-progress';
import { localMidnight2000Ms } from './app-storage-client';
import { storageFixture, type StorageFixture } from './user/testing/storage-fixture';
import { DateTime } from './user/date-time';

let fx: StorageFixture;
beforeEach(async () => {
  // Silenced before the fixture is built, so log calls made while building it are covered too.
  // Warnings and errors are not silenced here; tests that expect them install their own spy.
  vi.spyOn(logger, 'f').mockImplementation(() => undefined);
  vi.spyOn(logger, 'i').mockImplementation(() => undefined);
  vi.spyOn(logger, 't').mockImplementation(() => undefined);
  vi.spyOn(logger, 'd').mockImplementation(() => undefined);
  fx = await storageFixture();
});
afterEach(() => fx.dispose());

/**
 * The inputs end in Z, so the instant is the same in whatever time zone the tests run.
 */
const at = (iso: string) => DateTime.fromMillisecondsSinceEpoch(Date.parse(iso), { isUtc: true });
/**
 * `over` is spread last and wins field by field. A given `chaptersProgress` replaces the whole
 * map; it is not merged into the default one.
 */
const progress = (over: Partial<BookProgress> = {}): BookProgress => ({
  bookGuid: 'b1', chaptersProgress: { '0': 120, '3': 45 }, lastListenedChapterIndex: 3, lastListenedChapterProgress: 45,
  progress: 40, isCompleted: false, updatedAt: at('2024-05-01T10:00:00Z'), deleted: false, ...over,
});

// Both ends of the range are valid: 0 and 100 are stored, while -0.1 and 100.5 are refused.
describe('progress', () => {
  it.each([
    [100, true],
    [0, true],
    [100.5, false],
    [-0.1, false],
  ])('stores a percentage of %d only inside 0 to 100', async (percent, written) => {
    const error = vi.spyOn(logger, 'e').mockImplementation(() => undefined);
    // The catch turns a rejection into a value, so `result` is undefined after a successful write
    // and the error itself after a refused one.
    const result = await fx.client.storeBookProgress(progress({ progress: percent })).catch((e: unknown) => e);
    if (written) {
      expect(result).toBeUndefined();
      expect((await fx.client.getBookProgress('b1')).progress).toBe(percent);
      expect(fx.dirty).toEqual(['progress']);
    } else {
      expect(result).toBeInstanceOf(ProgressRangeError);
      // The text is matched character for character, including the two spaces before the number.
      expect(error).toHaveBeenCalledWith(`Attempt to storeBad progress percentage for book b1:  ${percent}`);
      // A refusal must come before any effect: no row is written and no kind is marked for sync.
      expect(await fx.env.db.all('SELECT * FROM book_progress')).toEqual([]);
      expect(fx.dirty).toEqual([]);
    }
  });

  it('keeps the chapter map, asks for completion, and gives the empty record for a deleted row', async () => {
    await fx.client.storeBookProgress(progress({ isCompleted: true }));
    // Storing a record with `isCompleted` set is what triggers the completion request.
    expect(fx.completed).toEqual(['b1']);
    expect((await fx.client.getBookProgress('b1')).chaptersProgress).toEqual({ '0': 120, '3': 45 });
    await fx.client.removeBookProgress('b1');
    // One mark comes from the store and one from the removal, since a removal has to be synced as
    // well.
    expect(fx.dirty).toEqual(['progress', 'progress']);
    const empty = await fx.client.getBookProgress('b1');
    expect(empty).toMatchObject({ progress: 0, isCompleted: false, chaptersProgress: {}, deleted: false });
    // The empty record carries the fixture's clock, not the 10:00 time of the record stored above.
    expect(empty.updatedAt.millisecondsSinceEpoch).toBe(fx.now);
  });

  it('does nothing and marks nothing when removing or resetting progress that is gone', async () => {
    const error = vi.spyOn(logger, 'e').mockImplementation(() => undefined);
    await fx.client.storeBookProgress(progress({ deleted: true }));
    // Drops the mark left by the store above, so the last check sees only what the remove and the
    // reset add.
    fx.dirty.length = 0;
    await fx.client.removeBookProgress('b1');
    await fx.client.resetBookProgress('zz');
    // A soft-deleted row (b1) and a book never stored (zz) are reported in the same way, and
    // neither call rejects.
    expect(error.mock.calls.map((c) => c[0])).toEqual([
      'Listening progress not found for bookGuid: b1',
      'Listening progress not found for bookGuid: zz',
    ]);
    expect(fx.dirty).toEqual([]);
  });
});

describe('history merge', () => {
  // The comparison is strict: progress at 10:05 beats a deletion at 10:00, but progress at 10:00
  // does not, so a tie leaves the book deleted.
  it.each([
    ['a live progress row newer than a deleted history row brings the book back', '10:05', true],
    ['a progress row at the same second leaves it deleted', '10:00', false],
  ])('%s', async (_name, progressTime, listed) => {
    await fx.client.addBookToHistory({ bookGuid: 'b1', deleted: true, updatedAt: at('2024-05-01T10:00:00Z') });
    await fx.client.storeBookProgress(progress({ updatedAt: at(`2024-05-01T${progressTime}:00Z`) }));
    expect(await fx.client.getHistoryBooks()).toEqual(listed ? ['b1'] : []);
  });

  it('lists live books newest first and stores the merge', async () => {
    expect(await fx.client.getHistoryBooks()).toEqual([]);
    await fx.client.addBookToHistory({ bookGuid: 'h9', deleted: false, updatedAt: at('2024-05-01T09:00:00Z') });
    await fx.client.addBookToHistory({ bookGuid: 'h11', deleted: false, updatedAt: at('2024-05-01T11:00:00Z') });
    await fx.client.storeBookProgress(progress({ bookGuid: 'p10', updatedAt: at('2024-05-01T10:00:00Z') }));
    // The times are 11:00, 10:00 and 09:00. p10 has progress but was never added to the history,
    // and its progress time places it between the other two.
    expect(await fx.client.getHistoryBooks()).toEqual(['h11', 'p10', 'h9']);
    // Only h9 and h11 were added by hand, so the p10 row was written by reading the list. The
    // query sorts by GUID as text, which puts h11 before h9.
    expect(await fx.env.db.all('SELECT book_guid FROM history_books ORDER BY book_guid')).toEqual([
      { book_guid: 'h11' }, { book_guid: 'h9' }, { book_guid: 'p10' },
    ]);
    expect(await fx.client.deleteBookFromHistory('h11')).toBe(true);
    // h11 has no progress row that could bring it back, so the deletion holds when the list is
    // merged again.
    expect(await fx.client.getHistoryBooks()).toEqual(['p10', 'h9']);
  });
});

/**
 * Unfinished by default, with a file name made from the number: chapter 1 is stored as _1.mp3.
 */
const ch = (number: number, over: Partial<StoredDownloadedChapterInfo> = {}): StoredDownloadedChapterInfo => ({
  number, name: `c${number}`, duration: 60, fileName: `_${number}.mp3`, isFinishedDownloading: false,
  downloadCompletedAt: null, quality: 64, bookGuid: 'd1', ...over,
});

describe('download merge', () => {
  it('keeps the finished flags of two writers that merge at the same time', async () => {
    const book = { bookGuid: 'd1', bookName: 'D', folderName: 'Book_d1', dateUpdated: 1 };
    await fx.client.addDownloadedBookInfo({ ...book, chapters: [ch(1), ch(2)] });
    // Each writer finishes one chapter and still holds the other as unfinished. Without a read,
    // merge and write in one transaction, the later write could put false back over the flag the
    // earlier one had set.
    await Promise.all([
      fx.client.addDownloadedBookInfo({ ...book, chapters: [ch(1, { isFinishedDownloading: true }), ch(2)] }),
      fx.client.addDownloadedBookInfo({ ...book, chapters: [ch(1), ch(2, { isFinishedDownloading: true })] }),
    ]);
    const stored = await fx.client.getDownloadedBooksInfo('d1');
    expect(stored?.chapters?.map((c) => c.isFinishedDownloading)).toEqual([true, true]);
  });

  it('writes the writing time into date_updated when the book has none, and cascades removal', async () => {
    await fx.client.addDownloadedBookInfo({ bookGuid: 'd1', chapters: [ch(1)] });
    // The input has no `dateUpdated`, so the expected value can only come from the clock.
    expect((await fx.client.getDownloadedBooksInfo('d1'))?.dateUpdated).toBe(fx.now);
    await fx.client.removeDownloadedBookInfo('d1');
    // Only the book is named in the removal; the zero count shows that its chapter rows went with
    // it.
    expect(await fx.env.db.all('SELECT COUNT(*) AS n FROM downloaded_chapters')).toEqual([{ n: 0 }]);
    expect(await fx.client.getDownloadedBooksInfo('d1')).toBeNull();
  });
});

describe('chapter and PDF files', () => {
  beforeEach(async () => {
    // The folder name does not contain "/Documents", so files are looked up under Book_d1 in
    // application support. Chapter 1 has a plain file name, while chapter 2 has one that climbs
    // out of the folder.
    await fx.client.addDownloadedBookInfo({
      bookGuid: 'd1', bookName: 'D', folderName: '/data/support/Book_d1', dateUpdated: 1, pdfDownloadInfo: { fileSize: 7 },
      chapters: [ch(1, { isFinishedDownloading: true }), ch(2, { isFinishedDownloading: true, fileName: '../../documents/keep.txt' })],
    });
  });

  it('deletes the chapter file inside the book folder, and a file already gone is no failure', async () => {
    await fx.files.writeText('applicationSupport', 'Book_d1/_1.mp3', 'audio');
    const info = vi.spyOn(logger, 'i');
    // The chapter is returned as it was before the call, so its finished flag is still true here
    // although the stored one is cleared.
    expect(await fx.client.deleteDownloadedChapter({ bookGuid: 'd1', chapterNumber: 1 })).toMatchObject({ fileName: '_1.mp3', isFinishedDownloading: true });
    expect(await fx.files.exists('applicationSupport', 'Book_d1/_1.mp3')).toBe(false);
    expect(info).toHaveBeenCalledWith('🗑️ Deleted chapter file for book d1: _1.mp3');
    // Forgets the first deletion's message, so the check below judges the second call alone.
    info.mockClear();
    // Deleting a chapter clears its flag but keeps its row, so a second call still finds the
    // chapter. With no file left it logs no deletion.
    expect(await fx.client.deleteDownloadedChapter({ bookGuid: 'd1', chapterNumber: 1 })).not.toBeNull();
    expect(info).not.toHaveBeenCalledWith(expect.stringContaining('Deleted chapter file'));
    expect((await fx.client.getDownloadedBooksInfo('d1'))?.chapters?.[0]?.isFinishedDownloading).toBe(false);
    // Null means there was no such chapter row, whether the number or the whole book is unknown.
    expect(await fx.client.deleteDownloadedChapter({ bookGuid: 'd1', chapterNumber: 9 })).toBeNull();
    expect(await fx.client.deleteDownloadedChapter({ bookGuid: 'none', chapterNumber: 1 })).toBeNull();
  });

  it('refuses a stored file name that would leave the book folder', async () => {
    // This is the file that chapter 2's stored name, ../../documents/keep.txt, tries to reach.
    await fx.files.writeText('documents', 'keep.txt', 'mine');
    const error = vi.spyOn(logger, 'e').mockImplementation(() => undefined);
    // The refusal concerns the file alone: it is logged, and the call still resolves with the
    // chapter.
    expect(await fx.client.deleteDownloadedChapter({ bookGuid: 'd1', chapterNumber: 2 })).not.toBeNull();
    expect(await fx.files.readText('documents', 'keep.txt')).toBe('mine');
    expect(error.mock.calls[0]?.[0]).toMatch(/^Failed to delete chapter file for book d1: /);
  });

  it('under the earlier layout deletes only chapter files from the documents directory', async () => {
    // "/Documents" in the folder name selects the earlier layout, where chapters lie in the
    // documents directory itself. The names of chapters 2 and 3 are plain, so a check for path
    // separators alone would let a database and a folder be deleted.
    await fx.client.addDownloadedBookInfo({
      bookGuid: 'old', bookName: 'O', folderName: '/storage/Documents', dateUpdated: 1,
      chapters: [ch(1, { isFinishedDownloading: true }), ch(2, { isFinishedDownloading: true, fileName: 'user_data.sqlite' }), ch(3, { isFinishedDownloading: true, fileName: 'boxes' })],
    });
    await fx.files.writeText('documents', '_1.mp3', 'audio');
    await fx.files.writeText('documents', 'user_data.sqlite', 'db');
    await fx.files.writeText('documents', 'boxes/a.hive', 'box');
    vi.spyOn(logger, 'e').mockImplementation(() => undefined);
    for (const chapterNumber of [1, 2, 3]) await fx.client.deleteDownloadedChapter({ bookGuid: 'old', chapterNumber });
    expect(await fx.files.exists('documents', '_1.mp3')).toBe(false);
    expect(await fx.files.exists('documents', 'user_data.sqlite')).toBe(true);
    expect(await fx.files.exists('documents', 'boxes/a.hive')).toBe(true);
  });

  it('clears the PDF record whether or not the file is still there', async () => {
    // No PDF has been written yet, so this call shows that a missing file does not stop the record
    // from being cleared.
    await fx.client.deleteBookPdf('d1');
    expect((await fx.client.getDownloadedBooksInfo('d1'))?.pdfDownloadInfo).toBeNull();
    await fx.files.writeText('applicationSupport', 'Book_d1/d1.pdf', 'pdf');
    // The record is already null by now, yet the file is still removed: its path comes from the
    // GUID, not from the record.
    await fx.client.deleteBookPdf('d1');
    expect(await fx.files.exists('applicationSupport', 'Book_d1/d1.pdf')).toBe(false);
  });
});

describe('PDF progress, last played book and sync bookkeeping', () => {
  const pdf = (updated: string, over = {}) => ({
    currentPage: 4, progress: 0, bookGuid: 'b1', createdAt: at(updated), updatedAt: at(updated), deleted: false, ...over,
  });

  it('stores pulled PDF progress only when strictly newer', async () => {
    await fx.client.storePdfProgress(pdf('2024-05-01T10:00:00Z', { deleted: true }));
    expect(fx.dirty).toEqual(['pdfProgress']);
    // Same second as the stored row, so page 9 is dropped. The read then gives page 0, not the
    // stored 4, because the row is soft-deleted.
    await fx.client.storeAllPdfProgress([pdf('2024-05-01T10:00:00Z', { currentPage: 9 })]);
    expect((await fx.client.getStoredBookPdfProgress('b1')).currentPage).toBe(0);
    await fx.client.storeAllPdfProgress([pdf('2024-05-01T10:00:01Z', { currentPage: 9 })]);
    expect((await fx.client.getStoredBookPdfProgress('b1')).currentPage).toBe(9);
    // Still the single mark from `storePdfProgress`: records pulled from elsewhere are not marked,
    // or they would be sent straight back.
    expect(fx.dirty).toEqual(['pdfProgress']);
  });

  it('reads the listening type by exact name and warns without a played book', async () => {
    const warn = vi.spyOn(logger, 'w').mockImplementation(() => undefined);
    await fx.client.storeLastPlayedListeningType('mixed');
    expect(warn).toHaveBeenCalledWith('No played book found to update listening type');
    expect(await fx.client.getLastPlayedBook()).toBe('');
    // The table holds whole seconds while the fixture's clock runs in milliseconds.
    const t = Math.trunc(fx.now / 1000);
    // A is ten seconds newer than B, so it counts as the last played book. Its type is spelled
    // 'Mixed', which differs from the valid 'mixed' by its capital.
    await fx.env.db.run(
      `INSERT INTO played_books (name, guid, thumbnail_url, author_name, listening_type, created_at, updated_at) VALUES ('A', 'a', 'u', 'x', 'Mixed', ${t}, ${t}), ('B', 'b', 'u', 'x', NULL, ${t - 10}, ${t - 10})`,
    );
    expect(await fx.client.getLastPlayedBook()).toBe('a');
    // No stored name matches exactly, so the read falls back to streaming.
    expect(await fx.client.getLastPlayedListeningType()).toBe('streaming');
    await fx.client.storeLastPlayedListeningType('localAudioFiles');
    expect(await fx.client.getLastPlayedListeningType()).toBe('localAudioFiles');
    await fx.client.deleteLastPlayedBookAllInfo();
    // Just the latest row was deleted, so the older book takes its place.
    expect(await fx.client.getLastPlayedBook()).toBe('b');
  });

  it('keeps dirty flags and sync times in the preferences', async () => {
    expect(await fx.client.getCheckGeneralTime('tags')).toBe(localMidnight2000Ms());
    expect(await fx.client.setCheckGeneralTime('tags')).toBe(fx.now);
    expect(await fx.client.getCheckGeneralTime('tags')).toBe(fx.now);
    // Favourites reach the sync state like every other writer.
    await fx.client.addToFavorite('f1');
    // Polled, because the mark may be recorded after `addToFavorite` has already resolved.
    await vi.waitFor(() => expect(fx.dirty).toEqual(['favourite']));
    await fx.client.removeFromFavorite('f1');
    // The row stays with its deleted flag set, so the removal itself can be synced.
    expect(await fx.env.db.all('SELECT book_guid, deleted FROM favorite_books')).toEqual([{ book_guid: 'f1', deleted: 1 }]);
  });

  it('allows 100 manual syncs per local day', async () => {
    // Each pass checks before it counts, so the hundredth check sees 99 and passes, and the check
    // after the loop sees 100 and fails.
    for (let i = 0; i < 100; i++) {
      expect(await fx.client.isManualSyncAllowed()).toBe(true);
      await fx.client.countManualSync();
    }
    expect(await fx.client.isManualSyncAllowed()).toBe(false);
    // A day later the counter's last change lies before the new local midnight, so the old count
    // no longer applies.
    fx.now += 24 * 3600 * 1000;
    expect(await fx.client.isManualSyncAllowed()).toBe(true);
  });
});
