/** The progress arithmetic the player applies to a book's stored progress. */
import { DateTime } from '@/core/storage/user/date-time';
import { logger } from '@/core/services/logger/logger';
import type { BookProgress } from './book-progress';

/**
 * Records the latest second of a chapter; the chapter becomes the last listened one after 4 s in
 * it. The start position stays as the record was built (a link, a bookmark, a cloud record).
 */
export function updateChapterProgress(p: BookProgress, chapterIndex: number, seconds: number, nowMs: number): BookProgress {
  const moves = seconds >= 4;
  if (moves && p.lastListenedChapterIndex !== chapterIndex) logger.i(`🔖 Last listened chapter index changed from ${p.lastListenedChapterIndex} to ${chapterIndex}`);
  return {
    ...p,
    chaptersProgress: { ...p.chaptersProgress, [String(chapterIndex)]: seconds },
    ...(moves && { lastListenedChapterIndex: chapterIndex }),
    updatedAt: DateTime.nowUtc(nowMs),
  };
}

export function calculateBookPercentage(p: BookProgress, bookDurationSeconds: number): number {
  if (bookDurationSeconds < 1) {
    logger.w(`Cannot calculate percentage for book ${p.bookGuid}: bookDuration is ${bookDurationSeconds}`);
    return 0;
  }
  const heard = Object.values(p.chaptersProgress).reduce((a, b) => a + b, 0);
  return Math.min(1, Math.max(0, heard / bookDurationSeconds)) * 100;
}

export function withCalculatedPercentage(p: BookProgress, bookDurationSeconds: number): BookProgress {
  return { ...p, progress: calculateBookPercentage(p, bookDurationSeconds) };
}

/** Every chapter heard to within 2 s of its end. */
export function allChaptersCompleted(p: BookProgress, durations: readonly (number | null)[]): boolean {
  if (durations.some((d) => d === null)) {
    logger.w('Provided chapters durations contains null value');
    return false;
  }
  if (durations.length < Object.keys(p.chaptersProgress).length) {
    logger.w(`Received bad chapters durations list ${JSON.stringify(durations)}`);
    return false;
  }
  return durations.every((d, i) => (p.chaptersProgress[String(i)] ?? 0) + 2 >= d!);
}

export function makeBookIsNotCompleted(p: BookProgress, nowMs: number): BookProgress {
  return {
    ...p,
    chaptersProgress: {},
    lastListenedChapterIndex: 0,
    lastListenedChapterProgress: 0,
    progress: 0,
    isCompleted: false,
    updatedAt: DateTime.nowUtc(nowMs),
  };
}

/** A progress made from a bookmark starts at its exact second. */
export function isBookmarkProgress(p: BookProgress | null | undefined): boolean {
  return (p as { readonly isBookmark?: boolean } | null | undefined)?.isBookmark === true;
}

/** Completed at 100 % with the chapter map cleared; the start position and deleted flag stay. */
export function markAsCompleted(p: BookProgress, nowMs: number): BookProgress {
  return { ...p, isCompleted: true, chaptersProgress: {}, progress: 100, lastListenedChapterIndex: 0, updatedAt: DateTime.nowUtc(nowMs) };
}
