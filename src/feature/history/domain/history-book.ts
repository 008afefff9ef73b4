import type { DateTime } from '@/core/storage/user/date-time';

/** A book in the listening history; a soft-deleted one stays as a row. */
export interface HistoryBook {
  readonly bookGuid: string;
  readonly deleted: boolean;
  readonly updatedAt: DateTime;
}
