/** Catalogue rows to catalogue entities, with the default of every missing value. */
import type { BooksDBData, BookSeriesDBData, CategoriesDBData } from '../rows';
import {
  pdfStatusFromText,
  type Book,
  type CategorySqlEntity,
  type LazyBook,
  type SeriesInfo,
} from './book';
import { bookSeriesStatusFromText, type BookSeries } from './book-series';
import { bookTypeFromName } from "./catalogue-enums";
import { parseIsoDateTime } from '@/core/utils/date-time-text';

/** Every shortest run between two single quotes, left to right. */
export function convertStringToList(text: string | null | undefined): string[] {
  if (!text) return [];
  // The match is lazy, so `'a', 'b'` gives two entries and not one run from the first quote to the
  // last. An empty pair of quotes gives an empty string, which is kept.
  return [...text.matchAll(/'(.*?)'/g)].map((m) => m[1]!);
}

/** ISO 8601 date or date-time; anything else (or nothing) is the current time. */
export function parseCatalogueDate(text: string | null | undefined): Date {
  // The fallback is taken at the moment of reading, so a row without a usable date gets a
  // different value each time it is mapped.
  return parseOptionalDate(text) ?? new Date();
}

/** ISO 8601: "Z" or an offset is a UTC time, none a local one; anything else is none. */
export function parseOptionalDate(text: string | null | undefined): Date | undefined {
  return parseIsoDateTime(text);
}

/**
 * Reads a whole number stored as text, and gives 0 for whatever is not one. " 42 " and "+42" give
 * 42; "1.5", "12 MB" and an empty text give 0.
 */
function decimalInt(text: string | null): number {
  if (text === null || !/^\s*[+-]?\d+\s*$/.test(text)) return 0;
  const n = Number(text.trim());
  // Digits beyond 9007199254740991 cannot be held exactly as a number, so they also count as 0
  // instead of being rounded.
  return Number.isSafeInteger(n) ? n : 0;
}

/**
 * What a book shows but its own row does not hold, looked up by the caller. A null name and an
 * absent one both become an empty string in `toBook`.
 */
export interface BookRelations {
  readonly authorName?: string | null;
  readonly narratorName?: string | null;
  readonly sourceName?: string | null;
  readonly categories: readonly string[];
  readonly seriesInfo?: SeriesInfo;
}

/**
 * Turns a NULL column into undefined so that `toLazyBook` can leave the key out; an empty string
 * passes through unchanged.
 */
const optional = (v: string | null): string | undefined => (v === null ? undefined : v);

/** The columns a `Book` is made of: a list need not read a book's description, sizes or PDF. */
export const BOOK_FIELDS = [
  'bookGuid', 'authorGuid', 'dateAdded', 'numDownloads', 'narratorGuid', 'duration', 'bookIdReference', 'oldNarratorGuid',
  'name', 'image', 'verificationStatus', 'sourceGuid', 'sameBookOtherNarrators', 'type',
] as const satisfies readonly (keyof BooksDBData)[];
/**
 * Derived from the list above, so `toBook` cannot read a column that is not named there without a
 * compile error.
 */
export type BookData = Pick<BooksDBData, (typeof BOOK_FIELDS)[number]>;

/**
 * Missing values follow two rules: texts and numbers get a default, while the GUIDs, type and
 * series are left out as keys. The missing reference is -1, as in `shortBook`. A mapped book is
 * never disguised; `disguiseBook` makes such a copy from it.
 */
export function toBook(row: BookData, rel: BookRelations): Book {
  const type = bookTypeFromName(row.type ?? '');
  return {
    name: row.name,
    guid: row.bookGuid,
    thumbnailUrl: row.image ?? '',
    authorName: rel.authorName ?? '',
    ...(row.authorGuid !== null ? { authorGuid: row.authorGuid } : {}),
    verificationStatus: row.verificationStatus ?? '',
    dateAdded: parseCatalogueDate(row.dateAdded),
    narratorName: rel.narratorName ?? '',
    ...(row.narratorGuid !== null ? { narratorGuid: row.narratorGuid } : {}),
    ...(row.oldNarratorGuid !== null ? { oldNarratorGuid: row.oldNarratorGuid } : {}),
    sourceName: rel.sourceName ?? '',
    ...(row.sourceGuid !== null ? { sourceGuid: row.sourceGuid } : {}),
    duration: row.duration ?? 0,
    numDownloads: row.numDownloads ?? 0,
    categories: [...rel.categories],
    sameBookOtherNarrators: convertStringToList(row.sameBookOtherNarrators),
    isDisguised: false,
    bookIdReference: row.bookIdReference ?? -1,
    ...(type !== undefined ? { type } : {}),
    ...(rel.seriesInfo !== undefined ? { seriesInfo: rel.seriesInfo } : {}),
  };
}

/**
 * Needs the full row, because the details lie outside `BOOK_FIELDS`. The four audio sizes are text
 * columns and go through `decimalInt`, whereas the PDF size is used as it is. A NULL link leaves
 * the key out and an empty one is kept; `hasPdf` is false for both.
 */
export function toLazyBook(row: BooksDBData, rel: BookRelations): LazyBook {
  const link = optional(row.pdfLink);
  const notes = optional(row.pdfNotes);
  return {
    ...toBook(row, rel),
    description: row.description ?? '',
    goodReadsUrl: row.goodReadsUrl ?? '',
    size16: decimalInt(row.size16),
    size32: decimalInt(row.size32),
    size64: decimalInt(row.size64),
    size128: decimalInt(row.size128),
    dateUpdated: parseCatalogueDate(row.dateUpdated),
    updateMessage: '',
    newerVersionBookGuid: row.newerVersionBookGuid ?? '',
    pdfInfo: {
      ...(link !== undefined ? { link } : {}),
      size: row.pdfSize ?? 0,
      status: pdfStatusFromText(row.pdfStatus),
      ...(notes !== undefined ? { notes } : {}),
    },
  };
}

/**
 * Leaving `books` out means the series was read without them, while an empty array is kept and
 * means that none were found.
 */
export function toBookSeries(row: BookSeriesDBData, books?: readonly Book[]): BookSeries {
  return {
    guid: row.guid,
    name: row.name,
    status: bookSeriesStatusFromText(row.status),
    ...(row.donationLink !== null ? { donationLink: row.donationLink } : {}),
    ...(books !== undefined ? { books } : {}),
    ...(row.description !== null ? { description: row.description } : {}),
  };
}

export function toCategorySqlEntity(row: CategoriesDBData): CategorySqlEntity {
  return { categoryGuid: row.categoryGuid, name: row.name ?? '' };
}
