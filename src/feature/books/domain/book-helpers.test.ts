import { describe, expect, it, vi } from 'vitest';
import { MemoryFileStore } from '@/platform/files/memory';
import { logger } from '@/core/services/logger/logger';
import { bookFolder, bookPdfFile, chapterFolder, deleteBook, UnsafeBookPathError, type DeleteBookDependencies } from '@/common/utils/book-files';
import { calculateSizeOfChapters, encryptedUserId, getForwardBackwardValueAccordingToTick, getQualityTitle, maxDurationToSamplePlayer } from './book-helpers';
import { getMediaItemId } from '@/common/utils/user-helpers';

describe('book helpers', () => {
  it('names queue items and qualities', () => {
    expect(getMediaItemId('abc', 12)).toBe('abc:12');
    expect(getQualityTitle(48)).toBe(`${getQualityTitle(128)}+`);
    expect(getQualityTitle(0, true)).toBe(getQualityTitle(128, true));
    expect(getQualityTitle(16)).not.toBe(getQualityTitle(32));
  });

  it('shares the book size out by chapter duration, also without a book duration', () => {
    const sizes = { size16: 1000, size32: 2000, size64: 4000, size128: 8000 };
    const chapters = [{ duration: 30 }, { duration: 70 }];
    expect(calculateSizeOfChapters(chapters, { ...sizes, duration: 100 }).map((c) => c.sizeMedial.size64)).toEqual([1200, 2800]);
    expect(calculateSizeOfChapters(chapters, { ...sizes, duration: 0 }).map((c) => c.sizeMedial.size16)).toEqual([300, 700]);
    expect(calculateSizeOfChapters([{ duration: 0 }], { ...sizes, duration: 0 })[0]?.sizeMedial.size128).toBe(0);
    expect(chapters[0]).toEqual({ duration: 30 });
  });

  it('picks the skip step of the highest reached tick count', () => {
    const steps = [3, 5, 7, 10].map((numberOfTick, i) => ({ numberOfTick, duration: [10, 15, 20, 30][i]! }));
    expect([2, 4, 6, 9, 10, 20].map((t) => getForwardBackwardValueAccordingToTick(t, steps, 10))).toEqual([10, 10, 15, 20, 30, 30]);
    expect(getForwardBackwardValueAccordingToTick(50, [], 12)).toBe(12);
    expect([maxDurationToSamplePlayer(10, 30), maxDurationToSamplePlayer(300, 30)]).toEqual([10, 30]);
  });

  it('digests the signed-out user id as the hash of the empty text', async () => {
    expect(await encryptedUserId('')).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
  });
});

describe('book files', () => {
  it('builds paths inside the book folder and refuses unsafe GUIDs', () => {
    expect(bookFolder('g1')).toEqual({ dir: 'applicationSupport', path: 'Book_g1' });
    expect(bookPdfFile('g1').path).toBe('Book_g1/g1.pdf');
    expect(chapterFolder('g1', '/data/user/0/app/Documents/x')).toEqual({ dir: 'documents', path: '' });
    for (const bad of ['../x', 'a/b', '..', '', 'a\\b']) expect(() => bookFolder(bad)).toThrow(UnsafeBookPathError);
  });

  async function setUp(folderName: string, chapterFileNames: string[], played: string | null = null) {
    const files = new MemoryFileStore();
    await files.writeText('applicationSupport', 'Book_g1/1.mp3', 'a');
    await files.writeText('applicationSupport', 'Book_g2/1.mp3', 'b');
    await files.writeText('documents', 'g1_1.mp3', 'c');
    await files.writeText('documents', 'zenqora_logs.txt', 'log');
    const deps: DeleteBookDependencies = {
      files,
      getDownloadInfo: async (guid) => (guid === 'g1' ? { folderName, chapterFileNames } : null),
      playedBookGuid: async () => played,
      releasePlayedBook: vi.fn(async () => undefined),
      deleteStoredDownloadInfo: vi.fn(async () => undefined),
    };
    return { files, deps };
  }

  it('deletes only the book own folder and releases the player when it holds the book', async () => {
    const { files, deps } = await setUp('Book_g1', [], 'g1');
    await deleteBook('g1', deps);
    expect(await files.exists('applicationSupport', 'Book_g1')).toBe(false);
    expect(await files.exists('applicationSupport', 'Book_g2/1.mp3')).toBe(true);
    expect(await files.exists('documents', 'g1_1.mp3')).toBe(true);
    expect(deps.releasePlayedBook).toHaveBeenCalled();
    expect(deps.deleteStoredDownloadInfo).toHaveBeenCalledWith('g1');
  });

  it('deletes only the listed chapter files under the earlier layout, refusing names that escape', async () => {
    const legacy = await setUp('/storage/Documents', ['g1_1.mp3']);
    await deleteBook('g1', legacy.deps);
    expect(await legacy.files.exists('documents', 'g1_1.mp3')).toBe(false);
    expect(await legacy.files.exists('documents', 'zenqora_logs.txt')).toBe(true);
    expect(legacy.deps.releasePlayedBook).not.toHaveBeenCalled();

    const hostile = await setUp('/storage/Documents', ['g1_1.mp3', '../applicationSupport/Book_g2']);
    await expect(deleteBook('g1', hostile.deps)).rejects.toThrow(UnsafeBookPathError);
    expect(await hostile.files.exists('documents', 'g1_1.mp3')).toBe(true);
    expect(hostile.deps.deleteStoredDownloadInfo).not.toHaveBeenCalled();
  });

  it('only warns without stored download information', async () => {
    const warn = vi.spyOn(logger, 'w').mockImplementation(() => undefined);
    const { files, deps } = await setUp('Book_g1', []);
    await deleteBook('g9', deps);
    expect(warn).toHaveBeenCalledWith('did not find book g9 info to delete it');
    expect(await files.exists('applicationSupport', 'Book_g1/1.mp3')).toBe(true);
  });
});

describe('device identifier', () => {
  it('falls back to "unknown"', async () => {
    const { getDeviceIdOrDefault } = await import('@/common/utils/user-helpers');
    expect(await getDeviceIdOrDefault({ deviceId: async () => 'd-1' })).toBe('d-1');
    expect(await getDeviceIdOrDefault({ deviceId: async () => '' })).toBe('unknown');
    expect(await getDeviceIdOrDefault({ deviceId: async () => Promise.reject(new Error('x')) })).toBe('unknown');
  });
});
