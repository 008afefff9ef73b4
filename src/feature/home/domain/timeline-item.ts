import type { Book } from '@/core/storage/catalogue/entities/book';

/**
 * One entry of the continue-listening row. Playlists and routines join it as their own kinds
 * once those features exist; today the row holds books only.
 */
export class BookTimelineItem {
  readonly kind = 'book' as const;
  constructor(readonly book: Book) {}

  get id(): string {
    return this.book.guid;
  }

  /** The sort key: the progress time, or the date added without progress. */
  get activityTimeMs(): number {
    return (this.book.progressInfo?.updatedAt ?? this.book.dateAdded).getTime();
  }

  equals(other: TimelineItem): boolean {
    return other.kind === this.kind && other.id === this.id;
  }
}

export type TimelineItem = BookTimelineItem;

export interface GetContinueListeningItemsParams {
  readonly limit: number;
}
