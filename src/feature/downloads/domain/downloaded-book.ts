/** The stored download information of a book and its chapters. */

export interface StoredDownloadedChapterInfo {
  readonly number?: number | null;
  readonly name?: string | null;
  readonly duration?: number | null;
  readonly fileName?: string | null;
  readonly isFinishedDownloading?: boolean | null;
  readonly downloadCompletedAt?: string | null;
  readonly quality?: number | null;
  readonly bookGuid?: string | null;
}

export interface PdfDownloadInfo {
  readonly fileSize: number;
}

/**
 * Each field can be missing or null, so a reader has to handle both before using a value.
 */
export interface StoredDownloadedBookInfo {
  readonly bookGuid?: string | null;
  readonly bookName?: string | null;
  readonly folderName?: string | null;
  readonly chapters?: readonly StoredDownloadedChapterInfo[] | null;
  /** Milliseconds since the epoch. */
  readonly dateUpdated?: number | null;
  readonly autoDeleteAfterListen?: boolean | null;
  /**
   * When this is non-null its `fileSize` is present, unlike the optional fields around it.
   */
  readonly pdfDownloadInfo?: PdfDownloadInfo | null;
}

/**
 * Not interchangeable with the interface of this name in `download-info-usecases.ts`, whose
 * chapter field is called `number`.
 */
export interface DeleteDownloadedChapterParams {
  readonly bookGuid: string;
  readonly chapterNumber: number;
}
