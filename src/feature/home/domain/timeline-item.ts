import type { Book } from '@/core/storage/catalogue/entities/book';
import type { PlayListEntity } from '@/feature/play_list/domain/play-list';
import type { Routine } from '@/feature/routines/domain/routine';

/** Two items are the same entry when they are of one kind and have one id. */
abstract class TimelineEntry {
  abstract readonly kind: string;
  abstract readonly id: string;
  /** The sort key of the row, newest first. */
  abstract readonly activityTimeMs: number;

  equals(other: TimelineItem): boolean {
    return other.kind === this.kind && other.id === this.id;
  }
}

/** A book to resume; it carries its progress information. */
export class BookTimelineItem extends TimelineEntry {
  readonly kind = 'book' as const;
  constructor(readonly book: Book) {
    super();
  }

  get id(): string {
    return this.book.guid;
  }

  /** The progress time, or the date added without progress. */
  get activityTimeMs(): number {
    return (this.book.progressInfo?.updatedAt ?? this.book.dateAdded).getTime();
  }
}

export class PlaylistTimelineItem extends TimelineEntry {
  readonly kind = 'playlist' as const;
  constructor(readonly playlist: PlayListEntity) {
    super();
  }

  get id(): string {
    return this.playlist.id;
  }

  get activityTimeMs(): number {
    return this.playlist.updatedAt.millisecondsSinceEpoch;
  }
}

export class RoutineTimelineItem extends TimelineEntry {
  readonly kind = 'routine' as const;
  constructor(readonly routine: Routine) {
    super();
  }

  get id(): string {
    return this.routine.id;
  }

  get activityTimeMs(): number {
    return this.routine.updatedAt.millisecondsSinceEpoch;
  }
}

export type TimelineItem = BookTimelineItem | PlaylistTimelineItem | RoutineTimelineItem;

export interface GetContinueListeningItemsParams {
  readonly limit: number;
}
