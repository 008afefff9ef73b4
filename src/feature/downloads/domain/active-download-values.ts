/*
 * Derives percentages, state checks and changed copies from an active download record. The
 * functions are pure apart from the clock default, and the record passed in is left untouched. The
 * text and the preparing check both build on the same clamped percentage.
 */
import { DateTime } from '@/core/storage/user/date-time';
import type { ActiveDownload, ActiveDownloadStatus } from './active-download';

/** Downloaded bytes as a percentage of the total (a real number, 0..100). */
export function activeDownloadProgress(d: ActiveDownload): number {
  // Without this a total of 0 would give NaN or Infinity.
  if (d.totalBytes === 0) return 0;
  // 50 of 200 bytes gives 25; 210 of 200 would be 105 and is held at 100.
  return Math.min(100, Math.max(0, (d.downloadedBytes / d.totalBytes) * 100));
}

export const isActiveDownload = (d: ActiveDownload) => d.status === 'active';
export const isFailedDownload = (d: ActiveDownload) => d.status === 'failed';
export const canResumeDownload = (d: ActiveDownload) => d.status === 'paused' || d.status === 'failed';

export function remainingChapters(d: ActiveDownload): number[] {
  // Keeps the order of the selection. An empty selection gives an empty list, so the result alone
  // does not tell a whole-book download from one with nothing left.
  return d.selectedChapters.filter((c) => !d.completedChapters.includes(c));
}

/**
 * An absent field keeps the old value. Null clears `errorMessage`, but leaves
 * `currentChapterInProgress` as it was.
 */
export interface ActiveDownloadChanges {
  readonly status?: ActiveDownloadStatus;
  readonly errorMessage?: string | null;
  readonly downloadedBytes?: number;
  readonly currentChapterInProgress?: number | null;
  readonly updatedAt?: DateTime;
}

/** A copy with the given changes; `updatedAt` becomes now unless given. */
export function copyActiveDownload(d: ActiveDownload, changes: ActiveDownloadChanges, nowMs = Date.now()): ActiveDownload {
  return {
    ...d,
    status: changes.status ?? d.status,
    errorMessage: changes.errorMessage !== undefined ? changes.errorMessage : d.errorMessage,
    downloadedBytes: changes.downloadedBytes ?? d.downloadedBytes,
    currentChapterInProgress:
      changes.currentChapterInProgress !== undefined && changes.currentChapterInProgress !== null
        ? changes.currentChapterInProgress
        : d.currentChapterInProgress,
    updatedAt: changes.updatedAt ?? DateTime.now(nowMs),
  };
}

export function activeDownloadText(d: ActiveDownload): string {
  return `progress: ${activeDownloadProgress(d).toFixed(1)}%, status: ${d.status}. `;
}

/** The book page's "processing" control: only while the download runs and nothing arrived yet. */
export function showsPreparingControl(d: ActiveDownload): boolean {
  // A total of 0 bytes also counts as nothing arrived, since the percentage is then 0.
  return isActiveDownload(d) && activeDownloadProgress(d) === 0;
}
