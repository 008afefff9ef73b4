import type { DateTime } from '@/core/storage/user/date-time';

/** The reading position in a book's PDF companion, as stored. */
export interface PdfProgressModel {
  readonly currentPage: number;
  readonly progress: number;
  readonly bookGuid: string;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly deleted: boolean;
}

export function emptyPdfProgress(bookGuid: string, now: DateTime): PdfProgressModel {
  return { currentPage: 0, progress: 0, bookGuid, createdAt: now, updatedAt: now, deleted: false };
}
