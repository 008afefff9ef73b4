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

/** A cloud timestamp: the SDK's Timestamp (anything with `toMillis`) or a date. */
function timestampMs(value: unknown, name: string): number {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'object' && value !== null && typeof (value as { toMillis?: unknown }).toMillis === 'function') {
    return (value as { toMillis(): number }).toMillis();
  }
  throw new TypeError(`pdf_progress: "${name}" is not a timestamp`);
}

/**
 * One pulled position of the cloud document. A position without "updatedAt" counts as updated
 * when it was created, not now: otherwise an old cloud copy would win over a newer local one.
 */
export function pdfProgressFromJson(json: Readonly<Record<string, unknown>>, toDateTime: (ms: number) => DateTime): PdfProgressModel {
  const { currentPage, progress, bookGuid, deleted } = json;
  if (!Number.isInteger(currentPage)) throw new TypeError('pdf_progress: "currentPage" is not an integer');
  if (!Number.isInteger(progress)) throw new TypeError('pdf_progress: "progress" is not an integer');
  if (typeof bookGuid !== 'string') throw new TypeError('pdf_progress: "bookGuid" is not a text');
  if (typeof deleted !== 'boolean') throw new TypeError('pdf_progress: "deleted" is not a boolean');
  const createdAt = toDateTime(timestampMs(json.createdAt, 'createdAt'));
  const updatedAt = json.updatedAt === undefined || json.updatedAt === null ? createdAt : toDateTime(timestampMs(json.updatedAt, 'updatedAt'));
  return { currentPage: currentPage as number, progress: progress as number, bookGuid, createdAt, updatedAt, deleted };
}
