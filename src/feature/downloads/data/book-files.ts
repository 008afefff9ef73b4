import type { DirectoryKind, FileStore } from '@/platform/files/file-store';
import { logger } from '@/core/services/logger/logger';
import { isTemporaryChapterFile } from './engine/chunk-files';

/** Thrown when a stored GUID or file name would lead outside a book's own files. */
export class UnsafeBookPathError extends Error {
  override readonly name = 'UnsafeBookPathError';
}

/**
 * A stored name used as one path segment. GUIDs and chapter file names can come from an
 * imported backup, so separators, "." and ".." are refused.
 */
export function safeSegment(name: string, what: string): string {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new UnsafeBookPathError(`Refusing ${what} "${name}" as a file name`);
  }
  return name;
}

/** Where a file lies: a directory of the file store and a path inside it. */
export interface StoredLocation {
  readonly dir: DirectoryKind;
  readonly path: string;
}

export function bookFolder(bookGuid: string): StoredLocation {
  return { dir: 'applicationSupport', path: `Book_${safeSegment(bookGuid, 'book GUID')}` };
}

export function bookPdfFile(bookGuid: string): StoredLocation {
  const guid = safeSegment(bookGuid, 'book GUID');
  return { dir: 'applicationSupport', path: `Book_${guid}/${guid}.pdf` };
}

/** A chapter file as the downloader names it ("_", number, ".", extension) or one of its chunk files. */
const CHAPTER_FILE_NAME = /^_[0-9]+\.[A-Za-z0-9]*(\.temp[0-9]+)?$/;

/**
 * A stored chapter file name for the documents directory of the earlier layout, which also
 * holds the app's own files (user database, log, box store): only chapter file names pass.
 */
export function legacyChapterFileName(name: string): string {
  if (!CHAPTER_FILE_NAME.test(name)) throw new UnsafeBookPathError(`Refusing chapter file name "${name}" in the documents directory`);
  return name;
}

/** Deletes the path only when a file (not a folder) is there. */
export async function deleteFileOnly(files: FileStore, dir: DirectoryKind, path: string): Promise<boolean> {
  if ((await files.stat(dir, path))?.kind !== 'file') return false;
  await files.delete(dir, path);
  return true;
}

/** Downloads of an earlier layout keep their chapter files directly in the documents directory. */
export function isLegacyLayout(folderName: string): boolean {
  return folderName.includes('/Documents');
}

/** The folder of a downloaded book's chapter files. */
export function chapterFolder(bookGuid: string, folderName: string): StoredLocation {
  return isLegacyLayout(folderName) ? { dir: 'documents', path: '' } : bookFolder(bookGuid);
}

/** The printable path of a location, as the player resolves chapter files. */
export async function printablePath(files: FileStore, location: StoredLocation): Promise<string> {
  const dir = (await files.directoryPath(location.dir)).replace(/\/+$/, '');
  return location.path === '' ? dir : `${dir}/${location.path}`;
}

/** The stored download information as the deletion needs it. */
export interface StoredDownload {
  readonly folderName: string;
  readonly chapterFileNames: readonly string[];
}

export interface DeleteBookDependencies {
  readonly files: FileStore;
  getDownloadInfo(bookGuid: string): Promise<StoredDownload | null>;
  /** The GUID of the book loaded in the player, if any. */
  playedBookGuid(): Promise<string | null>;
  /** Removes the playback notification, pauses, hides the mini player and forgets the book. */
  releasePlayedBook(): Promise<void>;
  deleteStoredDownloadInfo(bookGuid: string): Promise<void>;
}

/**
 * Deletes a downloaded book: its own folder, or under the earlier layout only its listed
 * chapter files in the documents directory, with their temporary files. Nothing outside the
 * book's own files is touched.
 */
export async function deleteBook(bookGuid: string, deps: DeleteBookDependencies): Promise<void> {
  const info = await deps.getDownloadInfo(bookGuid);
  if (!info) {
    logger.w(`did not find book ${bookGuid} info to delete it`);
    return;
  }
  const folder = chapterFolder(bookGuid, info.folderName);
  if (folder.dir === 'documents') {
    const names = new Set(info.chapterFileNames.map(legacyChapterFileName));
    // A partly downloaded chapter also leaves its temporary files beside it.
    const temporary = (await deps.files.list('documents', '')).filter((n) => isTemporaryChapterFile(n) && names.has(n.replace(/\.temp(\d+|info)$/, '')));
    for (const name of [...names, ...temporary]) await deleteFileOnly(deps.files, 'documents', name);
  } else if (await deps.files.exists(folder.dir, folder.path)) {
    await deps.files.delete(folder.dir, folder.path);
  }
  if ((await deps.playedBookGuid()) === bookGuid) await deps.releasePlayedBook();
  await deps.deleteStoredDownloadInfo(bookGuid);
}
