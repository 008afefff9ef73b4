import type { DateTime } from '@/core/storage/user/date-time';

export type ActiveDownloadStatus = 'active' | 'paused' | 'failed' | 'completed';

/** A download in progress (or paused, failed), kept so that it can resume after a restart. */
export interface ActiveDownload {
  readonly bookGuid: string;
  readonly bookName: string;
  readonly selectedQuality: number;
  readonly selectedChapters: readonly number[];
  readonly completedChapters: readonly number[];
  readonly currentChapterInProgress: number | null;
  readonly totalBytes: number;
  readonly downloadedBytes: number;
  readonly status: ActiveDownloadStatus | string;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly isLoadedBefore: boolean;
  readonly folderName: string | null;
  readonly bookCoverUrl: string;
  readonly errorMessage: string | null;
  readonly narratorGuid: string;
}
