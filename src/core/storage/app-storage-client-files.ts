import type { DirectoryKind } from '../../platform/files/file-store';

/** Where a downloaded book keeps its files. */
export interface BookFile {
  readonly directory: DirectoryKind;
  readonly path: string;
}

/** Folder of a book's downloads: "Book_" and the GUID in the application-support directory. */
export function bookFolder(bookGuid: string): string {
  assertPlainName(bookGuid, 'book GUID');
  return `Book_${bookGuid}`;
}

/**
 * A chapter file of a downloaded book. Books stored by an earlier layout (a folder name
 * containing "/Documents") keep their chapters directly in the documents directory. The
 * stored file name must be a plain name, so a stored or imported record cannot reach a
 * file outside the book's folder.
 */
export function bookChapterFile(bookGuid: string, storedFolderName: string, fileName: string): BookFile {
  assertPlainName(fileName, 'chapter file name');
  if (storedFolderName.includes('/Documents')) return { directory: 'documents', path: fileName };
  return { directory: 'applicationSupport', path: `${bookFolder(bookGuid)}/${fileName}` };
}

/** A book's PDF companion: "<GUID>.pdf" in the book's folder. */
export function bookPdfFile(bookGuid: string): BookFile {
  return { directory: 'applicationSupport', path: `${bookFolder(bookGuid)}/${bookGuid}.pdf` };
}

function assertPlainName(name: string, what: string): void {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name) || name.includes('..')) {
    throw new RangeError(`Refused ${what}: ${JSON.stringify(name)}`);
  }
}
