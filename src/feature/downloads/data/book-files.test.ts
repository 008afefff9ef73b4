/*
 * Checks path building and book deletion against an in-memory file store seeded with one book's
 * files, a second book and unrelated app files. The deletion tests run the real function with
 * stubbed player and record callbacks, then look at which files survived and which callbacks ran.
 * Both storage layouts are covered; the stored folder name passed to the setup decides which one
 * applies.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryFileStore } from '@/platform/files/memory';
import { logger } from '@/core/services/logger/logger';
import { bookFolder, bookPdfFile, chapterFolder, deleteBook, UnsafeBookPathError, type DeleteBookDependencies } from './book-files';

describe('book files', () => {
  it('builds paths inside the book folder and refuses unsafe GUIDs', () => {
    expect(bookFolder('g1')).toEqual({ dir: 'applicationSupport', path: 'Book_g1' });
    expect(bookPdfFile('g1').path).toBe('Book_g1/g1.pdf');
    // A folder name containing '/Documents' selects the earlier layout, whose chapter files lie at
    // the root of the documents directory, hence the empty path.
    expect(chapterFolder('g1', '/data/user/0/app/Documents/x')).toEqual({ dir: 'documents', path: '' });
    // These cover both separators, the parent directory and the empty name; 'a\\b' is a single
    // backslash in the actual string.
    for (const bad of ['../x', 'a/b', '..', '', 'a\\b']) expect(() => bookFolder(bad)).toThrow(UnsafeBookPathError);
  });

  // Seeds the same files for each case, so a test varies only the stored folder name, the listed
  // chapter files and the GUID held by the player. Writing '_3.mp3/inner' makes '_3.mp3' a folder
  // with a valid chapter name.
  async function setUp(folderName: string, chapterFileNames: string[], played: string | null = null) {
    const files = new MemoryFileStore();
    await files.writeText('applicationSupport', 'Book_g1/1.mp3', 'a');
    await files.writeText('applicationSupport', 'Book_g2/1.mp3', 'b');
    await files.writeText('documents', '_1.mp3', 'c');
    await files.writeText('documents', '_2.mp3.temp1', 'c');
    await files.writeText('documents', 'user_data.sqlite', 'db');
    await files.writeText('documents', 'boxes/settings.hive', 'box');
    await files.writeText('documents', '_3.mp3/inner', 'folder named like a chapter');
    await files.writeText('documents', 'zenqora_logs.txt', 'log');
    const deps: DeleteBookDependencies = {
      files,
      // Only 'g1' has stored information; any other GUID takes the path for an unknown book.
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
    expect(await files.exists('documents', '_1.mp3')).toBe(true);
    expect(deps.releasePlayedBook).toHaveBeenCalled();
    expect(deps.deleteStoredDownloadInfo).toHaveBeenCalledWith('g1');
  });

  it('deletes only the listed chapter files under the earlier layout, refusing names that escape', async () => {
    // '_2.mp3.temp1' is listed by its own name, which passes because a chunk suffix is allowed
    // after the extension. '_3.mp3' also passes the name check but is a folder here, so its
    // content must survive.
    const legacy = await setUp('/storage/Documents', ['_1.mp3', '_2.mp3.temp1', '_3.mp3']);
    await deleteBook('g1', legacy.deps);
    expect(await legacy.files.exists('documents', '_1.mp3')).toBe(false);
    expect(await legacy.files.exists('documents', '_2.mp3.temp1')).toBe(false);
    expect(await legacy.files.exists('documents', '_3.mp3/inner')).toBe(true);
    expect(await legacy.files.exists('documents', 'zenqora_logs.txt')).toBe(true);
    expect(legacy.deps.releasePlayedBook).not.toHaveBeenCalled();

    // The valid name comes first on purpose: all names are checked before the first deletion, so
    // one bad entry must leave '_1.mp3' and the stored record in place.
    const hostile = await setUp('/storage/Documents', ['_1.mp3', '../applicationSupport/Book_g2']);
    await expect(deleteBook('g1', hostile.deps)).rejects.toThrow(UnsafeBookPathError);
    expect(await hostile.files.exists('documents', '_1.mp3')).toBe(true);
    expect(hostile.deps.deleteStoredDownloadInfo).not.toHaveBeenCalled();
  });

  // Each row gives a label, the stored name and the file that must survive. 'x_1.mp3' needs the
  // pattern anchored at the start, and '_1.mp3/../user_data.sqlite' needs it anchored at the end,
  // since its beginning is a valid chapter name.
  it.each([
    ['the user database', 'user_data.sqlite', 'user_data.sqlite'],
    ['the log', 'zenqora_logs.txt', 'zenqora_logs.txt'],
    ['the box-store folder', 'boxes', 'boxes/settings.hive'],
    ['a name that only ends like a chapter', 'x_1.mp3', '_1.mp3'],
    ['a chapter name with a path', '_1.mp3/../user_data.sqlite', 'user_data.sqlite'],
  ])('refuses a stored chapter name that is %s under the earlier layout', async (_label, stored, kept) => {
    const { files, deps } = await setUp('/storage/Documents', [stored]);
    await expect(deleteBook('g1', deps)).rejects.toThrow(UnsafeBookPathError);
    expect(await files.exists('documents', kept)).toBe(true);
  });

  it('only warns without stored download information', async () => {
    const warn = vi.spyOn(logger, 'w').mockImplementation(() => undefined);
    // The folder of 'g1' is seeded but 'g9' is deleted, so the function must return after the
    // warning without touching any file.
    const { files, deps } = await setUp('Book_g1', []);
    await deleteBook('g9', deps);
    expect(warn).toHaveBeenCalledWith('did not find book g9 info to delete it');
    expect(await files.exists('applicationSupport', 'Book_g1/1.mp3')).toBe(true);
  });
});
