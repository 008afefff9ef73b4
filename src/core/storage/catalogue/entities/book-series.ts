import type { Book } from './book';
import { BookSeriesStatus } from "./catalogue-enums";

/** The member whose name equals the stored text in lower case; incomplete otherwise. */
export function bookSeriesStatusFromText(text: string | null | undefined): BookSeriesStatus {
  const lower = text?.toLowerCase();
  const members = Object.keys(BookSeriesStatus) as BookSeriesStatus[];
  return members.find((s) => s === lower) ?? 'incomplete';
}

export interface BookSeries {
  readonly guid: string;
  readonly name: string;
  readonly status: BookSeriesStatus;
  readonly donationLink?: string;
  /** The series' books in series order; absent when read without them. */
  readonly books?: readonly Book[];
  readonly description?: string;
}

/** Covers of the first two books, in order. */
export function take2BookCovers(series: BookSeries): string[] {
  return (series.books ?? []).slice(0, 2).map((b) => b.thumbnailUrl);
}
