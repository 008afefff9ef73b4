/*
 * Declares plain readonly record shapes for progress, history, downloads, PDF progress and sync,
 * with builders for two empty records and a text form of listening progress. The sync kinds and
 * the listening types are const arrays from which their union types are derived, so a name added
 * to an array widens its type as well. Nothing here reads a clock or storage: the caller passes
 * the time in, and each builder returns a new object.
 */
import type { DateTime } from './user/date-time';

/**
 * The records that pass through the storage facade, in the shape the facade needs of them.
 * Their owners (history and progress, downloads, PDF, playback, sync) give them their full
 * behaviour; these declarations are what the facade relies on.
 */

/** The ten synced kinds of user data, by name. */
export const SYNC_DATA_TYPES = [
  'favourite',
  'completeBooks',
  'playLists',
  'tags',
  'bookmarks',
  'routine',
  'routineActivity',
  'progress',
  'pdfProgress',
  'experience',
] as const;
export type SyncDataTypes = (typeof SYNC_DATA_TYPES)[number];

/** A book's listening progress; chapter index (decimal text) to whole seconds heard. */
export interface BookProgress {
  readonly bookGuid: string;
  readonly chaptersProgress: Readonly<Record<string, number>>;
  /**
   * Points at a chapter by the same index that keys `chaptersProgress`: with { '0': 120, '3': 45 }
   * an index of 3 goes with a progress of 45.
   */
  readonly lastListenedChapterIndex: number;
  readonly lastListenedChapterProgress: number;
  /** Percent, 0 to 100. */
  readonly progress: number;
  readonly isCompleted: boolean;
  readonly updatedAt: DateTime;
  /**
   * A removed record can stay in its table with this flag set, so code that reads rows has to
   * check it.
   */
  readonly deleted: boolean;
}

/**
 * Each call makes its own chapter map, so two empty records share no object.
 */
export function emptyBookProgress(bookGuid: string, nowUtc: DateTime): BookProgress {
  return {
    bookGuid,
    chaptersProgress: {},
    lastListenedChapterIndex: 0,
    lastListenedChapterProgress: 0,
    progress: 0,
    isCompleted: false,
    updatedAt: nowUtc,
    deleted: false,
  };
}

/**
 * The chapter map goes through JSON.stringify because a template alone would print it as [object
 * Object].
 */
export function bookProgressText(p: BookProgress): string {
  return (
    `BookProgress(bookGuid: ${p.bookGuid}, chaptersProgress: ${JSON.stringify(p.chaptersProgress)}, ` +
    `lastListenedChapterIndex: ${p.lastListenedChapterIndex}, lastListenedChapterProgress: ${p.lastListenedChapterProgress}, ` +
    `progress: ${p.progress}, isCompleted: ${p.isCompleted}, updatedAt: ${p.updatedAt}, deleted: ${p.deleted})`
  );
}

export interface HistoryBook {
  readonly bookGuid: string;
  readonly deleted: boolean;
  readonly updatedAt: DateTime;
}

/**
 * Every field may be missing or null, so readers have to expect undefined as well as null.
 */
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

export interface StoredDownloadedBookInfo {
  readonly bookGuid?: string | null;
  readonly bookName?: string | null;
  readonly folderName?: string | null;
  readonly chapters?: readonly StoredDownloadedChapterInfo[] | null;
  /** Milliseconds since the epoch. */
  readonly dateUpdated?: number | null;
  readonly autoDeleteAfterListen?: boolean | null;
  readonly pdfDownloadInfo?: PdfDownloadInfo | null;
}

export interface DeleteDownloadedChapterParams {
  readonly bookGuid: string;
  /**
   * Matches the chapter's own `number`, not its position in the list: chapter 1 may sit at index
   * 0.
   */
  readonly chapterNumber: number;
}

export type ActiveDownloadStatus = 'active' | 'paused' | 'failed' | 'completed';

export interface ActiveDownload {
  readonly bookGuid: string;
  readonly bookName: string;
  readonly selectedQuality: number;
  readonly selectedChapters: readonly number[];
  readonly completedChapters: readonly number[];
  readonly currentChapterInProgress: number | null;
  readonly totalBytes: number;
  readonly downloadedBytes: number;
  /**
   * `string` absorbs the four named statuses, so the compiler accepts any text here and a switch
   * over the names needs a default branch.
   */
  readonly status: ActiveDownloadStatus | string;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly isLoadedBefore: boolean;
  readonly folderName: string | null;
  readonly bookCoverUrl: string;
  readonly errorMessage: string | null;
  readonly narratorGuid: string;
}

/** The source of the last played book's audio, stored by name. */
export const LISTENING_TYPES = ['streaming', 'localAudioFiles', 'mixed'] as const;
export type ListeningType = (typeof LISTENING_TYPES)[number];

export interface PdfProgressModel {
  readonly currentPage: number;
  readonly progress: number;
  readonly bookGuid: string;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly deleted: boolean;
}

/**
 * Both times are the same `now`, so the record reads as created and last changed at one moment.
 */
export function emptyPdfProgress(bookGuid: string, now: DateTime): PdfProgressModel {
  return { currentPage: 0, progress: 0, bookGuid, createdAt: now, updatedAt: now, deleted: false };
}
