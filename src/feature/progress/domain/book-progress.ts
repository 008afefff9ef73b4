/*
 * Defines the progress record that the store and the sync exchange, with a builder for an unheard
 * book, a text form for the log and the error for a percentage out of range.
 */
import type { DateTime } from '@/core/storage/user/date-time';

/** A book's listening progress; chapter index (decimal text) to whole seconds heard. */
export interface BookProgress {
  readonly bookGuid: string;
  readonly chaptersProgress: Readonly<Record<string, number>>;
  readonly lastListenedChapterIndex: number;
  readonly lastListenedChapterProgress: number;
  /** Percent, 0 to 100. */
  readonly progress: number;
  readonly isCompleted: boolean;
  readonly updatedAt: DateTime;
  readonly deleted: boolean;
}

/**
 * The result is a live record, not a tombstone. The caller supplies the time, which is what a
 * later sync compares.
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

export function bookProgressText(p: BookProgress): string {
  return (
    `BookProgress(bookGuid: ${p.bookGuid}, chaptersProgress: ${JSON.stringify(p.chaptersProgress)}, ` +
    `lastListenedChapterIndex: ${p.lastListenedChapterIndex}, lastListenedChapterProgress: ${p.lastListenedChapterProgress}, ` +
    `progress: ${p.progress}, isCompleted: ${p.isCompleted}, updatedAt: ${p.updatedAt}, deleted: ${p.deleted})`
  );
}

/** A progress percentage outside 0 to 100, refused before anything is written. */
export class ProgressRangeError extends RangeError {
  constructor(readonly invalidValue: number) {
    super(`Invalid argument(s) (progress): ${invalidValue}`);
    // The name differs from the class, so logs show "ArgumentError"; test for this error with
    // `instanceof`.
    this.name = 'ArgumentError';
  }
}
