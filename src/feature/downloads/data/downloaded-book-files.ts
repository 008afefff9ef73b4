import type { DirectoryKind } from '@/platform/files/file-store';
import { bookPdfFile as pdfLocation, chapterFolder, legacyChapterFileName, safeSegment } from './book-files';

/** Where a downloaded book keeps its files. */
export interface BookFile {
  readonly directory: DirectoryKind;
  readonly path: string;
}

/**
 * A chapter file of a downloaded book, in the folder the book's helpers resolve. The stored
 * file name must be a plain name, so a stored or imported record cannot reach a file outside
 * the book's folder; in the documents directory of the earlier layout only chapter file names pass.
 */
export function bookChapterFile(bookGuid: string, storedFolderName: string, fileName: string): BookFile {
  const folder = chapterFolder(bookGuid, storedFolderName);
  const name = folder.dir === 'documents' ? legacyChapterFileName(fileName) : safeSegment(fileName, 'chapter file name');
  return { directory: folder.dir, path: folder.path === '' ? name : `${folder.path}/${name}` };
}

/** A book's PDF companion: "<GUID>.pdf" in the book's folder. */
export function bookPdfFile(bookGuid: string): BookFile {
  const location = pdfLocation(bookGuid);
  return { directory: location.dir, path: location.path };
}
