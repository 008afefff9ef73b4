import { PDFInclusionStatus, type BookType } from "./catalogue-enums";

export type { BookType };

export interface ProgressInfo {
  /** Percent, 0 to 100. */
  readonly progress: number;
  readonly isCompleted: boolean;
  readonly updatedAt?: Date;
}

export interface SeriesInfo {
  readonly id: string;
  readonly name?: string;
  readonly position: number;
  readonly bookCovers: readonly string[];
  readonly booksCount?: number;
}

/** The status whose stored text equals the column text in lower case; pending otherwise. */
export function pdfStatusFromText(text: string | null | undefined): PDFInclusionStatus {
  if (text == null) return 'pending';
  const lower = text.toLowerCase();
  const members = Object.keys(PDFInclusionStatus) as PDFInclusionStatus[];
  return members.find((s) => PDFInclusionStatus[s] === lower) ?? 'pending';
}

export interface PdfInfo {
  readonly link?: string;
  readonly size: number;
  readonly status: PDFInclusionStatus;
  readonly notes?: string;
}

export function pdfInfoText(p: PdfInfo): string {
  return `PdfInfo(link: ${p.link ?? 'null'}, size: ${p.size}, status: PDFInclusionStatus.${p.status}, notes: ${p.notes ?? 'null'})`;
}

/** What the Downloads subsystem knows of a book; only carried here. */
export interface BookDownloadInfo {
  readonly bookGuid: string;
  readonly bookName: string;
  readonly folderName: string;
  readonly chapters: readonly unknown[];
}

export function emptyBookDownloadInfo(bookGuid: string, bookName: string): BookDownloadInfo {
  return { bookGuid, bookName, folderName: '', chapters: [] };
}

export interface Book {
  readonly name: string;
  readonly guid: string;
  readonly thumbnailUrl: string;
  readonly authorName: string;
  readonly authorGuid?: string;
  readonly verificationStatus: string;
  readonly dateAdded: Date;
  readonly narratorName: string;
  readonly narratorGuid?: string;
  readonly oldNarratorGuid?: string;
  readonly sourceName: string;
  readonly sourceGuid?: string;
  readonly duration: number;
  readonly numDownloads: number;
  readonly categories: readonly string[];
  readonly sameBookOtherNarrators: readonly string[];
  readonly isDisguised: boolean;
  readonly bookIdReference: number;
  readonly type?: BookType;
  readonly seriesInfo?: SeriesInfo;
  readonly progressInfo?: ProgressInfo;
  readonly downloadInfo?: BookDownloadInfo;
}

export interface LazyBook extends Book {
  readonly description: string;
  readonly goodReadsUrl: string;
  readonly size16: number;
  readonly size32: number;
  readonly size64: number;
  readonly size128: number;
  readonly dateUpdated: Date;
  readonly updateMessage: string;
  readonly newerVersionBookGuid: string;
  readonly pdfInfo: PdfInfo;
}

export function isLazyBook(book: Book): book is LazyBook {
  return 'pdfInfo' in book && 'description' in book;
}

/** A book known only by GUID and name (downloads start from these). */
export function shortBook(guid: string, name: string): Book {
  return {
    name,
    guid,
    thumbnailUrl: '',
    authorName: '',
    verificationStatus: 'TRUE',
    dateAdded: new Date(),
    narratorName: '',
    sourceName: '',
    duration: 0,
    numDownloads: 0,
    categories: [],
    sameBookOtherNarrators: [],
    isDisguised: false,
    bookIdReference: -1,
  };
}

export function sameBook(a: Book, b: Book): boolean {
  return a.guid === b.guid && a.name === b.name && a.isDisguised === b.isDisguised;
}

export interface BookChanges {
  readonly name?: string;
  readonly thumbnailUrl?: string;
  readonly authorName?: string;
  readonly sameBookOtherNarrators?: readonly string[];
  readonly isDisguised?: boolean;
  readonly seriesInfo?: SeriesInfo;
  readonly progressInfo?: ProgressInfo;
  readonly downloadInfo?: BookDownloadInfo;
}

/**
 * A copy with the given fields replaced; a field left out (or given as undefined) keeps its
 * value, so a copy never clears one. A `LazyBook` stays a `LazyBook` with all its details.
 */
export function copyBook<T extends Book>(book: T, changes: BookChanges): T {
  const next: Record<string, unknown> = { ...(book as Book) };
  for (const [k, v] of Object.entries(changes)) if (v !== undefined) next[k] = v;
  return next as unknown as T;
}

/** The disguise record a listener keeps for a book (History subsystem). */
export interface Disguised {
  readonly name: string;
  readonly authorName: string;
  readonly indexImage: number;
  readonly description: string;
}

/**
 * The book shown under the listener's disguise. `images` is the remote-configuration list of
 * disguise covers; an index outside it takes the list's first cover.
 */
export function disguiseBook<T extends Book>(book: T, record: Disguised, images: readonly string[], flag = true): T {
  const copy: Record<string, unknown> = {
    ...(book as Book),
    name: record.name,
    authorName: record.authorName,
    // an index the current list lacks takes its first neutral cover, never the book's own
    thumbnailUrl: images[record.indexImage] ?? images[0] ?? book.thumbnailUrl,
    isDisguised: isLazyBook(book) ? flag : true,
  };
  if (isLazyBook(book)) copy.description = record.description;
  return copy as unknown as T;
}

export function hasPdf(book: LazyBook): boolean {
  return !!book.pdfInfo.link;
}

export function updateProgressInfo(book: LazyBook, isCompleted: boolean, progress?: number): LazyBook {
  const current = book.progressInfo ?? { progress: 0, isCompleted: false };
  return copyBook(book, {
    progressInfo: { ...current, isCompleted, ...(progress !== undefined ? { progress } : {}) },
  });
}

/** The book as the vehicle screen receives it. */
export function carPlayModel(book: Book): Record<string, string | number> {
  return {
    title: book.name,
    author: book.authorName,
    imageLink: book.thumbnailUrl,
    progress: book.progressInfo?.progress ?? 0,
    guid: book.guid,
  };
}

export interface SizeMedia {
  readonly size16: number;
  readonly size32: number;
  readonly size64: number;
  readonly size128: number;
}

export const SIZE_MEDIA_DEFAULT: SizeMedia = { size16: 0, size32: 0, size64: 0, size128: 0 };

export interface ChapterEntity {
  readonly duration: number;
  readonly name: string;
  readonly sizeMedial: SizeMedia;
}

export function qualitySize(chapter: ChapterEntity, quality: number): number {
  switch (quality) {
    case 16:
      return chapter.sizeMedial.size16;
    case 32:
      return chapter.sizeMedial.size32;
    case 64:
      return chapter.sizeMedial.size64;
    case 128:
      return chapter.sizeMedial.size128;
    default:
      throw new RangeError(`Unsupported quality: ${quality}`);
  }
}

/** One entry of a book's chapters text, as stored. */
export interface StoredChapter {
  readonly duration?: number;
  readonly name?: string;
}

export function storedChapterToEntity(c: StoredChapter): ChapterEntity {
  return { duration: c.duration ?? 0, name: c.name ?? '', sizeMedial: SIZE_MEDIA_DEFAULT };
}

export interface PaginationResponse<T> {
  readonly data: readonly T[];
  readonly total: number;
}

export interface CategorySqlEntity {
  readonly categoryGuid: string;
  readonly name: string;
}
